// cull/keys/: Keys of the cull page: keymap presets, commands, shortcuts and their help dialog.
// The cull page's palette commands and its key bindings, both rebuilt when the keymap changes,
// and the view keys of the large view (zoom, faces, full screen).
import { useMemo } from 'react';
import { usePrefs } from '../../catalogue/prefs';
import { registerCommands, type Command } from '../../core/commands';
import { useShortcuts } from '../../ui/useShortcuts';
import { clearTray, compareTray, goToAdjacentGroup, stepCompare, stepSurvey, toggleDuel, toggleTray } from '../compareActions';
import { acceptAiChoiceForSet, acceptAiSuggestion, actionTargets, decideTargets, duelPick, keepThisRejectRest, keepTop, makeBest, makeGroupPick, markGood, rejectRestOfGroup, rejectTheRest, togglePick } from '../decisionActions';
import { cullDeps } from '../actionDeps';
import { cycleGroup, escapeCull, jumpSection, selectAll, setCullView, stepFocus, stepRow, toggleStack } from '../focusActions';
import { rankFocusTo, resetToAiOrder } from '../rankActions';
import { shortcutFor } from '../badges';
import { buildCullKeyMap, type Handler } from './cullKeys';
import type { CullPhoto } from '../cullState';
import type { CullViewOptions } from '../filters/cullQuery';
import type { CullFilter } from '../filters/filter';
import {
  acceptAllAiSuggestions, addPicksToAlbumPool, copyFileList, copyPicksToFolder, exportListFile, groupFacesWithConsent, handoffDeps, picksOf,
  reanalysePhotos, runAiCull, sendPicksForSelection, sendPicksToRetouch, writeXmpForPicks,
} from '../handoff/handoff';
import { keymapFor, type CullActionId } from './keymaps';
import { compareSetModel, defaultLoupeZoom, toggleSidePanel, useCullUi } from '../store';
import { originalSeam, zoomOneToOne, zoomToFace } from '../zoom';
import type { CullBucket } from '../buckets';

/**
 * Reads the state at the moment of the call. The handlers below are created once and kept, so a
 * state captured at creation would soon be out of date.
 */
const S = () => useCullUi.getState();
/**
 * Inverts one boolean of the store. The cast is needed because TypeScript widens a computed key
 * and cannot match it to the state type.
 */
const flip = (key: 'help' | 'showFaces' | 'before' | 'faceStrip' | 'highlights' | 'legend') =>
  useCullUi.setState({ [key]: !S()[key] } as never);

interface FaceBox {
  box?: { x: number; y: number; w: number; h: number };
}
/**
 * Gives an empty list for a null id, a missing photo or one without analysis. Faces without a box
 * are dropped, so an index into the result counts boxed faces alone: if the second of three has no
 * box, index 1 means the third. activeFace is used as an index into this list.
 */
const facesOf = (id: string | null): FaceBox[] => {
  const p = id ? (cullDeps.store.get('assets', id) as CullPhoto | undefined) : undefined;
  return ((p?.analysis as { faces?: FaceBox[] } | undefined)?.faces ?? []).filter((f) => !!f.box);
};
/**
 * Returns face indexes, not faces, with the largest box first and at most 24 of them. Areas of
 * 0.02, 0.09 and 0.04 give 1, 2, 0.
 */
const byArea = (faces: FaceBox[]) => faces.map((f, i) => ({ i, a: f.box!.w * f.box!.h })).sort((x, y) => y.a - x.a).slice(0, 24).map((x) => x.i);

