// The rows of the layers panel and what clicks and drags on them do, kept pure: rows top to bottom
// with groups folded, the ids the panel can select, the header, click selection with its anchor,
// and the new stacking order of a drag.
import { isTextItem } from '../../album/document';
import { builtinArt } from '../../album/art/artRegistry';
import { layerLabel } from '../../album/commands/layers';
import type { Frame, SpreadItem } from '../../album/types';

export const GROUP_COLOURS: readonly string[] = ['#e8b04b', '#5ab0f2', '#3ecf8e', '#ff6b9d', '#a78bfa', '#f97316'];

export type LayerRow =
  | { kind: 'item'; id: string; item: SpreadItem; depth: 0 | 1; colour?: string }
  | { kind: 'group'; id: string; name: string; members: SpreadItem[]; colour: string; collapsed: boolean };

/** Frames and texts, top of the stack first. */
export function stackTopFirst(items: readonly SpreadItem[]): SpreadItem[] {
  return [...items].sort((a, b) => b.z - a.z);
}

export function layerRows(items: readonly SpreadItem[], collapsed: ReadonlySet<string>): LayerRow[] {
  const top = stackTopFirst(items);
  const size = new Map<string, number>();
  for (const i of top) if (i.group) size.set(i.group, (size.get(i.group) ?? 0) + 1);
  const colours = new Map<string, string>();
  const rows: LayerRow[] = [];
  for (const item of top) {
    const group = item.group && (size.get(item.group) ?? 0) >= 2 ? item.group : undefined;
    if (!group) {
      rows.push({ kind: 'item', id: item.id, item, depth: 0 });
      continue;
    }
    if (colours.has(group)) continue;
    const colour = GROUP_COLOURS[colours.size % GROUP_COLOURS.length];
    colours.set(group, colour);
    const members = top.filter((i) => i.group === group);
    const folded = collapsed.has(group);
    rows.push({ kind: 'group', id: group, name: members[0].groupName || 'Group', members, colour, collapsed: folded });
    if (!folded) for (const m of members) rows.push({ kind: 'item', id: m.id, item: m, depth: 1, colour });
  }
  return rows;
}

/** Ids the panel can select: item rows, and the members of folded groups in their place. */
export function visibleIds(rows: readonly LayerRow[]): string[] {
  return rows.flatMap((r) => (r.kind === 'item' ? [r.id] : r.collapsed ? r.members.map((m) => m.id) : []));
}

export function rowLabel(item: SpreadItem): string {
  if (!item.name && !isTextItem(item) && (item as Frame).kind === 'clip') return builtinArt((item as Frame).clip?.ref)?.label ?? 'Clip art';
  return layerLabel(item);
}

export function layersHeader(rows: readonly LayerRow[], itemCount: number, selected: readonly string[]): string {
  if (selected.length === 0) return `${itemCount} layers`;
  const set = new Set(selected);
  const group = rows.find((r): r is Extract<LayerRow, { kind: 'group' }> => r.kind === 'group' && r.members.length === set.size && r.members.every((m) => set.has(m.id)));
  return group ? `${group.name} · ${set.size}` : `${set.size} selected`;
}

export interface Modifiers {
  shift?: boolean;
  toggle?: boolean;
  alt?: boolean;
}

export interface ClickState {
  selection: readonly string[];
  anchor?: string;
}

export interface ClickResult {
  selection: string[];
  groupFocus?: string;
  anchor?: string;
}

function range(visible: readonly string[], anchor: string | undefined, from: string, to: string): string[] {
  const a = anchor ? visible.indexOf(anchor) : -1;
  const start = a >= 0 ? a : visible.indexOf(from);
  const end = visible.indexOf(to);
  const [lo, hi] = start <= end ? [start, end] : [end, start];
  return visible.slice(lo, hi + 1);
}

const withGroup = (items: readonly SpreadItem[], id: string): string[] => {
  const group = items.find((i) => i.id === id)?.group;
  return group ? items.filter((i) => i.group === group).map((i) => i.id) : [id];
};

