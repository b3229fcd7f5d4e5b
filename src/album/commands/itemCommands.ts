// Item commands on frames and texts alike: delete, duplicate, copy and paste, nudge, drawing order,
// lock, hide, layer names, positions, text editing and new texts.
import { repo } from '../../catalogue/store/repo';
import { newId } from '../../common/ids';
import { albumById, isDarkBackground, isTextItem, spreadById } from '../document';
import { applyZOrder, maxZ, refitCropOnResize, reorderZ, type ZOp } from '../frameOps';
import { projectPhotos } from '../layoutPhotos';
import { unionBox } from '../boxes';
import { alignBoxes, distributeBoxes, type AlignMode } from '../selectionGeometry';
import type { Box, Frame, SpreadItem, TextItem } from '../types';
import { albumEditor, say } from './editor';
import { patchItems, patchSpreadItems } from './writes';

/**
 * These texts become the undo labels. Keying the record by ZOp makes the compiler demand a label
 * for any operation added later.
 */
const Z_LABELS: Record<ZOp, string> = { front: 'Bring to front', back: 'Send to back', forward: 'Bring forward', backward: 'Send backward' };

/**
 * Results come in the spread's own order, not in the order of ids, and unknown ids are dropped
 * silently. Locked and hidden items are included, so callers that must spare them have to check
 * for themselves. Only a missing spread gives undefined.
 */
function itemsOf(spreadId: string, ids: readonly string[]): { frames: Frame[]; texts: TextItem[] } | undefined {
  const spread = spreadById(spreadId);
  if (!spread) return undefined;
  const wanted = new Set(ids);
  return { frames: spread.frames.filter((f) => wanted.has(f.id)), texts: spread.texts.filter((t) => wanted.has(t.id)) };
}

export function deleteItems(spreadId: string, ids: readonly string[]): void {
  const spread = spreadById(spreadId);
  if (!spread) return;
  // Locked items are left out here, so a mixed selection loses its unlocked items and keeps the
  // rest.
  const gone = new Set([...spread.frames, ...spread.texts].filter((i) => ids.includes(i.id) && !i.locked).map((i) => i.id));
  if (gone.size === 0) {
    say('Locked items can’t be deleted');
    return;
  }
  const framesGo = spread.frames.some((f) => gone.has(f.id));
  const textsGo = spread.texts.some((t) => gone.has(t.id));
  // A list that loses nothing is passed as undefined, so only the lists that really change are
  // handed over.
  patchSpreadItems(
    spreadId,
    framesGo ? spread.frames.filter((f) => !gone.has(f.id)) : undefined,
    textsGo ? spread.texts.filter((t) => !gone.has(t.id)) : undefined,
    'Delete',
  );
  // The deleted ids would otherwise stay in the selection and point at nothing.
  albumEditor.select([]);
}

// Copies with new ids above everything (frames first), unlocked, each source group one new group.
function pasteCopies(spreadId: string, frames: readonly Frame[], texts: readonly TextItem[], offset: number, label: string): void {
  const spread = spreadById(spreadId);
  if (!spread || frames.length + texts.length === 0) return;
  // Frames and texts share one drawing order, so the highest z is taken over both lists.
  let z = maxZ(spread.frames, spread.texts);
  // Maps each source group to its new id. Frames and texts use the same map, so a group holding
  // both kinds stays together in the copy.
  const groups = new Map<string, string>();
  const copy = <T extends SpreadItem>(item: T, prefix: string): T => {
    // The deep clone keeps nested values such as crop and style from being shared with the source.
    // The counter is raised before use, so the first copy lies one above the current top.
    const c: T = { ...structuredClone(item), id: newId(prefix), x: item.x + offset, y: item.y + offset, z: ++z };
    // A copy of a locked item has to be free to move at once.
    delete c.locked;
    if (item.group) {
      if (!groups.has(item.group)) groups.set(item.group, newId('grp'));
      c.group = groups.get(item.group);
    }
    return c;
  };
  // Sorting by z before numbering keeps the copies stacked like their sources: with a top of 6,
  // frames at z 2 and 3 become 7 and 8. The copy helper advances the shared counter, so these two
  // lines must stay in this order for texts to land above frames.
  const newFrames = [...frames].sort((a, b) => a.z - b.z).map((f) => copy(f, 'fr'));
  const newTexts = [...texts].sort((a, b) => a.z - b.z).map((t) => copy(t, 'tx'));
  patchSpreadItems(
    spreadId,
    newFrames.length ? [...spread.frames, ...newFrames] : undefined,
    newTexts.length ? [...spread.texts, ...newTexts] : undefined,
    label,
  );
  albumEditor.select([...newFrames, ...newTexts].map((i) => i.id));
}

/**
 * The 0.3 offset keeps the copies from hiding their originals.
 */
export function duplicateItems(spreadId: string, ids: readonly string[]): void {
  const items = itemsOf(spreadId, ids);
  if (items) pasteCopies(spreadId, items.frames, items.texts, 0.3, 'Duplicate');
}

