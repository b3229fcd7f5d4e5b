// Scoring a layout candidate: its frames and texts, and the family's prior minus what a designer
// would object to (hard crops, cut faces, faces on the fold, a small hero, a lopsided spread, tiny
// photos, extreme shapes, repeating the previous spread, empty paper). The breakdown travels with it.
//
// The generator scores every candidate of a run but keeps only a few, so scoring comes in three
// steps: the terms that need only the boxes (cheap, and an upper bound on the score, since every
// other term is a penalty), the face terms that need each photo's crop, and the frames and texts,
// made only for the layouts that are returned. All three share one `ScoringRun` per request.
import { hashText } from '../../common/math';
import { copiedKeyByKey } from '../../common/records';
import { boxArea, clamp, extendToBleed, extendToBleedInto, overlapArea, round4 } from '../boxes';
import { aspectLoss, faceAwareCrop, faceCoverage, facesInGutter, sourceRectInFrame } from '../crop';
import { candidateSlots, rowFamily, slotCount, type CandidateRows } from './layoutFamilies';
import { sampleBoxNumbers, type TreeSample } from './layoutTrees';
import type { LayoutBreakdown, LayoutCandidate, LayoutRequest, RawLayout } from './layoutTypes';
import { generatedLayoutKey, layoutBaseKey, layoutFamilyOf, type SpreadGeometry } from '../spreadGeometry';
import type { Box, Crop, Frame, FrameStyle, TextItem } from '../types';

export const PENALTY_WEIGHTS = {
  cropLoss: 2.4, maxLoss2: 1.4, faceCut: 3, gutter: 5, hero: 1.3, balance: 0.6, small: 1.6, aspect: 1, rhythm: 0.5, whitespace: 1.1, whitespace2: 1.5,
} as const;

const UNBALANCED_FAMILIES = new Set(['full-bleed', 'single', 'magazine']);

function straddles(x: number, w: number, fold: number): boolean {
  return x < fold && fold < x + w;
}

/** What scoring reads of one request, worked out once for all its candidates. */
export interface ScoringRun {
  request: LayoutRequest;
  geometry: SpreadGeometry;
  heroIndex: number;
  /** Short sides below this are small. */
  s0: number;
  /** Area inside this box counts to the left page. */
  leftSide: Box;
  prevBase: string | undefined;
  prevFamily: string | undefined;
  /** Per photo: whether its crop can cost anything (faces, or a saliency box that may sit on the fold). */
  focused: boolean[];
  /** Per photo, its own aspect; with the spread's size and bleed, what every slot reads. */
  aspects: number[];
  W: number;
  H: number;
  bleed: number;
  /** The extended slot boxes of the candidate being scored, reused from candidate to candidate. */
  extents: Box[];
  /** The breakdown that bounds are worked out in, and the box a sampled slot is read into. */
  scratch: LayoutBreakdown;
  slotBox: Box;
  sums: SlotSums;
  /** Whether every photo's own aspect is the one its trees were fitted with (none was clamped). */
  fittedAspects: boolean;
  /** The last two boxes checked for frames run to the bleed, and their answers. */
  trimChecks: { boxes: [Box | undefined, Box | undefined]; clear: [boolean, boolean] };
}

// The extended slot boxes of the candidate being scored: one list for every run, since a
// candidate's terms are worked out to their end before the next candidate's begin.
const extents: Box[] = [];

export function scoringRun(request: LayoutRequest, geometry: SpreadGeometry, heroIndex: number): ScoringRun {
  const { H, fold } = geometry;
  const previous = request.prevKey ? generatedLayoutKey(request.prevKey) : undefined;
  const { photos } = request;
  const focused: boolean[] = [];
  const aspects: number[] = [];
  let fittedAspects = true;
  for (let i = 0; i < photos.length; i++) {
    const p = photos[i];
    focused.push(p.faces.length > 0 || !!p.saliency);
    aspects.push(p.aspect);
    if (clamp(p.aspect, 0.2, 6) !== p.aspect) fittedAspects = false;
  }
  // Every run has the same fields, set or not, so that the scorer reads one shape.
  return {
    request, geometry, heroIndex,
    s0: request.spec.spreadH * 0.16,
    leftSide: { x: -1, y: -1, w: fold + 1, h: H + 2 },
    prevBase: previous === undefined ? undefined : layoutBaseKey(previous),
    prevFamily: previous === undefined ? undefined : layoutFamilyOf(previous),
    focused,
    aspects,
    W: geometry.W,
    H: geometry.H,
    bleed: request.spec.bleed,
    extents,
    scratch: emptyBreakdown(0),
    slotBox: { x: 0, y: 0, w: 0, h: 0 },
    sums: { at: 0, count: 0, maxLoss: 0, total: 0, left: 0, heroArea: -1 },
    fittedAspects,
    trimChecks: { boxes: [undefined, undefined], clear: [false, false] },
  };
}

