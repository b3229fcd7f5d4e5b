// cull/: The cull page: grid, inspector, store and decision actions, with its features in sub-folders.
// Everything that moves the cull screen's focus or changes a photo's cull decision from it. Actions
// read `useCullUi` and the live catalogue at call time, compute with the pure cull functions, and
// write through the catalogue store, one undo step each under a fixed label.
import type { PhotoGroup } from '../analysis/grouping/grouping';
import { repo, type CatalogueStore } from '../catalogue/store/repo';
import { usePrefs } from '../catalogue/prefs';
import { toast } from '../ui/toast';
import {
  adjacentGroupId, duelOutcome, duelPair, groupsInOrder, isSetDecided, keepTopN, lastStanding, splitEliminated,
} from './compare/compare';
import {
  cullPatch, isUserPicked, isUserRejected, manualRankOf, shotTimeOf, naturalNameOrder, type CullDecision, type CullPhoto,
} from './cullState';
import { gridMove } from './grid';
import { aiChoiceOf, changedRanks, firstIdPerGroup, hasManualRanks, moveInOrder, sortByRank } from './ranking';
import { clickSelect, moveSelection, selectionOf, targetIdsOf, type ClickModifiers, type Selection } from './selection';
import { compareSetFor } from './compare/similarity';
import { cullGridModel, compareSetModel, defaultLoupeZoom, useCullUi, type CullUiState, type CullView } from './store';

export interface ToastOptions {
  duration?: number;
  description?: string;
  action?: { label: string; onClick: () => void };
  /** A success notice (a set or a group finished) rather than a plain one. */
  success?: boolean;
}

/** What the actions write to and ask: the catalogue store, the auto-advance preference and the notifier. */
export interface CullDeps {
  /**
   * Swapping a member of this object affects the next action, since every function reads
   * `cullDeps` when called.
   */
  store: CatalogueStore;
  /**
   * A function and not a value, so each decision sees the preference as it stands at that moment.
   */
  autoAdvance: () => boolean;
  notify: (text: string, options?: ToastOptions) => void;
}

export const cullDeps: CullDeps = {
  store: repo,
  // The strict comparison makes an unset preference count as off.
  autoAdvance: () => usePrefs.getState().autoAdvance === true,
  // `success` only chooses the kind of toast and is taken out before the remaining options are
  // passed on.
  notify: (text, { success, ...options } = {}) => void (success ? toast.success(text, options) : toast(text, options)),
};

/**
 * Each call takes a fresh snapshot. One held in a variable does not show a later `setState`, so a
 * function that changes the state and then needs it must call this again.
 */
const S = () => useCullUi.getState();
const setState = (patch: Partial<CullUiState>) => useCullUi.setState(patch);

/**
 * A null or empty id gives undefined without asking the store, so callers can chain lookups such
 * as `getPhoto(id)?.groupId` into `getGroup`.
 */
const getPhoto = (id: string | null | undefined): CullPhoto | undefined => (id ? (cullDeps.store.get('assets', id) as CullPhoto | undefined) : undefined);
const getGroup = (id: string | null | undefined): PhotoGroup | undefined => (id ? (cullDeps.store.get('groups', id) as PhotoGroup | undefined) : undefined);

const numberFormat = new Intl.NumberFormat();
/** "<n> photos", with the locale's digit grouping when asked. */
export function countText(n: number, noun: string, grouped = false): string {
  // The "s" goes on the end of the whole noun, so "other frame" with 3 gives "3 other frames".
  // Zero is plural: "0 photos".
  return `${grouped ? numberFormat.format(n) : n} ${noun}${n === 1 ? '' : 's'}`;
}

/** A toast action that undoes only while the newest undo step is still this change's. */
function undoAction(label: string): ToastOptions['action'] {
  return {
    label: 'Undo',
    onClick: () => {
      const store = cullDeps.store;
      // Steps are matched by label, so the label given here must be exactly the string the change
      // was batched under, including any count in it.
      if (store.undoStack.at(-1)?.label === label) store.undo();
      else cullDeps.notify('Something else was changed since — use Edit › Undo (Ctrl+Z)');
    },
  };
}

// ---- focus and selection -----------------------------------------------------------------------

const sameGroup = (a: string | null, b: string | null) => {
  if (!a || !b) return false;
  const ga = getPhoto(a)?.groupId;
  // The truth test on `ga` matters: two photos without a group would otherwise compare undefined
  // with undefined and count as the same group.
  return !!ga && ga === getPhoto(b)?.groupId;
};

