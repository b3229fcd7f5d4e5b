// album/shapes/: Frame shapes: mask outlines, the shape catalogue and its safe boxes, and split strips.
// Mask outlines of frames at any scale and inset, the safe part of a shaped frame that crops aim
// at, and the strips of a split photo.
import { clamp } from '../boxes';
import { ellipsePath, fitPathToBox, normalisePathToUnit, pathToString, type PathCmd } from '../../art/paths';
import { FRAME_SHAPES, type FrameShape } from './shapeOutlines';
import { pathBounds, parseSvgPath } from '../../art/svgPath';
import type { Box, Frame, SplitSpec } from '../types';

const UNIT: Box = { x: 0, y: 0, w: 1, h: 1 };

export function frameShapeCatalogue(): readonly FrameShape[] {
  return FRAME_SHAPES;
}

export function frameShape(id: string | null | undefined): FrameShape {
  return FRAME_SHAPES.find((s) => s.id === id) ?? FRAME_SHAPES[0];
}

/** Where a shape's outline sits in a w × h box: all of it, or the largest box of its aspect, centred. */
export function shapeBox(shape: Pick<FrameShape, 'fit' | 'aspect'>, w: number, h: number): Box {
  if (shape.fit === 'stretch') return { x: 0, y: 0, w, h };
  const bw = w / h > shape.aspect ? h * shape.aspect : w;
  const bh = bw / shape.aspect;
  return { x: (w - bw) / 2, y: (h - bh) / 2, w: bw, h: bh };
}

// Custom mask texts repeat across frames and redraws; parsed results are kept for the latest 200.
const CUSTOM_CACHE_SIZE = 200;
const customCache = new Map<string, PathCmd[]>();

function customUnitPath(text: string): PathCmd[] {
  const hit = customCache.get(text);
  if (hit) {
    customCache.delete(text);
    customCache.set(text, hit);
    return hit;
  }
  let cmds = parseSvgPath(text);
  const b = pathBounds(cmds);
  if (b.x < -0.01 || b.y < -0.01 || b.x + b.w > 1.01 || b.y + b.h > 1.01) cmds = normalisePathToUnit(cmds, b);
  customCache.set(text, cmds);
  if (customCache.size > CUSTOM_CACHE_SIZE) customCache.delete(customCache.keys().next().value as string);
  return cmds;
}

function archPath(i: number, iw: number, ih: number, flipY: boolean): string {
  const t = Math.min(iw / 2, ih);
  const l = i, r = i + iw, top = i, bottom = i + ih;
  if (!flipY) {
    return `M${l} ${bottom}L${l} ${top + t}A${t} ${t} 0 0 1 ${l + t} ${top}L${r - t} ${top}A${t} ${t} 0 0 1 ${r} ${top + t}L${r} ${bottom}Z`;
  }
  return `M${l} ${top}L${l} ${bottom - t}A${t} ${t} 0 0 0 ${l + t} ${bottom}L${r - t} ${bottom}A${t} ${t} 0 0 0 ${r} ${bottom - t}L${r} ${top}Z`;
}

function roundedRectPath(i: number, iw: number, ih: number, r: number): string {
  const l = i, t = i, rt = i + iw, b = i + ih;
  if (r <= 0.01) return `M${l} ${t}L${rt} ${t}L${rt} ${b}L${l} ${b}Z`;
  const arc = (x: number, y: number) => `A${r} ${r} 0 0 1 ${x} ${y}`;
  return `M${l + r} ${t}L${rt - r} ${t}${arc(rt, t + r)}L${rt} ${b - r}${arc(rt - r, b)}L${l + r} ${b}${arc(l, b - r)}L${l} ${t + r}${arc(l + r, t)}Z`;
}

type MaskedFrame = Pick<Frame, 'w' | 'h' | 'style' | 'flipX' | 'flipY'>;

