// The other writes of the cull screen: a set's manual order, tags and the project's cover.
import { manualRankOf, type CullPhoto } from './cullState';
import { changedRanks, firstIdPerGroup, moveInOrder } from './ranking';
import { compareIds } from './compareActions';
import { cullDeps, cullUi, getGroup, getPhoto } from './actionDeps';

/** Write an order as manual ranks (only changed ones) and move each wholly listed group's best to its first photo. */
export function writeManualOrder(ids: readonly string[], label: string, extra?: () => void): void {
  const store = cullDeps.store;
  store.batch(label, () => {
    // Ranks are compared with what each photo holds now; an id without a photo counts as having no
    // rank, and the check inside the loop keeps it from being written.
    for (const [id, rank] of changedRanks(ids, (x) => {
      const p = getPhoto(x);
      return p ? manualRankOf(p) : undefined;
    })) {
      if (getPhoto(id)) store.update('assets', id, { 'cull.rank': rank });
    }
    const listed = new Set(ids);
    const photos = ids.map(getPhoto).filter((p): p is CullPhoto => !!p);
    for (const [gid, first] of firstIdPerGroup(photos)) {
      const g = getGroup(gid);
      if (!g || g.bestId === first) continue;
      // A partly listed group keeps its best: with 3 of its 4 existing photos in the order, the
      // first of them may not lead the whole group. Members no longer in the store do not block
      // the move.
      if (g.assetIds.every((m) => listed.has(m) || !getPhoto(m))) store.update('groups', gid, { bestId: first });
    }
    // Runs inside the same batch, so its writes share the label.
    extra?.();
  });
}

/**
 * `position` counts from 0. An id outside the compared set is ignored.
 */
export function rankTo(id: string, position: number): void {
  const ids = compareIds();
  if (!ids.includes(id)) return;
  const order = moveInOrder(ids, id, position);
  // The same order is not enough to stop here: the stored ranks must also read 1, 2, 3 and so on.
  // Dropping a photo in its own place therefore still fixes an order that had no manual ranks.
  const unchanged = order.every((x, i) => x === ids[i]) && order.every((x, i) => manualRankOf(getPhoto(x) ?? { id: x }) === i + 1);
  if (unchanged) return;
  writeManualOrder(order, `Rank ${getPhoto(id)?.fileName ?? id} #${order.indexOf(id) + 1}`);
}

/**
 * `n` counts from 1, so 1 puts the focused photo first.
 */
export function rankFocusTo(n: number): void {
  const f = cullUi().focusId;
  if (f && compareIds().includes(f)) rankTo(f, n - 1);
}

export function resetToAiOrder(ids?: readonly string[]): void {
  const list = (ids ?? compareIds()).filter((id) => {
    const p = getPhoto(id);
    return !!p && manualRankOf(p) !== undefined;
  });
  // With no manual rank to clear, neither an empty batch nor a notice appears.
  if (list.length === 0) return;
  cullDeps.store.batch('Reset to AI order', () => {
    for (const id of list) cullDeps.store.update('assets', id, { 'cull.rank': undefined });
  });
  cullDeps.notify('Back to the AI ranking', { duration: 1200 });
}

export function setAssetTag(ids: readonly string[], tag: string, add: boolean, label: string): number {
  const changes: Array<{ id: string; tags: string[] }> = [];
  for (const id of ids) {
    const p = getPhoto(id);
    if (!p) continue;
    const tags = p.tags ?? [];
    // Skips photos already in the wanted state, so the result counts real changes and an unchanged
    // set makes no batch.
    if (tags.includes(tag) === add) continue;
    changes.push({ id, tags: add ? [...tags, tag] : tags.filter((t) => t !== tag) });
  }
  if (changes.length === 0) return 0;
  cullDeps.store.batch(label, () => {
    for (const c of changes) cullDeps.store.update('assets', c.id, { tags: c.tags });
  });
  return changes.length;
}

export function setProjectCover(projectId: string, photoId: string): void {
  cullDeps.store.update('projects', projectId, { coverAssetId: photoId, coverAuto: false }, { label: 'Set project cover' });
  cullDeps.notify('Project cover updated');
}
