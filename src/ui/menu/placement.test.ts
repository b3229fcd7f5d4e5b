/*
 * Checks two pure steps of opening a menu: the arithmetic that places a measured list, and the
 * tidying of its entries. Each table row is one call compared with an exact result, so nothing is
 * rendered and rows share no changing state. Placement rows leave out the window size, which is
 * merged in just before the call.
 */
import { describe, expect, it } from 'vitest';
import { normaliseEntries, type MenuSlot } from './entries';
import { placeMenu, type PlacementInput } from './placement';

/**
 * With the 6 px margin a menu may reach 1274 across and 794 down. The expected numbers below
 * follow from these limits, so another size means working them out again.
 */
const viewport = { viewportWidth: 1280, viewportHeight: 800 };
const box = (left: number, top: number, right: number, bottom: number) => ({ left, top, right, bottom });

describe('placeMenu', () => {
  // Pointer rows flip sideways but are pushed up: 1180 + 240 passes 1274, so left is 1180 - 240 =
  // 940, while 700 + 300 passes 794, so top is 800 - 300 - 6 = 494. Below a button the menu flips
  // vertically instead: 760 - 200 - 4 = 556. Submenu rows pass x and y as 0 because placement then
  // reads the parent row alone.
  it.each<[string, Omit<PlacementInput, 'viewportWidth' | 'viewportHeight'>, { left: number; top: number }]>([
    ['at the pointer with room', { level: 0, x: 400, y: 300, width: 240, height: 200 }, { left: 400, top: 300 }],
    ['100 px from the right edge opens to the left of the pointer', { level: 0, x: 1180, y: 300, width: 240, height: 200 }, { left: 940, top: 300 }],
    ['near the bottom is pushed up to 6 px above the edge', { level: 0, x: 400, y: 700, width: 240, height: 300 }, { left: 400, top: 494 }],
    ['wider than the room on both sides is pushed in to 6 px', { level: 0, x: 100, y: 300, width: 1250, height: 200 }, { left: 6, top: 300 }],
    ['taller than the window starts 6 px from the top', { level: 0, x: 400, y: 300, width: 240, height: 900 }, { left: 400, top: 6 }],
    ['below a button', { level: 0, x: 200, y: 134, anchor: box(200, 100, 290, 130), width: 240, height: 200 }, { left: 200, top: 134 }],
    ['below a button near the bottom opens above it, 4 px away', { level: 0, x: 200, y: 792, anchor: box(200, 760, 290, 788), width: 240, height: 200 }, { left: 200, top: 556 }],
    ['below a button near the right edge aligns with its right edge', { level: 0, x: 1200, y: 134, anchor: box(1200, 100, 1270, 130), width: 240, height: 200 }, { left: 1030, top: 134 }],
    ['below a narrow button at the left of a wide menu keeps 6 px', { level: 0, x: 1240, y: 134, anchor: box(1240, 100, 1270, 130), width: 1270, height: 200 }, { left: 6, top: 134 }],
    ['a submenu with room opens at the right, overlapping by 2 px', { level: 1, x: 0, y: 0, row: box(300, 120, 520, 148), width: 240, height: 200 }, { left: 518, top: 116 }],
    ['a submenu near the right edge opens on the left, overlapping by 2 px', { level: 1, x: 0, y: 0, row: box(1000, 120, 1220, 148), width: 240, height: 200 }, { left: 762, top: 116 }],
    ['a submenu is never moved vertically', { level: 2, x: 0, y: 0, row: box(300, 760, 520, 788), width: 240, height: 300 }, { left: 518, top: 756 }],
  ])('%s', (_name, input, expected) => {
    expect(placeMenu({ ...input, ...viewport })).toEqual(expected);
  });
});

describe('normaliseEntries', () => {
  const item = (label: string) => ({ label, onSelect: () => {} });
  const sep = { type: 'separator' as const };
  // Makes the inline condition below evaluate to false, which is the slot value a caller's unmet
  // condition leaves in the list.
  const hidden = false;
  it.each<[string, MenuSlot[], string[]]>([
    ['separators and empty slots only', [sep, null, false, undefined, sep], []],
    ['leading, doubled and trailing separators', [sep, item('A'), sep, sep, item('B'), sep], ['A', '-', 'B']],
    ['conditional entries written inline', [item('A'), hidden && item('X'), null, sep, item('B')], ['A', '-', 'B']],
    ['a separator left alone by dropped slots', [item('A'), sep, false, sep, null], ['A']],
  ])('%s', (_name, entries, expected) => {
    // Entries without a label show as '-', so order and separators can be compared as plain
    // strings.
    expect(normaliseEntries(entries).map((e) => ('label' in e ? e.label : '-'))).toEqual(expected);
  });

  it('calls a function list', () => {
    expect(normaliseEntries(() => [item('Only')]).map((e) => ('label' in e ? e.label : '-'))).toEqual(['Only']);
  });
});
