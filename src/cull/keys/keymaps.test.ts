/*
 * Checks the preset lookup, the bindings made from a preset's map and the combination shown for an
 * action. The resolve helper walks the list from keyBindingsFor and keeps the last match, so the
 * cases depend on the order of that list as well as on its contents.
 */
import { describe, expect, it } from 'vitest';
import { defaultPrefs } from '../../catalogue/prefs';
import { cullActionIds, keyBindingsFor, keymapFor, keymapPresets, shownShortcut, type CullActionId, type Keymap } from './keymaps';

/** Which binding a key fires when later bindings of the same combination win, and whether it advances. */
function resolve(map: Keymap, combo: string): string | undefined {
  let hit: string | undefined;
  // Matches by exact text, so a Shift variant must be asked for in the order mod, shift, alt:
  // `alt+3` yields `shift+alt+3`, not `alt+shift+3`.
  for (const b of keyBindingsFor(map)) if (b.keys.split(',').includes(combo)) hit = `${b.action}${b.advance ? '+advance' : ''}`;
  return hit;
}

describe('keymapFor', () => {
  // `toString` and `__proto__` exist on every plain object by inheritance. They reach the fallback
  // only because keymapFor tests for own keys.
  it.each(['', undefined, null, 'nope', 'toString', '__proto__'])('%j gives the lightroom map', (id) => {
    // toBe compares identity: the preset's own map is returned, not a copy.
    expect(keymapFor(id)).toBe(keymapPresets.lightroom.map);
  });

  it("a fresh studio's preference names the lightroom preset itself", () => {
    expect(defaultPrefs.keymap).toBe('lightroom');
  });

  it('every preset binds every action to at least one key', () => {
    for (const preset of Object.values(keymapPresets)) {
      const unbound = cullActionIds.filter((a) => !preset.map[a]);
      expect(unbound).toEqual([]);
    }
  });
});

describe('what a key does', () => {
  // Two rows for `t` in photomechanic show the order at work. Pick and togglePick both bind it and
  // the toggle comes last, so it wins; `shift+t` goes to pick, which is earlier in
  // advancingActions, and the toggle's variant is then skipped.
  it.each<[string, string, string | undefined]>([
    ['lightroom', 'p', 'pick'],
    ['lightroom', 'shift+p', 'pick+advance'],
    ['lightroom', '`', 'togglePick'],
    ['lightroom', 'shift+9', 'labelPurple'],
    ['lightroom', 'shift+0', 'labelClear'],
    ['lightroom', 'shift+3', 'rate3+advance'],
    ['lightroom', 'space', 'zoom'],
    ['lightroom', 'arrowright', 'next'],
    ['lightroom', 'shift+s', 'expandGroup'],
    ['lightroom', 'shift+a', 'acceptAi+advance'],
    ['photomechanic', 't', 'togglePick'],
    ['photomechanic', 'shift+t', 'pick+advance'],
    ['photomechanic', 'space', 'loupe'],
    ['photomechanic', 'z', 'zoom'],
    ['photomechanic', 'shift+alt+3', 'rate3+advance'],
    ['photomechanic', 'mod+shift+5', 'labelPurple+advance'],
    ['narrative', 'p', 'labelPurple'],
    ['narrative', 'arrowright', 'nextGroup'],
    ['narrative', 'arrowdown', 'next'],
    ['narrative', 'shift+arrowdown', 'down'],
    ['narrative', 'space', 'zoom'],
    ['narrative', 'shift+tab', 'prevGroup'],
  ])('%s: %s → %s', (preset, combo, action) => {
    expect(resolve(keymapFor(preset), combo)).toBe(action);
  });

  it('a Shift variant is never made twice for one combination', () => {
    for (const preset of Object.values(keymapPresets)) {
      // Starts afresh for each preset, because the same combination may serve different actions in
      // different presets.
      const seen = new Map<string, CullActionId>();
      for (const b of keyBindingsFor(preset.map).filter((x) => x.advance)) {
        for (const c of b.keys.split(',')) {
          expect(seen.get(c), `${c} in ${preset.label}`).toBeUndefined();
          seen.set(c, b.action);
        }
      }
    }
  });
});

describe('shown shortcuts', () => {
  it.each<[string, CullActionId, string | undefined]>([
    ['lightroom', 'deselect', 'mod+d'],
    ['photomechanic', 'loupe', 'space'],
    ['narrative', 'nextGroup', 'arrowright'],
  ])('%s %s shows %s', (preset, action, shown) => {
    // The first combination of the entry is expected: deselect is `mod+d,escape` in lightroom, so
    // `mod+d` shows.
    expect(shownShortcut(keymapFor(preset), action)).toBe(shown);
  });

  it('an action without an entry shows none', () => {
    expect(shownShortcut({}, 'pick')).toBeUndefined();
  });
});
