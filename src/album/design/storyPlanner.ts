// The story planner: a pool of photos becomes the album's running order — how many spreads, which
// photos on which spread, each spread's hero, the opening and closing spreads, and the weaker
// photos left out. Pure: the same photos, moments and options always give the same plan.
import { heroScore } from '../crop';
import type { LayoutPhoto } from '../types';

export type SpreadRole = 'opening' | 'story' | 'closing';

export interface SpreadPlan {
  /** In time order. */
  photoIds: string[];
  /** Zero or one id. */
  heroIds: string[];
  momentId?: string;
  role: SpreadRole;
}

export interface StoryChapter {
  momentId?: string;
  name?: string;
  photos: LayoutPhoto[];
}

export interface StoryMoment {
  id: string;
  name: string;
  start: number;
}

export interface StoryPlanOptions {
  targetSpreads?: number;
  density?: number;
  minSpreads?: number;
  maxSpreads?: number;
  momentTargets?: Readonly<Record<string, number>>;
  opening?: boolean;
  closing?: boolean;
  chapterGapMs?: number;
}

export interface StoryPlanResult {
  spreads: SpreadPlan[];
  coverId?: string;
  unused: string[];
}

const DEFAULT_GAP_MS = 25 * 60 * 1000;

// Photos per spread [minimum, typical, maximum] for densities 1..5, matching the ranges the
// density choice promises: Airy 1–2, Relaxed 2–4, Balanced 3–6, Full 4–8, Collage 6–12.
const DENSITY_TRIPLES: ReadonlyArray<readonly [number, number, number]> = [
  [1, 2, 2], [2, 3, 4], [3, 4, 6], [4, 6, 8], [6, 9, 12],
];

export function densityTriple(density: number | undefined): readonly [number, number, number] {
  const d = Number.isFinite(density) ? Math.round(density as number) : 3;
  return DENSITY_TRIPLES[Math.min(5, Math.max(1, d)) - 1];
}

const clampTo = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The "Auto" spread count for a pool: about `typical` photos a spread plus opening and closing. */
export function targetSpreadCount(photoCount: number, density: number | undefined, minSpreads = 10, maxSpreads = 60): number {
  if (!(photoCount > 0)) return minSpreads;
  const typical = densityTriple(density)[1];
  return clampTo(Math.round(photoCount / typical) + 2, Math.min(minSpreads, Math.max(1, photoCount)), maxSpreads);
}

export function byTimeThenId(a: Pick<LayoutPhoto, 'id' | 'time'>, b: Pick<LayoutPhoto, 'id' | 'time'>): number {
  return (a.time ?? 0) - (b.time ?? 0) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
}

/** The list cut into k consecutive runs, run i ending before round((i + 1) × length / k); empty runs dropped. */
export function chunkEvenly<T>(list: readonly T[], k: number): T[][] {
  const runs: T[][] = [];
  let start = 0;
  for (let i = 0; i < k; i++) {
    const end = Math.round(((i + 1) * list.length) / k);
    if (end > start) runs.push(list.slice(start, end));
    start = Math.max(start, end);
  }
  return runs;
}

/** The highest hero score among photos not in `used`; the first one wins ties. */
export function bestPhoto<T extends LayoutPhoto>(photos: readonly T[], used: ReadonlySet<string> = new Set()): T | undefined {
  let best: T | undefined;
  let bestScore = -Infinity;
  for (const p of photos) {
    if (used.has(p.id)) continue;
    const s = heroScore(p);
    if (s > bestScore) {
      best = p;
      bestScore = s;
    }
  }
  return best;
}

// The plan works over places in the pool's time order: chapters, runs and spreads are lists of
// places, and each photo's hero score is worked out once per plan.
interface Chapter {
  momentId?: string;
  name?: string;
  places: number[];
}

/** The place of the highest score among `places` (the first of equals), -1 when none is a usable number. */
function bestAt(hero: Float64Array, places: readonly number[], from = 0, skip = -1): number {
  let best = -1;
  let bestScore = -Infinity;
  for (let k = from; k < places.length; k++) {
    const i = places[k];
    if (i !== skip && hero[i] > bestScore) {
      best = i;
      bestScore = hero[i];
    }
  }
  return best;
}

