/*
 * Checks the crop frame's drag arithmetic and the handle hit test. Each drag starts from one 4:5
 * crop through a shared helper, and the results are judged by pixel ratio, by which edges or
 * centres stay put, or by getting the very same start object back when a move is refused.
 */
import { describe, expect, it } from 'vitest';
import { identityCrop } from '../../develop/settings';
import { cropHandlePoint, dragCropFrame, hitCropHandle, type CropGrip } from './cropDrag';

// A 3:2 working image; a centred crop of 4:5 in image pixels.
const W = 1500, H = 1000;
const start = { x: 0.35, y: 0.2, w: 0.4, h: 0.75, angle: 0 };
const ratio = (c: { w: number; h: number }) => (c.w * W) / (c.h * H);
/**
 * The lock is passed on each call, so the module's own aspect lock never plays a part.
 */
const drag = (grip: CropGrip, dx: number, dy: number, free = false, lock = 4 / 5) =>
  dragCropFrame({ crop: start, at: [0.5, 0.5], grip }, [0.5 + dx, 0.5 + dy], W, H, free, lock);

describe('dragging the crop frame', () => {
  it.each<[CropGrip, number, number]>([
    ['e', -0.05, 0],
    ['w', 0.05, 0],
    ['n', 0, 0.05],
    ['s', 0, -0.05],
    ['se', -0.04, 0.02],
    ['nw', 0.03, 0.01],
  ])('keeps a 4:5 lock on the %s handle', (grip, dx, dy) => {
    const c = drag(grip, dx, dy);
    // A refused drag returns the start crop, already 4:5, so the ratio check alone would pass
    // without any move.
    expect(c).not.toEqual(start);
    expect(ratio(c)).toBeCloseTo(4 / 5, 6);
  });

  it('keeps the frame centred across on the n and s handles, and centred up and down on e and w', () => {
    const centre = (c: typeof start) => [c.x + c.w / 2, c.y + c.h / 2];
    expect(centre(drag('s', 0, -0.05))[0]).toBeCloseTo(centre(start)[0], 9);
    expect(centre(drag('e', -0.05, 0))[1]).toBeCloseTo(centre(start)[1], 9);
    // A north handle keeps the bottom edge; a south one the top.
    const ne = drag('ne', -0.05, 0);
    // Width 0.35 gives height 0.35 × 1500 / 0.8 / 1000 = 0.65625; y drops to 0.29375 and the
    // bottom stays at 0.95.
    expect(ne.y + ne.h).toBeCloseTo(start.y + start.h, 9);
    expect(drag('se', -0.05, 0).y).toBeCloseTo(start.y, 9);
  });

  it('frees the ratio while Shift is held, and without a lock', () => {
    expect(drag('e', -0.05, 0, true)).toEqual({ ...start, w: start.w - 0.05 });
    expect(drag('e', -0.05, 0, false, 0)).toEqual({ ...start, w: start.w - 0.05 });
  });

  it('refuses a frame that leaves the photo or shrinks under 0.02, leaving the crop as it was', () => {
    expect(drag('move', 0.5, 0)).toBe(start);
    expect(drag('e', -0.39, 0, true)).toBe(start);
    const tilted = { ...identityCrop, angle: 5 };
    // At 5° the full frame's corners already leave the photo, so even a zero move is refused.
    expect(dragCropFrame({ crop: tilted, at: [0, 0], grip: 'move' }, [0, 0], W, H, false, 0)).toBe(tilted);
  });

  it('finds the handle within 14 px of the pointer, else moves the frame', () => {
    const rect = { x0: 100, y0: 50, x1: 300, y1: 250 };
    expect(cropHandlePoint(rect, 'e')).toEqual([300, 150]);
    expect(hitCropHandle(rect, 290, 160)).toBe('e');
    // 12 px off on both axes is about 17 px diagonally, yet hits: the reach is measured per axis.
    expect(hitCropHandle(rect, 112, 238)).toBe('sw');
    expect(hitCropHandle(rect, 200, 150)).toBe('move');
  });
});
