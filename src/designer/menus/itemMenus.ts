// The menus of one photo frame, one text, one clip-art or shape frame, and of a multiple selection.
// `itemMenu` picks one by the targets: several → the multiple-selection menu.
import type { MenuSlot } from '../../ui';
import { repo } from '../../catalogue/store/repo';
import { applyFrameStyleToAll, setSpreadBackground } from '../../album/commands/albumCommands';
import { albumEditor } from '../../album/commands/editor';
import { groupOf } from '../../album/commands/groupCommands';
import { copyItems, deleteItems, duplicateItems, toggleHidden, toggleLock } from '../../album/commands/itemCommands';
import { fillFrame, fitFaces, fitFrameToPhotoCmd, flipCrop, removeFrames, replacePhoto, resetCrop, swapPhotos } from '../../album/commands/photoCommands';
import { openInRetouch, similarPhotoCandidates } from '../../album/commands/similarPhotos';
import { convertFrame, copyStyle, flipFrames, pasteStyle, setFill, setFrameStyle, updateClipArt } from '../../album/commands/styleCommands';
import { FOILS, SWATCH_COLOURS } from '../../album/art/foils';
import { albumById, isTextItem, spreadById, spreadsOfAlbum } from '../../album/document';
import type { Frame, Spread, SpreadItem, TextItem } from '../../album/types';
import { backgroundSwatches, blendModes } from '../designLists';
import { alignSubmenu, arrangeSubmenu, distributeSubmenu, flipSubmenu, frameShapeSubmenu, selectOnlySubmenu, splitPhotoSubmenu } from './arrangeEntries';
import { groupMenuItems, layerMenuItems } from './layerEntries';
import { menuServices } from './menuServices';
import { itemsById, menuTargets } from './menuTargets';
import { heroBackground } from './spreadMenu';

const SEPARATOR = { type: 'separator' } as const;
const SHAPE_GOLD = { value: '#c9a24a', label: 'Gold', color: '#c9a24a' };

/**
 * Gives undefined when the asset has no record or no file name, so callers bring their own
 * fallback: quick replace shows the asset id, swap shows the frame's number.
 */
const fileNameOf = (assetId: string): string | undefined => repo.get('assets', assetId)?.fileName;

/**
 * `items` sets the label and `targets` receives the action. A mix of locked and unlocked items
 * reads "Lock". The length test matters because `every` is true for an empty list, which would
 * otherwise read "Unlock".
 */
function lockEntry(spreadId: string, targets: readonly string[], items: readonly SpreadItem[]): MenuSlot {
  const locked = items.length > 0 && items.every((i) => i.locked);
  return { label: locked ? 'Unlock' : 'Lock', shortcut: 'mod+l', onSelect: () => toggleLock(spreadId, targets) };
}

/**
 * Copy takes the style of the clicked item alone, while paste goes to all targets.
 */
function styleClipEntries(spreadId: string, item: SpreadItem, targets: readonly string[]): MenuSlot[] {
  const clip = albumEditor.get().styleClip;
  // The style clipboard has separate slots for text and frames. A copied frame style therefore
  // leaves "Paste style" disabled on a text, and the other way round.
  const copied = isTextItem(item) ? clip?.text : clip?.frame;
  return [
    { label: 'Copy style', shortcut: 'mod+alt+c', onSelect: () => copyStyle(spreadId, item.id) },
    { label: 'Paste style', shortcut: 'mod+alt+v', disabled: !copied, onSelect: () => pasteStyle(spreadId, targets) },
  ];
}

/**
 * Covers every spread of the album, the given one included, so a photo placed on the same spread
 * also counts as used.
 */
function usedInAlbum(spread: Spread): Set<string> {
  const used = new Set<string>();
  for (const s of spreadsOfAlbum(spread.albumId)) for (const f of s.frames) if (f.assetId) used.add(f.assetId);
  return used;
}

