// The grid's order, its tiles with stacks, its virtual rows and movement, and the marquee.
import type { PhotoGroup } from '../analysis/grouping/grouping';
import { naturalNameOrder, overallScoreOf, shotTimeOf, type CullPhoto } from './cullState';
import type { Comparator, RankEntry } from './ranking';

export type CullSort = 'time' | 'score' | 'name' | 'rank';

function baseOrder(a: CullPhoto, b: CullPhoto): number {
  const d = shotTimeOf(a) - shotTimeOf(b);
  return d !== 0 ? d : naturalNameOrder(a.fileName, b.fileName);
}

export function cullSortComparator(sort: string, ranks?: ReadonlyMap<string, RankEntry>): Comparator<CullPhoto> {
  switch (sort) {
    case 'score':
      return (a, b) => overallScoreOf(b) - overallScoreOf(a) || baseOrder(a, b);
    case 'name':
      return (a, b) => naturalNameOrder(a.fileName, b.fileName) || baseOrder(a, b);
    case 'rank':
      return (a, b) => (ranks?.get(a.id)?.rank ?? 1) - (ranks?.get(b.id)?.rank ?? 1) || baseOrder(a, b);
    default:
      return baseOrder;
  }
}

export interface GridItem {
  id: string;
  groupId?: string | null;
  stackSize: number;
  cover: boolean;
  member: boolean;
  expanded: boolean;
}

export interface GridItemOptions {
  sort?: string;
  desc?: boolean;
  stacks?: boolean;
  expanded?: ReadonlySet<string>;
  groups?: ReadonlyMap<string, PhotoGroup>;
  ranks?: ReadonlyMap<string, RankEntry>;
}

const NO_RANK = 1_000_000_000;

export function cullGridItems(photos: readonly CullPhoto[], o: GridItemOptions = {}): GridItem[] {
  const cmp = cullSortComparator(o.sort ?? 'time', o.ranks);
  const sorted = [...photos].sort(o.desc ? (a, b) => cmp(b, a) : cmp);
  const plain = (p: CullPhoto): GridItem => ({ id: p.id, groupId: p.groupId, stackSize: 1, cover: false, member: false, expanded: false });
  if (!o.stacks) return sorted.map(plain);

  // Visible members of each stackable group, in sorted order.
  const members = new Map<string, CullPhoto[]>();
  for (const p of sorted) {
    if (!p.groupId) continue;
    const g = o.groups?.get(p.groupId);
    if (!g || g.assetIds.length < 2) continue;
    const list = members.get(p.groupId);
    if (list) list.push(p);
    else members.set(p.groupId, [p]);
  }
  const covers = new Map<string, string>();
  for (const [gid, list] of members) {
    if (list.length < 2) continue;
    let cover = list[0];
    if (o.ranks) {
      for (const p of list) if ((o.ranks.get(p.id)?.rank ?? NO_RANK) < (o.ranks.get(cover.id)?.rank ?? NO_RANK)) cover = p;
    } else {
      const bestId = o.groups!.get(gid)!.bestId;
      const best = bestId ? list.find((p) => p.id === bestId) : undefined;
      if (best) cover = best;
      else for (const p of list) if (overallScoreOf(p) > overallScoreOf(cover)) cover = p;
    }
    covers.set(gid, cover.id);
  }

  const items: GridItem[] = [];
  for (const p of sorted) {
    const coverId = p.groupId ? covers.get(p.groupId) : undefined;
    if (!coverId) {
      items.push(plain(p));
      continue;
    }
    if (coverId !== p.id) continue;
    const list = members.get(p.groupId!)!;
    const expanded = !!o.expanded?.has(p.groupId!);
    items.push({ id: p.id, groupId: p.groupId, stackSize: list.length, cover: true, member: false, expanded });
    if (!expanded) continue;
    const rest = list.filter((m) => m.id !== p.id).sort(baseOrder);
    for (const m of rest) items.push({ id: m.id, groupId: m.groupId, stackSize: list.length, cover: false, member: true, expanded: true });
  }
  return items;
}

export type GridRow =
  | { kind: 'header'; key: string; sectionId: string; start: number; count: number }
  | { kind: 'cells'; key: string; start: number; end: number };

export function gridRows<T>(items: readonly T[], columns: number, sectionOf?: (item: T, index: number) => string | null | undefined): GridRow[] {
  const cols = Math.max(1, Math.floor(columns) || 1);
  const rows: GridRow[] = [];
  const cells = (from: number, to: number) => {
    for (let s = from; s < to; s += cols) rows.push({ kind: 'cells', key: `r${s}`, start: s, end: Math.min(s + cols, to) });
  };
  if (!sectionOf) {
    cells(0, items.length);
    return rows;
  }
  let i = 0;
  while (i < items.length) {
    const id = sectionOf(items[i], i) ?? '';
    let j = i + 1;
    while (j < items.length && (sectionOf(items[j], j) ?? '') === id) j++;
    rows.push({ kind: 'header', key: `h${i}`, sectionId: id, start: i, count: j - i });
    cells(i, j);
    i = j;
  }
  return rows;
}

/** The row holding the item position, by binary search; −1 when none does. */
export function gridRowOf(rows: readonly GridRow[], index: number): number {
  let lo = 0;
  let hi = rows.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >>> 1;
    const r = rows[mid];
    if (r.kind === 'header') {
      if (index < r.start) hi = mid - 1;
      else lo = mid + 1;
    } else if (index < r.start) hi = mid - 1;
    else if (index >= r.end) lo = mid + 1;
    else return mid;
  }
  return -1;
}

/** One row down (+1) or up (−1) in the same column, clamped to a short row's last cell. */
export function gridMove(rows: readonly GridRow[], index: number, step: number): number {
  const at = gridRowOf(rows, index);
  if (at < 0) return index;
  const column = index - rows[at].start;
  const dir = step < 0 ? -1 : 1;
  for (let r = at + dir; r >= 0 && r < rows.length; r += dir) {
    const row = rows[r];
    if (row.kind === 'cells') return Math.min(row.start + column, row.end - 1);
  }
  return index;
}

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface CellMetrics {
  cellW: number;
  cellH: number;
  gap: number;
  padX: number;
}

/** Ids of the cells a rectangle in grid content pixels touches (edges count), in row and column order. */
export function marqueeHits(rect: Rect, rows: readonly GridRow[], rowTops: readonly number[], m: CellMetrics, ids: readonly string[]): string[] {
  const hits: string[] = [];
  const x0 = rect.x;
  const x1 = rect.x + rect.w;
  const y0 = rect.y;
  const y1 = rect.y + rect.h;
  rows.forEach((row, r) => {
    if (row.kind !== 'cells') return;
    const top = rowTops[r];
    if (top === undefined || top > y1 || top + m.cellH < y0) return;
    for (let i = row.start; i < row.end; i++) {
      const left = m.padX + (i - row.start) * (m.cellW + m.gap);
      if (left <= x1 && left + m.cellW >= x0 && ids[i] !== undefined) hits.push(ids[i]);
    }
  });
  return hits;
}
