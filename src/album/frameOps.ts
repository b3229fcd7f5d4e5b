// Pure frame operations behind the album commands: drawing order, photos into frames with a
// face-aware crop, swaps, fitting a frame to its photo, re-cropping after a resize, and scaling a
// spread's content to another album size. Everything returns new records.
import { copiedKeyByKey } from '../common/records';
import { round4 } from './boxes';
import { clampCrop, faceAwareCrop, frameInnerAspect } from './crop';
import { frameSafeBox } from './shapes/frameShapes';
import type { Background, Frame, FrameStyle, ItemBase, LayoutPhoto, TextItem } from './types';

export type ZOp = 'front' | 'back' | 'forward' | 'backward';

/** Item id → new z (1, 2, … in drawing order) after moving the selected items. */
export function reorderZ(items: readonly Pick<ItemBase, 'id' | 'z'>[], selectedIds: readonly string[], op: ZOp): Map<string, number> {
  const selected = new Set(selectedIds);
  const ids = [...items].sort((a, b) => a.z - b.z).map((i) => i.id);
  let order: string[];
  if (op === 'front' || op === 'back') {
    const chosen = ids.filter((id) => selected.has(id));
    const rest = ids.filter((id) => !selected.has(id));
    order = op === 'front' ? [...rest, ...chosen] : [...chosen, ...rest];
  } else {
    order = [...ids];
    const swap = (i: number, j: number) => ([order[i], order[j]] = [order[j], order[i]]);
    if (op === 'forward') {
      for (let i = order.length - 2; i >= 0; i--) if (selected.has(order[i]) && !selected.has(order[i + 1])) swap(i, i + 1);
    } else {
      for (let i = 1; i < order.length; i++) if (selected.has(order[i]) && !selected.has(order[i - 1])) swap(i, i - 1);
    }
  }
  return new Map(order.map((id, i) => [id, i + 1]));
}

export function applyZOrder<T extends Pick<ItemBase, 'id' | 'z'>>(items: readonly T[], zMap: ReadonlyMap<string, number>): T[] {
  return items.map((item) => {
    const z = zMap.get(item.id);
    return z === undefined || z === item.z ? item : { ...item, z };
  });
}

export function maxZ(frames: readonly Pick<ItemBase, 'z'>[], texts: readonly Pick<ItemBase, 'z'>[] = []): number {
  let m = 0;
  for (const f of frames) m = Math.max(m, f.z);
  for (const t of texts) m = Math.max(m, t.z);
  return m;
}

/** A fresh face-aware crop of the photo in the frame, aimed at the frame's safe part. */
export function fittedCrop(frame: Frame, photo: LayoutPhoto): NonNullable<Frame['crop']> {
  const flipX = frame.crop?.flipX === true;
  const c = faceAwareCrop(photo, frameInnerAspect(frame), { flipX, focus: frameSafeBox(frame) });
  const crop: Frame['crop'] = { cx: round4(c.cx), cy: round4(c.cy), zoom: 1 };
  if (flipX) crop.flipX = true;
  return crop;
}

/** The frame holding the photo with a fresh face-aware crop aimed at the frame's safe part. */
export function fitPhotoToFrame(frame: Frame, photo: LayoutPhoto): Frame {
  // Key by key: a spread copy given keys it lacked takes a shape of its own, slow to make and to read.
  return copiedKeyByKey<Frame>(frame, { assetId: photo.id, crop: fittedCrop(frame, photo) });
}

function withoutPhoto(frame: Frame): Frame {
  const { assetId: _dropped, ...rest } = frame;
  return rest;
}

/** Frames with the photos of two frames exchanged; an empty partner leaves the other frame empty. */
export function swapFramePhotos(frames: readonly Frame[], idA: string, idB: string, photosById: ReadonlyMap<string, LayoutPhoto>): Frame[] {
  const a = frames.find((f) => f.id === idA);
  const b = frames.find((f) => f.id === idB);
  if (!a || !b) return [...frames];
  const take = (target: Frame, from: Frame): Frame => {
    const photo = from.assetId ? photosById.get(from.assetId) : undefined;
    return photo ? fitPhotoToFrame(target, photo) : withoutPhoto(target);
  };
  return frames.map((f) => (f.id === idA ? take(a, b) : f.id === idB ? take(b, a) : f));
}

/** The frame shrunk to the photo's aspect about its centre, its crop reset. */
export function fitFrameToPhoto(frame: Frame, photo: Pick<LayoutPhoto, 'aspect'>): Frame {
  const cx = frame.x + frame.w / 2;
  const cy = frame.y + frame.h / 2;
  let { w, h } = frame;
  if (photo.aspect > w / h) h = w / photo.aspect;
  else w = h * photo.aspect;
  const crop: Frame['crop'] = { cx: 0.5, cy: 0.5, zoom: 1 };
  if (frame.crop?.flipX !== undefined) crop.flipX = frame.crop.flipX;
  return { ...frame, x: round4(cx - w / 2), y: round4(cy - h / 2), w: round4(w), h: round4(h), crop };
}

