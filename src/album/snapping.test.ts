import { describe, expect, it } from 'vitest';
import { snapAxis, snapGuides, snapMove, type SnapKind, type SnapSet } from './snapping';

const set = (kinds: SnapKind[], boxes: SnapSet['boxes'] = []): SnapSet => ({ x: kinds.map((kind) => ({ pos: 5, kind })), y: [], boxes, W: 24, H: 12 });
const box = { x: 4.9, y: 20, w: 1, h: 1 }; // left edge 0.1 before the lines, far from any y line

describe('snapping', () => {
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
    const s: SnapSet = { x: [{ pos: 5, kind: 'fold' }, { pos: 5.95, kind: 'page' }], y: [], boxes: [], W: 24, H: 12 };
    expect(snapAxis(box, s, 'x', 0.2).delta).toBeCloseTo(0.05);
    expect(snapAxis(box, s, 'x', 0.04)).toEqual({ delta: 0, guides: [] });
  });

  it('centres a box between two neighbours when that is nearer than any line', () => {
    const neighbours = [{ x: 0, y: 0, w: 2, h: 2 }, { x: 8, y: 0, w: 2, h: 2 }];
    const s: SnapSet = { x: [{ pos: 0, kind: 'spread' }], y: [], boxes: neighbours, W: 24, H: 12 };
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
    const moved = snapMove({ x: 11.45, y: 2.96, w: 1, h: 1 }, s, 0.1);
    expect([moved.dx, moved.dy].map((v) => Math.round(v * 1e6) / 1e6)).toEqual([0.05, 0.04]);
  });
});