/**
 * Needs a frame that holds a photo, because `assetId` is asserted here; photoFrameMenu adds this
 * submenu just for such frames. Without candidates the submenu holds a single hint label and no
 * action.
 */
function quickReplaceEntries(spread: Spread, frame: Frame, projectId: string): MenuSlot[] {
  const candidates = similarPhotoCandidates(frame.assetId!, projectId, 8);
  if (candidates.length === 0) return [{ type: 'label', label: 'Drag a photo from the tray onto the frame' }];
  const used = usedInAlbum(spread);
  // The hint joins the reason and the "used" mark, and an empty part is dropped before joining so
  // no stray dot remains. With a reason but an unused photo the hint is the reason alone; with
  // neither it is undefined.
  return [
    { type: 'label', label: 'Similar frames' },
    ...candidates.map(({ assetId: id, reason }) => ({
      label: fileNameOf(id) ?? id, hint: [reason, used.has(id) ? 'used' : ''].filter(Boolean).join(' · ') || undefined,
      // `id` is the candidate's asset, and `frame.id` is the frame that receives it.
      onSelect: () => replacePhoto(spread.id, frame.id, id),
    })),
  ];
}

function swapEntries(spread: Spread, frame: Frame): MenuSlot[] {
  // The index is taken before filtering, so the fallback name keeps the position in
  // `spread.frames`. With the clicked frame first, an empty one second and an unnamed photo third,
  // the third has i = 2 and reads "Frame 3".
  const others = spread.frames.map((f, i) => ({ f, i })).filter(({ f }) => f.id !== frame.id && f.kind === 'photo' && f.assetId);
  return [
    ...others.map(({ f, i }) => ({ label: fileNameOf(f.assetId!) ?? `Frame ${i + 1}`, onSelect: () => swapPhotos(spread.id, frame.id, f.id) })),
    SEPARATOR,
    {
      label: 'Pick on canvas…', shortcut: 'alt+drag',
      // Swaps nothing yet: it records this frame as the swap's origin and tells the user to click
      // the partner. A right-click on an unselected item drops that pending state again, because
      // menuTargets clears `swapFrom`.
      onSelect: () => {
        albumEditor.set({ swapFrom: frame.id });
        albumEditor.hint('Click the photo to swap with (Esc to cancel)');
      },
    },
  ];
}

/**
 * The clicked `item` decides the show/hide label, the rename target and whether a group can be
 * entered, `items` decides the lock label, and the shared actions run on `targets`.
 */
function tailEntries(spreadId: string, targets: readonly string[], item: SpreadItem, items: readonly SpreadItem[]): MenuSlot[] {
  return [...layerMenuItems(spreadId, targets, item), ...groupMenuItems(spreadId, targets, item), lockEntry(spreadId, targets, items)];
}

/**
 * Conditional entries leave a falsy slot in the list instead of being filtered here;
 * normaliseEntries has to run before the list is read as entries.
 */
