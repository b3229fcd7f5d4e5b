// The album page's keyboard map. A handler that returns false has not handled the key, which then
// goes on to other maps. Keys typed without Ctrl or Cmd (letters, arrows, Delete, Backspace,
// brackets, `?`) belong to a field the focus is in, so they are declined there (keyTargets.ts);
// Tab cycles the selection only with the focus on the page body or the canvas. `shift+1` is matched
// by the key's position, whatever character the layout types with it.
import { addSpread, deleteSpreads } from '../../album/commands/albumCommands';
import { albumEditor } from '../../album/commands/editor';
import { groupItems, selectAllItems, selectWholeGroup, ungroupItems } from '../../album/commands/groupCommands';
import { changeZOrder, copyItems, deleteItems, duplicateItems, nudgeItems, pasteItems, toggleHidden, toggleLock } from '../../album/commands/itemCommands';
import { cycleSelection } from '../../album/commands/layers';
import { autoLayoutSpread, shuffleLayout } from '../../album/commands/layoutCommands';
import { fitFaces, flipCrop, regenerateLayouts } from '../../album/commands/photoCommands';
import { copyStyle, flipFrames, pasteStyle } from '../../album/commands/styleCommands';
import { shuffleTreatment } from '../../album/design/restyle';
import type { ShortcutMap } from '../../ui/useShortcuts';
import { isCanvasFocus, isFieldTarget, keyTarget } from './keyTargets';
import {
  NUDGE_STEP, currentSpread, flipTextTool, openDialog, selectionOn, singleSelectedFrame, smartReplaceSelected, stepSpread, toggleGuides,
  toggleTray, zoomBy, zoomToFit, type AlbumPageContext,
} from './pageActions';

/**
 * Factor that Shift applies to an arrow nudge; with a step of 0.05 it moves the selection by 0.5.
 */
const BIG = 10;

/** Runs `fn` and reports the key handled; false when `fn` says it had nothing to act on. */
const handled = (fn: () => unknown): boolean => fn() !== false;

/**
 * Handlers close over ctx and look up the spread, selection and focus when the key is pressed, so
 * one map stays valid while those change. Passing target as a function serves the same end and
 * lets a caller supply its own focus. Apart from false, every result counts as handled, including
 * undefined.
 */
