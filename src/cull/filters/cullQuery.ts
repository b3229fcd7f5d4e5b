// The filter and the grid's view options in the page address, so a filtered view survives a reload
// and can be linked. A value at its default removes its key, so a plain view has a clean address.
import { cullBuckets, type CullBucket, type KindClass } from '../buckets';
import { emptyCullFilter, type CullFilter, type OrientationFilter } from './filter';

export interface CullViewOptions {
  sort: 'time' | 'score' | 'name' | 'rank';
  desc: boolean;
  stacks: boolean;
}

/**
 * Frozen because it is shared. readCullQuery and writeCullQuery spell out the same defaults again,
 * so a change here must be made in both.
 */
export const defaultCullView: Readonly<CullViewOptions> = Object.freeze({ sort: 'time', desc: false, stacks: true });

/**
 * These names are the address format, so renaming one makes saved links lose that setting. The
 * return type of writeCullQuery is built from them, so a key added here must be written there too.
 */
export const cullQueryKeys = ['b', 'iss', 'ppl', 'pm', 'src', 'mom', 'r', 'col', 'k', 'o', 'h', 'q', 'sort', 'desc', 'st'] as const;
export type CullQueryKey = (typeof cullQueryKeys)[number];

type QueryInput = URLSearchParams | string | Readonly<Record<string, string | null | undefined>>;

/**
 * Reduces the three input forms to one lookup that gives undefined for a missing key.
 */
function reader(input: QueryInput): (key: string) => string | undefined {
  if (typeof input === 'string') input = new URLSearchParams(input.startsWith('?') ? input.slice(1) : input);
  if (input instanceof URLSearchParams) {
    const params = input;
    return (k) => params.get(k) ?? undefined;
  }
  const rec = input;
  return (k) => (Object.hasOwn(rec, k) ? (rec[k] ?? undefined) : undefined);
}

/**
 * Empty parts are dropped, so 'a,,b' gives two ids. An id that contains a comma would come back
 * split.
 */
const list = (v: string | undefined) => (v ? v.split(',').filter((s) => s !== '') : []);
const KINDS: readonly string[] = ['raw', 'jpeg', 'other'];
const ORIENTATIONS: readonly string[] = ['landscape', 'portrait', 'square'];
/**
 * The default 'time' is not listed, because anything unlisted becomes 'time' anyway.
 */
const SORTS: readonly string[] = ['score', 'name', 'rank'];

/**
 * Bad values fall back to defaults and never throw, since an address can be edited by hand. Ids
 * for issues, people, sources, moments and colours are taken as they come.
 */
export function readCullQuery(input: QueryInput): { filter: CullFilter; view: CullViewOptions } {
  const get = reader(input);
  const filter = emptyCullFilter();
  const b = get('b');
  filter.bucket = b && (cullBuckets as readonly string[]).includes(b) ? (b as CullBucket) : 'all';
  filter.issues = list(get('iss'));
  filter.people = list(get('ppl'));
  filter.peopleMode = get('pm') === 'all' ? 'all' : 'any';
  filter.sources = list(get('src'));
  filter.moments = list(get('mom'));
  const r = Number(get('r'));
  // A missing or unreadable rating is NaN and becomes 0. Otherwise it is held between 0 and 5: '9'
  // gives 5, '-2' gives 0, and '2.5' stays 2.5.
  filter.minRating = Number.isFinite(r) ? Math.min(Math.max(r, 0), 5) : 0;
  filter.colors = list(get('col'));
  filter.kinds = list(get('k')).filter((k) => KINDS.includes(k)) as KindClass[];
  const o = get('o');
  filter.orientation = o && ORIENTATIONS.includes(o) ? (o as OrientationFilter) : 'any';
  filter.hearted = get('h') === '1';
  filter.text = get('q') ?? '';
  const sort = get('sort');
  // Stacks are on by default, so only '0' turns them off, while desc needs an explicit '1'.
  const view: CullViewOptions = {
    sort: sort && SORTS.includes(sort) ? (sort as CullViewOptions['sort']) : 'time',
    desc: get('desc') === '1',
    stacks: get('st') !== '0',
  };
  return { filter, view };
}

/** Every key, with none (undefined) for a value at its default so the router removes the key. */
export function writeCullQuery(filter: CullFilter, view: CullViewOptions): Record<CullQueryKey, string | undefined> {
  // An empty list gives undefined and not '', so its key leaves the address.
  const joined = (xs: readonly string[]) => (xs.length ? xs.join(',') : undefined);
  return {
    b: filter.bucket === 'all' ? undefined : filter.bucket,
    iss: joined(filter.issues),
    ppl: joined(filter.people),
    pm: filter.peopleMode === 'all' ? 'all' : undefined,
    src: joined(filter.sources),
    mom: joined(filter.moments),
    r: filter.minRating > 0 ? String(filter.minRating) : undefined,
    col: joined(filter.colors),
    k: joined(filter.kinds),
    o: filter.orientation === 'any' ? undefined : filter.orientation,
    h: filter.hearted ? '1' : undefined,
    q: filter.text ? filter.text : undefined,
    sort: view.sort === 'time' ? undefined : view.sort,
    desc: view.desc ? '1' : undefined,
    st: view.stacks ? undefined : '0',
  };
}
