// The colour mixer's band split: how much of each of the eight bands a hue or a colour belongs to,
// the targeted-adjust nudge, and the uniforms the develop program reads. The shader splits hues the
// same way, so a drag on a colour moves exactly the bands that colour is drawn with.
import { smoothstep } from '../common/math';
import { mixerBands } from './looks';
import type { MixerChannels, MixerSettings } from './settings';

export interface Hsv {
  h: number;
  s: number;
  v: number;
}

export function rgbToHsv(r: number, g: number, b: number): Hsv {
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  const s = max === 0 ? 0 : d / max;
  let h = 0;
  if (d > 0.000001) {
    if (max === r) h = 60 * ((((g - b) / d) % 6 + 6) % 6);
    else if (max === g) h = 60 * ((b - r) / d + 2);
    else h = 60 * ((r - g) / d + 4);
    if (h < 0) h += 360;
  }
  return { h: h >= 360 ? h - 360 : h, s, v: max };
}

/** Eight weights in band order, summing to 1: the hue split smoothly between its two nearest band centres. */
export function hueBandWeights(hue: number): number[] {
  const h = ((hue % 360) + 360) % 360;
  const weights = new Array<number>(mixerBands.length).fill(0);
  let i = mixerBands.length - 1;
  while (i > 0 && mixerBands[i].hue > h) i--;
  const next = i + 1 < mixerBands.length ? mixerBands[i + 1].hue : 360;
  const t = (h - mixerBands[i].hue) / (next - mixerBands[i].hue);
  const s = t * t * (3 - 2 * t);
  weights[i] = 1 - s;
  weights[(i + 1) % mixerBands.length] += s;
  return weights;
}

/** Band weights of a colour, faded out toward grey so that neutral tones move nothing. */
export function colourWeightsAt(r: number, g: number, b: number): number[] {
  const { h, s } = rgbToHsv(r, g, b);
  const ramp = smoothstep(0.02, 0.25, s);
  return hueBandWeights(h).map((w) => w * ramp);
}

export type MixerChannel = keyof MixerChannels;

export function nudgeMixer(hsl: MixerSettings | undefined, weights: number[], channel: MixerChannel, change: number): MixerSettings {
  const out: MixerSettings = { ...hsl };
  mixerBands.forEach((band, i) => {
    if ((weights[i] ?? 0) < 0.02) return;
    const entry = { h: 0, s: 0, l: 0, ...out[band.id] };
    entry[channel] = Math.round(Math.min(100, Math.max(-100, entry[channel] + change * weights[i])));
    out[band.id] = entry;
  });
  return out;
}

/** 24 numbers, three per band: hue turn in degrees (±100 → ±30), saturation factor, luminance factor. */
export function mixerUniforms(hsl?: MixerSettings): number[] {
  return mixerBands.flatMap((band) => {
    const c = hsl?.[band.id];
    return c ? [(c.h / 100) * 30, c.s / 100, c.l / 100] : [0, 0, 0];
  });
}
