// What the Selection section shows for several items: its title, the box and angle of the
// unlocked items, the hint under the inputs and the select-only counts.
import { rotatedBounds, unionBox } from '../../album/boxes';
import { itemKind, type ItemKind } from '../../album/document';
import type { Box, SpreadItem } from '../../album/types';

export interface SelectionSummary {
  /** The group id when the items are exactly all members of one group. */
  group?: string;
  groupName?: string;
  title: string;
  unlocked: SpreadItem[];
  box?: Box;
  /** The one rotation of the unlocked items, 0 when they differ. */
  angle: number;
  mixedRotations: boolean;
  hint: string;
  counts: Record<ItemKind, number>;
}

/** The group shared by every item, when the items hold all of its members. */
function wholeGroup(items: readonly SpreadItem[], all: readonly SpreadItem[]): string | undefined {
  const group = items[0]?.group;
  if (!group || !items.every((i) => i.group === group)) return undefined;
  return all.filter((i) => i.group === group).every((m) => items.some((i) => i.id === m.id)) ? group : undefined;
}

export function summariseSelection(items: readonly SpreadItem[], all: readonly SpreadItem[]): SelectionSummary {
  const group = wholeGroup(items, all);
  const unlocked = items.filter((i) => !i.locked);
  const rotations = new Set(unlocked.map((i) => Math.round((i.rotation || 0) * 10) / 10));
  const mixedRotations = rotations.size > 1;
  const counts: Record<ItemKind, number> = { photo: 0, text: 0, decor: 0 };
  for (const i of items) counts[itemKind(i)]++;
  const someLocked = unlocked.length < items.length;
  return {
    group,
    groupName: group ? items[0].groupName : undefined,
    title: group ? `Group of ${items.length}` : `${items.length} items selected`,
    unlocked,
    box: unionBox(unlocked.map(rotatedBounds)),
    angle: rotations.size === 1 ? [...rotations][0] : 0,
    mixedRotations,
    hint: (mixedRotations ? 'Mixed rotations: the angle turns the selection by that much.' : 'Sizes scale every item, text and stroke together.')
      + (someLocked ? ' Locked items stay put.' : ''),
    counts,
  };
}
