// How sharp the photo is overall and where it is sharpest.
import { round } from '../common/math';
import type { Box, GrayPlane } from './imagePlanes';

export interface SharpnessMap {
  sharpness: number;
  subjectSharpness: number;
  focus?: Box;
}

/** Cells across the longer side of the sharpness grid. */
const SHARP_CELLS = 16;
/** Laplacian energy (gray levels) at which a cell reads about 0.63. */
const SHARP_SCALE = 9;

/** The tonal range (2nd to 98th percentile) under which a photo's detail is scaled up to it. */
const FULL_RANGE = 150;
/** At most this much: below it a frame is too dark or flat to tell focus. */
const MAX_GAIN = 8;

/**
 * How much a frame's detail is scaled up because its tones span less than a well-exposed photo's:
 * a dark or flat frame's edges are as sharp as a bright one's, only fainter.
 */
export function toneGain(p: GrayPlane): number {
  const hist = new Uint32Array(256);
  const { data } = p;
  for (let i = 0; i < data.length; i++) hist[data[i] <= 0 ? 0 : data[i] >= 255 ? 255 : Math.round(data[i])]++;
  const at = (share: number) => {
    const target = share * data.length;
    let run = 0;
    for (let v = 0; v < 256; v++) if ((run += hist[v]) >= target) return v;
    return 255;
  };
  const range = at(0.98) - at(0.02);
  return Math.min(MAX_GAIN, Math.max(1, FULL_RANGE / Math.max(1, range)));
}

/**
 * Detail energy per grid cell: the 4-neighbour Laplacian's mean square, minus what noise of the
 * estimated sigma alone would give (20σ² for that mask), so grain never counts as detail. Overall
 * sharpness is the 70th percentile of the cells (plain sky is not blur); the subject is the
 * sharpest 3 × 3 block of cells. Detail is measured against the frame's tonal range (`toneGain`),
 * so a dark frame reads as dark, not as out of focus.
 */
export function sharpnessMap(p: GrayPlane, noiseSigma: number): SharpnessMap {
  const { width: W, height: H, data } = p;
  if (W < 3 || H < 3) return { sharpness: 0, subjectSharpness: 0 };
  const scale = SHARP_CELLS / Math.max(W, H);
  const gw = Math.max(1, Math.round(W * scale));
  const gh = Math.max(1, Math.round(H * scale));
  const energy = new Float64Array(gw * gh);
  const counts = new Uint32Array(gw * gh);
  for (let y = 1; y < H - 1; y++) {
    const cy = Math.min(gh - 1, Math.floor((y * gh) / H));
    for (let x = 1; x < W - 1; x++) {
      const i = y * W + x;
      const l = 4 * data[i] - data[i - 1] - data[i + 1] - data[i - W] - data[i + W];
      const cell = cy * gw + Math.min(gw - 1, Math.floor((x * gw) / W));
      energy[cell] += l * l;
      counts[cell]++;
    }
  }
  const noiseEnergy = 20 * noiseSigma * noiseSigma;
  const gain = toneGain(p);
  const cells = new Float64Array(gw * gh);
  for (let c = 0; c < cells.length; c++) {
    const e = counts[c] ? Math.max(0, energy[c] / counts[c] - noiseEnergy * 1.2) : 0;
    cells[c] = 1 - Math.exp(-(gain * Math.sqrt(e)) / SHARP_SCALE);
  }
  const sorted = Array.from(cells).sort((a, b) => a - b);
  const sharpness = sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.7))];
  const bw = Math.min(3, gw);
  const bh = Math.min(3, gh);
  let best = -1;
  let bx = 0;
  let by = 0;
  for (let y = 0; y + bh <= gh; y++) {
    for (let x = 0; x + bw <= gw; x++) {
      let s = 0;
      for (let j = 0; j < bh; j++) for (let i = 0; i < bw; i++) s += cells[(y + j) * gw + x + i];
      s /= bw * bh;
      if (s > best) {
        best = s;
        bx = x;
        by = y;
      }
    }
  }
  return {
    sharpness: round(sharpness, 3),
    subjectSharpness: round(Math.max(0, best), 3),
    focus: { x: round(bx / gw, 3), y: round(by / gh, 3), w: round(bw / gw, 3), h: round(bh / gh, 3) },
  };
}
