// The cull filter: eleven facets, one pass that keeps the matches and counts, for every facet value,
// how many photos that value would show if that facet alone were changed.
import { cachedBucketsOf, cullBuckets, kindClassOf, orientationOf, type CullBucket, type FilterContext, type KindClass, type Orientation } from './buckets';
import type { CullPhoto } from './cullState';

/**
 * With two people chosen, a photo showing just one of them passes under `any` and fails under
 * `all`.
 */
export type PeopleMode = 'any' | 'all';
export type OrientationFilter = 'any' | Orientation;

/**
 * A facet is off at its neutral value: an empty list, `all` for the bucket, `any` for the
 * orientation, 0, false or blank text. Set facets must all pass; within a list one matching value
 * is enough, except for people in `all` mode.
 */
export interface CullFilter {
  bucket: CullBucket;
  issues: string[];
  people: string[];
  peopleMode: PeopleMode;
  /** Source ids, or `none` for photos without one. */
  sources: string[];
  /** Moment ids, or `none` for photos outside any moment. */
  moments: string[];
  minRating: number;
  /** Colour ids, or `none` for no label. */
  colors: string[];
  kinds: KindClass[];
  orientation: OrientationFilter;
  hearted: boolean;
  text: string;
}

/**
 * The freeze is shallow: the lists inside can still be changed and are shared by whoever spreads
 * this object. Take emptyCullFilter for a filter whose lists will be edited.
 */
export const defaultCullFilter: Readonly<CullFilter> = Object.freeze({
  bucket: 'all', issues: [], people: [], peopleMode: 'any', sources: [], moments: [], minRating: 0, colors: [], kinds: [],
  orientation: 'any', hearted: false, text: '',
});

export function emptyCullFilter(): CullFilter {
  return { ...defaultCullFilter, issues: [], people: [], sources: [], moments: [], colors: [], kinds: [] };
}

/** Facet numbers for counting, in this order. */
export const cullFilterFacets = ['bucket', 'issues', 'people', 'sources', 'moments', 'rating', 'colors', 'kinds', 'orientation', 'hearted', 'text'] as const;
export type CullFacet = (typeof cullFilterFacets)[number];

/**
 * The records with open-ended keys hold only values that were counted, so a missing key means no
 * photos. Buckets, kinds and orientations start with every key at 0.
 */
export interface FacetCounts {
  total: number;
  visible: number;
  buckets: Record<CullBucket, number>;
  issues: Record<string, number>;
  people: Record<string, number>;
  sources: Record<string, number>;
  moments: Record<string, number>;
  /** Entry k (1–5): photos with at least k stars; entry 0 stays 0. */
  ratingAtLeast: number[];
  colors: Record<string, number>;
  kinds: Record<KindClass, number>;
  orientation: Record<Orientation, number>;
  hearted: number;
}

/**
 * Builds new objects on each call, which filterCull relies on because it counts straight into some
 * of them. The fixed keys must start at 0, since `++` on a missing key would give NaN.
 */
export function emptyFacetCounts(): FacetCounts {
  return {
    total: 0, visible: 0,
    buckets: Object.fromEntries(cullBuckets.map((b) => [b, 0])) as Record<CullBucket, number>,
    issues: {}, people: {}, sources: {}, moments: {},
    ratingAtLeast: [0, 0, 0, 0, 0, 0],
    colors: {}, kinds: { raw: 0, jpeg: 0, other: 0 }, orientation: { landscape: 0, portrait: 0, square: 0 }, hearted: 0,
  };
}

export function normaliseFilterText(text: string | null | undefined): string {
  return (text ?? '').trim().toLowerCase();
}

/**
 * The case numbers are positions in cullFilterFacets, and passes and countFacet use the same ones.
 * Reordering or adding a facet means changing all of them together.
 */
