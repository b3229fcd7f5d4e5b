// The stills' edge-aware skin smoothing on pixel arrays: each skin pixel moves towards a blurred
// copy of the frame, less where the two differ (edges and features stay sharp). The mask and the
// blurred copy are kept at their own, smaller sizes and sampled bilinearly, the way a scaled draw
// would sample them, so only the covered parts of the frame are ever read at full size.

/** RGBA pixels, four bytes a pixel, row after row. */
export interface Plane {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Where each of n output pixels samples a source axis of `size` pixels: two neighbours and a weight. */
export interface Taps {
  i0: Int32Array;
  i1: Int32Array;
  t: Float32Array;
}

/** Bilinear taps by pixel centres, clamped at the edges, as a scaled draw samples. */
export function axisTaps(n: number, size: number): Taps {
  const i0 = new Int32Array(n);
  const i1 = new Int32Array(n);
  const t = new Float32Array(n);
  for (let x = 0; x < n; x++) {
    const f = Math.min(size - 1, Math.max(0, ((x + 0.5) * size) / n - 0.5));
    i0[x] = Math.floor(f);
    i1[x] = Math.min(size - 1, i0[x]! + 1);
    t[x] = f - i0[x]!;
  }
  return { i0, i1, t };
}

/** A mask's alpha at least this is skin. */
const COVERED = 4;

/**
 * The parts of a w × h frame, in bands of `band` rows, that a scaled-up mask covers: per band,
 * the columns whose taps reach a mask pixel of alpha 4 or more. Bands with none are left out.
 */
export function coveredBands(mask: Plane, w: number, h: number, band: number): Rect[] {
  const { data, width: mw, height: mh } = mask;
  const first = new Int32Array(mh).fill(mw);
  const last = new Int32Array(mh).fill(-1);
  for (let y = 0; y < mh; y++) {
    const row = y * mw * 4 + 3;
    let x = 0;
    while (x < mw && data[row + x * 4]! < COVERED) x++;
    if (x === mw) continue;
    first[y] = x;
    let z = mw - 1;
    while (data[row + z * 4]! < COVERED) z--;
    last[y] = z;
  }
  const xs = axisTaps(w, mw);
  const ys = axisTaps(h, mh);
  const rects: Rect[] = [];
  for (let y0 = 0; y0 < h; y0 += band) {
    const y1 = Math.min(h, y0 + band);
    let c0 = mw;
    let c1 = -1;
    for (let my = ys.i0[y0]!; my <= ys.i1[y1 - 1]!; my++) {
      c0 = Math.min(c0, first[my]!);
      c1 = Math.max(c1, last[my]!);
    }
    if (c1 < 0) continue;
    let x0 = 0;
    while (xs.i1[x0]! < c0) x0++;
    let x1 = w - 1;
    while (xs.i0[x1]! > c1) x1--;
    rects.push({ x: x0, y: y0, w: x1 - x0 + 1, h: y1 - y0 });
  }
  return rects;
}

const lerp = (a: number, b: number, t: number) => a + (b - a) * t;

/** The taps of a mask and a soft copy over a w × h frame, made once per frame. */
export interface FrameTaps {
  mx: Taps;
  my: Taps;
  sx: Taps;
  sy: Taps;
}

export const frameTaps = (w: number, h: number, mask: Plane, soft: Plane): FrameTaps => ({
  mx: axisTaps(w, mask.width), my: axisTaps(h, mask.height), sx: axisTaps(w, soft.width), sy: axisTaps(h, soft.height),
});

/** Four bytes at offsets (top left, top right, bottom left, bottom right) mixed bilinearly. */
const bilinear = (d: Uint8ClampedArray, tl: number, tr: number, bl: number, br: number, tx: number, ty: number) =>
  lerp(lerp(d[tl]!, d[tr]!, tx), lerp(d[bl]!, d[br]!, tx), ty);

/**
 * Smooths the part `at` of a frame's pixels (`frame`, taps.mx's length wide) in place: a pixel
 * whose mask alpha m is 4 or more moves towards the soft copy by m / 255 × strength × max(0,
 * 1 − d / 70), d being the sum of the red, green and blue differences between the two. Mask and
 * soft copy each span the frame. The mask's two rows under a frame row are mixed once, over the
 * columns the part reaches. `frame` may hold the frame from row `firstRow` on.
 */
export function smoothTowards(frame: Uint8ClampedArray, at: Rect, taps: FrameTaps, mask: Plane, soft: Plane, strength: number, firstRow = 0): void {
  const { mx, my, sx, sy } = taps;
  const fw = mx.i0.length;
  const m = mask.data;
  const s = soft.data;
  const mw4 = mask.width * 4;
  const sw4 = soft.width * 4;
  const c0 = mx.i0[at.x]!;
  const c1 = mx.i1[at.x + at.w - 1]!;
  const alphaRow = new Float32Array(mask.width);
  for (let row = 0; row < at.h; row++) {
    const y = at.y + row;
    const m0 = my.i0[y]! * mw4 + 3;
    const m1 = my.i1[y]! * mw4 + 3;
    const mt = my.t[y]!;
    for (let c = c0; c <= c1; c++) alphaRow[c] = lerp(m[m0 + c * 4]!, m[m1 + c * 4]!, mt);
    const s0 = sy.i0[y]! * sw4;
    const s1 = sy.i1[y]! * sw4;
    const st = sy.t[y]!;
    for (let col = 0; col < at.w; col++) {
      const x = at.x + col;
      const alpha = lerp(alphaRow[mx.i0[x]!]!, alphaRow[mx.i1[x]!]!, mx.t[x]!);
      if (alpha < COVERED) continue;
      const b0 = sx.i0[x]! * 4;
      const b1 = sx.i1[x]! * 4;
      const t = sx.t[x]!;
      const r = bilinear(s, s0 + b0, s0 + b1, s1 + b0, s1 + b1, t, st);
      const g = bilinear(s, s0 + b0 + 1, s0 + b1 + 1, s1 + b0 + 1, s1 + b1 + 1, t, st);
      const b = bilinear(s, s0 + b0 + 2, s0 + b1 + 2, s1 + b0 + 2, s1 + b1 + 2, t, st);
      const i = ((y - firstRow) * fw + x) * 4;
      const d = Math.abs(frame[i]! - r) + Math.abs(frame[i + 1]! - g) + Math.abs(frame[i + 2]! - b);
      const weight = (alpha / 255) * strength * Math.max(0, 1 - d / 70);
      if (weight <= 0) continue;
      frame[i] = lerp(frame[i]!, r, weight);
      frame[i + 1] = lerp(frame[i + 1]!, g, weight);
      frame[i + 2] = lerp(frame[i + 2]!, b, weight);
    }
  }
}

/**
 * Keeps the frame's pixels (changed in place) where a mask sampled up to the frame covers them and
 * puts the backdrop's (`under`, the same size) elsewhere: a mix by the mask's alpha, the frame as
 * it is where the mask is full and the backdrop where it is empty. The frame is taken as opaque,
 * as camera frames are. With `rows`, `frame` and `under` hold only those rows of the w × h frame.
 */
export function cutOver(frame: Uint8ClampedArray, under: Uint8ClampedArray, w: number, h: number, mask: Plane, rows: RowSpan = { from: 0, to: h }): void {
  const { data: m, width: mw } = mask;
  const xs = axisTaps(w, mw);
  const ys = axisTaps(h, mask.height);
  // The first frame column of each mask column's span (the columns whose left tap it is).
  const starts = new Int32Array(mw + 1).fill(w);
  for (let x = w - 1; x >= 0; x--) starts[xs.i0[x]!] = x;
  for (let c = mw - 1; c >= 0; c--) starts[c] = Math.min(starts[c]!, starts[c + 1]!);
  const span = rows.to - rows.from;
  const frame32 = new Uint32Array(frame.buffer, frame.byteOffset, w * span);
  const under32 = new Uint32Array(under.buffer, under.byteOffset, w * span);
  const alphaRow = new Float32Array(mw);
  for (let y = rows.from; y < rows.to; y++) {
    const m0 = ys.i0[y]! * mw * 4 + 3;
    const m1 = ys.i1[y]! * mw * 4 + 3;
    const t = ys.t[y]!;
    for (let c = 0; c < mw; c++) alphaRow[c] = lerp(m[m0 + c * 4]!, m[m1 + c * 4]!, t);
    const row = (y - rows.from) * w;
    let empty = -1;
    const flush = (end: number) => {
      if (empty >= 0) frame32.set(under32.subarray(row + empty, row + end), row + empty);
      empty = -1;
    };
    for (let c = 0; c < mw; c++) {
      const x0 = starts[c]!;
      const x1 = starts[c + 1]!;
      if (x0 === x1) continue;
      const left = alphaRow[c]!;
      const right = alphaRow[Math.min(c + 1, mw - 1)]!;
      if (left <= 0 && right <= 0) {
        if (empty < 0) empty = x0;
        continue;
      }
      flush(x0);
      if (left >= 255 && right >= 255) continue;
      for (let x = x0; x < x1; x++) {
        const k = lerp(left, right, xs.t[x]!) / 255;
        const i = (row + x) * 4;
        for (let ch = 0; ch < 4; ch++) frame[i + ch] = lerp(under[i + ch]!, frame[i + ch]!, k);
      }
    }
    flush(w);
  }
}

/** Rows `from` up to (not including) `to`. */
export interface RowSpan {
  from: number;
  to: number;
}

/** Rows of a w × h frame: `frame` holds their pixels. */
export interface FrameRows {
  rows: RowSpan;
  frame: Uint8ClampedArray;
}

/** A still's finishing over some of its rows: skin smoothed towards the soft copy, then the person cut over the backdrop. */
export interface StillRows {
  w: number;
  h: number;
  /** Changed in place. */
  bands: FrameRows[];
  smooth: { mask: Plane; soft: Plane; strength: number; band: number } | null;
  /** The person's mask and the whole backdrop's pixels. */
  cut: { mask: Plane; under: Uint8ClampedArray } | null;
}

export function finishRows({ w, h, bands, smooth, cut }: StillRows): void {
  const taps = smooth && frameTaps(w, h, smooth.mask, smooth.soft);
  const covered = smooth ? coveredBands(smooth.mask, w, h, smooth.band) : [];
  for (const { rows, frame } of bands) {
    for (const r of covered) {
      const y0 = Math.max(r.y, rows.from);
      const y1 = Math.min(r.y + r.h, rows.to);
      if (y1 > y0) smoothTowards(frame, { ...r, y: y0, h: y1 - y0 }, taps!, smooth!.mask, smooth!.soft, smooth!.strength, rows.from);
    }
    if (cut) cutOver(frame, cut.under.subarray(rows.from * w * 4, rows.to * w * 4), w, h, cut.mask, rows);
  }
}

/** h rows in n spans of whole bands of `band` rows (the last may be shorter); empty spans are left out. */
export function rowSpans(h: number, n: number, band: number): RowSpan[] {
  const per = Math.ceil(Math.ceil(h / band) / n) * band;
  const spans: RowSpan[] = [];
  for (let from = 0; from < h; from += per) spans.push({ from, to: Math.min(h, from + per) });
  return spans;
}