export function photoFrameMenu(spread: Spread, frame: Frame, targets: readonly string[], projectId: string): MenuSlot[] {
  const one = targets.length === 1;
  // Empty for an empty frame and also when there are several targets. Every entry that needs one
  // definite photo hangs on this value through `has`.
  const photo = one && frame.assetId ? frame.assetId : '';
  const has = photo !== '';
  const items = itemsById(spread.id, targets);
  // Uses the same conditions as the filter in swapEntries, so "Swap with" is offered when at least
  // one partner can be listed by name or number.
  const swapPartners = spread.frames.some((f) => f.id !== frame.id && f.kind === 'photo' && f.assetId);
  // May be undefined, in which case the entries for the album style and the album cover drop out.
  const album = albumById(spread.albumId);
  // Quick replace and swap pass their items as functions, so the search for similar photos and the
  // scan of the album wait until the submenu's entries are asked for. Crop sets `cropId` and the
  // selection in one call, which keeps the cropped frame and the selected frame the same.
  return [
    one && { label: 'Smart replace…', shortcut: 'r', ai: true, onSelect: () => menuServices.openSmartReplace(spread.id, frame.id) },
    has && { type: 'sub', label: 'Quick replace', items: () => quickReplaceEntries(spread, frame, projectId) },
    has && swapPartners && { type: 'sub', label: 'Swap with', items: () => swapEntries(spread, frame) },
    SEPARATOR,
    has && { label: 'Crop…', shortcut: 'enter', onSelect: () => albumEditor.set({ cropId: frame.id, selection: [frame.id] }) },
    has && { label: 'Fit faces', shortcut: 'f', ai: true, onSelect: () => fitFaces(spread.id, targets) },
    { label: 'Reset crop', onSelect: () => resetCrop(spread.id, targets) },
    { label: 'Fill frame', onSelect: () => fillFrame(spread.id, targets) },
    { label: 'Fit frame to photo', onSelect: () => fitFrameToPhotoCmd(spread.id, targets) },
    { label: 'Flip photo', shortcut: 'shift+h', onSelect: () => flipCrop(spread.id, targets) },
    frameShapeSubmenu(spread.id, targets),
    splitPhotoSubmenu(spread.id, targets, !!frame.split),
    SEPARATOR,
    { type: 'sub', label: 'Arrange', items: arrangeSubmenu(spread.id, targets) },
    alignSubmenu(spread.id, targets),
    SEPARATOR,
    ...styleClipEntries(spread.id, frame, targets),
    !!album && { label: 'Apply this style to all frames', onSelect: () => applyFrameStyleToAll(album.id, frame.style) },
    SEPARATOR,
    has && { label: 'Use as spread background', onSelect: () => setSpreadBackground([spread.id], heroBackground(photo)) },
    has && album && { label: 'Set as album cover', onSelect: () => void repo.update('albums', album.id, { coverAssetId: photo }, { label: 'Album cover' }) },
    has && { label: 'Send photo to Retouch', onSelect: () => openInRetouch(projectId, photo) },
    SEPARATOR,
    ...tailEntries(spread.id, targets, frame, items),
    { label: 'Duplicate', shortcut: 'mod+d', onSelect: () => duplicateItems(spread.id, targets) },
    { label: 'Remove photo & re-layout', onSelect: () => removeFrames(spread.id, targets, true) },
    { label: 'Delete frame', shortcut: 'delete', danger: true, onSelect: () => deleteItems(spread.id, targets) },
  ];
}

/**
 * "Edit text" opens the editor on the clicked text and makes it the sole selection in the same
 * call. Passing the text to styleClipEntries makes paste look at the text slot of the style
 * clipboard.
 */
export function textMenu(spread: Spread, text: TextItem, targets: readonly string[]): MenuSlot[] {
  const items = itemsById(spread.id, targets);
  return [
    { label: 'Edit text', shortcut: 'enter', onSelect: () => albumEditor.set({ editTextId: text.id, selection: [text.id] }) },
    ...styleClipEntries(spread.id, text, targets),
    SEPARATOR,
    { type: 'sub', label: 'Arrange', items: arrangeSubmenu(spread.id, targets) },
    alignSubmenu(spread.id, targets),
    SEPARATOR,
    ...tailEntries(spread.id, targets, text, items),
    { label: 'Duplicate', shortcut: 'mod+d', onSelect: () => duplicateItems(spread.id, targets) },
    { label: 'Delete', shortcut: 'delete', danger: true, onSelect: () => deleteItems(spread.id, targets) },
  ];
}

/**
 * Changes are applied to all of `clipIds`, while the swatch shown as chosen comes from `current`,
 * the clicked frame.
 */
