// Small drawn photos for the colour tests: a wall in some light with, where asked, a face and a
// patch of bright dress below it, and a processor develop of exposure, white balance, highlights
// and saturation that stands in for the graphics engine when a sync renders.
import { linearToSrgb, srgbToLinear, whiteBalanceGains } from '../colour';
import type { StoredDevelop } from '../settings';
import type { FaceBox } from './photoStats';

export interface Drawn {
  w: number;
  h: number;
  data: Uint8ClampedArray;
  faces: FaceBox[];
}

export type Rgb = [number, number, number];

export interface Scene {
  wall: Rgb;
  /** A face (box in shares) filled with this skin colour. */
  face?: { box: FaceBox; skin: Rgb };
  /** A rectangle (in shares) of another colour: a dress, a window. */
  patch?: { x: number; y: number; w: number; h: number; rgb: Rgb };
  /** A warm or cool cast laid over everything, as gains on linear light. */
  cast?: Rgb;
  /** Stops brighter (+) or darker (−) than drawn. */
  stops?: number;
}

export function drawPhoto(scene: Scene, w = 160, h = 120): Drawn {
  const data = new Uint8ClampedArray(w * h * 4);
  const face = scene.face?.box;
  const gain = 2 ** (scene.stops ?? 0);
  const cast = scene.cast ?? [1, 1, 1];
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let rgb = scene.wall;
      const p = scene.patch;
      if (p && x >= p.x * w && x < (p.x + p.w) * w && y >= p.y * h && y < (p.y + p.h) * h) rgb = p.rgb;
      if (face && x >= face.x * w && x < (face.x + face.w) * w && y >= face.y * h && y < (face.y + face.h) * h) rgb = scene.face!.skin;
      const i = 4 * (y * w + x);
      // A little texture, so percentiles and medians see a spread, not one value.
      const grain = ((x * 7 + y * 13) % 5) - 2;
      for (let c = 0; c < 3; c++) data[i + c] = Math.round(255 * linearToSrgb(srgbToLinear((rgb[c] + grain) / 255) * gain * cast[c]));
      data[i + 3] = 255;
    }
  }
  return { w, h, data, faces: face ? [face] : [] };
}

/** Exposure and white balance on linear light, then highlights, whites and saturation on the sRGB values. */
export function processorDevelop(image: Drawn, s: StoredDevelop): Uint8ClampedArray {
  const out = new Uint8ClampedArray(image.data.length);
  const gains = whiteBalanceGains(s.temperature ?? 0, s.tint ?? 0);
  const ev = 2 ** (s.exposure ?? 0);
  const hi = (s.highlights ?? 0) / 100;
  const wh = (s.whites ?? 0) / 100;
  const sat = 1 + (s.saturation ?? 0) / 100;
  const v = [0, 0, 0];
  for (let i = 0; i < image.data.length; i += 4) {
    for (let c = 0; c < 3; c++) {
      let x = linearToSrgb(srgbToLinear(image.data[i + c] / 255) * ev * gains[c]);
      if (x > 0.9) x = 0.9 + (x - 0.9) * (1 + 0.5 * hi + 0.2 * wh);
      v[c] = x;
    }
    const mean = (v[0] + v[1] + v[2]) / 3;
    for (let c = 0; c < 3; c++) out[i + c] = Math.round(255 * Math.min(1, Math.max(0, mean + (v[c] - mean) * sat)));
    out[i + 3] = 255;
  }
  return out;
}
