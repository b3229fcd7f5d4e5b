// The candidates of each smart replace tab: which photos a tab takes, ranked for the frame, the
// check boxes applied last, the tab counts and the grid's columns.
import { frameInnerAspect } from '../../album/crop';
import { newSwapScore, rankSwapCandidate, scoreSwapCandidate, swapScoring, type RankedSwap, type SwapCandidate, type SwapScoring } from '../../album/swapRanking';
import type { Frame } from '../../album/types';
import { PHOTO_MARKS, signalsOf, type CandidateSignals, type ReplaceSignals } from './replaceSignals';

export type ReplaceTab = 'similar' | 'moment' | 'people' | 'client' | 'unused' | 'search';

export const replaceTabs: ReadonlyArray<{ id: ReplaceTab; label: string; digit: string }> = [
  { id: 'similar', label: 'Similar', digit: '1' },
  { id: 'moment', label: 'Same moment', digit: '2' },
  { id: 'people', label: 'Same people', digit: '3' },
  { id: 'client', label: 'Client picks', digit: '4' },
  { id: 'unused', label: 'All unused', digit: '5' },
  { id: 'search', label: 'Search', digit: '6' },
];

export interface ReplaceChecks {
  fits: boolean;
  unusedOnly: boolean;
  eyesOpen: boolean;
  picksOnly: boolean;
}

export const START_CHECKS: ReplaceChecks = { fits: false, unusedOnly: true, eyesOpen: false, picksOnly: false };

/** What the tabs are worked out against: the frame, its photo C, the client's requested photos R, the similarity map. */
export interface ReplaceContext {
  frame: Frame;
  /** The frame's current photo, none for an empty frame. */
  current?: string;
  requested: ReadonlySet<string>;
  /** Asset id → similarity 0..1; none while it is being found. */
  similarity?: ReadonlyMap<string, number>;
}

/**
 * What a ranked photo is on, as bits: the photo's own marks (`PHOTO_MARKS`, the low bits) and,
 * for this frame, the tabs it belongs to and what the check boxes read.
 */
const { client: CLIENT_MARK, used: USED, vip: VIP, pick: PICK } = PHOTO_MARKS;
const SIMILAR = 16, MOMENT = 32, PEOPLE = 64, REQUESTED = 128, FITS = 256, EYES_OPEN = 512, CLIENT_PART = 1024;
const TAB_BITS: Record<Exclude<ReplaceTab, 'search'>, number> = { similar: SIMILAR, moment: MOMENT, people: PEOPLE, client: CLIENT_MARK | REQUESTED, unused: USED };

/**
 * Every photo but C ranked for the frame, best first. The ranking keeps numbers only: per rank,
 * the photo's signals and its marks; the whole entry of a rank (reasons, badges, crop) is written
 * when the grid first shows it (`rankedAt`), since a tab of thousands shows a few dozen at a time.
 */
export interface FrameRanking {
  /** Per rank, the photo's signals. */
  signals: CandidateSignals[];
  /** Per rank, its bits. */
  marks: Uint16Array;
  ctx: ReplaceContext;
  scoring: SwapScoring;
  /** Per rank, its entry once made. */
  entries: Array<RankedSwap | undefined>;
}

function sharesPerson(people: readonly string[] | undefined, mine: ReadonlySet<string>): boolean {
  if (!people || mine.size === 0) return false;
  for (const id of people) if (mine.has(id)) return true;
  return false;
}

/** The candidate record of a photo: its signals, with the similarity and the request when it has them. */
function candidateOf(sig: CandidateSignals, similarity: number | undefined, requested: boolean): SwapCandidate {
  return similarity === undefined && !requested ? sig : { ...sig, clientRequested: requested, similarity };
}

const isRequested = (ctx: ReplaceContext, id: string) => ctx.requested.size > 0 && ctx.requested.has(id);

/**
 * Indices of `scores` best first, equal scores in the order of `ties` (distinct whole numbers
 * 0..span − 1, such as each photo's place in id order). Scores in whole steps of 1e-4 (the
 * ranking's) are counted into their steps, visited in tie order, so no two are ever compared;
 * scores of any other form, or spread too widely, are sorted by comparison.
 */
