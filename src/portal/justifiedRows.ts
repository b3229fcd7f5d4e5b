// Justified rows: photos at their own aspect ratios in rows that fill the width at a common height
// near a target; the last row of a section keeps the target height and does not fill the width.

export interface JustifiedRow {
  start: number;
  /** Exclusive. */
  end: number;
  height: number;
  widths: number[];
}

/** A photo's ratio for the layout: width over height, 1.5 when unknown, held to 0.25..4. */
export const layoutRatio = (w: number | undefined, h: number | undefined) =>
  Math.min(4, Math.max(0.25, w && h && w > 0 && h > 0 ? w / h : 1.5));

export function justifiedRows(ratios: readonly number[], width: number, target: number, gap: number): JustifiedRow[] {
  if (!(width > 0)) return [];
  const rows: JustifiedRow[] = [];
  let start = 0;
  let sum = 0;
  for (let i = 0; i < ratios.length; i++) {
    const r = Math.min(4, Math.max(0.25, ratios[i] > 0 && Number.isFinite(ratios[i]) ? ratios[i] : 1.5));
    sum += r;
    const count = i - start + 1;
    const height = (width - gap * (count - 1)) / sum;
    if (height <= target) {
      rows.push({ start, end: i + 1, height, widths: ratioSlice(ratios, start, i + 1).map((x) => x * height) });
      start = i + 1;
      sum = 0;
    }
  }
  if (start < ratios.length) rows.push({ start, end: ratios.length, height: target, widths: ratioSlice(ratios, start, ratios.length).map((x) => x * target) });
  return rows;
}

const ratioSlice = (ratios: readonly number[], from: number, to: number) =>
  ratios.slice(from, to).map((r) => Math.min(4, Math.max(0.25, r > 0 && Number.isFinite(r) ? r : 1.5)));

/** The grid's sizes for its measured width. */
export function gridSizes(width: number): { gap: number; target: number; header: number } {
  if (width < 640) return { gap: 3, target: 128, header: 52 };
  if (width < 1100) return { gap: 6, target: 200, header: 64 };
  return { gap: 6, target: 240, header: 64 };
}
