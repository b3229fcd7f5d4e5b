// The hard cull rules a photo can fail, the per-frame cull candidate, and the ranking of the frames
// of one group with the reasons shown for it.
import { prominentFaces, type AnalysisFaceLike } from '../faces/prominentFaces';

/**
 * blur, faceBlur and eyesClosed are lower limits that a value must not fall below, while exposure
 * is the largest shift in EV tolerated either way. A rule left out of rules is off.
 */
export interface CullProfileLike {
  strictness: number;
  thresholds: { blur: number; faceBlur: number; eyesClosed: number; exposure: number; similarity?: number; burstGapMs?: number };
  rules: {
    rejectBlurry?: boolean; rejectEyesClosed?: boolean; rejectBadExposure?: boolean; keepPerGroup?: number; forgiveCandidBlinks?: boolean;
  };
  targetKeepRatio?: number;
}

export interface CullAnalysisLike {
  subjectSharpness?: number;
  issues?: readonly string[];
  faces?: readonly AnalysisFaceLike[];
  exposure?: { evShift?: number; mean?: number };
}

/** What scoring found: the scores, issues, notes and the eyes and kiss it saw. */
export interface ScoreRecordLike {
  /**
   * Only overall is required; a missing technical score counts as 0 below, so it cannot earn
   * forgiveness for a blink.
   */
  scores: { technical?: number; faces?: number; overall: number };
  issues?: readonly string[];
  notes?: readonly string[];
  closedEyes?: number;
  prominent?: number;
  kiss?: boolean;
}

export interface DecisionEntry {
  id: string;
  /** File name. */
  name: string;
  time: number;
  analysis: CullAnalysisLike;
  score: ScoreRecordLike;
  /** Position of the photo's moment in time order. */
  moment?: number | null;
  /** The user's or a client's decision, which the AI never changes. */
  locked?: { flag: 'pick' | 'reject' | 'none'; rating: number } | null;
  personIds?: readonly string[];
}

/**
 * fail is true exactly when why has an entry, and severe is set only together with fail. A
 * forgiven blink is listed but does not fail the photo.
 */
export interface RuleVerdict {
  fail: boolean;
  severe: boolean;
  why: string[];
  forgiven: string[];
}

/**
 * Checks sharpness, eyes and exposure in that order, each only if the profile turns it on. Reasons
 * add up, so one photo can fail on several counts.
 */
export function checkCullRules(entry: DecisionEntry, profile: CullProfileLike): RuleVerdict {
  const { blur, faceBlur, eyesClosed, exposure } = profile.thresholds;
  const a = entry.analysis;
  // The issues found by scoring win over the stored ones. An empty list counts as found nothing
  // and does not fall back.
  const issues = entry.score.issues ?? a.issues ?? [];
  const why: string[] = [];
  const forgiven: string[] = [];
  let severe = false;
  const prominent = prominentFaces(a.faces);

  if (profile.rules.rejectBlurry) {
    // At most one sharpness reason is given, and motion blur takes precedence. With a blur limit
    // of 0.3, plain blur turns severe below 0.55 × 0.3 = 0.165: a sharpness of 0.05 is severe,
    // 0.25 is not.
    if (issues.includes('motion-blur') || issues.includes('blur')) {
      why.push(issues.includes('motion-blur') ? 'Motion blur' : 'Out of focus');
      // Streaks are never mended by sharpening, however sharp the frame reads across them.
      if (issues.includes('motion-blur') || (a.subjectSharpness ?? 0) < 0.55 * blur) severe = true;
    } else if (issues.includes('missed-focus')) why.push('Focus missed the faces');
    else if (issues.includes('face-blur') && prominent.length > 0 && prominent.every((f) => (f.sharpness ?? 0) < faceBlur) && (prominent[0].area ?? 0) > 0.02) {
      // Reached only if each prominent face is soft and the first has an area above 0.02; one
      // sharp face is enough to pass.
      why.push('Faces out of focus');
    }
  }

  // The count from scoring decides whether the rule applies; the faces are then looked at again
  // for the wording and for forgiveness. A kiss skips the rule altogether.
  if (profile.rules.rejectEyesClosed && (entry.score.closedEyes ?? 0) > 0 && !entry.score.kiss) {
    const closed = prominent.filter((f) => f.source !== 'detector' && (f.eyesOpen ?? 1) < eyesClosed);
    // The length test matters because every() is true for an empty list.
    const laughing = closed.length > 0 && closed.every((f) => (f.smile ?? 0) > 0.6);
    // At least four faces with no more than a quarter closed: 1 of 4 or 2 of 8 qualifies, 2 of 7
    // does not.
    const candidGroup = prominent.length >= 4 && closed.length <= prominent.length / 4;
    const text = prominent.length === 1 ? 'Eyes closed' : `Eyes closed — ${closed.length} of ${prominent.length} faces`;
    if (profile.rules.forgiveCandidBlinks && (laughing || candidGroup) && (entry.score.scores.technical ?? 0) > 0.55) {
      forgiven.push(`${text} (${laughing ? 'laughing' : 'candid group'} — forgiven)`);
    } else why.push(text);
  }

  if (profile.rules.rejectBadExposure) {
    // A positive shift means too dark, a negative one too bright. With a limit of 1.6, a shift of
    // 2.1 gives "Underexposed by 2.1 EV"; a missing value counts as 0 and passes.
    const ev = a.exposure?.evShift ?? 0;
    if (Math.abs(ev) > exposure) {
      why.push(ev > 0 ? `Underexposed by ${ev.toFixed(1)} EV` : `Overexposed by ${Math.abs(ev).toFixed(1)} EV`);
      const mean = a.exposure?.mean;
      if (Math.abs(ev) > 3.2 || (mean !== undefined && (mean < 0.03 || mean > 0.97))) severe = true;
    }
  }
  const fail = why.length > 0;
  return { fail, severe: fail && severe, why, forgiven };
}