export function bestFirst(scores: ArrayLike<number>, ties: ArrayLike<number>, span: number): Uint32Array {
  const n = scores.length;
  const order = new Uint32Array(n);
  const steps = new Float64Array(n);
  let top = -Infinity;
  let bottom = Infinity;
  let whole = true;
  for (let i = 0; i < n; i++) {
    order[i] = i;
    const step = Math.round(scores[i]! * 1e4);
    steps[i] = step;
    whole &&= Number.isFinite(step) && step / 1e4 === scores[i];
    if (step > top) top = step;
    if (step < bottom) bottom = step;
  }
  if (n === 0) return order;
  const range = top - bottom + 1;
  if (!whole || range > 4 * n + 65_536) return order.sort((i, j) => scores[j]! - scores[i]! || ties[i]! - ties[j]!);
  // Where each step's run starts, best step first.
  const starts = new Uint32Array(range + 1);
  for (let i = 0; i < n; i++) starts[top - steps[i]! + 1]!++;
  for (let r = 1; r <= range; r++) starts[r]! += starts[r - 1]!;
  const byTie = new Int32Array(span).fill(-1);
  for (let i = 0; i < n; i++) byTie[ties[i]!] = i;
  for (let t = 0; t < span; t++) {
    const i = byTie[t]!;
    if (i >= 0) order[starts[top - steps[i]!]!++] = i;
  }
  return order;
}

/**
 * The ranking of a photo is the same on every tab, so it is worked out once per frame (and
 * similarity map), together with which tabs take each photo; each tab only picks from it.
 */
export function rankForFrame(s: ReplaceSignals, ctx: ReplaceContext): FrameRanking {
  const c = signalsOf(s, ctx.current);
  const current = c && { id: c.photo.id, people: c.photo.people, groupId: c.photo.groupId, similarId: c.similarId, momentId: c.photo.momentId };
  const scoring = swapScoring({ frame: ctx.frame, current });
  const burst = c?.photo.groupId;
  const set = c?.similarId;
  const moment = c?.photo.momentId;
  const { listed } = s;
  // Per candidate, in the signals' order: where it is listed, its score and its bits.
  const at = new Uint32Array(listed.length);
  const ties = new Uint32Array(listed.length);
  const scores = new Float64Array(listed.length);
  const bits = new Uint16Array(listed.length);
  let count = 0;
  const scored = newSwapScore();
  const skip = c ? listed.indexOf(c) : -1;
  for (let i = 0; i < listed.length; i++) {
    if (i === skip) continue;
    const sig = listed[i]!;
    const p = sig.photo;
    const requested = isRequested(ctx, p.id);
    const similarity = ctx.similarity?.get(p.id);
    const r = scoreSwapCandidate(scoring, candidateOf(sig, similarity, requested), scored);
    const similar = requested || similarity !== undefined || (!!burst && p.groupId === burst) || (!!set && sig.similarId === set);
    at[count] = i;
    ties[count] = s.idRank[i]!;
    scores[count] = r.score;
    bits[count] = sig.marks | (similar ? SIMILAR : 0) | (!!moment && p.momentId === moment ? MOMENT : 0) | (r.shared > 0 ? PEOPLE : 0)
      | (requested ? REQUESTED : 0) | (r.fits ? FITS : 0) | (r.eyesClosed ? 0 : EYES_OPEN) | (r.client > 0 ? CLIENT_PART : 0);
    count++;
  }
  const order = bestFirst(scores.subarray(0, count), ties, listed.length);
  const marks = new Uint16Array(count);
  const ranked = new Array<CandidateSignals>(count);
  for (let k = 0; k < count; k++) {
    const j = order[k]!;
    marks[k] = bits[j]!;
    ranked[k] = listed[at[j]!]!;
  }
  return { signals: ranked, marks, ctx, scoring, entries: new Array<RankedSwap | undefined>(count) };
}

