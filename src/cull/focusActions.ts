// Moving the cull screen's focus and selection: over the grid, its rows, sections and groups, and
// into the views. Actions read `useCullUi` and the live catalogue at call time.
import { naturalNameOrder, shotTimeOf, type CullPhoto } from './cullState';
import { gridMove } from '../ui/grid/gridGeometry';
import { clickSelect, moveSelection, selectionOf, type ClickModifiers, type Selection } from '../ui/grid/selection';
import { cullGridModel, defaultLoupeZoom, type CullUiState, type CullView } from './store';
import { compareIds, faceSurveyIds, stepCompare } from './compareActions';
import { cullUi, getGroup, getPhoto, setCullUi } from './actionDeps';

export const sameGroup = (a: string | null, b: string | null) => {
  if (!a || !b) return false;
  const ga = getPhoto(a)?.groupId;
  // Without the `!!ga` test two ungrouped photos would compare undefined with undefined and pass
  // as one group.
  return !!ga && ga === getPhoto(b)?.groupId;
};

/** Apply a new selection: clears the active face; a focus moving to another group resets the zoom and full resolution. */
export function applySelection(sel: Selection, extra: Partial<CullUiState> = {}): void {
  const s = cullUi();
  // `extra` is spread after the selection fields, so a caller's view or opened stacks land in the
  // same store update and win over them. The zoom reset below is applied later still and would win
  // over `extra`.
  const patch: Partial<CullUiState> = { selected: sel.selected, focusId: sel.focusId, anchorId: sel.anchorId, activeFace: -1, ...extra };
  if (sel.focusId !== s.focusId && !sameGroup(s.focusId, sel.focusId)) {
    patch.zoom = { ...defaultLoupeZoom };
    patch.fullRes = false;
  }
  setCullUi(patch);
}

export const single = (id: string): Selection => ({ selected: new Set([id]), focusId: id, anchorId: id });

/** Open the stack that hides a photo, when it is not in the grid. */
function expandFor(id: string): Partial<CullUiState> {
  // An empty patch leaves `expanded` as it is when spread into a larger one.
  if (cullGridModel.index.has(id)) return {};
  const gid = getPhoto(id)?.groupId;
  if (!gid) return {};
  // The id goes into a copy, so the set held by the current state isn't changed in place.
  const expanded = new Set(cullUi().expanded);
  expanded.add(gid);
  return { expanded };
}

export function enterCullProject(projectId: string, photoId?: string | null, view: CullView = 'grid'): void {
  const id = photoId ?? null;
  // A link to one frame of a burst opens its stack, so the grid shows that frame and not its cover.
  const gid = id ? getPhoto(id)?.groupId : undefined;
  setCullUi({
    projectId, view, selected: new Set(id ? [id] : []), focusId: id, anchorId: id, compareAnchor: id,
    expanded: new Set(gid ? [gid] : []), zoom: { ...defaultLoupeZoom }, activeFace: -1, surveyIds: null, duel: false, duelChampion: null, tray: [],
    override: null, immersive: false, before: false,
  });
}

export function setCullView(view: CullView): void {
  const s = cullUi();
  // Compare and faces go on even when already open, because their photo list is built again from
  // the current state.
  if (view === s.view && view !== 'compare' && view !== 'faces') return;
  if (view !== 'grid' && !s.focusId && cullGridModel.order.length > 0) applySelection(single(cullGridModel.order[0]));
  // Read again because `applySelection` may just have set the focus and selection that the rest of
  // this method uses.
  const now = cullUi();
  if (view === 'compare') {
    let surveyIds: string[] | null = null;
    if (now.selected.size >= 2) {
      const inGrid = cullGridModel.order.filter((id) => now.selected.has(id));
      const listed = new Set(inGrid);
      // Photos in the grid come first in grid order, then selected ones the grid doesn't list,
      // such as frames in a closed stack. Grid order a, b, c with x, c, a selected gives a, c, x.
      surveyIds = [...inGrid, ...[...now.selected].filter((id) => !listed.has(id))];
    }
    setCullUi({ view, surveyIds, compareAnchor: now.focusId, zoom: { ...defaultLoupeZoom } });
    return;
  }
  const patch: Partial<CullUiState> = { view, zoom: { ...defaultLoupeZoom }, ...(now.focusId ? expandFor(now.focusId) : {}) };
  patch.surveyIds = view === 'faces' ? faceSurveyIds() : null;
  setCullUi(patch);
}

export function focusedIndex(): number {
  const f = cullUi().focusId;
  // -1 stands both for no focus and for a focused photo the grid doesn't list; callers must test
  // for it before using the result as an index.
  return f ? (cullGridModel.index.get(f) ?? -1) : -1;
}

export function focusIndex(position: number, extend = false): void {
  const order = cullGridModel.order;
  if (order.length === 0) return;
  // Clamped to the ends rather than wrapped: with five photos, position 7 becomes 4 and -1 becomes
  // 0.
  const i = Math.min(Math.max(Math.round(position), 0), order.length - 1);
  applySelection(moveSelection(cullUi(), order, order[i], extend));
}