/** Apply a new selection: clears the active face; a focus moving to another group resets the zoom and full resolution. */
function applySelection(sel: Selection, extra: Partial<CullUiState> = {}): void {
  const s = S();
  // `extra` is spread last so a caller can override these defaults, for example to change the view
  // or the open stacks in the same write.
  const patch: Partial<CullUiState> = { selected: sel.selected, focusId: sel.focusId, anchorId: sel.anchorId, activeFace: -1, ...extra };
  // This compares with the focus from before the change, so it has to run ahead of `setState`.
  // Moving between frames of one group keeps the zoom, which lets the same detail be checked frame
  // after frame.
  if (sel.focusId !== s.focusId && !sameGroup(s.focusId, sel.focusId)) {
    // The default is copied so that the state never holds the shared object itself.
    patch.zoom = { ...defaultLoupeZoom };
    patch.fullRes = false;
  }
  setState(patch);
}

/**
 * The photo is also the anchor, so a later range selection starts from it.
 */
const single = (id: string): Selection => ({ selected: new Set([id]), focusId: id, anchorId: id });

/** Open the stack that hides a photo, when it is not in the grid. */
function expandFor(id: string): Partial<CullUiState> {
  // A photo already in the grid needs no change; an empty patch leaves the open stacks as they
  // are.
  if (cullGridModel.index.has(id)) return {};
  const gid = getPhoto(id)?.groupId;
  if (!gid) return {};
  // The set is copied before the change, because the one in the state must not be altered in
  // place: subscribers compare by reference.
  const expanded = new Set(S().expanded);
  expanded.add(gid);
  return { expanded };
}

export function enterCullProject(projectId: string, photoId?: string | null, view: CullView = 'grid'): void {
  const id = photoId ?? null;
  // A link to one frame of a burst opens its stack, so the grid shows that frame and not its cover.
  const gid = id ? getPhoto(id)?.groupId : undefined;
  // This replaces selection, open stacks, survey, duel and tray in one write, so ids from the
  // project shown before do not carry over into this one.
  setState({
    projectId, view, selected: new Set(id ? [id] : []), focusId: id, anchorId: id, compareAnchor: id,
    expanded: new Set(gid ? [gid] : []), zoom: { ...defaultLoupeZoom }, activeFace: -1, surveyIds: null, duel: false, duelChampion: null, tray: [],
    override: null, immersive: false, before: false,
  });
}

export function setCullView(view: CullView): void {
  const s = S();
  // Asking for the current view again does nothing, except in compare and faces, which rebuild
  // their photo list from the present selection.
  if (view === s.view && view !== 'compare' && view !== 'faces') return;
  // The views other than the grid work on a focused photo, so the first one in the grid is taken
  // when there is none.
  if (view !== 'grid' && !s.focusId && cullGridModel.order.length > 0) applySelection(single(cullGridModel.order[0]));
  // Read again, because the line above may just have changed the focus and the selection.
  const now = S();
  if (view === 'compare') {
    let surveyIds: string[] | null = null;
    // Two or more selected photos fix the compare set by hand. Those in the grid come first in
    // grid order, then selected ones the grid does not list. With grid order a, b, c, d and x, c,
    // a selected, the list is a, c, x.
    if (now.selected.size >= 2) {
      const inGrid = cullGridModel.order.filter((id) => now.selected.has(id));
      const listed = new Set(inGrid);
      surveyIds = [...inGrid, ...[...now.selected].filter((id) => !listed.has(id))];
    }
    // With fewer than two selected, `surveyIds` stays null and `compareIds` builds the set around
    // `compareAnchor` instead.
    setState({ view, surveyIds, compareAnchor: now.focusId, zoom: { ...defaultLoupeZoom } });
    return;
  }
  const patch: Partial<CullUiState> = { view, zoom: { ...defaultLoupeZoom }, ...(now.focusId ? expandFor(now.focusId) : {}) };
  // A list left over from an earlier compare or faces view is cleared here for the other views.
  patch.surveyIds = view === 'faces' ? faceSurveyIds() : null;
  setState(patch);
}

export function focusedIndex(): number {
  const f = S().focusId;
  // The result is -1 both when nothing is focused and when the focused photo is not in the grid,
  // such as inside a closed stack.
  return f ? (cullGridModel.index.get(f) ?? -1) : -1;
}

export function focusIndex(position: number, extend = false): void {
  const order = cullGridModel.order;
  if (order.length === 0) return;
  // Positions outside the grid stop at its ends and do not wrap: with 10 photos, 12 becomes 9 and
  // -3 becomes 0.
  const i = Math.min(Math.max(Math.round(position), 0), order.length - 1);
  applySelection(moveSelection(S(), order, order[i], extend));
}

