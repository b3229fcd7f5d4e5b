/*
 * Tests the diagnostics hooks and their pixel helpers without a real canvas or develop engine. The
 * image tests run on a canvas object that logs its calls and on hand-made pixel arrays; the hook
 * tests work on records in the catalogue store over an in-memory IndexedDB. The hook tests depend
 * on their order: the first creates the photo ast_qa1 that later ones use, and the last provides
 * services that stay in the module's table, so the "not built yet" cases must run before it.
 */
import 'fake-indexeddb/auto';
import { beforeAll, describe, expect, it } from 'vitest';
import type { AnyCanvas } from '../catalogue/image';
import { repo } from '../catalogue/store/repo';
import { comparePixels, createQaHooks, install, makeTestImage, parkMiller, provideQaServices } from './qa';

beforeAll(async () => {
  await repo.init();
});

/** A canvas that records its drawing calls and keeps a pixel array, as far as the test image needs. */
function recordingCanvas(width: number, height: number) {
  const calls: string[] = [];
  // Every byte starts at 100, so a later difference from 100 is the noise, and an alpha still at
  // 100 was left alone.
  const data = new Uint8ClampedArray(width * height * 4).fill(100);
  const ctx = {
    fillStyle: '' as unknown,
    // The comma expression logs the call and then returns the gradient object, whose stops go into
    // the same log, in order.
    createLinearGradient: (...a: number[]) => (calls.push(`gradient ${a.join(',')}`), { addColorStop: (o: number, c: string) => calls.push(`stop ${o} ${c}`) }),
    fillRect: (...a: number[]) => calls.push(`fillRect ${a.join(',')}`),
    beginPath: () => undefined,
    // Logs the fill colour as it stands at the arc call, so the colour must be set before the arc
    // for the entries to match.
    arc: (x: number, y: number, r: number) => calls.push(`arc ${x} ${y} ${r} ${String(ctx.fillStyle)}`),
    fill: () => undefined,
    getImageData: () => ({ width, height, data }),
    putImageData: () => calls.push('put'),
  };
  const canvas = { width, height, getContext: () => ctx } as unknown as AnyCanvas;
  return { canvas, calls, data };
}

const image = (w: number, h: number, rgb: (i: number) => [number, number, number]) => {
  const data = new Uint8ClampedArray(w * h * 4);
  for (let i = 0; i < w * h; i++) data.set([...rgb(i), 255], i * 4);
  return { width: w, height: h, data } as unknown as ImageData;
};

describe('the diagnostics test image', () => {
  it('draws the gradient, 160 circles from the Park–Miller sequence, then the noise', () => {
    const rec = recordingCanvas(30, 20);
    makeTestImage(30, 20, 18, () => rec.canvas);
    expect(rec.calls.slice(0, 5)).toEqual(['gradient 0,0,30,20', 'stop 0 #2a3b5c', 'stop 0.5 #c98b5e', 'stop 1 #f2e6c8', 'fillRect 0,0,30,20']);
    const arcs = rec.calls.filter((c) => c.startsWith('arc'));
    expect(arcs).toHaveLength(160);
    const d = parkMiller();
    // A second generator from the same seed replays the first five draws; their order here must
    // match the order in makeTestImage.
    const [hue, light, x, y, r] = [d(), d(), d(), d(), d()];
    expect(arcs[0]).toBe(`arc ${x * 30} ${y * 20} ${(0.01 + r * 0.05) * 30} hsl(${Math.floor(hue * 360)}, 60%, ${20 + Math.floor(light * 60)}%)`);
    expect(rec.calls.at(-1)).toBe('put');
    // Noise moves red, green and blue together by at most ±9 and leaves alpha.
    expect(rec.data[0]).toBe(rec.data[1]);
    expect(Math.abs(rec.data[0]! - 100)).toBeLessThanOrEqual(9);
    expect(rec.data[3]).toBe(100);
    expect(new Set(Array.from({ length: 600 }, (_, i) => rec.data[i * 4])).size).toBeGreaterThan(5);
  });

  it('the generator is the minimal standard one from 7', () => {
    const d = parkMiller();
    // 7 × 16807 = 117649, and 117649 × 16807 = 1977326743; both are below 2147483647, so taking
    // the remainder changes neither.
    expect(d()).toBe(117649 / 2147483647);
    expect(d()).toBe(1977326743 / 2147483647);
  });

  it('compares red, green and blue only', () => {
    const a = image(2, 1, () => [10, 10, 10]);
    const b = image(2, 1, (i) => (i === 0 ? [16, 10, 10] : [10, 10, 10]));
    b.data[7] = 0; // alpha differs: not counted
    // One red value differs by 6 among 2 pixels × 3 channels = 6 values: the mean is 6 / 6 = 1,
    // and one value of six is beyond the default threshold of 2.
    expect(comparePixels(a, b)).toEqual({ maxDiff: 6, meanDiff: 1, share: 1 / 6 });
    expect(() => comparePixels(a, image(1, 1, () => [0, 0, 0]))).toThrow('differ in size');
  });
});