function facetIsSet(f: number, filter: CullFilter): boolean {
  switch (f) {
    case 0: return filter.bucket !== 'all';
    case 1: return filter.issues.length > 0;
    case 2: return filter.people.length > 0;
    case 3: return filter.sources.length > 0;
    case 4: return filter.moments.length > 0;
    case 5: return filter.minRating > 0;
    case 6: return filter.colors.length > 0;
    case 7: return filter.kinds.length > 0;
    case 8: return filter.orientation !== 'any';
    case 9: return filter.hearted;
    // Text of spaces only is trimmed to nothing and leaves the facet off.
    case 10: return normaliseFilterText(filter.text) !== '';
    default: return false;
  }
}

export function isFilterActive(filter: CullFilter): boolean {
  for (let f = 0; f < cullFilterFacets.length; f++) if (facetIsSet(f, filter)) return true;
  return false;
}

/** A new list without the value when it was there, else with it appended. */
export function toggleInList<T>(list: readonly T[], value: T): T[] {
  return list.includes(value) ? list.filter((v) => v !== value) : [...list, value];
}

/**
 * Expects text already in lower case, since only the photo's side is lowered here. The text is
 * searched as one piece, spaces included, and a hit in the file name, the caption or a single tag
 * is enough.
 */
function containsText(p: CullPhoto, text: string): boolean {
  if (p.fileName && p.fileName.toLowerCase().includes(text)) return true;
  if (p.caption && p.caption.toLowerCase().includes(text)) return true;
  return !!p.tags?.some((t) => t.toLowerCase().includes(text));
}

/** The filter prepared once per run: its lists as sets, the text normalised. */
interface PreparedFilter {
  bucket: CullBucket;
  issues: ReadonlySet<string>;
  /**
   * Stays a list because it is walked with every or some; the membership lookup goes the other
   * way, into the photo's own people.
   */
  people: readonly string[];
  allPeople: boolean;
  sources: ReadonlySet<string>;
  moments: ReadonlySet<string>;
  minRating: number;
  colors: ReadonlySet<string>;
  kinds: ReadonlySet<string>;
  orientation: OrientationFilter;
  hearted: boolean;
  text: string;
  personIndex: ReadonlyMap<string, readonly string[]>;
}

/**
 * The text comes in already normalised, so filter.text is not read here.
 */
function prepare(filter: CullFilter, ctx: FilterContext, text: string): PreparedFilter {
  return {
    bucket: filter.bucket, issues: new Set(filter.issues), people: filter.people, allPeople: filter.peopleMode === 'all',
    sources: new Set(filter.sources), moments: new Set(filter.moments), minRating: filter.minRating, colors: new Set(filter.colors),
    kinds: new Set(filter.kinds), orientation: filter.orientation, hearted: filter.hearted, text, personIndex: ctx.personIndex,
  };
}

function hasChosenIssue(p: CullPhoto, q: PreparedFilter): boolean {
  const issues = p.analysis?.issues;
  if (!issues) return false;
  for (let i = 0; i < issues.length; i++) if (q.issues.has(issues[i])) return true;
  return false;
}

function hasChosenPeople(p: CullPhoto, q: PreparedFilter): boolean {
  const here = q.personIndex.get(p.id);
  // A photo with no known people fails in both modes. The caller skips this function when nobody
  // is chosen, so every never runs on an empty list.
  if (!here || here.length === 0) return false;
  return q.allPeople ? q.people.every((id) => here.includes(id)) : q.people.some((id) => here.includes(id));
}