export function stepFocus(step: number, extend = false): void {
  if (cullUi().view === 'compare') {
    // In compare just the direction counts, so a step of 5 is passed on as 1.
    stepCompare(Math.sign(step), extend);
    return;
  }
  const at = focusedIndex();
  // With no place in the grid to step from, either direction lands on the first photo.
  focusIndex(at < 0 ? 0 : at + step, extend);
}

export function stepRow(step: number, extend = false): void {
  // Row moves need the grid's row layout; without it the step is taken photo by photo.
  if (cullUi().view !== 'grid' || cullGridModel.rows.length === 0) {
    stepFocus(step, extend);
    return;
  }
  const at = focusedIndex();
  focusIndex(at < 0 ? 0 : gridMove(cullGridModel.rows, at, step), extend);
}

/** Moment, else group, else the photo alone. */
function sectionOf(id: string): string {
  const p = getPhoto(id);
  // The prefixes keep a moment, a group and a lone photo apart even if their ids were equal.
  return p?.momentId ? `m:${p.momentId}` : p?.groupId ? `g:${p.groupId}` : `p:${id}`;
}

export function jumpSection(direction: number): void {
  const order = cullGridModel.order;
  const at = focusedIndex();
  if (at < 0) {
    if (order.length) focusIndex(0);
    return;
  }
  const here = sectionOf(order[at]);
  if (direction > 0) {
    for (let i = at + 1; i < order.length; i++) if (sectionOf(order[i]) !== here) return focusIndex(i);
    return;
  }
  // Going back lands on the start of the previous section, not of the current one. The first loop
  // walks to where this section starts, the second to where the one before it starts. For sections
  // A A B B C from index 3, i stops at 2 and j at 0. In the first section nothing moves.
  let i = at;
  while (i > 0 && sectionOf(order[i - 1]) === here) i--;
  if (i === 0) return;
  const prev = sectionOf(order[i - 1]);
  let j = i - 1;
  while (j > 0 && sectionOf(order[j - 1]) === prev) j--;
  focusIndex(j);
}

export function groupMembersByTime(id: string): string[] {
  const g = getGroup(getPhoto(id)?.groupId);
  if (!g) return [];
  // Ids in the group whose photo can't be found are dropped, so the result can be shorter than
  // `assetIds`.
  const members = g.assetIds.map(getPhoto).filter((p): p is CullPhoto => !!p);
  return members.sort((a, b) => shotTimeOf(a) - shotTimeOf(b) || naturalNameOrder(a.fileName, b.fileName)).map((p) => p.id);
}

export function cycleGroup(step: number): void {
  const f = cullUi().focusId;
  const members = f ? groupMembersByTime(f) : [];
  if (members.length < 2) {
    stepFocus(step);
    return;
  }
  const at = members.indexOf(f!);
  // Adding twice the length keeps the remainder from going negative on a step back: with three
  // members at 0, step -1 gives (0 - 1 + 6) % 3 = 2, the last one.
  focusPhoto(members[(at + step + members.length * 2) % members.length]);
}

export function focusPhoto(id: string): void {
  if (!getPhoto(id)) return;
  // A frame inside a closed stack gets its stack opened in the same update that focuses it.
  applySelection(single(id), expandFor(id));
}

export function clickPhoto(id: string, mods: ClickModifiers = {}): void {
  // A range click needs the order shown on screen, and compare has its own list.
  const order = cullUi().view === 'compare' ? compareIds() : cullGridModel.order;
  applySelection(clickSelect(cullUi(), order, id, mods));
}

export function selectAll(): void {
  applySelection(selectionOf(cullGridModel.order, cullUi().focusId));
}

export function escapeCull(): void {
  const s = cullUi();
  // One press undoes one thing. With several photos selected both early branches are passed over,
  // so the selection shrinks to the focus first; later presses drop the override, then return to
  // the grid.
  if (s.override && s.selected.size <= 1) setCullUi({ override: null });
  else if (s.view !== 'grid' && s.selected.size <= 1) setCullUi({ view: 'grid', surveyIds: null });
  else setCullUi({ selected: new Set(s.focusId ? [s.focusId] : []), anchorId: s.focusId });
}

export function selectWhere(test: (p: CullPhoto) => boolean): void {
  const ids = cullGridModel.order.filter((id) => {
    const p = getPhoto(id);
    return !!p && test(p);
  });
  // No match leaves selection and view untouched instead of clearing them.
  if (ids.length === 0) return;
  applySelection(selectionOf(ids), { view: 'grid', surveyIds: null });
}

export function toggleStack(groupId?: string | null): void {
  const gid = groupId ?? getPhoto(cullUi().focusId)?.groupId;
  if (!gid) return;
  const expanded = new Set(cullUi().expanded);
  if (expanded.has(gid)) {
    expanded.delete(gid);
    setCullUi({ expanded });
    return;
  }
  expanded.add(gid);
  // With nothing focused in the grid the opened stack's cover takes the focus, so the grid keeps
  // that stack in view rather than falling back to its first photo at the top.
  const focus = cullUi().focusId;
  // A focus already in the grid stays where it is, and `cover` is then undefined.
  const cover = focus && cullGridModel.index.has(focus) ? undefined : cullGridModel.items.find((i) => i.groupId === gid && i.cover)?.id;
  if (cover) applySelection(single(cover), { expanded });
  else setCullUi({ expanded });
}
