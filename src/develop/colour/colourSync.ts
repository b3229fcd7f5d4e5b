// Syncing a scene master's develop onto another photo of the scene: exposure matched from the
// photos' brightness (and their EXIF when it can be trusted), white balance solved so the target's
// neutral and skin look as the master's do, tone ends kept, then refined on a first render and
// checked against the guardrails, fixing what they flag for at most three more renders.
import { linearToSrgb, shiftedLab, srgbToLinear } from '../colour';
import { roundHalfUp } from '../rounding';
import type { StoredDevelop } from '../settings';
import { guardrailFixes, guardrailFlags, guardrailLimits, type GuardrailFlag, type GuardrailLimits } from './guardrails';
import { syncSkin, usableRgb, type PhotoStats, type SkinStats } from './photoStats';
import { solveWhiteBalance, type WhiteBalanceSample } from './whiteBalance';

/**
 * The brightness values steer the match only when both are given and neither photo used flash. A
 * missing flash value counts as no flash.
 */
export interface SyncOptions {
  masterEv?: number;
  targetEv?: number;
  masterFlash?: boolean;
  targetFlash?: boolean;
  samePerson?: boolean;
}

export type SyncStatus = 'ok' | 'adjusted' | 'review';

/**
 * The two white balance figures come from the first match and are not updated by later renders.
 * The two mood figures compare the final render with the master.
 */
export interface SyncDiag {
  wbResidual: number;
  wbConfidence: number;
  mood: number;
  colourMood: number;
}

export interface SyncOutcome {
  settings: StoredDevelop;
  status: SyncStatus;
  flags: GuardrailFlag[];
  fixed: GuardrailFlag[];
  renders: number;
  diag: SyncDiag;
}

const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));
const two = (x: number) => roundHalfUp(x, 2);
const slider = (x: number) => Math.round(clamp(x, -100, 100));

/** Linear luminance of a Lab lightness. */
function luminanceOfL(L: number): number {
  // The two branches meet at L = 8, where both give about 0.00886, so very dark photos cause no
  // jump in the matched exposure.
  return L > 8 ? ((L + 16) / 116) ** 3 : L / (24389 / 27);
}

/** The brightness a match aims at: mid-tone, blended with the skin when both show the same person. */
function midBrightness(stats: PhotoStats, other: PhotoStats, samePerson: boolean): number {
  // The floor of 0.0001 in both returns keeps a black photo from sending the logarithm in
  // brightnessGap to infinity.
  const mid = luminanceOfL(stats.midL);
  const skin = syncSkin(stats);
  // Both photos must have usable skin before either is blended. Otherwise one side would be a
  // mid-tone and the other a mix with skin, and their ratio would mean nothing.
  if (!samePerson || !skin || !syncSkin(other)) return Math.max(0.0001, mid);
  return Math.max(0.0001, mid ** 0.7 * luminanceOfL(skin.L) ** 0.3);
}

/**
 * The gap is in stops and positive when the master is brighter: 0.36 against 0.18 gives +1. Each
 * photo is passed as the other's partner so both take the same branch of midBrightness.
 */
const brightnessGap = (master: PhotoStats, target: PhotoStats, samePerson: boolean) =>
  Math.log2(midBrightness(master, target, samePerson) / midBrightness(target, master, samePerson));

/**
 * The checks are against undefined, so a brightness value of 0 still counts as given.
 */
const exifTrusted = (o: SyncOptions) => o.masterEv !== undefined && o.targetEv !== undefined && !o.masterFlash && !o.targetFlash;

/** Stops of exposure the target needs to look as bright as the master. */
export function exposureMatch(master: PhotoStats, target: PhotoStats, options: SyncOptions = {}): number {
  const s = brightnessGap(master, target, !!options.samePerson);
  if (!exifTrusted(options)) return s;
  const c = options.targetEv! - options.masterEv!;
  // EXIF gets more weight when it disagrees with the pixels by over a stop, since the scene
  // content then probably differs. With c = 1 and s = 0.6 the result is 0.75 + 0.15 = 0.9; with s
  // = -1 it is 0.9 - 0.1 = 0.8.
  const l = Math.abs(s - c) > 1 ? 0.9 : 0.75;
  return c * l + s * (1 - l);
}