// The index in `places` of the lowest score, the first of equals.
function weakestAt(hero: Float64Array, places: readonly number[]): number {
  let at = 0;
  for (let k = 1; k < places.length; k++) if (hero[places[k]] < hero[places[at]]) at = k;
  return at;
}

// Chapters of the photos at `places`, a moment's later bursts joined to its first. With places in
// time order every chapter's places stay in time order, as the joins only append later ones.
function chaptersAt(photos: readonly LayoutPhoto[], places: readonly number[], names: ReadonlyMap<string, string>, gapMs: number): Chapter[] {
  const chapters: Chapter[] = [];
  const firstOfMoment = new Map<string, Chapter>();
  let current: Chapter | undefined;
  let previous: LayoutPhoto | undefined;
  for (const i of places) {
    const p = photos[i];
    const momentId = p.momentId && names.has(p.momentId) ? p.momentId : undefined;
    const starts = !current
      || (momentId ? momentId !== current.momentId : !!current.momentId || (p.time ?? 0) - (previous?.time ?? 0) > gapMs);
    if (starts) {
      const first = momentId ? firstOfMoment.get(momentId) : undefined;
      if (first) current = first;
      else {
        current = momentId ? { momentId, name: names.get(momentId), places: [] } : { places: [] };
        if (momentId) firstOfMoment.set(momentId, current);
        chapters.push(current);
      }
    }
    current!.places.push(i);
    previous = p;
  }
  return chapters;
}

const momentNames = (moments: readonly StoryMoment[]) => new Map(moments.map((m) => [m.id, m.name]));
function allPlaces(n: number): number[] {
  const places = new Array<number>(n);
  for (let i = 0; i < n; i++) places[i] = i;
  return places;
}

/** Chapters by moment (a moment's later bursts joined to its first) and, outside moments, by time gaps. */
export function splitIntoChapters(photos: readonly LayoutPhoto[], moments: readonly StoryMoment[], gapMs = DEFAULT_GAP_MS): StoryChapter[] {
  return chaptersAt(photos, allPlaces(photos.length), momentNames(moments), gapMs).map((c) => {
    const chapter: StoryChapter = c.momentId ? { momentId: c.momentId, name: c.name, photos: [] } : { photos: [] };
    chapter.photos = c.places.map((i) => photos[i]).sort(byTimeThenId);
    return chapter;
  });
}

/** Whole seats per weight summing to `total`, each at least `minimum` when the total allows it. */
export function allocateLargestRemainder(weights: readonly number[], total: number, minimum = 1): number[] {
  const r = weights.length;
  if (r === 0) return [];
  const seats = new Array<number>(r).fill(0);
  if (total < r * minimum) {
    const ranking = weights.map((w, i) => ({ w, i })).sort((a, b) => b.w - a.w || a.i - b.i);
    for (let given = 0; given < total; given++) seats[ranking[given % r].i]++;
    return seats;
  }
  const sum = weights.reduce((s, w) => s + w, 0);
  const W = sum === 0 ? 1 : sum;
  const extra = total - r * minimum;
  const fractions = weights.map((w, i) => {
    const share = (w / W) * extra;
    seats[i] = minimum + Math.floor(share);
    return { f: share - Math.floor(share), i };
  });
  const order = fractions.sort((a, b) => b.f - a.f || a.i - b.i);
  let missing = total - seats.reduce((s, v) => s + v, 0);
  for (let k = 0; missing > 0; k++, missing--) seats[order[k % r].i]++;
  return seats;
}

// The pool usually comes in time order with every id once; then it is only copied.
function distinctInTimeOrder(photos: readonly LayoutPhoto[]): LayoutPhoto[] {
  const ids = new Set<string>();
  let ordered = true;
  for (let i = 0; i < photos.length && ordered; i++) {
    ordered = (i === 0 || byTimeThenId(photos[i - 1], photos[i]) < 0) && ids.add(photos[i].id).size === i + 1;
  }
  if (ordered) return photos.slice();
  const byId = new Map<string, LayoutPhoto>();
  for (const p of photos) byId.set(p.id, p);
  return [...byId.values()].sort(byTimeThenId);
}

