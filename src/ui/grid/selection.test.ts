/*
 * Checks how clicks, ranges and keyboard moves turn one selection into the next, and which ids an
 * action then applies to. Each case builds a state with sel, runs one function against the five-id
 * order, and compares the outcome with plain lists. The anchor is checked apart from the focus,
 * because a range click moves the focus while the anchor stays put.
 */
import { describe, expect, it } from 'vitest';
import { clickSelect, moveSelection, selectionOf, shiftSelect, targetIdsOf, type Selection } from './selection';

const order = ['a', 'b', 'c', 'd', 'e'];
/**
 * The anchor follows the focus unless given. An explicit null stays null, since a default replaces
 * only undefined; the cases without an anchor depend on that.
 */
const sel = (selected: string[], focusId: string | null, anchorId: string | null = focusId): Selection => ({ selected: new Set(selected), focusId, anchorId });
/**
 * Spreading the set into an array makes toEqual compare insertion order too, which it ignores
 * between two sets.
 */
const plain = (s: Selection) => ({ selected: [...s.selected], focus: s.focusId, anchor: s.anchorId });

describe('clickSelect', () => {
  // Insertion order shows in the results: shift with toggle starts from the old set, so e comes
  // before b, c, d. A toggle sets the anchor to the clicked id even when it has just been
  // deselected, so the next shift click ranges from there.
  it.each([
    { name: 'plain click', from: sel(['a', 'b'], 'a'), id: 'd', mods: {}, out: { selected: ['d'], focus: 'd', anchor: 'd' } },
    { name: 'shift range replaces, anchor stays', from: sel(['e'], 'b', 'b'), id: 'd', mods: { shift: true }, out: { selected: ['b', 'c', 'd'], focus: 'd', anchor: 'b' } },
    { name: 'shift+toggle adds the range', from: sel(['e'], 'd', 'd'), id: 'b', mods: { shift: true, toggle: true }, out: { selected: ['e', 'b', 'c', 'd'], focus: 'b', anchor: 'd' } },
    { name: 'toggle adds and focuses', from: sel(['a'], 'a'), id: 'c', mods: { toggle: true }, out: { selected: ['a', 'c'], focus: 'c', anchor: 'c' } },
    { name: 'toggle removes the focus: first remaining in insertion order', from: sel(['c', 'a', 'b'], 'b'), id: 'b', mods: { toggle: true }, out: { selected: ['c', 'a'], focus: 'c', anchor: 'b' } },
    { name: 'toggle removes another: focus stays', from: sel(['c', 'a'], 'c'), id: 'a', mods: { toggle: true }, out: { selected: ['c'], focus: 'c', anchor: 'a' } },
    { name: 'toggling the only selected focus empties the selection', from: sel(['b'], 'b'), id: 'b', mods: { toggle: true }, out: { selected: [], focus: null, anchor: 'b' } },
    { name: 'shift without an anchor is a plain click', from: sel([], null, null), id: 'c', mods: { shift: true }, out: { selected: ['c'], focus: 'c', anchor: 'c' } },
    { name: 'shift+toggle without an anchor toggles', from: sel(['a'], 'a', null), id: 'c', mods: { shift: true, toggle: true }, out: { selected: ['a', 'c'], focus: 'c', anchor: 'c' } },
  ])('$name', ({ from, id, mods, out }) => {
    expect(plain(clickSelect(from, order, id, mods))).toEqual(out);
  });
});

describe('ranges, moves and targets', () => {
  it('shiftSelect gives the id alone when either end is outside the order', () => {
    // The anchor may come after the id: positions 3 and 1 are sorted into slice(1, 4), so the
    // range still reads in list order.
    expect(shiftSelect(order, 'd', 'b')).toEqual(['b', 'c', 'd']);
    expect(shiftSelect(order, 'zz', 'b')).toEqual(['b']);
    expect(shiftSelect(order, null, 'b')).toEqual(['b']);
  });

  it('moveSelection extends from the anchor only when asked', () => {
    expect(plain(moveSelection(sel(['b'], 'b'), order, 'd', true))).toEqual({ selected: ['b', 'c', 'd'], focus: 'd', anchor: 'b' });
    expect(plain(moveSelection(sel(['b'], 'b'), order, 'd'))).toEqual({ selected: ['d'], focus: 'd', anchor: 'd' });
    // With no focus given, the first id becomes both focus and anchor.
    expect(plain(selectionOf(['c', 'a']))).toEqual({ selected: ['c', 'a'], focus: 'c', anchor: 'c' });
  });

  // Several ids are returned only when that is allowed, more than one is selected, and the focus
  // is null or among them. An id missing from the order, such as zz, is kept and goes last.
  it.each([
    { name: 'many, in list order then the rest', s: sel(['zz', 'd', 'a'], 'd'), many: true, out: ['a', 'd', 'zz'] },
    { name: 'many not allowed: the focus', s: sel(['d', 'a'], 'd'), many: false, out: ['d'] },
    { name: 'focus outside the selection: the focus', s: sel(['d', 'a'], 'b'), many: true, out: ['b'] },
    { name: 'nothing focused, several selected', s: sel(['d', 'a'], null), many: true, out: ['a', 'd'] },
    { name: 'nothing at all', s: sel([], null), many: true, out: [] },
  ])('targetIdsOf: $name', ({ s, many, out }) => {
    expect(targetIdsOf(s, order, many)).toEqual(out);
  });
});
