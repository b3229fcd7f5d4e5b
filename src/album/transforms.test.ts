/*
 * Checks the selection transforms with small boxes whose results can be worked out by hand. Frames
 * and one text go through scaling, moving, mirroring and rotating, and the tests compare the
 * returned boxes, rotations, flips and style lengths. Fixtures are shared between tests, so they
 * rely on the transforms returning new items.
 */
import { describe, expect, it } from 'vitest';
import { mirrorItems, normaliseRotation, rotateItems, scaleItems, selectionBounds, transformBox } from './transforms';
import type { Frame, TextItem } from './types';

const frame = (id: string, fields: Partial<Frame> = {}): Frame => ({ id, kind: 'photo', x: 0, y: 0, w: 2, h: 2, rotation: 0, z: 1, crop: { cx: 0.5, cy: 0.5, zoom: 1 }, ...fields });
const text: TextItem = { id: 'tx', x: 4, y: 0, w: 2, h: 1, rotation: 0, z: 2, text: 'Hi', style: { font: 'Montserrat', size: 20, shadow: { blur: 0.1, x: 0.02 } } };

describe('selection transforms', () => {
  it('scales upright, quarter-turned and tilted items, with text sizes and frame styles by the smaller factor', () => {
    const items = [frame('up', { style: { radius: 0.2 } }), frame('quarter', { x: 2, w: 2, h: 1, rotation: 90 }), frame('tilt', { x: 0, y: 2, rotation: 45 }), text];
    // The factors are 2 across and 1.5 down. The upright 2×2 frame becomes 4×3; the quarter-turned
    // 2×1 one becomes 3×2, because its width lies along y; the tilted one grows by 1.5 both ways.
    const out = scaleItems(items, { x: 0, y: 0, w: 6, h: 4 }, { x: 0, y: 0, w: 12, h: 6 });
    expect(out.map((i) => [i.w, i.h])).toEqual([[4, 3], [3, 2], [3, 3], [4, 1.5]]);
    expect((out[0] as Frame).style!.radius).toBeCloseTo(0.3);
    const style = (out[3] as TextItem).style;
    expect(style.size).toBe(30);
    expect([style.shadow!.blur, style.shadow!.x]).toEqual([expect.closeTo(0.15), expect.closeTo(0.03)]);
  });

  it('moves without scaling when only the position changes, and keeps the aspect when asked', () => {
    const items = [frame('a'), frame('b', { x: 2 })];
    expect(transformBox(items, { x: 1, y: 1 }).map((i) => [i.x, i.y, i.w])).toEqual([[1, 1, 2], [3, 1, 2]]);
    // The selection is 4×2, so asking for width 8 alone doubles the height to 4.
    const grown = transformBox(items, { w: 8 }, { keepAspect: true });
    expect(selectionBounds(grown)).toEqual({ x: 0, y: 0, w: 8, h: 4 });
  });

  it('mirrors frames about the selection, toggling their flip, and moves texts without mirroring them', () => {
    const items = [frame('a', { flipX: true }), text];
    const out = mirrorItems(items, 'x', selectionBounds(items)!);
    // The selection runs from x 0 to 6, so a centre at 1 lands at 5 and the left edge at 4.
    expect(out[0]).toMatchObject({ x: 4, rotation: 0 });
    expect(mirrorItems([frame('r', { rotation: 30 })], 'x', { x: 0, y: 0, w: 2, h: 2 })[0]).toMatchObject({ x: 0, rotation: -30 });
    expect((out[0] as Frame).flipX).toBeUndefined();
    expect(out[1]).toMatchObject({ x: 0, rotation: 0 });
    expect(mirrorItems([frame('b')], 'y', { x: 0, y: 0, w: 2, h: 10 })[0]).toMatchObject({ y: 8, flipY: true });
  });

  it('rotates item centres about a point and keeps rotations in (−180, 180]', () => {
    const out = rotateItems([frame('a', { x: 4, y: -1, rotation: 170 })], { x: 0, y: 0 }, 90);
    // The centre (5, 0) turns to (0, 5), and 170 + 90 = 260 wraps to -100.
    expect(out[0]).toMatchObject({ x: -1, y: 4, rotation: -100 });
    expect([normaliseRotation(180), normaliseRotation(-180), normaliseRotation(540)]).toEqual([180, 180, 180]);
  });
});
