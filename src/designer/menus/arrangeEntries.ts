// The shared submenus of the item menus: drawing order, align and distribute, frame shape, split
// photo, flip and select-only. Each entry calls one album command on the targets.
import type { MenuSlot } from '../../ui';
import { alignItems, changeZOrder, distributeItems } from '../../album/commands/itemCommands';
import { selectOnlyKind } from '../../album/commands/groupCommands';
import { flipSelection } from '../../album/commands/selectionCommands';
import { flipFrames, setFrameShape, setSplit } from '../../album/commands/styleCommands';
import { itemKind, type ItemKind } from '../../album/document';
import { frameShapeCatalogue } from '../../album/shapes/frameShapes';
import type { AlignMode } from '../../album/selectionGeometry';
import type { SplitSpec } from '../../album/types';
import { itemsById } from './menuTargets';

/**
 * The const assertion keeps type as the literal 'separator'; otherwise it would widen to string
 * and no longer pick out one kind of slot.
 */
const SEPARATOR = { type: 'separator' } as const;

/**
 * Returns bare entries rather than a submenu, so the caller decides where they go. The ids are
 * captured when the entries are built, and a later change of selection does not reach them.
 */
export function arrangeSubmenu(spreadId: string, ids: readonly string[]): MenuSlot[] {
  return [
    { label: 'Bring forward', shortcut: ']', onSelect: () => changeZOrder(spreadId, ids, 'forward') },
    { label: 'Send backward', shortcut: '[', onSelect: () => changeZOrder(spreadId, ids, 'backward') },
    { label: 'Bring to front', shortcut: 'mod+]', onSelect: () => changeZOrder(spreadId, ids, 'front') },
    { label: 'Send to back', shortcut: 'mod+[', onSelect: () => changeZOrder(spreadId, ids, 'back') },
  ];
}

/**
 * Shown in this order. Centre and Middle are easy to swap: Centre works across the page (hcenter),
 * Middle up and down (vcenter).
 */
const ALIGN_ENTRIES: ReadonlyArray<[string, AlignMode]> = [
  ['Left', 'left'], ['Centre', 'hcenter'], ['Right', 'right'], ['Top', 'top'], ['Middle', 'vcenter'], ['Bottom', 'bottom'],
];

/** Several targets align to their own box, one to the page it stands on; three or more can be distributed. */
export function alignMenuItems(spreadId: string, ids: readonly string[]): MenuSlot[] {
  // The threshold must match the one in alignSubmenu, whose label promises the page for a single
  // target.
  const mode = ids.length > 1 ? 'selection' : 'page';
  // Below three ids the last conditions evaluate to false, so the array holds false in place of a
  // slot. Two ids give six align entries and three such gaps; three ids give the separator and
  // both distribute entries.
  return [
    ...ALIGN_ENTRIES.map(([label, edge]) => ({ label, onSelect: () => alignItems(spreadId, ids, edge, mode) })),
    ids.length >= 3 && SEPARATOR,
    ids.length >= 3 && { label: 'Distribute horizontally', onSelect: () => distributeItems(spreadId, ids, 'h') },
    ids.length >= 3 && { label: 'Distribute vertically', onSelect: () => distributeItems(spreadId, ids, 'v') },
  ];
}

/**
 * The entries come from a function, so they are built when the menu asks for them, not together
 * with this slot.
 */
export function alignSubmenu(spreadId: string, ids: readonly string[]): MenuSlot {
  return { type: 'sub', label: ids.length > 1 ? 'Align' : 'Align to page', items: () => alignMenuItems(spreadId, ids) };
}

/**
 * Unlike the distribute entries in alignMenuItems, which vanish below three ids, this submenu
 * stays in place and is disabled.
 */
export function distributeSubmenu(spreadId: string, ids: readonly string[]): MenuSlot {
  return {
    type: 'sub', label: 'Distribute', disabled: ids.length < 3,
    items: [
      { label: 'Horizontally', onSelect: () => distributeItems(spreadId, ids, 'h') },
      { label: 'Vertically', onSelect: () => distributeItems(spreadId, ids, 'v') },
    ],
  };
}

