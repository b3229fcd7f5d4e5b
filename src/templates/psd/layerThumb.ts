// The import dialog's layer previews: a layer's pixels shrunk to fit a small box, each output
// pixel the alpha-weighted mean of a 2 × 2 grid of samples, and written as a PNG here, so the
// preview needs neither the whole layer on a canvas nor an encoder round trip per layer.
import { zlibSync } from 'fflate';
import { concatBytes } from '../../common/bytes';
import { crc32 } from '../../common/crc32';
export const THUMB_SIDE = 120;
/** Twice the dialog's 28 px row picture, for sharp rows on high-density screens. */
export const ROW_THUMB_SIDE = 64;
const PREVIEW_W = 380;
const PREVIEW_H = 300;

/**
 * The side a preview needs: the row picture's, or twice the item's size on the dialog's schematic
 * preview when that is larger, never above 120 px.
 */
export function thumbSideFor(box: { w: number; h: number }, design: { width: number; height: number }): number {
  const perInch = Math.min(PREVIEW_W / design.width, PREVIEW_H / design.height);
  const shown = 2 * Math.max(box.w, box.h) * perInch;
  return Math.round(Math.min(THUMB_SIDE, Math.max(ROW_THUMB_SIDE, shown)));
}

export interface Pixels {
  data: Uint8ClampedArray | Uint8Array;
  width: number;
  height: number;
}

export function shrinkPixels(src: Pixels, max = THUMB_SIDE): { data: Uint8ClampedArray; width: number; height: number } {
  const scale = Math.min(1, max / Math.max(src.width, src.height));
  const width = Math.max(1, Math.round(src.width * scale));
  const height = Math.max(1, Math.round(src.height * scale));
  const out = new Uint8ClampedArray(width * height * 4);
  const sx = src.width / width;
  const sy = src.height / height;
  const d = src.data;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let j = 0; j < 2; j++) {
        const py = Math.min(src.height - 1, Math.floor((y + 0.25 + 0.5 * j) * sy));
        for (let i = 0; i < 2; i++) {
          const px = Math.min(src.width - 1, Math.floor((x + 0.25 + 0.5 * i) * sx));
          const k = (py * src.width + px) * 4;
          const alpha = d[k + 3];
          r += d[k] * alpha;
          g += d[k + 1] * alpha;
          b += d[k + 2] * alpha;
          a += alpha;
        }
      }
      const o = (y * width + x) * 4;
      if (a > 0) {
        out[o] = r / a;
        out[o + 1] = g / a;
        out[o + 2] = b / a;
      }
      out[o + 3] = a / 4;
    }
  }
  return { data: out, width, height };
}

function chunk(type: string, body: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + body.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, body.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(body, 8);
  view.setUint32(8 + body.length, crc32(out.subarray(4, 8 + body.length)));
  return out;
}

/** RGBA pixels as PNG bytes, deflated quickly: previews are small, so speed beats size. */
export function encodePng(rgba: Uint8ClampedArray | Uint8Array, width: number, height: number): Uint8Array {
  const rows = new Uint8Array((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) rows.set(rgba.subarray(y * width * 4, (y + 1) * width * 4), y * (width * 4 + 1) + 1);
  const header = new Uint8Array(13);
  const hv = new DataView(header.buffer);
  hv.setUint32(0, width);
  hv.setUint32(4, height);
  header.set([8, 6, 0, 0, 0], 8);
  return concatBytes([new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', header), chunk('IDAT', zlibSync(rows, { level: 1 })), chunk('IEND', new Uint8Array())]);
}

/** A PNG data URL of the layer shrunk to the preview's size; no canvas is needed. */
export async function layerThumbUrl(pixels: Pixels, side = THUMB_SIDE): Promise<string | undefined> {
  const small = shrinkPixels(pixels, side);
  const bytes = encodePng(small.data, small.width, small.height);
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return `data:image/png;base64,${btoa(binary)}`;
}