function emptyBreakdown(prior: number, t = {} as LayoutBreakdown): LayoutBreakdown {
  t.cropLoss = 0;
  t.faceCut = 0;
  t.gutter = 0;
  t.hero = 0;
  t.balance = 0;
  t.small = 0;
  t.aspect = 0;
  t.rhythm = 0;
  t.whitespace = 0;
  t.prior = prior;
  return t;
}

function frameStyleOf(candidate: RawLayout, request: LayoutRequest): FrameStyle | undefined {
  return request.style.frameStyle || candidate.frameStyle ? copiedKeyByKey(request.style.frameStyle, candidate.frameStyle) : undefined;
}

/** What the box terms gather over a candidate's slots before the hero and balance are worked out. */
interface SlotSums {
  /** Slots seen so far, and the candidate's slot count. */
  at: number;
  count: number;
  maxLoss: number;
  total: number;
  left: number;
  heroArea: number;
}

// One slot's share of the box terms; its extended box is kept in `run.extents` for the face terms.
function slotTerms(run: ScoringRun, t: LayoutBreakdown, sums: SlotSums, photo: number, B: Box): void {
  const { s0, leftSide, extents, bleed } = run;
  const i = sums.at++;
  if (!extents[i]) extents[i] = { x: 0, y: 0, w: 0, h: 0 };
  const E = bleed > 0 ? extendToBleedInto(extents[i], B, run.W, run.H, bleed) : Object.assign(extents[i], B);
  const A = E.w / E.h;
  const loss = aspectLoss(run.aspects[photo], A);
  t.cropLoss += loss / sums.count;
  if (loss > sums.maxLoss) sums.maxLoss = loss;
  const side = Math.min(B.w, B.h);
  if (side < s0) t.small += (s0 - side) / s0;
  if (A > 3.6 || A < 0.27) t.aspect += 1;
  const area = boxArea(B);
  sums.total += area;
  sums.left += overlapArea(B, leftSide);
  if (sums.heroArea < 0 && photo === run.heroIndex) sums.heroArea = area;
}

// The terms read from the boxes alone; fills `run.extents` and returns the largest crop loss. A
// sampled part's slots are read from its tree's boxes without being made. Past `limit`, a penalty
// that every later slot only adds to, the parts (or a sampled part's slots) left are not read: the
// terms are then partial.
function boxTerms(candidate: RawLayout, run: ScoringRun, t: LayoutBreakdown, limit = Infinity): number {
  const u = slotCount(candidate);
  t.whitespace = candidate.whitespace ?? 0;
  if (run.prevBase !== undefined) {
    if (run.prevBase === candidate.key) t.rhythm = 1;
    else if (run.prevFamily === candidate.family) t.rhythm = 0.3;
  }
  const sums = run.sums;
  sums.at = 0;
  sums.count = u;
  sums.maxLoss = 0;
  sums.total = 0;
  sums.left = 0;
  sums.heroArea = -1;
  // Indexed loops: these run for every bounded candidate, also before the code is optimised.
  const { slots, parts } = candidate;
  if (slots) {
    for (let s = 0; s < slots.length; s++) slotTerms(run, t, sums, slots[s].photo, slots[s].box);
  } else if (parts) {
    for (let p = 0; p < parts.length; p++) {
      const part = parts[p];
      if (sums.at > 0 && penaltyOf(t, sums.maxLoss) > limit) return sums.maxLoss;
      if ('sample' in part) {
        const { indices } = part;
        const boxes = part.sample.boxes;
        if (boxes) {
          for (let s = 0; s < indices.length; s++) slotTerms(run, t, sums, indices[s], boxes[indices[s]]);
          continue;
        }
        const numbers = sampleBoxNumbers(part.sample);
        const B = run.slotBox;
        // A tree over the whole spread is a single part, so its slots are held to the limit one by one.
        const checked = limit < Infinity;
        for (let s = 0; s < indices.length; s++) {
          const photo = indices[s];
          B.x = numbers[4 * photo];
          B.y = numbers[4 * photo + 1];
          B.w = numbers[4 * photo + 2];
          B.h = numbers[4 * photo + 3];
          slotTerms(run, t, sums, photo, B);
          if (checked && penaltyOf(t, sums.maxLoss) > limit) return sums.maxLoss;
        }
      } else {
        slotTerms(run, t, sums, part.photo, part.box);
      }
    }
  }
  const target = u <= 1 ? 0 : Math.min(0.5, 1.5 / (u + 1));
  if (target > 0) {
    const share = sums.heroArea >= 0 ? sums.heroArea / Math.max(1e-6, sums.total) : 0;
    t.hero = Math.max(0, target - share) / target;
  }
  const right = sums.total - sums.left;
  if (!UNBALANCED_FAMILIES.has(candidate.family) && u > 1) t.balance = Math.abs(sums.left - right) / Math.max(1e-6, sums.left + right);
  return sums.maxLoss;
}