export function copyItems(spreadId: string, ids: readonly string[]): void {
  const items = itemsOf(spreadId, ids);
  // Cloned at copy time, so the clipboard holds the items as they are now and does not depend on
  // the originals staying in place.
  if (items) albumEditor.set({ itemClip: { frames: structuredClone(items.frames), texts: structuredClone(items.texts) } });
}

export function pasteItems(spreadId: string): void {
  const clip = albumEditor.get().itemClip;
  // The clipboard is independent of the spread it came from, so pasting on another spread puts the
  // items at the same coordinates. Each paste makes new ids and groups, so it can be repeated.
  if (clip) pasteCopies(spreadId, clip.frames as Frame[], clip.texts as TextItem[], 0, 'Paste');
}

function movedFrames(spreadId: string, ids: readonly string[]): boolean {
  // True as soon as one unlocked frame is among the ids. Texts and locked frames do not count,
  // since a nudge moves no frame in those cases.
  return (spreadById(spreadId)?.frames ?? []).some((f) => ids.includes(f.id) && !f.locked);
}

export function nudgeItems(spreadId: string, ids: readonly string[], dx: number, dy: number): void {
  patchItems(spreadId, ids, (i) => (i.locked ? i : { ...i, x: i.x + dx, y: i.y + dy }), 'Nudge', movedFrames(spreadId, ids));
}

export function changeZOrder(spreadId: string, ids: readonly string[], mode: ZOp): void {
  const spread = spreadById(spreadId);
  if (!spread) return;
  // Both kinds are ranked in one list, so a text can move between two frames. The resulting
  // numbers are then applied to each list separately.
  const z = reorderZ([...spread.frames, ...spread.texts], ids, mode);
  patchSpreadItems(spreadId, applyZOrder(spread.frames, z), applyZOrder(spread.texts, z), Z_LABELS[mode], false);
}

export function toggleLock(spreadId: string, ids: readonly string[]): void {
  const items = itemsOf(spreadId, ids);
  if (!items) return;
  const all = [...items.frames, ...items.texts];
  // Unlocks only when all the items are locked. If one of two is locked, both end up locked, and a
  // second call unlocks both.
  const lock = !all.every((i) => i.locked);
  patchItems(spreadId, ids, (i) => {
    const next = { ...i };
    // The flag is either true or absent, never stored as false, so an unlocked item looks like one
    // that was never locked.
    if (lock) next.locked = true;
    else delete next.locked;
    return next;
  }, lock ? 'Lock' : 'Unlock');
}

export function toggleHidden(spreadId: string, ids: readonly string[]): void {
  const items = itemsOf(spreadId, ids);
  if (!items) return;
  const hide = ![...items.frames, ...items.texts].every((i) => i.hidden);
  patchItems(spreadId, ids, (i) => {
    const next = { ...i };
    if (hide) next.hidden = true;
    else delete next.hidden;
    return next;
  }, hide ? 'Hide' : 'Show');
  // Hidden items can't be hit by a click on the spread, so they leave the selection too. Showing
  // items leaves the selection alone.
  if (hide) albumEditor.select(albumEditor.get().selection.filter((id) => !ids.includes(id)));
}

export function renameLayer(spreadId: string, id: string, name: string): void {
  // "  Bride  " is stored as "Bride". A name of blanks only removes the field, and the layer goes
  // back to the label derived from its content.
  const trimmed = name.trim();
  patchItems(spreadId, [id], (i) => {
    const next = { ...i };
    if (trimmed) next.name = trimmed;
    else delete next.name;
    return next;
  }, 'Rename layer');
}

export function setItemPosition(spreadId: string, id: string, fields: Partial<Box & { rotation: number }>): void {
  const spread = spreadById(spreadId);
  if (!spread) return;
  const frame = spread.frames.find((f) => f.id === id);
  // An id that is no frame is handled as a text, which has no crop to look after.
  if (!frame) {
    patchItems(spreadId, [id], (i) => ({ ...i, ...fields }), 'Position');
    return;
  }
  const photo = frame.assetId ? projectPhotos(spread).get(frame.assetId) : undefined;
  // Only a new width or height changes what the crop can show, so a plain move or rotation keeps
  // it untouched.
  const resized = fields.w !== undefined || fields.h !== undefined;
  const moved: Frame = { ...frame, ...fields };
  const next = resized ? refitCropOnResize(moved, photo) : moved;
  patchSpreadItems(spreadId, spread.frames.map((f) => (f.id === id ? next : f)), undefined, 'Position');
}

export function editText(spreadId: string, textId: string, text: string): void {
  // The type check leaves a frame unchanged if its id is passed by mistake.
  patchItems(spreadId, [textId], (i) => (isTextItem(i) ? { ...i, text } : i), 'Edit text');
}

