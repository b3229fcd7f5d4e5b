/*
 * Pins down the shortcut grammar with tables: how a combo string is labelled, how it is split and
 * parsed, and which key presses it accepts. The platform is passed as an explicit flag, so results
 * don't depend on the machine running the tests. Matching goes through `parseCombo` first, as
 * `matchesCombo` takes the parsed form, while labels are built from the written parts and need no
 * valid key.
 */
import { describe, expect, it } from 'vitest';
import { comboParts, formatShortcut, matchesCombo, parseCombo, splitComboList, type KeyPress } from './shortcuts';

describe('formatShortcut', () => {
  // Columns are the combo, its labels on a Mac and its labels elsewhere. A part without an entry
  // in the label table just gets a capital first letter: that gives "Pagedown", and it keeps
  // "Ctrl" as "Ctrl" on a Mac too, since only "mod" changes with the platform. "mod+" has no key
  // yet still shows its modifier.
  it.each([
    ['mod+shift+z', ['⌘', '⇧', 'Z'], ['Ctrl', '⇧', 'Z']],
    ['mod+shift+b', ['⌘', '⇧', 'B'], ['Ctrl', '⇧', 'B']],
    ['alt+arrowleft', ['⌥', '←'], ['Alt', '←']],
    ['escape', ['Esc'], ['Esc']],
    ['enter', ['↵'], ['↵']],
    ['delete', ['Del'], ['Del']],
    ['backspace', ['⌫'], ['⌫']],
    ['space', ['Space'], ['Space']],
    ['?', ['?'], ['?']],
    ['[', ['['], ['[']],
    ['f2', ['F2'], ['F2']],
    ['tab', ['Tab'], ['Tab']],
    ['pagedown', ['Pagedown'], ['Pagedown']],
    ['Ctrl+Shift+Y', ['Ctrl', '⇧', 'Y'], ['Ctrl', '⇧', 'Y']],
    ['+', ['+'], ['+']],
    ['mod++', ['⌘', '+'], ['Ctrl', '+']],
    ['mod+', ['⌘'], ['Ctrl']],
    ['', [], []],
  ])('%s', (combo, mac, other) => {
    expect(formatShortcut(combo, true)).toEqual(mac);
    expect(formatShortcut(combo, false)).toEqual(other);
  });
});

describe('combo grammar', () => {
  it('keeps the plus key as a lone "+" and splits lists at commas', () => {
    // The list is cut at the comma first, so the "+" arrives alone and is read as the plus key,
    // not as a separator.
    expect(splitComboList('+,=')).toEqual(['+', '=']);
    expect(splitComboList('mod+shift+z, mod+y')).toEqual(['mod+shift+z', 'mod+y']);
    // The closing "++" is cut off, leaving "shift", and the plus key is then added back as the
    // last part.
    expect(comboParts('shift++')).toEqual(['shift', '+']);
    expect(parseCombo('+')).toEqual({ mod: false, shift: false, alt: false, key: '+' });
    expect(parseCombo('mod+shift+Z')).toEqual({ mod: true, shift: true, alt: false, key: 'z' });
  });

  // "mod" and "mod+" hold nothing but a modifier, "a+b" has two keys and the empty text has no
  // parts at all.
  it.each(['mod', 'mod+', 'a+b', ''])('rejects %j, which has no single key', (combo) => {
    expect(parseCombo(combo)).toBeNull();
  });
});

/**
 * The empty `code` can never equal a "KeyZ" or "Digit2" position, so a press matches by its typed
 * character unless a row names a code.
 */
const press = (key: string, more: Partial<KeyPress> = {}): KeyPress => ({
  key,
  code: '',
  ctrlKey: false,
  metaKey: false,
  altKey: false,
  shiftKey: false,
  ...more,
});

// Rows come in near pairs that differ in one modifier, code or platform, to show which of them
// decides. For letters the position counts only if the typed character is not Latin: "я" on KeyZ
// fires "mod+z", but "y" on KeyZ does not. For digits either the character or the position is
// enough, and Shift must still agree, so "@" on Digit2 fires "shift+2" and not "2".
describe('matching a key press', () => {
  // [combo, press, on a Mac, fires]
  it.each<[string, KeyPress, boolean, boolean]>([
    ['mod+z', press('z', { ctrlKey: true }), false, true],
    ['mod+z', press('z', { metaKey: true }), true, true],
    ['mod+z', press('z', { ctrlKey: true }), true, false], // Control is not mod on a Mac
    ['mod+z', press('z', { ctrlKey: true, metaKey: true }), false, false],
    ['mod+z', press('Z', { ctrlKey: true, shiftKey: true }), false, false],
    ['mod+shift+z', press('Z', { ctrlKey: true, shiftKey: true }), false, true],
    ['z', press('z', { ctrlKey: true }), false, false],
    ['z', press('z', { altKey: true }), false, false],
    ['z', press('Z', { shiftKey: true }), false, false],
    ['shift+2', press('@', { code: 'Digit2', shiftKey: true }), false, true],
    ['shift+2', press('"', { code: 'Digit2', shiftKey: true }), false, true], // German layout
    ['2', press('@', { code: 'Digit2', shiftKey: true }), false, false],
    ['2', press('2', { code: 'Digit2' }), false, true],
    ['2', press('2', { code: 'Numpad2' }), false, true],
    ['?', press('?', { code: 'Slash', shiftKey: true }), false, true],
    ['?', press('?', { code: 'Minus' }), false, true], // a layout that types ? without Shift
    ['+', press('+', { code: 'Equal', shiftKey: true }), false, true],
    ['+', press('+', { code: 'NumpadAdd' }), false, true],
    ['=', press('+', { code: 'Equal', shiftKey: true }), false, false],
    ['=', press('=', { code: 'Equal' }), false, true],
    ['shift+?', press('?', { shiftKey: true }), false, true],
    ['alt+a', press('å', { code: 'KeyA', altKey: true }), true, true], // Option types å on a Mac
    ['mod+z', press('я', { code: 'KeyZ', ctrlKey: true }), false, true], // Cyrillic layout
    ['mod+z', press('y', { code: 'KeyZ', ctrlKey: true }), false, false], // German: the key that types z
    ['space', press(' '), false, true],
    ['escape', press('Escape'), false, true],
    ['arrowright', press('ArrowRight'), false, true],
    ['shift+arrowright', press('ArrowRight'), false, false],
    ['shift+arrowright', press('ArrowRight', { shiftKey: true }), false, true],
    ['f2', press('F2'), false, true],
  ])('%s for %j (mac %s) fires: %s', (combo, keyPress, mac, fires) => {
    // The `!` holds because each combo in the table has exactly one key; a row without one would
    // hand null to `matchesCombo`.
    expect(matchesCombo(parseCombo(combo)!, keyPress, mac)).toBe(fires);
  });
});