// The k-th smallest value (from 0) by selection, reordering the values; no NaN among them.
function kthSmallest(values: Float64Array, k: number): number {
  let lo = 0;
  let hi = values.length - 1;
  while (lo < hi) {
    const pivot = values[(lo + hi) >> 1];
    let i = lo;
    let j = hi;
    while (i <= j) {
      while (values[i] < pivot) i++;
      while (values[j] > pivot) j--;
      if (i <= j) {
        const t = values[i];
        values[i++] = values[j];
        values[j--] = t;
      }
    }
    if (k <= j) hi = j;
    else if (k >= i) lo = i;
    else break;
  }
  return values[k];
}

// Weakest first (equal scores in time order) until what is left fits; each chapter's best stays.
// The pool is read whole for every plan, so the cut score is found by selection alone: every open
// photo below it goes, then the earliest of those at it.
function thin(photos: readonly LayoutPhoto[], hero: Float64Array, capacity: number, names: ReadonlyMap<string, string>, gapMs: number): { kept: number[]; dropped: number[] } {
  const n = photos.length;
  const all = allPlaces(n);
  if (n <= capacity) return { kept: all, dropped: [] };
  const closed = new Uint8Array(n);
  for (const c of chaptersAt(photos, all, names, gapMs)) {
    const best = bestAt(hero, c.places);
    if (best >= 0) closed[best] = 1;
  }
  // A photo without a usable score is never a chapter's best, and goes before any other.
  const strength = new Float64Array(n);
  const open: number[] = [];
  for (let i = 0; i < n; i++) {
    strength[i] = Number.isNaN(hero[i]) ? -Infinity : hero[i];
    if (!closed[i]) open.push(i);
  }
  const count = Math.min(n - capacity, open.length);
  const dropped = new Uint8Array(n);
  if (count > 0) {
    const values = new Float64Array(open.length);
    for (let k = 0; k < open.length; k++) values[k] = strength[open[k]];
    const cut = kthSmallest(values, count - 1);
    let below = 0;
    for (const i of open) if (strength[i] < cut) below++;
    let atCut = count - below;
    for (const i of open) {
      if (strength[i] < cut) dropped[i] = 1;
      else if (strength[i] === cut && atCut > 0) {
        dropped[i] = 1;
        atCut--;
      }
    }
  }
  const kept: number[] = [];
  const out: number[] = [];
  for (let i = 0; i < n; i++) (dropped[i] ? out : kept).push(i);
  return { kept, dropped: out };
}

// The smallest chapter pours into a neighbour until there are no more chapters than story spreads.
function mergeChapters(list: Chapter[], limit: number): Chapter[] {
  while (list.length > Math.max(1, limit)) {
    let at = 0;
    for (let i = 1; i < list.length; i++) if (list[i].places.length < list[at].places.length) at = i;
    const last = at === list.length - 1;
    const into = at === 0 ? 1 : last || list[at - 1].places.length <= list[at + 1].places.length ? at - 1 : at + 1;
    list[into].places.push(...list[at].places);
    list[into].places.sort((a, b) => a - b);
    list.splice(at, 1);
  }
  return list;
}

function single(photo: LayoutPhoto, role: SpreadRole): SpreadPlan {
  const plan: SpreadPlan = { photoIds: [photo.id], heroIds: [photo.id], role };
  if (photo.momentId) plan.momentId = photo.momentId;
  return plan;
}

/**
 * Seats a thin chapter gave up go to the chapters that can fill another spread: first those that
 * keep `floor` photos a spread with it (the most photos a spread first), then, so that the album
 * still has the spreads asked for, any with a photo to spare. Changes `ks` in place.
 */
function regiveSeats(ks: number[], seats: readonly number[], sizes: readonly number[], floor: number): void {
  let spare = seats.reduce((s, v) => s + v, 0) - ks.reduce((s, v) => s + v, 0);
  for (const keepsFloor of [true, false]) {
    while (spare > 0) {
      let at = -1;
      for (let i = 0; i < ks.length; i++) {
        if (ks[i] <= 0 || sizes[i] <= ks[i] || (keepsFloor && sizes[i] / (ks[i] + 1) < floor)) continue;
        if (at < 0 || sizes[i] / (ks[i] + 1) > sizes[at] / (ks[at] + 1)) at = i;
      }
      if (at < 0) break;
      ks[at]++;
      spare--;
    }
  }
}