export interface CullCandidate {
  id: string;
  score: number;
  sharpness: number;
  faces: number;
  eyes: number;
  smile: number;
  exposureError: number;
  failed: boolean;
}

/**
 * Reduces an entry to the numbers that frames of one group are compared by. Sharpness is the
 * better of the subject and the softest prominent face, and eyes is the least open judged pair, so
 * one blink pulls the frame down. Faces known only from the detector give a middling 0.6, no faces
 * give 0.
 */
export function cullCandidate(entry: DecisionEntry, failed: boolean): CullCandidate {
  const a = entry.analysis;
  const prominent = prominentFaces(a.faces);
  const judged = prominent.filter((f) => f.source !== 'detector');
  const faceSharp = prominent.length ? Math.min(...prominent.map((f) => f.sharpness ?? 0)) : 0;
  return {
    id: entry.id,
    score: entry.score.scores.overall,
    sharpness: Math.max(a.subjectSharpness ?? 0, faceSharp),
    faces: entry.score.scores.faces ?? 0,
    eyes: judged.length ? Math.min(...judged.map((f) => f.eyesOpen ?? 1)) : prominent.length ? 0.6 : 0,
    smile: prominent.length ? prominent.reduce((s, f) => s + (f.smile ?? 0), 0) / prominent.length : 0,
    exposureError: Math.abs(a.exposure?.evShift ?? 0),
    failed,
  };
}

export interface RankedFrame {
  id: string;
  rank: number;
  rankOf: number;
  reasons: string[];
}

/** Frames that pass the rules first, then by overall score; the best frame says why it won. */
export function rankFramesInGroup(candidates: readonly CullCandidate[], kind: string, nameOf: (id: string) => string): RankedFrame[] {
  // Sorts a copy, leaving the caller's list alone. A failed frame at 0.9 comes after a passing one
  // at 0.4, and equal frames keep their input order.
  const order = [...candidates].sort((a, b) => Number(a.failed) - Number(b.failed) || b.score - a.score);
  const n = order.length;
  if (n === 0) return [];
  const label = kind === 'burst' ? 'in burst' : 'similar frames';
  const max = (f: (c: CullCandidate) => number) => Math.max(...order.map(f));
  const first = order[0];
  const reasons: string[] = [];
  // The small margins here and below let a near tie count as best.
  if (first.sharpness >= max((c) => c.sharpness) - 0.005) reasons.push(`Sharpest of ${n} ${label}`);
  if (first.faces > 0 && first.eyes >= max((c) => c.eyes) - 0.005 && first.faces >= max((c) => c.faces) - 0.02) reasons.push(`Best expressions of ${n}`);
  else if (first.smile > 0.4 && first.smile >= max((c) => c.smile) - 0.005) reasons.push(`Best smile of ${n}`);
  // Exposure is mentioned only among three or more frames and while there is room for a second
  // reason.
  if (first.exposureError <= Math.min(...order.map((c) => c.exposureError)) + 0.01 && n > 2 && reasons.length < 2) reasons.push(`Best exposure of ${n}`);
  if (reasons.length === 0) reasons.push(`Top score of ${n} ${label}`);
  const same = kind === 'burst' ? '(same burst)' : '(same moment)';
  return order.map((c, i) => {
    if (i === 0) return { id: c.id, rank: 1, rankOf: n, reasons };
    // The better frame is named first, and the verdict tests expect this as a reject's first
    // reason.
    const r = [`Better: ${nameOf(first.id)} ${same}`];
    // The gap must exceed 0.08: against a best frame of 0.80, a sharpness of 0.70 is called softer
    // and 0.75 is not.
    if (c.sharpness < first.sharpness - 0.08) r.push('Softer than the best frame');
    if (c.faces > 0 && c.eyes < first.eyes - 0.15) r.push('Weaker expressions');
    return { id: c.id, rank: i + 1, rankOf: n, reasons: r };
  });
}
