// analysis/cull/: The AI cull: scores against a cull profile, the hard rules, the decisions and the studio's own learned style.
// Scores of one analysed photo against a cull profile: technical quality, faces, composition and
// aesthetics, blended into an overall score (and a learned personal score when the profile has
// one), with the issues found and the notes the AI verdict shows. Pure arithmetic, run for every
// photo of a project on each cull.
import type { CullProfile } from '../../catalogue/common/builtins';
import type { IssueId } from '../../catalogue/asset';
import { clamp01, round, seededRandom, smoothstep } from '../../common/math';
import type { AnalysisFace, AnalysisScores } from '../analysisRecord';
import type { BlurKind } from '../measurePhoto';
import type { Box } from '../imagePlanes';
import { prominentFaces } from '../faces/prominentFaces';

/**
 * Plain data that predictStyle can use without the training rows. The features, weights, mean and
 * std arrays run in parallel: index i is the same feature in each, and a weight applies to the
 * value after its mean is subtracted and its std divided out.
 */
export interface StyleModel {
  features: string[];
  weights: number[];
  bias: number;
  mean: number[];
  std: number[];
  samples: number;
  positives: number;
  /**
   * The share of training rows predicted correctly by folds that had not seen them, from 0 to 1.
   * scorePhoto gives the model half its influence unless this is above 0.6.
   */
  accuracy: number;
  updatedAt: number;
}

/**
 * Only the two rules that scoring reads are required, so a caller can score without building a
 * whole cull profile.
 */
export type ScoringProfile = Pick<CullProfile, 'thresholds' | 'weights'> & {
  rules: Pick<CullProfile['rules'], 'preferSmiles' | 'usePersonalModel'> & Partial<CullProfile['rules']>;
  learned?: StyleModel;
};

/** The measured fields scoring reads. */
export interface ScorableAnalysis {
  sharpness: number;
  subjectSharpness: number;
  blurKind?: BlurKind;
  exposure: { evShift: number; clipHigh: number; clipLow: number };
  noise: number;
  contrast: number;
  colorfulness: number;
  faces?: readonly AnalysisFace[] | null;
  saliency?: Box;
  horizonTilt?: number;
  /**
   * Read by styleFeatures only. scorePhoto works its scores out afresh and ignores these.
   */
  scores?: Partial<AnalysisScores>;
}

export interface ScoreResult {
  scores: AnalysisScores;
  issues: IssueId[];
  notes: string[];
  /**
   * Counts prominent, judged faces only, and is 0 for a kiss even though the eyes are shut.
   */
  closedEyes: number;
  prominent: number;
  kiss: boolean;
}

const centre = (b: Box) => ({ x: b.x + b.w / 2, y: b.y + b.h / 2 });
/**
 * The square root keeps one big face from drowning the others: at equal confidence, an area of
 * 0.04 weighs twice as much as 0.01, not four times.
 */
const faceWeight = (f: AnalysisFace) => Math.sqrt(f.area) * (0.5 + 0.5 * f.confidence) * (f.cut ? 0.6 : 1);

/**
 * Looks at the first two faces only, so it depends on the list being ordered by size. A third
 * person nearby does not prevent a kiss.
 */
function isKiss(faces: readonly AnalysisFace[], eyesClosed: number): boolean {
  if (faces.length < 2) return false;
  const [a, b] = faces; // largest first
  // The floor keeps a face of zero area from dividing by zero. The ratio then becomes huge and
  // fails the limit of 3.
  const ratio = Math.max(a.area, b.area) / Math.max(0.000001, Math.min(a.area, b.area));
  const ca = centre(a.box);
  const cb = centre(b.box);
  const dist = Math.hypot(ca.x - cb.x, ca.y - cb.y);
  return ratio <= 3 && dist < 1.25 * ((a.box.w + b.box.w) / 2) && a.eyesOpen < eyesClosed + 0.08 && b.eyesOpen < eyesClosed + 0.08;
}

/**
 * Good places for the subject's centre, as fractions of the frame: the four thirds crossings, the
 * middle, and a point slightly above it.
 */
const thirds = [[1 / 3, 1 / 3], [2 / 3, 1 / 3], [1 / 3, 2 / 3], [2 / 3, 2 / 3], [0.5, 0.5], [0.5, 0.42]];

