// The built-in looks, skin-cast presets and colour-mixer bands, frozen so that no caller can change
// the tables every photo shares.
import type { ColourGrade, LookPreset, MixerBandId, MixerSettings, SkinPresetId } from './settings';

/**
 * Freezes the children before their parent and returns the same object, not a copy. Primitives
 * pass through untouched. The value must not contain itself, since the recursion keeps no record
 * of what it has visited.
 */
function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    for (const v of Object.values(value)) deepFreeze(v);
    Object.freeze(value);
  }
  return value;
}

/**
 * Arguments are positional and all numbers, so the compiler can't catch a swapped pair: grade(30,
 * 8, 45, 14, 10, 80) means sh 30, ss 8, hh 45, hs 14, balance 10 and skin 80.
 */
const grade = (sh: number, ss: number, hh: number, hs: number, balance: number, skin: number): ColourGrade => ({ sh, ss, hh, hs, balance, skin });

/**
 * A look lists only the sliders it sets, and group, grade and hsl are optional. The h in hsl is on
 * the mixer's ±100 scale and not in degrees: mixerUniforms turns 35 into 10.5 degrees. An edit can
 * carry a look's id as its presetId, so changing an id here would leave lookById with no match for
 * the old one.
 */
export const lookPresets: readonly LookPreset[] = deepFreeze<LookPreset[]>([
  { id: 'natural', name: 'Natural', values: { contrast: 8, highlights: -15, shadows: 10, vibrance: 12, clarity: 5, sharpen: 20 } },
  {
    id: 'warm-wedding', name: 'Warm wedding',
    values: { exposure: 0.1, temperature: 12, tint: 3, contrast: 6, highlights: -22, shadows: 15, vibrance: 15, saturation: -4, clarity: -6, vignette: -8, sharpen: 15 },
  },
  {
    id: 'cinematic', name: 'Cinematic',
    values: { contrast: 18, highlights: -35, shadows: 20, whites: -10, blacks: 12, temperature: -6, tint: 4, saturation: -12, vibrance: 8, clarity: 10, vignette: -18, grain: 10, sharpen: 15 },
  },
  { id: 'matte', name: 'Matte', values: { contrast: -12, highlights: -10, whites: -15, blacks: 30, saturation: -10, vibrance: 5, grain: 8, sharpen: 10 } },
  { id: 'bw', name: 'B&W', values: { saturation: -100, contrast: 20, clarity: 12, highlights: -10, shadows: 8, grain: 12, vignette: -10, sharpen: 20 } },
  {
    id: 'warm-gold', name: 'Warm Gold', group: 'wedding',
    values: { temperature: 10, tint: 2, contrast: 10, highlights: -25, shadows: 12, vibrance: 14, saturation: -2, clarity: 4, vignette: -10, sharpen: 15 },
    grade: grade(30, 8, 45, 14, 10, 80),
  },
  {
    id: 'teal-orange', name: 'Cinematic Teal-Orange', group: 'wedding',
    values: { contrast: 16, highlights: -30, shadows: 14, whites: -6, blacks: 10, vibrance: 6, saturation: -8, clarity: 8, vignette: -16, grain: 6, sharpen: 15 },
    grade: grade(192, 26, 34, 16, -10, 100),
    hsl: { green: { h: 35, s: -30, l: -10 }, aqua: { h: 10, s: 15, l: -5 }, blue: { h: -25, s: 10, l: -10 }, yellow: { h: -10, s: -15, l: 0 } },
  },
  {
    id: 'pastel-haldi', name: 'Pastel Haldi', group: 'wedding',
    values: { exposure: 0.15, contrast: -10, highlights: -20, shadows: 20, whites: -8, blacks: 18, vibrance: 6, saturation: -14, clarity: -8, sharpen: 10 },
    grade: grade(55, 10, 50, 8, 20, 100),
    hsl: { yellow: { h: -5, s: -20, l: 12 }, green: { h: 10, s: -25, l: 8 } },
  },
  {
    id: 'mehndi-green', name: 'Mehndi Fresh Green', group: 'wedding',
    values: { temperature: -3, tint: -4, contrast: 8, highlights: -18, shadows: 12, vibrance: 22, saturation: 2, clarity: 6, sharpen: 15 },
    grade: grade(140, 12, 80, 8, 0, 100),
    hsl: { green: { h: -8, s: 28, l: 6 }, yellow: { h: 12, s: 12, l: 4 }, aqua: { h: 0, s: 10, l: 0 } },
  },
  {
    id: 'moody-reception', name: 'Moody Reception', group: 'wedding',
    values: { contrast: 20, highlights: -35, shadows: -5, whites: -10, blacks: 6, vibrance: 4, saturation: -12, clarity: 12, vignette: -24, grain: 8, sharpen: 15 },
    grade: grade(220, 18, 38, 12, -20, 100),
  },
  {
    id: 'clean-bright', name: 'Clean Bright Classic', group: 'wedding',
    values: { exposure: 0.1, contrast: 6, highlights: -20, shadows: 18, whites: 8, blacks: -4, vibrance: 12, saturation: 0, clarity: 4, sharpen: 18 },
  },
  {
    id: 'film-matte', name: 'Film Matte', group: 'wedding',
    values: { contrast: -14, highlights: -16, whites: -14, blacks: 28, vibrance: 4, saturation: -12, grain: 14, sharpen: 8 },
    grade: grade(200, 10, 40, 10, 0, 90),
  },
]);

