// The window of a `remove` step: checked against the image, copied out, and the removal's
// search without an AI fill (a saved offset field repeats it, or seeds a search at another scale).
import { patchFill, patchFillScaled } from './patchFill';
import { NO_OFFSET, type Bytes, type OffsetField, type RemoveStep, type RgbaPixels } from './types';

/** The window's pixels, or nothing when it is too small to work on (under 4 pixels a side). */
export function cropWindow(image: RgbaPixels, step: RemoveStep): RgbaPixels | undefined {
  const { x0, y0, w, h } = step;
  if (![x0, y0, w, h].every(Number.isInteger)) throw new Error('A removal window must be whole pixels');
  if (w < 4 || h < 4) return undefined;
  if (x0 < 0 || y0 < 0 || x0 + w > image.w || y0 + h > image.h) throw new Error(`The removal window ${w}×${h} at ${x0}, ${y0} lies outside the ${image.w}×${image.h} image`);
  if (!step.mask || step.mask.length !== w * h) throw new Error(`The removal mask does not match its ${w}×${h} window`);
  const data = new Uint8ClampedArray(w * h * 4);
  for (let y = 0; y < h; y++) data.set(image.data.subarray(4 * ((y0 + y) * image.w + x0), 4 * ((y0 + y) * image.w + x0 + w)), 4 * y * w);
  return { w, h, data };
}

/** Copies the window's RGB (and alpha with `alpha`) back into the image, only where `only` is set when given. */
export function writeWindow(image: RgbaPixels, step: RemoveStep, data: Bytes, { only, alpha = false }: { only?: Uint8Array; alpha?: boolean } = {}): void {
  const channels = alpha ? 4 : 3;
  for (let y = 0; y < step.h; y++)
    for (let x = 0; x < step.w; x++) {
      const p = y * step.w + x;
      if (only && !only[p]) continue;
      const q = (step.y0 + y) * image.w + step.x0 + x;
      for (let k = 0; k < channels; k++) image.data[4 * q + k] = data[4 * p + k];
    }
}

/** Rebuilds the masked pixels of a window from a saved field: the mean of the sources its neighbours point to. */
export function applyPatchField(window: RgbaPixels & { mask: ArrayLike<number> }, field: Int16Array): Uint8ClampedArray {
  const { w, h, data, mask } = window;
  const out = Uint8ClampedArray.from(data);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const p = y * w + x;
      if (!mask[p]) continue;
      const c = [0, 0, 0];
      let n = 0;
      for (let qy = Math.max(0, y - 3); qy <= Math.min(h - 1, y + 3); qy++)
        for (let qx = Math.max(0, x - 3); qx <= Math.min(w - 1, x + 3); qx++) {
          const q = qy * w + qx;
          if (field[2 * q] === NO_OFFSET) continue;
          const sx = x + field[2 * q], sy = y + field[2 * q + 1];
          if (sx < 0 || sx >= w || sy < 0 || sy >= h) continue;
          const s = sy * w + sx;
          for (let k = 0; k < 3; k++) c[k] += data[4 * s + k];
          n++;
        }
      if (n) for (let k = 0; k < 3; k++) out[4 * p + k] = Math.round(c[k] / n);
    }
  return out;
}

const madeFor = (f: OffsetField, image: RgbaPixels, step: RemoveStep) => f.imgW === image.w && f.w === step.w && f.h === step.h && f.x0 === step.x0 && f.y0 === step.y0;

/** Fills a removal window without an AI fill; answers the new offset field when it searched afresh. */
export function patchFillStep(image: RgbaPixels, step: RemoveStep): OffsetField | undefined {
  const win = cropWindow(image, step);
  if (!win) return undefined;
  const target = { ...win, mask: step.mask };
  const saved = step.field;
  if (saved && saved.data?.length !== 2 * saved.w * saved.h) throw new Error(`The saved offset field does not match its ${saved.w}×${saved.h} window`);
  if (saved && madeFor(saved, image, step)) {
    writeWindow(image, step, applyPatchField(target, saved.data), { only: step.mask });
    return undefined;
  }
  if (saved) {
    // A field from another scale or window seeds the search at the same relative place.
    const s = image.w / saved.imgW;
    const init = (x: number, y: number): [number, number] | undefined => {
      const fx = Math.round((x + step.x0) / s - saved.x0), fy = Math.round((y + step.y0) / s - saved.y0);
      if (fx < 0 || fy < 0 || fx >= saved.w || fy >= saved.h) return undefined;
      const p = fy * saved.w + fx;
      return saved.data[2 * p] === NO_OFFSET ? undefined : [saved.data[2 * p] * s, saved.data[2 * p + 1] * s];
    };
    const { data } = patchFill(target, { init, emIters: 2, pmIters: 2, seed: step.seed });
    writeWindow(image, step, data, { only: step.mask });
    return undefined;
  }
  const { data, field } = patchFillScaled(target, { seed: step.seed });
  writeWindow(image, step, data, { only: step.mask });
  return { x0: step.x0, y0: step.y0, w: step.w, h: step.h, imgW: image.w, data: field };
}