export function stepFocus(step: number, extend = false): void {
  if (S().view === 'compare') {
    // Compare moves one photo at a time, so only the direction of the step is kept.
    stepCompare(Math.sign(step), extend);
    return;
  }
  const at = focusedIndex();
  // Without a grid position there is nothing to step from, so any step lands on the first photo.
  focusIndex(at < 0 ? 0 : at + step, extend);
}

export function stepRow(step: number, extend = false): void {
  // Only the grid has rows. Elsewhere a row step is treated as an ordinary step.
  if (S().view !== 'grid' || cullGridModel.rows.length === 0) {
    stepFocus(step, extend);
    return;
  }
  const at = focusedIndex();
  focusIndex(at < 0 ? 0 : gridMove(cullGridModel.rows, at, step), extend);
}

/** Moment, else group, else the photo alone. */
function sectionOf(id: string): string {
  const p = getPhoto(id);
  // The prefixes keep a moment, a group and a photo that happen to share an id from being taken
  // for the same section.
  return p?.momentId ? `m:${p.momentId}` : p?.groupId ? `g:${p.groupId}` : `p:${id}`;
}

/**
 * Moves to the start of the next or previous section, where a section is a run of neighbouring
 * photos with the same `sectionOf` key. In the last section a forward jump, and in the first a
 * backward one, leaves the focus alone.
 */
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
  let i = at;
  // Going back takes two walks: first to the start of the current section, then to the start of
  // the one before. For sections A A B B B C with the focus at index 3, `i` stops at 2, `j` goes
  // from 1 to 0, and the focus lands on 0.
  while (i > 0 && sectionOf(order[i - 1]) === here) i--;
  if (i === 0) return;
  const prev = sectionOf(order[i - 1]);
  let j = i - 1;
  while (j > 0 && sectionOf(order[j - 1]) === prev) j--;
  focusIndex(j);
}

/**
 * Gives an empty list for a photo without a group. Members whose photo no longer exists are
 * dropped, and equal shot times are ordered by file name, so the order stays stable within a fast
 * burst.
 */
export function groupMembersByTime(id: string): string[] {
  const g = getGroup(getPhoto(id)?.groupId);
  if (!g) return [];
  const members = g.assetIds.map(getPhoto).filter((p): p is CullPhoto => !!p);
  return members.sort((a, b) => shotTimeOf(a) - shotTimeOf(b) || naturalNameOrder(a.fileName, b.fileName)).map((p) => p.id);
}

export function cycleGroup(step: number): void {
  const f = S().focusId;
  const members = f ? groupMembersByTime(f) : [];
  if (members.length < 2) {
    stepFocus(step);
    return;
  }
  const at = members.indexOf(f!);
  // Wraps round at both ends. Adding twice the length keeps the remainder from going negative: at
  // 0 with step -1 and 5 members, (0 - 1 + 10) % 5 is 4.
  focusPhoto(members[(at + step + members.length * 2) % members.length]);
}

export function focusPhoto(id: string): void {
  if (!getPhoto(id)) return;
  // Opening the hiding stack goes into the same write as the focus, so the photo is in the grid
  // once it is focused.
  applySelection(single(id), expandFor(id));
}

export function clickPhoto(id: string, mods: ClickModifiers = {}): void {
  // The order passed on is that of the view on screen: the compare set in compare, the grid
  // otherwise.
  const order = S().view === 'compare' ? compareIds() : cullGridModel.order;
  applySelection(clickSelect(S(), order, id, mods));
}

export function selectAll(): void {
  // Takes just the ids the grid lists, so frames hidden in closed stacks stay unselected. The
  // present focus is passed along.
  applySelection(selectionOf(cullGridModel.order, S().focusId));
}

/**
 * Each press undoes one layer, and a multiple selection goes first. In compare with an override
 * and 3 photos selected, the first press reduces the selection to the focus, the second clears the
 * override and the third returns to the grid.
 */
export function escapeCull(): void {
  const s = S();
  if (s.override && s.selected.size <= 1) setState({ override: null });
  else if (s.view !== 'grid' && s.selected.size <= 1) setState({ view: 'grid', surveyIds: null });
  else setState({ selected: new Set(s.focusId ? [s.focusId] : []), anchorId: s.focusId });
}

export function selectWhere(test: (p: CullPhoto) => boolean): void {
  const ids = cullGridModel.order.filter((id) => {
    const p = getPhoto(id);
    return !!p && test(p);
  });
  // When nothing matches, the selection and the view are left as they were.
  if (ids.length === 0) return;
  applySelection(selectionOf(ids), { view: 'grid', surveyIds: null });
}