const skinRgb = (skin: SkinStats) => usableRgb(skin.L, skin.a, skin.b);

/** Where the target's skin should sit: the master's hue at the chroma the target's own skin has. */
function skinAim(masterHue: { a: number; b: number }, own: { a: number; b: number }): { a: number; b: number } {
  // Only the angle is taken from the master: a hue from (3, 4) with an own chroma of 10 aims at
  // (6, 8). A paler or deeper complexion therefore keeps its own strength of colour.
  const hue = Math.atan2(masterHue.b, masterHue.a);
  const chroma = Math.hypot(own.a, own.b);
  return { a: chroma * Math.cos(hue), b: chroma * Math.sin(hue) };
}

export interface FirstMatch {
  settings: StoredDevelop;
  residual: number;
  confidence: number;
}

/**
 * Starts from the master's sliders without its crop and scene, then replaces exposure, white
 * balance and, where needed, the tone ends. The copy is shallow, so nested values such as the
 * colour mixer are still shared with the master and must be replaced, not changed in place.
 */
export function firstMatch(masterSettings: StoredDevelop, masterRaw: PhotoStats, targetRaw: PhotoStats, options: SyncOptions = {}): FirstMatch {
  const { crop: _crop, scene: _scene, ...copy } = masterSettings;
  const settings: StoredDevelop = { ...copy };
  const mT = masterSettings.temperature ?? 0;
  const mN = masterSettings.tint ?? 0;
  settings.exposure = two(clamp((masterSettings.exposure ?? 0) + exposureMatch(masterRaw, targetRaw, options), -4, 4));

  // The target's raw white sample should land where the master's lands under the master's own
  // temperature and tint.
  const samples: WhiteBalanceSample[] = [{ rgb: targetRaw.wb.rgb, target: shiftedLab(masterRaw.wb.rgb, mT, mN), weight: 1 }];
  const mSkin = syncSkin(masterRaw);
  const tSkin = syncSkin(targetRaw);
  if (mSkin && tSkin) {
    // Both skins are shifted by the master's settings before hue and chroma are compared, so the
    // aim is in developed colour, as the neutral sample's target is.
    const aim = skinAim(shiftedLab(skinRgb(mSkin), mT, mN), shiftedLab(skinRgb(tSkin), mT, mN));
    samples.push({ rgb: skinRgb(tSkin), target: aim, weight: 1.2 });
  }
  const solved = solveWhiteBalance(samples, { temperature: mT, tint: mN });
  // Skin in both photos gives full confidence. Without it the scarcer neutral decides: a share of
  // 0.03 or more gives 1, 0.015 gives 0.5, and none gives 0, which leaves the master's white
  // balance in place.
  const confidence = mSkin && tSkin ? 1 : Math.min(1, Math.min(masterRaw.neutral.n, targetRaw.neutral.n) / 0.03);
  const freeT = mT + (solved.temperature - mT) * confidence;
  const freeN = mN + (solved.tint - mN) * confidence;
  const t = clamp(freeT, mT - 60, mT + 60);
  const n = clamp(freeN, mN - 35, mN + 35);
  // Compared before rounding to two decimals, so rounding alone cannot be mistaken for hitting a
  // limit.
  const clamped = Math.abs(t - freeT) > 0.01 || Math.abs(n - freeN) > 0.01;
  settings.temperature = two(t);
  settings.tint = two(n);

  // Keep the tone ends where the master has them, after each photo's exposure.
  const through = (p: number, ev: number) => linearToSrgb(srgbToLinear(p) * 2 ** ev);
  const hm = through(masterRaw.p99, masterSettings.exposure ?? 0);
  const ht = through(targetRaw.p99, settings.exposure);
  const lm = through(masterRaw.p1, masterSettings.exposure ?? 0);
  const lt = through(targetRaw.p1, settings.exposure);
  // Highlights are not held below 0.95 even when the master ends lower. With hm = 0.9 and ht =
  // 0.99 the excess is 0.04, so highlights drop by 28 and whites by 10.
  const top = Math.max(hm, 0.95);
  if (ht > top + 0.01) {
    settings.highlights = slider((masterSettings.highlights ?? 0) - (ht - top) * 700);
    settings.whites = slider((masterSettings.whites ?? 0) - (ht - top) * 250);
  } else if (ht < hm - 0.06) {
    settings.whites = slider((masterSettings.whites ?? 0) + (hm - ht) * 150);
  }
  // A gap of up to 0.015 below or 0.03 above the master's dark end is left alone. With lm = 0.10,
  // lt = 0.06 raises shadows by 14, while lt = 0.14 lowers blacks by 10.
  if (lt < lm - 0.015) settings.shadows = slider((masterSettings.shadows ?? 0) + (lm - lt) * 350);
  else if (lt > lm + 0.03) settings.blacks = slider((masterSettings.blacks ?? 0) - (lt - lm) * 250);

  // A solution cut off by the limits reports at least 99, far above the default residual limit of
  // 7, so guardrailFlags raises 'mixed'. Otherwise low confidence shrinks the residual along with
  // the correction.
  return { settings, residual: clamped ? Math.max(99, solved.residual) : solved.residual * confidence, confidence };
}