export function planStory(photos: readonly LayoutPhoto[], moments: readonly StoryMoment[], options: StoryPlanOptions = {}): StoryPlanResult {
  const all = distinctInTimeOrder(photos);
  const n = all.length;
  if (n === 0) return { spreads: [], unused: [] };
  const gapMs = options.chapterGapMs ?? DEFAULT_GAP_MS;
  const names = momentNames(moments);
  const [minPer, , maxPer] = densityTriple(options.density);
  const lo = Math.max(1, options.minSpreads ?? 1);
  const hi = Math.max(lo, options.maxSpreads ?? 80);
  const wanted = options.targetSpreads ?? targetSpreadCount(n, options.density, lo, hi);
  const c = clampTo(Math.round(wanted), 1, Math.min(hi, n));
  const hero = new Float64Array(n);
  for (let i = 0; i < n; i++) hero[i] = heroScore(all[i]);
  const idAt = (i: number) => all[i].id;

  const wantsOpening = (options.opening ?? true) && c >= 3;
  const wantsClosing = (options.closing ?? c >= 6) && c >= 4;
  const d = (wantsOpening ? 1 : 0) + (wantsClosing ? 1 : 0);
  const capacity = (c - d) * maxPer + d;
  const { kept, dropped } = thin(all, hero, capacity, names, gapMs);
  const unused = dropped.map(idAt);

  // A pool where no photo has a usable score still gets a cover and heroes: its first photos.
  const bestCover = bestAt(hero, kept);
  const cover = bestCover >= 0 ? bestCover : kept[0];
  const openingAt = wantsOpening ? cover : -1;
  let closingAt = -1;
  if (wantsClosing) {
    const late = bestAt(hero, kept, Math.floor(0.8 * kept.length), openingAt);
    closingAt = late >= 0 ? late : bestAt(hero, kept, 0, openingAt);
  }

  const storyPlaces = kept.filter((i) => i !== openingAt && i !== closingAt);
  const x = c - (openingAt >= 0 ? 1 : 0) - (closingAt >= 0 ? 1 : 0);
  const chapters = mergeChapters(chaptersAt(all, storyPlaces, names, gapMs), x);
  const story: SpreadPlan[] = [];
  if (x > 0 && storyPlaces.length > 0) {
    const weights = chapters.map((ch) => {
      const target = ch.momentId ? options.momentTargets?.[ch.momentId] : undefined;
      return target && target > 0 ? Math.min(ch.places.length, target) : ch.places.length;
    });
    const seats = allocateLargestRemainder(weights, Math.min(x, storyPlaces.length), 1);
    const ks = seats.map((seat, i) => {
      let k = Math.min(seat, chapters[i].places.length);
      while (k > 1 && chapters[i].places.length / k < 0.75 * minPer) k--;
      return k;
    });
    regiveSeats(ks, seats, chapters.map((ch) => ch.places.length), 0.75 * minPer);
    chapters.forEach((ch, i) => {
      const k = ks[i];
      // A chapter with no seat has nowhere to go; its photos stay in the tray rather than vanish.
      if (k <= 0) {
        for (const p of ch.places) unused.push(idAt(p));
        return;
      }
      for (const run of chunkEvenly(ch.places, k)) {
        while (run.length > maxPer) unused.push(idAt(run.splice(weakestAt(hero, run), 1)[0]));
        const best = bestAt(hero, run);
        const plan: SpreadPlan = { photoIds: run.map(idAt), heroIds: [idAt(best >= 0 ? best : run[0])], role: 'story' };
        if (ch.momentId) plan.momentId = ch.momentId;
        story.push(plan);
      }
    });
  } else {
    for (const p of storyPlaces) unused.push(idAt(p));
  }
  const spreads = openingAt >= 0 ? [single(all[openingAt], 'opening'), ...story] : story;
  if (closingAt >= 0) spreads.push(single(all[closingAt], 'closing'));
  return { spreads, coverId: all[cover].id, unused };
}
