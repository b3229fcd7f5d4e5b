/*
 * Runs the cull page's actions against a real store on an in-memory IndexedDB and checks what they
 * leave behind. A test starts a store, loads photos and groups into it with loadCullProject, calls
 * actions as keys and clicks would, then reads back the photos, the groups, the UI state, the undo
 * stack and the recorded notes. The UI state and the compare set live in modules, not in the
 * store, so they are shared between tests. The fake-indexeddb import stands first so that its
 * globals exist before the modules below load.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import { disposeStores, startStore } from '../catalogue/testing/storeFixture';
import { stepCompare, toggleTray, compareTray } from './compareActions';
import { acceptAiChoiceForSet, decideAssets, decideTargets, keepTop, makeGroupPick, rejectTheRest, togglePick } from './decisionActions';
import { clickPhoto, enterCullProject, escapeCull, focusPhoto, selectAll, setCullView, stepFocus, toggleStack } from './focusActions';
import { toggleLargeZoom } from './keys/cullCommands';
import { rankTo, resetToAiOrder, setAssetTag } from './rankActions';
import { compareSetModel, useCullUi } from './store';
import { group, photo } from './testing/photos';
import { loadCullProject } from './testing/project';

// Some tests fill the compare set by hand, and as a module-level list it would outlive them.
// Without the reset, the next compare test could act on ids from a project that is gone.
afterEach(async () => {
  compareSetModel.ids = [];
  await disposeStores();
});

/**
 * Scores fall from 0.49 for b1 to 0.45 for b5 and times run from 100 to 500, so score order and
 * time order agree and b1 matches the group's bestId. It is a function so that a test can change
 * its photos, as the makeGroupPick test does, without touching another's.
 */
const burst = () => [1, 2, 3, 4, 5].map((i) => photo(`b${i}`, { time: i * 100, groupId: 'grp_b', score: 0.5 - i / 100 }));
const burstGroup = () => group('grp_b', ['b1', 'b2', 'b3', 'b4', 'b5'], { bestId: 'b1' });

describe('entering a project', () => {
  it('a link to one frame of a burst opens its stack; a link to a lone photo opens none', async () => {
    const { store } = await startStore();
    loadCullProject(store, [...burst(), photo('solo', { time: 900 })], [burstGroup()], { focus: 'b3' });
    expect(useCullUi.getState()).toMatchObject({ focusId: 'b3', expanded: new Set(['grp_b']) });
    // Entering again replaces the open stacks instead of adding to them: grp_b, opened for b3, is
    // closed once the focus is a lone photo.
    enterCullProject('prj_1', 'solo');
    expect(useCullUi.getState()).toMatchObject({ focusId: 'solo', expanded: new Set() });
  });
});

describe('stacks', () => {
  // Both rows must end alike: an id that matches no photo in the grid counts as no focus at all.
  it.each([
    ['nothing focused', null],
    ['the focus not in the grid', 'gone'],
  ])('opening a stack with %s focuses its cover; with a focus in the grid the focus stays', async (_, focusId) => {
    const { store } = await startStore();
    const p = loadCullProject(store, [photo('solo', { time: 50 }), ...burst()], [burstGroup()]);
    p.refreshGrid({ stacks: true });
    useCullUi.setState({ focusId, anchorId: null, selected: new Set() });
    // The cover is b1, the group's bestId. Focus, anchor and selection move to it together, so a
    // following shift-click has a valid start.
    toggleStack('grp_b');
    expect(useCullUi.getState()).toMatchObject({ focusId: 'b1', anchorId: 'b1', selected: new Set(['b1']), expanded: new Set(['grp_b']) });
    toggleStack('grp_b');
    expect(useCullUi.getState()).toMatchObject({ focusId: 'b1', expanded: new Set() });
    // solo is in the grid but outside the burst, so opening the stack must not pull the focus away
    // from it.
    useCullUi.setState({ focusId: 'solo', selected: new Set(['solo']) });
    toggleStack('grp_b');
    expect(useCullUi.getState()).toMatchObject({ focusId: 'solo', expanded: new Set(['grp_b']) });
  });
});