// One function for every facet keeps the filter's inner call site monomorphic, so the engine can inline it.
function passes(f: number, p: CullPhoto, buckets: readonly CullBucket[], q: PreparedFilter): boolean {
  // Each case lets a photo through when its facet is off, so testing an unset facet is harmless,
  // just wasted work.
  switch (f) {
    case 0: return q.bucket === 'all' || buckets.includes(q.bucket);
    case 1: return q.issues.size === 0 || hasChosenIssue(p, q);
    case 2: return q.people.length === 0 || hasChosenPeople(p, q);
    // `||` sends an empty id to `none` as well as a missing one. countFacet and countAll use the
    // same key, so the counts and the filter agree.
    case 3: return q.sources.size === 0 || q.sources.has(p.sourceId || 'none');
    case 4: return q.moments.size === 0 || q.moments.has(p.momentId || 'none');
    // An unrated photo has 0 stars, which passes only while no minimum is set.
    case 5: return (p.cull?.rating ?? 0) >= q.minRating;
    case 6: return q.colors.size === 0 || q.colors.has(p.cull?.color || 'none');
    case 7: return q.kinds.size === 0 || q.kinds.has(kindClassOf(p));
    case 8: return q.orientation === 'any' || orientationOf(p) === q.orientation;
    case 9: return !q.hearted || (p.clientPicks ?? 0) > 0;
    case 10: return q.text === '' || containsText(p, q.text);
    default: return true;
  }
}

export function facetPasses(
  facet: number, p: CullPhoto, filter: CullFilter, ctx: FilterContext, text: string, buckets: readonly CullBucket[],
): boolean {
  // Prepares the whole filter, sets included, on each call. That suits a single check; a loop over
  // many photos should prepare once, as filterCull does.
  return passes(facet, p, buckets, prepare(filter, ctx, text));
}

/** Counts while filtering: maps for the open-ended keys (monomorphic and cheap to bump), arrays for fixed ones. */
interface Tally {
  /**
   * The buckets, ratings, kinds and orientation here are the very objects of the returned counts.
   * The maps and the hearted number are separate and have to be copied back at the end.
   */
  buckets: Record<CullBucket, number>;
  issues: Map<string, number>;
  people: Map<string, number>;
  sources: Map<string, number>;
  moments: Map<string, number>;
  ratingAtLeast: number[];
  colors: Map<string, number>;
  kinds: Record<KindClass, number>;
  orientation: Record<Orientation, number>;
  hearted: number;
}

const bump = (m: Map<string, number>, key: string) => {
  m.set(key, (m.get(key) ?? 0) + 1);
};

function countBuckets(buckets: readonly CullBucket[], t: Tally): void {
  // `all` is raised on its own, so a bucket list that also held it would count the photo twice.
  t.buckets.all++;
  for (let i = 0; i < buckets.length; i++) t.buckets[buckets[i]]++;
}

function countIssues(p: CullPhoto, t: Tally): void {
  const issues = p.analysis?.issues;
  if (!issues) return;
  // An issue listed twice counts once: in [a, b, a] the last entry has its first position at 0,
  // not 2, and is skipped.
  for (let i = 0; i < issues.length; i++) if (i === 0 || issues.indexOf(issues[i]) === i) bump(t.issues, issues[i]);
}

function countPeople(p: CullPhoto, ctx: FilterContext, t: Tally): void {
  const people = ctx.personIndex.get(p.id);
  // Each listed id is counted as it stands, so the index should name a person once per photo.
  if (people) for (let i = 0; i < people.length; i++) bump(t.people, people[i]);
}

function countRating(p: CullPhoto, t: Tally): void {
  // A photo with 3 stars raises entries 1, 2 and 3, since it would show under each of those
  // minimums. The cap at 5 keeps a higher rating from writing past the array.
  const r = Math.min(p.cull?.rating ?? 0, 5);
  for (let k = 1; k <= r; k++) t.ratingAtLeast[k]++;
}

