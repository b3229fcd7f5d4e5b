// Compare & rank: the compare set, stepping over it and between groups, the face survey, the duel
// and the compare tray.
import { adjacentGroupId, groupsInOrder, isSetDecided } from './compare/compare';
import { compareSetFor } from './compare/similarity';
import { isUserRejected, shotTimeOf, type CullPhoto } from './cullState';
import { sortByRank } from './ranking';
import { moveSelection } from '../ui/grid/selection';
import { compareSetModel, cullGridModel, defaultLoupeZoom, type CullUiState } from './store';
import { actionTargets } from './decisionActions';
import { countText, cullDeps, cullUi, getGroup, getPhoto, setCullUi } from './actionDeps';
import { applySelection, groupMembersByTime, sameGroup, single } from './focusActions';

/** The compare set: as Compare & rank shows it, else as it would build it from the state. */
export function compareIds(): string[] {
  // This is the model's own array, not a copy, so callers must not change it.
  if (compareSetModel.ids.length > 0) return compareSetModel.ids;
  const s = cullUi();
  const pool = s.projectId ? (cullDeps.store.byProject('assets', s.projectId) as CullPhoto[]) : [];
  // findSimilarByHash searches the pool by bisection and needs it in shot-time order. Sorting a
  // copy leaves the array from the store untouched.
  const sorted = [...pool].sort((a, b) => shotTimeOf(a) - shotTimeOf(b));
  // The anchor goes before the focus, so stepping through a set does not rebuild it around each
  // frame reached. Two or more survey ids override both.
  return compareSetFor({
    selected: s.surveyIds ?? undefined, focusId: s.compareAnchor ?? s.focusId, get: getPhoto, groupOf: getGroup, pool: sorted, order: cullGridModel.order,
  }).ids;
}

export function openCompareAt(id: string): void {
  // surveyIds must be cleared, or an earlier survey would still decide the set. The zoom is copied
  // so that the state never shares the default object.
  applySelection(single(id), { view: 'compare', compareAnchor: id, surveyIds: null, zoom: { ...defaultLoupeZoom } });
}

/** A group's members without the JPEG halves of RAW+JPEG pairs, in rank order. */
export function rankedGroupMembers(groupId: string): CullPhoto[] {
  const g = getGroup(groupId);
  if (!g) return [];
  const members = g.assetIds.map(getPhoto).filter((p): p is CullPhoto => !!p && !p.tags?.includes('pair-jpeg'));
  return sortByRank(members, g.bestId);
}

export function openGroupCompare(groupId: string): void {
  const first = rankedGroupMembers(groupId)[0];
  if (!first) return;
  applySelection(single(first.id), { view: 'compare', compareAnchor: first.id, surveyIds: null, zoom: { ...defaultLoupeZoom } });
}

/** The groups of 2 or more members, in grid order. */
export function groupsInView(): string[] {
  // Size is taken from the group record, not from the photos in the grid; a group that is not
  // found counts as 0 and is left out.
  return groupsInOrder(cullGridModel.order, (id) => getPhoto(id)?.groupId, (gid) => (getGroup(gid)?.assetIds.length ?? 0) >= 2);
}

export function adjacentGroupInView(step: number): string | undefined {
  const s = cullUi();
  const from = s.compareAnchor ?? s.focusId;
  const groups = groupsInView();
  // An anchor that is not in the grid gives −1, and the neighbouring group is then sought from the
  // group id alone.
  const anchorIndex = from ? (cullGridModel.index.get(from) ?? -1) : -1;
  const firstIndexOf = (gid: string) => cullGridModel.order.findIndex((id) => getPhoto(id)?.groupId === gid);
  return adjacentGroupId(groups, getPhoto(from)?.groupId, step, anchorIndex >= 0 ? { anchorIndex, firstIndexOf } : undefined);
}

export function goToAdjacentGroup(step: number): void {
  const gid = adjacentGroupInView(step);
  if (!gid) {
    cullDeps.notify(step > 0 ? 'That was the last group in this view' : 'This is the first group in this view', { duration: 1400 });
    return;
  }
  openGroupCompare(gid);
}

export function isGroupDecided(groupId: string): boolean {
  return isSetDecided(rankedGroupMembers(groupId));
}

