// A photo's non-destructive develop record (`edit`), with the small pure functions that derive,
// merge, nudge and carry it between photos. Nothing here changes its arguments or touches the store.
import { developDefaults, developSliders, type DevelopSlider } from '../catalogue/asset';
import { roundHalfUp } from './rounding';

export type DevelopKey = DevelopSlider;

/** The 16 sliders in their fixed order; every loop over sliders follows it. */
export const developKeys: readonly DevelopKey[] = developSliders;

/** Crop and straighten: fractions of the image measured after rotating it by `angle` degrees about its centre. */
export interface CropRect {
  x: number;
  y: number;
  w: number;
  h: number;
  angle: number;
}

export const identityCrop: Readonly<CropRect> = Object.freeze({ x: 0, y: 0, w: 1, h: 1, angle: 0 });

/** Split toning: shadow and highlight tint hues (degrees) and strengths, balance and skin protection. */
export interface ColourGrade {
  sh: number;
  ss: number;
  hh: number;
  hs: number;
  balance: number;
  skin: number;
}

export type MixerBandId = 'red' | 'orange' | 'yellow' | 'green' | 'aqua' | 'blue' | 'purple' | 'magenta';

export interface MixerChannels {
  h: number;
  s: number;
  l: number;
}

/** Colour mixer: hue, saturation and luminance changes per band; missing bands are neutral. */
export type MixerSettings = Partial<Record<MixerBandId, MixerChannels>>;

export type SkinPresetId = 'auto' | 'haldi' | 'stage-magenta' | 'stage-green';

/** Skin-selective cast correction: the measured cast (Lab a, b), the key radius and the shift inside it. */
export interface SkinCast {
  preset: SkinPresetId;
  ka: number;
  kb: number;
  range: number;
  da: number;
  db: number;
  dl: number;
}

/** Membership of a colour scene, written by the colour-scenes service. */
export interface SceneTag {
  id: string;
  name: string;
  masterId: string;
  synced: boolean;
  status: 'ok' | 'adjusted' | 'review';
  flags: string[];
  excluded?: boolean;
  accepted?: boolean;
}

export type DevelopSettings = Record<DevelopKey, number> & {
  crop?: CropRect;
  grade?: ColourGrade;
  hsl?: MixerSettings;
  hslSkin?: number;
  presetId?: string;
  skin?: SkinCast;
  scene?: SceneTag;
};

/** The record as stored: a missing slider counts as 0. */
export type StoredDevelop = Partial<DevelopSettings>;

declare module '../catalogue/asset' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- merges the fields into the catalogue's interface
  interface AssetEdit extends StoredDevelop {}
}

/** The sliders that make a look (exposure, tone range and white balance are the photo's own). */
export const lookKeys = [
  'contrast', 'vibrance', 'saturation', 'clarity', 'texture', 'dehaze', 'vignette', 'grain', 'sharpen',
] as const satisfies readonly DevelopKey[];

export type LookKey = (typeof lookKeys)[number];

export interface LookPreset {
  id: string;
  name: string;
  group?: 'wedding';
  values: Partial<Record<DevelopKey, number>>;
  grade?: ColourGrade;
  hsl?: MixerSettings;
}

/** The look part of settings, as `lookOf` gives it and `averageLook` takes it. */
export type LookPart = Partial<Pick<DevelopSettings, LookKey | 'grade' | 'hsl' | 'hslSkin' | 'presetId' | 'skin'>>;

/** What carry-over and similarity know of a photo. */
export interface PhotoSignature {
  colorSig?: number[];
  mean?: number;
  evShift?: number;
  time?: number;
}

const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));

export function withDevelopDefaults(s?: StoredDevelop): DevelopSettings {
  return { ...developDefaults, ...s } as DevelopSettings;
}

export function isNeutralMixer(hsl?: MixerSettings): boolean {
  if (!hsl) return true;
  return Object.values(hsl).every((c) => !c || ((c.h ?? 0) === 0 && (c.s ?? 0) === 0 && (c.l ?? 0) === 0));
}

export function isNeutralCrop(crop?: CropRect): boolean {
  if (!crop) return true;
  return (Object.keys(identityCrop) as (keyof CropRect)[]).every((k) => crop[k] === identityCrop[k]);
}

/** True when the settings change nothing; `presetId`, `hslSkin` and `scene` don't count. */
export function isNeutralDevelop(s?: StoredDevelop): boolean {
  if (!s) return true;
  if (developKeys.some((k) => (s[k] ?? 0) !== 0)) return false;
  if (!isNeutralCrop(s.crop)) return false;
  if (s.skin) return false;
  if (s.grade && (s.grade.ss > 0 || s.grade.hs > 0)) return false;
  return isNeutralMixer(s.hsl);
}

const deepCopyMixer = (hsl: MixerSettings): MixerSettings =>
  Object.fromEntries(Object.entries(hsl).map(([band, c]) => [band, { ...c }])) as MixerSettings;

