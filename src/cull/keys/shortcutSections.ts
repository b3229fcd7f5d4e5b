// What the culling shortcuts dialog lists: the chosen preset's bound actions by section, and the
// keys every preset shares on the page.
import { cullActionLabels, keymapFor, type CullActionId } from './keymaps';

/**
 * Sets the order of both sections and rows; the order of a preset's map has no effect. The type
 * rejects an unknown action id but does not demand that every action be listed, so a new action
 * gets a row only once its id is added here.
 */
export const shortcutSections: ReadonlyArray<{ title: string; actions: readonly CullActionId[] }> = [
  { title: 'Decide', actions: ['pick', 'reject', 'unflag', 'togglePick', 'rate0', 'rate1', 'rate2', 'rate3', 'rate4', 'rate5', 'labelRed', 'labelYellow', 'labelGreen', 'labelBlue', 'labelPurple', 'labelClear', 'acceptAi'] },
  { title: 'Move', actions: ['next', 'prev', 'up', 'down', 'nextGroup', 'prevGroup', 'selectAll', 'deselect'] },
  { title: 'View', actions: ['grid', 'loupe', 'compare', 'zoom', 'faces', 'nextFace', 'prevFace', 'info', 'fullscreen', 'beforeAfter'] },
  { title: 'Bursts', actions: ['swapBest', 'expandGroup'] },
];

/**
 * These keys are written by hand and not read from any preset or handler, so a binding changed
 * elsewhere must be changed here too. A key does not identify a row: `shift+p`, `[` and `?` each
 * occur twice, with different labels.
 */
export const fixedShortcutRows: ReadonlyArray<{ label: string; key: string }> = [
  { label: 'Apply & advance', key: 'shift+p' },
  { label: 'Previous / next frame in burst (Grid / Large view)', key: '[' },
  { label: 'Face survey (who blinked?)', key: 'shift+n' },
  { label: 'Compare: rank focused frame #1–9', key: '1' },
  { label: 'Compare: back to AI order', key: '0' },
  { label: 'Compare: make best', key: 'b' },
  { label: 'Compare: reject the rest', key: 'r' },
  { label: 'Compare: next group', key: ']' },
  { label: 'Compare: keep this, reject the rest', key: 'shift+p' },
  { label: 'Compare: keep top 2 / 3', key: 'shift+2' },
  { label: "Compare: AI's choice for the set", key: 'a' },
  { label: 'Compare: duel (← / → picks winner)', key: 'd' },
  { label: 'Compare: face strip', key: 'f' },
  { label: 'Compare: difference highlights', key: 'h' },
  { label: 'Compare: shortcut legend', key: '?' },
  { label: 'Add to compare tray (or Alt+click)', key: '+' },
  { label: 'Open compare tray', key: 'mod+shift+t' },
  { label: 'Compare: previous group', key: '[' },
  { label: 'Compare: next group (alt.)', key: 'mod+arrowright' },
  { label: 'Copy file names', key: 'mod+c' },
  { label: 'Undo / redo', key: 'mod+z' },
  { label: 'Command palette', key: 'mod+k' },
  { label: 'This help', key: '?' },
];

/**
 * `keys` holds one or two combinations, never none, because unbound actions get no row.
 */
export interface ShortcutRow { action: CullActionId; label: string; keys: string[] }

/** Per section, the actions the preset binds, each with its first one or two combinations. */
export function shortcutRowsFor(presetId: string | null | undefined): Array<{ title: string; rows: ShortcutRow[] }> {
  const map = keymapFor(presetId);
  // A section stays in the result even when none of its actions is bound; its rows are then empty.
  return shortcutSections.map(({ title, actions }) => ({
    title,
    rows: actions.flatMap((action) => {
      // `mod+d,escape` becomes `mod+d` and `escape`. Since the comma separates combinations, a
      // comma cannot itself be named as a key here.
      const combos = (map[action] ?? '').split(',').map((c) => c.trim()).filter(Boolean);
      // The empty array makes flatMap drop the action. Otherwise at most two combinations are
      // kept, in the preset's order, so a third one still works but is not listed.
      return combos.length ? [{ action, label: cullActionLabels[action], keys: combos.slice(0, 2) }] : [];
    }),
  }));
}

/**
 * Fixed text, the same for every preset and platform, which is why it names both Ctrl and ⌘.
 */
export const mouseShortcutsLine =
  'Mouse: click selects · Ctrl/⌘-click toggles · Shift-click selects a range · drag on empty space draws a selection box · double-click opens the Large view · wheel zooms in the Large view · the filmstrip scrolls with the wheel or by dragging · in Compare, drag frames on the filmstrip to rank them · right-click anything for more.';
