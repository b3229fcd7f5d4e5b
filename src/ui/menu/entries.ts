// Menus are data: the code that opens a menu describes it as a list of entries. Lists may hold
// empty slots (null, undefined, false) so callers can write conditional entries inline.
import type { ReactNode } from 'react';
import type { LucideIcon } from 'lucide-react';

export interface MenuItemEntry {
  type?: 'item';
  label: string;
  onSelect: () => void;
  icon?: LucideIcon;
  hint?: string;
  shortcut?: string;
  danger?: boolean;
  disabled?: boolean;
  ai?: boolean;
}

export interface MenuCheckboxEntry {
  type: 'checkbox';
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
  icon?: LucideIcon;
  disabled?: boolean;
}

export interface MenuRadioOption {
  value: string;
  label: string;
  color?: string;
  icon?: LucideIcon;
}

export interface MenuRadioEntry {
  type: 'radio';
  label: string;
  value: string;
  options: MenuRadioOption[];
  onChange: (value: string) => void;
}

export interface MenuSubEntry {
  type: 'sub';
  label: string;
  items: MenuEntries;
  icon?: LucideIcon;
  disabled?: boolean;
}

export interface MenuHeadingEntry {
  type: 'label';
  label: string;
}

export interface MenuSeparatorEntry {
  type: 'separator';
}

export interface MenuCustomEntry {
  type: 'custom';
  render: (close: () => void) => ReactNode;
}

export type MenuEntry =
  | MenuItemEntry
  | MenuCheckboxEntry
  | MenuRadioEntry
  | MenuSubEntry
  | MenuHeadingEntry
  | MenuSeparatorEntry
  | MenuCustomEntry;

export type MenuSlot = MenuEntry | null | undefined | false;
export type MenuEntries = readonly MenuSlot[] | (() => readonly MenuSlot[]);

/**
 * The entries to draw: empty slots dropped, no separator first, doubled or last. An empty
 * result means there is nothing to open.
 */
export function normaliseEntries(entries: MenuEntries): MenuEntry[] {
  const list = typeof entries === 'function' ? entries() : entries;
  const out: MenuEntry[] = [];
  for (const entry of list) {
    if (!entry) continue;
    if (entry.type === 'separator' && (out.length === 0 || out[out.length - 1].type === 'separator')) continue;
    out.push(entry);
  }
  while (out.length > 0 && out[out.length - 1].type === 'separator') out.pop();
  return out;
}

/** Items, check boxes and submenus that are not disabled: what the keyboard can highlight. */
export function isNavigable(entry: MenuEntry): entry is MenuItemEntry | MenuCheckboxEntry | MenuSubEntry {
  const type = entry.type ?? 'item';
  return (type === 'item' || type === 'checkbox' || type === 'sub') && !(entry as { disabled?: boolean }).disabled;
}

/** Rows the pointer highlights and that carry a label, shortcut or chevron. */
export function isRow(entry: MenuEntry): entry is MenuItemEntry | MenuCheckboxEntry | MenuSubEntry {
  const type = entry.type ?? 'item';
  return type === 'item' || type === 'checkbox' || type === 'sub';
}