// Cut faces and faces on the fold, from each photo's face-aware crop in its extended box; the
// frame is read as it will be stored (rounded, with its mat), as the fold check sees it. Each
// focused slot's crop is kept in `crops`, at its place.
function faceTerms(candidate: RawLayout, run: ScoringRun, t: LayoutBreakdown, crops: Array<Crop | undefined>): void {
  const { request, geometry, extents, focused } = run;
  const { fold } = geometry;
  const slots = candidateSlots(candidate);
  // Each focused slot's frame is read once, by the checks below, so one frame serves them all.
  const frame = facedFrame;
  let styled = false;
  for (let i = 0; i < slots.length; i++) {
    const slot = slots[i];
    if (!focused[slot.photo]) continue;
    const photo = request.photos[slot.photo];
    const E = extents[i];
    const A = E.w / E.h;
    const crop = faceAwareCrop(photo, A);
    crops[i] = crop;
    if (!styled) {
      frame.style = frameStyleOf(candidate, request);
      styled = true;
    }
    frame.x = round4(E.x);
    frame.y = round4(E.y);
    frame.w = round4(E.w);
    frame.h = round4(E.h);
    frame.crop.cx = round4(crop.cx);
    frame.crop.cy = round4(crop.cy);
    t.faceCut += 1 - faceCoverage(photo, A, crop);
    const inGutter = facesInGutter(frame, photo, geometry.gutter);
    if (inGutter > 0) t.gutter += inGutter;
    else if (straddles(E.x, E.w, fold) && photo.faces.length === 0 && photo.saliency) {
      const subject = sourceRectInFrame(frame, photo.aspect, photo.saliency);
      if (subject && straddles(subject.x, subject.w, fold)) t.gutter += 0.15;
    }
  }
}

const facedFrame: { x: number; y: number; w: number; h: number; style: FrameStyle | undefined; crop: Crop } = {
  x: 0, y: 0, w: 0, h: 0, style: undefined, crop: { cx: 0.5, cy: 0.5, zoom: 1 },
};

function penaltyOf(t: LayoutBreakdown, maxLoss: number): number {
  const w = PENALTY_WEIGHTS;
  return w.cropLoss * t.cropLoss + w.maxLoss2 * maxLoss ** 2 + w.faceCut * t.faceCut + w.gutter * t.gutter + w.hero * t.hero
    + w.balance * t.balance + w.small * t.small + w.aspect * t.aspect + w.rhythm * t.rhythm + w.whitespace * t.whitespace + w.whitespace2 * t.whitespace ** 2;
}

/** A candidate's score and breakdown, and the face-aware crops of its focused slots. */
export interface LayoutTerms {
  score: number;
  breakdown: LayoutBreakdown;
  crops: Array<Crop | undefined>;
}

// The face terms only ever lower a score, so the score without them bounds it from above. A caller
// skipping candidates by their bound keeps this margin, which covers a face coverage that lands a
// hair above 1 and the rounding of the score.
export const BOUND_MARGIN = 1e-3;

/**
 * A looser upper bound of the candidate's score, from what is known without its boxes: its prior,
 * its empty paper, following a layout of the same family (at least the family's rhythm cost), and
 * the crop its trees cannot avoid in their regions.
 */
export function layoutPriorBound(candidate: RawLayout, run: ScoringRun, jitter: number): number {
  return priorBound(candidate.prior, candidate.whitespace ?? 0, run.prevFamily === candidate.family ? 0.3 : 0, treeCropFloor(candidate, run), jitter);
}

