// designer/tray/: The photo tray and the spread strip: the tray's list, counts, grid and selection, its tiles and menu, the "Replace with" row, and the strip of spreads with its selection and reorder.
// The photo tray's list: which of the project's photos it shows, in what order, the counts on its
// chips, the grid's geometry and its own selection. Pure, so the tray recomputes the list only
// when its inputs change and the rules are tested as tables.

export type TrayFilter = 'all' | 'unused' | 'used' | 'picks' | 'client';
export type TraySort = 'time' | 'score' | 'rating';

/** What the tray reads of an asset. */
export interface TrayAsset {
  id: string;
  kind?: string;
  _deleted?: boolean;
  fileName?: string;
  time?: number;
  momentId?: string;
  clientPicks?: number;
  cull?: { flag?: string; rating?: number } | null;
  analysis?: Record<string, unknown> | null;
}

export interface TrayChoice {
  filter: TrayFilter;
  /** "" for every moment. */
  momentId: string;
  /** "" for everyone. */
  personId: string;
  sort: TraySort;
}

export const START_CHOICE: TrayChoice = { filter: 'all', momentId: '', personId: '', sort: 'time' };

export interface TrayCounts {
  all: number;
  used: number;
  unused: number;
  picks: number;
  client: number;
}

export type UseCounts = ReadonlyMap<string, number>;

export const TRAY_FILTERS: ReadonlyArray<{ id: TrayFilter; label: string }> = [
  { id: 'all', label: 'All' }, { id: 'unused', label: 'Unused' }, { id: 'used', label: 'Used' },
  { id: 'picks', label: 'Picks' }, { id: 'client', label: 'Client ♥' },
];

export const TRAY_SORTS: ReadonlyArray<{ id: TraySort; label: string }> = [
  { id: 'time', label: 'Time' }, { id: 'score', label: 'AI score' }, { id: 'rating', label: 'Rating' },
];

const isPick = (a: TrayAsset) => a.cull?.flag === 'pick';
const isClientChoice = (a: TrayAsset) => (a.clientPicks ?? 0) > 0;
const uses = (usage: UseCounts, a: TrayAsset) => usage.get(a.id) ?? 0;

function faces(a: TrayAsset): ReadonlyArray<{ personId?: string | null }> {
  return (a.analysis as { faces?: Array<{ personId?: string | null }> } | null | undefined)?.faces ?? [];
}

function overallScore(a: TrayAsset): number {
  const v = (a.analysis as { scores?: { overall?: unknown } } | null | undefined)?.scores?.overall;
  return typeof v === 'number' ? v : 0;
}

/** The photos the tray may show at all: no videos, no rejected or deleted photos, in the store's order. */
export function trayBase<A extends TrayAsset>(assets: readonly A[]): A[] {
  return assets.filter((a) => !a._deleted && a.kind !== 'video' && a.cull?.flag !== 'reject');
}

/** The chips' counts over the base list, whatever moment, person or sort is chosen. */
export function trayCounts(base: readonly TrayAsset[], usage: UseCounts): TrayCounts {
  let used = 0;
  let picks = 0;
  let client = 0;
  for (const a of base) {
    if (uses(usage, a) > 0) used++;
    if (isPick(a)) picks++;
    if (isClientChoice(a)) client++;
  }
  return { all: base.length, used, unused: base.length - used, picks, client };
}

const FILTER_TESTS: Record<TrayFilter, (a: TrayAsset, usage: UseCounts) => boolean> = {
  all: () => true,
  unused: (a, usage) => uses(usage, a) === 0,
  used: (a, usage) => uses(usage, a) > 0,
  picks: isPick,
  client: isClientChoice,
};

// The score and rating sorts by a key read once per photo rather than once per comparison, which
// keeps a sort of thousands of photos near the cost of a bare sort; the rating's ties go by time.
const SORT_KEYS: Record<Exclude<TraySort, 'time'>, (a: TrayAsset) => number> = {
  score: (a) => -overallScore(a),
  rating: (a) => -(a.cull?.rating ?? 0),
};

/** The tray's list: the base list filtered by the chip, moment and person, then sorted (ties keep the earlier order). */
export function trayList<A extends TrayAsset>(base: readonly A[], usage: UseCounts, choice: TrayChoice): A[] {
  const test = FILTER_TESTS[choice.filter];
  const shown = base.filter((a) => test(a, usage)
    && (!choice.momentId || a.momentId === choice.momentId)
    && (!choice.personId || faces(a).some((f) => f.personId === choice.personId)));
  if (choice.sort === 'time') return shown.sort((a, b) => (a.time ?? 0) - (b.time ?? 0));
  const key = SORT_KEYS[choice.sort];
  const primary = shown.map(key);
  const time = choice.sort === 'rating' ? shown.map((a) => a.time ?? 0) : undefined;
  const order = shown.map((_, i) => i);
  // Array sort is stable, so ties keep the filtered order.
  order.sort((x, y) => primary[x]! - primary[y]! || (time ? time[x]! - time[y]! : 0));
  return order.map((i) => shown[i]!);
}

export interface TrayGrid {
  columns: number;
  cell: number;
  rows: number;
}

/** Columns of at least 86 px in the grid's width less 8 px of padding, never fewer than two. */
export function trayGrid(width: number, photos: number): TrayGrid {
  const inner = Math.max(0, width - 8);
  const columns = Math.max(2, Math.floor(inner / 86));
  return { columns, cell: inner / columns, rows: Math.ceil(photos / columns) };
}

export interface TraySelection {
  ids: string[];
  anchor?: string;
}

export interface ClickKeys {
  shift: boolean;
  /** Ctrl or Cmd. */
  toggle: boolean;
}

/** The tray's selection after a click on `id`, with `shown` the list as displayed. */
export function trayClick(sel: TraySelection, id: string, keys: ClickKeys, shown: readonly string[]): TraySelection {
  if (keys.shift && sel.anchor !== undefined) {
    const from = shown.indexOf(sel.anchor);
    const to = shown.indexOf(id);
    if (from >= 0 && to >= 0) return { ids: shown.slice(Math.min(from, to), Math.max(from, to) + 1), anchor: sel.anchor };
  }
  if (keys.toggle) {
    return { ids: sel.ids.includes(id) ? sel.ids.filter((x) => x !== id) : [...sel.ids, id], anchor: id };
  }
  return { ids: [id], anchor: id };
}

/** The photos a menu or drag from `id` acts on: the selection when it holds the photo, else the photo alone. */
export function actedOn(sel: TraySelection, id: string): string[] {
  return sel.ids.includes(id) ? [...sel.ids] : [id];
}

export interface UseBadge {
  text: string;
  tone: 'pick' | 'warn';
}

/** The round badge of a used tile: a check, with the count from two uses, in the warning tone then. */
export function useBadge(count: number): UseBadge | undefined {
  if (count <= 0) return undefined;
  return count === 1 ? { text: '✓', tone: 'pick' } : { text: `✓ ${count}`, tone: 'warn' };
}

export function tileTooltip(fileName: string, count: number): string {
  return count > 0 ? `${fileName} · used ${count}×` : `${fileName} · unused`;
}
