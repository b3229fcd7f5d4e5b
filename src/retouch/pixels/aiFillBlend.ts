// Blends an AI fill into a removal window: optionally refined by a patch search that the fill
// guides, colour-corrected so that it meets the surroundings without a seam, feathered at the
// mask's edge, and given synthetic grain where the fill had to be enlarged (a smooth, upscaled
// fill would otherwise show as a soft patch in a grainy photo).
import { seededRandom } from '../../common/math';
import { fastBlur } from './developMaths';
import { patchFill } from './patchFill';
import { cropWindow, writeWindow } from './removeWindow';
import { dilateMask, featherMask, membraneFill, noiseSigma, resampleRgba, ringMask } from './toolkit';
import type { RemoveStep, RgbaPixels } from './types';

/** The mask at a reduced size: a cell is masked when any pixel of its block is. */
function reduceMask(mask: Uint8Array, w: number, h: number, nw: number, nh: number): Uint8Array {
  const out = new Uint8Array(nw * nh);
  const block = (i: number, size: number, count: number) => {
    const start = Math.floor((i * size) / count);
    return [start, Math.min(size, Math.max(start + 1, Math.ceil(((i + 1) * size) / count)))];
  };
  for (let j = 0; j < nh; j++) {
    const [ys, ye] = block(j, h, nh);
    for (let i = 0; i < nw; i++) {
      const [xs, xe] = block(i, w, nw);
      for (let y = ys; y < ye && !out[j * nw + i]; y++) for (let x = xs; x < xe; x++) if (mask[y * w + x]) out[j * nw + i] = 1;
    }
  }
  return out;
}

/** The fill after a patch search guided by it, at most `refine` pixels on its longer side. */
function refineFill(win: RgbaPixels, fill: RgbaPixels, mask: Uint8Array, refine: number, seed: number): { fill: RgbaPixels; s: number } {
  const { w, h } = win;
  const s = Math.min(1, refine / Math.max(w, h));
  if (s >= 1) {
    const { data } = patchFill({ ...win, mask }, { guide: fill.data, seed, emIters: 2, pmIters: 2 });
    return { fill: { w, h, data }, s };
  }
  const nw = Math.max(8, Math.round(w * s)), nh = Math.max(8, Math.round(h * s));
  const small = resampleRgba(win, nw, nh);
  const guide = resampleRgba(fill, nw, nh);
  const { data } = patchFill({ ...small, mask: reduceMask(mask, w, h, nw, nh) }, { guide: guide.data, seed, emIters: 2, pmIters: 2 });
  return { fill: resampleRgba({ w: nw, h: nh, data }, w, h), s };
}

/** Adds grain inside `grown` to match the noise of the ring around it. */
function addGrain(out: Float32Array, win: RgbaPixels, grown: Float32Array, imageSide: number, seed: number): void {
  const { w, h } = win;
  const bytes = Uint8ClampedArray.from(out);
  const target = noiseSigma(bytes, w, h, ringMask(grown, w, h, Math.max(8, Math.round(0.01 * imageSide)), 1));
  const present = noiseSigma(bytes, w, h, grown);
  const u = Math.sqrt(Math.max(0, target * target - present * present));
  if (u < 0.25) return;
  const random = seededRandom(seed || 1);
  const cosPlane = new Float32Array(w * h), sinPlane = new Float32Array(w * h);
  for (let i = 0; i < grown.length; i++) {
    if (!grown[i]) continue;
    const r = Math.sqrt(-2 * Math.log(Math.max(1e-9, random())));
    const angle = 2 * Math.PI * random();
    cosPlane[i] = r * Math.cos(angle);
    sinPlane[i] = r * Math.sin(angle);
  }
  const grain = fastBlur(cosPlane, w, h, 0.55);
  let meanSquare = 0, n = 0;
  for (let i = 0; i < grain.length; i++) {
    if (!grown[i]) continue;
    meanSquare += grain[i] * grain[i];
    n++;
  }
  const scale = meanSquare > 0 ? u / Math.sqrt(meanSquare / n) : 0;
  for (let i = 0; i < grain.length; i++) {
    if (!grown[i]) continue;
    const g = grain[i] * scale, tint = sinPlane[i] * 0.15 * u;
    out[4 * i] += g + tint;
    out[4 * i + 1] += g;
    out[4 * i + 2] += g - tint;
  }
}

export function blendAiFill(image: RgbaPixels, step: RemoveStep): void {
  const win = cropWindow(image, step);
  const given = step.fill;
  if (!win || !given) return;
  if (!given.data || given.data.length !== given.w * given.h * 4) throw new Error(`The AI fill's pixels do not match its size ${given.w}×${given.h}`);
  const { w, h } = win;
  const mask = step.mask;
  let fill: RgbaPixels = given.w === w && given.h === h ? given : resampleRgba(given, w, h);
  let s = 0;
  if (given.refine) ({ fill, s } = refineFill(win, fill, mask, given.refine, step.seed));

  const side = Math.max(image.w, image.h);
  const d = Math.max(1.5, 0.0012 * side);
  const grown = dilateMask(mask, w, h, Math.max(2, Math.round(1.5 * d)));
  const known = grown.map((g) => (g ? 0 : 1));
  const f = featherMask(mask, w, h, d);
  const out = new Float32Array(w * h * 4);
  const diff = new Float32Array(w * h);
  for (let c = 0; c < 4; c++) {
    // The fill's colour error against the surroundings, spread smoothly into the hole.
    for (let i = 0; i < diff.length; i++) diff[i] = known[i] ? win.data[4 * i + c] - fill.data[4 * i + c] : 0;
    if (c < 3) membraneFill(diff, known, w, h, 16);
    for (let i = 0; i < diff.length; i++) {
      const corrected = c < 3 ? fill.data[4 * i + c] + diff[i] : fill.data[4 * i + c];
      out[4 * i + c] = win.data[4 * i + c] + (corrected - win.data[4 * i + c]) * f[i];
    }
  }
  const enlarged = w > given.w * 1.15 || h > given.h * 1.15;
  if (enlarged && s < 0.85) addGrain(out, win, grown, side, step.seed);
  writeWindow(image, step, Uint8ClampedArray.from(out, (v) => Math.round(v)), { alpha: true });
}
