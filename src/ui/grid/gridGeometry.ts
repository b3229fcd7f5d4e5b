// ui/grid/: A grid of tiles as plain data: its rows and sections, moving by row, the marquee, and selection.
// A grid's rows: tiles laid out in a fixed number of columns, each section opened by a header row
// and never sharing a row with the next, and what moving up or down or a marquee reaches.
import type { Rect } from '../../common/geometry';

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

/**
 * The scroll position that brings the span `top`..`bottom` into a view of `height` scrolled to
 * `scrollTop` with `margin` to spare, or null when it is in sight already. The nearest edge wins,
 * and the position stays within 0..`max`.
 */
export function scrollToShow(span: { top: number; bottom: number }, view: { scrollTop: number; height: number; max: number }, margin = 0): number | null {
  let to: number;
  if (span.top < view.scrollTop) to = span.top - margin;
  else if (span.bottom > view.scrollTop + view.height) to = span.bottom - view.height + margin;
  else return null;
  to = Math.max(0, Math.min(view.max, to));
  return to === view.scrollTop ? null : to;
}