function recolourSubmenu(spreadId: string, clipIds: readonly string[], current: Frame): MenuSlot {
  // Both tint fields start as undefined and the choice is spread over them, so the patch carries
  // both keys each time. A solid colour thereby clears an earlier foil gradient, and `tint({})`
  // clears both to bring back the original colours.
  const tint = (tintFields: { tint?: string; tintGradient?: string[] }) => updateClipArt(spreadId, clipIds, { tint: undefined, tintGradient: undefined, ...tintFields });
  // A foil stores its whole colour list as the gradient plus its third colour as the plain tint.
  // Because that tint is set too, the radio checks the gradient first and passes an empty value
  // for a foil, so the foil's tint isn't offered as the current solid colour. The colour list is
  // copied so that the frame doesn't share the array in FOILS.
  return {
    type: 'sub', label: 'Recolour',
    items: [
      { label: 'Original colours', onSelect: () => tint({}) },
      SEPARATOR,
      ...FOILS.map((f) => ({ label: f.label, onSelect: () => tint({ tint: f.colors[2], tintGradient: [...f.colors] }) })),
      SEPARATOR,
      {
        type: 'radio', label: 'Solid', value: current.clip?.tintGradient ? '' : (current.clip?.tint ?? ''),
        options: SWATCH_COLOURS.map((c) => ({ value: c, label: c, color: c })), onChange: (color) => tint({ tint: color }),
      },
    ],
  };
}

/**
 * Serves each frame that is neither a text nor of kind 'photo'. Clip frames get recolouring and
 * "Make background"; the others get a fill, a frame shape and "Make decoration".
 */
export function decorationMenu(spread: Spread, frame: Frame, targets: readonly string[]): MenuSlot[] {
  const items = itemsById(spread.id, targets);
  // Narrows the targets to clip frames, so recolouring leaves other kinds among them alone.
  const clipIds = items.filter((i): i is Frame => !isTextItem(i) && i.kind === 'clip').map((i) => i.id);
  const isClip = frame.kind === 'clip';
  // Art from the design library is referenced as 'asset:' plus its id: 'asset:abc' gives 'abc'. A
  // ref without that prefix gives undefined, and the save entry stays away.
  const libraryArt = isClip && frame.clip?.ref.startsWith('asset:') ? frame.clip.ref.slice('asset:'.length) : undefined;
  // Missing records and records without the flag both count as not internal, so "Save to my clip
  // art" appears just for art explicitly marked internal. Choosing it turns the flag off, and the
  // entry is gone the next time the menu is built.
  const internal = libraryArt ? repo.get('designAssets', libraryArt)?.internal === true : false;
  return [
    isClip && recolourSubmenu(spread.id, clipIds, frame),
    !isClip && {
      type: 'radio', label: 'Fill', value: frame.fill ?? '',
      options: [...backgroundSwatches.map((s) => ({ value: s.color, label: s.label, color: s.color })), SHAPE_GOLD],
      // The radio shows the clicked frame's fill, but the chosen colour goes to all targets.
      onChange: (colour) => setFill(spread.id, targets, colour),
    },
    !isClip && frameShapeSubmenu(spread.id, targets),
    {
      type: 'radio', label: 'Blend', value: frame.style?.blend ?? 'normal',
      options: blendModes.map((b) => ({ ...b })), onChange: (blend) => setFrameStyle(spread.id, targets, { blend }),
    },
    { label: 'Flip horizontally', shortcut: 'shift+h', onSelect: () => flipFrames(spread.id, targets, 'x') },
    { label: 'Flip vertically', shortcut: 'shift+v', onSelect: () => flipFrames(spread.id, targets, 'y') },
    SEPARATOR,
    { type: 'sub', label: 'Arrange', items: arrangeSubmenu(spread.id, targets) },
    alignSubmenu(spread.id, targets),
    SEPARATOR,
    { label: 'Make photo frame', onSelect: () => convertFrame(spread.id, frame.id, 'photo') },
    isClip
      ? { label: 'Make background', onSelect: () => convertFrame(spread.id, frame.id, 'background') }
      : { label: 'Make decoration', onSelect: () => convertFrame(spread.id, frame.id, 'decor') },
    internal && !!libraryArt && {
      label: 'Save to my clip art', onSelect: () => void repo.update('designAssets', libraryArt, { internal: false }, { label: 'Save clip art' }),
    },
    SEPARATOR,
    ...styleClipEntries(spread.id, frame, targets),
    SEPARATOR,
    ...tailEntries(spread.id, targets, frame, items),
    { label: 'Duplicate', shortcut: 'mod+d', onSelect: () => duplicateItems(spread.id, targets) },
    { label: 'Delete', shortcut: 'delete', danger: true, onSelect: () => deleteItems(spread.id, targets) },
  ];
}