/** After a resize: an unzoomed photo is fitted afresh, a zoomed crop only kept on the photo. */
export function refitCropOnResize(frame: Frame, photo: LayoutPhoto | undefined): Frame {
  if (!photo) return frame;
  if ((frame.crop?.zoom ?? 1) <= 1.001) return fitPhotoToFrame(frame, photo);
  return { ...frame, crop: clampCrop(photo.aspect, frameInnerAspect(frame), frame.crop) };
}

export function scaleFrameStyle(style: FrameStyle | undefined, k: number): FrameStyle | undefined {
  if (!style) return style;
  const s: FrameStyle = { ...style };
  if (s.radius !== undefined) s.radius *= k;
  if (s.stroke) s.stroke = { ...s.stroke, width: s.stroke.width * k };
  if (s.stroke2) s.stroke2 = { ...s.stroke2, width: s.stroke2.width * k, ...(s.stroke2.gap !== undefined ? { gap: s.stroke2.gap * k } : {}) };
  if (s.mat) s.mat = { ...s.mat, width: s.mat.width * k };
  if (s.shadow) {
    s.shadow = { ...s.shadow, blur: s.shadow.blur * k };
    if (s.shadow.x !== undefined) s.shadow.x *= k;
    if (s.shadow.y !== undefined) s.shadow.y *= k;
  }
  if (s.glow) s.glow = { ...s.glow, blur: s.glow.blur * k };
  return s;
}

export interface SpreadContent {
  spreadW: number;
  spreadH: number;
  frames: Frame[];
  texts: TextItem[];
  background: Background;
}

const EDGE_SHARE = 0.02;

// One axis of an anchored box: items at an edge stay at that edge, others keep their scaled centre.
function anchorAxis(start: number, size: number, oldSpan: number, newSpan: number, s: number, k: number): [number, number] {
  const next = size * k;
  if (start <= oldSpan * EDGE_SHARE) return [start * k, next];
  if (start + size >= oldSpan * (1 - EDGE_SHARE)) return [newSpan - (oldSpan - start - size) * k - next, next];
  return [(start + size / 2) * s - next / 2, next];
}

/** The spread's frames, texts and background moved and scaled to another album size. */
export function resizeSpreadContent(content: SpreadContent, target: { spreadW: number; spreadH: number }): SpreadContent {
  const sx = target.spreadW / content.spreadW;
  const sy = target.spreadH / content.spreadH;
  const k = Math.min(sx, sy);
  const anchored = <T extends ItemBase>(item: T): T => {
    const [x, w] = anchorAxis(item.x, item.w, content.spreadW, target.spreadW, sx, k);
    const [y, h] = anchorAxis(item.y, item.h, content.spreadH, target.spreadH, sy, k);
    return { ...item, x: round4(x), y: round4(y), w: round4(w), h: round4(h) };
  };
  const frames = content.frames.map((f): Frame => {
    const style = scaleFrameStyle(f.style, k);
    const moved: Frame = f.kind === 'clip'
      ? anchored(f)
      : { ...f, x: round4(f.x * sx), y: round4(f.y * sy), w: round4(f.w * sx), h: round4(f.h * sy) };
    if (style) moved.style = style;
    if (f.split && f.kind !== 'clip') moved.split = { ...f.split, gap: f.split.gap * k };
    return moved;
  });
  const texts = content.texts.map((t): TextItem => {
    const a = anchored(t);
    const w = Math.max(a.w, t.w * Math.min(sx, 1.25 * k));
    const style = { ...t.style, size: Math.round(t.style.size * k * 10) / 10 };
    if (style.shadow) style.shadow = { ...style.shadow, blur: style.shadow.blur * k, ...(style.shadow.x !== undefined ? { x: style.shadow.x * k } : {}), ...(style.shadow.y !== undefined ? { y: style.shadow.y * k } : {}) };
    if (style.block?.padding !== undefined) style.block = { ...style.block, padding: style.block.padding * k };
    return { ...a, x: round4(a.x + a.w / 2 - w / 2), w: round4(w), style };
  });
  const bg = content.background;
  const background: Background = bg.kind === 'image' && bg.fit === 'tile' ? { ...bg, tileIn: (bg.tileIn ?? 3) * k } : bg;
  return { spreadW: target.spreadW, spreadH: target.spreadH, frames, texts, background };
}

