// The guardrails of a synced photo: what a render of it must not do compared with its master
// (blow out, go dark, clip the dress, crush shadows, turn skin orange or pink, over-saturate, mix
// lights), and the slider changes that undo each of those it can.
import { roundHalfUp } from '../rounding';
import type { MixerBandId, StoredDevelop } from '../settings';
import { syncSkin, type PhotoStats } from './photoStats';

/**
 * guardrailFlags pushes flags in this order, and guardrailFixes applies them in the order it is
 * given.
 */
export type GuardrailFlag = 'over' | 'dark' | 'dress-clip' | 'crushed' | 'skin-orange' | 'skin-pink' | 'oversat' | 'mixed';

/**
 * Most of these are floors: the bar is the limit or an allowance above the master's own value,
 * whichever is higher, so a target is not blamed for what its master does too. Skin lightness, the
 * wbResidual limit and neutralGap have no such relief.
 */
export interface GuardrailLimits {
  clipHi: number;
  faceClip: number;
  subjectClip: number;
  clipLo: number;
  skinL: [number, number];
  skinHue: [number, number];
  skinChroma: number;
  sat: number;
  wbResidual: number;
  neutralGap: number;
}

export const guardrailLimits: Readonly<GuardrailLimits> = Object.freeze<GuardrailLimits>({
  clipHi: 0.02,
  faceClip: 0.01,
  subjectClip: 0.03,
  clipLo: 0.06,
  skinL: [22, 86],
  skinHue: [32, 74],
  skinChroma: 38,
  sat: 0.6,
  wbResidual: 7,
  neutralGap: 9,
});

/**
 * Typed over all flags, so adding a flag without a label fails to compile.
 */
export const guardrailFlagLabels: Readonly<Record<GuardrailFlag, string>> = Object.freeze({
  over: 'Over-exposed after sync',
  dark: 'Too dark',
  'dress-clip': 'Dress highlights clipped',
  crushed: 'Shadows crushed',
  'skin-orange': 'Skin too orange',
  'skin-pink': 'Skin too pink',
  oversat: 'Over-saturated',
  mixed: 'Mixed lighting',
});

export interface FlagOptions {
  /** Master and target show the same person, so their skin is compared. */
  samePerson?: boolean;
  /** The white-balance residual of the match, when there was one. */
  residual?: number;
}

type Stats = Omit<PhotoStats, 'w' | 'h'>;

export function guardrailFlags(after: Stats, master: Stats, options: FlagOptions = {}, limits: GuardrailLimits = guardrailLimits): GuardrailFlag[] {
  const flags: GuardrailFlag[] = [];
  const skin = syncSkin(after);
  // Without the same person there is no reference, and the skin is held to the fixed limits only.
  // A naturally lighter or darker face is then no fault.
  const ref = options.samePerson ? syncSkin(master) : undefined;
  const [skinLo, skinHi] = limits.skinL;
  const [hueLo, hueHi] = limits.skinHue;

  // One of three signs is enough: clipped highlights, a clipped or too light face, or mid-tones
  // more than 18 above the master's. The last needs some clipping as well, so a frame that is
  // merely brighter passes.
  const over =
    after.clipHi > Math.max(limits.clipHi, 1.5 * master.clipHi + 0.005) ||
    (!!skin && (skin.clip > Math.max(limits.faceClip, ref ? ref.clip + 0.005 : 0) || skin.L > skinHi || (!!ref && skin.L > ref.L + 14))) ||
    (after.midL > master.midL + 18 && after.clipHi > 0.01);
  if (over) flags.push('over');

  // Mid-tones far below the master's count only while the bright end is also under 0.85, which
  // spares a dark scene with real highlights. A median under 0.08 is dark whatever the master
  // looks like.
  const dark = (!!skin && (skin.L < skinLo || (!!ref && skin.L < ref.L - 16))) || (after.midL < master.midL - 18 && after.p99 < 0.85) || after.p50 < 0.08;
  if (dark) flags.push('dark');
  // Held back when the frame is already over, because that fix lowers highlights too and both
  // together would pull them down twice.
  if (!over && after.subjectClip > Math.max(limits.subjectClip, master.subjectClip + 0.015)) flags.push('dress-clip');
  if (after.clipLo > Math.max(limits.clipLo, master.clipLo + 0.04)) flags.push('crushed');
  if (skin) {
    if (skin.chroma > Math.max(limits.skinChroma, (ref?.chroma ?? 0) + 8) || (skin.hue > hueHi && skin.hue > (ref?.hue ?? 0) + 6)) flags.push('skin-orange');
    else if (skin.hue < hueLo && skin.hue < (ref?.hue ?? 90) - 6) flags.push('skin-pink');
  }
  if (after.sat > Math.max(limits.sat, master.sat + 0.12)) flags.push('oversat');
  const neutralGap = Math.hypot(after.neutral.a - master.neutral.a, after.neutral.b - master.neutral.b);
  // The gap between neutrals counts only when both photos have more than a 0.02 share of them, as
  // a handful of greyish pixels says little about the light.
  if ((options.residual ?? 0) > limits.wbResidual || (after.neutral.n > 0.02 && master.neutral.n > 0.02 && neutralGap > limits.neutralGap)) flags.push('mixed');
  return flags;
}

