// Near-duplicates by perceptual hash and the photos the compare view shows for the focused photo.
import type { PhotoGroup, PhotoGroupKind } from '../../analysis/grouping/grouping';
import { shotTimeOf, type CullPhoto } from '../cullState';
import { rankComparator } from '../ranking';
import { hashSimilarity } from '../../common/pictureHash';

export interface SimilarOptions {
  windowMs?: number;
  threshold?: number;
  limit?: number;
}

/** First position whose shot time is not earlier than `t`; the pool is sorted by shot time. */
function lowerBound(pool: readonly CullPhoto[], t: number): number {
  let lo = 0;
  let hi = pool.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (shotTimeOf(pool[mid]) < t) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * Photos within the window either side (both bounds inclusive) whose hash is at least `threshold`
 * similar, most similar first. Only the window is scanned, found by binary search over the pool.
 */
export function findSimilarByHash<T extends CullPhoto>(photo: CullPhoto, pool: readonly T[], options: SimilarOptions = {}): T[] {
  const { windowMs = 90_000, threshold = 0.8, limit = 40 } = options;
  const hash = photo.analysis?.hash;
  if (!hash) return [];
  const t = shotTimeOf(photo);
  const found: Array<{ p: T; s: number }> = [];
  const consider = (c: T) => {
    if (c.id === photo.id) return;
    const s = hashSimilarity(hash, c.analysis?.hash);
    if (s !== undefined && s >= threshold) found.push({ p: c, s });
  };
  const start = lowerBound(pool, t);
  for (let i = start; i < pool.length && shotTimeOf(pool[i]) <= t + windowMs; i++) consider(pool[i]);
  for (let i = start - 1; i >= 0 && t <= shotTimeOf(pool[i]) + windowMs; i--) consider(pool[i]);
  found.sort((x, y) => y.s - x.s);
  return found.slice(0, limit).map((f) => f.p);
}

export type CompareSource = 'selection' | PhotoGroupKind | 'near-duplicates' | 'neighbours';

export const groupSourceLabels: Record<CompareSource, string> = {
  selection: 'Selection',
  burst: 'Burst',
  similar: 'Similar frames',
  manual: 'Group',
  'near-duplicates': 'Near-duplicates',
  neighbours: 'Neighbouring frames',
};

export interface CompareSet {
  source: CompareSource;
  ids: string[];
  groupId?: string;
}

export interface CompareSetOptions {
  selected?: readonly string[];
  focusId?: string | null;
  get: (id: string) => CullPhoto | undefined;
  groupOf: (groupId: string) => PhotoGroup | undefined;
  /** Photos sorted by shot time. */
  pool: readonly CullPhoto[];
  /** Grid order (ids). */
  order: readonly string[];
  hidden?: (p: CullPhoto) => boolean;
  max?: number;
}

/** The compare set of the focus: a selection, the focus's group, its near-duplicates, or its neighbours. */
export function compareSetFor(o: CompareSetOptions): CompareSet {
  const max = o.max ?? 60;
  const visible = (p: CullPhoto | undefined): p is CullPhoto => !!p && !o.hidden?.(p);
  const take = (photos: CullPhoto[], bestId?: string | null) => [...photos].sort(rankComparator(bestId)).slice(0, max).map((p) => p.id);

  if (o.selected && o.selected.length >= 2) {
    const photos = o.selected.map(o.get).filter(visible);
    const gid = photos[0]?.groupId;
    const group = gid && photos.every((p) => p.groupId === gid) ? o.groupOf(gid) : undefined;
    return { source: 'selection', ids: take(photos, group?.bestId), ...(group ? { groupId: group.id } : {}) };
  }
  const focus = o.focusId ? o.get(o.focusId) : undefined;
  if (!focus) return { source: 'neighbours', ids: [] };

  const group = focus.groupId ? o.groupOf(focus.groupId) : undefined;
  if (group && group.assetIds.length >= 2) {
    const members = group.assetIds.map(o.get).filter(visible);
    if (members.length >= 2) return { source: group.kind, ids: take(members, group.bestId), groupId: group.id };
  }

  const dups = findSimilarByHash(focus, o.pool).filter((p) => visible(p) && (!p.groupId || p.groupId !== focus.groupId));
  if (dups.length > 0) return { source: 'near-duplicates', ids: take([focus, ...dups]) };

  const at = o.order.indexOf(focus.id);
  let ids: string[];
  if (at < 0) ids = [focus.id];
  else if (at === o.order.length - 1) ids = at > 0 ? [o.order[at - 1], focus.id] : [focus.id];
  else ids = [focus.id, o.order[at + 1]];
  return { source: 'neighbours', ids: ids.filter((id) => visible(o.get(id))) };
}