/** The zoom key: from the grid it opens the large view already zoomed in, as its name says. */
export function toggleLargeZoom(): void {
  // The grid is checked first, so coming from there always leads on to zooming in, even if an
  // earlier zoom is still stored. In the other views a zoomed photo goes back to fit and the
  // function ends.
  if (S().view === 'grid') setCullView('loupe');
  else if (S().zoom.scale > 1.01) return void useCullUi.setState({ zoom: { ...defaultLoupeZoom } });
  // Read again, because setCullView may just have changed the view.
  const s = S();
  // The compare and faces views have no single large photo to zoom, so they stop here, as does a
  // missing focus.
  if (s.view !== 'loupe' || !s.focusId) return;
  const faces = facesOf(s.focusId);
  // Keeps the active face if that index exists in this photo, otherwise takes the largest. The
  // index may stem from a photo with more faces, so the upper bound matters. Without faces the
  // result is undefined and is not used below.
  const i = s.activeFace >= 0 && s.activeFace < faces.length ? s.activeFace : byArea(faces)[0];
  const zoom = faces.length === 0 ? zoomOneToOne() : zoomToFace(faces[i].box!);
  // Before the state changes, so the load's first steps run ahead of the redraw it causes; as the
  // large view shows the photo: the original unless a retouch is shown over it.
  if (s.view === 'loupe') originalSeam.warm?.(s.focusId, zoom, { hq: s.fullRes ? 'force' : true, retouched: !s.before });
  // activeFace is written only when there is a face, which keeps undefined out of the store.
  useCullUi.setState(faces.length === 0 ? { zoom } : { zoom, activeFace: i });
}

/**
 * Moves through the faces by size, largest first, wrapping round at both ends, and zooms to the
 * one it reaches. A photo without boxed faces is left as it is.
 */
export function stepFace(step: number): void {
  const s = S();
  const faces = facesOf(s.focusId);
  if (faces.length === 0) return;
  const order = byArea(faces);
  const at = order.indexOf(s.activeFace);
  // The remainder is taken twice because it can be negative in JavaScript. With three faces, a
  // step of -1 from position 0 gives -1, then 2, the last one; a step of 1 from position 2 gives
  // 0. With no active face, at is -1 and a step forward lands on the largest.
  const next = order[(((at < 0 ? -1 : at) + step) % order.length + order.length) % order.length];
  // One update for everything, so no redraw falls between the new face and its zoom. The face
  // boxes are switched on, and the grid gives way to the large view; other views stay.
  useCullUi.setState({ activeFace: next, zoom: zoomToFace(faces[next].box!), showFaces: true, ...(s.view === 'grid' ? { view: 'loupe' as const } : {}) });
}

/**
 * The page layout and the browser's full screen are separate: the store changes first, so a
 * browser that refuses full screen still gets the immersive layout.
 */
export function toggleImmersive(): void {
  const s = S();
  const on = !s.immersive;
  useCullUi.setState({ immersive: on, ...(on && s.view === 'grid' ? { view: 'loupe' as const } : {}) });
  try {
    // Asks only if nothing is in full screen yet. The optional call covers browsers without the
    // function, the catch on the promise a later refusal, and the surrounding try an error thrown
    // at once.
    if (on && !document.fullscreenElement) void document.documentElement.requestFullscreen?.().catch(() => {});
    if (!on && document.fullscreenElement) void document.exitFullscreen?.().catch(() => {});
  } catch {
    // a refused full screen leaves the page as it is
  }
}

/**
 * Routes a step to the view on screen. The faces view has no extended step, so extend is dropped
 * there.
 */
export function stepInView(step: number, extend = false): void {
  const v = S().view;
  if (v === 'compare') stepCompare(step, extend);
  else if (v === 'faces') stepSurvey(step);
  else stepFocus(step, extend);
}

/**
 * The null of labelClear is a real value that removes the label.
 */
const labelColours: Partial<Record<CullActionId, string | null>> = {
  labelRed: 'red', labelYellow: 'yellow', labelGreen: 'green', labelBlue: 'blue', labelPurple: 'purple', labelClear: null,
};

