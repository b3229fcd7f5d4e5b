// The client's part of a project's stages, for the chips of the stage navigation and the project
// overview: where the latest selection link stands, how many client-picked photos wait for
// retouch, and whether the latest album proof is approved.
import type { CatalogueRecord } from '../catalogue/common/ops';

export type StageTone = 'client' | 'done' | 'warn' | 'neutral';

export interface StageStatus {
  tone: StageTone;
  label: string;
}

export type ClientStatus = Partial<Record<'selection' | 'retouch' | 'approval', StageStatus>>;

export interface ShareRow extends CatalogueRecord {
  kind?: string;
  draft?: boolean | null;
  projectId?: string;
  submitted?: { count?: number } | null;
  stats?: { selections?: number };
  settings?: { maxSelections?: number; deadline?: number | string | null };
  approved?: object | boolean | null;
  albumVersion?: number;
}

export interface StatusAsset extends CatalogueRecord {
  kind?: string;
  projectId?: string;
  tags?: string[];
  edit?: Record<string, unknown> | null;
  retouch?: { ops?: unknown[] } | null;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** Edited when its develop settings hold a field or it has retouch operations. */
export function defaultIsEdited(asset: StatusAsset): boolean {
  return Object.keys(asset.edit ?? {}).length > 0 || (asset.retouch?.ops?.length ?? 0) > 0;
}

function latest(links: ShareRow[], kind: string): ShareRow | undefined {
  let best: ShareRow | undefined;
  for (const l of links) if (l.kind === kind && (!best || (l.createdAt ?? 0) > (best.createdAt ?? 0))) best = l;
  return best;
}

export function projectClientStatus(
  projectId: string,
  shares: readonly ShareRow[],
  assets: readonly StatusAsset[],
  options: { now?: number; isEdited?: (a: StatusAsset) => boolean } = {},
): ClientStatus {
  const now = options.now ?? Date.now();
  const isEdited = options.isEdited ?? defaultIsEdited;
  const mine = (p: string | undefined) => !p || p === projectId;
  const links = shares.filter((s) => !s.draft && !s._deleted && mine(s.projectId));
  const out: ClientStatus = {};

  const sel = latest(links, 'selection');
  if (sel) {
    if (sel.submitted) out.selection = { tone: 'done', label: `${sel.submitted.count ?? 0} chosen` };
    else {
      const n = sel.stats?.selections ?? 0;
      const max = sel.settings?.maxSelections;
      const base = `Client · ${max ? `${n}/${max}` : n}`;
      const deadline = sel.settings?.deadline;
      const due = deadline === undefined || deadline === null || deadline === '' ? undefined : new Date(deadline);
      if (due && !Number.isNaN(due.getTime()) && due.getTime() < now) out.selection = { tone: 'warn', label: `${base} · overdue` };
      else if (due && !Number.isNaN(due.getTime())) out.selection = { tone: 'client', label: `${base} · due ${due.getDate()} ${MONTHS[due.getMonth()]}` };
      else out.selection = { tone: 'client', label: base };
    }
  }

  const toDo = assets.filter((a) => !a._deleted && a.kind !== 'video' && mine(a.projectId) && a.tags?.includes('client-pick') && !isEdited(a)).length;
  if (toDo > 0) out.retouch = { tone: 'neutral', label: `${toDo} to do` };

  const proof = latest(links, 'album-proof');
  if (proof) out.approval = proof.approved ? { tone: 'done', label: 'Approved' } : { tone: 'client', label: `Client · v${proof.albumVersion ?? 1}` };
  return out;
}

/** Who holds a stage: the client while it waits on them, else the studio. */
export function stageTurn(status: StageStatus | null | undefined): 'Client' | 'Studio' {
  return status && (status.tone === 'client' || status.tone === 'warn') && status.label.startsWith('Client') ? 'Client' : 'Studio';
}

/** "14 February": the day and the full month name; empty without a date rather than the epoch's. */
export function formatDayMonth(time: number | null | undefined): string {
  if (time === null || time === undefined || !Number.isFinite(time)) return '';
  return new Date(time).toLocaleDateString('en-IN', { day: 'numeric', month: 'long' });
}