/** The frame's mask as path text in a (w × scale) × (h × scale) box, shrunk by `inset` on every side. */
export function frameMaskPath(frame: MaskedFrame, scale: number, inset = 0): string {
  const i = inset;
  const iw = Math.max(0.01, frame.w * scale - 2 * i);
  const ih = Math.max(0.01, frame.h * scale - 2 * i);
  const mask = frame.style?.mask ?? 'rect';
  const flipX = !!frame.flipX;
  const flipY = !!frame.flipY;
  if (mask === 'custom' && frame.style?.path) {
    return pathToString(fitPathToBox(customUnitPath(frame.style.path), UNIT, i, i, iw, ih, flipX, flipY));
  }
  if (mask === 'ellipse') return ellipsePath(i + iw / 2, i + ih / 2, iw / 2, ih / 2);
  if (mask === 'circle') {
    const r = Math.min(iw, ih) / 2;
    return ellipsePath(i + iw / 2, i + ih / 2, r, r);
  }
  if (mask === 'arch') return archPath(i, iw, ih, flipY);
  const shape = frameShape(mask);
  if (shape.cmds) {
    const box = shapeBox(shape, iw, ih);
    return pathToString(fitPathToBox(shape.cmds, UNIT, i + box.x, i + box.y, box.w, box.h, flipX, flipY));
  }
  const r = Math.max(0, Math.min((frame.style?.radius ?? 0) * scale - i, iw / 2, ih / 2));
  return roundedRectPath(i, iw, ih, r);
}

/** The frame-normalised box a crop should aim at: the shape's safe box where the frame shows it. */
export function frameSafeBox(frame: MaskedFrame): Box {
  const mask = frame.style?.mask ?? 'rect';
  if (mask === 'rect' || mask === 'custom' || frame.style?.maskRef) return { ...UNIT };
  const shape = frameShape(mask);
  let { x, y } = shape.safe;
  const { w, h } = shape.safe;
  if (frame.flipX) x = 1 - x - w;
  if (frame.flipY) y = 1 - y - h;
  const box = shapeBox(shape, frame.w, frame.h);
  return {
    x: (box.x + x * box.w) / frame.w,
    y: (box.y + y * box.h) / frame.h,
    w: (w * box.w) / frame.w,
    h: (h * box.h) / frame.h,
  };
}

const MIN_STRIP = 0.01;

/** The strips of a split photo in frame inches, column by column, top to bottom. */
export function splitStripBoxes(split: SplitSpec, w: number, h: number): Box[] {
  const cols = Math.max(1, Math.round(split.cols));
  const rows = Math.max(1, Math.round(split.rows));
  const gap = Math.max(0, split.gap);
  const sw = (w - gap * (cols - 1)) / cols;
  const sh = (h - gap * (rows - 1)) / rows;
  if (!(sw > 0) || !(sh > 0)) return [{ x: 0, y: 0, w, h }];
  // Every second column is staggered: it starts lower and ends higher.
  const shift = (clamp(split.stagger || 0, 0, 0.4) * h) / 2;
  const boxes: Box[] = [];
  for (let c = 0; c < cols; c++) {
    const staggered = c % 2 === 1;
    for (let r = 0; r < rows; r++) {
      let y = r * (sh + gap);
      let bh = sh;
      if (staggered && r === 0) {
        y += shift;
        bh -= shift;
      }
      if (staggered && r === rows - 1) bh -= shift;
      boxes.push({ x: c * (sw + gap), y, w: sw, h: Math.max(MIN_STRIP, bh) });
    }
  }
  return boxes;
}

export function splitStripsPath(split: SplitSpec, w: number, h: number, scale: number): string {
  const cmds: PathCmd[] = [];
  for (const b of splitStripBoxes(split, w, h)) {
    const [x0, y0, x1, y1] = [b.x * scale, b.y * scale, (b.x + b.w) * scale, (b.y + b.h) * scale];
    cmds.push({ op: 'M', args: [x0, y0] }, { op: 'L', args: [x1, y0] }, { op: 'L', args: [x1, y1] }, { op: 'L', args: [x0, y1] }, { op: 'Z', args: [] });
  }
  return pathToString(cmds);
}
