/*
 * Drives the drag gestures without a canvas: a start function takes the lists and usually a press
 * point, and its step turns a later pointer position into draft lists and guides. Positions are in
 * inches on the spread, so each expected box can be worked out by hand. The input lists are shared
 * between tests, which works because a step returns new lists and leaves its input alone.
 */
import { describe, expect, it } from 'vitest';
import type { Frame, TextItem } from '../../album/types';
import { startMove, startResizeItem, startResizeSelection, startRotateItem, startRotateSelection, type GestureContext, type SpreadLists } from './gestures';

/**
 * These frames carry no assetId, so a resize returns them before any crop refit and the empty
 * photo map in the context is never consulted.
 */
const frame = (id: string, x: number, y: number, w: number, h: number, extra: Partial<Frame> = {}): Frame =>
  ({ id, kind: 'photo', x, y, w, h, rotation: 0, z: 1, crop: { cx: 0.5, cy: 0.5, zoom: 1 }, ...extra });
const text = (id: string, x: number, y: number): TextItem =>
  ({ id, x, y, w: 3, h: 1, rotation: 0, z: 2, text: 'Asha & Ravi', style: { font: 'Cormorant', size: 24 } });

// 10 px per inch: the snap threshold is 0.6 in.
const ctx: GestureContext = { spec: { spreadW: 24, spreadH: 12, gutter: 0.5, safe: 0.375 }, style: { margin: 0, spacing: 0.2 }, photos: new Map(), P: 10 };
const free = { shift: false, alt: false, ctrl: false };

// Two photos 0.5 in apart on one row, a third below them, a text and a locked frame.
const lists: SpreadLists = {
  frames: [frame('a', 1.3, 2.3, 3, 2), frame('b', 4.8, 2.3, 3, 2), frame('c', 14.3, 2.7, 2, 1), frame('lock', 17, 8.3, 2, 2, { locked: true })],
  texts: [text('t', 2.3, 9.3)],
};

describe('moving', () => {
  it('snaps the third photo to the existing 0.5 in gap and shows one pink spacing guide, touching only the moved item', () => {
    const g = startMove(lists, ['c'], { x: 15, y: 3 }, ctx)!;
    expect(g.label).toBe('Move');
    // The pointer travels -5.95, which puts c at 8.35, 0.55 in after b's right edge at 7.8. The
    // gap between a and b is 4.8 - 4.3 = 0.5, so the snap pulls c back to 8.3.
    const step = g.step({ x: 9.05, y: 3 }, free);
    const c = step.frames.find((f) => f.id === 'c')!;
    expect(c.x).toBeCloseTo(8.3, 4);
    expect(step.guides.filter((s) => s.axis === 'x')).toEqual([expect.objectContaining({ kind: 'spacing', gap: 0.5 })]);
    // Identity, not equality: items that did not change must come back as the same objects.
    expect(step.frames[0]).toBe(lists.frames[0]);
    expect(step.texts[0]).toBe(lists.texts[0]);
  });

  it.each([
    ['Shift keeps the dominant axis and its snap only', { ...free, shift: true }, { x: 9.05, y: 3.4 }, { x: 8.3, y: 2.7 }],
    ['Ctrl moves without snapping', { ...free, ctrl: true }, { x: 9.05, y: 3 }, { x: 8.35, y: 2.7 }],
  ])('%s', (_, mods, pointer, at) => {
    const step = startMove(lists, ['c'], { x: 15, y: 3 }, ctx)!.step(pointer, mods);
    // With Shift, 5.95 across beats 0.4 down, so the vertical travel and any vertical snap are
    // dropped and y stays 2.7. With Ctrl, x keeps the raw 8.35.
    const c = step.frames.find((f) => f.id === 'c')!;
    expect(c.x).toBeCloseTo(at.x, 4);
    expect(c.y).toBeCloseTo(at.y, 4);
    if (mods.shift) expect(step.guides.every((s) => s.axis === 'x')).toBe(true);
  });

  it('moves a selection without its locked items, labelled for the selection, and nothing without unlocked items', () => {
    const g = startMove(lists, ['a', 't', 'lock'], { x: 0, y: 0 }, ctx)!;
    // The label counts unlocked items only; a and t make two.
    expect(g.label).toBe('Move selection');
    const step = g.step({ x: 0.01, y: 0.02 }, { ...free, ctrl: true });
    expect(step.frames.find((f) => f.id === 'lock')).toBe(lists.frames[3]);
    expect(step.texts[0].x).toBeCloseTo(2.31, 4);
    expect(startMove(lists, ['lock'], { x: 0, y: 0 }, ctx)).toBeUndefined();
  });
});