export function lookOf(s: StoredDevelop): LookPart {
  const look: LookPart = {};
  for (const k of lookKeys) if (s[k] !== undefined) look[k] = s[k];
  if (s.grade) look.grade = { ...s.grade };
  if (s.hsl) look.hsl = deepCopyMixer(s.hsl);
  if (s.hslSkin) look.hslSkin = s.hslSkin;
  if (s.presetId) look.presetId = s.presetId;
  if (s.skin) look.skin = { ...s.skin };
  return look;
}

/** The look over fresh settings: every slider the look doesn't name is reset; crop, skin and scene stay. */
export function applyLook(s: StoredDevelop, look: LookPreset): DevelopSettings {
  const out = withDevelopDefaults();
  if (s.crop) out.crop = { ...s.crop };
  if (s.skin) out.skin = { ...s.skin };
  out.presetId = look.id;
  if (look.grade) out.grade = { ...look.grade };
  if (look.hsl) {
    out.hsl = deepCopyMixer(look.hsl);
    out.hslSkin = 100;
  }
  if (s.scene) out.scene = { ...s.scene, flags: [...s.scene.flags] };
  for (const k of developKeys) {
    const v = look.values[k];
    if (v !== undefined) out[k] = v;
  }
  return out;
}

const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;

/** Mean of angles in degrees: the direction of the summed unit vectors, in 0..360. */
export function circularMeanDegrees(degrees: number[]): number {
  let x = 0;
  let y = 0;
  for (const d of degrees) {
    x += Math.cos((d * Math.PI) / 180);
    y += Math.sin((d * Math.PI) / 180);
  }
  const a = roundHalfUp(((Math.atan2(y, x) * 180) / Math.PI + 360) % 360, 0);
  return a === 360 ? 0 : a;
}

export function averageLook(looks: LookPart[]): LookPart | undefined {
  if (looks.length === 0) return undefined;
  const out: LookPart = {};
  for (const k of lookKeys) out[k] = roundHalfUp(mean(looks.map((l) => l[k] ?? 0)), 0);
  const grades = looks.flatMap((l) => (l.grade ? [l.grade] : []));
  if (grades.length > 0 && grades.length * 2 >= looks.length) {
    const avg = (k: keyof ColourGrade) => roundHalfUp(mean(grades.map((g) => g[k])), 0);
    out.grade = {
      sh: circularMeanDegrees(grades.map((g) => g.sh)),
      ss: avg('ss'),
      hh: circularMeanDegrees(grades.map((g) => g.hh)),
      hs: avg('hs'),
      balance: avg('balance'),
      skin: avg('skin'),
    };
  }
  if (looks.some((l) => l.hsl)) {
    const hsl: MixerSettings = {};
    const bands = new Set(looks.flatMap((l) => Object.keys(l.hsl ?? {}) as MixerBandId[]));
    for (const band of bands) {
      const ch = (c: keyof MixerChannels) => roundHalfUp(mean(looks.map((l) => l.hsl?.[band]?.[c] ?? 0)), 0);
      const entry = { h: ch('h'), s: ch('s'), l: ch('l') };
      if (entry.h !== 0 || entry.s !== 0 || entry.l !== 0) hsl[band] = entry;
    }
    out.hsl = hsl;
    out.hslSkin = 100;
  }
  return out;
}

export interface CarryOptions {
  crop?: boolean;
  matchExposure?: boolean;
}

/** Settings of one photo for another: the crop only when asked, exposure matched to the target's analysis when asked. */
export function carryDevelop(s: StoredDevelop, from: PhotoSignature, to: PhotoSignature, options: CarryOptions = {}): StoredDevelop {
  const out: StoredDevelop = { ...s };
  if (!options.crop) delete out.crop;
  if (options.matchExposure && from.evShift !== undefined && to.evShift !== undefined) {
    out.exposure = roundHalfUp(clamp((s.exposure ?? 0) + (to.evShift - from.evShift), -5, 5), 2);
  }
  return out;
}

export type DevelopNudge = 'ev+' | 'ev-' | 'warmer' | 'cooler' | 'sat+' | 'sat-';

const nudges: Record<DevelopNudge, { key: DevelopKey; by: number; lo: number; hi: number; digits: number }> = {
  'ev+': { key: 'exposure', by: 1 / 3, lo: -5, hi: 5, digits: 2 },
  'ev-': { key: 'exposure', by: -1 / 3, lo: -5, hi: 5, digits: 2 },
  warmer: { key: 'temperature', by: 5, lo: -100, hi: 100, digits: 2 },
  cooler: { key: 'temperature', by: -5, lo: -100, hi: 100, digits: 2 },
  'sat+': { key: 'saturation', by: 6, lo: -100, hi: 100, digits: 0 },
  'sat-': { key: 'saturation', by: -6, lo: -100, hi: 100, digits: 0 },
};

/** One step of a quick adjustment; an unknown nudge gives an unchanged copy. */
export function nudgeDevelop(s: StoredDevelop, nudge: string): StoredDevelop {
  const out: StoredDevelop = { ...s };
  const n = nudges[nudge as DevelopNudge] as (typeof nudges)[DevelopNudge] | undefined;
  if (n) out[n.key] = roundHalfUp(clamp((s[n.key] ?? 0) + n.by, n.lo, n.hi), n.digits);
  return out;
}
