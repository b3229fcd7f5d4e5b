// The cull filter: eleven facets, one pass that keeps the matches and counts, for every facet value,
// how many photos that value would show if that facet alone were changed.
import { cachedBucketsOf, cullBuckets, kindClassOf, orientationOf, type CullBucket, type FilterContext, type KindClass, type Orientation } from '../buckets';
import type { CullPhoto } from '../cullState';
import { bucketBit, filterColumns, Interner, kindClasses, orientations, type FilterColumns } from './filterColumns';

export type PeopleMode = 'any' | 'all';
export type OrientationFilter = 'any' | Orientation;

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

export const defaultCullFilter: Readonly<CullFilter> = Object.freeze({
  bucket: 'all', issues: [], people: [], peopleMode: 'any', sources: [], moments: [], minRating: 0, colors: [], kinds: [],
  orientation: 'any', hearted: false, text: '',
});

export function emptyCullFilter(): CullFilter {
  return { ...defaultCullFilter, issues: [], people: [], sources: [], moments: [], colors: [], kinds: [] };
}

/** Facet numbers for counting, in this order. */
export const cullFilterFacets = ['bucket', 'issues', 'people', 'sources', 'moments', 'rating', 'colors', 'kinds', 'orientation', 'hearted', 'text'] as const;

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

function containsText(p: CullPhoto, text: string): boolean {
  if (p.fileName && p.fileName.toLowerCase().includes(text)) return true;
  if (p.caption && p.caption.toLowerCase().includes(text)) return true;
  return !!p.tags?.some((t) => t.toLowerCase().includes(text));
}

/** The filter prepared once per run: its lists as sets, the text normalised. */
interface PreparedFilter {
  bucket: CullBucket;
  issues: ReadonlySet<string>;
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
  if (!here || here.length === 0) return false;
  return q.allPeople ? q.people.every((id) => here.includes(id)) : q.people.some((id) => here.includes(id));
}