export interface RefineMatch {
  settings: StoredDevelop;
  dev: number;
  dab: number;
}

/**
 * Expects targetAfter to be measured from a render with exactly these settings, because the
 * corrections are added on top of them. The settings passed in are not changed.
 */
export function refineMatch(
  settings: StoredDevelop,
  targetRaw: PhotoStats,
  targetAfter: PhotoStats,
  masterAfter: PhotoStats,
  options: SyncOptions & { confidence: number },
): RefineMatch {
  // With trusted EXIF only 0.3 of the remaining gap is taken, so an exposure set mainly from EXIF
  // is not pulled back to a pure brightness match. One refinement moves at most a stop.
  const dev = clamp(brightnessGap(masterAfter, targetAfter, !!options.samePerson) * (exifTrusted(options) ? 0.3 : 0.9), -1, 1);
  const out: StoredDevelop = { ...settings, exposure: two(clamp((settings.exposure ?? 0) + dev, -4, 4)) };
  const T = settings.temperature ?? 0;
  const N = settings.tint ?? 0;

  const u = { a: masterAfter.wb.a - targetAfter.wb.a, b: masterAfter.wb.b - targetAfter.wb.b };
  const now = shiftedLab(targetRaw.wb.rgb, T, N);
  // The solver works on raw colours, so the error seen in the render is added to where the current
  // settings put the raw sample. With now.a = 2 and u.a = 5 the new aim is 2 + 4 = 6.
  const samples: WhiteBalanceSample[] = [{ rgb: targetRaw.wb.rgb, target: { a: now.a + 0.8 * u.a, b: now.b + 0.8 * u.b }, weight: 1 }];
  let distance = Math.hypot(u.a, u.b);
  const rawSkin = syncSkin(targetRaw);
  const tSkin = syncSkin(targetAfter);
  const mSkin = syncSkin(masterAfter);
  if (rawSkin && tSkin && mSkin) {
    const aim = skinAim(mSkin, tSkin);
    const gap = { a: aim.a - tSkin.a, b: aim.b - tSkin.b };
    const present = shiftedLab(skinRgb(rawSkin), T, N);
    samples.push({ rgb: skinRgb(rawSkin), target: { a: present.a + 0.8 * gap.a, b: present.b + 0.8 * gap.b }, weight: 1.2 });
    distance = (distance + Math.hypot(gap.a, gap.b)) / 2;
  }
  const solved = solveWhiteBalance(samples, { temperature: T, tint: N });
  const c = options.confidence;
  // A refinement moves temperature by at most 15 and tint by at most 10, scaled by the first
  // match's confidence.
  out.temperature = two(clamp(T + (solved.temperature - T) * c, T - 15, T + 15));
  out.tint = two(clamp(N + (solved.tint - N) * c, N - 10, N + 10));
  return { settings: out, dev, dab: distance * c };
}

