// The canvas's drag gestures as plain records: each takes a snapshot at the press (the spread's
// lists, the moving items, the snap lines and gaps of everything that stays) and turns a pointer
// position into the whole frame and text lists of the draft and the guides to show. Nothing here
// writes; the canvas commits the last step once, at the release, with the gesture's undo label.
import { rotatedBounds, round4 } from '../../album/boxes';
import { isTextItem } from '../../album/document';
import { refitCropOnResize } from '../../album/frameOps';
import { snapGuides, snapMove, type Guide, type SnapEdges, type SnapSet } from '../../album/snapping';
import { rotateItems, scaleItems, selectionBounds } from '../../album/transforms';
import type { AlbumSpec, AlbumStyle, Box, Frame, LayoutPhoto, SpreadItem, TextItem } from '../../album/types';
import { isCorner, knobAngle, resizeBox, resizeItem, selectionTurn, SNAP_PX, type HandleDirection, type Point } from './canvasMaths';

export interface SpreadLists {
  frames: readonly Frame[];
  texts: readonly TextItem[];
}

export interface GestureContext {
  spec: Pick<AlbumSpec, 'spreadW' | 'spreadH' | 'gutter' | 'safe'>;
  style: Pick<AlbumStyle, 'margin' | 'spacing'>;
  photos: ReadonlyMap<string, LayoutPhoto>;
  /** Pixels per inch when the gesture started; the snap threshold is 6 px of it. */
  P: number;
}

export interface Modifiers {
  shift: boolean;
  alt: boolean;
  ctrl: boolean;
}

export interface Step {
  frames: Frame[];
  texts: TextItem[];
  guides: Guide[];
  hint?: string;
  /** How far a selection rotation has turned, for its outline. */
  turn?: number;
}

export interface Gesture {
  /** The undo label of the release. */
  label: string;
  step(pointer: Point, mods: Modifiers): Step;
}

/** The lists with the changed items put in place of their originals; untouched items keep their identity. */
function withChanged(lists: SpreadLists, changed: ReadonlyMap<string, SpreadItem>): { frames: Frame[]; texts: TextItem[] } {
  return {
    frames: lists.frames.map((f) => (changed.get(f.id) as Frame | undefined) ?? f),
    texts: lists.texts.map((t) => (changed.get(t.id) as TextItem | undefined) ?? t),
  };
}

function allItems(lists: SpreadLists): SpreadItem[] {
  return [...lists.frames, ...lists.texts];
}

/** Snap lines of the spread and of every visible item that stays put. */
function snapSetFor(lists: SpreadLists, movingIds: ReadonlySet<string>, ctx: GestureContext): SnapSet {
  const still = allItems(lists).filter((i) => !i.hidden && !movingIds.has(i.id)).map(rotatedBounds);
  return snapGuides(ctx.spec, ctx.style, still);
}

const isFrame = (item: SpreadItem): item is Frame => !isTextItem(item);

function refit(item: SpreadItem, before: SpreadItem, ctx: GestureContext): SpreadItem {
  if (!isFrame(item) || item.kind !== 'photo' || !item.assetId) return item;
  if (Math.abs(item.w / item.h - before.w / before.h) <= 0.001) return item;
  return refitCropOnResize(item, ctx.photos.get(item.assetId));
}

export function startMove(lists: SpreadLists, movingIds: readonly string[], press: Point, ctx: GestureContext): Gesture | undefined {
  const moving = new Set(movingIds);
  const items = allItems(lists).filter((i) => moving.has(i.id) && !i.locked);
  if (!items.length) return undefined;
  const startBox = selectionBounds(items)!;
  const snap = snapSetFor(lists, moving, ctx);
  const tolerance = SNAP_PX / ctx.P;
  return {
    label: items.length > 1 ? 'Move selection' : 'Move',
    step(pointer, mods) {
      let dx = pointer.x - press.x;
      let dy = pointer.y - press.y;
      const axis = mods.shift ? (Math.abs(dx) >= Math.abs(dy) ? 'x' : 'y') : undefined;
      if (axis === 'x') dy = 0;
      if (axis === 'y') dx = 0;
      let guides: Guide[] = [];
      if (!mods.ctrl) {
        const snapped = snapMove({ x: startBox.x + dx, y: startBox.y + dy, w: startBox.w, h: startBox.h }, snap, tolerance);
        if (axis !== 'y') dx += snapped.dx;
        if (axis !== 'x') dy += snapped.dy;
        guides = axis ? snapped.guides.filter((g) => g.axis === axis) : snapped.guides;
      }
      const changed = new Map<string, SpreadItem>();
      for (const i of items) changed.set(i.id, { ...i, x: round4(i.x + dx), y: round4(i.y + dy) });
      return { ...withChanged(lists, changed), guides };
    },
  };
}

const isClipArt = (item: SpreadItem) => isFrame(item) && item.kind === 'clip';