export function reorderLayers(spreadId: string, idsTopFirst: readonly string[]): void {
  const count = idsTopFirst.length;
  // The list starts with the topmost layer, while a higher z is drawn later, so the numbers count
  // down: of six ids the first gets 6 and the last 1.
  const z = new Map(idsTopFirst.map((id, i) => [id, count - i]));
  const spread = spreadById(spreadId);
  if (spread) patchSpreadItems(spreadId, applyZOrder(spread.frames, z), applyZOrder(spread.texts, z), 'Reorder layers', false);
}

export function addText(spreadId: string, at?: { x: number; y: number }, text = 'Your text'): string | undefined {
  const spread = spreadById(spreadId);
  const album = spread ? albumById(spread.albumId) : undefined;
  if (!spread || !album) return undefined;
  const { spreadW, spreadH } = album.spec;
  // In points, at 72 to the inch: a spread 12 in high gives 48.
  const size = Math.round((spreadH * 72) / 18);
  const longest = Math.max(...text.split('\n').map((l) => l.length));
  // The width is estimated from the longest line. "Your text" has 9 characters, so at 48 pt it
  // gets 0.667 × 9 × 0.6 + 1 = 4.6 in. The cap is 2 in less than half the spread, which is 10 in
  // on a 24 in spread.
  const w = Math.min(spreadW / 2 - 2, (size / 72) * longest * 0.6 + 1);
  const h = (size / 72) * 1.4;
  // The given point is the centre of the box, not its corner. Without one, the text goes to the
  // middle of the right-hand page.
  const cx = at?.x ?? 0.75 * spreadW;
  const cy = at?.y ?? spreadH / 2;
  const item: TextItem = {
    id: newId('tx'), x: cx - w / 2, y: cy - h / 2, w, h, rotation: 0, z: maxZ(spread.frames, spread.texts) + 1, text,
    style: {
      font: album.style.fonts.title, size, weight: 400, color: isDarkBackground(spread.background) ? '#f7f3ea' : '#1d1b18',
      align: 'center', lineHeight: 1.2, letterSpacing: 0,
    },
  };
  repo.update('spreads', spreadId, { texts: [...spread.texts, item] }, { label: 'Add text' });
  // Follows the write, so the editor never refers to a text that is not stored yet.
  albumEditor.set({ selection: [item.id], editTextId: item.id, tool: 'select' });
  return item.id;
}

// The page (left or right of the fold) that holds the mean of the items' centres.
function pageBoxOf(items: readonly Box[], spreadW: number, spreadH: number): Box {
  // Needs at least one item, which the caller ensures. A mean exactly on the fold counts as the
  // right page.
  const mean = items.reduce((s, i) => s + i.x + i.w / 2, 0) / items.length;
  const fold = spreadW / 2;
  return mean < fold ? { x: 0, y: 0, w: fold, h: spreadH } : { x: fold, y: 0, w: spreadW - fold, h: spreadH };
}

export function alignItems(spreadId: string, ids: readonly string[], mode: AlignMode, relativeTo: 'selection' | 'spread' | 'page'): void {
  const spread = spreadById(spreadId);
  const album = spread ? albumById(spread.albumId) : undefined;
  if (!spread || !album) return;
  // Locked items neither move nor influence the reference box.
  const chosen = [...spread.frames, ...spread.texts].filter((i) => ids.includes(i.id) && !i.locked);
  if (chosen.length === 0) return;
  const { spreadW, spreadH } = album.spec;
  // One item can't be aligned to itself, so 'selection' with a single item falls through to the
  // page.
  const reference = relativeTo === 'selection' && chosen.length >= 2 ? unionBox(chosen)
    : relativeTo === 'spread' ? { x: 0, y: 0, w: spreadW, h: spreadH } : pageBoxOf(chosen, spreadW, spreadH);
  const placed = new Map(alignBoxes(chosen, mode, reference).map((i) => [i.id, i]));
  // Only the position is taken over, so all other fields come from the stored item.
  patchItems(spreadId, [...placed.keys()], (i) => ({ ...i, x: placed.get(i.id)!.x, y: placed.get(i.id)!.y }), 'Align', chosen.some((i) => !isTextItem(i)));
}

export function distributeItems(spreadId: string, ids: readonly string[], axis: 'h' | 'v'): void {
  const spread = spreadById(spreadId);
  if (!spread) return;
  const chosen = [...spread.frames, ...spread.texts].filter((i) => ids.includes(i.id) && !i.locked);
  // Counted after locked items are removed: three selected items with one locked are refused, as
  // two leave nothing in between to space out.
  if (chosen.length < 3) {
    say('Select 3 or more items to distribute');
    return;
  }
  const placed = new Map(distributeBoxes(chosen, axis).map((i) => [i.id, i]));
  patchItems(spreadId, [...placed.keys()], (i) => ({ ...i, x: placed.get(i.id)!.x, y: placed.get(i.id)!.y }), 'Distribute', true);
}
