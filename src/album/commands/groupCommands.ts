// Grouping items of a spread: a group is the `group` id its members share.
import { newId } from '../../catalogue/common/ids';
import { spreadById } from '../document';
import type { Frame, SpreadItem, TextItem } from '../types';
import { albumEditor, say } from './editor';
import { patchSpreadItems } from './writes';

function withoutGroup<T extends SpreadItem>(item: T): T {
  const { group: _g, groupName: _n, ...rest } = item;
  return rest as T;
}

function writeItems(spreadId: string, fn: (item: SpreadItem) => SpreadItem, label: string): void {
  const spread = spreadById(spreadId)!;
  const frames = spread.frames.map((f) => fn(f) as Frame);
  const texts = spread.texts.map((t) => fn(t) as TextItem);
  patchSpreadItems(spreadId, frames, texts, label, false);
}

export function groupItems(spreadId: string, ids: readonly string[]): void {
  const spread = spreadById(spreadId);
  if (!spread) return;
  const items: SpreadItem[] = [...spread.frames, ...spread.texts];
  const chosen = new Set(ids.filter((id) => items.some((i) => i.id === id)));
  if (chosen.size < 2) {
    say('Select two or more items to group');
    return;
  }
  const groups = new Set([...chosen].map((id) => items.find((i) => i.id === id)!.group));
  if (groups.size === 1) {
    const only = [...groups][0];
    if (only && items.filter((i) => i.group === only).every((i) => chosen.has(i.id))) {
      say('These items are already one group', 'Ctrl+Shift+G ungroups them.');
      return;
    }
  }
  const group = newId('grp');
  // A group left with fewer than two members outside the selection is no group any more.
  const remaining = new Map<string, number>();
  for (const i of items) if (i.group && !chosen.has(i.id)) remaining.set(i.group, (remaining.get(i.group) ?? 0) + 1);
  writeItems(spreadId, (item) => {
    if (chosen.has(item.id)) return { ...withoutGroup(item), group };
    if (item.group && (remaining.get(item.group) ?? 0) < 2) return withoutGroup(item);
    return item;
  }, 'Group');
  albumEditor.set({ groupFocus: undefined });
}

export function ungroupItems(spreadId: string, ids: readonly string[]): void {
  const spread = spreadById(spreadId);
  if (!spread) return;
  const items: SpreadItem[] = [...spread.frames, ...spread.texts];
  const groups = new Set(items.filter((i) => ids.includes(i.id) && i.group).map((i) => i.group));
  if (groups.size === 0) {
    say('Nothing to ungroup');
    return;
  }
  writeItems(spreadId, (item) => (item.group && groups.has(item.group) ? withoutGroup(item) : item), 'Ungroup');
  albumEditor.set({ groupFocus: undefined });
}
