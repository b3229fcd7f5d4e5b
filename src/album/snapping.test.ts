/*
 * Checks how a moving box is pulled to guide lines and to equal gaps between its neighbours. Most
 * cases call the one-axis snap with a hand-made set of lines and boxes, so that one rule acts at a
 * time; others build the set from a spread's measures first. The last case compares the gap search
 * with a plain search over every pair. Distances are rounded or compared closely, as sums of
 * decimals are inexact.
 */
import { describe, expect, it } from 'vitest';
import { existingGaps, snapAxis, snapGuides, snapMove, type SnapKind, type SnapSet } from './snapping';

const set = (kinds: SnapKind[], boxes: SnapSet['boxes'] = []): SnapSet => ({ x: kinds.map((kind) => ({ pos: 5, kind })), y: [], boxes, W: 24, H: 12 });
const box = { x: 4.9, y: 20, w: 1, h: 1 }; // left edge 0.1 before the lines, far from any y line

describe('snapping', () => {
  // All lines sit at 5, so distance cannot decide and the kind must. The winner stands second in
  // four rows and first in the last, so the order of the list cannot explain the result.
  it.each<[SnapKind[], SnapKind]>([
    [['item', 'fold'], 'fold'],
    [['margin', 'item'], 'item'],
    [['gutter', 'spread'], 'spread'],
    [['safe', 'margin'], 'margin'],
    [['page', 'safe'], 'page'],
  ])('between lines %j at the same distance takes %s', (kinds, winner) => {
    const r = snapAxis(box, set(kinds), 'x', 0.2);
    expect(r.delta).toBeCloseTo(0.1);
    expect(r.guides.map((g) => g.kind)).toEqual([winner]);
  });

  it('snaps to the nearer line, and not at all beyond the tolerance', () => {
    // The left edge at 4.9 is 0.1 from the fold and the right edge at 5.9 is 0.05 from the page
    // line, so the weaker kind wins by being nearer. A tolerance of 0.04 reaches neither.
    const s: SnapSet = { x: [{ pos: 5, kind: 'fold' }, { pos: 5.95, kind: 'page' }], y: [], boxes: [], W: 24, H: 12 };
    expect(snapAxis(box, s, 'x', 0.2).delta).toBeCloseTo(0.05);
    expect(snapAxis(box, s, 'x', 0.04)).toEqual({ delta: 0, guides: [] });
  });

  it('centres a box between two neighbours when that is nearer than any line', () => {
    const neighbours = [{ x: 0, y: 0, w: 2, h: 2 }, { x: 8, y: 0, w: 2, h: 2 }];
    const s: SnapSet = { x: [{ pos: 0, kind: 'spread' }], y: [], boxes: neighbours, W: 24, H: 12 };
    // The space from 2 to 8 less the box's width of 2 leaves 4, or 2 on each side, so x moves from
    // 3.8 to 4. The spread line at 0 is far out of reach.
    const r = snapAxis({ x: 3.8, y: 0.5, w: 2, h: 1 }, s, 'x', 0.5);
    expect(r.delta).toBeCloseTo(0.2);
    expect(r.guides.map((g) => [g.kind, g.pos, g.gap])).toEqual([['spacing', 2, 2], ['spacing', 6, 2]]);
  });

  it('gathers the spread, fold, gutter, safe, page, margin and item lines', () => {
    const s = snapGuides({ spreadW: 24, spreadH: 12, gutter: 0.5, safe: 0.375 }, { margin: 0.5, spacing: 0.2 }, [{ x: 2, y: 3, w: 4, h: 2 }]);
    expect(s.x.map((l) => `${l.kind}:${l.pos}`)).toEqual([
      'spread:0', 'spread:24', 'fold:12', 'gutter:11.5', 'gutter:12.5', 'safe:0.375', 'safe:23.625', 'page:6', 'page:18',
      'margin:0.5', 'margin:23.5', 'margin:11.5', 'margin:12.5', 'item:2', 'item:4', 'item:6',
    ]);
    expect(snapGuides({ spreadW: 24, spreadH: 12, gutter: 0.5, safe: 0.375 }, { margin: 0, spacing: 0.2 }, []).x.some((l) => l.kind === 'margin')).toBe(false);
    // Left edge, centre and right edge are each 0.05 before a line, at 11.5, 12 and 12.5.
    // Vertically the top is 0.04 before the item's top at 3.
    const moved = snapMove({ x: 11.45, y: 2.96, w: 1, h: 1 }, s, 0.1);
    expect([moved.dx, moved.dy].map((v) => Math.round(v * 1e6) / 1e6)).toEqual([0.05, 0.04]);
  });
});

