// album/layout/: The layout engine: seeded slicing trees, grids and hero pages laid out per family, scored and thinned to a varied short list.
// The layout generator: candidates of every allowed family for an ordered set of photos, scored,
// sorted and thinned to a varied short list. The same request and seed give the same list.
import { seededRandom } from '../../common/math';
import { heroIndex } from '../crop';
import {
  candidateRows, collageLayouts, fullBleedLayouts, gridLayouts, heroPageLayouts, heroStripLayouts, layoutAspects, madeCandidates, magazineLayouts,
  pagesLayouts, photosBut, rowCandidate, singleLayouts, spreadLayouts, triptychLayouts, type FamilyContext,
} from './layoutFamilies';
import {
  BOUND_MARGIN, layoutBound, layoutTerms, rowPriorBounds, scoredKey, scoredLayout, scoringRun, type LayoutTerms, type ScoringRun,
} from './layoutScore';
import type { LayoutCandidate, LayoutRequest, RawLayout } from './layoutTypes';
import { spreadGeometry } from '../spreadGeometry';

const DEFAULT_SAMPLES = 36;
const DEFAULT_K = 12;
const SAME_FAMILY_PENALTY = 0.3;
const LIST_DEPTH = 2.5;

type Builder = (ctx: FamilyContext) => void;

export const EMPTY_LAYOUT: LayoutCandidate = {
  key: 'empty', family: 'pages', frames: [], texts: [], score: 0,
  breakdown: { cropLoss: 0, faceCut: 0, gutter: 0, hero: 0, balance: 0, small: 0, aspect: 0, rhythm: 0, whitespace: 0, prior: 0 },
};

// Which families apply to a request, in the order their candidates are built (and draw randomness).
// The plan follows from the photo count and whether the spread is titled alone, so each is made once.
const plans = new Map<number, Array<[string, Builder]>>();

function familyPlan(request: LayoutRequest): Array<[string, Builder]> {
  const n = request.photos.length;
  const titled = !!request.title || request.role === 'opening';
  const key = 2 * n + (titled ? 1 : 0);
  let plan = plans.get(key);
  if (!plan) plans.set(key, (plan = planFor(n, titled)));
  return plan;
}

function planFor(n: number, titled: boolean): Array<[string, Builder]> {
  if (n === 1) {
    return [['full-bleed', fullBleedLayouts], ['single', singleLayouts], ['hero-page', heroPageLayouts], ...(titled ? [['magazine', magazineLayouts] as [string, Builder]] : [])];
  }
  const plan: Array<[string, Builder | false]> = [
    ['spread', spreadLayouts],
    ['pages', pagesLayouts],
    ['hero-page', heroPageLayouts],
    ['grid', gridLayouts],
    ['hero-strip', n >= 3 && n <= 6 && heroStripLayouts],
    ['triptych', n === 3 && triptychLayouts],
    ['magazine', n <= 3 && titled && magazineLayouts],
    ['collage', n >= 3 && n <= 7 && collageLayouts],
  ];
  return plan.filter((p): p is [string, Builder] => p[1] !== false);
}

function familyContext(request: LayoutRequest, random: () => number, samples: number): FamilyContext {
  const hero = heroIndex(request);
  return {
    request, G: spreadGeometry(request.spec, request.style), aspects: layoutAspects(request), hero, random, samples,
    rows: candidateRows(), rest: photosBut(request.photos.length, hero), heroSlots: [undefined, undefined],
  };
}

// The context's rows hold the candidates, in build order.
function buildCandidates(request: LayoutRequest): FamilyContext {
  const ctx = familyContext(request, seededRandom(request.seed), request.samples ?? DEFAULT_SAMPLES);
  const allowed = request.families ? new Set(request.families) : undefined;
  // No key repeats: keys begin with their family, and within a family they name distinct samples,
  // sides or grids (each call of the tree sampler drops trees it has drawn before).
  const plan = familyPlan(request);
  for (let i = 0; i < plan.length; i++) {
    if (allowed && !allowed.has(plan[i][0])) continue;
    plan[i][1](ctx);
  }
  return ctx;
}

/** The unscored candidates of every allowed family, each key once. */
export function layoutCandidates(request: LayoutRequest): RawLayout[] {
  return request.photos.length === 0 ? [] : madeCandidates(buildCandidates(request));
}

/** Each of `layoutCandidates`' loose bounds (with no jitter) as the search reads it, before the candidate is made. */
export function looseBounds(request: LayoutRequest, run: ScoringRun): number[] {
  if (request.photos.length === 0) return [];
  const { rows } = buildCandidates(request);
  const out = new Float64Array(rows.count);
  rowPriorBounds(rows, run, new Float64Array(rows.count), out);
  return [...out];
}

