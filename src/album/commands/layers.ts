// Finding and naming items: what lies under a point, layer labels, and stepping through items by
// click or Tab.
import { repo } from '../../catalogue/store/repo';
import { isTextItem, spreadById } from '../document';
import { frameShape } from '../shapes/frameShapes';
import type { Frame, SpreadItem } from '../types';
import { albumEditor } from './editor';

// Whether a point lies in an item's box turned by its rotation about the centre.
function holds(item: SpreadItem, p: { x: number; y: number }): boolean {
  const cx = item.x + item.w / 2;
  const cy = item.y + item.h / 2;
  // The point is turned back by the item's angle instead of turning the box, which leaves a plain
  // comparison with half the width and height. For a 4 × 1 box at 90°, a point 1.3 below the
  // centre becomes 1.3 along the width and lies inside.
  const t = (-(item.rotation || 0) * Math.PI) / 180;
  const dx = p.x - cx;
  const dy = p.y - cy;
  const lx = dx * Math.cos(t) - dy * Math.sin(t);
  const ly = dx * Math.sin(t) + dy * Math.cos(t);
  // Points exactly on the edge count as inside.
  return Math.abs(lx) <= item.w / 2 && Math.abs(ly) <= item.h / 2;
}

function visibleItems(spreadId: string): SpreadItem[] {
  const spread = spreadById(spreadId);
  // The spread operator builds a new array, so sorting does not disturb the stored lists. A
  // missing spread gives an empty list.
  return spread ? [...spread.frames, ...spread.texts].filter((i) => !i.hidden).sort((a, b) => b.z - a.z) : [];
}

export function itemsUnderPoint(spreadId: string, point: { x: number; y: number }): SpreadItem[] {
  return visibleItems(spreadId).filter((i) => holds(i, point));
}

export function layerLabel(item: SpreadItem): string {
  // A name given by the user wins over anything derived from the content.
  if (item.name) return item.name;
  // An empty first line falls back to 'Text', even if later lines have content.
  if (isTextItem(item)) return item.text.split('\n')[0].slice(0, 32) || 'Text';
  const f = item as Frame;
  if (f.kind === 'clip') return 'Clip art';
  if (f.kind === 'shape') return 'Shape';
  if (f.assetId) return repo.get('assets', f.assetId)?.fileName ?? 'Photo';
  if (f.style?.mask && f.style.mask !== 'rect') return `${frameShape(f.style.mask).label} frame`;
  return 'Empty photo frame';
}

export function cycleUnderCursor(spreadId: string, point: { x: number; y: number }): void {
  const under = itemsUnderPoint(spreadId, point);
  if (under.length === 0) return;
  const selected = albumEditor.get().selection;
  // The result is -1 when nothing under the cursor is selected, so the next index is 0 and
  // stepping starts at the top.
  const at = under.findIndex((i) => selected.includes(i.id));
  const next = under[(at + 1) % under.length];
  albumEditor.select([next.id]);
  albumEditor.hint(`Selected “${layerLabel(next)}” (${under.indexOf(next) + 1} of ${under.length} under the cursor)`, 2500);
}

/** Tab and Shift+Tab: the next unit (a group, or one item) in drawing order, highest first. */
export function cycleSelection(spreadId: string, step: number): void {
  const items = visibleItems(spreadId);
  if (items.length === 0) return;
  const { selection, groupFocus } = albumEditor.get();
  // The focus holds only while a visible member of that group is selected. Otherwise it is cleared
  // at the end.
  const inFocus = groupFocus && items.some((i) => i.group === groupFocus && selection.includes(i.id));
  let units: string[][];
  if (inFocus) {
    units = items.filter((i) => i.group === groupFocus).map((i) => [i.id]);
  } else {
    const seen = new Map<string, string[]>();
    units = [];
    for (const i of items) {
      if (!i.group) units.push([i.id]);
      else if (!seen.has(i.group)) {
        // The group is added when its highest visible member is met, so it takes that member's
        // place in the order. The map keeps its other members from adding it again.
        const unit = items.filter((m) => m.group === i.group).map((m) => m.id);
        seen.set(i.group, unit);
        units.push(unit);
      }
    }
  }
  const at = units.findIndex((u) => u.some((id) => selection.includes(id)));
  const n = units.length;
  // With nothing selected, stepping forward starts at the top and backward at the bottom. The
  // remainder is taken twice because it can be negative: from 0 one step back among 4 units gives
  // -1, then 3.
  const index = at < 0 ? (step > 0 ? 0 : n - 1) : (((at + step) % n) + n) % n;
  albumEditor.set({ selection: units[index], groupFocus: inFocus ? groupFocus : undefined });
}