function countFacet(f: number, p: CullPhoto, buckets: readonly CullBucket[], ctx: FilterContext, t: Tally): void {
  switch (f) {
    case 0: countBuckets(buckets, t); return;
    case 1: countIssues(p, t); return;
    case 2: countPeople(p, ctx, t); return;
    case 3: bump(t.sources, p.sourceId || 'none'); return;
    case 4: bump(t.moments, p.momentId || 'none'); return;
    case 5: countRating(p, t); return;
    case 6: bump(t.colors, p.cull?.color || 'none'); return;
    case 7: t.kinds[kindClassOf(p)]++; return;
    case 8: t.orientation[orientationOf(p)]++; return;
    case 9: if ((p.clientPicks ?? 0) > 0) t.hearted++; return;
    // The text facet ends up here: a photo that fails on text alone is counted nowhere.
    default:
  }
}

/** A match counts for every facet (the text facet has no counts). */
function countAll(p: CullPhoto, buckets: readonly CullBucket[], ctx: FilterContext, t: Tally): void {
  countBuckets(buckets, t);
  countIssues(p, t);
  // With no people indexed at all, the lookup per photo is skipped.
  if (ctx.personIndex.size > 0) countPeople(p, ctx, t);
  bump(t.sources, p.sourceId || 'none');
  bump(t.moments, p.momentId || 'none');
  countRating(p, t);
  bump(t.colors, p.cull?.color || 'none');
  t.kinds[kindClassOf(p)]++;
  t.orientation[orientationOf(p)]++;
  if ((p.clientPicks ?? 0) > 0) t.hearted++;
}

/**
 * One pass: only the set facets are tested, in facet order, and a photo stops at its second failure
 * (it counts nowhere). A match counts for every facet; a photo failing one facet counts for that
 * facet only, so each count says how many photos that value would show.
 */
export function filterCull<T extends CullPhoto>(photos: readonly T[], filter: CullFilter, ctx: FilterContext): { matches: T[]; counts: FacetCounts } {
  const counts = emptyFacetCounts();
  counts.total = photos.length;
  const t: Tally = {
    buckets: counts.buckets, issues: new Map(), people: new Map(), sources: new Map(), moments: new Map(),
    ratingAtLeast: counts.ratingAtLeast, colors: new Map(), kinds: counts.kinds, orientation: counts.orientation, hearted: 0,
  };
  const text = normaliseFilterText(filter.text);
  const q = prepare(filter, ctx, text);
  // Set facets are worked out once before the loop, so with no filter set the inner loop does not
  // run and each photo is a match.
  const setFacets: number[] = [];
  for (let f = 0; f < cullFilterFacets.length; f++) if (facetIsSet(f, filter)) setFacets.push(f);
  const matches: T[] = [];
  const n = setFacets.length;
  for (let i = 0; i < photos.length; i++) {
    const p = photos[i];
    // Fetched once per photo and used for both the test and the counting, so the two cannot
    // disagree.
    const buckets = cachedBucketsOf(p, ctx);
    let failed = -1;
    let failures = 0;
    // This loop's `t` hides the tally inside it; the counting calls further down use the tally
    // again.
    for (let t = 0; t < n; t++) {
      if (passes(setFacets[t], p, buckets, q)) continue;
      // Two failures mean that changing one facet could not bring the photo back, so the remaining
      // facets need no test.
      if (++failures === 2) break;
      failed = setFacets[t];
    }
    if (failures >= 2) continue;
    if (failures === 1) {
      // With source A and at least 4 stars set, a 2-star photo from A fails on rating alone and
      // raises ratingAtLeast 1 and 2. A 5-star photo from B fails on source alone and raises only
      // B's source count.
      countFacet(failed, p, buckets, ctx, t);
      continue;
    }
    matches.push(p);
    countAll(p, buckets, ctx, t);
  }
  counts.visible = matches.length;
  // The maps become plain records only now, once counting is finished.
  counts.issues = Object.fromEntries(t.issues);
  counts.people = Object.fromEntries(t.people);
  counts.sources = Object.fromEntries(t.sources);
  counts.moments = Object.fromEntries(t.moments);
  counts.colors = Object.fromEntries(t.colors);
  counts.hearted = t.hearted;
  return { matches, counts };
}