/**
 * `itemId` names the right-clicked item and may be left out when the menu isn't opened on a
 * particular one.
 */
export function multiSelectionMenu(spreadId: string, ids: readonly string[], itemId?: string): MenuSlot[] {
  const items = itemsById(spreadId, ids);
  // Stops here when none of the ids exists any more; the code below relies on `items[0]`.
  if (items.length === 0) return [];
  // Falls back to the first item, since groupMenuItems needs one item to decide on "Enter group".
  const item = items.find((i) => i.id === itemId) ?? items[0];
  // Set when the ids make up one whole group. The heading then shows the group's name, as in
  // "Couple names · 2 items", or "Group" when it has none.
  const group = groupOf(spreadId, ids);
  const n = ids.length;
  // The visibility entry reads "Show" when all items are hidden, so a mixed selection reads
  // "Hide". It needs no length test as in lockEntry, because an empty list has already returned.
  return [
    { type: 'label', label: group ? `${group.name ?? 'Group'} · ${n} items` : `${n} items selected` },
    ...groupMenuItems(spreadId, ids, item),
    SEPARATOR,
    alignSubmenu(spreadId, ids),
    distributeSubmenu(spreadId, ids),
    { type: 'sub', label: 'Arrange', items: arrangeSubmenu(spreadId, ids) },
    flipSubmenu(spreadId, ids),
    selectOnlySubmenu(spreadId, ids),
    SEPARATOR,
    lockEntry(spreadId, ids, items),
    { label: items.every((i) => i.hidden) ? 'Show' : 'Hide', shortcut: 'mod+shift+h', onSelect: () => toggleHidden(spreadId, ids) },
    { label: 'Duplicate', shortcut: 'mod+d', onSelect: () => duplicateItems(spreadId, ids) },
    { label: 'Copy', shortcut: 'mod+c', onSelect: () => copyItems(spreadId, ids) },
    SEPARATOR,
    { label: `Delete ${n} items`, shortcut: 'delete', danger: true, onSelect: () => deleteItems(spreadId, ids) },
  ];
}

/** The menu of a right-clicked item; the selection follows the menu's targets. */
export function itemMenu(spreadId: string, itemId: string, projectId: string): MenuSlot[] {
  const spread = spreadById(spreadId);
  const item = spread && [...spread.frames, ...spread.texts].find((i) => i.id === itemId);
  // Must come before menuTargets, which may change the selection: a right-click on an item that is
  // gone leaves the selection as it was.
  if (!spread || !item) return [];
  // One clicked item can become several targets, either through the current selection or through
  // its group.
  const targets = menuTargets(spreadId, itemId);
  // Tested before the item's kind, so a photo clicked inside a group or a larger selection gets
  // the shared menu and not the photo menu.
  if (targets.length > 1) return multiSelectionMenu(spreadId, targets, itemId);
  // Texts are sorted out first; after this check `item` is a frame and its `kind` can be read.
  if (isTextItem(item)) return textMenu(spread, item, targets);
  if (item.kind === 'photo') return photoFrameMenu(spread, item, targets, projectId);
  return decorationMenu(spread, item, targets);
}
