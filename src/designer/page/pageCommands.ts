// The album page's palette commands, all in the group "Album": "New album…" always, the others
// while an album is loaded. A command that needs the current spread, or a selection on it, does
// nothing without one; refusals come from the album commands themselves.
import type { Command } from '../../core/commands';
import { addSpread, deleteSpreads, duplicateSpread } from '../../album/commands/albumCommands';
import { albumEditor, type AlbumDialog } from '../../album/commands/editor';
import { groupItems, selectAllItems, selectOnlyKind, selectWholeGroup, ungroupItems } from '../../album/commands/groupCommands';
import { addText, toggleHidden } from '../../album/commands/itemCommands';
import { cycleSelection } from '../../album/commands/layers';
import { autoLayoutSpread, shuffleLayout } from '../../album/commands/layoutCommands';
import { fitFaces, regenerateLayouts } from '../../album/commands/photoCommands';
import { flipSelection } from '../../album/commands/selectionCommands';
import { shuffleTreatment } from '../../album/design/restyle';
import { openAutoDesign, openRegenerate } from '../../album/wizard/openWizard';
import {
  checkStyle, currentSpread, openAlbumSettings, openDialog, openNewAlbumWizard, renameSelectedGroup, selectionOn, smartReplaceSelected,
  toggleTray, zoomToFit, type AlbumPageContext,
} from './pageActions';

export const ALBUM_GROUP = 'Album';

/** Why a command of a dialog another part of the studio brings is not offered yet. */
export const unavailableReasons: Readonly<Partial<Record<AlbumDialog, string>>> = {
  preflight: 'Preflight arrives with print output',
  export: 'Album export arrives with print output',
  import: 'Design import arrives with the template library',
  saveTemplate: 'Saving templates arrives with the template library',
};

/**
 * Kept outside the builder because it needs no album or page context, so it can be offered before
 * an album is loaded.
 */
export const newAlbumCommand: Command = { id: 'album.new', title: 'New album…', group: ALBUM_GROUP, run: openNewAlbumWizard };

/**
 * One command in compact form. `needs` names the dialog that must be in `ctx.hosted` for the
 * command to be available; leave it out for a command that depends on no such dialog.
 */
type Row = [id: string, title: string, shortcut: string | undefined, ai: boolean, run: () => unknown, needs?: AlbumDialog];

/**
 * The commands close over `ctx`, so the list has to be built again when the album or its spreads
 * change. The designer state, by contrast, is read when a command runs. With an outdated `ctx`, a
 * newly added spread is not found in `ctx.spreads` and the spread commands do nothing on it.
 */