describe('decisions in compare', () => {
  it('rejecting four of a burst of five one by one picks the fifth, first and best, in one undo step', async () => {
    const { store } = await startStore();
    const p = loadCullProject(store, burst(), [burstGroup()], { view: 'compare', focus: 'b1' });
    // Four separate calls make four undo steps. Only the last, on b5, leaves a single unrejected
    // photo, and that call also picks b3.
    for (const id of ['b1', 'b2', 'b4', 'b5']) decideAssets([id], { flag: 'reject' }, 'Reject');
    expect(p.photo('b3').cull).toMatchObject({ flag: 'pick', by: 'user', rank: 1 });
    expect(p.group('grp_b').bestId).toBe('b3');
    // The rejects keep their relative order behind the new first: b3 is 1, then b1, b2, b4 and b5
    // take 2 to 5.
    expect(['b1', 'b2', 'b4', 'b5'].map((id) => p.photo(id).cull?.rank)).toEqual([2, 3, 4, 5]);

    // One undo takes back b5's reject along with the pick, the ranks and the bestId that came with
    // it. b4 stays rejected because its reject was an earlier step.
    expect(store.undo()).toBe('Reject');
    expect(p.photo('b3').cull).toMatchObject({ flag: 'none', by: 'ai' });
    expect(p.photo('b3').cull?.rank).toBeUndefined();
    expect(p.photo('b5').cull?.flag).toBe('none');
    expect(p.group('grp_b').bestId).toBe('b1');
    expect(p.photo('b4').cull?.flag).toBe('reject');
  });

  it('outside compare a reject picks nobody', async () => {
    const { store } = await startStore();
    const p = loadCullProject(store, burst(), [burstGroup()], { focus: 'b1' });
    for (const id of ['b1', 'b2', 'b4', 'b5']) decideAssets([id], { flag: 'reject' }, 'Reject');
    expect(p.photo('b3').cull?.flag).toBe('none');
  });

  it('rejectTheRest keeps the focus when nothing is picked; then nothing is left', async () => {
    const { store } = await startStore();
    const p = loadCullProject(store, burst(), [burstGroup()], { view: 'compare', focus: 'b4' });
    // With no pick in the set, the focused b4 stands in as the one to keep, although b1 has the
    // best score.
    rejectTheRest();
    expect(p.photo('b4').cull).toMatchObject({ flag: 'pick', rank: 1 });
    expect(p.group('grp_b').bestId).toBe('b4');
    expect(['b1', 'b2', 'b3', 'b5'].map((id) => p.photo(id).cull?.flag)).toEqual(['reject', 'reject', 'reject', 'reject']);
    expect(p.notes.at(-1)).toBe('Kept 1 photo, rejected 4 others');
    expect(store.undoStack.at(-1)?.label).toBe('Reject the rest · 4');
    rejectTheRest();
    expect(p.notes.at(-1)).toBe('Nothing left to reject');
  });

  it('keepTop with more than the set keeps all; AI choice for the set rejects the others whatever they were', async () => {
    const { store } = await startStore();
    // The three differ on purpose: x has the highest score, y is the AI's pick with a lower one,
    // and z is already picked by the user.
    const photos = [photo('x', { score: 0.9 }), photo('y', { score: 0.5, ai: { flag: 'pick', confidence: 0.9 } }), photo('z', { score: 0.1, cull: { flag: 'pick', by: 'user' } })];
    const p = loadCullProject(store, photos, [], { view: 'compare', focus: 'x' });
    compareSetModel.ids = ['x', 'y', 'z'];
    // Five is more than the set holds, so the count drops to 3, and the undo label and the note
    // both use the lowered number.
    keepTop(5);
    expect(store.undoStack.at(-1)?.label).toBe('Keep top 3');
    expect(p.notes.at(-1)).toBe('Kept the top 3, rejected 0 others');
    expect(photos.map((x) => p.photo(x.id).cull?.flag)).toEqual(['pick', 'pick', 'pick']);

    // y wins on the AI's flag although x scores 0.9 against its 0.5. The picks keepTop just wrote,
    // and z's earlier user pick, do not protect the others.
    acceptAiChoiceForSet();
    expect(photos.map((x) => p.photo(x.id).cull?.flag)).toEqual(['reject', 'pick', 'reject']);
    expect(p.photo('y').cull?.rank).toBe(1);
    expect(useCullUi.getState()).toMatchObject({ focusId: 'y', anchorId: 'y', selected: new Set(['y']) });
    expect(p.notes.at(-1)).toBe('AI choice: kept y.jpg, rejected 2 others');
  });

  it('rankTo to the current place in a set without manual ranks still writes 1..n; a second time writes nothing', async () => {
    const { store } = await startStore();
    const p = loadCullProject(store, burst(), [burstGroup()], { view: 'compare', focus: 'b1' });
    compareSetModel.ids = ['b1', 'b2', 'b3'];
    // The place counts from zero, so 1 means second, shown as #2 in the label. b2 is already
    // second by score, yet the call must write ranks because none are stored.
    rankTo('b2', 1);
    expect(['b1', 'b2', 'b3'].map((id) => p.photo(id).cull?.rank)).toEqual([1, 2, 3]);
    expect(store.undoStack.at(-1)?.label).toBe('Rank b2.jpg #2');
    // The ranks now match the request, so the repeat must not push an undo step that would undo
    // nothing.
    const depth = store.undoStack.length;
    rankTo('b2', 1);
    expect(store.undoStack.length).toBe(depth);
    resetToAiOrder();
    expect(['b1', 'b2', 'b3'].map((id) => p.photo(id).cull?.rank)).toEqual([undefined, undefined, undefined]);
    expect(p.notes.at(-1)).toBe('Back to the AI ranking');
  });

  it('stepCompare skips a person\'s rejects, and walks back when the focus is a reject at the end', async () => {
    const { store } = await startStore();
    loadCullProject(store, burst(), [burstGroup()], { view: 'compare', focus: 'b1' });
    compareSetModel.ids = ['b1', 'b2', 'b3', 'b4', 'b5'];
    decideAssets(['b2', 'b5'], { flag: 'reject' }, 'Reject');
    stepCompare(1);
    // From b1 the next photo is b2, a user reject, so the step lands on b3.
    expect(useCullUi.getState().focusId).toBe('b3');
    focusPhoto('b5');
    // Nothing lies beyond b5, so a forward step turns back to the nearest photo not rejected, b4,
    // and does not stay on a reject.
    stepCompare(1);
    expect(useCullUi.getState().focusId).toBe('b4');
  });
});

