/*
 * Runs the retouch renderer from operations to finished pixels with its outside parts replaced:
 * blobs live in a map, and the real pixel steps run in process instead of in a browser worker. A
 * test calls `retouchPixels` and then looks at three things: the returned bytes, the requests the
 * worker was sent, and the blobs left in the map. Together they show when an offset field is
 * saved, reused, rebuilt or left unsaved.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Asset } from '../catalogue/asset';
import { inProcessWorker } from './inProcessWorker.testutil';
import { encodePatchField } from './patchFieldBlob';
import { createPixelPool } from './pixelPool';
import { pixelStepOps } from './pixels/stepOps';
import { runPixelRequest } from './pixels/stepRunner';
import { wovenTexture } from './pixels/textureFill.testutil';
import type { PixelWorkerMessage, RgbaPixels } from './pixels/types';
import type { RetouchOp } from './retouchOps';
import { createRetouchRenderer, type RenderStores } from './retouchRender';

const W = 160, H = 120;
/**
 * The `patch` engine keeps this removal away from inpainting, so its result rests on the patch
 * search and its saved offset field.
 */
const removal: RetouchOp = { id: 'rt_r', kind: 'remove', maskKey: 'retouch/mask/rt_r.png', bbox: { x: 0.45, y: 0.45, w: 0.06, h: 0.08 }, seed: 5, patchKey: 'retouch/patch/rt_r.bin', engine: 'patch' };
const heal: RetouchOp = { id: 'rt_h', kind: 'heal', spots: [{ x: 0.2, y: 0.2, r: 0.02 }] };
const asset = (ops: RetouchOp[]) => ({ id: 'ast_1', projectId: 'prj_1', fileName: 'IMG_1.JPG', width: W, height: H, retouch: { ops } }) as unknown as Asset;

/** Images in the store as raw "w h" headers and bytes, since tests have no PNG codec. */
const rawBlob = (img: RgbaPixels) => new Blob([new Uint32Array([img.w, img.h]), img.data as Uint8ClampedArray<ArrayBuffer>]);

/**
 * Each call builds its own blobs, request list and renderer, so no cached mask or field leaks from
 * one test into the next. The store starts with an opaque white 2 × 2 mask for the removal; with
 * `crash` set, the worker answers every request with a failure.
 */
function setUp(crash = false) {
  const blobs = new Map<string, Blob>([['retouch/mask/rt_r.png', rawBlob({ w: 2, h: 2, data: new Uint8ClampedArray(16).fill(255) })]]);
  const requests: PixelWorkerMessage[] = [];
  const stores: RenderStores = {
    get: async (key) => blobs.get(key) ?? null,
    put: async (key, blob) => void blobs.set(key, blob),
    upload: () => {},
    decode: async (blob) => {
      const bytes = new Uint8Array(await blob.arrayBuffer());
      const [w, h] = new Uint32Array(bytes.buffer, 0, 2);
      // The pixel bytes begin at byte 8, after the two 32-bit numbers that hold the width and
      // height.
      return { w, h, data: new Uint8ClampedArray(bytes.buffer, 8) };
    },
    encodePng: async (img) => rawBlob(img),
  };
  const pool = createPixelPool(
    () =>
      inProcessWorker((m) => {
        requests.push(m as unknown as PixelWorkerMessage);
        return crash ? { id: m.id, ok: false, error: 'The removal window 9×9 at 0, 0 lies outside the 4×4 image' } : runPixelRequest(m as unknown as PixelWorkerMessage, pixelStepOps);
      }),
    1,
  );
  const inpaint = vi.fn(async () => Promise.reject(new Error('not installed')));
  const renderer = createRetouchRenderer(pool, stores, { inpaint, landmarks: async () => [], skinMasks: async () => [], log: () => {} });
  const image = () => wovenTexture(W, H).data as Uint8ClampedArray;
  // Reads the first four bytes of a saved field, little-endian, where the format version stands.
  const version = async (key: string) => new DataView(await blobs.get(key)!.arrayBuffer()).getInt32(0, true);
  return { blobs, requests, renderer, image, version };
}

