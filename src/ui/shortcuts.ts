// The text form of keyboard shortcuts ("mod+k", "mod+shift+z,mod+y", "+,="), their labels, and
// matching a key press against them. Pure: the hook that binds maps lives in useShortcuts.ts.
//
// Decisions on the points the grammar leaves open:
// - The plus key. A combo is split at "+", except that a lone "+" is the plus key and a combo
//   ending in "++" ends with the plus key ("+" is the plus key, "mod++" is mod with plus). A
//   combo ending in a single "+" after a modifier ("mod+") has an empty key and binds nothing.
//   Lists are split at commas, so the comma key itself cannot be bound.
// - Shift. Letters, digits and named keys compare Shift exactly: "z" does not fire with Shift
//   held, "shift+2" fires for the 2 key with Shift (matched by the key's position, because the
//   character it types then is "@" on a US layout, "\"" on a German one). A punctuation character
//   is matched by the character typed and Shift is not compared unless the combo names it: "?"
//   fires for the question mark however the layout reaches it, and "+" fires both for Shift+=
//   and for the keypad plus. "=" and "+" stay different shortcuts because they type different
//   characters.
// - Letters also match by key position when the typed character is not a Latin letter (Option
//   on Apple systems turns alt+a into "å"; a Cyrillic layout types "я" for mod+z).
// - "mod" is Command on Apple systems and Control elsewhere; the other of the two must not be
//   held, so Control+Z on a Mac does not run "mod+z".
import { isMac as platformIsMac } from './platform';

export interface Combo {
  mod: boolean;
  shift: boolean;
  alt: boolean;
  /** Lower-case key name ("arrowleft", "f2") or the one character of the key ("a", "?", "+"). */
  key: string;
}

/** The parts of one combo in the order written, keeping the plus key. */
export function comboParts(combo: string): string[] {
  const text = combo.trim();
  if (text === '+') return ['+'];
  const endsWithPlusKey = text.endsWith('++');
  const body = endsWithPlusKey ? text.slice(0, -2) : text;
  const parts = body.split('+').map((p) => p.trim()).filter(Boolean);
  if (endsWithPlusKey) parts.push('+');
  return parts;
}

/** The combos of a combo list ("mod+shift+z, mod+y"). */
export function splitComboList(list: string): string[] {
  return list.split(',').map((c) => c.trim()).filter(Boolean);
}

const MODIFIERS = new Set(['mod', 'shift', 'alt']);

/** A combo as modifiers and key, or null when it has no key or more than one. */
export function parseCombo(combo: string): Combo | null {
  const parts = comboParts(combo).map((p) => p.toLowerCase());
  const keys = parts.filter((p) => !MODIFIERS.has(p));
  if (keys.length !== 1) return null;
  return { mod: parts.includes('mod'), shift: parts.includes('shift'), alt: parts.includes('alt'), key: keys[0] };
}

const LABELS: Record<string, [mac: string, other: string]> = {
  mod: ['⌘', 'Ctrl'],
  shift: ['⇧', '⇧'],
  alt: ['⌥', 'Alt'],
  arrowleft: ['←', '←'],
  arrowright: ['→', '→'],
  arrowup: ['↑', '↑'],
  arrowdown: ['↓', '↓'],
  space: ['Space', 'Space'],
  escape: ['Esc', 'Esc'],
  enter: ['↵', '↵'],
  backspace: ['⌫', '⌫'],
  delete: ['Del', 'Del'],
};

/** The labels of one combo, one per part, in the order written ("mod+shift+z" → Ctrl ⇧ Z). */
export function formatShortcut(combo: string, mac: boolean = platformIsMac): string[] {
  return comboParts(combo).map((part) => {
    const known = LABELS[part.toLowerCase()];
    if (known) return known[mac ? 0 : 1];
    return part.length === 1 ? part.toUpperCase() : part[0].toUpperCase() + part.slice(1);
  });
}

/** The key of a key press as the grammar names it. */
export function eventKeyName(key: string): string {
  if (key === ' ' || key === 'Spacebar') return 'space';
  if (key === 'Esc') return 'escape';
  return key.toLowerCase();
}

export interface KeyPress {
  key: string;
  code: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
}

const LATIN_LETTER = /^[a-z]$/;
const DIGIT = /^[0-9]$/;

/** Whether a key press is exactly this combo (modifiers included) on the given platform. */
export function matchesCombo(combo: Combo, press: KeyPress, mac: boolean = platformIsMac): boolean {
  const modHeld = mac ? press.metaKey : press.ctrlKey;
  const otherHeld = mac ? press.ctrlKey : press.metaKey;
  if (combo.mod !== modHeld || otherHeld || combo.alt !== press.altKey) return false;
  const typed = eventKeyName(press.key);
  const { key } = combo;
  if (LATIN_LETTER.test(key)) {
    const sameKey = typed === key || (!LATIN_LETTER.test(typed) && press.code === 'Key' + key.toUpperCase());
    return sameKey && combo.shift === press.shiftKey;
  }
  if (DIGIT.test(key)) {
    const sameKey = typed === key || press.code === 'Digit' + key;
    return sameKey && combo.shift === press.shiftKey;
  }
  if (key.length === 1) {
    return typed === key && (!combo.shift || press.shiftKey);
  }
  return typed === key && combo.shift === press.shiftKey;
}
