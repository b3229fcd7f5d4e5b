/*
 * Checks that buildCullKeyMap gives each key combination to the right handler for a preset, inside
 * and outside compare. keysFor builds a map from recording handlers, and its press helper looks up
 * a combination and reports what ran, so one row covers the preset actions, their Shift variants,
 * the page keys and the compare overlay together. The last cases check normalCombo alone, which
 * both the builder and press rely on to match combinations.
 */
import { describe, expect, it } from 'vitest';
import { splitComboList } from '../../ui/shortcuts';
import { buildCullKeyMap, normalCombo } from './cullKeys';
import { keymapFor } from './keymaps';

/** Builds the map with handlers that record what ran; `press` runs the binding that holds a combo. */
function keysFor(preset: string, state: { compare: boolean; duel?: boolean }) {
  const ran: string[] = [];
  // Returns undefined unless a result is passed. Since only `false` declines a compare key, a
  // recorded compare handler counts as having handled it.
  const rec = (name: string, result?: unknown) => () => (ran.push(name), result);
  const map = buildCullKeyMap(keymapFor(preset), {
    action: (a, advance) => rec(`${a}${advance ? '+advance' : ''}`),
    page: [['[', rec('cycle-1')], [']', rec('cycle+1')], ['?', rec('help')], ['escape', rec('page-escape')], ['+,=', rec('tray')], ['shift+n', rec('faces-view')]],
    compare: [
      ['escape', () => (state.duel ? ran.push('leave-duel') : false)],
      ['shift+p', rec('keepThisRejectRest')],
      ['0', rec('resetToAiOrder')],
      ['?', rec('legend')],
      ['arrowright', () => (state.duel ? ran.push('challenger-wins') : false)],
    ],
    // Read at each press, not while the map is built, so one map serves both modes.
    inCompare: () => state.compare,
  });
  const press = (combo: string) => {
    // An entry's text may hold several combinations, such as `+,=`, so each is compared in normal
    // form.
    const entry = Object.entries(map).find(([text]) => splitComboList(text).some((c) => normalCombo(c) === normalCombo(combo)));
    if (!entry) return 'unbound';
    const before = ran.length;
    const result = entry[1]();
    // `declined` needs both a `false` result and no new record. A compare handler that returns
    // `false` and falls back to `nextGroup` therefore reports `nextGroup`.
    return result === false && ran.length === before ? 'declined' : ran.slice(before).join(' ');
  };
  return { press, map };
}

describe('cull key map', () => {
  // In photomechanic, pick and togglePick share `t`: the toggle is added last and takes the plain
  // key, while pick comes first among the advancing actions and claims `shift+t`.
  it.each([
    // preset, in compare, in a duel, key → what runs
    ['lightroom', false, false, 'p', 'pick'],
    ['lightroom', false, false, 'shift+p', 'pick+advance'],
    ['lightroom', true, false, 'shift+p', 'keepThisRejectRest'],
    ['lightroom', false, false, '9', 'labelBlue'],
    ['lightroom', false, false, 'shift+9', 'labelPurple'],
    ['lightroom', false, false, '0', 'rate0'],
    ['lightroom', true, false, '0', 'resetToAiOrder'],
    ['lightroom', false, false, 'escape', 'deselect'],
    ['lightroom', true, true, 'escape', 'leave-duel'],
    ['lightroom', true, false, 'escape', 'deselect'],
    ['lightroom', false, false, '?', 'help'],
    ['lightroom', true, false, '?', 'legend'],
    ['lightroom', false, false, '+', 'tray'],
    ['lightroom', false, false, '=', 'tray'],
    ['photomechanic', false, false, 't', 'togglePick'],
    ['photomechanic', false, false, 'shift+t', 'pick+advance'],
    ['narrative', true, true, 'arrowright', 'challenger-wins'],
    ['narrative', true, false, 'arrowright', 'nextGroup'],
    ['narrative', false, false, 'tab', 'nextGroup'],
    ['narrative', false, false, 'p', 'labelPurple'],
  ] as const)('%s (compare %s, duel %s): %s runs %s', (preset, compare, duel, key, out) => {
    expect(keysFor(preset, { compare, duel }).press(key)).toBe(out);
  });

  it('gives a Shift variant only where the preset left Shift free', () => {
    const { press } = keysFor('lightroom', { compare: false });
    expect(press('shift+6')).toBe('labelRed+advance');
    // labelClear already holds `shift+0`, so rate0 gets no variant there.
    expect(press('shift+0')).toBe('labelClear');
    expect(press('shift+s')).toBe('expandGroup');
    // Moves are not advancing actions, so `next` gets no Shift variant.
    expect(press('shift+arrowright')).toBe('unbound');
  });

  it.each([
    ['shift+P', 'p+shift'], ['mod+shift+t', 't+mod+shift'], ['+', '+'], ['mod++', 'mod++'],
  ])('%s and %s are one combination', (a, b) => expect(normalCombo(a)).toBe(normalCombo(b)));
});
