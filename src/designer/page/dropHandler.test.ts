/*
 * Runs finished drags through `handleAlbumDrop` and checks which photo command is called, with
 * which arguments, and which spread is current afterwards. The photo commands are replaced by
 * recorders that push into `calls`, while the drag state and the editor are the real modules,
 * shared with the handler. Elements need no recorder, because the payload carries its own `apply`.
 * The last group checks only the text of `dragLine`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because `vi.mock` is moved above ordinary statements, and its factory needs this array.
 */
const calls = vi.hoisted(() => [] as unknown[][]);
vi.mock('../../album/commands/photoCommands', () => ({
  replacePhoto: (...args: unknown[]) => void calls.push(['replace', ...args]),
  addPhotosToSpread: (...args: unknown[]) => void calls.push(['add', ...args]),
}));

/**
 * Imported after the mock is in place, so the handler binds to the recorders.
 */
const { dragLine, handleAlbumDrop } = await import('./dropHandler');
const { offerSpreadPoint } = await import('../../album/dragDrop');
const { albumEditor } = await import('../../album/commands/editor');

const photos = (...assetIds: string[]) => ({ kind: 'assets' as const, assetIds });
/**
 * The client position (100, 50) differs from `AT`, so a result of `AT` shows that the point came
 * from the offered conversion and not straight from the pointer.
 */
const pointer = (shiftKey = false) => ({ clientX: 100, clientY: 50, shiftKey });
const AT = { x: 10, y: 5 };

// The array is emptied in place because the recorders hold this very one. The editor and the
// offered point are module state that outlives a test, so both are set again each time.
beforeEach(() => {
  calls.length = 0;
  albumEditor.goSpread('s1');
  offerSpreadPoint(() => AT);
});

describe('dropping photos', () => {
  // The recorders keep every argument passed, so a trailing `undefined` in a row is a real third
  // argument; several photos on a frame are added with only two. The thumbnail row holds Shift and
  // still gets no point, as Shift counts only on the canvas.
  it.each<[string, Parameters<typeof handleAlbumDrop>[1], string[], boolean, unknown[][], string]>([
    ['one photo on a frame replaces its photo', { type: 'frame', spreadId: 's1', frameId: 'fr1' }, ['a'], false, [['replace', 's1', 'fr1', 'a']], 's1'],
    ['several on a frame are laid out with the spread', { type: 'frame', spreadId: 's1', frameId: 'fr1' }, ['a', 'b'], false, [['add', 's1', ['a', 'b']]], 's1'],
    ['on the canvas they are laid out with the spread', { type: 'canvas', spreadId: 's1' }, ['a'], false, [['add', 's1', ['a'], undefined]], 's1'],
    ['on the canvas with Shift they become free frames at the pointer', { type: 'canvas', spreadId: 's1' }, ['a', 'b'], true, [['add', 's1', ['a', 'b'], AT]], 's1'],
    ['on a thumbnail they join that spread, which becomes current', { type: 'spread', spreadId: 's2' }, ['a'], true, [['add', 's2', ['a'], undefined]], 's2'],
    ['over nothing nothing happens', undefined, ['a'], false, [], 's1'],
  ])('%s', (_name, target, ids, shift, want, current) => {
    handleAlbumDrop(photos(...ids), target, pointer(shift));
    expect(calls).toEqual(want);
    expect(albumEditor.get().spreadId).toBe(current);
  });

  // Shift asks for a point, but without an offered conversion there is none, so the photos are
  // added as if Shift were up.
  it('adds with a new layout when no canvas offers the pointer’s place, even with Shift', () => {
    offerSpreadPoint(undefined);
    handleAlbumDrop(photos('a'), { type: 'canvas', spreadId: 's1' }, pointer(true));
    expect(calls).toEqual([['add', 's1', ['a'], undefined]]);
  });
});

describe('dropping an element', () => {
  // An element takes the pointer's place without Shift, and a frame counts like the canvas. Only a
  // thumbnail withholds the point and changes the current spread.
  it.each<[string, Parameters<typeof handleAlbumDrop>[1], unknown[], string]>([
    ['on the canvas it lands at the pointer', { type: 'canvas', spreadId: 's1' }, ['s1', AT], 's1'],
    ['on a frame it lands at the pointer', { type: 'frame', spreadId: 's1', frameId: 'fr1' }, ['s1', AT], 's1'],
    ['on a thumbnail it goes to that spread’s own place, and the spread becomes current', { type: 'spread', spreadId: 's3' }, ['s3', undefined], 's3'],
  ])('%s', (_name, target, want, current) => {
    const apply = vi.fn();
    handleAlbumDrop({ kind: 'element', label: 'Corner', apply }, target, pointer());
    expect(apply.mock.calls).toEqual([want]);
    expect(albumEditor.get().spreadId).toBe(current);
  });
});

describe('the line under a drag', () => {
  const element = { kind: 'element' as const, label: 'Ganesha', apply: () => {} };
  // Shift changes the text only over the canvas, because frame and thumbnail are decided before it
  // is looked at.
  it.each<[string, Parameters<typeof dragLine>[0], Parameters<typeof dragLine>[1], boolean, string]>([
    ['element over a thumbnail', element, { type: 'spread' }, false, 'Add Ganesha to this spread'],
    ['element over the canvas', element, { type: 'canvas' }, false, 'Drop Ganesha here'],
    ['element over nothing', element, undefined, false, 'Drag Ganesha onto the spread'],
    ['one photo over a frame', photos('a'), { type: 'frame' }, false, 'Replace photo'],
    ['photos over a frame', photos('a', 'b'), { type: 'frame' }, false, 'Add 2 photos & re-layout'],
    ['one photo over the canvas', photos('a'), { type: 'canvas' }, false, 'Add photo & re-layout (Shift: free frame)'],
    ['photos over the canvas', photos('a', 'b', 'c'), { type: 'canvas' }, false, 'Add 3 photos & re-layout (Shift: free frame)'],
    ['photos over the canvas with Shift', photos('a', 'b'), { type: 'canvas' }, true, 'Add as free frame'],
    ['photos over a thumbnail', photos('a'), { type: 'spread' }, false, 'Add to this spread'],
    ['photos over nothing', photos('a'), undefined, false, 'Drop on a frame, the spread or a thumbnail'],
  ])('%s', (_name, payload, over, shift, want) => expect(dragLine(payload, over, shift)).toBe(want));
});