/** How far apart two photos' tone spreads and mean colours are. */
export function moodDistance(x: Pick<PhotoStats, 'hist' | 'meanA' | 'meanB'>, y: Pick<PhotoStats, 'hist' | 'meanA' | 'meanB'>): number {
  let cx = 0, cy = 0, sum = 0;
  for (let i = 0; i < 16; i++) {
    // Running totals make the distance grow with how far tones moved, not just with how many did.
    // All pixels one bin apart add 0.25, two bins apart 0.5; a mean colour 10 apart adds 0.5.
    cx += x.hist[i] ?? 0;
    cy += y.hist[i] ?? 0;
    sum += Math.abs(cx - cy) / 4;
  }
  return sum + Math.hypot(x.meanA - y.meanA, x.meanB - y.meanB) / 20;
}

/** Develops the target with the settings and measures the result. */
export type RenderAndMeasure = (settings: StoredDevelop) => Promise<PhotoStats> | PhotoStats;

/** Whether the face (or, without one, the mid-tones) is no brighter than the master's, so an over-fix keeps exposure. */
function faceFine(after: PhotoStats, master: PhotoStats, samePerson: boolean): boolean {
  const skin = syncSkin(after);
  const ref = syncSkin(master);
  // Skin may differ by 4 in lightness either way, while the mid-tone fallback below limits only
  // the bright side.
  if (samePerson && skin && ref) return Math.abs(skin.L - ref.L) <= 4 && skin.clip <= ref.clip + 0.005;
  return after.midL <= master.midL + 4;
}

/**
 * Whenever settings change they are rendered again at once, so the returned settings, flags and
 * moods describe the same render. The total is at most five renders: the first, one refinement and
 * three fixes. A failing render rejects the whole sync.
 */
export async function syncToMaster(
  masterSettings: StoredDevelop,
  masterRaw: PhotoStats,
  masterAfter: PhotoStats,
  targetRaw: PhotoStats,
  render: RenderAndMeasure,
  limits: GuardrailLimits = guardrailLimits,
  options: SyncOptions = {},
): Promise<SyncOutcome> {
  const first = firstMatch(masterSettings, masterRaw, targetRaw, options);
  let settings = first.settings;
  let after = await render(settings);
  let renders = 1;
  const refined = refineMatch(settings, targetRaw, after, masterAfter, { ...options, confidence: first.confidence });
  // Below both thresholds the refinement is dropped, which saves a render for a change hardly
  // anyone would see.
  if (Math.abs(refined.dev) > 0.06 || refined.dab > 1.5) {
    settings = refined.settings;
    after = await render(settings);
    renders++;
  }
  // The residual stays that of the first match, so a 'mixed' raised by it cannot clear in later
  // rounds.
  const flagOptions = { samePerson: options.samePerson, residual: first.residual };
  let flags = guardrailFlags(after, masterAfter, flagOptions, limits);
  const fixable = (list: GuardrailFlag[]) => list.filter((f) => f !== 'mixed');
  const raised = fixable(flags).length > 0;
  const fixed: GuardrailFlag[] = [];
  for (let round = 0; round < 3 && fixable(flags).length > 0; round++) {
    const fixing = fixable(flags);
    settings = guardrailFixes(settings, fixing, { faceOk: faceFine(after, masterAfter, !!options.samePerson) });
    after = await render(settings);
    renders++;
    flags = guardrailFlags(after, masterAfter, flagOptions, limits);
    // Only flags handled in this round are credited, each once. One that clears and returns in a
    // later round stays listed in fixed as well as in flags.
    for (const f of fixing) if (!flags.includes(f) && !fixed.includes(f)) fixed.push(f);
  }
  // Any flag left, 'mixed' included, asks for review. 'adjusted' means something fixable was
  // raised and nothing remains.
  const status: SyncStatus = flags.length > 0 ? 'review' : raised ? 'adjusted' : 'ok';
  return {
    settings,
    status,
    flags,
    fixed,
    renders,
    diag: {
      wbResidual: first.residual,
      wbConfidence: first.confidence,
      mood: moodDistance(after, masterAfter),
      colourMood: Math.hypot(after.meanA - masterAfter.meanA, after.meanB - masterAfter.meanB),
    },
  };
}