describe('decisions in the grid', () => {
  it('togglePick unflags all three when the focus is a pick, under one labelled step, and never auto-advances', async () => {
    const { store } = await startStore();
    const photos = [photo('a', { time: 1, cull: { flag: 'pick', by: 'user' } }), photo('b', { time: 2 }), photo('c', { time: 3, cull: { flag: 'reject', by: 'ai' } }), photo('d', { time: 4 })];
    const p = loadCullProject(store, photos, [], { focus: 'a', autoAdvance: true });
    clickPhoto('c', { shift: true });
    expect([...useCullUi.getState().selected]).toEqual(['a', 'b', 'c']);
    // Toggling a out and in again leaves all three selected with the focus on a. Its pick decides
    // the direction for the whole selection, so togglePick unflags.
    clickPhoto('a', { toggle: true });
    clickPhoto('a', { toggle: true });
    togglePick();
    // b had no flag and c's came from the AI, yet both end as the user's decision.
    expect(['a', 'b', 'c'].map((id) => p.photo(id).cull)).toMatchObject([{ flag: 'none', by: 'user' }, { flag: 'none', by: 'user' }, { flag: 'none', by: 'user' }]);
    expect(store.undoStack.at(-1)?.label).toBe('Unflag · 3');
    expect(p.notes.at(-1)).toBe('Unflag — 3 photos');
    expect(useCullUi.getState().focusId).toBe('a');

    focusPhoto('b');
    // With auto-advance on, a rating moves the focus from b to c, while the unflag above left it
    // on a.
    decideTargets({ rating: 4 }, '4 stars');
    expect(p.photo('b').cull).toMatchObject({ rating: 4, by: 'user' });
    expect(useCullUi.getState().focusId).toBe('c');
  });

  it('makeGroupPick rewrites a manual order with the photo first; tags change only where needed', async () => {
    const { store } = await startStore();
    const photos = burst();
    // Only b2 and b1 carry manual ranks, in reverse of their score order. The result puts b3
    // first, keeps b2 before b1, and appends the unranked b4 and b5.
    photos[1].cull!.rank = 1;
    photos[0].cull!.rank = 2;
    const p = loadCullProject(store, photos, [burstGroup()], { focus: 'b3' });
    makeGroupPick();
    expect(['b3', 'b2', 'b1', 'b4', 'b5'].map((id) => p.photo(id).cull?.rank)).toEqual([1, 2, 3, 4, 5]);
    expect(p.group('grp_b').bestId).toBe('b3');
    expect(p.photo('b3').cull?.flag).toBe('pick');
    expect(store.undoStack.at(-1)?.label).toBe('Make group pick');

    // The return value counts photos changed: the unknown id is skipped, and the repeat below
    // gives 0 without adding the tag twice.
    expect(setAssetTag(['b1', 'b2', 'gone'], 'album', true, 'Add to album')).toBe(2);
    expect(setAssetTag(['b1', 'b2'], 'album', true, 'Add to album')).toBe(0);
    expect(p.photo('b1').tags).toEqual(['album']);
  });

  it('escape and views: the large view with one selected goes back to the grid; with three it keeps the view', async () => {
    const { store } = await startStore();
    const photos = [photo('a', { time: 1 }), photo('b', { time: 2 }), photo('c', { time: 3 })];
    loadCullProject(store, photos, [], {});
    // No focus was given, so the large view takes the first photo, a.
    setCullView('loupe');
    expect(useCullUi.getState()).toMatchObject({ view: 'loupe', focusId: 'a' });
    escapeCull();
    expect(useCullUi.getState().view).toBe('grid');
    selectAll();
    setCullView('loupe');
    // With three selected, escape first narrows the selection to the focused photo and stays in
    // the large view.
    escapeCull();
    expect(useCullUi.getState()).toMatchObject({ view: 'loupe', selected: new Set(['a']), anchorId: 'a' });
    stepFocus(1);
    expect(useCullUi.getState().focusId).toBe('b');
  });

  it('the compare tray adds, removes, and needs two photos to compare', async () => {
    const { store } = await startStore();
    const p = loadCullProject(store, [photo('a'), photo('b'), photo('c')], [], { focus: 'a' });
    toggleTray(['a']);
    compareTray();
    expect(p.notes.slice(-2)).toEqual(['Compare tray · 1', 'Add at least 2 photos to the compare tray (Alt+click or +)']);
    // A mixed list adds what is missing and leaves a in place. Only when all the given ids are in
    // the tray, as in the next call, are they removed.
    toggleTray(['b', 'a']);
    expect(useCullUi.getState().tray).toEqual(['a', 'b']);
    toggleTray(['a', 'b']);
    expect(p.notes.at(-1)).toBe('Removed 2 photos from the compare tray');
    toggleTray(['c', 'a']);
    compareTray();
    // The tray's order carries over: c was added first, so it leads the compared photos and takes
    // the focus.
    expect(useCullUi.getState()).toMatchObject({ view: 'compare', surveyIds: ['c', 'a'], focusId: 'c' });
  });
});

