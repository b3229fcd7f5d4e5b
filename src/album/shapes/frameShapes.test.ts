/*
 * Pins the geometry of shaped frames: the exact path text of masks, the catalogue's outlines and
 * safe boxes, and the strips of a split photo. Path text is compared character by character, so a
 * change of command order or number format fails here even if the drawn shape is the same.
 * Catalogue outlines are instead parsed or sampled and then measured, with the tolerance each case
 * needs.
 */
import { describe, expect, it } from 'vitest';
import { frameMaskPath, frameSafeBox, frameShape, frameShapeCatalogue, shapeBox, splitStripBoxes, splitStripsPath } from './frameShapes';
import { samplePathPoints, type Point } from '../../art/paths';
import { parseSvgPath, pathBounds } from '../../art/svgPath';
import type { Frame, FrameStyle } from '../types';

const frame = (w: number, h: number, style?: FrameStyle, flips: Partial<Pick<Frame, 'flipX' | 'flipY'>> = {}) => ({ w, h, style, ...flips });

/**
 * Even-odd test: a ray from the point towards larger x flips the answer at each edge it crosses.
 * The two strict comparisons count a shared vertex for one side only and skip horizontal edges, so
 * the division never meets b.y equal to a.y.
 */
function inside(p: Point, polygon: Point[]): boolean {
  let hit = false;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const a = polygon[i], b = polygon[j];
    if (a.y > p.y !== b.y > p.y && p.x < ((b.x - a.x) * (p.y - a.y)) / (b.y - a.y) + a.x) hit = !hit;
  }
  return hit;
}

describe('frameMaskPath', () => {
  // The inset comes off the radius as well as the sides, which keeps the corners concentric: 0.25
  // × 100 − 10 leaves 15. In the last row 0.05 × 100 − 10 is negative, is clamped to 0 and gives
  // square corners.
  it.each([
    ['radius 0.25 at scale 100', 0.25, 0, 'M25 0L375 0A25 25 0 0 1 400 25L400 575A25 25 0 0 1 375 600L25 600A25 25 0 0 1 0 575L0 25A25 25 0 0 1 25 0Z'],
    ['radius 0.25 inset 10', 0.25, 10, 'M25 10L375 10A15 15 0 0 1 390 25L390 575A15 15 0 0 1 375 590L25 590A15 15 0 0 1 10 575L10 25A15 15 0 0 1 25 10Z'],
    ['radius 0.05 inset 10', 0.05, 10, 'M10 10L390 10L390 590L10 590Z'],
  ])('rounds a 4 × 6 in frame with %s', (_name, radius, inset, path) => {
    expect(frameMaskPath(frame(4, 6, { radius }), 100, inset)).toBe(path);
  });

  it.each([
    ['an arch wider than twice its height, with quarter circles as tall as the frame', frame(2, 1, { mask: 'arch' }), 'M0 100L0 100A100 100 0 0 1 100 0L100 0A100 100 0 0 1 200 100L200 100Z'],
    ['an upside-down arch', frame(2, 4, { mask: 'arch' }, { flipY: true }), 'M0 0L0 300A100 100 0 0 0 100 400L100 400A100 100 0 0 0 200 300L200 0Z'],
    ['a circle in a 3 × 2 frame, radius 1 in and centred', frame(3, 2, { mask: 'circle' }), 'M50 100A100 100 0 1 0 250 100A100 100 0 1 0 50 100Z'],
    ['an oval filling its frame', frame(3, 2, { mask: 'ellipse' }), 'M0 100A150 100 0 1 0 300 100A150 100 0 1 0 0 100Z'],
  ])('draws %s', (_name, f, path) => {
    expect(frameMaskPath(f, 100)).toBe(path);
  });

  it('places a contained heart in a square frame 1 wide and 1/1.1 high, centred', () => {
    // The frame's ratio of 1 is below the heart's 1.1, so width limits the fit and the height left
    // over, about 0.09, is split above and below.
    expect(shapeBox(frameShape('heart'), 1, 1)).toEqual({ x: 0, y: (1 - 1 / 1.1) / 2, w: 1, h: 1 / 1.1 });
    const b = pathBounds(parseSvgPath(frameMaskPath(frame(1, 1, { mask: 'heart' }), 100)));
    expect(b.w).toBeCloseTo(100, 0);
    expect(b.y).toBeCloseTo(((1 - 1 / 1.1) / 2) * 100, 0);
  });

  it('normalises a custom path drawn on 0..100 into the unit box before fitting, and mirrors it', () => {
    const style: FrameStyle = { mask: 'custom', path: 'M0 0L100 0L0 100Z' };
    // Bounds reaching 100 are past the 1.01 limit, so the path is first scaled to the unit box,
    // then stretched to 20 × 10. The flip turns each x into 20 − x.
    expect(frameMaskPath(frame(2, 1, style), 10)).toBe('M0 0L20 0L0 10Z');
    expect(frameMaskPath(frame(2, 1, style, { flipX: true }), 10)).toBe('M20 0L0 0L20 10Z');
  });
});