/**
 * `layoutPriorBound` of each row's candidate, with its jitter, written into `out`; a row not made
 * yet is read as it stands: a sampled row's candidate holds every photo, in its one or two samples.
 * The bounds go straight into the list, so that none is boxed on its way out of a call.
 */
export function rowPriorBounds(rows: CandidateRows, run: ScoringRun, jitters: Float64Array, out: Float64Array): void {
  // Rows of one family follow each other and share its name, so the previous family (a slice of
  // the previous key) is compared with each family's name once.
  let family = '';
  let rhythm = 0;
  for (let i = 0; i < rows.count; i++) {
    const made = rows.made[i];
    if (made) {
      out[i] = layoutPriorBound(made, run, jitters[i]);
      continue;
    }
    const first = rows.first[i];
    const second = rows.second[i];
    let floor = 0;
    if (first && run.fittedAspects) {
      const a = treeLossFloor(first, run);
      const b = second ? treeLossFloor(second, run) : 0;
      floor = cropFloor(a + b, b > a ? b : a, run.aspects.length);
    }
    const rowOf = rowFamily(rows, i);
    if (rowOf !== family) {
      family = rowOf;
      rhythm = run.prevFamily === family ? 0.3 : 0;
    }
    out[i] = priorBound(rows.prior[i], rows.whitespace[i], rhythm, floor, jitters[i]);
  }
}

function priorBound(prior: number, ws: number, rhythm: number, floor: number, jitter: number): number {
  const w = PENALTY_WEIGHTS;
  return prior - (w.whitespace * ws + w.whitespace2 * ws ** 2 + w.rhythm * rhythm + floor) + jitter;
}

// What the crop terms must cost a candidate at least, from its sampled trees' natural shapes.
// A tree laid into a box of another shape than its own stretches its photos: if no photo's frame
// were stretched by more than a factor s, the box's width would lie between 1/s and s times the
// tree's natural width at the box's height (by induction over the tree: a row's width is its
// kids' widths plus gaps, a column's height its kids' heights plus gaps, and gaps never stretch).
// So some photo loses at least 1 - 1/s of its shape, with s the ratio of the two widths. That
// holds while every frame has a positive size; a frame without one is charged at least the whole
// weight of a small photo instead, which is why the floor never exceeds that weight. Frames run to
// the bleed change their shape, so only trees in regions clear of the trim count.
function treeCropFloor(candidate: RawLayout, run: ScoringRun): number {
  const { parts } = candidate;
  if (!parts || !run.fittedAspects) return 0;
  let sum = 0;
  let max = 0;
  for (let p = 0; p < parts.length; p++) {
    const part = parts[p];
    if (!('sample' in part)) continue;
    const loss = treeLossFloor(part.sample, run);
    sum += loss;
    if (loss > max) max = loss;
  }
  return cropFloor(sum, max, slotCount(candidate));
}

// The floor from its trees' losses: their sum over the slots, and the largest.
function cropFloor(sum: number, max: number, slots: number): number {
  if (max === 0) return 0;
  const w = PENALTY_WEIGHTS;
  return Math.min(w.cropLoss * (sum / slots) + w.maxLoss2 * max ** 2, w.small);
}

// Kept below the true floor by far more than the rounding of a layout's sums.
const FLOOR_SLACK = 1e-9;

function treeLossFloor(sample: TreeSample, run: ScoringRun): number {
  if (sample.fit) return 0;
  const { box } = sample;
  const natural = sample.a * box.h + sample.b;
  // The argument needs gaps that take room; overlapping frames are not bounded.
  if (!(natural > 0 && box.w > 0 && box.h > 0 && sample.gap >= 0) || !clearOfTrim(box, run)) return 0;
  const s = Math.max(box.w / natural, natural / box.w);
  return Math.max(0, 1 - 1 / s - FLOOR_SLACK);
}

// Whether no frame inside the box (give or take rounding) is run to the bleed.
const grown: Box = { x: 0, y: 0, w: 0, h: 0 };
const extended: Box = { x: 0, y: 0, w: 0, h: 0 };

// Most samples are laid into their whole region, a page or the spread, so the answer for the
// last two boxes asked about is kept (no box is changed once a sample holds it).
function clearOfTrim(box: Box, run: ScoringRun): boolean {
  const seen = run.trimChecks;
  if (seen.boxes[0] === box) return seen.clear[0];
  if (seen.boxes[1] === box) return seen.clear[1];
  const clear = boxClearOfTrim(box, run);
  seen.boxes[1] = seen.boxes[0];
  seen.clear[1] = seen.clear[0];
  seen.boxes[0] = box;
  seen.clear[0] = clear;
  return clear;
}

