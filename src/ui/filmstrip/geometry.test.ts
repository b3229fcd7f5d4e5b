/*
 * Checks the strip's pure measuring functions against worked numbers, with no DOM. Placement,
 * centring, slot and paging cases first build a geometry with stripGeometry and pass it on, so a
 * change to the height formula also shifts their expected values. At height 100 without a caption,
 * tiles are 120 px wide and start 126 px apart.
 */
import { describe, expect, it } from 'vitest';
import { centreOffset, clampHeight, itemX, keyTarget, pageItems, reorderMove, resizedHeight, slotAt, stripGeometry } from './geometry';

describe('filmstrip geometry', () => {
  it.each([
    // height, caption, → tile h × w, top, label row
    [100, false, 80, 120, 10, 0],
    [128, false, 90, 135, 10, 18],
    [300, false, 222, 333, 10, 18], // drawn at 260
    [40, false, 44, 66, 10, 0], // drawn at 64
    [100, true, 70, 105, 20, 0],
  ])('a strip of %d (caption %s) has %d × %d tiles at %d with a %d px label row', (height, caption, h, w, top, label) => {
    // For height 128 the label row takes 18, so the tile is 128 − 20 − 18 = 90 high and 90 × 1.5 =
    // 135 wide.
    const g = stripGeometry({ height, caption });
    expect([g.tileH, g.tileW, g.top, g.labelRow]).toEqual([h, w, top, label]);
  });

  it('clamps and rounds stored heights', () => {
    expect([clampHeight(300), clampHeight(40), clampHeight(99.6)]).toEqual([260, 64, 100]);
    // Moving up from 500 to 450 adds 50; the other two give 400 and 0 before clamping.
    expect([resizedHeight(100, 500, 450), resizedHeight(100, 500, 200), resizedHeight(100, 500, 600)]).toEqual([150, 260, 64]);
  });

  it('a start tile puts it at 14 px and the first item at 132 px', () => {
    const g = stripGeometry({ height: 100, startTile: true });
    expect(g.start).toBe(132);
    expect(itemX(g, 0)).toBe(132);
    expect(itemX(g, 2)).toBe(132 + 2 * 126);
  });

  // Item 20's middle is at 14 + 20 × 126 + 60 = 2594, less half the view gives 1994. Five items
  // fit within 1200 px, so the offset is 0.
  it.each([
    [20, 50, 1200, 1994],
    [0, 50, 1200, 0],
    [49, 50, 1200, 50 * 120 + 49 * 6 + 28 - 1200],
    [3, 5, 1200, 0],
  ])('centres item %d of %d in %d px at offset %d', (index, count, visible, offset) => {
    expect(centreOffset(stripGeometry({ height: 100 }), index, count, visible)).toBe(offset);
  });

  it('finds the gap under the pointer: left half of item i is slot i, from its middle on i + 1', () => {
    const g = stripGeometry({ height: 100 }); // items at 14 + 126 i, 120 wide
    expect(slotAt(g, 0, 10)).toBe(0);
    expect(slotAt(g, 14 + 126 * 5 + 59, 10)).toBe(5);
    expect(slotAt(g, 14 + 126 * 5 + 60, 10)).toBe(6);
    expect(slotAt(g, 99_999, 10)).toBe(10);
  });

  it.each([
    [5, 0, [5, 0]],
    [2, 6, [2, 6]],
    [3, 3, null],
    [3, 4, null],
  ])('dropping item %d at gap %d reports %j', (from, to, move) => {
    expect(reorderMove(from, to)).toEqual(move);
  });

  it.each([
    ['PageDown', 20, 29],
    ['PageUp', 5, 0],
    ['ArrowRight', -1, 1],
    ['ArrowLeft', -1, 0],
    ['End', 3, 49],
    ['Home', 30, 0],
    ['ArrowRight', 49, 49],
    ['Enter', 3, null],
  ])('%s from %d goes to %s', (key, current, to) => {
    // 1200 / 126 is about 9.5, and the part tile is dropped. A current of −1 counts as item 0,
    // which is why ArrowRight then reaches 1.
    const page = pageItems(stripGeometry({ height: 100 }), 1200);
    expect(page).toBe(9);
    expect(keyTarget(key, current, 50, page)).toBe(to);
  });

  it('pages by 600 px when the strip cannot be measured', () => {
    expect(pageItems(stripGeometry({ height: 100 }), null)).toBe(4);
  });
});