// One function for every facet keeps the filter's inner call site monomorphic, so the engine can inline it.
function passes(f: number, p: CullPhoto, buckets: readonly CullBucket[], q: PreparedFilter): boolean {
  switch (f) {
    case 0: return q.bucket === 'all' || buckets.includes(q.bucket);
    case 1: return q.issues.size === 0 || hasChosenIssue(p, q);
    case 2: return q.people.length === 0 || hasChosenPeople(p, q);
    case 3: return q.sources.size === 0 || q.sources.has(p.sourceId || 'none');
    case 4: return q.moments.size === 0 || q.moments.has(p.momentId || 'none');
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
  return passes(facet, p, buckets, prepare(filter, ctx, text));
}

/** Counts while filtering: maps for the open-ended keys (monomorphic and cheap to bump), arrays for fixed ones. */
interface Tally {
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

function copyTally(t: Tally): Tally {
  return {
    buckets: { ...t.buckets }, issues: new Map(t.issues), people: new Map(t.people), sources: new Map(t.sources), moments: new Map(t.moments),
    ratingAtLeast: [...t.ratingAtLeast], colors: new Map(t.colors), kinds: { ...t.kinds }, orientation: { ...t.orientation }, hearted: t.hearted,
  };
}

// d is +1 to count a photo and −1 to take it back out; a key whose count falls to 0 goes, as if never counted.
const bump = (m: Map<string, number>, key: string, d: number) => {
  const v = (m.get(key) ?? 0) + d;
  if (v === 0) m.delete(key);
  else m.set(key, v);
};

function countBuckets(buckets: readonly CullBucket[], t: Tally, d: number): void {
  t.buckets.all += d;
  for (let i = 0; i < buckets.length; i++) t.buckets[buckets[i]] += d;
}

function countIssues(p: CullPhoto, t: Tally, d: number): void {
  const issues = p.analysis?.issues;
  if (!issues) return;
  for (let i = 0; i < issues.length; i++) if (i === 0 || issues.indexOf(issues[i]) === i) bump(t.issues, issues[i], d);
}

function countPeople(p: CullPhoto, ctx: FilterContext, t: Tally, d: number): void {
  const people = ctx.personIndex.get(p.id);
  if (people) for (let i = 0; i < people.length; i++) bump(t.people, people[i], d);
}

function countRating(p: CullPhoto, t: Tally, d: number): void {
  const r = Math.min(p.cull?.rating ?? 0, 5);
  for (let k = 1; k <= r; k++) t.ratingAtLeast[k] += d;
}

function countFacet(f: number, p: CullPhoto, buckets: readonly CullBucket[], ctx: FilterContext, t: Tally, d: number): void {
  switch (f) {
    case 0: countBuckets(buckets, t, d); return;
    case 1: countIssues(p, t, d); return;
    case 2: countPeople(p, ctx, t, d); return;
    case 3: bump(t.sources, p.sourceId || 'none', d); return;
    case 4: bump(t.moments, p.momentId || 'none', d); return;
    case 5: countRating(p, t, d); return;
    case 6: bump(t.colors, p.cull?.color || 'none', d); return;
    case 7: t.kinds[kindClassOf(p)] += d; return;
    case 8: t.orientation[orientationOf(p)] += d; return;
    case 9: if ((p.clientPicks ?? 0) > 0) t.hearted += d; return;
    default:
  }
}

/** A match counts for every facet (the text facet has no counts). */
function countAll(p: CullPhoto, buckets: readonly CullBucket[], ctx: FilterContext, t: Tally, d: number): void {
  countBuckets(buckets, t, d);
  countIssues(p, t, d);
  if (ctx.personIndex.size > 0) countPeople(p, ctx, t, d);
  bump(t.sources, p.sourceId || 'none', d);
  bump(t.moments, p.momentId || 'none', d);
  countRating(p, t, d);
  bump(t.colors, p.cull?.color || 'none', d);
  t.kinds[kindClassOf(p)] += d;
  t.orientation[orientationOf(p)] += d;
  if ((p.clientPicks ?? 0) > 0) t.hearted += d;
}

/** What became of one photo: it matched, it failed two facets or more, or the facet (0–10) it alone failed. */
const MATCHED = -1;
const FAILED_TWICE = -2;

/**
 * One filter pass kept for the next: the photos it ran over, what became of each, and the counts,
 * so that a change of a few photos is applied to the counts without running over the others.
 */
export interface FilterRun<T extends CullPhoto> {
  photos: readonly T[];
  filter: CullFilter;
  ctx: FilterContext;
  outcome: Int8Array;
  matches: T[];
  counts: FacetCounts;
  tally: Tally;
  setFacets: number[];
  prepared: PreparedFilter;
}

function outcomeOf(p: CullPhoto, buckets: readonly CullBucket[], setFacets: readonly number[], q: PreparedFilter): number {
  let failed = -1;
  let failures = 0;
  for (let t = 0; t < setFacets.length; t++) {
    if (passes(setFacets[t], p, buckets, q)) continue;
    if (++failures === 2) return FAILED_TWICE;
    failed = setFacets[t];
  }
  return failures === 1 ? failed : MATCHED;
}

function count(p: CullPhoto, outcome: number, buckets: readonly CullBucket[], ctx: FilterContext, t: Tally, d: number): void {
  if (outcome === MATCHED) countAll(p, buckets, ctx, t, d);
  else if (outcome >= 0) countFacet(outcome, p, buckets, ctx, t, d);
}

function countsOf(t: Tally, total: number, visible: number): FacetCounts {
  return {
    total, visible, buckets: t.buckets, issues: Object.fromEntries(t.issues), people: Object.fromEntries(t.people), sources: Object.fromEntries(t.sources),
    moments: Object.fromEntries(t.moments), ratingAtLeast: t.ratingAtLeast, colors: Object.fromEntries(t.colors), kinds: t.kinds,
    orientation: t.orientation, hearted: t.hearted,
  };
}

function matchesOf<T extends CullPhoto>(photos: readonly T[], outcome: Int8Array): T[] {
  const out: T[] = [];
  for (let i = 0; i < photos.length; i++) if (outcome[i] === MATCHED) out.push(photos[i]);
  return out;
}

/** The filter as the columns read it: each chosen value marked at its number. */
interface ColumnFilter {
  bucketBit: number;
  issues: Uint8Array;
  people: number[];
  allPeople: boolean;
  sources: Uint8Array;
  moments: Uint8Array;
  minRating: number;
  colors: Uint8Array;
  kinds: Uint8Array;
  orientation: number;
  text: string;
}

/** Marks for the chosen names; a name no photo has marks nothing. */
function marks(names: readonly string[], keys: Interner): Uint8Array {
  const m = new Uint8Array(keys.names.length);
  for (const n of names) {
    const id = keys.ids.get(n);
    if (id !== undefined) m[id] = 1;
  }
  return m;
}

function columnFilter(filter: CullFilter, c: FilterColumns, text: string): ColumnFilter {
  return {
    bucketBit: bucketBit(filter.bucket), issues: marks(filter.issues, c.keys.issue),
    people: filter.people.map((id) => c.keys.person.ids.get(id) ?? -1), allPeople: filter.peopleMode === 'all',
    sources: marks(filter.sources, c.keys.source), moments: marks(filter.moments, c.keys.moment), minRating: filter.minRating,
    colors: marks(filter.colors, c.keys.color), kinds: marks(filter.kinds, kindKeys), orientation: orientations.indexOf(filter.orientation as Orientation),
    text,
  };
}

const kindKeys = (() => {
  const keys = new Interner();
  for (const k of kindClasses) keys.id(k);
  return keys;
})();

function hasAnyMarked(ids: readonly number[], m: Uint8Array): boolean {
  for (let k = 0; k < ids.length; k++) if (m[ids[k]] === 1) return true;
  return false;
}

function hasPeopleAt(here: readonly number[], q: ColumnFilter): boolean {
  if (here.length === 0) return false;
  return q.allPeople ? q.people.every((id) => here.includes(id)) : q.people.some((id) => here.includes(id));
}

/** `passes` over the columns, for a set facet. */
function passesAt(f: number, i: number, c: FilterColumns, q: ColumnFilter, photos: readonly CullPhoto[]): boolean {
  switch (f) {
    case 0: return (c.buckets[i] & q.bucketBit) !== 0;
    case 1: return hasAnyMarked(c.issues[i], q.issues);
    case 2: return hasPeopleAt(c.people[i], q);
    case 3: return q.sources[c.source[i]] === 1;
    case 4: return q.moments[c.moment[i]] === 1;
    case 5: return c.rating[i] >= q.minRating;
    case 6: return q.colors[c.color[i]] === 1;
    case 7: return q.kinds[c.kind[i]] === 1;
    case 8: return c.orientation[i] === q.orientation;
    case 9: return c.hearted[i] === 1;
    case 10: return containsText(photos[i], q.text);
    default: return true;
  }
}

function outcomeAt(i: number, c: FilterColumns, setFacets: readonly number[], q: ColumnFilter, photos: readonly CullPhoto[]): number {
  let failed = -1;
  let failures = 0;
  for (let t = 0; t < setFacets.length; t++) {
    if (passesAt(setFacets[t], i, c, q, photos)) continue;
    if (++failures === 2) return FAILED_TWICE;
    failed = setFacets[t];
  }
  return failures === 1 ? failed : MATCHED;
}

/** The counts as numbers per column value; made into a `Tally` once the pass is over. */
interface ColumnTally {
  /** By the index in `cullBuckets`; entry 0 (`all`) counts every photo counted. */
  buckets: Int32Array;
  issues: Int32Array;
  people: Int32Array;
  sources: Int32Array;
  moments: Int32Array;
  ratingAtLeast: number[];
  colors: Int32Array;
  kinds: Int32Array;
  orientation: Int32Array;
  hearted: number;
}

function emptyColumnTally(c: FilterColumns): ColumnTally {
  return {
    buckets: new Int32Array(cullBuckets.length), issues: new Int32Array(c.keys.issue.names.length), people: new Int32Array(c.keys.person.names.length),
    sources: new Int32Array(c.keys.source.names.length), moments: new Int32Array(c.keys.moment.names.length), ratingAtLeast: [0, 0, 0, 0, 0, 0],
    colors: new Int32Array(c.keys.color.names.length), kinds: new Int32Array(kindClasses.length), orientation: new Int32Array(orientations.length), hearted: 0,
  };
}

function countBucketsAt(mask: number, t: ColumnTally): void {
  t.buckets[0]++;
  for (let m = mask, b = 0; m !== 0; m >>>= 1, b++) if (m & 1) t.buckets[b]++;
}

function countEach(ids: readonly number[], counts: Int32Array): void {
  for (let k = 0; k < ids.length; k++) counts[ids[k]]++;
}

function countRatingAt(rating: number, t: ColumnTally): void {
  const r = Math.min(rating, 5);
  for (let k = 1; k <= r; k++) t.ratingAtLeast[k]++;
}

function countFacetAt(f: number, i: number, c: FilterColumns, t: ColumnTally): void {
  switch (f) {
    case 0: countBucketsAt(c.buckets[i], t); return;
    case 1: countEach(c.issues[i], t.issues); return;
    case 2: countEach(c.people[i], t.people); return;
    case 3: t.sources[c.source[i]]++; return;
    case 4: t.moments[c.moment[i]]++; return;
    case 5: countRatingAt(c.rating[i], t); return;
    case 6: t.colors[c.color[i]]++; return;
    case 7: t.kinds[c.kind[i]]++; return;
    case 8: t.orientation[c.orientation[i]]++; return;
    case 9: t.hearted += c.hearted[i]; return;
    default:
  }
}

function countAllAt(i: number, c: FilterColumns, t: ColumnTally): void {
  countBucketsAt(c.buckets[i], t);
  countEach(c.issues[i], t.issues);
  countEach(c.people[i], t.people);
  t.sources[c.source[i]]++;
  t.moments[c.moment[i]]++;
  countRatingAt(c.rating[i], t);
  t.colors[c.color[i]]++;
  t.kinds[c.kind[i]]++;
  t.orientation[c.orientation[i]]++;
  t.hearted += c.hearted[i];
}

/** The counts by name, leaving out names counted 0 times. */
function countMap(counts: Int32Array, keys: Interner): Map<string, number> {
  const m = new Map<string, number>();
  for (let id = 0; id < counts.length; id++) if (counts[id] !== 0) m.set(keys.names[id], counts[id]);
  return m;
}

function tallyOf(t: ColumnTally, c: FilterColumns): Tally {
  const fixed = <K extends string>(names: readonly K[], counts: Int32Array) => Object.fromEntries(names.map((n, i) => [n, counts[i]])) as Record<K, number>;
  return {
    buckets: fixed(cullBuckets, t.buckets), issues: countMap(t.issues, c.keys.issue), people: countMap(t.people, c.keys.person),
    sources: countMap(t.sources, c.keys.source), moments: countMap(t.moments, c.keys.moment), ratingAtLeast: t.ratingAtLeast,
    colors: countMap(t.colors, c.keys.color), kinds: fixed(kindClasses, t.kinds), orientation: fixed(orientations, t.orientation), hearted: t.hearted,
  };
}

/**
 * One pass: only the set facets are tested, in facet order, and a photo stops at its second failure
 * (it counts nowhere). A match counts for every facet; a photo failing one facet counts for that
 * facet only, so each count says how many photos that value would show. The pass reads the
 * context's columns of these photos, so only records that changed since the last pass are read.
 */
export function runFilter<T extends CullPhoto>(photos: readonly T[], filter: CullFilter, ctx: FilterContext): FilterRun<T> {
  const text = normaliseFilterText(filter.text);
  const q = prepare(filter, ctx, text);
  const setFacets: number[] = [];
  for (let f = 0; f < cullFilterFacets.length; f++) if (facetIsSet(f, filter)) setFacets.push(f);
  const c = filterColumns(photos, ctx);
  const cq = columnFilter(filter, c, text);
  const ct = emptyColumnTally(c);
  const outcome = new Int8Array(photos.length);
  for (let i = 0; i < photos.length; i++) {
    const o = outcomeAt(i, c, setFacets, cq, photos);
    outcome[i] = o;
    if (o === MATCHED) countAllAt(i, c, ct);
    else if (o >= 0) countFacetAt(o, i, c, ct);
  }
  const t = tallyOf(ct, c);
  const matches = matchesOf(photos, outcome);
  return { photos, filter, ctx, outcome, matches, counts: countsOf(t, photos.length, matches.length), tally: t, setFacets, prepared: q };
}

/**
 * The run over `photos`, which differ from the run's own photos only at the `changed` positions
 * (same ids, new records), under the same filter. `ctx` may be new, but for the changed photos
 * only: the same groups and person index, and client choices that differ for changed photos alone.
 * The run given is left as it was.
 */
export function updateFilterRun<T extends CullPhoto>(run: FilterRun<T>, photos: readonly T[], changed: readonly number[], ctx: FilterContext): FilterRun<T> {
  const t = copyTally(run.tally);
  const outcome = run.outcome.slice();
  const q = ctx === run.ctx ? run.prepared : prepare(run.filter, ctx, run.prepared.text);
  for (const i of changed) {
    const before = run.photos[i];
    count(before, outcome[i], cachedBucketsOf(before, run.ctx), run.ctx, t, -1);
    const p = photos[i];
    const buckets = cachedBucketsOf(p, ctx);
    const o = outcomeOf(p, buckets, run.setFacets, q);
    outcome[i] = o;
    count(p, o, buckets, ctx, t, 1);
  }
  const matches = changed.length > 0 ? matchesOf(photos, outcome) : run.matches;
  return { photos, filter: run.filter, ctx, outcome, matches, counts: countsOf(t, photos.length, matches.length), tally: t, setFacets: run.setFacets, prepared: q };
}

/** Whether the run's photo at a position matched the filter. */
export function runMatched(run: FilterRun<CullPhoto>, index: number): boolean {
  return run.outcome[index] === MATCHED;
}

export function filterCull<T extends CullPhoto>(photos: readonly T[], filter: CullFilter, ctx: FilterContext): { matches: T[]; counts: FacetCounts } {
  const run = runFilter(photos, filter, ctx);
  return { matches: run.matches, counts: run.counts };
}