export function toggleStack(groupId?: string | null): void {
  const gid = groupId ?? getPhoto(S().focusId)?.groupId;
  if (!gid) return;
  const expanded = new Set(S().expanded);
  if (expanded.has(gid)) {
    expanded.delete(gid);
    setState({ expanded });
    // Closing does not touch the focus, even if its photo is now hidden in the stack.
    return;
  }
  expanded.add(gid);
  // With nothing focused in the grid the opened stack's cover takes the focus, so the grid keeps
  // that stack in view rather than falling back to its first photo at the top.
  const focus = S().focusId;
  const cover = focus && cullGridModel.index.has(focus) ? undefined : cullGridModel.items.find((i) => i.groupId === gid && i.cover)?.id;
  if (cover) applySelection(single(cover), { expanded });
  else setState({ expanded });
}

// ---- compare -----------------------------------------------------------------------------------

/** The compare set: as Compare & rank shows it, else as it would build it from the state. */
export function compareIds(): string[] {
  // This is the model's own array, so callers must derive a new one and never sort or change it in
  // place.
  if (compareSetModel.ids.length > 0) return compareSetModel.ids;
  const s = S();
  const pool = s.projectId ? (cullDeps.store.byProject('assets', s.projectId) as CullPhoto[]) : [];
  // Sorted on a copy, so the array the store handed out keeps its order.
  const sorted = [...pool].sort((a, b) => shotTimeOf(a) - shotTimeOf(b));
  // A hand-picked list goes in as the selection. The anchor is preferred to the focus so that the
  // set stays the same while the focus moves about inside it.
  return compareSetFor({
    selected: s.surveyIds ?? undefined, focusId: s.compareAnchor ?? s.focusId, get: getPhoto, groupOf: getGroup, pool: sorted, order: cullGridModel.order,
  }).ids;
}

export function openCompareAt(id: string): void {
  // Clearing `surveyIds` makes the set form around this photo; an earlier hand-picked list would
  // otherwise win in `compareIds`.
  applySelection(single(id), { view: 'compare', compareAnchor: id, surveyIds: null, zoom: { ...defaultLoupeZoom } });
}

/** A group's members without the JPEG halves of RAW+JPEG pairs, in rank order. */
export function rankedGroupMembers(groupId: string): CullPhoto[] {
  const g = getGroup(groupId);
  if (!g) return [];
  // Leaving out JPEG halves means that an undecided one cannot keep `isGroupDecided` from seeing a
  // finished group.
  const members = g.assetIds.map(getPhoto).filter((p): p is CullPhoto => !!p && !p.tags?.includes('pair-jpeg'));
  return sortByRank(members, g.bestId);
}

export function openGroupCompare(groupId: string): void {
  // Starts on the top-ranked member. A group with no usable member opens nothing.
  const first = rankedGroupMembers(groupId)[0];
  if (!first) return;
  applySelection(single(first.id), { view: 'compare', compareAnchor: first.id, surveyIds: null, zoom: { ...defaultLoupeZoom } });
}

/** The groups of 2 or more members, in grid order. */
export function groupsInView(): string[] {
  return groupsInOrder(cullGridModel.order, (id) => getPhoto(id)?.groupId, (gid) => (getGroup(gid)?.assetIds.length ?? 0) >= 2);
}

export function adjacentGroupInView(step: number): string | undefined {
  const s = S();
  // The anchor stands for the set on screen; the focus is used only when no anchor is set.
  const from = s.compareAnchor ?? s.focusId;
  const groups = groupsInView();
  const anchorIndex = from ? (cullGridModel.index.get(from) ?? -1) : -1;
  const firstIndexOf = (gid: string) => cullGridModel.order.findIndex((id) => getPhoto(id)?.groupId === gid);
  // Grid positions are passed along with the group id when the starting photo is in the grid, so a
  // neighbour can be found by place as well.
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
  const s = S();
  const from = s.focusId ? ids.indexOf(s.focusId) : -1;
  const walk = (start: number, dir: number) => {
    // The start itself is not tested. `dir` must not be 0, because the loop advances by it.
    for (let i = start + dir; i >= 0 && i < ids.length; i += dir) if (!isUserRejected(getPhoto(ids[i]))) return ids[i];
    return undefined;
  };
  // With the focus outside the set, the step is ignored and the first photo that is not a person's
  // reject is taken.
  let target = from < 0 ? (isUserRejected(getPhoto(ids[0])) ? walk(0, 1) : ids[0]) : walk(from, step);
  // Covers a focus that was itself rejected with nothing left ahead: in a, b, c with c just
  // rejected, a step of 1 finds nothing, so the walk turns back to b. A focus that is not rejected
  // simply stays put at the end.
  if (!target && from >= 0 && isUserRejected(getPhoto(ids[from]))) target = walk(from, -step);
  if (!target) return;
  applySelection(moveSelection(s, ids, target, extend));
}