/** The handler of a preset action; none for actions the page does not bind (rotation). */
export function cullActionHandler(action: CullActionId, advance: boolean): Handler | undefined {
  // One options object for the decisions of this handler. The advance value is fixed when the
  // handler is built, not read when the key is pressed.
  const o = { advance };
  switch (action) {
    case 'pick': return () => decideTargets({ flag: 'pick' }, 'Pick', o);
    case 'reject': return () => decideTargets({ flag: 'reject' }, 'Reject', o);
    case 'unflag': return () => decideTargets({ flag: 'none' }, 'Unflag', o);
    case 'togglePick': return () => togglePick(o);
    case 'rate0': case 'rate1': case 'rate2': case 'rate3': case 'rate4': case 'rate5': {
      // The digit follows the four letters of rate, so rate3 gives 3. rate0 gives 0, which is a
      // valid rating and clears the stars.
      const n = Number(action.slice(4));
      return () => decideTargets({ rating: n }, n === 0 ? 'Clear rating' : `Rate ${n}★`, o);
    }
    case 'labelRed': case 'labelYellow': case 'labelGreen': case 'labelBlue': case 'labelPurple': case 'labelClear': {
      // The map is partial, so its lookup may be undefined to the compiler; the fallback narrows
      // that to null.
      const c = labelColours[action] ?? null;
      return () => decideTargets({ color: c as never }, c ? `Label ${c}` : 'Clear label', o);
    }
    case 'acceptAi': return () => acceptAiSuggestion(undefined, o);
    case 'next': return () => stepInView(1);
    case 'prev': return () => stepInView(-1);
    // Up and down move by a row in the grid. The other views have no rows, so there they act like
    // previous and next.
    case 'up': return () => (S().view === 'grid' ? stepRow(-1) : stepInView(-1));
    case 'down': return () => (S().view === 'grid' ? stepRow(1) : stepInView(1));
    case 'nextGroup': return () => jumpSection(1);
    case 'prevGroup': return () => jumpSection(-1);
    // These action names are also view names, so the action is passed on as the view.
    case 'grid': case 'loupe': case 'compare': return () => setCullView(action);
    case 'zoom': return toggleLargeZoom;
    case 'fullscreen': return toggleImmersive;
    // From the grid the boxes are switched on, not flipped: with showFaces already true, flipping
    // would open the large view with the faces hidden.
    case 'faces': return () => (S().view === 'grid' ? useCullUi.setState({ view: 'loupe', showFaces: true }) : flip('showFaces'));
    case 'nextFace': return () => stepFace(1);
    case 'prevFace': return () => stepFace(-1);
    case 'info': return () => toggleSidePanel('inspector');
    case 'swapBest': return () => makeBest();
    case 'expandGroup': return () => toggleStack();
    case 'selectAll': return selectAll;
    // Leaving the immersive layout comes first, so clearing the selection then takes a second
    // press.
    case 'deselect': return () => (S().immersive ? toggleImmersive() : escapeCull());
    case 'beforeAfter': return () => flip('before');
    default: return undefined;
  }
}

/**
 * Targets whose row is missing are dropped, so the result can be shorter than the target list.
 */
const targetPhotos = () => actionTargets().map((id) => cullDeps.store.get('assets', id) as (CullPhoto & { fileName: string }) | undefined).filter((p): p is CullPhoto & { fileName: string } => !!p);

/**
 * Decides one round: the left arrow keeps the champion, the right arrow lets the challenger win.
 * Outside a duel, or with no challenger, it returns false to report that the arrow was not used.
 */
function duelRound(championWins: boolean): unknown {
  const pair = compareSetModel.duel;
  if (!S().duel || !pair?.challenger) return false;
  duelPick(championWins ? pair.champion : pair.challenger, compareSetModel.remaining);
  return undefined;
}

/**
 * Keys for the compare view. Several of them, such as the brackets, Escape and the question mark,
 * also appear in pageKeys with another meaning, and the map builder gets a test for the compare
 * view along with both lists. The digits 1 to 9 set the rank of the focused photo here.
 */
const compareKeys: Array<[string, Handler]> = [
  ['arrowleft', () => duelRound(true)],
  ['arrowright', () => duelRound(false)],
  ['escape', () => (S().duel ? toggleDuel() : false)],
  ['shift+p', () => keepThisRejectRest()],
  ['shift+2', () => keepTop(2)],
  ['shift+3', () => keepTop(3)],
  ['a', acceptAiChoiceForSet],
  ['d', toggleDuel],
  ['f', () => flip('faceStrip')],
  ['h', () => flip('highlights')],
  ['?', () => flip('legend')],
  ['0', () => resetToAiOrder()],
  ['b', () => makeBest()],
  ['r', rejectTheRest],
  [']', () => goToAdjacentGroup(1)],
  ['mod+arrowright', () => goToAdjacentGroup(1)],
  ['[', () => goToAdjacentGroup(-1)],
  ['mod+arrowleft', () => goToAdjacentGroup(-1)],
  ...[1, 2, 3, 4, 5, 6, 7, 8, 9].map((n): [string, Handler] => [String(n), () => rankFocusTo(n)]),
];