describe('the zoom key', () => {
  it('from the grid opens the large view zoomed in, as its label says; pressed again it fits', async () => {
    const { store } = await startStore();
    loadCullProject(store, [photo('a', { time: 1 }), photo('b', { time: 2 })], [], { focus: 'a' });
    setCullView('grid');
    toggleLargeZoom();
    expect(useCullUi.getState().view).toBe('loupe');
    // A scale up to 1.01 counts as fitted, so the check leaves room for rounding around 1.
    expect(useCullUi.getState().zoom.scale).toBeGreaterThan(1.01);
    toggleLargeZoom();
    expect(useCullUi.getState().zoom.scale).toBeLessThanOrEqual(1.01);
  });
});

describe('stars and labels on a photo the AI flagged', () => {
  it.each([
    ['a star key', { rating: 3 }, 'Rate 3★'],
    ['a label key', { color: 'red' as const }, 'Label red'],
  ])('%s takes the AI\'s flag over and says so; on an unflagged photo it says nothing', async (_name, decision, label) => {
    const { store } = await startStore();
    // The reject is given without an owner, and the actions treat it as the AI's.
    const p = loadCullProject(store, [photo('ai', { cull: { flag: 'reject' } }), photo('plain')], [], { focus: 'ai' });
    decideAssets(['ai', 'plain'], decision, label);
    expect(p.photo('ai').cull).toMatchObject({ flag: 'reject', by: 'user', ...decision });
    // Both photos were decided, but the note counts 1, since plain had no flag to take over. The
    // exact match also rules out a second note.
    expect(p.notes).toEqual([`${label}: the AI's flag on 1 photo is now yours — U unflags`]);
    decideAssets(['plain'], decision, label);
    expect(p.notes).toHaveLength(1);
  });
});
