// Client choices on review links (the `selections` rows) and the rules of the fixes clients ask for
// on the photos they chose: the fix vocabulary, the status order and the merge of a photo's
// requests over several clients and links. Pure; the studio's actions on them are in selectionActions.

import type { FixStatus, RescueRejects, Selection } from './common/clientLinks';

export type { FixStatus, RescueRejects, Selection, SelectionFix } from './common/clientLinks';

export const fixKinds = [
  'open-eyes', 'close-mouth', 'smile', 'remove-object', 'remove-person', 'brighten', 'skin', 'crop', 'bw', 'colour', 'other',
] as const;
export type FixKind = (typeof fixKinds)[number];

export const fixKindLabels: Record<FixKind, string> = {
  'open-eyes': 'Open eyes',
  'close-mouth': 'Close mouth',
  smile: 'Add a smile',
  'remove-object': 'Remove something',
  'remove-person': 'Remove someone',
  brighten: 'Brighten',
  skin: 'Smooth skin',
  crop: 'Crop',
  bw: 'Make B&W',
  colour: 'Colour',
  other: 'Other',
};

/** The reactions a client can leave on a photo, in the order offered. */
export const reactionEmojis = ['😍', '🔥', '👏', '🥰', '😂'] as const;

/** Issues a retouch can fix, so a photo the AI rejected only for them may still go to the client. */
export const cosmeticIssues: readonly string[] = [
  'eyes-closed', 'half-blink', 'underexposed', 'overexposed', 'low-contrast', 'tilted', 'looking-away', 'face-cut', 'noisy', 'duplicate',
];
/** Issues no retouch fixes. */
export const blurIssues: readonly string[] = ['blur', 'motion-blur', 'missed-focus', 'face-blur', 'no-subject'];

/**
 * Whether a photo the AI rejected may still be shown to clients on a link that rescues rejects:
 * never one a person rejected; with `minor`, only when every issue is cosmetic (none counts too).
 */
export function canRescueReject(photo: FixPhoto, includeRejects: RescueRejects | null | undefined): boolean {
  if (!includeRejects || includeRejects === 'none') return false;
  const cull = photo.cull;
  const byUser = cull?.flag === 'reject' && cull.by === 'user';
  const byAi = cull?.ai?.flag === 'reject' || (cull?.flag === 'reject' && cull.by === 'ai');
  if (!byAi || byUser) return false;
  if (includeRejects === 'all') return true;
  const issues = photo.analysis?.issues ?? [];
  if (issues.some((i) => blurIssues.includes(i))) return false;
  return issues.every((i) => cosmeticIssues.includes(i));
}

const kindOfIssue: Record<string, FixKind> = {
  'eyes-closed': 'open-eyes', 'half-blink': 'open-eyes', underexposed: 'brighten', 'low-contrast': 'brighten', overexposed: 'colour', tilted: 'crop', 'face-cut': 'crop',
};

/** The fixes an analysis suggests, in the order its issues name them, each once. */
export function fixKindsForIssues(issues: readonly string[]): FixKind[] {
  const out: FixKind[] = [];
  for (const issue of issues) {
    const kind = kindOfIssue[issue];
    if (kind && !out.includes(kind)) out.push(kind);
  }
  return out;
}

/** The requests that ask for each kind, kinds in their fixed order, those nobody asked for left out. */
export function groupFixesByKind<R extends Pick<FixRequest, 'kinds'>>(requests: readonly R[]): Array<{ kind: FixKind; items: R[] }> {
  return fixKinds.map((kind) => ({ kind, items: requests.filter((r) => r.kinds.includes(kind)) })).filter((g) => g.items.length > 0);
}

export const fixStatusOrder: Record<FixStatus, number> = { open: 0, 'in-progress': 1, done: 2, declined: 3 };

export function isOpenFixStatus(status: string | null | undefined): boolean {
  return status === 'open' || status === 'in-progress';
}

/** The fields of a photo these rules read. */
export interface FixPhoto {
  id: string;
  cull?: { flag?: string; by?: string; ai?: { flag?: string } | null } | null;
  analysis?: { issues?: readonly string[] } | null;
}

/** Flagged reject, or the AI suggests reject. */
export function isRejectedAsset(photo: FixPhoto | null | undefined): boolean {
  return photo?.cull?.flag === 'reject' || photo?.cull?.ai?.flag === 'reject';
}