/**
 * Keys that belong to the page itself and stay the same whichever preset is chosen.
 */
const pageKeys: Array<[string, Handler]> = [
  ['[', () => cycleGroup(-1)],
  [']', () => cycleGroup(1)],
  ['shift+n', () => setCullView('faces')],
  ['shift+arrowright', () => stepInView(1, true)],
  ['shift+arrowleft', () => stepInView(-1, true)],
  ['mod+c', () => void copyFileList(targetPhotos(), 'names')],
  ['?', () => flip('help')],
  ['escape', () => {
    // Escape goes back one step at a time. At a scale of 2.5 the first press returns to fit and
    // the second to the grid; in the grid it returns false, having nothing to leave.
    const s = S();
    if (s.view === 'grid') return false;
    if (s.zoom.scale > 1.01) useCullUi.setState({ zoom: { ...defaultLoupeZoom } });
    else setCullView('grid');
    return undefined;
  }],
  ['+,=', () => toggleTray()],
  ['mod+shift+t', compareTray],
];

/**
 * Joins the chosen preset with the fixed page and compare keys. The map is rebuilt for a new
 * keymap alone, which works because the handlers and the compare test read the store when a key is
 * pressed, so a change of view needs no new map.
 */
export function useCullKeyBindings(enabled: boolean): void {
  const keymap = usePrefs((s) => s.keymap);
  const map = useMemo(
    () => buildCullKeyMap(keymapFor(keymap), { action: cullActionHandler, page: pageKeys, compare: compareKeys, inCompare: () => S().view === 'compare' }),
    [keymap],
  );
  useShortcuts(map, { enabled });
}

/**
 * What the commands need from the page that calls them: ways to patch or clear its filter and view
 * options, and the options now in force.
 */
export interface CullCommandContext {
  setFilter: (patch: Partial<CullFilter>) => void;
  setView: (patch: Partial<CullViewOptions>) => void;
  clearFilters: () => void;
  view: CullViewOptions;
  /**
   * When absent, the AI cull is started without a profile option.
   */
  cullProfileId?: string;
}

/**
 * The list is rebuilt when one of these dependencies changes, not for each new context object.
 * filterKey stands for the filter state, and stacks is listed because it decides both the title
 * and the effect of the stacking command. A command that comes to depend on something else in the
 * context needs that value added here.
 */
export function useCullCommands(projectId: string, c: CullCommandContext, filterKey: string): void {
  const keymap = usePrefs((s) => s.keymap);
  registerCommands(() => cullCommandList(projectId, c, keymap), [projectId, keymap, filterKey, c.view.stacks]);
}

/**
 * Builds the list without registering it, so it can be used without React. Titles, shortcuts and
 * optional entries are settled now, while the run functions read the store when they are called.
 */