/** Step over the compare set, skipping a person's rejects (never the focus itself). */
export function stepCompare(step: number, extend = false): void {
  const ids = compareIds();
  if (ids.length === 0) return;
  const s = cullUi();
  const from = s.focusId ? ids.indexOf(s.focusId) : -1;
  // Returns undefined at either end instead of wrapping; dir must not be 0, or i would not
  // advance. With b4 rejected, going forward from b3 passes index 3 and returns b5.
  const walk = (start: number, dir: number) => {
    for (let i = start + dir; i >= 0 && i < ids.length; i += dir) if (!isUserRejected(getPhoto(ids[i]))) return ids[i];
    return undefined;
  };
  // A focus outside the set enters at the first frame that is not a person's reject, whatever the
  // direction.
  let target = from < 0 ? (isUserRejected(getPhoto(ids[0])) ? walk(0, 1) : ids[0]) : walk(from, step);
  // When the focused frame is itself rejected and nothing is left ahead, the step turns back: from
  // a rejected last frame, a forward step lands on the nearest kept one before it. A kept frame at
  // the end stays put.
  if (!target && from >= 0 && isUserRejected(getPhoto(ids[from]))) target = walk(from, -step);
  if (!target) return;
  applySelection(moveSelection(s, ids, target, extend));
}

export function stepSurvey(step: number): void {
  const ids = cullUi().surveyIds ?? [];
  if (ids.length === 0) return;
  const at = ids.indexOf(cullUi().focusId ?? '');
  // The survey wraps round. Adding twice the length keeps the remainder from going negative: with
  // 4 ids, stepping −1 from index 0 gives 7 % 4 = 3.
  const next = at < 0 ? ids[0] : ids[(at + step + ids.length * 2) % ids.length];
  const patch: Partial<CullUiState> = { focusId: next, activeFace: -1 };
  // Zoom carries over between frames of one group, so the same spot can be compared. The old focus
  // is read here, before the patch replaces it.
  if (!sameGroup(cullUi().focusId, next)) Object.assign(patch, { zoom: { ...defaultLoupeZoom }, fullRes: false });
  setCullUi(patch);
}

export function faceSurveyIds(): string[] {
  const s = cullUi();
  const order = cullGridModel.order;
  // Filtering the grid order puts the selection in grid order and drops selected photos the grid
  // does not hold.
  if (s.selected.size >= 2) return order.filter((id) => s.selected.has(id)).slice(0, 12);
  const from = s.focusId ?? order[0];
  if (!from) return [];
  const members = groupMembersByTime(from);
  if (members.length >= 2) return members.slice(0, 12);
  const at = order.indexOf(from);
  // Without a group to survey, the photo and up to three after it are taken, fewer near the end of
  // the grid.
  return at < 0 ? [from] : order.slice(at, at + 4);
}

export function toggleDuel(): void {
  // The champion is dropped both on entering and on leaving, so a new duel does not begin with the
  // previous winner.
  setCullUi({ duel: !cullUi().duel, duelChampion: null, zoom: { ...defaultLoupeZoom } });
}

export function toggleTray(ids?: readonly string[]): void {
  const list = ids ?? actionTargets();
  if (list.length === 0) return;
  const tray = cullUi().tray;
  const allIn = list.every((id) => tray.includes(id));
  // The list is removed only when all of it is in the tray; otherwise the missing ids are added,
  // each once. A tray of a, b given b, c, c becomes a, b, c; given a, b it becomes empty.
  const next = allIn ? tray.filter((id) => !list.includes(id)) : [...tray, ...list.filter((id, i) => !tray.includes(id) && list.indexOf(id) === i)];
  setCullUi({ tray: next });
  const action = next.length >= 2 ? { label: 'Compare', onClick: compareTray } : undefined;
  cullDeps.notify(allIn ? `Removed ${countText(list.length, 'photo')} from the compare tray` : `Compare tray · ${next.length}`, { duration: 1400, action });
}

export function compareTray(): void {
  const tray = cullUi().tray;
  if (tray.length < 2) {
    cullDeps.notify('Add at least 2 photos to the compare tray (Alt+click or +)');
    return;
  }
  // The tray is copied into surveyIds, so the open set does not share its array, and the tray
  // itself stays filled.
  applySelection(single(tray[0]), { view: 'compare', surveyIds: [...tray], compareAnchor: tray[0], duel: false, zoom: { ...defaultLoupeZoom } });
}

export function clearTray(): void {
  setCullUi({ tray: [] });
}
