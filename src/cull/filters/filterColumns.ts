// The filter's columns: what each facet tests and counts for every photo of the list last
// filtered, as small numbers in typed arrays. A change of filter then runs over the columns instead
// of the records: a position whose record changed is read again, and a new filter context (other
// groups, people or client choices) reads only the buckets and people again.
import { cachedBucketsOf, cullBuckets, orientationOf, type CullBucket, type FilterContext, type KindClass, type Orientation } from '../buckets';
import type { CullPhoto } from '../cullState';

export const kindClasses: readonly KindClass[] = ['raw', 'jpeg', 'other'];
export const orientations: readonly Orientation[] = ['landscape', 'portrait', 'square'];
const bits = Object.fromEntries(cullBuckets.map((b, i) => [b, 1 << i])) as Record<CullBucket, number>;
export const bucketBit = (b: CullBucket): number => bits[b];
const kindNumber = (p: CullPhoto): number => (p.kind === 'raw' ? 0 : p.kind === 'jpeg' ? 1 : 2);

/** Names as numbers 0, 1, 2 … in the order they were first seen. */
export class Interner {
  readonly ids = new Map<string, number>();
  readonly names: string[] = [];

  id(name: string): number {
    let id = this.ids.get(name);
    if (id === undefined) {
      id = this.names.length;
      this.ids.set(name, id);
      this.names.push(name);
    }
    return id;
  }
}

export interface FilterColumns {
  /** The record each position was read from. */
  records: Array<CullPhoto | undefined>;
  /** The context the buckets and people were read under. */
  ctx: FilterContext | null;
  /** One bit per bucket, in the order of `cullBuckets`. */
  buckets: Uint16Array;
  rating: Float64Array;
  kind: Uint8Array;
  orientation: Uint8Array;
  hearted: Uint8Array;
  source: Uint32Array;
  moment: Uint32Array;
  color: Uint32Array;
  /** The photo's distinct issues. */
  issues: Array<readonly number[]>;
  /** The photo's people, as the context's person index lists them. */
  people: Array<readonly number[]>;
  keys: { source: Interner; moment: Interner; color: Interner; issue: Interner; person: Interner };
}

const none: readonly number[] = Object.freeze([]);
let last: FilterColumns | null = null;

function emptyColumns(n: number, keys?: FilterColumns['keys']): FilterColumns {
  const c: FilterColumns = {
    records: new Array<CullPhoto | undefined>(n), ctx: null, buckets: new Uint16Array(n), rating: new Float64Array(n), kind: new Uint8Array(n),
    orientation: new Uint8Array(n), hearted: new Uint8Array(n), source: new Uint32Array(n), moment: new Uint32Array(n), color: new Uint32Array(n),
    issues: new Array<readonly number[]>(n).fill(none), people: new Array<readonly number[]>(n).fill(none),
    keys: keys ?? { source: new Interner(), moment: new Interner(), color: new Interner(), issue: new Interner(), person: new Interner() },
  };
  return c;
}

/** Columns for n photos holding what `old` read at the positions both have (photos imported at the end keep the rest). */
function resized(old: FilterColumns, n: number): FilterColumns {
  const c = emptyColumns(n, old.keys);
  c.ctx = old.ctx;
  const k = Math.min(n, old.records.length);
  for (const col of ['buckets', 'rating', 'kind', 'orientation', 'hearted', 'source', 'moment', 'color'] as const) {
    (c[col] as Uint8Array).set((old[col] as Uint8Array).subarray(0, k));
  }
  for (let i = 0; i < k; i++) {
    c.records[i] = old.records[i];
    c.issues[i] = old.issues[i];
    c.people[i] = old.people[i];
  }
  return c;
}

function distinctIds(names: readonly string[] | undefined, keys: Interner, distinct: boolean): readonly number[] {
  if (!names || names.length === 0) return none;
  const out: number[] = [];
  for (let i = 0; i < names.length; i++) {
    const id = keys.id(names[i]);
    if (!distinct || !out.includes(id)) out.push(id);
  }
  return out;
}

/** What the photo's record alone says. */
function readRecord(c: FilterColumns, i: number, p: CullPhoto): void {
  c.records[i] = p;
  c.rating[i] = p.cull?.rating ?? 0;
  c.kind[i] = kindNumber(p);
  c.orientation[i] = orientations.indexOf(orientationOf(p));
  c.hearted[i] = (p.clientPicks ?? 0) > 0 ? 1 : 0;
  c.source[i] = c.keys.source.id(p.sourceId || 'none');
  c.moment[i] = c.keys.moment.id(p.momentId || 'none');
  c.color[i] = c.keys.color.id(p.cull?.color || 'none');
  c.issues[i] = distinctIds(p.analysis?.issues, c.keys.issue, true);
}

/** What the context says of the photo: its buckets and its people. */
function readContext(c: FilterColumns, i: number, p: CullPhoto, ctx: FilterContext): void {
  const buckets = cachedBucketsOf(p, ctx);
  let mask = 0;
  for (let k = 0; k < buckets.length; k++) mask |= bits[buckets[k]];
  c.buckets[i] = mask;
  c.people[i] = distinctIds(ctx.personIndex.get(p.id), c.keys.person, false);
}

/** The columns of `photos` under `ctx`, reading again only what changed since the last call. */
export function filterColumns(photos: readonly CullPhoto[], ctx: FilterContext): FilterColumns {
  let c = last;
  if (!c) c = emptyColumns(photos.length);
  else if (c.records.length !== photos.length) c = resized(c, photos.length);
  const sameContext = c.ctx === ctx;
  for (let i = 0; i < photos.length; i++) {
    const p = photos[i];
    if (c.records[i] !== p) {
      readRecord(c, i, p);
      readContext(c, i, p, ctx);
    } else if (!sameContext) readContext(c, i, p, ctx);
  }
  c.ctx = ctx;
  last = c;
  return c;
}