/** The whole entry of rank k, made once. */
export function rankedAt(ranking: FrameRanking, k: number): RankedSwap {
  const sig = ranking.signals[k]!;
  const { ctx } = ranking;
  return (ranking.entries[k] ??= rankSwapCandidate(ranking.scoring, candidateOf(sig, ctx.similarity?.get(sig.photo.id), isRequested(ctx, sig.photo.id))));
}

/** The candidates of a tab: ranks of one frame's ranking, in the tab's order. */
export interface CandidateList {
  ranking: FrameRanking;
  ranks: Uint32Array;
}

export const candidateId = (list: CandidateList, i: number): string | undefined =>
  i >= 0 && i < list.ranks.length ? list.ranking.signals[list.ranks[i]!]!.photo.id : undefined;
export const candidateAt = (list: CandidateList, i: number): RankedSwap => rankedAt(list.ranking, list.ranks[i]!);

/** The ranks of a search: a file name or a person's name holding the trimmed query, any case. */
function searchHits(s: ReplaceSignals, ranking: FrameRanking, query: string): (k: number) => boolean {
  const q = query.trim().toLowerCase();
  if (!q) return () => false;
  const named = new Set<string>();
  for (const [id, name] of s.names) if (name.toLowerCase().includes(q)) named.add(id);
  return (k) => ranking.signals[k]!.fileName.toLowerCase().includes(q) || sharesPerson(ranking.signals[k]!.photo.people, named);
}

/** The candidates of a tab, with the check boxes applied; `ranking` is `rankForFrame` of the same context. */
export function smartReplaceCandidates(
  s: ReplaceSignals, ctx: ReplaceContext, tab: ReplaceTab, query: string, checks: ReplaceChecks, ranking = rankForFrame(s, ctx),
): CandidateList {
  const { marks } = ranking;
  const hit = tab === 'search' ? searchHits(s, ranking, query) : undefined;
  // The unused tab takes the photos that are not used anywhere, so it tests the bit's absence.
  const tabBits = tab === 'search' ? 0 : TAB_BITS[tab];
  const keep = (k: number) => {
    const m = marks[k]!;
    if (hit ? !hit(k) : tab === 'unused' ? (m & USED) !== 0 : (m & tabBits) === 0) return false;
    return (!checks.fits || (m & FITS) !== 0)
      && (!checks.unusedOnly || tab === 'unused' || (m & REQUESTED) !== 0 || (m & USED) === 0)
      && (!checks.eyesOpen || (m & EYES_OPEN) !== 0)
      && (!checks.picksOnly || (m & (PICK | CLIENT_PART)) !== 0);
  };
  const ranks = new Uint32Array(marks.length);
  let n = 0;
  // The people tab puts photos with a VIP first, each part keeping the ranking's order.
  const passes = tab === 'people' ? [VIP, 0] : [-1];
  for (const vip of passes) {
    for (let k = 0; k < marks.length; k++) if ((vip < 0 || (marks[k]! & VIP) === vip) && keep(k)) ranks[n++] = k;
  }
  return { ranking, ranks: ranks.subarray(0, n) };
}

export type TabCounts = Record<Exclude<ReplaceTab, 'search'>, number>;

/** Per tab, the photos but C that pass its test, whatever the check boxes; client requests are not counted. */
export function replaceTabCounts(s: ReplaceSignals, ctx: ReplaceContext, ranking = rankForFrame(s, ctx)): TabCounts {
  const counts: TabCounts = { similar: 0, moment: 0, people: 0, client: 0, unused: 0 };
  for (const m of ranking.marks) {
    if (m & SIMILAR) counts.similar++;
    if (m & MOMENT) counts.moment++;
    if (m & PEOPLE) counts.people++;
    if (m & CLIENT_MARK) counts.client++;
    if (!(m & USED)) counts.unused++;
  }
  return counts;
}

export function fitOrientation(frame: Pick<Frame, 'w' | 'h' | 'style'>): 'landscape' | 'portrait' | 'square' {
  const a = frameInnerAspect(frame);
  return a >= 1.05 ? 'landscape' : a <= 0.95 ? 'portrait' : 'square';
}

/** Columns of 172 px tiles in the grid's width less 8 px, at least one. */
export const replaceGridColumns = (width: number): number => Math.max(1, Math.floor((width - 8) / 172));