describe('retouchPixels', () => {
  it('hands back the very pixels, without asking a worker, when no op makes a step', async () => {
    const { renderer, requests, image } = setUp();
    const data = image();
    // The spot sits at (144, 108) with a radius of 1.6 px, far outside the 40 × 40 region, so no
    // step is built. `toBe` then demands the same array, not an equal copy.
    const offside: RetouchOp = { id: 'rt_h', kind: 'heal', spots: [{ x: 0.9, y: 0.9, r: 0.01 }] };
    expect(await renderer.retouchPixels(asset([offside]), W, H, data, { region: { x: 0, y: 0, w: 40, h: 40 } })).toBe(data);
    expect(requests).toEqual([]);
  });

  it('saves a new removal field as a version-1 blob at scale 1, and the next render repeats it from the field alone', async () => {
    const { renderer, requests, image, blobs, version } = setUp();
    const ops = [heal, removal];
    // The result is copied and `image()` is called anew for the next render, so both renders start
    // from equal pixels and the comparison can't be between two views of one buffer.
    const first = Uint8ClampedArray.from(await renderer.retouchPixels(asset(ops), W, H, image(), { cacheFields: true }));
    expect(await version('retouch/patch/rt_r.bin')).toBe(1);
    expect(first).not.toEqual(image());
    expect(renderer.lastTimings().map((t) => t.type)).toEqual(['heal', 'remove']);

    const saved = blobs.get('retouch/patch/rt_r.bin');
    const second = await renderer.retouchPixels(asset(ops), W, H, image(), { cacheFields: true });
    // The heal is step 0 and the removal step 1, so this looks at the removal of the second
    // request, which must now carry the stored field.
    expect(requests[1].steps[1]).toHaveProperty('field');
    expect(Uint8ClampedArray.from(second)).toEqual(first);
    // `put` would have placed another Blob object in the map, so the same object means that
    // nothing was written again.
    expect(blobs.get('retouch/patch/rt_r.bin')).toBe(saved);
  });

  it('ignores a field blob of another version and saves a rebuilt one', async () => {
    const { renderer, requests, image, blobs, version } = setUp();
    // A well-formed one-pixel field whose version number is then overwritten with 2. The decoder
    // gives null for it, so the step goes out without a field and the new one takes over its key.
    const stale = encodePatchField({ x0: 0, y0: 0, w: 1, h: 1, imgW: W, data: new Int16Array(2) });
    new DataView(stale.buffer).setInt32(0, 2, true);
    blobs.set('retouch/patch/rt_r.bin', new Blob([stale as Uint8Array<ArrayBuffer>]));
    await renderer.retouchPixels(asset([removal]), W, H, image(), { cacheFields: true });
    expect(requests[0].steps[0]).not.toHaveProperty('field');
    expect(await version('retouch/patch/rt_r.bin')).toBe(1);
  });

  // The region in the second case covers the whole image and still prevents saving: passing a
  // region at all is what counts, not its size.
  it.each([
    ['a render at another scale', { cacheFields: false }],
    ['a region render', { cacheFields: true, region: { x: 0, y: 0, w: W, h: H } }],
  ])('%s saves no field', async (_n, options) => {
    const { renderer, image, blobs } = setUp();
    await renderer.retouchPixels(asset([removal]), W, H, image(), options);
    expect(blobs.has('retouch/patch/rt_r.bin')).toBe(false);
  });

  it('fails the render with the worker sentence when a step fails', async () => {
    const { renderer, image } = setUp(true);
    await expect(renderer.retouchPixels(asset([heal]), W, H, image())).rejects.toThrow('The removal window 9×9 at 0, 0 lies outside the 4×4 image');
  });
});
