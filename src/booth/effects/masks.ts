// Six-category confidence masks (background, hair, body skin, face skin, clothes, others) turned
// into the booth's two alpha masks: the person and their skin.
import { context2d, newCanvas } from '../canvas';

export interface ConfidenceMasks {
  width: number;
  height: number;
  /** One per category, in the order above; each width × height values in 0..1. */
  masks: Float32Array[];
}

export interface SegMasks {
  person: HTMLCanvasElement;
  skin: HTMLCanvasElement;
}

/** 0 at or below `low`, 1 at or above `high`, smoothstep between. */
export function smoothRamp(low: number, high: number, value: number): number {
  if (value <= low) return 0;
  if (value >= high) return 1;
  const t = (value - low) / (high - low);
  return t * t * (3 - 2 * t);
}

/** The person's and the skin's alpha per pixel, 0..255. */
export function maskAlphas(result: ConfidenceMasks): { person: Uint8ClampedArray; skin: Uint8ClampedArray } | null {
  if (result.masks.length < 4) return null;
  const [background, , body, face] = result.masks as [Float32Array, Float32Array, Float32Array, Float32Array];
  const n = result.width * result.height;
  const person = new Uint8ClampedArray(n);
  const skin = new Uint8ClampedArray(n);
  for (let i = 0; i < n; i++) {
    person[i] = 255 * smoothRamp(0.32, 0.78, 1 - background[i]!);
    skin[i] = 255 * smoothRamp(0.25, 0.7, Math.min(1, face[i]! + 0.85 * body[i]!));
  }
  return { person, skin };
}

function paintAlpha(canvas: HTMLCanvasElement, alpha: Uint8ClampedArray): void {
  const ctx = context2d(canvas, { willReadFrequently: true });
  const img = ctx.createImageData(canvas.width, canvas.height);
  // One pixel a word, white with the alpha in the top byte on the little-endian machines browsers run on.
  const px = new Uint32Array(img.data.buffer);
  for (let i = 0; i < alpha.length; i++) px[i] = ((alpha[i]! << 24) | 0xffffff) >>> 0;
  ctx.putImageData(img, 0, 0);
}

/** White canvases with the coverage in alpha; the previous canvases are reused when their size matches. */
export function segmentationMasks(result: ConfidenceMasks, previous: SegMasks | null): SegMasks | null {
  const alphas = maskAlphas(result);
  if (!alphas) return null;
  const fits = (c: HTMLCanvasElement | undefined) => c && c.width === result.width && c.height === result.height;
  const person = fits(previous?.person) ? previous!.person : newCanvas(result.width, result.height);
  const skin = fits(previous?.skin) ? previous!.skin : newCanvas(result.width, result.height);
  paintAlpha(person, alphas.person);
  paintAlpha(skin, alphas.skin);
  return { person, skin };
}