function boxClearOfTrim(box: Box, run: ScoringRun): boolean {
  if (!(run.bleed > 0)) return true;
  const slack = 1e-6;
  grown.x = box.x - slack;
  grown.y = box.y - slack;
  grown.w = box.w + 2 * slack;
  grown.h = box.h + 2 * slack;
  const E = extendToBleedInto(extended, grown, run.W, run.H, run.bleed);
  return E.x === grown.x && E.y === grown.y && E.w === grown.w && E.h === grown.h;
}

/** An upper bound of the candidate's score, from the terms its boxes alone decide. */
export function layoutBound(candidate: RawLayout, run: ScoringRun, jitter: number, floor = -Infinity): number {
  const t = emptyBreakdown(candidate.prior, run.scratch);
  // Once the bound falls below `floor` it is given as it stands, still a bound but a looser one.
  const maxLoss = boxTerms(candidate, run, t, candidate.prior + jitter - floor);
  return candidate.prior - penaltyOf(t, maxLoss) + jitter;
}

/** The candidate's score, or none when it is a full-bleed layout with faces on the fold (unless forced). */
export function layoutTerms(candidate: RawLayout, run: ScoringRun, jitter: number, force = false): LayoutTerms | undefined {
  const t = emptyBreakdown(candidate.prior);
  const maxLoss = boxTerms(candidate, run, t);
  const crops: Array<Crop | undefined> = [];
  faceTerms(candidate, run, t, crops);
  if (candidate.family === 'full-bleed' && t.gutter > 0 && !force) return undefined;
  return { score: round4(candidate.prior - penaltyOf(t, maxLoss) + jitter), breakdown: t, crops };
}

/** The scored layout's key: the candidate's with its slot count. */
export function scoredKey(candidate: RawLayout): string {
  return `${candidate.key}#${slotCount(candidate)}`;
}

/** The scored layout of a candidate whose terms are known: its frames, texts and background. */
export function scoredLayout(candidate: RawLayout, run: ScoringRun, terms: LayoutTerms): LayoutCandidate {
  const { request, geometry } = run;
  const { W, H } = geometry;
  const photoIds = request.photos.map((p) => p.id).join(',');
  const prefix = `fr${hashText(candidate.key + photoIds + request.seed).toString(36)}`;
  const style = frameStyleOf(candidate, request);
  // The face terms cropped each focused photo for this same box: run to the bleed, or the slot's
  // own without one. A bleed that is no number is the one case they read apart.
  const sameBoxes = !Number.isNaN(Number(run.bleed));
  const frames: Frame[] = candidateSlots(candidate).map((slot, i) => {
    const photo = request.photos[slot.photo];
    const E = extendToBleed(slot.box, W, H, request.spec.bleed);
    const crop = (sameBoxes && terms.crops[i]) || faceAwareCrop(photo, E.w / E.h);
    const frame: Frame = {
      id: `${prefix}_${i}`, kind: 'photo', x: round4(E.x), y: round4(E.y), w: round4(E.w), h: round4(E.h), rotation: 0, z: i + 1,
      assetId: photo.id, crop: { cx: round4(crop.cx), cy: round4(crop.cy), zoom: 1 },
    };
    if (style) frame.style = { ...style };
    return frame;
  });
  const texts: TextItem[] = (candidate.texts ?? []).map((text, i) => copiedKeyByKey<TextItem>(text as TextItem, { id: `${prefix}_t${i}`, z: frames.length + i + 1 }));
  const scored: LayoutCandidate = { key: scoredKey(candidate), family: candidate.family, frames, texts, score: terms.score, breakdown: terms.breakdown };
  if (candidate.background) scored.background = candidate.background;
  return scored;
}

/** The scored layout, or none for a full-bleed candidate with faces on the fold (unless forced). */
export function scoreLayout(
  candidate: RawLayout, request: LayoutRequest, geometry: SpreadGeometry, heroIndex: number, jitter: number, force = false,
): LayoutCandidate | undefined {
  const run = scoringRun(request, geometry, heroIndex);
  const terms = layoutTerms(candidate, run, jitter, force);
  return terms && scoredLayout(candidate, run, terms);
}
