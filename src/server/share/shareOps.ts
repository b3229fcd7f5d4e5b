// What a client may write through its link, operation by operation: only the rows a client makes
// (its photo choices, album comments and approvals), only rows of its own link, only the fields a
// client owns, never a deletion. Each refusal is a sentence; an accepted operation leaves as the
// change the service logs for the client, with the project taken from the link.
//
// A client's `put` is logged as a `set` of its fields: a whole-record write would wipe the fields
// the studio keeps on the same row (a photo's fix status, a comment's resolution).
import type { CatalogueRecord } from '../shared';
import { checkOp } from '../shared';
import type { ServerChange } from '../sync/syncService';
import { isTableName } from '../sync/pushCheck';

/** The link as these checks read it (a `shares` row). */
export interface ClientLink {
  id: string;
  projectId: string;
  kind: string;
  albumId?: string;
  submitted?: { at?: number; by?: string } | null;
  approved?: unknown;
  settings?: { changeWindowHours?: unknown };
}

/** What the checks need to know of the rows an operation touches. */
export interface ClientOpContext {
  link: ClientLink;
  now: number;
  /** The stored row the operation writes, if there is one. */
  existing: CatalogueRecord | null;
  /** Whether the photo of a selection is one of the link's project (and on its list, when it has one). */
  offersAsset: (assetId: string) => boolean;
}

export type ClientOpVerdict = { ok: true; id: string; change: ServerChange } | { ok: false; id: string; reason: string };

const CLIENT_FIELDS: Readonly<Record<string, readonly string[]>> = {
  selections: ['selected', 'note', 'by', 'reviewerId', 'favs', 'reactions', 'fix', 'createdAt', 'updatedAt'],
  comments: ['spreadId', 'version', 'x', 'y', 'text', 'author', 'parentId', 'request', 'createdAt', 'updatedAt'],
  approvals: ['spreadId', 'version', 'decision', 'by', 'note', 'esign', 'createdAt', 'updatedAt'],
};
/** Fields that name the row's place; a client may repeat them but not change them. */
const PLACE_FIELDS = ['id', 'projectId', 'shareId', 'assetId', 'albumId'];
const ROW_PREFIX: Readonly<Record<string, string>> = { comments: 'cmt_', approvals: 'apv_' };
const OP_ID_RE = /^op_[A-Za-z0-9_-]{4,60}$/;

/** A client's own words on a row: plain text, each field within its bound. */
const TEXT_BOUNDS: Readonly<Record<string, number>> = { text: 2000, note: 2000, by: 60, 'author.name': 60, 'esign.name': 80 };

function textRefusal(data: Record<string, unknown>): string | null {
  const flat: Record<string, unknown> = { ...data };
  for (const k of ['author', 'esign'] as const) {
    const v = data[k];
    if (v && typeof v === 'object') flat[`${k}.name`] = (v as { name?: unknown }).name;
  }
  for (const [field, max] of Object.entries(TEXT_BOUNDS)) {
    const v = flat[field];
    if (v === undefined || v === null) continue;
    if (typeof v !== 'string') return `The field "${field}" is text.`;
    if (v.length > max) return field === 'text' ? 'A comment is at most 2,000 characters.' : `The field "${field}" is at most ${max.toLocaleString('en-GB')} characters.`;
  }
  return null;
}
const ROW_PART_RE = /^[A-Za-z0-9_-]{1,100}$/;

export const clientTables: readonly string[] = Object.keys(CLIENT_FIELDS);

/** Whether a selection link's submission still stands, so its choices are final. */
export function selectionLocked(link: ClientLink, now: number): boolean {
  const sub = link.submitted;
  if (!sub) return false;
  const hours = link.settings?.changeWindowHours;
  const open = sub.by !== 'studio' && typeof hours === 'number' && Number.isFinite(hours) && hours > 0 && typeof sub.at === 'number' && now < sub.at + hours * 3_600_000;
  return !open;
}

const positiveWhole = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? Math.floor(v) : null);

/**
 * The most photos a link lets its client select: its `maxSelections` (a positive number, rounded
 * down), unless a price per extra photo is set (then more may be chosen and paid for); null for no limit.
 */
export function selectionLimit(settings: unknown): number | null {
  const { maxSelections, extraPhotoPrice } = (settings ?? {}) as { maxSelections?: unknown; extraPhotoPrice?: unknown };
  const sold = typeof extraPhotoPrice === 'number' && Number.isFinite(extraPhotoPrice) && extraPhotoPrice > 0;
  return sold ? null : positiveWhole(maxSelections);
}

/**
 * The selected photos of one link counted as a batch of choices goes by, overall and per moment,
 * against the link's maximum and its sections' maximums (a section's holds even when extra photos
 * are sold). `refusal` gives the reason a further choice is refused, or null.
 */
