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

function weakestIndex(photos: readonly LayoutPhoto[]): number {
  let at = 0;
  for (let i = 1; i < photos.length; i++) if (heroScore(photos[i]) < heroScore(photos[at])) at = i;
  return at;
}

/** Chapters by moment (a moment's later bursts joined to its first) and, outside moments, by time gaps. */
export function splitIntoChapters(photos: readonly LayoutPhoto[], moments: readonly StoryMoment[], gapMs = DEFAULT_GAP_MS): StoryChapter[] {
  const names = new Map(moments.map((m) => [m.id, m.name]));
  const chapters: StoryChapter[] = [];
  let current: StoryChapter | undefined;
  let previous: LayoutPhoto | undefined;
  for (const p of photos) {
    const momentId = p.momentId && names.has(p.momentId) ? p.momentId : undefined;
    const starts = !current
      || (momentId ? momentId !== current.momentId : !!current.momentId || (p.time ?? 0) - (previous?.time ?? 0) > gapMs);
    if (starts) {
      current = momentId ? { momentId, name: names.get(momentId), photos: [] } : { photos: [] };
      chapters.push(current);
    }
    current!.photos.push(p);
    previous = p;
  }
  const firstOfMoment = new Map<string, StoryChapter>();
  const joined: StoryChapter[] = [];
  for (const c of chapters) {
    const first = c.momentId ? firstOfMoment.get(c.momentId) : undefined;
    if (first) {
      first.photos.push(...c.photos);
      continue;
    }
    if (c.momentId) firstOfMoment.set(c.momentId, c);
    joined.push(c);
  }
  for (const c of joined) c.photos.sort(byTimeThenId);
  return joined;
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

function distinctInTimeOrder(photos: readonly LayoutPhoto[]): LayoutPhoto[] {
  const byId = new Map<string, LayoutPhoto>();
  for (const p of photos) byId.set(p.id, p);
  return [...byId.values()].sort(byTimeThenId);
}

// Weakest first (equal scores in time order) until what is left fits; each chapter's best stays.
// The pool is read whole for every plan, so the cut is found from the sorted scores alone: every
// open photo below the cut score goes, then the earliest of those at it.
function thin(photos: readonly LayoutPhoto[], capacity: number, moments: readonly StoryMoment[], gapMs: number): { kept: LayoutPhoto[]; dropped: LayoutPhoto[] } {
  if (photos.length <= capacity) return { kept: [...photos], dropped: [] };
  const protectedIds = new Set(splitIntoChapters(photos, moments, gapMs).map((c) => bestPhoto(c.photos)!.id));
  const strength = new Float64Array(photos.length);
  const open: number[] = [];
  for (let i = 0; i < photos.length; i++) {
    const s = heroScore(photos[i]);
    // A photo without a usable score is never a chapter's best, and goes before any other.
    strength[i] = Number.isNaN(s) ? -Infinity : s;
    if (!protectedIds.has(photos[i].id)) open.push(i);
  }
  const count = Math.min(photos.length - capacity, open.length);
  const dropped = new Uint8Array(photos.length);
  if (count > 0) {
    const sorted = new Float64Array(open.length);
    for (let k = 0; k < open.length; k++) sorted[k] = strength[open[k]];
    sorted.sort();
    const cut = sorted[count - 1];
    let atCut = count - sorted.findIndex((v) => v === cut);
    for (const i of open) {
      if (strength[i] < cut) dropped[i] = 1;
      else if (strength[i] === cut && atCut > 0) {
        dropped[i] = 1;
        atCut--;
      }
    }
  }
  return { kept: photos.filter((_, i) => !dropped[i]), dropped: photos.filter((_, i) => dropped[i]) };
}

// The smallest chapter pours into a neighbour until there are no more chapters than story spreads.
function mergeChapters(chapters: StoryChapter[], limit: number): StoryChapter[] {
  const list = chapters.map((c) => ({ ...c, photos: [...c.photos] }));
  while (list.length > Math.max(1, limit)) {
    let at = 0;
    for (let i = 1; i < list.length; i++) if (list[i].photos.length < list[at].photos.length) at = i;
    const last = at === list.length - 1;
    const into = at === 0 ? 1 : last || list[at - 1].photos.length <= list[at + 1].photos.length ? at - 1 : at + 1;
    list[into].photos.push(...list[at].photos);
    list[into].photos.sort(byTimeThenId);
    list.splice(at, 1);
  }
  return list;
}

function single(photo: LayoutPhoto, role: SpreadRole): SpreadPlan {
  const plan: SpreadPlan = { photoIds: [photo.id], heroIds: [photo.id], role };
  if (photo.momentId) plan.momentId = photo.momentId;
  return plan;
}

export function planStory(photos: readonly LayoutPhoto[], moments: readonly StoryMoment[], options: StoryPlanOptions = {}): StoryPlanResult {
  const all = distinctInTimeOrder(photos);
  const n = all.length;
  if (n === 0) return { spreads: [], unused: [] };
  const gapMs = options.chapterGapMs ?? DEFAULT_GAP_MS;
  const [minPer, , maxPer] = densityTriple(options.density);
  const lo = Math.max(1, options.minSpreads ?? 1);
  const hi = Math.max(lo, options.maxSpreads ?? 80);
  const wanted = options.targetSpreads ?? targetSpreadCount(n, options.density, lo, hi);
  const c = clampTo(Math.round(wanted), 1, Math.min(hi, n));

  const wantsOpening = (options.opening ?? true) && c >= 3;
  const wantsClosing = (options.closing ?? c >= 6) && c >= 4;
  const d = (wantsOpening ? 1 : 0) + (wantsClosing ? 1 : 0);
  const capacity = (c - d) * maxPer + d;
  const { kept, dropped } = thin(all, capacity, moments, gapMs);
  const unused = dropped.map((p) => p.id);

  const cover = bestPhoto(kept)!;
  const used = new Set<string>();
  let opening: SpreadPlan | undefined;
  if (wantsOpening) {
    opening = single(cover, 'opening');
    used.add(cover.id);
  }
  let closing: SpreadPlan | undefined;
  if (wantsClosing) {
    const end = bestPhoto(kept.slice(Math.floor(0.8 * kept.length)), used) ?? bestPhoto(kept, used);
    if (end) {
      closing = single(end, 'closing');
      used.add(end.id);
    }
  }

  const storyPhotos = kept.filter((p) => !used.has(p.id));
  const x = c - (opening ? 1 : 0) - (closing ? 1 : 0);
  const chapters = mergeChapters(splitIntoChapters(storyPhotos, moments, gapMs), x);
  const story: SpreadPlan[] = [];
  if (x > 0 && storyPhotos.length > 0) {
    const weights = chapters.map((ch) => {
      const target = ch.momentId ? options.momentTargets?.[ch.momentId] : undefined;
      return target && target > 0 ? Math.min(ch.photos.length, target) : ch.photos.length;
    });
    const seats = allocateLargestRemainder(weights, Math.min(x, storyPhotos.length), 1);
    chapters.forEach((ch, i) => {
      let k = Math.min(seats[i], ch.photos.length);
      // A chapter with no seat has nowhere to go; its photos stay in the tray rather than vanish.
      if (k <= 0) {
        unused.push(...ch.photos.map((p) => p.id));
        return;
      }
      while (k > 1 && ch.photos.length / k < 0.75 * minPer) k--;
      for (const run of chunkEvenly(ch.photos, k)) {
        const spreadPhotos = [...run];
        while (spreadPhotos.length > maxPer) unused.push(spreadPhotos.splice(weakestIndex(spreadPhotos), 1)[0].id);
        const plan: SpreadPlan = { photoIds: spreadPhotos.map((p) => p.id), heroIds: [bestPhoto(spreadPhotos)!.id], role: 'story' };
        if (ch.momentId) plan.momentId = ch.momentId;
        story.push(plan);
      }
    });
  } else {
    unused.push(...storyPhotos.map((p) => p.id));
  }
  return {
    spreads: [...(opening ? [opening] : []), ...story, ...(closing ? [closing] : [])],
    coverId: cover.id,
    unused,
  };
}
