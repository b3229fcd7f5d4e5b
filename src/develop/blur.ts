// Blurs and rank filters of float planes (one channel, row after row), shared by the colour and
// pixel workers. Samples beyond the border repeat the border pixel, except in the min/max filter,
// whose window is cut at the border.

export type Plane = Float32Array;

function copyInto(src: Plane, out: Plane): Plane {
  if (out !== src) out.set(src);
  return out;
}

// Running-sum box passes, clamped at the edges. Each line's sum is a double that adds and drops
// the same samples in the same order either way; the column pass walks the plane row by row with
// one sum per column, so it reads memory in order rather than a row's length apart.
function boxRows(src: Plane, dst: Plane, w: number, h: number, r: number): void {
  const norm = 1 / (2 * r + 1);
  const last = w - 1;
  for (let base = 0; base < w * h; base += w) {
    let sum = 0;
    for (let i = -r; i <= r; i++) sum += src[base + (i < 0 ? 0 : i > last ? last : i)];
    for (let i = 0; i < w; i++) {
      dst[base + i] = sum * norm;
      const add = i + r + 1;
      const drop = i - r;
      sum += src[base + (add > last ? last : add)] - src[base + (drop < 0 ? 0 : drop)];
    }
  }
}

function boxColumns(src: Plane, dst: Plane, w: number, h: number, r: number): void {
  const norm = 1 / (2 * r + 1);
  const last = h - 1;
  const sums = new Float64Array(w);
  for (let i = -r; i <= r; i++) {
    const row = (i < 0 ? 0 : i > last ? last : i) * w;
    for (let x = 0; x < w; x++) sums[x] += src[row + x];
  }
  for (let y = 0; y < h; y++) {
    const at = y * w;
    const add = (y + r + 1 > last ? last : y + r + 1) * w;
    const drop = (y - r < 0 ? 0 : y - r) * w;
    for (let x = 0; x < w; x++) {
      dst[at + x] = sums[x] * norm;
      sums[x] += src[add + x] - src[drop + x];
    }
  }
}

/** `scratch` (a plane of the same size) may be passed in so that repeated blurs allocate nothing. */
export function boxBlur(plane: Plane, w: number, h: number, radius: number, out: Plane = new Float32Array(plane.length), scratch?: Plane): Plane {
  const r = Math.max(0, Math.round(radius));
  if (r === 0) return copyInto(plane, out);
  scratch ??= new Float32Array(plane.length);
  boxRows(plane, scratch, w, h, r);
  boxColumns(scratch, out, w, h, r);
  return out;
}

function convolvePass(src: Plane, dst: Plane, w: number, h: number, kernel: Float32Array, horizontal: boolean): void {
  const r = (kernel.length - 1) / 2;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let sum = 0;
      for (let k = -r; k <= r; k++) {
        const xx = horizontal ? Math.min(w - 1, Math.max(0, x + k)) : x;
        const yy = horizontal ? y : Math.min(h - 1, Math.max(0, y + k));
        sum += src[yy * w + xx] * kernel[k + r];
      }
      dst[y * w + x] = sum;
    }
  }
}

export function gaussianKernel(sigma: number): Float32Array {
  const r = Math.max(1, Math.ceil(3 * sigma));
  const k = new Float32Array(2 * r + 1);
  let total = 0;
  for (let x = -r; x <= r; x++) total += k[x + r] = Math.exp(-(x * x) / (2 * sigma * sigma));
  for (let i = 0; i < k.length; i++) k[i] /= total;
  return k;
}

export function gaussianBlur(plane: Plane, w: number, h: number, sigma: number, out: Plane, scratch: Plane = new Float32Array(plane.length)): Plane {
  const kernel = gaussianKernel(sigma);
  convolvePass(plane, scratch, w, h, kernel, true);
  convolvePass(scratch, out, w, h, kernel, false);
  return out;
}

/** Radii of n box blurs whose sequence approximates a gaussian of the given sigma. */
export function gaussBoxSizes(sigma: number, n = 3): number[] {
  const ideal = Math.sqrt((12 * sigma * sigma) / n + 1);
  let wl = Math.floor(ideal);
  if (wl % 2 === 0) wl--;
  const wu = wl + 2;
  const m = Math.round((12 * sigma * sigma - n * wl * wl - 4 * n * wl - 3 * n) / (-4 * wl - 4));
  return Array.from({ length: n }, (_, i) => Math.max(0, ((i < m ? wl : wu) - 1) / 2));
}

/** The cheapest adequate blur for the sigma: a copy, a true gaussian, or three box passes (sharing one scratch plane). */
export function fastBlur(plane: Plane, w: number, h: number, sigma: number, out: Plane = new Float32Array(plane.length), scratch: Plane = new Float32Array(plane.length)): Plane {
  if (sigma < 0.35) return copyInto(plane, out);
  if (sigma < 1.2) return gaussianBlur(plane, w, h, sigma, out, scratch);
  let src = plane;
  for (const r of gaussBoxSizes(sigma, 3)) {
    boxBlur(src, w, h, r, out, scratch);
    src = out;
  }
  return out;
}

function rankPass(src: Plane, dst: Plane, w: number, h: number, r: number, horizontal: boolean, max: boolean): void {
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let best = max ? -Infinity : Infinity;
      const from = Math.max(0, (horizontal ? x : y) - r);
      const to = Math.min((horizontal ? w : h) - 1, (horizontal ? x : y) + r);
      for (let i = from; i <= to; i++) {
        const v = horizontal ? src[y * w + i] : src[i * w + x];
        best = max ? Math.max(best, v) : Math.min(best, v);
      }
      dst[y * w + x] = best;
    }
  }
}

export function minMaxFilter(plane: Plane, w: number, h: number, radius: number, max: boolean): Plane {
  const out = new Float32Array(plane.length);
  if (radius <= 0) return copyInto(plane, out);
  const scratch = new Float32Array(plane.length);
  const r = Math.floor(radius);
  rankPass(plane, scratch, w, h, r, true, max);
  rankPass(scratch, out, w, h, r, false, max);
  return out;
}

export function minFilter(plane: Plane, w: number, h: number, radius: number): Plane {
  return minMaxFilter(plane, w, h, Math.round(radius), false);
}