export function scorePhoto(a: ScorableAnalysis, profile: ScoringProfile, options: { personal?: number } = {}): ScoreResult {
  const { blur, faceBlur, eyesClosed, exposure } = profile.thresholds;
  // Later steps treat faces[0] as the main face, so the order matters as well as the selection.
  const faces = prominentFaces(a.faces ?? []) as AnalysisFace[];
  const n = faces.length;
  const issues: IssueId[] = [];
  const notes: string[] = [];

  // Technical.
  const S = Math.max(a.subjectSharpness, n ? 0.95 * Math.max(...faces.map((f) => f.sharpness)) : 0);
  // With a blur threshold of 0.3 the ramp runs from 0.18 to 0.6. An S of 0.39 sits halfway, giving
  // 0.7 × 0.5 + 0.3 × 0.39 = 0.467, or 0.374 with motion blur.
  const sharpScore = (0.7 * smoothstep(0.6 * blur, blur + 0.3, S) + 0.3 * S) * (a.blurKind === 'motion' ? 0.8 : 1);
  const ev = a.exposure.evShift;
  // The three factors multiply, so a large enough shift alone brings the score to 0, while clipped
  // highlights can at most halve it and clipped shadows take at most 30%.
  const exposureScore =
    (1 - smoothstep(0.45 * exposure, 1.35 * exposure, Math.abs(ev))) *
    (1 - 0.5 * smoothstep(0.04, 0.25, a.exposure.clipHigh)) *
    (1 - 0.3 * smoothstep(0.15, 0.5, a.exposure.clipLow));
  const noiseScore = 1 - 0.7 * smoothstep(0.35, 0.95, a.noise);
  const technical = clamp01(0.62 * sharpScore + 0.26 * exposureScore + 0.12 * noiseScore);
  // A motion-blurred frame is blurred however sharp it reads across the streaks.
  const blurred = S < blur || a.blurKind === 'motion';
  if (blurred) issues.push(a.blurKind === 'motion' ? 'motion-blur' : 'blur');
  if (ev > exposure) issues.push('underexposed');
  if (ev < -exposure) issues.push('overexposed');
  // A badly exposed frame's tones are squeezed by the exposure, which is its own issue.
  if (a.contrast < 0.14 && a.exposure.clipHigh < 0.02 && Math.abs(ev) <= exposure) issues.push('low-contrast');
  if (a.noise > 0.75) issues.push('noisy');

  // Faces.
  let facesScore = 0;
  let closed = 0;
  // Decided before the loop, because the eye part of every face depends on it.
  const kiss = isKiss(faces, eyesClosed);
  if (n) {
    let half = 0, soft = 0, cut = 0, away = 0, smiling = 0;
    let wsum = 0, wscore = 0, lowest = 1;
    for (const f of faces) {
      const judged = f.source !== 'detector';
      // A kiss gets a fixed 0.85 so that shut eyes cost little, and a detector-only face gets 0.6
      // because its eyes were not judged. Otherwise, with eyesClosed at 0.3, the ramp runs from
      // 0.24 to 0.58.
      const eyePart = kiss ? 0.85 : judged ? smoothstep(eyesClosed - 0.06, eyesClosed + 0.28, f.eyesOpen) : 0.6;
      if (judged && f.eyesOpen < eyesClosed) closed++;
      else if (judged && f.eyesOpen < eyesClosed + 0.12) half++;
      const sharpPart = 0.7 * smoothstep(0.6 * faceBlur, faceBlur + 0.3, f.sharpness) + 0.3 * f.sharpness;
      if (f.sharpness < faceBlur) soft++;
      const posePart = clamp01(1 - 0.7 * smoothstep(25, 70, Math.abs(f.yaw)) - 0.3 * smoothstep(20, 45, Math.abs(f.pitch)));
      if (Math.abs(f.yaw) > 50) away++;
      // Without the smile rule every face gets the same middle value, so smiles cannot change the
      // ranking.
      const smilePart = profile.rules.preferSmiles ? f.smile : 0.5;
      if (f.smile > 0.55) smiling++;
      if (f.cut) cut++;
      // The four shares add up to 1. A cut face loses a quarter here and also weighs less in the
      // mean through faceWeight.
      const score = clamp01(0.42 * eyePart + 0.28 * sharpPart + 0.15 * posePart + 0.15 * smilePart) * (f.cut ? 0.75 : 1);
      const w = faceWeight(f);
      wsum += w;
      wscore += w * score;
      lowest = Math.min(lowest, score);
    }
    // The worst face counts on its own, so one bad face in a group still shows. Two faces of equal
    // weight scoring 0.9 and 0.3 give 0.65 × 0.6 + 0.35 × 0.3 = 0.495, below their mean.
    facesScore = clamp01(0.65 * (wsum > 0 ? wscore / wsum : 0) + 0.35 * lowest);
    if (closed && !kiss) {
      issues.push('eyes-closed');
      notes.push(n === 1 ? 'Eyes closed' : `Eyes closed — ${closed} of ${n} faces`);
    } else if (half && !kiss) {
      issues.push('half-blink');
      notes.push(n === 1 ? 'Half blink' : `Half blink — ${half} of ${n} faces`);
    }
    if (kiss) notes.push('Eyes closed in a kiss — kept as a moment');
    if (soft) {
      issues.push('face-blur');
      notes.push(n === 1 ? 'Face out of focus' : `${soft} of ${n} faces soft`);
      if (a.subjectSharpness > blur + 0.15 && soft === n && faces[0].area > 0.01) issues.push('missed-focus');
    }
    if (cut) issues.push('face-cut');
    if (away === n) issues.push('looking-away');
    if (!closed && !half && !soft) notes.push(n === 1 ? 'Sharp face, eyes open' : `All ${n} faces sharp, eyes open`);
    if (profile.rules.preferSmiles && smiling) {
      notes.push(n === 1 ? 'Smiling' : smiling === n ? 'Everyone smiling' : `${smiling} of ${n} smiling`);
    }
    // Cleared only after the notes, so the "eyes open" note above still sees the shut eyes of a
    // kiss and stays away.
    if (kiss) closed = 0;
  }

  // Composition.
  let composition = 0.65;
  if (a.saliency) {
    const c = centre(a.saliency);
    const d = Math.min(...thirds.map(([x, y]) => Math.hypot(c.x - x, c.y - y)));
    // Runs from 0.9 on a good place down to 0.55 far from all of them, less 0.1 for a tiny
    // subject. A distance of 0.2 is halfway and gives 0.725.
    composition = 0.55 + 0.35 * (1 - smoothstep(0.05, 0.35, d)) - (a.saliency.w * a.saliency.h < 0.02 ? 0.1 : 0);
  }
  if (n) {
    if (centre(faces[0].box).y < 0.68) composition += 0.05;
    if (faces.some((f) => f.cut)) composition -= 0.15;
  }
  const tilt = a.horizonTilt === undefined ? undefined : Math.abs(a.horizonTilt);
  // Angles above 8° are left alone, with neither issue nor penalty. At 3° the penalty is half of
  // 0.15, or 0.075.
  if (tilt !== undefined && tilt >= 1.2 && tilt <= 8) {
    issues.push('tilted');
    composition -= 0.15 * smoothstep(1, 5, tilt);
  }
  if (!n && a.saliency && a.saliency.w * a.saliency.h > 0.85 && a.contrast < 0.25) issues.push('no-subject');
  composition = clamp01(composition);

  // Aesthetic.
  const aesthetic = clamp01(
    0.4 * (1 - Math.min(1, Math.abs(a.contrast - 0.62) / 0.62)) +
      0.3 * (0.4 + 0.6 * (1 - Math.abs(a.colorfulness - 0.35) / 0.65)) +
      0.3 * (1 - smoothstep(0.03, 0.2, a.exposure.clipHigh + 0.5 * a.exposure.clipLow)),
  );

  // Overall.
  const w = { ...profile.weights };
  if (!n) {
    w.technical += 0.55 * w.faces;
    w.composition += 0.25 * w.faces;
    w.aesthetic += 0.2 * w.faces;
    w.faces = 0;
  }
  // Dividing by the sum means the profile's weights need not add up to 1. If all are zero the
  // divisor becomes 1 and the result is 0, not NaN.
  const wsum = w.technical + w.faces + w.composition + w.aesthetic;
  let overall = (w.technical * technical + w.faces * facesScore + w.composition * composition + w.aesthetic * aesthetic) / (wsum || 1);
  // Squeezes a blurred frame into 0.35 to 0.45, so 0.8 becomes 0.43. This comes before the
  // personal blend, which can still move the score out of that range.
  if (blurred) overall = 0.35 + 0.1 * overall;
  const p = options.personal;
  if (p !== undefined && profile.rules.usePersonalModel && profile.learned) {
    // The model's share grows with its training: 100 samples give 0.25, and from 200 on it stays
    // at 0.5.
    let k = Math.min(0.5, profile.learned.samples / 400);
    // Written as a negation so that a NaN accuracy also halves the share. A missing accuracy
    // counts as 0.7 and does not.
    if (!((profile.learned.accuracy ?? 0.7) > 0.6)) k /= 2;
    overall = (1 - k) * overall + k * p;
  }

  // Closing notes.
  if (S >= blur + 0.25 && a.subjectSharpness > a.sharpness + 0.25) notes.push('Subject sharp, soft background');
  else if (sharpScore > 0.85) notes.push('Tack sharp');
  if (issues.includes('underexposed')) notes.push(`Underexposed by ${ev.toFixed(1)} EV`);
  if (issues.includes('overexposed')) notes.push(`Overexposed by ${Math.abs(ev).toFixed(1)} EV`);
  if (issues.includes('motion-blur')) notes.push('Motion blur');
  else if (issues.includes('blur')) notes.push('Out of focus');

  const scores: AnalysisScores = {
    technical: round(technical, 3),
    faces: round(facesScore, 3),
    composition: round(composition, 3),
    aesthetic: round(aesthetic, 3),
    overall: round(clamp01(overall), 3),
  };
  // Recorded whenever one was passed in, even if the profile's rules kept it out of the overall
  // score.
  if (p !== undefined) scores.personal = round(p, 3);
  return { scores, issues, notes, closedEyes: closed, prominent: n, kiss };
}

