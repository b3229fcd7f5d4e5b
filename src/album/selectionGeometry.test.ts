/*
 * Checks box placement on one set of three unsorted boxes: alignment to the box that encloses them
 * all, then even spacing from the first to the last.
 */
import { describe, expect, it } from 'vitest';
import { alignBoxes, distributeBoxes, type AlignMode } from './selectionGeometry';

const boxes = [{ id: 'a', x: 0, y: 0, w: 2, h: 1 }, { id: 'b', x: 10, y: 3, w: 4, h: 2 }, { id: 'c', x: 3, y: 1, w: 1, h: 1 }];

describe('selection placement', () => {
  it.each<[AlignMode, number[], number[]]>([
    ['left', [0, 0, 0], [0, 3, 1]],
    ['right', [12, 10, 13], [0, 3, 1]],
    ['hcenter', [6, 5, 6.5], [0, 3, 1]],
    ['bottom', [0, 10, 3], [4, 3, 4]],
    ['vcenter', [0, 10, 3], [2, 1.5, 2]],
  ])('aligns to the union at %s', (mode, xs, ys) => {
    const out = alignBoxes(boxes, mode);
    expect(out.map((b) => b.x)).toEqual(xs);
    expect(out.map((b) => b.y)).toEqual(ys);
  });

  it('spaces three boxes evenly between the first and last, returned in input order', () => {
    const out = distributeBoxes(boxes, 'h');
    // Widths sum to 7 in a span of 14, so both gaps are 3.5 and c lands at 2 + 3.5 = 5.5.
    expect(out.map((b) => [b.id, b.x])).toEqual([['a', 0], ['b', 10], ['c', 5.5]]);
    expect(distributeBoxes(boxes.slice(0, 2), 'v')).toEqual(boxes.slice(0, 2));
  });
});