describe('resizing and rotating', () => {
  it.each([
    ['clip art keeps its aspect from a corner', 'clip', false, 2],
    ['Shift frees clip art', 'clip', true, 1.5],
    ['a photo is free from a corner', 'photo', false, 1.5],
    ['Shift keeps a photo’s aspect', 'photo', true, 2],
  ] as const)('%s', (_, kind, shift, h) => {
    const own: SpreadLists = { frames: [frame('x', 2, 2, 2, 1, { kind })], texts: [] };
    // Dragging the bottom-right corner 2 in right, 0.5 in down, far from every line.
    const step = startResizeItem(own, 'x', [1, 1], { x: 4, y: 3 }, ctx)!.step({ x: 6, y: 3.5 }, { ...free, shift });
    // The free drag gives 2 + 2 = 4 wide and 1 + 0.5 = 1.5 high; keeping the 2:1 aspect at that
    // width makes the height 2.
    expect(step.frames[0].w).toBeCloseTo(4, 4);
    expect(step.frames[0].h).toBeCloseTo(h, 4);
  });

  it('snaps only the dragged edge of an unrotated item, and never a rotated one', () => {
    const own: SpreadLists = { frames: [frame('x', 2, 2, 2, 1), frame('y', 9, 6, 2, 2)], texts: [] };
    // The right edge reaches 8.8, 0.2 in short of y's left edge at 9 and inside the 0.6 in
    // threshold. The correction goes into the width alone: 6.8 becomes 7 and x stays 2.
    const edge = startResizeItem(own, 'x', [1, 0], { x: 4, y: 2.5 }, ctx)!.step({ x: 8.8, y: 2.5 }, free);
    expect(edge.frames[0]).toMatchObject({ x: 2, w: 7 });
    const turned: SpreadLists = { frames: [{ ...own.frames[0], rotation: 30 }, own.frames[1]], texts: [] };
    const step = startResizeItem(turned, 'x', [1, 0], { x: 4, y: 2.5 }, ctx)!.step({ x: 8.8, y: 2.5 }, free);
    expect(step.guides).toEqual([]);
  });

  it('resizes a selection proportionally from a corner, and says so', () => {
    const own: SpreadLists = { frames: [frame('p', 2, 2, 2, 2), frame('q', 5, 2, 1, 2)], texts: [] };
    const step = startResizeSelection(own, ['p', 'q'], [1, 1], { x: 6, y: 4 }, ctx)!.step({ x: 10, y: 5 }, free);
    // The selection box is 4 × 2 at (2, 2). A corner is proportional without Shift, so 4 in of
    // extra width doubles everything, and q's offset of 3 from the left becomes 6, putting it at
    // 8.
    expect(step.frames.map((f) => [f.x, f.y, f.w, f.h])).toEqual([[2, 2, 4, 4], [8, 2, 2, 4]]);
    expect(step.hint).toBe('8.00 × 4.00 in · proportional (Shift switches, Alt from centre)');
  });

  it('rotates an item to a quarter turn within 3°, and a selection about its box centre', () => {
    const own: SpreadLists = { frames: [frame('p', 0, 0, 2, 2), frame('q', 4, 0, 2, 2)], texts: [] };
    // Seen from the centre (1, 1), the pointer is about 1.4° past a quarter turn, close enough to
    // land on 90.
    const one = startRotateItem(own, 'p')!.step({ x: 5, y: 1.1 }, free);
    expect([one.frames[0].rotation, one.hint]).toEqual([90, '90°']);
    const both = startRotateSelection(own, ['p', 'q'], { x: 6, y: 1 })!.step({ x: 3, y: 4 }, free);
    expect(both.turn).toBe(90);
    // The box centre is (3, 1). The centre of p, 2 in to its left, swings to 2 in above it at (3,
    // -1), so the unrotated box starts at (2, -2); q swings below in the same way.
    expect(both.frames.map((f) => [f.x, f.y, f.rotation])).toEqual([[2, -2, 90], [2, 2, 90]]);
  });
});