export function stepSurvey(step: number): void {
  const ids = S().surveyIds ?? [];
  if (ids.length === 0) return;
  const at = ids.indexOf(S().focusId ?? '');
  const next = at < 0 ? ids[0] : ids[(at + step + ids.length * 2) % ids.length];
  // Moves only the focus. Selection and anchor keep their values, unlike a move through
  // `applySelection`.
  const patch: Partial<CullUiState> = { focusId: next, activeFace: -1 };
  if (!sameGroup(S().focusId, next)) Object.assign(patch, { zoom: { ...defaultLoupeZoom }, fullRes: false });
  setState(patch);
}

export function faceSurveyIds(): string[] {
  const s = S();
  const order = cullGridModel.order;
  // The list is chosen in this order: a multiple selection, the focus's group by time, then the
  // focus and the next three in the grid. The first two are cut at 12 photos. A focus at position
  // 7 with no group gives positions 7 to 10.
  if (s.selected.size >= 2) return order.filter((id) => s.selected.has(id)).slice(0, 12);
  const from = s.focusId ?? order[0];
  if (!from) return [];
  const members = groupMembersByTime(from);
  if (members.length >= 2) return members.slice(0, 12);
  const at = order.indexOf(from);
  return at < 0 ? [from] : order.slice(at, at + 4);
}

export function toggleDuel(): void {
  // The champion is cleared both when starting and when stopping, so a new duel never begins with
  // the last one's winner.
  setState({ duel: !S().duel, duelChampion: null, zoom: { ...defaultLoupeZoom } });
}

export function toggleTray(ids?: readonly string[]): void {
  const list = ids ?? actionTargets();
  if (list.length === 0) return;
  const tray = S().tray;
  const allIn = list.every((id) => tray.includes(id));
  // Photos are removed only if all of them are in the tray; otherwise the missing ones are added,
  // without duplicates. Tray a, b with b, c given becomes a, b, c, and the same call again leaves
  // a.
  const next = allIn ? tray.filter((id) => !list.includes(id)) : [...tray, ...list.filter((id, i) => !tray.includes(id) && list.indexOf(id) === i)];
  setState({ tray: next });
  // `compareTray` reads the tray when clicked, so a toast still on screen opens the tray as it is
  // by then.
  const action = next.length >= 2 ? { label: 'Compare', onClick: compareTray } : undefined;
  cullDeps.notify(allIn ? `Removed ${countText(list.length, 'photo')} from the compare tray` : `Compare tray · ${next.length}`, { duration: 1400, action });
}

export function compareTray(): void {
  const tray = S().tray;
  if (tray.length < 2) {
    cullDeps.notify('Add at least 2 photos to the compare tray (Alt+click or +)');
    return;
  }
  // The tray is copied, so changing it later does not alter the set being compared. It is not
  // emptied.
  applySelection(single(tray[0]), { view: 'compare', surveyIds: [...tray], compareAnchor: tray[0], duel: false, zoom: { ...defaultLoupeZoom } });
}

export function clearTray(): void {
  setState({ tray: [] });
}

// ---- decisions ---------------------------------------------------------------------------------

export function actionTargets(): string[] {
  const s = S();
  if (s.view === 'compare') return targetIdsOf(s, compareIds(), true);
  if (s.view === 'grid') return targetIdsOf(s, cullGridModel.order, true);
  return targetIdsOf(s, [], false);
}

function writeDecision(ids: readonly string[], decision: CullDecision): void {
  const patch = cullPatch(decision);
  // Every photo is a separate store update, so callers run this inside a batch to keep one undo
  // step. Ids without a photo are skipped.
  for (const id of ids) if (getPhoto(id)) cullDeps.store.update('assets', id, patch);
}

/** Make the photo its group's best when it is not already. */
function makeGroupBest(id: string): void {
  const g = getGroup(getPhoto(id)?.groupId);
  if (g && g.bestId !== id) cullDeps.store.update('groups', g.id, { bestId: id });
}

