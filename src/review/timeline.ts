// What happened on one client link, newest first: created, opened, sent, versions published, signed
// off, and every note, pick, favourite, comment and decision that came back. Reads only what it is
// given and writes nothing.
import type { Approval, Comment, Selection, Share } from '../catalogue/common/clientLinks';

export type ShareTimelineKind =
  | 'created' | 'view' | 'submit' | 'published' | 'signed' | 'note' | 'select' | 'unselect' | 'fav'
  | 'replace' | 'reply' | 'comment' | 'approve' | 'changes' | 'download' | 'create';

/**
 * One line of the timeline. The optional ids name the photo, spread or link it concerns; who is
 * missing where no person is recorded for the event.
 */
export interface ShareTimelineEntry {
  id: string;
  at: number;
  kind: ShareTimelineKind;
  text: string;
  who?: string;
  shareId?: string;
  assetId?: string;
  spreadId?: string;
}

/**
 * The lists may hold records of other links and albums, since shareTimeline filters them itself.
 * The two lookups supply the photo names and spread numbers used in the texts.
 */
export interface ShareTimelineContext {
  selections: readonly Selection[];
  comments: readonly Comment[];
  approvals: readonly Approval[];
  assetName: (assetId: string) => string;
  spreadNo: (spreadId: string | null | undefined) => number | string;
}

const quoted = (text: string | undefined) => `“${text ?? ''}”`;
const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;
/**
 * A missing time becomes 0, which keeps the sort comparable and puts the entry behind those with a
 * later time.
 */
const at = (t: unknown) => (typeof t === 'number' ? t : 0);

/**
 * Turns a row into exactly one entry, in order of precedence: note, pick, favourite, removal. An
 * unselected row is a favourite only if some value in favs is true, so { rv_1: false } still reads
 * as a removal. The text stays empty here and is filled in by the caller.
 */
function selectionEntry(row: Selection): ShareTimelineEntry {
  const photo = { at: at(row.updatedAt), assetId: row.assetId };
  return row.note
    ? { ...photo, id: `n_${row.id}`, kind: 'note', who: row.by, text: '' }
    : row.selected || !Object.values(row.favs ?? {}).some(Boolean)
      ? { ...photo, id: row.id, kind: row.selected ? 'select' : 'unselect', who: row.by, text: '' }
      : { ...photo, id: `f_${row.id}`, kind: 'fav', text: '' };
}

/**
 * Relies on the kind chosen by selectionEntry: whatever is not a note, pick or removal is worded
 * as a favourite.
 */
function selectionText(entry: ShareTimelineEntry, row: Selection, photo: string): string {
  if (entry.kind === 'note') return `Note on ${photo}: ${quoted(row.note)}`;
  if (entry.kind === 'select') return `Added ${photo} to the album`;
  if (entry.kind === 'unselect') return `Removed ${photo} from the album`;
  return `★ Favourited ${photo}`;
}

/**
 * A request is tested before the parent, so a replacement asked for inside a reply thread is still
 * shown as a replacement, with the requested photo as its assetId.
 */
function commentEntry(c: Comment, spreadNo: ShareTimelineContext['spreadNo']): ShareTimelineEntry {
  const spread = spreadNo(c.spreadId);
  const base = { id: c.id, at: at(c.createdAt), who: c.author?.name, spreadId: c.spreadId };
  if (c.request) return { ...base, kind: 'replace', text: `Asked to replace a photo on spread ${spread}`, assetId: c.request.toAssetId };
  if (c.parentId) return { ...base, kind: 'reply', text: `Replied on spread ${spread}: ${quoted(c.text)}` };
  return { ...base, kind: 'comment', text: `Commented on spread ${spread}: ${quoted(c.text)}` };
}

/**
 * Without a spread the decision concerns the whole album and names its version. Any decision other
 * than approved is worded as a request for changes.
 */