/** Edges a resize handle drags, for snapping only those. */
function draggedEdges([dx, dy]: HandleDirection): SnapEdges {
  return { left: dx === -1, right: dx === 1, top: dy === -1, bottom: dy === 1, centerX: false, centerY: false };
}

/** The snap correction moved onto the dragged edges only: a left edge moves x and w, a right edge w. */
function snapEdges(box: Box, handle: HandleDirection, snap: SnapSet, tolerance: number): { box: Box; guides: Guide[] } {
  const s = snapMove(box, snap, tolerance, draggedEdges(handle));
  const out = { ...box };
  if (handle[0] === -1) {
    out.x += s.dx;
    out.w -= s.dx;
  } else if (handle[0] === 1) out.w += s.dx;
  if (handle[1] === -1) {
    out.y += s.dy;
    out.h -= s.dy;
  } else if (handle[1] === 1) out.h += s.dy;
  return { box: out, guides: s.guides };
}

const inches = (v: number) => v.toFixed(2);

export function startResizeItem(lists: SpreadLists, id: string, handle: HandleDirection, press: Point, ctx: GestureContext): Gesture | undefined {
  const item = allItems(lists).find((i) => i.id === id);
  if (!item || item.locked) return undefined;
  const snap = snapSetFor(lists, new Set([id]), ctx);
  const tolerance = SNAP_PX / ctx.P;
  return {
    label: 'Resize',
    step(pointer, mods) {
      // Clip art keeps its aspect unless Shift is held; everything else keeps it only with Shift.
      const proportional = isCorner(handle) && (isClipArt(item) ? !mods.shift : mods.shift);
      let box = resizeItem(item, handle, { x: pointer.x - press.x, y: pointer.y - press.y }, { proportional });
      let guides: Guide[] = [];
      if (!item.rotation && !mods.ctrl && !mods.shift) ({ box, guides } = snapEdges(box, handle, snap, tolerance));
      const next = { ...item, x: round4(box.x), y: round4(box.y), w: round4(box.w), h: round4(box.h) };
      return { ...withChanged(lists, new Map([[id, refit(next, item, ctx)]])), guides };
    },
  };
}

export function startRotateItem(lists: SpreadLists, id: string): Gesture | undefined {
  const item = allItems(lists).find((i) => i.id === id);
  if (!item || item.locked) return undefined;
  const centre = { x: item.x + item.w / 2, y: item.y + item.h / 2 };
  return {
    label: 'Rotate',
    step(pointer, mods) {
      const rotation = knobAngle(centre, pointer, mods.shift);
      return { ...withChanged(lists, new Map([[id, { ...item, rotation }]])), guides: [], hint: `${rotation}°` };
    },
  };
}

export function startResizeSelection(lists: SpreadLists, ids: readonly string[], handle: HandleDirection, press: Point, ctx: GestureContext): Gesture | undefined {
  const wanted = new Set(ids);
  const items = allItems(lists).filter((i) => wanted.has(i.id) && !i.locked);
  const from = selectionBounds(items);
  if (!from || from.w <= 0 || from.h <= 0) return undefined;
  const snap = snapSetFor(lists, wanted, ctx);
  const tolerance = SNAP_PX / ctx.P;
  return {
    label: 'Resize selection',
    step(pointer, mods) {
      const proportional = isCorner(handle) ? !mods.shift : mods.shift;
      let to = resizeBox(from, handle, { x: pointer.x - press.x, y: pointer.y - press.y }, { proportional, fromCentre: mods.alt });
      let guides: Guide[] = [];
      if (!proportional && !mods.alt && !mods.ctrl) ({ box: to, guides } = snapEdges(to, handle, snap, tolerance));
      const scaled = scaleItems(items, from, to, { keepAspect: proportional });
      const changed = new Map<string, SpreadItem>(scaled.map((s, i) => [s.id, refit(s, items[i], ctx)]));
      const hint = `${inches(to.w)} × ${inches(to.h)} in · ${proportional ? 'proportional' : 'free'} (Shift switches, Alt from centre)`;
      return { ...withChanged(lists, changed), guides, hint };
    },
  };
}

export interface SelectionRotation extends Gesture {
  box: Box;
}

export function startRotateSelection(lists: SpreadLists, ids: readonly string[], press: Point): SelectionRotation | undefined {
  const wanted = new Set(ids);
  const items = allItems(lists).filter((i) => wanted.has(i.id) && !i.locked);
  const box = selectionBounds(items);
  if (!box) return undefined;
  const centre = { x: box.x + box.w / 2, y: box.y + box.h / 2 };
  return {
    label: 'Rotate selection',
    box,
    step(pointer, mods) {
      const deg = selectionTurn(centre, press, pointer, mods.shift);
      const turned = rotateItems(items, centre, deg);
      const changed = new Map<string, SpreadItem>(turned.map((t) => [t.id, t]));
      return { ...withChanged(lists, changed), guides: [], hint: `${deg}° (Shift snaps 15°)`, turn: deg };
    },
  };
}