export function selectionCounter(settings: unknown) {
  const max = selectionLimit(settings);
  const sections = (settings as { sections?: unknown } | undefined)?.sections;
  const sectionMax = new Map<string, number>();
  if (Array.isArray(sections)) {
    for (const sec of sections as Array<{ momentId?: unknown; max?: unknown }>) {
      const m = positiveWhole(sec?.max);
      if (typeof sec?.momentId === 'string' && m !== null && !sectionMax.has(sec.momentId)) sectionMax.set(sec.momentId, m);
    }
  }
  const chosen = new Map<string, string | undefined>();
  return {
    /** Whether any maximum applies, so the stored choices need counting. */
    any: max !== null || sectionMax.size > 0,
    add: (rowId: string, momentId: string | undefined) => void chosen.set(rowId, momentId),
    remove: (rowId: string) => void chosen.delete(rowId),
    refusal(rowId: string, momentId: string | undefined): string | null {
      if (chosen.has(rowId)) return null;
      if (max !== null && chosen.size >= max) return 'selection limit reached';
      const cap = momentId === undefined ? undefined : sectionMax.get(momentId);
      if (cap !== undefined && [...chosen.values()].filter((m) => m === momentId).length >= cap) return 'section limit reached';
      return null;
    },
  };
}

/** A decision that approves the whole album version (no spread named). */
export const wholeApproval = (data: Record<string, unknown>) => data.decision === 'approved' && (data.spreadId === undefined || data.spreadId === null || data.spreadId === '');

const signed = (esign: unknown) => {
  const e = (esign ?? {}) as { name?: unknown; agreed?: unknown };
  return e.agreed === true && typeof e.name === 'string' && e.name.trim().length >= 2;
};

/** The row's own fields as the link places it (what the client may not choose). */
function placeOf(table: string, rowId: string, link: ClientLink): Record<string, string> | string {
  if (table === 'selections') {
    const prefix = `sel_${link.id}_`;
    const assetId = rowId.startsWith(prefix) ? rowId.slice(prefix.length) : '';
    if (!ROW_PART_RE.test(assetId)) return 'This photo choice belongs to another link.';
    return { id: rowId, projectId: link.projectId, shareId: link.id, assetId };
  }
  if (link.kind !== 'album-proof' || !link.albumId) return 'Album comments and approvals are taken only on an album proof link.';
  const prefix = ROW_PREFIX[table];
  if (!rowId.startsWith(prefix) || !ROW_PART_RE.test(rowId.slice(prefix.length))) return `This is not a ${table === 'comments' ? 'comment' : 'approval'} id.`;
  return { id: rowId, projectId: link.projectId, albumId: link.albumId };
}

/** Checks one operation a client sent; the change to log, or why nothing of it is written. */
export function checkClientOp(value: unknown, ctx: ClientOpContext): ClientOpVerdict {
  const rawId = (value as { id?: unknown } | null)?.id;
  const id = typeof rawId === 'string' ? rawId.slice(0, 100) : '';
  const refuse = (reason: string): ClientOpVerdict => ({ ok: false, id, reason });
  const shaped = checkOp(value, isTableName);
  if (!shaped.ok) return refuse(`This change is malformed: ${shaped.reason}.`);
  const op = shaped.op;
  const fields = CLIENT_FIELDS[op.table];
  if (!fields) return refuse(`A client cannot write ${op.table}.`);
  if (op.kind === 'del') return refuse('A client cannot delete anything.');
  const place = placeOf(op.table, op.rowId, ctx.link);
  if (typeof place === 'string') return refuse(place);

  const data: Record<string, unknown> = {};
  for (const [path, v] of Object.entries(op.data)) {
    const first = path.split('.')[0];
    if (PLACE_FIELDS.includes(first)) {
      if (path !== first || (first in place && v !== place[first])) return refuse(`The field "${first}" of this row is set by the link.`);
      continue;
    }
    if (!fields.includes(first)) return refuse(`The field "${first}" of ${op.table} is not the client’s to write.`);
    if (first === 'by' && v === 'studio') return refuse('A client cannot write as the studio.');
    data[path] = v;
  }

  const tooLong = textRefusal(data);
  if (tooLong) return refuse(tooLong);

  const existing = ctx.existing;
  if (existing && !existing._deleted) {
    const own = Object.entries(place).every(([k, v]) => k === 'id' || existing[k] === undefined || existing[k] === v);
    if (!own) return refuse('This row belongs to another link.');
  }
  if (op.table === 'selections') {
    if (!ctx.offersAsset(place.assetId)) return refuse('This photo is not part of this link.');
    if ('selected' in data && selectionLocked(ctx.link, ctx.now)) return refuse('selection already submitted');
  } else {
    const author = data.author as { role?: unknown } | undefined;
    if ('author' in data && author?.role !== 'client') return refuse('A client writes comments as a client.');
    if (Object.keys(data).some((p) => p.startsWith('author.'))) return refuse('A client writes comments as a client.');
    const existingAuthor = existing?.author as { role?: unknown } | undefined;
    if (op.table === 'comments' && existing && existingAuthor?.role !== 'client') return refuse('A client cannot change the studio’s comments.');
    if (op.table === 'approvals' && 'decision' in data && data.decision !== 'approved' && data.decision !== 'changes') {
      return refuse('An approval’s decision is "approved" or "changes".');
    }
    if (ctx.link.approved && op.table === 'approvals') return refuse('This album is already approved.');
    if (op.table === 'approvals' && wholeApproval(data) && !signed(data.esign)) return refuse('Type your full name and tick the box to approve the album.');
  }
  if (!existing || existing._deleted) Object.assign(data, place);
  else data.projectId = ctx.link.projectId;
  return {
    ok: true,
    id,
    change: {
      table: op.table, rowId: op.rowId, projectId: ctx.link.projectId, kind: 'set', data,
      ...(OP_ID_RE.test(op.id) ? { opId: op.id } : {}),
    },
  };
}