export function albumKeyMap(ctx: AlbumPageContext, target: () => Element | null = keyTarget): ShortcutMap {
  const get = () => albumEditor.get();
  /** A key typed without Ctrl or Cmd: declined while a field has the focus. */
  const plain = (fn: () => unknown) => () => (isFieldTarget(target()) ? false : handled(fn));
  // Declines without a selection, and otherwise reports the key handled whatever fn returns, so fn
  // cannot decline by itself. Wrapped in plain, the false for a missing selection still gets
  // through.
  const needsSelection = (fn: (spreadId: string, ids: string[]) => unknown) => () => {
    const at = selectionOn(ctx);
    if (!at) return false;
    fn(at.spread.id, at.ids);
    return true;
  };
  // The counterpart for commands that need only a current spread. It also serves as the fallback
  // of nudgeOr, where its false for a missing spread is passed on.
  const onSpread = (fn: (spreadId: string) => unknown) => () => {
    const spread = currentSpread(ctx);
    if (!spread) return false;
    fn(spread.id);
    return true;
  };
  // A selection takes precedence over the fallback: the right arrow nudges selected items and
  // steps to the next spread only when nothing is selected. Without a fallback, as for Shift with
  // up or down, the key is then declined.
  const nudgeOr = (dx: number, dy: number, otherwise?: () => unknown) => () => {
    const at = selectionOn(ctx);
    if (at) {
      nudgeItems(at.spread.id, at.ids, dx, dy);
      return true;
    }
    return otherwise ? handled(otherwise) : false;
  };
  // Each press leaves one state, the innermost first, so the order of these checks is the order in
  // which the user backs out. It is not wrapped in plain, so a focused field does not stop it.
  const escape = () => {
    const s = get();
    if (s.cropId) return albumEditor.set({ cropId: undefined });
    if (s.swapFrom) {
      // The hint is cleared along with the pending swap, so neither outlasts the other.
      albumEditor.set({ swapFrom: undefined });
      return albumEditor.hint(undefined);
    }
    if (s.tool !== 'select') return albumEditor.set({ tool: 'select' });
    const at = selectionOn(ctx);
    if (at) {
      // A truthy result means the selection was widened to its group, which uses up this press.
      // With fr_p and fr_s grouped and only fr_p selected, the first press selects both and the
      // next one clears them.
      if (!selectWholeGroup(at.spread.id, at.ids)) albumEditor.select([]);
      return true;
    }
    return false;
  };
  // Crop mode is checked first, so the same key enters and leaves it; otherwise the still selected
  // photo would be cropped again. A frame without an asset, such as a shape, falls through to the
  // text lookup, finds no text with its id and is declined.
  const enter = () => {
    const s = get();
    if (s.cropId) return albumEditor.set({ cropId: undefined });
    const single = singleSelectedFrame(ctx);
    if (single?.frame.assetId) return albumEditor.set({ cropId: single.frame.id });
    const spread = currentSpread(ctx);
    // Only the first selected id is looked up, so with several texts selected the first one is
    // edited.
    const text = spread?.texts.find((t) => t.id === s.selection[0]);
    if (text) return albumEditor.set({ editTextId: text.id });
    return false;
  };
  // A photo is mirrored through its crop, inside the frame, while other frames are flipped
  // themselves. Texts are not among the spread's frames and drop out here, yet the key still
  // counts as handled when only texts are selected.
  const flipHorizontally = needsSelection((spreadId, ids) => {
    const frames = currentSpread(ctx)?.frames.filter((f) => ids.includes(f.id)) ?? [];
    const photos = frames.filter((f) => f.kind === 'photo').map((f) => f.id);
    const others = frames.filter((f) => f.kind !== 'photo').map((f) => f.id);
    if (photos.length) flipCrop(spreadId, photos);
    if (others.length) flipFrames(spreadId, others, 'x');
  });
  // The step is 1 for Tab and -1 for Shift+Tab. The focus test here is stricter than the one in
  // plain: a focused button also declines, so keyboard users can move past it. Locked items still
  // count as selectable; only hidden ones do not.
  const tab = (step: number) => () => {
    const spread = currentSpread(ctx);
    // A spread with nothing to select lets Tab move the focus on, as everywhere else.
    const selectable = spread && [...spread.frames, ...spread.texts].some((i) => !i.hidden);
    if (!spread || !selectable || !isCanvasFocus(target())) return false;
    cycleSelection(spread.id, step);
    return true;
  };

  return {
    arrowleft: plain(nudgeOr(-NUDGE_STEP, 0, () => stepSpread(ctx, -1))),
    arrowright: plain(nudgeOr(NUDGE_STEP, 0, () => stepSpread(ctx, 1))),
    arrowup: plain(nudgeOr(0, -NUDGE_STEP, onSpread((id) => shuffleLayout(id, -1)))),
    arrowdown: plain(nudgeOr(0, NUDGE_STEP, onSpread((id) => shuffleLayout(id, 1)))),
    'shift+arrowleft': plain(nudgeOr(-NUDGE_STEP * BIG, 0, () => stepSpread(ctx, -1))),
    'shift+arrowright': plain(nudgeOr(NUDGE_STEP * BIG, 0, () => stepSpread(ctx, 1))),
    'shift+arrowup': plain(nudgeOr(0, -NUDGE_STEP * BIG)),
    'shift+arrowdown': plain(nudgeOr(0, NUDGE_STEP * BIG)),
    pageup: plain(() => stepSpread(ctx, -1)),
    pagedown: plain(() => stepSpread(ctx, 1)),
    'delete, backspace': plain(needsSelection(deleteItems)),
    'mod+backspace, mod+delete': () => {
      // Acts on the spreads chosen in the strip, not on the current one. With none chosen the key
      // is declined, so the current spread is never deleted by default.
      const { spreadSel } = get();
      if (spreadSel.length === 0) return false;
      deleteSpreads(spreadSel);
      return true;
    },
    'mod+d': needsSelection(duplicateItems),
    'mod+c': needsSelection(copyItems),
    'mod+x': needsSelection((spreadId, ids) => {
      // Copying has to come first, because afterwards the items are gone from the spread and their
      // ids lead nowhere.
      copyItems(spreadId, ids);
      deleteItems(spreadId, ids);
    }),
    'mod+v': onSpread(pasteItems),
    'mod+alt+c': needsSelection((spreadId, ids) => copyStyle(spreadId, ids[0])),
    'mod+alt+v': needsSelection(pasteStyle),
    // Taken even without a spread, so the page's own text is never all selected instead.
    'mod+a': () => void onSpread(selectAllItems)(),
    'mod+l': needsSelection(toggleLock),
    'mod+g': needsSelection(groupItems),
    'mod+shift+g': needsSelection(ungroupItems),
    'shift+e': plain(toggleTray),
    'mod+shift+h': needsSelection(toggleHidden),
    'shift+v': plain(needsSelection((spreadId, ids) => flipFrames(spreadId, ids, 'y'))),
    'shift+t': plain(onSpread(shuffleTreatment)),
    'mod+i': () => (ctx.openImport ? handled(ctx.openImport) : false),
    'mod+shift+e': () => albumEditor.set({ leftTab: 'elements' }),
    'mod+shift+y': () => albumEditor.set({ rightTab: get().rightTab === 'layers' ? 'design' : 'layers' }),
    escape,
    tab: tab(1),
    'shift+tab': tab(-1),
    enter: plain(enter),
    f: plain(needsSelection(fitFaces)),
    'shift+h': plain(flipHorizontally),
    t: plain(flipTextTool),
    ']': plain(needsSelection((spreadId, ids) => changeZOrder(spreadId, ids, 'forward'))),
    '[': plain(needsSelection((spreadId, ids) => changeZOrder(spreadId, ids, 'backward'))),
    'mod+]': needsSelection((spreadId, ids) => changeZOrder(spreadId, ids, 'front')),
    'mod+[': needsSelection((spreadId, ids) => changeZOrder(spreadId, ids, 'back')),
    'mod+0': zoomToFit,
    'shift+1': plain(zoomToFit),
    'mod+=': () => zoomBy(1.25),
    'mod+-': () => zoomBy(0.8),
    g: plain(toggleGuides),
    'mod+shift+n': onSpread((id) => addSpread(ctx.album.id, id)),
    'mod+shift+l': () => {
      const { spreadSel } = get();
      // Two or more spreads chosen in the strip are regenerated together. With one or none chosen,
      // the layout applies to the current spread instead, whichever one the strip has marked.
      if (spreadSel.length > 1) return handled(() => regenerateLayouts(spreadSel));
      return onSpread((id) => autoLayoutSpread(id))();
    },
    'mod+e': () => (ctx.hosted.has('export') ? handled(() => openDialog('export')) : false),
    r: plain(() => smartReplaceSelected(ctx)),
    '?': plain(() => openDialog('shortcuts')),
  };
}