describe('the diagnostics hooks', () => {
  it('are put on the page only by install, and list live photos', async () => {
    const scope: { __velmoQA?: ReturnType<typeof createQaHooks> } = {};
    install(scope);
    repo.create('assets', { id: 'ast_qa1', projectId: 'prj_qa', fileName: 'a.jpg', width: 6000, height: 4000, srcW: 6000 }, { undo: false });
    repo.create('assets', { id: 'ast_qa2', projectId: 'prj_qa', fileName: 'b.jpg' }, { undo: false });
    repo.remove('assets', 'ast_qa2', { undo: false });
    const list = await scope.__velmoQA!.assets();
    expect(list.filter((a) => a.projectId === 'prj_qa')).toEqual([{ id: 'ast_qa1', fileName: 'a.jpg', width: 6000, height: 4000, srcW: 6000, projectId: 'prj_qa' }]);
  });

  it.each([
    ['developTiles', (h: ReturnType<typeof createQaHooks>) => h.developTiles(), 'The develop engine is not built yet.'],
    ['setTileLimit', (h: ReturnType<typeof createQaHooks>) => h.setTileLimit(5), 'The develop engine is not built yet.'],
    ['printFile', (h: ReturnType<typeof createQaHooks>) => h.printFile('ast_qa1', {}), 'Full-size rendering is not built yet.'],
    ['makeFullFile', (h: ReturnType<typeof createQaHooks>) => h.makeFullFile('ast_qa1'), 'Full-resolution files is not built yet.'],
    ['printSizeCheck', (h: ReturnType<typeof createQaHooks>) => h.printSizeCheck('ast_qa1', {}, { w: 1620, h: 1080 }), 'The print-resolution check is not built yet.'],
  ])('%s says what is not built yet and changes nothing', async (_name, run, message) => {
    await expect(run(createQaHooks())).rejects.toThrow(message);
    // The last case passes source dimensions, which would set kind to 'raw'; an undefined kind
    // shows that the service lookup fails before the record is written.
    expect(repo.get('assets', 'ast_qa1')!.kind).toBeUndefined();
  });

  it('setEdit merges the defaults, the current edit and the given settings as one undoable edit', async () => {
    // Stored without undo, so the undo below takes back setEdit alone.
    repo.update('assets', 'ast_qa1', { edit: { exposure: 1, contrast: 10 } }, { undo: false });
    await createQaHooks().setEdit('ast_qa1', { contrast: 30 });
    const edit = repo.get('assets', 'ast_qa1')!.edit;
    expect(edit).toMatchObject({ exposure: 1, contrast: 30, sharpen: 0 });
    repo.undo();
    expect(repo.get('assets', 'ast_qa1')!.edit).toEqual({ exposure: 1, contrast: 10 });
    await expect(createQaHooks().setEdit('ast_missing', {})).rejects.toThrow('No photo ast_missing');
  });

  it('once provided, the tile limit is set whole and removed after a tile test even when it fails', async () => {
    const limits: number[] = [];
    provideQaServices({ setDevelopTileLimit: (n) => void limits.push(n) });
    await createQaHooks().setTileLimit(512.7);
    expect(limits).toEqual([512]);
    // Merges with the limit function provided above. The first develop call already rejects, so
    // developLimit is not needed.
    provideQaServices({ withDevelopDefaults: (p) => p, developSurface: () => Promise.reject(new Error('GPU lost')) });
    const fakeCanvas = globalThis.OffscreenCanvas;
    // Called with new, a plain function that returns an object yields that object; an arrow
    // function could not be constructed.
    (globalThis as { OffscreenCanvas?: unknown }).OffscreenCanvas = function (w: number, h: number) {
      return recordingCanvas(w, h).canvas;
    };
    try {
      await expect(createQaHooks().developTiles({ width: 4, height: 4 })).rejects.toThrow('GPU lost');
    } finally {
      (globalThis as { OffscreenCanvas?: unknown }).OffscreenCanvas = fakeCanvas;
    }
    expect(limits.at(-1)).toBe(0);
  });
});