/** A click on an item row. */
export function clickItemRow(rows: readonly LayerRow[], state: ClickState, row: Extract<LayerRow, { kind: 'item' }>, mods: Modifiers): ClickResult {
  const visible = visibleIds(rows);
  const items = rows.flatMap((r) => (r.kind === 'item' ? [r.item] : r.members));
  const keep = visible.filter((id) => state.selection.includes(id));
  if (mods.shift) return { selection: range(visible, state.anchor, row.id, row.id), anchor: state.anchor };
  if (mods.toggle) {
    return { selection: keep.includes(row.id) ? keep.filter((id) => id !== row.id) : [...keep, row.id], anchor: row.id, groupFocus: undefined };
  }
  if (mods.alt || row.depth === 1) {
    return { selection: [row.id], groupFocus: row.depth === 1 ? row.item.group : undefined, anchor: state.anchor };
  }
  return { selection: withGroup(items, row.id), groupFocus: undefined, anchor: row.id };
}

/** A click on a group row selects, adds or removes its members. */
export function clickGroupRow(rows: readonly LayerRow[], state: ClickState, row: Extract<LayerRow, { kind: 'group' }>, mods: Modifiers): ClickResult {
  const visible = visibleIds(rows);
  const members = row.members.map((m) => m.id);
  const keep = visible.filter((id) => state.selection.includes(id));
  if (mods.shift) {
    const ends = [state.anchor ?? members[0], ...members].map((id) => visible.indexOf(id)).filter((i) => i >= 0);
    const spanned = visible.slice(Math.min(...ends), Math.max(...ends) + 1);
    return { selection: [...new Set([...spanned, ...members])], groupFocus: undefined, anchor: state.anchor };
  }
  if (mods.toggle) {
    const all = members.every((m) => keep.includes(m));
    return { selection: all ? keep.filter((id) => !members.includes(id)) : [...new Set([...keep, ...members])], groupFocus: undefined, anchor: state.anchor };
  }
  return { selection: members, groupFocus: undefined, anchor: state.anchor };
}

/** What a drag from this row moves: the selection when the row is in it, widened to whole groups. */
export function draggedIds(rows: readonly LayerRow[], selection: readonly string[], row: LayerRow): string[] {
  const visible = visibleIds(rows);
  const items = rows.flatMap((r) => (r.kind === 'item' ? [r.item] : r.members));
  const start = row.kind === 'group' ? row.members[0].id : row.id;
  const base = selection.includes(start) ? selection : [start];
  const wide = new Set(base.flatMap((id) => withGroup(items, id)));
  return visible.filter((id) => wide.has(id));
}

/** The index of the first row whose middle lies below the pointer, else the row count. */
export function dropSlot(rowMiddles: readonly number[], pointerY: number): number {
  const at = rowMiddles.findIndex((m) => m > pointerY);
  return at < 0 ? rowMiddles.length : at;
}

/** The new top-to-bottom order after dropping the dragged ids at a slot; none when nothing moves. */
export function restackOrder(rows: readonly LayerRow[], dragged: readonly string[], slot: number): string[] | undefined {
  const visible = visibleIds(rows);
  const moving = new Set(dragged);
  const rest = visible.filter((id) => !moving.has(id));
  const firstId = (r: LayerRow) => (r.kind === 'group' ? r.members[0].id : r.id);
  const target = rows.slice(slot).map(firstId).find((id) => !moving.has(id));
  const at = target === undefined ? rest.length : rest.indexOf(target);
  const order = [...rest.slice(0, at), ...visible.filter((id) => moving.has(id)), ...rest.slice(at)];
  const present = stackTopFirst(rows.flatMap((r) => (r.kind === 'item' ? [r.item] : r.collapsed ? r.members : []))).map((i) => i.id);
  return order.every((id, i) => id === present[i]) ? undefined : order;
}
