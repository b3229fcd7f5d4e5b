/*
 * Drives whole pointer presses through the remove and face tools and checks what reaches the
 * selection, face and toast calls, which are replaced by recorders. A second group feeds the
 * press-to-action decision directly, giving it the earlier prompt as an argument. The tool module
 * keeps its gesture and its prompt between presses, and no test resets them, so a sequence of
 * presses inside one test continues from what the previous press left.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Asset } from '../../catalogue/asset';
import { faceToolPress, removeToolPress, selectAction, type ToolPress } from './removeTool';

/**
 * Mock factories are lifted above the imports, so the record they write to has to be hoisted too
 * or it would not exist yet.
 */
const calls = vi.hoisted(() => ({ select: [] as unknown[][], faces: [] as unknown[], toasts: [] as string[] }));
vi.mock('./removeActions', () => ({
  selectObject: async (...args: unknown[]) => {
    // The asset is dropped, so each record reads points, box, subtract.
    calls.select.push(args.slice(1));
    return 'sam';
  },
  removeSelectedObject: async () => {},
  hoverMask: async () => undefined,
}));
vi.mock('../faces/retouchFaces', () => ({ addDrawnFace: async (_a: Asset, box: unknown) => void calls.faces.push(box) }));
vi.mock('../../ui/toast', () => ({ toast: (title: string) => void calls.toasts.push(title) }));

const asset = { id: 'ast_1' } as Asset;
/**
 * With `autoRemove` off, the engine answered by the mock does not go on to a removal; with
 * `eraser` off, only the Alt key can make a press subtract.
 */
const settings = { tool: 'select', brush: 20, eraser: false, autoRemove: false };
const W = 1000, H = 800;

/** A press from (x0, y0) to (x1, y1) in image pixels, seen at `scale` CSS pixels per image pixel. */
function press(run: (p: ToolPress) => void, [x0, y0]: number[], [x1, y1]: number[], scale: number, keys = { shiftKey: false, altKey: false }) {
  // Only `scale` turns image pixels into screen pixels; the recorded fractions depend on W and H
  // alone.
  const viewer = { W, H, view: { scale } };
  run({ phase: 'down', x: x0, y: y0, event: keys, viewer });
  run({ phase: 'move', x: x1, y: y1, event: keys, viewer });
  // The release calls the mocks synchronously, so callers can read the records straight after this
  // without awaiting.
  run({ phase: 'up', x: x1, y: y1, event: keys, viewer });
}

beforeEach(() => {
  calls.select.length = 0;
  calls.faces.length = 0;
  calls.toasts.length = 0;
});

describe('a select press', () => {
  // Both spans must exceed 4 screen pixels for a box, so 10 × 0 fails on height and exactly 4 × 4
  // is still a click.
  it.each([
    ['a 10 × 0 image-pixel drag is a click', [100, 100], [110, 100], 1, 'click'],
    ['a 10 × 10 drag zoomed out to a quarter (2.5 screen pixels) is a click', [100, 100], [110, 110], 0.25, 'click'],
    ['a 4 × 4 screen-pixel drag is a click', [100, 100], [104, 104], 1, 'click'],
    ['a 10 × 10 drag at 50 % (5 screen pixels each way) is a box', [100, 100], [110, 110], 0.5, 'box'],
    ['a 3 × 3 image-pixel drag at 400 % (12 screen pixels) is a box', [100, 100], [103, 103], 4, 'box'],
  ])('%s', async (_what, from, to, scale, kind) => {
    press((p) => removeToolPress(p, asset, settings), from, to, scale);
    const [points, box] = calls.select.at(-1) as [unknown[], unknown];
    // A click takes its point from where the press began, not where it ended: 100 / 1000 = 0.1 and
    // 100 / 800 = 0.125, even after a 10 pixel drift.
    if (kind === 'click') expect([points, box]).toEqual([[{ x: 0.1, y: 0.125, label: 1 }], undefined]);
    else expect(box).toEqual({ x0: 0.1, y0: 0.125, x1: to[0] / W, y1: to[1] / H });
  });
});

