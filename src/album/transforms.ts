// Transforms of a selection of frames and texts: bounds, scaling into a box, mirroring, rotating
// and moving. Pure; results rounded to 1e-4.
import { rotatedBounds, round4, unionBox } from './boxes';
import { isTextItem } from './document';
import { scaleFrameStyle } from './frameOps';
import type { Box, Frame, SpreadItem, TextItem } from './types';

/**
 * Covers the items as rotated, not their unrotated boxes. transformBox takes undefined to mean
 * there is nothing to transform.
 */
export function selectionBounds(items: readonly SpreadItem[]): Box | undefined {
  return unionBox(items.map(rotatedBounds));
}

/** Degrees kept in (−180, 180]. */
export function normaliseRotation(degrees: number): number {
  // `%` keeps the sign and leaves less than a full turn, so one correction is enough: 540 gives
  // 180, -180 gives 180 and 260 gives -100.
  let r = degrees % 360;
  if (r <= -180) r += 360;
  if (r > 180) r -= 360;
  return r;
}

/**
 * Works from the centre because items turn about it: changing the size around a fixed centre does
 * not shift a rotated item.
 */
function place<T extends SpreadItem>(item: T, cx: number, cy: number, w: number, h: number): T {
  return { ...item, x: round4(cx - w / 2), y: round4(cy - h / 2), w: round4(w), h: round4(h) };
}

function scaleText(t: TextItem, m: number): TextItem {
  // Text never goes below 1 point, however small the factor.
  const style = { ...t.style, size: Math.max(1, t.style.size * m) };
  if (style.outline) style.outline = { ...style.outline, width: style.outline.width * m };
  if (style.shadow) {
    // The shadow is copied before `x` and `y` are multiplied in place; without the copy those
    // lines would change the caller's item.
    style.shadow = { ...style.shadow, blur: style.shadow.blur * m };
    if (style.shadow.x !== undefined) style.shadow.x *= m;
    if (style.shadow.y !== undefined) style.shadow.y *= m;
  }
  if (style.block?.padding !== undefined) style.block = { ...style.block, padding: style.block.padding * m };
  return { ...t, style };
}

function scaleFrame(f: Frame, m: number): Frame {
  const next: Frame = { ...f };
  const style = scaleFrameStyle(f.style, m);
  // An empty style is removed rather than stored as an empty object.
  if (style && Object.keys(style).length) next.style = style;
  else delete next.style;
  // Only the gap is a length. `stagger` is a share of the frame height and follows the frame by
  // itself.
  if (f.split) next.split = { ...f.split, gap: f.split.gap * m };
  return next;
}

export function scaleItems<T extends SpreadItem>(items: readonly T[], from: Box, to: Box, options: { keepAspect?: boolean } = {}): T[] {
  // A selection with practically no width or height keeps factor 1 on that axis instead of
  // dividing by zero.
  let sx = from.w < 1e-6 ? 1 : to.w / from.w;
  let sy = from.h < 1e-6 ? 1 : to.h / from.h;
  if (options.keepAspect) {
    // The factor further from 1 wins: 2 and 1.2 give 2 for both axes.
    const s = Math.abs(sx - 1) >= Math.abs(sy - 1) ? sx : sy;
    sx = s;
    sy = s;
  }
  const m = Math.min(sx, sy);
  return items.map((item) => {
    const cx = to.x + (item.x + item.w / 2 - from.x) * sx;
    const cy = to.y + (item.y + item.h / 2 - from.y) * sy;
    // Folds the rotation into 0..180, so -90 and 270 both read as 90. Values just under 180 count
    // as upright too, hence the two-sided test below.
    const r = ((item.rotation % 180) + 180) % 180;
    const upright = r < 0.01 || r > 179.99;
    const quarter = Math.abs(r - 90) < 0.01;
    // A quarter-turned item has its width along y, so the factors swap. At other angles unequal
    // factors would need a skew, which a box cannot hold, so the smaller one is used for both
    // sides.
    const [w, h] = upright ? [item.w * sx, item.h * sy] : quarter ? [item.w * sy, item.h * sx] : [item.w * m, item.h * m];
    const scaled = isTextItem(item) ? scaleText(item, m) : scaleFrame(item as Frame, m);
    return place(scaled as T, cx, cy, w, h);
  });
}

export function transformBox<T extends SpreadItem>(items: readonly T[], target: Partial<Box>, options: { keepAspect?: boolean } = {}): T[] {
  const box = selectionBounds(items);
  if (!box) return [...items];
  let w = Math.max(0.05, target.w ?? box.w);
  let h = Math.max(0.05, target.h ?? box.h);
  // Applies only when exactly one side is given; the other follows from the current proportions.
  if (options.keepAspect && (target.w === undefined) !== (target.h === undefined)) {
    if (target.w !== undefined) h = Math.max(0.05, (w * box.h) / box.w);
    else w = Math.max(0.05, (h * box.w) / box.h);
  }
  const x = target.x ?? box.x;
  const y = target.y ?? box.y;
  // With the size unchanged the items are only moved, so text sizes and styles stay as they are.
  if (Math.abs(w - box.w) < 1e-6 && Math.abs(h - box.h) < 1e-6) return translateItems(items, x - box.x, y - box.y);
  return scaleItems(items, box, { x, y, w, h }, options);
}

export function translateItems<T extends SpreadItem>(items: readonly T[], dx: number, dy: number): T[] {
  return items.map((i) => ({ ...i, x: round4(i.x + dx), y: round4(i.y + dy) }));
}

export function mirrorItems<T extends SpreadItem>(items: readonly T[], axis: 'x' | 'y', box: Box): T[] {
  return items.map((item) => {
    // Reflects the centre about the middle of the box: with the middle at 3, a centre at 1 goes to
    // 5.
    const cx = axis === 'x' ? 2 * (box.x + box.w / 2) - (item.x + item.w / 2) : item.x + item.w / 2;
    const cy = axis === 'y' ? 2 * (box.y + box.h / 2) - (item.y + item.h / 2) : item.y + item.h / 2;
    // Mirroring reverses the direction of a turn. The `+ 0` turns the -0 that comes from negating
    // 0 into plain 0.
    const next = { ...place(item, cx, cy, item.w, item.h), rotation: normaliseRotation(-item.rotation) + 0 } as T;
    if (!isTextItem(next)) {
      const f = next as Frame;
      const flag = axis === 'x' ? 'flipX' : 'flipY';
      // The flag is deleted rather than set to false, so mirroring twice leaves no flag behind.
      // Texts skip this and stay readable.
      if ((item as Frame)[flag]) delete f[flag];
      else f[flag] = true;
    }
    return next;
  });
}

export function rotateItems<T extends SpreadItem>(items: readonly T[], centre: { x: number; y: number }, degrees: number): T[] {
  const t = (degrees * Math.PI) / 180;
  const cos = Math.cos(t);
  const sin = Math.sin(t);
  return items.map((item) => {
    const dx = item.x + item.w / 2 - centre.x;
    const dy = item.y + item.h / 2 - centre.y;
    // With y pointing down, positive degrees turn clockwise. Each item's own rotation grows by the
    // same angle, so the selection turns as one piece.
    const cx = centre.x + dx * cos - dy * sin;
    const cy = centre.y + dx * sin + dy * cos;
    return { ...place(item, cx, cy, item.w, item.h), rotation: normaliseRotation(item.rotation + degrees) };
  });
}