/**
 * Exact, case-sensitive match; undefined for an unknown id. The result is the shared frozen entry,
 * so a caller that wants to alter its values has to copy them, nested objects included.
 */
export function lookById(id: string): LookPreset | undefined {
  return lookPresets.find((l) => l.id === id);
}

export interface SkinPreset {
  id: SkinPresetId;
  name: string;
  hint: string;
}

/**
 * Each id also has an entry in skinCastDefaults, where the Record type makes the compiler demand
 * all of them; this array has no such check. The hue of a cast is atan2(b, a): auto's 14, 20 lies
 * at about 55 degrees, close to skinTargetHue, while haldi's 10, 42 lies at about 77 and
 * stage-magenta's 28, 10 at about 20.
 */
export const skinPresets: readonly SkinPreset[] = deepFreeze<SkinPreset[]>([
  { id: 'auto', name: 'Auto skin', hint: 'Steer skin toward a natural tone' },
  { id: 'haldi', name: 'Haldi yellow', hint: 'Remove turmeric-yellow cast from skin' },
  { id: 'stage-magenta', name: 'Stage magenta', hint: 'Neutralise pink/magenta LED light on skin' },
  { id: 'stage-green', name: 'Stage green', hint: 'Neutralise green LED / fluorescent cast on skin' },
]);

/** The typical cast (Lab a, b) of each preset's light, used when no face can be sampled. */
export const skinCastDefaults: Readonly<Record<SkinPresetId, { a: number; b: number }>> = deepFreeze({
  auto: { a: 14, b: 20 },
  haldi: { a: 10, b: 42 },
  'stage-magenta': { a: 28, b: 10 },
  'stage-green': { a: 3, b: 20 },
});

/** The hue angle (degrees in the Lab a-b plane) toward which skin is steered. */
export const skinTargetHue = 56;

export interface MixerBand {
  /**
   * The key under which MixerSettings holds this band's h, s and l.
   */
  id: MixerBandId;
  label: string;
  /** Centre of the band in HSV degrees. */
  hue: number;
  /**
   * For display: the band weights depend on hue alone, so changing this colour shifts no pixels.
   */
  swatch: string;
}

/**
 * Must start at hue 0 and rise, because hueBandWeights searches down from the last band and treats
 * 360 as the start of the first again. Hue 45 is halfway from orange to yellow and gives each 0.5;
 * hue 340 is split the same way between magenta and red. The position counts as well:
 * mixerUniforms writes three numbers per band in this order, so green, at index 3, fills slots 9
 * to 11.
 */
export const mixerBands: readonly MixerBand[] = deepFreeze<MixerBand[]>([
  { id: 'red', label: 'Red', hue: 0, swatch: '#e5484d' },
  { id: 'orange', label: 'Orange', hue: 30, swatch: '#f08c2e' },
  { id: 'yellow', label: 'Yellow', hue: 60, swatch: '#f5d90a' },
  { id: 'green', label: 'Green', hue: 120, swatch: '#46a758' },
  { id: 'aqua', label: 'Aqua', hue: 180, swatch: '#12a5b0' },
  { id: 'blue', label: 'Blue', hue: 230, swatch: '#3e63dd' },
  { id: 'purple', label: 'Purple', hue: 275, swatch: '#8e4ec6' },
  { id: 'magenta', label: 'Magenta', hue: 320, swatch: '#d6409f' },
]);

/**
 * Passes the type on to modules that import from here; nothing else in this module uses it, and it
 * leaves no code at run time.
 */
export type { MixerSettings };