// ---- the personal style model -----------------------------------------------------------------

export const styleFeatureNames = [
  'technical', 'faces', 'composition', 'aesthetic', 'sharpness', 'subjectSharpness', 'absEv', 'clipHigh', 'clipLow',
  'contrast', 'colorfulness', 'noise', 'faceCount', 'minEyesOpen', 'meanSmile', 'maxFaceArea', 'faceSharpness', 'faceCut', 'motion',
] as const;

/** The 19 numbers the style model learns from, in `styleFeatureNames` order. */
export function styleFeatures(a: ScorableAnalysis): number[] {
  const faces = prominentFaces(a.faces ?? []) as AnalysisFace[];
  const judged = faces.filter((f) => f.source !== 'detector');
  const s = a.scores ?? {};
  // The order must match styleFeatureNames, since models refer to features by position. Without
  // faces, neutral values stand in: eyes count as open, and face sharpness takes the subject's.
  return [
    s.technical ?? 0.5, s.faces ?? 0, s.composition ?? 0.5, s.aesthetic ?? 0.5,
    a.sharpness, a.subjectSharpness, Math.abs(a.exposure.evShift), a.exposure.clipHigh, a.exposure.clipLow,
    a.contrast, a.colorfulness, a.noise,
    Math.min(8, faces.length),
    judged.length ? Math.min(...judged.map((f) => f.eyesOpen)) : 1,
    faces.length ? faces.reduce((t, f) => t + f.smile, 0) / faces.length : 0,
    faces.length ? Math.sqrt(faces[0].area) : 0,
    faces.length ? Math.min(...faces.map((f) => f.sharpness)) : a.subjectSharpness,
    faces.some((f) => f.cut) ? 1 : 0,
    a.blurKind === 'motion' ? 1 : 0,
  ];
}