export function decideAssets(ids: readonly string[], decision: CullDecision, label: string): void {
  if (ids.length === 0) return;
  cullDeps.store.batch(label, () => {
    writeDecision(ids, decision);
    // Runs after the writes because it has to count the rejects just made, and inside the batch so
    // that an automatic pick is undone together with them.
    if (decision.flag === 'reject') pickLastStanding(label);
  });
}

/** The survivor of a set: first in manual order, its group's best and, unless a person picked it already, a pick. */
function keepSurvivor(ids: readonly string[], survivor: string, label: string): void {
  // Passing the whole set ranks every photo in it, with the survivor moved to the front.
  writeManualOrder(moveInOrder(ids, survivor, 0), label, () => {
    makeGroupBest(survivor);
    if (!isUserPicked(getPhoto(survivor))) writeDecision([survivor], { flag: 'pick' });
  });
}

/** In compare, rejecting all but one photo of the set picks the one left. */
export function pickLastStanding(label: string): void {
  // Rejecting in the grid or another view must not pick anything, as there is no set on screen to
  // be the last of.
  if (S().view !== 'compare') return;
  const ids = compareIds();
  const survivor = lastStanding(splitEliminated(ids, getPhoto), ids.length);
  if (survivor) keepSurvivor(ids, survivor, label);
}

export function decideTargets(decision: CullDecision, label: string, options: { advance?: boolean } = {}): void {
  const ids = actionTargets();
  const n = ids.length;
  if (n === 0) return;
  decideAssets(ids, decision, n > 1 ? `${label} · ${n}` : label);
  // Several photos give a notice and keep the focus; one photo may advance instead.
  // `options.advance` can only turn advancing on, so false does not override the preference.
  if (n > 1) cullDeps.notify(`${label} — ${countText(n, 'photo', true)}`, { duration: 1200 });
  else if (options.advance || cullDeps.autoAdvance()) stepFocus(1);
}

export function togglePick(options: { advance?: boolean } = {}): void {
  // The focused photo decides for all targets: if it is a pick, three selected photos all lose
  // their flag, whatever the other two had.
  const focusIsPick = getPhoto(S().focusId)?.cull?.flag === 'pick';
  decideTargets({ flag: focusIsPick ? 'none' : 'pick' }, focusIsPick ? 'Unflag' : 'Pick', options);
}

/**
 * Unlike `togglePick`, this never removes a flag and never advances the focus.
 */
export function markGood(): void {
  const ids = actionTargets();
  const n = ids.length;
  if (n === 0) return;
  decideAssets(ids, { flag: 'pick' }, n > 1 ? `Mark good · ${n}` : 'Mark good');
  if (n > 1) cullDeps.notify(`Marked ${countText(n, 'photo', true)} good`, { duration: 1200 });
}

export function acceptAiSuggestion(ids?: readonly string[], options: { advance?: boolean } = {}): void {
  const given = ids ?? actionTargets();
  // Photos without an AI verdict are passed over. The non-null assertions in the batch below rely
  // on this filter.
  const withAi = given.filter((id) => !!getPhoto(id)?.cull?.ai);
  if (withAi.length === 0) {
    cullDeps.notify('No AI suggestion for this photo yet');
    return;
  }
  cullDeps.store.batch(withAi.length > 1 ? `Accept AI · ${withAi.length}` : 'Accept AI suggestion', () => {
    for (const id of withAi) {
      const ai = getPhoto(id)!.cull!.ai!;
      cullDeps.store.update('assets', id, cullPatch({ flag: ai.flag, rating: ai.rating }));
    }
  });
  // Counts the photos asked for, not those with a verdict: three targets of which one has a
  // suggestion do not advance.
  if (given.length === 1 && (options.advance || cullDeps.autoAdvance())) stepFocus(1);
}

export function makeGroupPick(id?: string | null): void {
  const target = id ?? S().focusId;
  const p = getPhoto(target);
  if (!p) return;
  const label = 'Make group pick';
  const g = getGroup(p.groupId);
  // A photo without a group is simply picked, since there is no best to set.
  if (!g) {
    decideAssets([p.id], { flag: 'pick' }, label);
    return;
  }
  const members = g.assetIds.map(getPhoto).filter((m): m is CullPhoto => !!m);
  const bestAndPick = () => {
    makeGroupBest(p.id);
    writeDecision([p.id], { flag: 'pick' });
  };
  // Once ranks have been set by hand, the photo must also move to rank 1, or the group's best
  // would sit below others. Without manual ranks none are created here; only the best and the flag
  // change.
  if (hasManualRanks(members)) {
    const order = sortByRank(members, g.bestId).map((m) => m.id);
    writeManualOrder(moveInOrder(order, p.id, 0), label, bestAndPick);
  } else cullDeps.store.batch(label, bestAndPick);
}

