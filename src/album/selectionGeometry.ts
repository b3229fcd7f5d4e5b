// Pure placement of selections: aligning boxes to a reference and spacing them evenly.
import { unionBox } from './boxes';
import type { Box } from './types';

export type AlignMode = 'left' | 'right' | 'hcenter' | 'top' | 'bottom' | 'vcenter';

/**
 * Moves each box along one axis so that its edge or centre meets the reference's, on copies that
 * keep their other fields. Without a given reference the union of the items serves; if that is
 * undefined too, the items come back unmoved.
 */
export function alignBoxes<T extends Box>(items: readonly T[], mode: AlignMode, box: Box | undefined = unionBox(items)): T[] {
  if (!box) return [...items];
  return items.map((i) => {
    switch (mode) {
      case 'left': return { ...i, x: box.x };
      case 'right': return { ...i, x: box.x + box.w - i.w };
      case 'hcenter': return { ...i, x: box.x + (box.w - i.w) / 2 };
      case 'top': return { ...i, y: box.y };
      case 'bottom': return { ...i, y: box.y + box.h - i.h };
      default: return { ...i, y: box.y + (box.h - i.h) / 2 };
    }
  });
}

/** Equal gaps between the boxes along one axis, the first and last kept in place. */
export function distributeBoxes<T extends Box>(items: readonly T[], axis: 'h' | 'v'): T[] {
  if (items.length < 3) return [...items];
  const pos = axis === 'h' ? 'x' : 'y';
  const size = axis === 'h' ? 'w' : 'h';
  // The input index travels with each item so that the results can go back in the caller's order.
  const sorted = items.map((item, index) => ({ item, index })).sort((a, b) => a.item[pos] - b.item[pos]);
  const first = sorted[0].item;
  const last = sorted[sorted.length - 1].item;
  const total = sorted.reduce((s, e) => s + e.item[size], 0);
  // Boxes that together exceed the span give a negative gap, so they overlap by equal amounts.
  const gap = (last[pos] + last[size] - first[pos] - total) / (sorted.length - 1);
  const out = [...items];
  let at = first[pos];
  for (const { item, index } of sorted) {
    out[index] = { ...item, [pos]: at };
    at += item[size] + gap;
  }
  return out;
}