describe('equal spacing', () => {
  // Two photos 0.5 in apart on one row; a third dragged in beside the right one.
  const row = [{ x: 1, y: 2, w: 3, h: 2 }, { x: 4.5, y: 2, w: 3, h: 2 }];
  const lines = (boxes: SnapSet['boxes']): SnapSet => ({ x: [], y: [], boxes, W: 24, H: 12 });

  it.each([
    ['after the right neighbour', { x: 7.9, y: 2.5, w: 2, h: 1 }, 0.1, 7.5],
    ['before the left neighbour', { x: -1.6, y: 2.5, w: 2, h: 1 }, 0.1, 0.5],
  ])('offers the existing 0.5 in gap %s, with one spacing guide across it', (_, moving, delta, pos) => {
    const r = snapAxis(moving, lines(row), 'x', 0.2);
    expect(r.delta).toBeCloseTo(delta);
    expect(r.guides).toHaveLength(1);
    expect(r.guides[0]).toMatchObject({ kind: 'spacing', axis: 'x', gap: 0.5 });
    expect(r.guides[0].pos).toBeCloseTo(pos);
    // Drawn at the middle of the overlap between the moving box and its neighbour.
    expect(r.guides[0].from).toBeCloseTo(3);
  });

  it('ignores gaps between items that do not face each other, and rows the box is not in', () => {
    const apart = [{ x: 1, y: 0, w: 3, h: 1 }, { x: 4.5, y: 5, w: 3, h: 1 }, { x: 10, y: 2, w: 2, h: 2 }];
    expect(existingGaps(apart, 'x')).toEqual([]);
    // The box faces just the item that ends at 12, and with no gap in the set to repeat there is
    // nothing to offer.
    expect(snapAxis({ x: 12.4, y: 2.5, w: 1, h: 1 }, lines(apart), 'x', 0.2)).toEqual({ delta: 0, guides: [] });
    expect(snapAxis({ x: 7.9, y: 8, w: 2, h: 1 }, lines(row), 'x', 0.2)).toEqual({ delta: 0, guides: [] });
  });

  it('finds the same nearest gap as trying every pair of items would', () => {
    const grid = Array.from({ length: 40 }, (_, i) => ({ x: (i % 10) * 2.3 + (i % 3) * 0.07, y: Math.floor(i / 10) * 3, w: 2, h: 2 }));
    // Emptying both line lists leaves spacing as the sole source of a snap.
    const set = { ...snapGuides({ spreadW: 24, spreadH: 12, gutter: 0.5, safe: 0.375 }, { margin: 0, spacing: 0.2 }, grid), x: [], y: [] };
    const faces = (a: { y: number; h: number }, b: { y: number; h: number }) => Math.min(a.y + a.h, b.y + b.h) > Math.max(a.y, b.y);
    // Pairs are taken in both orders; the reversed ones come out negative and go with the gaps of
    // 0.01 or less.
    const allGaps = grid.flatMap((a) => grid.filter((b) => b !== a && faces(a, b)).map((b) => b.x - a.x - a.w)).filter((g) => g > 0.01);
    for (let x = 23; x < 24.5; x += 0.05) {
      const moving = { x, y: 0.5, w: 1, h: 1 };
      // The nearest item on the left may reach up to the tolerance past the moving edge. Here it
      // ends at 22.7, so at x = 23 a gap of 0.37 asks for 0.07 and a gap of 0.16 for −0.14, and
      // 0.07 wins.
      const before = grid.filter((b) => faces(b, moving) && b.x + b.w <= x + 0.2).sort((a, b) => b.x + b.w - (a.x + a.w))[0];
      const ds = allGaps.map((g) => before.x + before.w + g - x).filter((d) => Math.abs(d) <= 0.2);
      // Later positions have no gap within reach, and there the expected move is 0.
      const best = ds.length ? ds.reduce((p, q) => (Math.abs(q) < Math.abs(p) ? q : p)) : 0;
      expect(snapAxis(moving, set, 'x', 0.2).delta).toBeCloseTo(best, 9);
    }
  });
});
