import { cropRegion } from './src/analysis/faceRegions';
import type { RgbaImage } from './src/analysis/metrics';
type PixelBox = { x: number; y: number; w: number; h: number };
interface Taps { a: Int32Array; b: Int32Array; w0: Float64Array; w1: Float64Array }
function taps(start: number, step: number, count: number, k: number, size: number, flip: boolean, mul: number): Taps {
  const n = count * k;
  const t: Taps = { a: new Int32Array(n), b: new Int32Array(n), w0: new Float64Array(n), w1: new Float64Array(n) };
  for (let o = 0; o < count; o++) {
    const oo = flip ? count - 1 - o : o;
    for (let j = 0; j < k; j++) {
      const f = start + (oo + (j + 0.5) / k) * step - 0.5;
      const at = o * k + j;
      if (f < -0.5 || f > size - 0.5) continue;
      const c = Math.min(size - 1, Math.max(0, f));
      const lo = Math.floor(c);
      t.a[at] = lo * mul;
      t.b[at] = Math.min(size - 1, lo + 1) * mul;
      const tt = c - lo;
      t.w0[at] = 1 - tt;
      t.w1[at] = tt;
    }
  }
  return t;
}
export function crop3(src: RgbaImage, region: PixelBox, width: number, height: number, flip = false): RgbaImage {
  const tw = Math.max(1, Math.round(width));
  const th = Math.max(1, Math.round(height));
  const out = new Uint8ClampedArray(tw * th * 4);
  const sx = region.w / tw;
  const sy = region.h / th;
  const W = src.width;
  const d = src.data;
  const px = new Int32Array(d.buffer, d.byteOffset, W * src.height);
  const kx = Math.max(1, Math.min(8, Math.ceil(sx)));
  const ky = Math.max(1, Math.min(8, Math.ceil(sy)));
  const n = kx * ky;
  const xs = taps(region.x, sx, tw, kx, W, flip, 1);
  const ys = taps(region.y, sy, th, ky, src.height, false, W);
  const xa = xs.a, xb = xs.b, xw0 = xs.w0, xw1 = xs.w1;
  const ya = ys.a, yb = ys.b, yw0 = ys.w0, yw1 = ys.w1;
  let o = 0;
  for (let y = 0; y < th; y++) {
    for (let x = 0; x < tw; x++) {
      let r = 0, g = 0, b = 0;
      for (let j = y * ky, jEnd = j + ky; j < jEnd; j++) {
        const row0 = ya[j], row1 = yb[j], v0 = yw0[j], v1 = yw1[j];
        for (let i = x * kx, iEnd = i + kx; i < iEnd; i++) {
          const x0 = xa[i], x1 = xb[i], u0 = xw0[i], u1 = xw1[i];
          const p00 = px[row0 + x0], p10 = px[row0 + x1], p01 = px[row1 + x0], p11 = px[row1 + x1];
          const w00 = u0 * v0, w10 = u1 * v0, w01 = u0 * v1, w11 = u1 * v1;
          r += (p00 & 255) * w00 + (p10 & 255) * w10 + (p01 & 255) * w01 + (p11 & 255) * w11;
          g += ((p00 >> 8) & 255) * w00 + ((p10 >> 8) & 255) * w10 + ((p01 >> 8) & 255) * w01 + ((p11 >> 8) & 255) * w11;
          b += ((p00 >> 16) & 255) * w00 + ((p10 >> 16) & 255) * w10 + ((p01 >> 16) & 255) * w01 + ((p11 >> 16) & 255) * w11;
        }
      }
      out[o] = r / n;
      out[o + 1] = g / n;
      out[o + 2] = b / n;
      out[o + 3] = 255;
      o += 4;
    }
  }
  return { width: tw, height: th, data: out };
}
const W = 512, H = 341;
const d = new Uint8ClampedArray(W * H * 4); for (let i = 0; i < d.length; i++) d[i] = (i * 2654435761) >>> 24;
const im = { width: W, height: H, data: d };
const regs = Array.from({ length: 13 }, (_, k) => ({ x: -20 + k * 30.3, y: 5.7 * k, w: 232.4, h: 232.4 }));
let ta = 0, tb = 0;
for (let r = 0; r < 20; r++) {
  let t = performance.now();
  const A = regs.map((g) => cropRegion(im, g, 128, 128));
  const a = performance.now() - t;
  t = performance.now();
  const B = regs.map((g) => crop3(im, g, 128, 128));
  const b = performance.now() - t;
  if (r >= 4) { ta += a; tb += b; }
  if (!A.every((x, k) => x.data.every((v, i) => v === B[k].data[i]))) console.log('DIFF');
}
console.log(`old ${(ta / 16).toFixed(2)} new ${(tb / 16).toFixed(2)}`);
