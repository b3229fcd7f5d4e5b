// The pixel shapes every measure reads: the gray plane, the RGBA image and the box, the gray
// conversion, one channel as a plane, and resampling a plane.
import type { Rect } from '../common/geometry';

/** One float per pixel, row by row, on the 0..255 scale. */
export interface GrayPlane {
  width: number;
  height: number;
  data: Float32Array;
}

/** Four bytes per pixel (red, green, blue, alpha), row by row, as a 2D canvas reads back. */
export interface RgbaImage {
  width: number;
  height: number;
  data: Uint8ClampedArray | Uint8Array;
}

/** A rectangle in shares of the photo (or pixels, where a caller says so): the one rectangle shape. */
export type Box = Rect;

export function grayPlane(img: RgbaImage): GrayPlane {
  const n = img.width * img.height;
  const out = new Float32Array(n);
  const d = img.data;
  for (let i = 0, j = 0; i < n; i++, j += 4) out[i] = 0.299 * d[j] + 0.587 * d[j + 1] + 0.114 * d[j + 2];
  return { width: img.width, height: img.height, data: out };
}

/** One colour channel (0 red, 1 green, 2 blue) as a plane. */
export function channelPlane(img: RgbaImage, c: number): GrayPlane {
  const n = img.width * img.height;
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) out[i] = img.data[i * 4 + c];
  return { width: img.width, height: img.height, data: out };
}

/** Bilinear when enlarging in either direction, area averaging when shrinking in both. */
export function resamplePlane(src: GrayPlane, width: number, height: number): GrayPlane {
  const tw = Math.max(1, Math.round(width));
  const th = Math.max(1, Math.round(height));
  const { width: W, height: H, data } = src;
  const out = new Float32Array(tw * th);
  const sx = W / tw;
  const sy = H / th;
  if (sx < 1 || sy < 1) {
    for (let y = 0; y < th; y++) {
      const fy = Math.min(H - 1, Math.max(0, (y + 0.5) * sy - 0.5));
      const y0 = Math.floor(fy);
      const y1 = Math.min(H - 1, y0 + 1);
      const wy = fy - y0;
      for (let x = 0; x < tw; x++) {
        const fx = Math.min(W - 1, Math.max(0, (x + 0.5) * sx - 0.5));
        const x0 = Math.floor(fx);
        const x1 = Math.min(W - 1, x0 + 1);
        const wx = fx - x0;
        const top = data[y0 * W + x0] * (1 - wx) + data[y0 * W + x1] * wx;
        const bottom = data[y1 * W + x0] * (1 - wx) + data[y1 * W + x1] * wx;
        out[y * tw + x] = top * (1 - wy) + bottom * wy;
      }
    }
    return { width: tw, height: th, data: out };
  }
  // Area averaging: per target column, the source columns it touches and their overlaps.
  const spans = (count: number, scale: number, limit: number) => {
    const list: { from: number; weights: number[] }[] = [];
    for (let t = 0; t < count; t++) {
      const a = t * scale;
      const b = Math.min(limit, (t + 1) * scale);
      const from = Math.floor(a);
      const weights: number[] = [];
      for (let s = from; s < b; s++) weights.push(Math.min(b, s + 1) - Math.max(a, s));
      list.push({ from, weights });
    }
    return list;
  };
  const cols = spans(tw, sx, W);
  const rows = spans(th, sy, H);
  for (let y = 0; y < th; y++) {
    const r = rows[y];
    for (let x = 0; x < tw; x++) {
      const c = cols[x];
      let sum = 0;
      let weight = 0;
      for (let j = 0; j < r.weights.length; j++) {
        const base = (r.from + j) * W + c.from;
        for (let i = 0; i < c.weights.length; i++) {
          const w = r.weights[j] * c.weights[i];
          sum += data[base + i] * w;
          weight += w;
        }
      }
      out[y * tw + x] = weight > 0 ? sum / weight : 0;
    }
  }
  return { width: tw, height: th, data: out };
}