function approvalEntry(a: Approval, spreadNo: ShareTimelineContext['spreadNo']): ShareTimelineEntry {
  const target = a.spreadId ? `spread ${spreadNo(a.spreadId)}` : `the album (v${a.version ?? ''})`;
  const approved = a.decision === 'approved';
  const text = `${approved ? 'Approved' : 'Requested changes to'} ${target}${a.note ? ` — ${quoted(a.note)}` : ''}`;
  return { id: a.id, at: at(a.createdAt), kind: approved ? 'approve' : 'changes', who: a.by, text, ...(a.spreadId ? { spreadId: a.spreadId } : {}) };
}

/** Every event of a link, newest first; entries at the same time keep the order they were gathered in. */
export function shareTimeline(share: Share, ctx: ShareTimelineContext): ShareTimelineEntry[] {
  const out: ShareTimelineEntry[] = [{ id: 'created', at: at(share.createdAt), kind: 'created', text: 'Link created', shareId: share.id }];
  const stats = share.stats ?? { views: 0, selections: 0, downloads: 0 };
  // The entry depends on the time of the last opening, not on the view count, because it needs a
  // date. Repeated openings share this single line: 4 views give "4 views so far".
  if (stats.lastViewedAt) {
    out.push({ id: 'view', at: stats.lastViewedAt, kind: 'view', text: `Opened the link · ${plural(stats.views ?? 0, 'view', 'views')} so far` });
  }
  const sub = share.submitted;
  if (sub) {
    out.push({ id: 'submit', at: at(sub.at), kind: 'submit', who: sub.by, text: `Sent their selection — ${sub.count ?? 0} photos${sub.note ? ` · ${quoted(sub.note)}` : ''}` });
  }
  for (const v of share.versions ?? []) {
    out.push({ id: `v${v.version}`, at: at(v.at), kind: 'published', text: `Published album v${v.version}${v.note ? ` — ${v.note}` : ''}` });
  }
  if (share.approved) {
    out.push({ id: 'signed', at: at(share.approved.at), kind: 'signed', who: share.approved.by, text: `Approved album v${share.approved.version ?? ''} for printing (approval record)` });
  }
  for (const row of ctx.selections) {
    // Rows of other links must be dropped here, as the context list isn't limited to this one.
    if (row.shareId !== share.id) continue;
    const entry = selectionEntry(row);
    // text comes after the spread so that it replaces the empty placeholder.
    out.push({ ...entry, text: selectionText(entry, row, ctx.assetName(row.assetId)) });
  }
  // Comments and decisions are tied to an album, not to a link, so they are matched by albumId and
  // only for proof links. Of the comments just those with the client role pass, which leaves the
  // studio's own replies out.
  if (share.kind === 'album-proof') {
    for (const c of ctx.comments) if (c.albumId === share.albumId && c.author?.role === 'client') out.push(commentEntry(c, ctx.spreadNo));
    // The e-signed whole-album approval is told once, from the link's own record above.
    for (const a of ctx.approvals) if (a.albumId === share.albumId && (a.spreadId || !a.esign)) out.push(approvalEntry(a, ctx.spreadNo));
  }
  // The counters carry no time of their own, so downloads and posts borrow the last opening, or
  // the last change of the link if no opening is recorded.
  const lastSeen = stats.lastViewedAt ?? at(share.updatedAt);
  // A zero or missing counter adds no entry.
  if (stats.downloads) out.push({ id: 'dl', at: lastSeen, kind: 'download', text: `${plural(stats.downloads, 'photo', 'photos')} downloaded` });
  if (stats.creations) out.push({ id: 'cr', at: lastSeen, kind: 'create', text: `${plural(stats.creations, 'post', 'posts')} created with Create & share` });
  // The gathering index breaks ties, so the order of the pushes above is part of the result:
  // created and view both at 100 come out in that order. The index is removed again at the end.
  return out.map((e, i) => ({ e, i })).sort((a, b) => b.e.at - a.e.at || a.i - b.i).map(({ e }) => e);
}
