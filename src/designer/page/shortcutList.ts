// The album designer's shortcuts as its help dialog lists them: key text, then what it does. A key
// text with a space ("←  →", "Alt + marquee") is shown as written; any other is drawn as key caps.
export interface ShortcutRow {
  keys: string;
  description: string;
}

const rows: ReadonlyArray<[string, string]> = [
  ['←  →', 'Previous / next spread (nothing selected)'],
  ['↑  ↓', 'Cycle layout alternatives (Shuffle)'],
  ['Shift T', 'Shuffle treatment (blur hero, split, film strip …)'],
  ['arrows', 'Nudge selection (Shift = 10×)'],
  ['mod+shift+l', 'Auto-layout spread'],
  ['enter', 'Crop selected photo / edit text'],
  ['f', 'Fit faces'],
  ['shift+h', 'Flip horizontal'],
  ['t', 'Text tool'],
  ['delete', 'Delete selection'],
  ['mod+d', 'Duplicate'],
  ['mod+c', 'Copy'],
  ['mod+v', 'Paste'],
  ['mod+alt+c', 'Copy style'],
  ['mod+alt+v', 'Paste style'],
  ['mod+a', 'Select all'],
  ['tab', 'Select next item / group'],
  ['shift+tab', 'Select previous item / group'],
  ['mod+l', 'Lock / unlock'],
  ['mod+g', 'Group (merges groups)'],
  ['mod+shift+g', 'Ungroup'],
  ['Double-click', 'Enter a group (select one item)'],
  ['escape', 'Back to the whole group, then deselect'],
  ['mod+click', 'Add / remove one item (even inside a group)'],
  ['shift+click', 'Add / remove a whole group'],
  ['Alt + marquee', 'Select items inside groups'],
  ['Corner handle', 'Scale selection (Shift free, Alt from centre)'],
  ['mod+shift+h', 'Hide / show layer'],
  ['shift+v', 'Flip shape / clip art vertically'],
  ['alt+click', 'Select the layer underneath'],
  ['mod+i', 'Import design (SVG / PSD / ZIP)'],
  ['mod+shift+e', 'Elements panel'],
  ['shift+e', 'Elements tray (floating, drag tiles onto the spread)'],
  ['mod+shift+y', 'Layers panel'],
  [']', 'Bring forward'],
  ['[', 'Send backward'],
  ['mod+]', 'Bring to front'],
  ['mod+[', 'Send to back'],
  ['mod+0', 'Fit spread'],
  ['mod+=', 'Zoom in'],
  ['mod+-', 'Zoom out'],
  ['g', 'Toggle guides (bleed / safe / gutter)'],
  ['mod+shift+n', 'New spread after current'],
  ['mod+e', 'Export'],
  ['mod+z', 'Undo'],
  ['?', 'This help'],
];

export const albumShortcutList: readonly ShortcutRow[] = rows.map(([keys, description]) => ({ keys, description }));

/** Whether a key text is shown as plain words rather than key caps. */
export const isPlainKeyText = (keys: string): boolean => keys.includes(' ');