interface Ranked {
  candidate: RawLayout;
  key: string;
  family: string;
  score: number;
  terms: LayoutTerms;
}

const byScoreThenKey = (a: Ranked, b: Ranked) => b.score - a.score || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0);

export function generateLayouts(request: LayoutRequest): LayoutCandidate[] {
  return searchLayouts(request, request.k ?? DEFAULT_K);
}

// `bestLayout` passes its length of one here rather than in a copy of the request.
function searchLayouts(request: LayoutRequest, k: number): LayoutCandidate[] {
  const n = request.photos.length;
  if (n === 0) return [structuredClone(EMPTY_LAYOUT)];
  const ctx = buildCandidates(request);
  const { G, hero, rows } = ctx;
  const run = scoringRun(request, G, hero);
  const jitter = seededRandom(request.seed ^ 2654435769);
  const count = rows.count;
  const { jitters, loose, bounds } = searchLists(count);
  // Best first on what is known of each candidate: the bound from its prior and empty paper, then
  // (once its boxes are laid out) the bound from its boxes, then its score. Work stops when no
  // bound left reaches what the list can still take: the best for k = 1; for a longer list, the
  // depth limit and every family penalty the picks could add up to below it. Most candidates never
  // have their boxes made.
  const reach = k <= 1 ? 0 : LIST_DEPTH + SAME_FAMILY_PENALTY * (k - 1);
  for (let i = 0; i < count; i++) jitters[i] = jitter() * 0.04;
  rowPriorBounds(rows, run, jitters, loose);
  const byLoose = looseQueue(loose, count);
  // Candidates whose box bound is known and which are not yet scored, best bound on top.
  const bounded: number[] = [];
  const ranked: Ranked[] = [];
  let best = -Infinity;
  for (let top = looseTop(byLoose); top >= 0 || bounded.length > 0; top = looseTop(byLoose)) {
    const looseBest = top >= 0 ? loose[top] : -Infinity;
    const boundTop = bounded.length ? bounds[bounded[0]] : -Infinity;
    if (Math.max(looseBest, boundTop) < best - reach - BOUND_MARGIN) break;
    if (top >= 0 && looseBest >= boundTop) {
      const i = looseTake(byLoose);
      bounds[i] = layoutBound(rowCandidate(ctx, i), run, jitters[i], best - reach - BOUND_MARGIN);
      heapPush(bounded, i, bounds);
      continue;
    }
    const i = heapPop(bounded, bounds);
    const c = rowCandidate(ctx, i);
    const terms = layoutTerms(c, run, jitters[i]);
    if (!terms) continue;
    ranked.push({ candidate: c, key: scoredKey(c), family: c.family, score: terms.score, terms });
    if (terms.score > best) best = terms.score;
  }
  if (ranked.length === 0) {
    // Nothing scored holds on to the search's rows, so the fallback is built in them afresh.
    const own = familyContext(request, seededRandom(request.seed + 1), 4);
    if (n >= 2) pagesLayouts(own);
    else singleLayouts(own);
    const fallback = rowCandidate(own, 0);
    const terms = layoutTerms(fallback, run, 0, true) as LayoutTerms;
    ranked.push({ candidate: fallback, key: scoredKey(fallback), family: fallback.family, score: terms.score, terms });
  }
  ranked.sort(byScoreThenKey);
  return pickDiverseLayouts(ranked, k).map((r) => scoredLayout(r.candidate, run, r.terms));
}

// Candidate indices, best loose bound first, taken one at a time: most searches stop after a
// few, so the order is kept as a heap rather than sorted. It only steers the search (which stops
// on bounds that leave a margin far above this rounding), so the bounds are compared as whole
// numbers of 2^-32 with each candidate's place in the low bits: one number per candidate, no
// comparator to call. Keys stay whole below 2^53 for bounds under 1000 and up to 1024 candidates;
// anything else is sorted with a comparator, to the same order.
const PLACES = 1024;

interface SearchLists {
  jitters: Float64Array;
  loose: Float64Array;
  bounds: Float64Array;
  keys: Float64Array;
}

// One set of lists serves every search (a search runs to its end before the next begins), grown
// when a request has more candidates than any before it; each search writes an entry before reading it.
let lists: SearchLists = searchListsOf(256);

function searchListsOf(capacity: number): SearchLists {
  return { jitters: new Float64Array(capacity), loose: new Float64Array(capacity), bounds: new Float64Array(capacity), keys: new Float64Array(capacity) };
}

function searchLists(count: number): SearchLists {
  if (lists.jitters.length < count) lists = searchListsOf(2 * count);
  return lists;
}