export function cullCommandList(projectId: string, c: CullCommandContext, keymap: string): Command[] {
  // Shortcuts of preset actions are looked up for the current keymap. Keys outside the presets are
  // written out in the entries and have to be kept in step with compareKeys and pageKeys by hand.
  const k = (a: CullActionId) => shortcutFor(a, keymap);
  // The palette offers compare commands in any view. Rejecting the rest or changing group needs a
  // visible set, so from elsewhere those commands open the compare view and change nothing else.
  const inCompare = () => S().view === 'compare';
  const cull = (id: string, title: string, run: () => unknown, extra: Partial<Command> = {}): Command => ({ id, title, group: 'Cull', run, ...extra });
  // Returns the function to run, so building the list does not touch the filter.
  const bucket = (b: CullBucket) => () => c.setFilter({ bucket: b });
  const openCompare = () => setCullView('compare');
  const list: Command[] = [
    cull('cull.grid', 'Grid view', () => setCullView('grid'), { shortcut: k('grid') }),
    cull('cull.loupe', 'Large view', () => setCullView('loupe'), { shortcut: k('loupe'), keywords: ['loupe', 'zoom', 'single'] }),
    cull('cull.compare', 'Compare & rank (burst, duplicates, rejects)', openCompare, { shortcut: k('compare'), keywords: ['survey', 'rank', 'duplicates'] }),
    cull('cull.c.best', 'Compare: make best', () => makeBest(), { shortcut: 'b' }),
    cull('cull.c.good', 'Mark selected good (pick)', markGood),
    cull('cull.c.rest', 'Compare: reject the rest', () => (inCompare() ? rejectTheRest() : openCompare()), { shortcut: 'r' }),
    cull('cull.c.nextGroup', 'Compare: next group (burst / similar set)', () => (inCompare() ? goToAdjacentGroup(1) : openCompare()), { shortcut: ']', keywords: ['burst', 'mod+arrowright'] }),
    cull('cull.c.prevGroup', 'Compare: previous group', () => (inCompare() ? goToAdjacentGroup(-1) : openCompare()), { shortcut: '[', keywords: ['burst', 'mod+arrowleft'] }),
    cull('cull.c.duel', 'Compare: duel (two at a time, winner stays)', () => {
      // The palette can start this from another view, so the compare view is opened before the
      // duel is toggled.
      if (!inCompare()) openCompare();
      toggleDuel();
    }, { shortcut: 'd' }),
    cull('cull.c.keepOnly', 'Compare: keep this, reject the rest', () => keepThisRejectRest(), { shortcut: 'shift+p' }),
    cull('cull.c.keep2', 'Compare: keep top 2', () => keepTop(2), { shortcut: 'shift+2' }),
    cull('cull.c.keep3', 'Compare: keep top 3', () => keepTop(3), { shortcut: 'shift+3' }),
    cull('cull.c.ai', "Compare: accept the AI's choice for this set", acceptAiChoiceForSet, { shortcut: 'a', ai: true }),
    cull('cull.c.faces', 'Compare: toggle face strip (who blinked?)', () => flip('faceStrip'), { shortcut: 'f' }),
    cull('cull.c.highlights', 'Compare: toggle difference highlights (focus peaking)', () => flip('highlights'), { shortcut: 'h' }),
    cull('cull.c.legend', 'Compare: toggle shortcut legend', () => flip('legend')),
    cull('cull.tray.add', 'Add to compare tray', () => toggleTray(), { shortcut: '+' }),
    cull('cull.tray.open', 'Open compare tray', compareTray, { shortcut: 'mod+shift+t' }),
    cull('cull.tray.clear', 'Clear compare tray', clearTray),
    cull('cull.c.reset', 'Compare: reset to AI order', () => resetToAiOrder()),
    cull('cull.faces', 'Face survey — who blinked?', () => setCullView('faces'), { shortcut: 'shift+n' }),
    cull('cull.pick', 'Pick', () => decideTargets({ flag: 'pick' }, 'Pick'), { shortcut: k('pick') }),
    cull('cull.reject', 'Reject', () => decideTargets({ flag: 'reject' }, 'Reject'), { shortcut: k('reject') }),
    cull('cull.unflag', 'Unflag', () => decideTargets({ flag: 'none' }, 'Unflag'), { shortcut: k('unflag') }),
    ...[1, 2, 3, 4, 5].map((n) =>
      cull(`cull.rate${n}`, `Rate ${n} star${n === 1 ? '' : 's'}`, () => decideTargets({ rating: n }, `Rate ${n}★`), { shortcut: k(`rate${n}` as CullActionId) }),
    ),
    cull('cull.acceptAi', 'Accept AI suggestion', () => acceptAiSuggestion(), { shortcut: k('acceptAi'), ai: true }),
    cull('cull.groupPick', 'Make this the group pick', () => makeGroupPick(), { shortcut: k('swapBest') }),
    cull('cull.rejectRest', 'Keep this, reject rest of burst', () => rejectRestOfGroup()),
    cull('cull.expand', 'Expand / collapse stack', () => toggleStack(), { shortcut: k('expandGroup') }),
    cull('cull.stacks', c.view.stacks ? 'Show every frame (unstack bursts)' : 'Stack bursts', () => c.setView({ stacks: !c.view.stacks })),
    cull('cull.selectAll', 'Select all shown', selectAll, { shortcut: k('selectAll') }),
    cull('cull.inspector', 'Toggle inspector', () => toggleSidePanel('inspector'), { shortcut: k('info') }),
    cull('cull.rail', 'Toggle filters', () => toggleSidePanel('rail')),
    cull('cull.help', 'Culling keyboard shortcuts', () => useCullUi.setState({ help: true }), { shortcut: '?' }),
    cull('cull.keymap', 'Switch culling keymap…', () => useCullUi.setState({ help: true })),
  ];
  // The first two entries do the same thing under different titles, so a search for either wording
  // finds it. The others patch the bucket and leave the rest of the filter to setFilter.
  const filters: Command[] = [
    { id: 'cull.f.all', title: 'Show all photos', group: 'Cull filters', run: c.clearFilters },
    { id: 'cull.f.clear', title: 'Clear all filters', group: 'Cull filters', run: c.clearFilters },
    { id: 'cull.f.picks', title: 'Show picks', group: 'Cull filters', run: bucket('picks') },
    { id: 'cull.f.review', title: 'Show photos that need review', group: 'Cull filters', run: bucket('review') },
    { id: 'cull.f.rejects', title: 'Show rejects', group: 'Cull filters', run: bucket('rejects') },
    { id: 'cull.f.unreviewed', title: 'Show unreviewed', group: 'Cull filters', run: bucket('unreviewed') },
  ];
  // The profile is passed only when it is set, so runAiCull otherwise receives an empty options
  // object.
  const ai: Command[] = [
    { id: 'cull.ai.run', title: 'Run AI cull', group: 'AI', ai: true, run: () => runAiCull(projectId, c.cullProfileId ? { profileId: c.cullProfileId } : {}) },
    { id: 'cull.ai.acceptAll', title: 'Accept all AI suggestions', group: 'AI', ai: true, run: () => acceptAllAiSuggestions(projectId) },
    { id: 'cull.ai.reanalyse', title: 'Re-analyse all photos', group: 'AI', ai: true, run: () => reanalysePhotos(projectId) },
    { id: 'cull.ai.people', title: 'Recognise people (group faces)', group: 'AI', ai: true, run: () => groupFacesWithConsent(projectId) },
  ];
  const hand = (id: string, title: string, run: () => unknown, keywords?: string[]): Command => ({ id, title, group: 'Hand off', run, keywords });
  // The picks are collected inside the run functions, so an export holds the picks at that moment.
  // The capability checks run while the list is built: the XMP and folder entries appear or vanish
  // with the next rebuild.
  const handOff: Command[] = [
    hand('cull.h.selection', 'Send for client selection', () => sendPicksForSelection(projectId), ['client', 'couple', 'choose', 'selection', 'next']),
    hand('cull.h.list', 'Export picks — file numbers (.txt)', () => exportListFile(projectId, picksOf(projectId), 'numbers')),
    hand('cull.h.csv', 'Export picks — spreadsheet (.csv)', () => exportListFile(projectId, picksOf(projectId), 'csv')),
    hand('cull.h.copy', 'Copy pick file numbers', () => copyFileList(picksOf(projectId), 'numbers')),
    hand('cull.h.retouch', 'Send picks to Retouch (skip the client)', () => sendPicksToRetouch(projectId)),
    hand('cull.h.album', 'Create album from picks', () => addPicksToAlbumPool(projectId)),
    ...(handoffDeps.caps().xmp ? [hand('cull.h.xmp', 'Write XMP for picks', () => writeXmpForPicks(projectId))] : []),
    ...(handoffDeps.native() ? [hand('cull.h.copyFiles', 'Copy picks to folder…', () => copyPicksToFolder(projectId))] : []),
  ];
  return [...list, ...filters, ...ai, ...handOff];
}
