// The layer and group entries every item menu ends with: hide, rename, group and ungroup, and the
// entries for one whole group or part of one.
import { promptDialog, type MenuSlot } from '../../ui';
import { layerLabel } from '../../album/commands/layers';
import { renameLayer, toggleHidden } from '../../album/commands/itemCommands';
import { focusGroupItem, groupItems, groupOf, groupSiblings, renameGroup, selectWholeGroup, ungroupItems } from '../../album/commands/groupCommands';
import type { SpreadItem } from '../../album/types';
import { itemsById } from './menuTargets';

/**
 * Hiding acts on all targets, with the label taken from the clicked item. Renaming acts on the
 * clicked item alone.
 */
export function layerMenuItems(spreadId: string, targets: readonly string[], item: SpreadItem): MenuSlot[] {
  return [
    { label: item.hidden ? 'Show layer' : 'Hide layer', shortcut: 'mod+shift+h', onSelect: () => toggleHidden(spreadId, targets) },
    {
      label: 'Rename layer…',
      onSelect: () => {
        // The prompt yields null on cancel and may yield an empty string on confirm. Testing for
        // null instead of truthiness lets an emptied name through to renameLayer.
        void promptDialog({ title: 'Layer name', defaultValue: layerLabel(item), allowEmpty: true }).then((name) => {
          if (name !== null) renameLayer(spreadId, item.id, name);
        });
      },
    },
  ];
}

export function groupMenuItems(spreadId: string, targets: readonly string[], item: SpreadItem): MenuSlot[] {
  const items = itemsById(spreadId, targets);
  // Set when the targets are exactly one group; grouping is then disabled and the rename and enter
  // entries appear.
  const whole = groupOf(spreadId, targets);
  const someGrouped = items.some((i) => i.group);
  // Asked just when the targets aren't a whole group, so "Select whole group" and "Rename group…"
  // exclude each other.
  const partOfOne = !whole && groupSiblings(spreadId, targets);
  // Two targets of which one is grouped read "Group (merge groups)" and stay enabled. A single
  // target leaves "Group" disabled.
  return [
    {
      label: someGrouped && targets.length > 1 && !whole ? 'Group (merge groups)' : 'Group', shortcut: 'mod+g',
      disabled: targets.length < 2 || !!whole, onSelect: () => groupItems(spreadId, targets),
    },
    someGrouped && { label: 'Ungroup', shortcut: 'mod+shift+g', onSelect: () => ungroupItems(spreadId, targets) },
    whole && {
      label: 'Rename group…',
      onSelect: () => {
        void promptDialog({ title: 'Group name', defaultValue: whole.name ?? '', placeholder: 'e.g. Couple names, Ganesha corner', allowEmpty: true }).then((name) => {
          // Cancel gives null and changes nothing, while an empty name is passed on. The group id
          // is the one found when the menu was built.
          if (name !== null) renameGroup(spreadId, whole.id, name);
        });
      },
    },
    !!whole && !!item.group && { label: 'Enter group (select this item)', hint: 'Double-click', onSelect: () => focusGroupItem(spreadId, item.id) },
    partOfOne && { label: 'Select whole group', shortcut: 'escape', onSelect: () => selectWholeGroup(spreadId, targets) },
  ];
}