export function rejectRestOfGroup(id?: string | null): void {
  const p = getPhoto(id ?? S().focusId);
  const g = getGroup(p?.groupId);
  if (!p || !g) return;
  // Frames already rejected are left out, so they are neither written again nor counted in the
  // notice.
  const others = g.assetIds.filter((m) => m !== p.id && getPhoto(m) && getPhoto(m)!.cull?.flag !== 'reject');
  cullDeps.store.batch('Reject rest of group', () => {
    writeDecision([p.id], { flag: 'pick' });
    writeDecision(others, { flag: 'reject' });
  });
  cullDeps.notify(`Kept ${p.fileName ?? '1 photo'}, rejected ${countText(others.length, 'other frame', true)}`, { duration: 1600 });
}

export function makeBest(id?: string | null): void {
  const target = id ?? S().focusId;
  if (!target) return;
  const ids = compareIds();
  // Outside compare, or for a photo not in the set, there is no order on screen to change, so this
  // becomes a group pick.
  if (S().view !== 'compare' || !ids.includes(target)) {
    makeGroupPick(target);
    return;
  }
  writeManualOrder(moveInOrder(ids, target, 0), 'Make best', () => {
    makeGroupBest(target);
    writeDecision([target], { flag: 'pick' });
  });
}

export function rejectTheRest(): void {
  const ids = compareIds();
  const s = S();
  // Keeps a person's picks plus a multiple selection, and falls back to the focus only if that
  // gives nothing. In a, b, c, d with a picked and c, d selected, only b is rejected. With a
  // picked and b merely focused, b is rejected too.
  const kept = new Set(ids.filter((id) => isUserPicked(getPhoto(id))));
  if (s.selected.size > 1) for (const id of s.selected) kept.add(id);
  if (kept.size === 0 && s.focusId) kept.add(s.focusId);
  const reject = ids.filter((id) => !kept.has(id) && !isUserRejected(getPhoto(id)));
  if (reject.length === 0) {
    cullDeps.notify('Nothing left to reject');
    return;
  }
  const label = `Reject the rest · ${reject.length}`;
  // In compare, if one photo is left standing, `decideAssets` also makes it the pick within the
  // same undo step.
  decideAssets(reject, { flag: 'reject' }, label);
  cullDeps.notify(`Kept ${countText(kept.size, 'photo', true)}, rejected ${countText(reject.length, 'other', true)}`, { duration: 2400, action: undoAction(label) });
}

export function keepThisRejectRest(id?: string | null): void {
  const target = id ?? S().focusId;
  const ids = compareIds();
  if (!target || !ids.includes(target)) return;
  const label = 'Keep this, reject the rest';
  const others = ids.filter((x) => x !== target && !isUserRejected(getPhoto(x)));
  cullDeps.store.batch(label, () => {
    writeDecision([target], { flag: 'pick' });
    // Uses `writeDecision` and not `decideAssets`, so the last-standing check does not run;
    // `keepSurvivor` is called directly to rank the photo first and make it its group's best.
    writeDecision(others, { flag: 'reject' });
    keepSurvivor(ids, target, label);
  });
  cullDeps.notify(`Kept ${getPhoto(target)?.fileName ?? '1 photo'}, rejected ${countText(others.length, 'other')}`, { duration: 2000, action: undoAction(label) });
}

export function keepTop(n: number): void {
  const ids = compareIds();
  if (ids.length < 2) return;
  const { keep, reject } = keepTopN(ids, n);
  // Built from the number actually kept, which can differ from `n`. The split follows the order of
  // the set, and no ranks are written.
  const label = `Keep top ${keep.length}`;
  cullDeps.store.batch(label, () => {
    writeDecision(keep, { flag: 'pick' });
    writeDecision(reject, { flag: 'reject' });
  });
  cullDeps.notify(`Kept the top ${keep.length}, rejected ${countText(reject.length, 'other')}`, { duration: 2000, action: undoAction(label) });
}

export function acceptAiChoiceForSet(): void {
  const ids = compareIds();
  const choice = aiChoiceOf(ids.map(getPhoto).filter((p): p is CullPhoto => !!p));
  // Nothing is written or announced when the set has no AI choice.
  if (!choice) return;
  const label = 'Accept AI choice for set';
  const others = ids.filter((x) => x !== choice);
  cullDeps.store.batch(label, () => {
    writeDecision([choice], { flag: 'pick' });
    makeGroupBest(choice);
    writeDecision(others, { flag: 'reject' });
    keepSurvivor(ids, choice, label);
  });
  applySelection(single(choice));
  cullDeps.notify(`AI choice: kept ${getPhoto(choice)?.fileName ?? '1 photo'}, rejected ${countText(others.length, 'other')}`, { duration: 2000, action: undoAction(label) });
}