export function frameShapeSubmenu(spreadId: string, ids: readonly string[]): MenuSlot {
  // Keeps the catalogue's own order within a group. A shape filed under a group other than these
  // two would not appear in the menu.
  const shapes = (group: 'basic' | 'indian'): MenuSlot[] => frameShapeCatalogue()
    .filter((s) => s.group === group)
    .map((s) => ({ label: s.label, onSelect: () => setFrameShape(spreadId, ids, s.id) }));
  return {
    type: 'sub', label: 'Frame shape',
    // The catalogue is read inside this function, on each request for the entries. The flips at
    // the end go through flipFrames, not the flipSelection command used by flipSubmenu.
    items: () => [
      { type: 'label', label: 'General' }, ...shapes('basic'),
      { type: 'label', label: 'Indian traditional' }, ...shapes('indian'),
      SEPARATOR,
      { label: 'Flip shape horizontally', onSelect: () => flipFrames(spreadId, ids, 'x') },
      { label: 'Flip shape vertically', onSelect: () => flipFrames(spreadId, ids, 'y') },
    ],
  };
}

/**
 * Strips are columns and bands are rows, so three strips mean cols 3, rows 1, and three bands the
 * reverse. Only the staggered preset has a stagger other than 0.
 */
export const SPLIT_MENU_PRESETS: ReadonlyArray<{ label: string; split: SplitSpec }> = [
  { label: '2 strips', split: { cols: 2, rows: 1, gap: 0.12, stagger: 0 } },
  { label: '3 strips', split: { cols: 3, rows: 1, gap: 0.12, stagger: 0 } },
  { label: '4 strips', split: { cols: 4, rows: 1, gap: 0.1, stagger: 0 } },
  { label: '3 staggered strips', split: { cols: 3, rows: 1, gap: 0.12, stagger: 0.16 } },
  { label: '2 × 2 tiles', split: { cols: 2, rows: 2, gap: 0.1, stagger: 0 } },
  { label: '3 horizontal bands', split: { cols: 1, rows: 3, gap: 0.12, stagger: 0 } },
];

/**
 * The caller says whether a split exists; nothing here looks at the items. Choosing a preset
 * passes a fresh copy of its split, so a change made to that object cannot alter the shared
 * preset. Passing undefined is how a split is removed.
 */
export function splitPhotoSubmenu(spreadId: string, ids: readonly string[], isSplit: boolean): MenuSlot {
  return {
    type: 'sub', label: 'Split photo',
    items: [
      ...SPLIT_MENU_PRESETS.map((p) => ({ label: p.label, onSelect: () => setSplit(spreadId, ids, { ...p.split }) })),
      isSplit && SEPARATOR,
      isSplit && { label: 'Remove split', onSelect: () => setSplit(spreadId, ids, undefined) },
    ],
  };
}

export function flipSubmenu(spreadId: string, ids: readonly string[]): MenuSlot {
  return {
    type: 'sub', label: 'Flip',
    items: [
      { label: 'Flip horizontally', onSelect: () => flipSelection(spreadId, ids, 'x') },
      { label: 'Flip vertically', onSelect: () => flipSelection(spreadId, ids, 'y') },
    ],
  };
}

/**
 * An item kind without a pair here gets no entry and is counted nowhere in the submenu.
 */
const KIND_ENTRIES: ReadonlyArray<[string, ItemKind]> = [['Photos', 'photo'], ['Texts', 'text'], ['Decorations', 'decor']];

/**
 * The items are looked up at once, not when the submenu opens, so the counts belong to the moment
 * this slot is built.
 */
export function selectOnlySubmenu(spreadId: string, ids: readonly string[]): MenuSlot {
  const items = itemsById(spreadId, ids);
  return {
    type: 'sub', label: 'Select only',
    items: KIND_ENTRIES.map(([label, kind]) => {
      // The count serves as both hint and switch: two photos and one text give 2, 1 and 0, and
      // Decorations is disabled because selecting it would leave nothing.
      const count = items.filter((i) => itemKind(i) === kind).length;
      return { label, hint: String(count), disabled: count === 0, onSelect: () => selectOnlyKind(spreadId, ids, kind) };
    }),
  };
}