export function albumPageCommands(ctx: AlbumPageContext): Command[] {
  const albumId = ctx.album.id;
  // Wraps an action so that the current spread is looked up at the moment of the run, not when the
  // list is built. With s1 and s2 in `ctx.spreads`, a state of s2 calls `fn('s2')`, while an id
  // that is not among them calls nothing. The result of `fn` is dropped, so a promise from it
  // would not reach the caller.
  const onSpread = (fn: (spreadId: string) => unknown) => () => {
    const spread = currentSpread(ctx);
    if (spread) fn(spread.id);
  };
  // As `onSpread`, but it also needs at least one selected id. The ids are passed on as the state
  // holds them, without a check here that each belongs to the spread, so that is left to the
  // command.
  const onSelection = (fn: (spreadId: string, ids: string[]) => unknown) => () => {
    const at = selectionOn(ctx);
    if (at) fn(at.spread.id, at.ids);
  };
  // The order here is the order of the returned list. Actions that take just the wrapper's
  // arguments are passed directly; the others get an arrow that adds theirs, such as 1 or -1 for
  // next and previous. `album.regenSel` works on the spreads selected in `spreadSel`, not on the
  // current one, whereas `album.delSpread` deletes only the current one. `smartReplaceSelected`
  // and `renameSelectedGroup` stay unwrapped because they check the selection themselves.
  const rows: Row[] = [
    ['album.autodesign', 'Auto-design album…', undefined, true, () => openAutoDesign(albumId)],
    ['album.regenUnlocked', 'Regenerate unlocked spreads with new options…', undefined, true, () => openRegenerate(albumId)],
    ['album.styleCheck', 'Check style consistency', undefined, false, () => checkStyle(albumId)],
    ['album.shuffleTreatment', 'Shuffle treatment of this spread', 'shift+t', true, onSpread(shuffleTreatment)],
    ['album.shuffle', 'Shuffle layout (next)', 'arrowdown', false, onSpread((id) => shuffleLayout(id, 1))],
    ['album.shufflePrev', 'Shuffle layout (previous)', 'arrowup', false, onSpread((id) => shuffleLayout(id, -1))],
    ['album.autolayout', 'Auto-layout current spread', 'mod+shift+l', true, onSpread((id) => autoLayoutSpread(id))],
    ['album.regenSel', 'Regenerate layouts of selected spreads', undefined, true, () => regenerateLayouts(albumEditor.get().spreadSel)],
    ['album.addSpread', 'Add spread after current', 'mod+shift+n', false, onSpread((id) => addSpread(albumId, id))],
    ['album.dupSpread', 'Duplicate spread', undefined, false, onSpread(duplicateSpread)],
    ['album.delSpread', 'Delete spread', undefined, false, onSpread((id) => deleteSpreads([id]))],
    ['album.text', 'Add text', 't', false, onSpread((id) => addText(id))],
    ['album.fitfaces', 'Fit faces in selected frames', 'f', true, onSelection(fitFaces)],
    ['album.preflight', 'Preflight check', undefined, false, () => openDialog('preflight'), 'preflight'],
    ['album.export', 'Export album (JPEG / PDF / ZIP)…', 'mod+e', false, () => openDialog('export'), 'export'],
    ['album.snapshot', 'Snapshot version / restore…', undefined, false, () => openDialog('versions')],
    ['album.resize', 'Magic resize album…', undefined, true, () => openDialog('resize')],
    ['album.settings', 'Album settings…', undefined, false, openAlbumSettings],
    ['album.fit', 'Zoom to fit', 'mod+0', false, zoomToFit],
    ['album.guides', 'Toggle bleed / safe / gutter guides', 'g', false, () => albumEditor.toggleOverlay('gutter')],
    ['album.faces', 'Show face boxes (gutter check)', undefined, false, () => albumEditor.toggleOverlay('faces')],
    ['album.shortcuts', 'Album shortcuts', '?', false, () => openDialog('shortcuts')],
    ['album.smartReplace', 'Smart replace photo in selected frame…', 'r', true, () => smartReplaceSelected(ctx)],
    ['album.import', 'Import design (SVG / PSD / ZIP)…', 'mod+i', false, () => ctx.openImport?.(), 'import'],
    ['album.saveTemplate', 'Save spread as template…', undefined, false, () => openDialog('saveTemplate'), 'saveTemplate'],
    ['album.templates', 'Template library', undefined, false, () => albumEditor.set({ leftTab: 'templates' })],
    ['album.elements', 'Elements: frames, clip art, backgrounds', 'mod+shift+e', false, () => albumEditor.set({ leftTab: 'elements' })],
    ['album.tray', 'Elements tray (floating window)', 'shift+e', false, toggleTray],
    ['album.layers', 'Layers panel', 'mod+shift+y', false, () => albumEditor.set({ rightTab: 'layers' })],
    ['album.group', 'Group selected items', 'mod+g', false, onSelection(groupItems)],
    ['album.ungroup', 'Ungroup', 'mod+shift+g', false, onSelection(ungroupItems)],
    ['album.hide', 'Hide / show selected layers', 'mod+shift+h', false, onSelection(toggleHidden)],
    ['album.selectAll', 'Select all items on the spread', 'mod+a', false, onSpread(selectAllItems)],
    ['album.selectGroup', 'Select whole group of the selection', undefined, false, onSelection(selectWholeGroup)],
    ['album.nextItem', 'Select next item / group', 'tab', false, onSpread((id) => cycleSelection(id, 1))],
    ['album.prevItem', 'Select previous item / group', 'shift+tab', false, onSpread((id) => cycleSelection(id, -1))],
    ['album.onlyPhotos', 'Selection: keep only photos', undefined, false, onSelection((id, ids) => selectOnlyKind(id, ids, 'photo'))],
    ['album.onlyTexts', 'Selection: keep only texts', undefined, false, onSelection((id, ids) => selectOnlyKind(id, ids, 'text'))],
    ['album.onlyDecor', 'Selection: keep only decorations', undefined, false, onSelection((id, ids) => selectOnlyKind(id, ids, 'decor'))],
    ['album.flipSelH', 'Flip selection horizontally (as one)', undefined, false, onSelection((id, ids) => flipSelection(id, ids, 'x'))],
    ['album.flipSelV', 'Flip selection vertically (as one)', undefined, false, onSelection((id, ids) => flipSelection(id, ids, 'y'))],
    ['album.renameGroup', 'Rename group…', undefined, false, () => renameSelectedGroup(ctx)],
  ];
  // The new-album command comes first and is the same object on each call; the rows become new
  // objects every time.
  return [
    newAlbumCommand,
    ...rows.map(([id, title, shortcut, ai, run, needs]): Command => {
      // A reason is set only when the row names a dialog that is not hosted. Any dialog used as
      // `needs` must have an entry in `unavailableReasons`: a missing entry gives `undefined`,
      // which is the same result as a hosted dialog.
      const unavailable = needs && !ctx.hosted.has(needs) ? unavailableReasons[needs] : undefined;
      // Optional fields are left out altogether rather than stored as `undefined` or false. For
      // `album.export` without its dialog this gives `shortcut: 'mod+e'` and the reason as
      // `unavailable`, with no `ai` key; once hosted, `unavailable` is gone too. `run` stays in
      // place either way, so whoever runs commands has to look at `unavailable`.
      return { id, title, group: ALBUM_GROUP, run, ...(shortcut ? { shortcut } : {}), ...(ai ? { ai } : {}), ...(unavailable ? { unavailable } : {}) };
    }),
  ];
}