export function duelPick(winnerId: string, remaining: readonly string[]): void {
  // The previous round's winner stays in as champion. With no challenger left, there is no round
  // to decide.
  const pair = duelPair(remaining, S().duelChampion);
  if (!pair?.challenger) return;
  const { champion, loser } = duelOutcome(pair, winnerId);
  // Rejecting goes through `decideAssets`, so in compare the final round also picks the winner as
  // the last one standing.
  if (loser) decideAssets([loser], { flag: 'reject' }, 'Duel');
  applySelection(single(champion), { duelChampion: champion });
}

export function restoreToCompare(id: string): void {
  if (!getPhoto(id)) return;
  decideAssets([id], { flag: 'none' }, 'Restore to compare');
  applySelection(single(id));
}

// ---- ranks -------------------------------------------------------------------------------------

/** Write an order as manual ranks (only changed ones) and move each wholly listed group's best to its first photo. */
export function writeManualOrder(ids: readonly string[], label: string, extra?: () => void): void {
  const store = cullDeps.store;
  store.batch(label, () => {
    for (const [id, rank] of changedRanks(ids, (x) => {
      const p = getPhoto(x);
      return p ? manualRankOf(p) : undefined;
    })) {
      // The dotted key changes only the rank and leaves the photo's flag and rating as they are.
      if (getPhoto(id)) store.update('assets', id, { 'cull.rank': rank });
    }
    const listed = new Set(ids);
    const photos = ids.map(getPhoto).filter((p): p is CullPhoto => !!p);
    for (const [gid, first] of firstIdPerGroup(photos)) {
      const g = getGroup(gid);
      if (!g || g.bestId === first) continue;
      // The best moves only if every existing member was in the list. For a group a, b, c with
      // only b, a listed, c was never ranked against them, so the best stays. Members whose photo
      // is gone do not block it.
      if (g.assetIds.every((m) => listed.has(m) || !getPhoto(m))) store.update('groups', gid, { bestId: first });
    }
    // Runs last, so a best set by `extra` wins over the one chosen in the loop, and still belongs
    // to the same batch.
    extra?.();
  });
}

export function rankTo(id: string, position: number): void {
  const ids = compareIds();
  if (!ids.includes(id)) return;
  const order = moveInOrder(ids, id, position);
  // An unchanged order is not enough to stop. If a, b, c have no manual ranks and a is put first,
  // the order is the same but ranks 1, 2, 3 must still be written to fix it.
  const unchanged = order.every((x, i) => x === ids[i]) && order.every((x, i) => manualRankOf(getPhoto(x) ?? { id: x }) === i + 1);
  if (unchanged) return;
  writeManualOrder(order, `Rank ${getPhoto(id)?.fileName ?? id} #${order.indexOf(id) + 1}`);
}

export function rankFocusTo(n: number): void {
  const f = S().focusId;
  // `n` counts from 1, while `rankTo` takes a position from 0.
  if (f && compareIds().includes(f)) rankTo(f, n - 1);
}

export function resetToAiOrder(ids?: readonly string[]): void {
  const list = (ids ?? compareIds()).filter((id) => {
    const p = getPhoto(id);
    return !!p && manualRankOf(p) !== undefined;
  });
  // Without manual ranks there is nothing to clear, so no empty undo step is made.
  if (list.length === 0) return;
  cullDeps.store.batch('Reset to AI order', () => {
    // Only the ranks are cleared; a group best that was moved by ranking stays where it is.
    for (const id of list) cullDeps.store.update('assets', id, { 'cull.rank': undefined });
  });
  cullDeps.notify('Back to the AI ranking', { duration: 1200 });
}

// ---- tags and cover ----------------------------------------------------------------------------

export function setAssetTag(ids: readonly string[], tag: string, add: boolean, label: string): number {
  const changes: Array<{ id: string; tags: string[] }> = [];
  for (const id of ids) {
    const p = getPhoto(id);
    if (!p) continue;
    const tags = p.tags ?? [];
    // Photos already in the wanted state are skipped, so the returned number counts real changes,
    // and 0 means no undo step was made.
    if (tags.includes(tag) === add) continue;
    // Builds a new array each time, leaving the tags held by the catalogue row untouched until the
    // update.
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
