// Grouping items of a spread: a group is the `group` id its members share.
import { newId } from '../../common/ids';
import { itemKind, spreadById, type ItemKind } from '../document';
import type { Frame, SpreadItem, TextItem } from '../types';
import { selectPatch } from './albumEditor';
import { albumEditor, say } from './editor';
import { patchSpreadItems } from './writes';

/**
 * Leaves the two keys out of a copy instead of setting them to undefined, and does not touch the
 * item passed in.
 */
function withoutGroup<T extends SpreadItem>(item: T): T {
  const { group: _g, groupName: _n, ...rest } = item;
  return rest as T;
}

/**
 * Runs one function over frames and texts and writes both lists together, so a group that spans
 * them changes in one undo step. The spread must exist: callers check that first. The final false
 * keeps the layout from being marked as manual.
 */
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
  // Drops ids that are not on the spread and counts repeats once, so ['A', 'A'] is refused as a
  // single item.
  const chosen = new Set(ids.filter((id) => items.some((i) => i.id === id)));
  if (chosen.size < 2) {
    say('Select two or more items to group');
    return;
  }
  // Ungrouped items contribute undefined. A set holding just undefined means that nothing chosen
  // has a group yet, and grouping goes ahead.
  const groups = new Set([...chosen].map((id) => items.find((i) => i.id === id)!.group));
  if (groups.size === 1) {
    const only = [...groups][0];
    // Refuses only when the whole group is chosen. Two members picked out of three form a new
    // group of their own.
    if (only && items.filter((i) => i.group === only).every((i) => chosen.has(i.id))) {
      say('These items are already one group', 'Ctrl+Shift+G ungroups them.');
      return;
    }
  }
  const group = newId('grp');
  // A group left with fewer than two members outside the selection is no group any more.
  const remaining = new Map<string, number>();
  // Counts the members each group would keep. If A leaves a group of A, B and C, two remain and
  // the group stays; if B leaves a pair, one remains and the group is dissolved below.
  for (const i of items) if (i.group && !chosen.has(i.id)) remaining.set(i.group, (remaining.get(i.group) ?? 0) + 1);
  writeItems(spreadId, (item) => {
    // The old group's name is stripped before the new id is set, so the new group starts unnamed.
    if (chosen.has(item.id)) return { ...withoutGroup(item), group };
    if (item.group && (remaining.get(item.group) ?? 0) < 2) return withoutGroup(item);
    return item;
  }, 'Group');
  // The focused group may just have been dissolved or changed, so no focus is kept.
  albumEditor.set({ groupFocus: undefined });
}

/**
 * One member's id is enough to dissolve its whole group, and ids from several groups dissolve them
 * all in one step.
 */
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

/**
 * The name is stored on each member, so all of them are rewritten. A blank name removes the key.
 */
export function renameGroup(spreadId: string, groupId: string, name: string): void {
  if (!spreadById(spreadId)) return;
  const trimmed = name.trim();
  writeItems(spreadId, (item) => {
    if (item.group !== groupId) return item;
    const next = { ...item };
    if (trimmed) next.groupName = trimmed;
    else delete next.groupName;
    return next;
  }, 'Rename group');
}

/**
 * Frames come before texts. A missing spread gives an empty list, which lets the lookups below
 * return their "nothing found" result without a check of their own.
 */
function spreadItemList(spreadId: string): SpreadItem[] {
  const spread = spreadById(spreadId);
  return spread ? [...spread.frames, ...spread.texts] : [];
}

function membersOf(items: readonly SpreadItem[], group: string): SpreadItem[] {
  return items.filter((i) => i.group === group);
}

/** The group when the ids are exactly all of its members. */
export function groupOf(spreadId: string, ids: readonly string[]): { id: string; name?: string; members: string[] } | undefined {
  if (ids.length < 2) return undefined;
  const items = spreadItemList(spreadId);
  const group = items.find((i) => i.id === ids[0])?.group;
  if (!group) return undefined;
  const members = membersOf(items, group);
  // Equal counts alone would accept a foreign id, and membership alone would accept part of a
  // group, so both are tested. The set stops ['A', 'A'] from passing as the pair A and B.
  if (members.length !== new Set(ids).size || !ids.every((id) => members.some((m) => m.id === id))) return undefined;
  return { id: group, name: members[0].groupName, members: members.map((m) => m.id) };
}

/** All members when the ids are part of one group but fewer than all of it. */
export function groupSiblings(spreadId: string, ids: readonly string[]): string[] | undefined {
  const items = spreadItemList(spreadId);
  // An ungrouped or unknown id adds undefined to the set. Mixed with a grouped id that makes two
  // entries, so the selection counts as not belonging to one group.
  const groups = new Set(ids.map((id) => items.find((i) => i.id === id)?.group));
  if (groups.size !== 1) return undefined;
  const group = [...groups][0];
  if (!group) return undefined;
  const members = membersOf(items, group).map((m) => m.id);
  return members.length > new Set(ids).size ? members : undefined;
}

/**
 * Keeps the given ids first and in their order, then appends the missing members: with B and C
 * grouped, [X, B] becomes [X, B, C].
 */
export function expandToGroups(spreadId: string, ids: readonly string[]): string[] {
  const items = spreadItemList(spreadId);
  const groups = new Set(items.filter((i) => ids.includes(i.id) && i.group).map((i) => i.group));
  return [...new Set([...ids, ...items.filter((i) => i.group && groups.has(i.group)).map((i) => i.id)])];
}

const NO_KIND: Record<ItemKind, string> = { photo: 'No photos in the selection', text: 'No texts in the selection', decor: 'No decorations in the selection' };

/**
 * The result follows the order of the spread, not that of the ids. When nothing matches, the
 * selection stays as it was and an empty list is returned.
 */
export function selectOnlyKind(spreadId: string, ids: readonly string[], kind: ItemKind): string[] {
  const kept = spreadItemList(spreadId).filter((i) => ids.includes(i.id) && itemKind(i) === kind).map((i) => i.id);
  if (kept.length === 0) say(NO_KIND[kind]);
  else albumEditor.set({ ...selectPatch(kept), groupFocus: undefined });
  return kept;
}

/** Selects the ids widened to whole groups. */
export function selectWithGroups(spreadId: string, ids: readonly string[]): void {
  albumEditor.select(expandToGroups(spreadId, ids));
}

/** Widens a partial group selection to the whole group (true), else clears the group focus. */
export function selectWholeGroup(spreadId: string, ids: readonly string[]): boolean {
  // No siblings come back when the group is already fully selected, so that case also clears the
  // focus and returns false.
  const members = groupSiblings(spreadId, ids);
  if (members) {
    albumEditor.select(members);
    return true;
  }
  albumEditor.set({ groupFocus: undefined });
  return false;
}

/** Selects one member of a group alone, to edit it inside its group. */
export function focusGroupItem(spreadId: string, id: string): void {
  const item = spreadItemList(spreadId).find((i) => i.id === id);
  // An item without a group clears the focus, since its group is undefined.
  if (item) albumEditor.set({ selection: [id], groupFocus: item.group });
}

/** Every unlocked, visible item of the spread, outside any group focus. */
export function selectAllItems(spreadId: string): void {
  const ids = spreadItemList(spreadId).filter((i) => !i.locked && !i.hidden).map((i) => i.id);
  // The patch from selectPatch drops the group focus only for an empty list, so it is cleared here
  // explicitly.
  albumEditor.set({ ...selectPatch(ids), groupFocus: undefined });
}
