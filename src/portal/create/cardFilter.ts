// The colour filters of a card: a 256-level tone table and one pass over the pixels, run once per
// photo and filter (never during a gesture), on a copy already scaled to the size it is used at.
import { FILTER_PARAMS, type CardFilterId, type FilterParams } from './cardModel';

/** Contrast and brightness about mid-grey, then the black raised by `lift`, rounded to whole levels. */
export function toneTable(p: FilterParams): Uint8ClampedArray {
  const table = new Uint8ClampedArray(256);
  for (let v = 0; v < 256; v++) table[v] = Math.round(p.lift + ((v - 128) * p.contrast + 128 + p.brightness) * (1 - p.lift / 255));
  return table;
}

const cut = (v: number) => (v <= 0 ? 0 : v >= 255 ? 255 : Math.floor(v));

/** Filters RGBA pixels in place; alpha is kept. */
export function filterPixels(data: Uint8ClampedArray, p: FilterParams): void {
  const tone = toneTable(p);
  const { saturation: s, red, green, blue, sepia } = p;
  for (let i = 0; i < data.length; i += 4) {
    let r = data[i]!, g = data[i + 1]!, b = data[i + 2]!;
    if (s !== 1) {
      const y = 0.299 * r + 0.587 * g + 0.114 * b;
      r = y + (r - y) * s;
      g = y + (g - y) * s;
      b = y + (b - y) * s;
    }
    if (sepia) {
      const sr = 0.393 * r + 0.769 * g + 0.189 * b;
      const sg = 0.349 * r + 0.686 * g + 0.168 * b;
      const sb = 0.272 * r + 0.534 * g + 0.131 * b;
      r = 0.4 * r + 0.6 * sr;
      g = 0.4 * g + 0.6 * sg;
      b = 0.4 * b + 0.6 * sb;
    }
    data[i] = tone[cut(r * red)]!;
    data[i + 1] = tone[cut(g * green)]!;
    data[i + 2] = tone[cut(b * blue)]!;
  }
}

export type CardImage = CanvasImageSource & { width: number; height: number };

/** Each side rounded, at least 1 px, so that the longer side is at most `maxSide` (never enlarged). */
export function fitWithin(w: number, h: number, maxSide: number): { w: number; h: number } {
  const k = Math.min(1, maxSide / Math.max(w, h, 1));
  return { w: Math.max(1, Math.round(w * k)), h: Math.max(1, Math.round(h * k)) };
}

/** A new canvas with the image scaled down to `maxSide` and filtered (unless `none`). */
export function filteredPhoto(image: CardImage, filterId: CardFilterId, maxSide: number): HTMLCanvasElement {
  const size = fitWithin(image.width, image.height, maxSide);
  const canvas = document.createElement('canvas');
  canvas.width = size.w;
  canvas.height = size.h;
  const ctx = canvas.getContext('2d', { willReadFrequently: filterId !== 'none' })!;
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(image, 0, 0, size.w, size.h);
  if (filterId !== 'none') {
    const pixels = ctx.getImageData(0, 0, size.w, size.h);
    filterPixels(pixels.data, FILTER_PARAMS[filterId]);
    ctx.putImageData(pixels, 0, 0);
  }
  return canvas;
}

export function filterThumb(image: CardImage, filterId: CardFilterId): string {
  return filteredPhoto(image, filterId, 160).toDataURL('image/jpeg', 0.8);
}