const sigmoidOf = (z: number) => 1 / (1 + Math.exp(-z));

/**
 * Returns a value from 0 to 1, where 0.5 is undecided. It reads only as many features as the model
 * and the input share, so a shorter model still works on its leading columns.
 */
export function predictStyle(model: StyleModel, features: readonly number[]): number {
  let z = model.bias;
  const count = Math.min(model.features.length, model.weights.length, features.length);
  // A very small std can be stored as 0 after rounding to five places, so it is replaced by 1
  // here.
  for (let i = 0; i < count; i++) z += model.weights[i] * (features[i] - model.mean[i]) / (model.std[i] || 1);
  return sigmoidOf(z);
}

/** Class-balanced logistic regression by batch gradient descent. */
export function fitLogistic(rows: readonly number[][], labels: readonly number[], l2: number, epochs: number, rate: number): { weights: number[]; bias: number } {
  const n = rows.length;
  const p = labels.filter((l) => l === 1).length;
  // Makes both classes pull equally: with 30 keeps and 10 rejects, a keep weighs 0.667 and a
  // reject 2, so each side totals 20. The fallback of 1 covers a fold whose training rows are all
  // of one class.
  const wKeep = p ? n / (2 * p) : 1;
  const wReject = n - p ? n / (2 * (n - p)) : 1;
  const dims = rows[0]?.length ?? 0;
  const weights = new Array<number>(dims).fill(0);
  let bias = 0;
  for (let e = 0; e < epochs; e++) {
    const grad = new Array<number>(dims).fill(0);
    let gb = 0;
    for (let i = 0; i < n; i++) {
      let z = bias;
      for (let j = 0; j < dims; j++) z += weights[j] * rows[i][j];
      const err = (sigmoidOf(z) - labels[i]) * (labels[i] === 1 ? wKeep : wReject);
      for (let j = 0; j < dims; j++) grad[j] += err * rows[i][j];
      gb += err;
    }
    // The l2 term shrinks the weights towards 0. The bias below is left out of it, so the base
    // rate is not pulled.
    for (let j = 0; j < dims; j++) weights[j] -= rate * (grad[j] / n + l2 * weights[j]);
    bias -= (rate * gb) / n;
  }
  return { weights, bias };
}