/** One photo's requests merged over its rows. */
export interface FixRequest {
  assetId: string;
  /** Union, in order of first appearance. */
  kinds: string[];
  notes: string[];
  reviewers: string[];
  /** The least advanced status over the rows. */
  status: FixStatus;
  /** Latest request time; 0 when none. */
  at: number;
  wasRejected: boolean;
  aiIssues: string[];
  rowIds: string[];
  shareIds: string[];
  fixedAt?: number;
  fixNote?: string;
}

function statusOf(row: Selection): FixStatus {
  return row.fixStatus && Object.hasOwn(fixStatusOrder, row.fixStatus) ? row.fixStatus : 'open';
}

function pushNew<T>(list: T[], value: T | undefined | null | ''): void {
  if (value !== undefined && value !== null && value !== '' && !list.includes(value)) list.push(value);
}

/** The merged fix requests, one per photo with a selected row asking for fix kinds; rejected photos first, then status, then newest. */
export function collectFixRequests(
  rows: Iterable<Selection>, photos: ReadonlyMap<string, FixPhoto> | readonly FixPhoto[],
): FixRequest[] {
  const byId = Array.isArray(photos) ? new Map(photos.map((p) => [p.id, p])) : (photos as ReadonlyMap<string, FixPhoto>);
  const out = new Map<string, FixRequest>();
  for (const row of rows) {
    const kinds = row.fix?.kinds;
    if (!row.selected || !row.fix || !Array.isArray(kinds) || kinds.length === 0) continue;
    let req = out.get(row.assetId);
    const status = statusOf(row);
    if (!req) {
      const photo = byId.get(row.assetId);
      req = {
        assetId: row.assetId, kinds: [], notes: [], reviewers: [], status, at: 0,
        wasRejected: isRejectedAsset(photo), aiIssues: [...(photo?.analysis?.issues ?? [])], rowIds: [], shareIds: [],
      };
      out.set(row.assetId, req);
    } else if (fixStatusOrder[status] < fixStatusOrder[req.status]) req.status = status;
    for (const k of kinds) pushNew(req.kinds, k);
    pushNew(req.notes, row.fix.note);
    pushNew(req.reviewers, row.fix.by || row.by);
    if (typeof row.fix.at === 'number' && row.fix.at > req.at) req.at = row.fix.at;
    if (typeof row.fixedAt === 'number' && (req.fixedAt === undefined || row.fixedAt > req.fixedAt)) req.fixedAt = row.fixedAt;
    if (row.fixNote) req.fixNote = row.fixNote;
    req.rowIds.push(row.id);
    pushNew(req.shareIds, row.shareId);
  }
  return [...out.values()].sort(
    (a, b) => Number(b.wasRejected) - Number(a.wasRejected) || fixStatusOrder[a.status] - fixStatusOrder[b.status] || b.at - a.at,
  );
}

export function fixKindLabel(kind: string): string {
  const label = (fixKindLabels as Record<string, string>)[kind];
  if (label) return label;
  const text = kind.replace(/-/g, ' ');
  return text.charAt(0).toUpperCase() + text.slice(1);
}

export type RetouchTool = 'expression' | 'remove' | 'develop' | 'portrait' | 'crop';

const toolOfKind: Record<string, RetouchTool> = {
  'open-eyes': 'expression', 'close-mouth': 'expression', smile: 'expression',
  'remove-object': 'remove', 'remove-person': 'remove',
  brighten: 'develop', colour: 'develop', bw: 'develop',
  skin: 'portrait', crop: 'crop',
};

export function retouchToolForFixKinds(kinds: readonly string[]): RetouchTool {
  for (const k of kinds) if (Object.hasOwn(toolOfKind, k)) return toolOfKind[k];
  return 'develop';
}

export interface FixFace {
  area?: number;
  eyesOpen?: number;
  smile?: number;
}

/** The face a fix is about: among faces at least 0.12 of the largest, the least open eyes or smile; −1 when unsure. */
export function faceForFix(kinds: readonly string[], faces: readonly FixFace[] | null | undefined): number {
  if (!faces || faces.length === 0) return -1;
  const largest = Math.max(...faces.map((f) => f.area ?? 0));
  const candidates = faces.map((f, i) => ({ f, i })).filter(({ f }) => (f.area ?? 0) >= 0.12 * largest);
  const lowest = (value: (f: FixFace) => number) => {
    let best = candidates[0];
    for (const c of candidates) if (value(c.f) < value(best.f)) best = c;
    return best.i;
  };
  if (kinds.includes('open-eyes')) return lowest((f) => f.eyesOpen ?? 1);
  if (kinds.includes('smile')) return lowest((f) => f.smile ?? 0);
  return candidates.length === 1 ? candidates[0].i : -1;
}