describe('what a released select press does', () => {
  const point = { x: 0.5, y: 0.5 };
  const box = { x0: 0.1, y0: 0.1, x1: 0.3, y1: 0.3 };
  const earlier = { points: [{ x: 0.2, y: 0.2, label: 1 as const }] };
  const at = (label: 0 | 1) => ({ ...point, label });
  // Alt-click depends on the earlier prompt: with one it adds an exclude point (label 0), without
  // one it needs an include point (label 1) to pick what gets erased.
  it.each([
    ['a box', { box }, undefined, { action: 'new', prompt: { points: [], box } }],
    ['Alt with a box', { box, alt: true }, earlier, { action: 'subtract', prompt: { points: [], box } }],
    ['Shift with a box after a prompt', { box, shift: true }, earlier, { action: 'refine', prompt: { points: earlier.points, box } }],
    ['Shift with a box and no prompt', { box, shift: true }, undefined, { action: 'refine', prompt: { points: [], box } }],
    ['a click', {}, earlier, { action: 'new', prompt: { points: [at(1)] } }],
    ['Alt-click after a prompt', { alt: true }, earlier, { action: 'refine', prompt: { points: [...earlier.points, at(0)] } }],
    ['Alt-click with no prompt', { alt: true }, undefined, { action: 'subtract', prompt: { points: [at(1)] } }],
    ['Shift-click after a prompt', { shift: true }, earlier, { action: 'refine', prompt: { points: [...earlier.points, at(1)] } }],
    ['Shift-click with no prompt', { shift: true }, undefined, { action: 'refine', prompt: { points: [at(1)] } }],
  ])('%s', (_what, keys, before, want) => {
    expect(selectAction({ point, shift: false, alt: false, ...keys }, before)).toEqual(want);
  });

  it('a subtraction leaves no prompt to refine: an Alt-click after it subtracts, and a Shift-click starts from its own point', () => {
    const keys = (altKey: boolean, shiftKey: boolean) => ({ altKey, shiftKey });
    // This subtraction also drops any prompt left by earlier tests, so the steps below start from
    // a known state.
    press((p) => removeToolPress(p, asset, settings), [500, 400], [600, 500], 1, keys(true, false));
    expect(calls.select.at(-1)).toEqual([[], { x0: 0.5, y0: 0.5, x1: 0.6, y1: 0.625 }, true]);
    press((p) => removeToolPress(p, asset, settings), [100, 100], [100, 100], 1, keys(true, false));
    expect(calls.select.at(-1)).toEqual([[{ x: 0.1, y: 0.125, label: 1 }], undefined, true]);
    press((p) => removeToolPress(p, asset, settings), [200, 200], [200, 200], 1, keys(false, true));
    // The single point shows that neither earlier press was carried over; the final false means
    // the result is added, not erased.
    expect(calls.select.at(-1)).toEqual([[{ x: 0.2, y: 0.25, label: 1 }], undefined, false]);
  });
});

describe('the face tool', () => {
  // The limit is inclusive and applies to each side: 20 / 3 ≈ 6.7 is refused, while 4 × 2 = 8 is
  // just enough.
  it.each([
    ['a box of 7 × 40 screen pixels asks for a proper box', [100, 100], [107, 140], 1, false],
    ['a box of 20 × 20 image pixels zoomed out to a third (under 7 screen pixels) asks for a proper box', [100, 100], [120, 120], 1 / 3, false],
    ['a box of 8 × 8 screen pixels becomes a face', [100, 100], [104, 104], 2, true],
  ])('%s', (_what, from, to, scale, kept) => {
    const done = vi.fn();
    press((p) => faceToolPress(p, asset, done), from, to, scale);
    expect(calls.faces.length).toBe(kept ? 1 : 0);
    // The tool is left only once a face is accepted, so a refused box lets the user drag again.
    expect(done).toHaveBeenCalledTimes(kept ? 1 : 0);
    expect(calls.toasts).toEqual(kept ? [] : ['Drag a box around the face']);
  });
});