/** The candidates not yet taken: a max-heap of `size` keys, or (for wide bounds) a sorted list read from `next`. */
interface LooseQueue {
  keys: Float64Array;
  size: number;
  sorted: number[] | undefined;
  next: number;
}

function looseQueue(loose: Float64Array, count: number): LooseQueue {
  let wide = count > PLACES;
  for (let i = 0; i < count && !wide; i++) wide = !(Math.abs(loose[i]) < 1000);
  const keys = lists.keys;
  if (wide) {
    const sorted: number[] = [];
    for (let i = 0; i < count; i++) sorted.push(i);
    sorted.sort((a, b) => loose[b] - loose[a] || a - b);
    return { keys, size: 0, sorted, next: 0 };
  }
  for (let i = 0; i < count; i++) keys[i] = Math.round(loose[i] * 2 ** 32) * PLACES + (PLACES - 1 - i);
  for (let at = (count >> 1) - 1; at >= 0; at--) siftDown(keys, count, at);
  return { keys, size: count, sorted: undefined, next: 0 };
}

const placeOf = (key: number) => PLACES - 1 - (((key % PLACES) + PLACES) % PLACES);

/** The index of the best candidate not yet taken, or -1. */
function looseTop(queue: LooseQueue): number {
  const { sorted } = queue;
  if (sorted) return queue.next < sorted.length ? sorted[queue.next] : -1;
  return queue.size > 0 ? placeOf(queue.keys[0]) : -1;
}

function looseTake(queue: LooseQueue): number {
  const top = looseTop(queue);
  if (queue.sorted) queue.next++;
  else if (queue.size > 0) {
    const { keys } = queue;
    keys[0] = keys[--queue.size];
    siftDown(keys, queue.size, 0);
  }
  return top;
}

function siftDown(keys: Float64Array, size: number, from: number): void {
  const key = keys[from];
  let at = from;
  for (;;) {
    let child = 2 * at + 1;
    if (child >= size) break;
    if (child + 1 < size && keys[child + 1] > keys[child]) child++;
    if (keys[child] <= key) break;
    keys[at] = keys[child];
    at = child;
  }
  keys[at] = key;
}

// A binary heap of candidate indices, the best bound (the earlier candidate of equal ones) at its
// root. The bounds are passed in rather than read through a closure, which every search would make anew.
const above = (bounds: Float64Array, i: number, j: number) => bounds[i] > bounds[j] || (bounds[i] === bounds[j] && i < j);

function heapPush(heap: number[], item: number, bounds: Float64Array): void {
  let at = heap.push(item) - 1;
  while (at > 0) {
    const parent = (at - 1) >> 1;
    if (!above(bounds, heap[at], heap[parent])) break;
    [heap[at], heap[parent]] = [heap[parent], heap[at]];
    at = parent;
  }
}

function heapPop(heap: number[], bounds: Float64Array): number {
  const top = heap[0];
  const last = heap.pop()!;
  if (heap.length === 0) return top;
  heap[0] = last;
  for (let at = 0; ;) {
    const l = 2 * at + 1;
    const r = l + 1;
    let best = at;
    if (l < heap.length && above(bounds, heap[l], heap[best])) best = l;
    if (r < heap.length && above(bounds, heap[r], heap[best])) best = r;
    if (best === at) break;
    [heap[at], heap[best]] = [heap[best], heap[at]];
    at = best;
  }
  return top;
}

export function bestLayout(request: LayoutRequest): LayoutCandidate {
  return searchLayouts(request, 1)[0];
}

/** A varied short list: each further pick of a family costs 0.3, and nothing 2.5 below the best is listed. */
export function pickDiverseLayouts<T extends Pick<LayoutCandidate, 'score' | 'family'>>(sorted: readonly T[], k: number): T[] {
  if (k <= 1) return sorted.slice(0, Math.max(0, k));
  const best = sorted[0]?.score ?? 0;
  const remaining = [...sorted];
  const picked: T[] = [];
  const perFamily = new Map<string, number>();
  while (picked.length < k && remaining.length > 0) {
    let at = 0;
    let atScore = -Infinity;
    remaining.forEach((c, i) => {
      const adjusted = c.score - SAME_FAMILY_PENALTY * (perFamily.get(c.family) ?? 0);
      if (adjusted > atScore) {
        atScore = adjusted;
        at = i;
      }
    });
    const next = remaining[at];
    if (picked.length > 0 && next.score < best - LIST_DEPTH) break;
    picked.push(next);
    remaining.splice(at, 1);
    perFamily.set(next.family, (perFamily.get(next.family) ?? 0) + 1);
  }
  return picked;
}