const warmBands: readonly MixerBandId[] = ['red', 'orange', 'yellow'];

/** Settings with each raised flag's fix applied, in flag order. */
export function guardrailFixes(settings: StoredDevelop, flags: readonly GuardrailFlag[], { faceOk }: { faceOk: boolean }): StoredDevelop {
  // Fixes add up on this copy: 'over' with a fine face followed by 'dress-clip' lowers highlights
  // by 25 + 22 = 47. The caller's settings stay as they were.
  const out: StoredDevelop = { ...settings };
  // A slider that is not set counts as 0, and results are whole numbers within -100 to 100.
  const slider = (key: 'highlights' | 'whites' | 'shadows' | 'blacks' | 'saturation' | 'vibrance', by: number) => {
    out[key] = Math.round(Math.min(100, Math.max(-100, (out[key] ?? 0) + by)));
  };
  const fine = (key: 'exposure' | 'temperature' | 'tint', by: number, lo: number, hi: number) => {
    out[key] = roundHalfUp(Math.min(hi, Math.max(lo, (out[key] ?? 0) + by)), 2);
  };
  for (const flag of flags) {
    switch (flag) {
      case 'over':
        // Exposure drops only when the face is too bright too. With a fine face the highlights and
        // whites take the whole correction, so the face is not darkened.
        if (!faceOk) fine('exposure', -0.33, -4, 4);
        slider('highlights', faceOk ? -25 : -15);
        if (faceOk) slider('whites', -15);
        break;
      case 'dress-clip':
        slider('highlights', -22);
        slider('whites', -12);
        break;
      case 'dark':
        fine('exposure', 0.33, -4, 4);
        slider('shadows', 10);
        break;
      case 'crushed':
        slider('shadows', 15);
        slider('blacks', 10);
        break;
      case 'skin-orange': {
        // Raised warm bands are the likelier cause of orange skin, so they are halved first and
        // the global sliders are left alone. Bands at zero or below do not count.
        const warm = warmBands.filter((band) => (out.hsl?.[band]?.s ?? 0) > 0);
        if (warm.length > 0) {
          // The mixer may still be the master's own object, shared through the shallow copies, so
          // the mixer and each changed band are replaced instead of written to.
          const hsl = { ...out.hsl };
          for (const band of warm) hsl[band] = { ...hsl[band]!, s: Math.round(hsl[band]!.s / 2) };
          out.hsl = hsl;
        } else {
          fine('temperature', -6, -100, 100);
          slider('saturation', -6);
          slider('vibrance', -4);
        }
        break;
      }
      case 'skin-pink':
        fine('tint', -6, -100, 100);
        break;
      case 'oversat':
        slider('saturation', -10);
        break;
      // No slider can even out two kinds of light, so the settings pass through unchanged.
      case 'mixed':
        break;
    }
  }
  return out;
}