function standardiser(rows: readonly number[][]): { mean: number[]; std: number[] } {
  const dims = rows[0].length;
  const mean = new Array<number>(dims).fill(0);
  const std = new Array<number>(dims).fill(0);
  for (const r of rows) r.forEach((v, j) => (mean[j] += v / rows.length));
  for (const r of rows) r.forEach((v, j) => (std[j] += (v - mean[j]) ** 2 / rows.length));
  // A column that never varies gets a std of 1, so it standardises to 0 and its weight stays 0.
  return { mean, std: std.map((v) => Math.sqrt(v) || 1) };
}

const standardise = (r: readonly number[], s: { mean: number[]; std: number[] }) => r.map((v, j) => (v - s.mean[j]) / s.std[j]);

export interface TrainOptions {
  l2?: number;
  epochs?: number;
  learningRate?: number;
  folds?: number;
  now?: number;
}

/**
 * The returned weights come from a fit over all rows. The folds that follow only measure accuracy,
 * and their own fits are discarded.
 */
export function trainStyleModel(rows: readonly number[][], labels: readonly number[], o: TrainOptions = {}): StyleModel {
  const l2 = o.l2 ?? 0.01;
  const epochs = o.epochs ?? 400;
  const rate = o.learningRate ?? 0.5;
  if (rows.length < 4 || labels.every((l) => l === labels[0])) throw new Error('Need both picks and rejects to learn your style');
  const s = standardiser(rows);
  const fit = fitLogistic(rows.map((r) => standardise(r, s)), labels, l2, epochs, rate);

  // Never more folds than rows, so no fold is left without a test row.
  const folds = Math.min(o.folds ?? 5, rows.length);
  const order = rows.map((_, i) => i);
  // A fixed seed gives the same shuffle each time, so the same rows and labels give the same
  // accuracy.
  const random = seededRandom(42);
  for (let i = order.length - 1; i >= 1; i--) {
    const j = Math.floor(random() * (i + 1));
    [order[i], order[j]] = [order[j], order[i]];
  }
  let correct = 0;
  for (let k = 0; k < folds; k++) {
    // Taking every fifth position of the shuffled order splits 40 rows into 8 for testing and 32
    // for training. Each row is tested exactly once, which is why the correct count is divided by
    // the number of rows.
    const test = order.filter((_, pos) => pos % folds === k);
    const train = order.filter((_, pos) => pos % folds !== k);
    // The scaling comes from the training rows alone. Including the held-out rows would let them
    // influence the model they are meant to test.
    const ts = standardiser(train.map((i) => rows[i]));
    const f = fitLogistic(train.map((i) => standardise(rows[i], ts)), train.map((i) => labels[i]), l2, epochs, rate);
    for (const i of test) {
      const z = standardise(rows[i], ts).reduce((t, v, j) => t + v * f.weights[j], f.bias);
      if ((sigmoidOf(z) >= 0.5 ? 1 : 0) === labels[i]) correct++;
    }
  }
  const r5 = (v: number) => round(v, 5);
  return {
    features: styleFeatureNames.slice(0, rows[0].length) as string[],
    weights: fit.weights.map(r5),
    bias: r5(fit.bias),
    mean: s.mean.map(r5),
    std: s.std.map(r5),
    samples: rows.length,
    positives: labels.filter((l) => l === 1).length,
    accuracy: round(correct / rows.length, 3),
    updatedAt: o.now ?? Date.now(),
  };
}