describe('the shape catalogue', () => {
  it('has the sixteen shapes, and an unknown id is the rectangle', () => {
    expect(frameShapeCatalogue().map((s) => s.id)).toEqual([
      'rect', 'ellipse', 'circle', 'arch', 'hexagon', 'heart', 'diamond', 'jharokha', 'temple', 'scallop', 'lotus', 'mandala', 'paisley', 'kalash', 'diya', 'rajasthani',
    ]);
    expect(frameShape('nope').id).toBe('rect');
  });

  it.each(frameShapeCatalogue().filter((s) => s.cmds).map((s) => [s.id, s] as const))('%s fills the unit box exactly and shows nearly all of its safe box', (_id, shape) => {
    const b = pathBounds(shape.cmds!);
    // Mask fitting maps the unit square onto the frame, so an outline that missed an edge would
    // leave a gap there at any size.
    for (const [got, want] of [[b.x, 0], [b.y, 0], [b.w, 1], [b.h, 1]]) expect(got).toBeCloseTo(want, 12);
    // The safe boxes are drawn by eye: the heart's notch and the hexagon's corners clip a sliver.
    const outline = samplePathPoints(shape.cmds!, 24).flat();
    const { x, y, w, h } = shape.safe;
    let seen = 0;
    // Tests the centres of a 20 × 20 grid laid over the safe box; at least 380 of the 400 points
    // must fall inside the outline.
    for (let i = 0; i < 20; i++) for (let j = 0; j < 20; j++) if (inside({ x: x + (w * (i + 0.5)) / 20, y: y + (h * (j + 0.5)) / 20 }, outline)) seen++;
    expect(seen / 400).toBeGreaterThanOrEqual(0.95);
  });

  it.each([['mandala', 16], ['scallop', 7], ['lotus', 10], ['kalash', 18]] as const)('%s is built of %d curves', (id, curves) => {
    expect(frameShape(id).cmds!.filter((c) => c.op === 'C')).toHaveLength(curves);
  });
});

describe('frameSafeBox', () => {
  // Expected boxes are fractions of the frame. In the 2 × 1 frame the circle's box is 1 × 1,
  // starting a quarter of the way in and taking half the width, so the safe x of 0.15 becomes 0.25
  // + 0.15 × 0.5 and the width 0.7 becomes 0.35.
  it.each<[string, ReturnType<typeof frame>, { x: number; y: number; w: number; h: number }]>([
    ['a plain frame', frame(3, 2), { x: 0, y: 0, w: 1, h: 1 }],
    ['art used as mask', frame(3, 2, { mask: 'heart', maskRef: 'builtin:x' }), { x: 0, y: 0, w: 1, h: 1 }],
    ['a flipped paisley in a frame of its aspect', frame(0.74, 1, { mask: 'paisley' }, { flipX: true }), { x: 0.24, y: 0.46, w: 0.62, h: 0.44 }],
    ['a circle in a wide frame', frame(2, 1, { mask: 'circle' }), { x: 0.25 + 0.15 * 0.5, y: 0.15, w: 0.35, h: 0.7 }],
    ['an upside-down arch', frame(1, 1, { mask: 'arch' }, { flipY: true }), { x: 0.08, y: 0.05, w: 0.84, h: 0.65 }],
  ])('of %s', (_name, f, box) => {
    const b = frameSafeBox(f);
    for (const k of ['x', 'y', 'w', 'h'] as const) expect(b[k]).toBeCloseTo(box[k]);
  });
});

describe('split strips', () => {
  it('staggers every second column of a one-row split at both ends', () => {
    const strips = splitStripBoxes({ cols: 3, rows: 1, gap: 0, stagger: 0.2 }, 6, 4);
    // The shift is 0.2 × 4 / 2 = 0.4 at each end, so the middle column runs from 0.4 to 3.6.
    expect(strips.map((s) => [s.x, s.y, s.x + s.w, s.y + s.h].map((v) => Math.round(v * 1e6) / 1e6))).toEqual([
      [0, 0, 2, 4], [2, 0.4, 4, 3.6], [4, 0, 6, 4],
    ]);
  });

  it('lists columns top to bottom with gaps, staggering only the first and last strip of a column', () => {
    // A stagger of 1 is capped at 0.4, which gives a shift of 0.4 × 4.2 / 2 = 0.84 and leaves 2 −
    // 0.84 = 1.16 of each strip in the second column.
    const strips = splitStripBoxes({ cols: 2, rows: 2, gap: 0.2, stagger: 1 }, 4.2, 4.2);
    expect(strips.map((s) => [s.x, s.y, s.h].map((v) => Math.round(v * 1e6) / 1e6))).toEqual([
      [0, 0, 2], [0, 2.2, 2], [2.2, 0.84, 1.16], [2.2, 2.2, 1.16],
    ]);
  });

  it('keeps the whole frame as one strip when the gaps leave no room, and prints strips as rectangles', () => {
    // Three gaps of 2 use up the whole width of 6, so a strip would be 0 wide.
    expect(splitStripBoxes({ cols: 4, rows: 1, gap: 2, stagger: 0 }, 6, 4)).toEqual([{ x: 0, y: 0, w: 6, h: 4 }]);
    expect(splitStripsPath({ cols: 2, rows: 1, gap: 0, stagger: 0 }, 2, 1, 10)).toBe('M0 0L10 0L10 10L0 10ZM10 0L20 0L20 10L10 10Z');
  });
});
