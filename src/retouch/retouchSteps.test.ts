/*
 * Checks how a photo's operations become the steps sent to the pixel workers, on a 400 × 300 px
 * image with the stores, models and face landmarks faked. A test takes the default sources, swaps
 * in the one it is about, calls `buildSteps` and compares the steps, the field keys noted for
 * saving and the lines logged. Many cases concern what happens when something is missing, where
 * the rest of the render must go on. The helpers for masks, face lookup and region growth are also
 * called directly.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Asset } from '../catalogue/asset';
import type { OffsetField, RgbaPixels } from './pixels/types';
import type { RemoveOp, RetouchOp } from './retouchOps';
import { buildSteps, expandRegion, findFace, rasterMask, type LandmarkFace, type StepSources } from './retouchSteps';

/**
 * Radii scale with the long side, so r 0.01 is 4 px here. Positions scale with their own axis, so
 * x 0.5 is 200 and y 0.5 is 150.
 */
const W = 400, H = 300;
const asset = (ops: RetouchOp[]) => ({ id: 'ast_1', projectId: 'prj_1', fileName: 'IMG_1.JPG', width: W, height: H, retouch: { ops } }) as unknown as Asset;
/**
 * Fills an image by repeating the four channel values for every pixel.
 */
const solid = (w: number, h: number, rgba: number[]): RgbaPixels => ({ w, h, data: Uint8ClampedArray.from({ length: w * h * 4 }, (_, i) => rgba[i % 4]) });
const whiteMask = solid(4, 4, [255, 255, 255, 255]);

const remove = (over: Partial<RemoveOp> = {}): RemoveOp => ({
  id: 'rt_r', kind: 'remove', maskKey: 'retouch/mask/rt_r.png', bbox: { x: 0.4, y: 0.4, w: 0.011, h: 0.01 }, seed: 3,
  patchKey: 'retouch/patch/rt_r.bin', engine: 'auto', fillKey: 'retouch/fill/rt_r.png', ...over,
});

/** A face box with 478 points spread over it, as fractions of the image. */
function face(x: number, y: number, w: number, h: number): LandmarkFace {
  // Two numbers for each of the 478 points, x at the even index and y at the odd one.
  const pts = new Float32Array(956);
  for (let i = 0; i < 478; i++) {
    // The points form a grid 22 wide, filled row by row. Point 0 therefore lies exactly on the
    // box's top left corner, which lets later tests predict `pts[0]` from the box alone.
    pts[2 * i] = x + ((i % 22) / 21) * w;
    pts[2 * i + 1] = y + (Math.floor(i / 22) / 21) * h;
  }
  return { pts, box: { x, y, w, h } };
}

/**
 * The defaults describe a bare installation: masks exist, but there is no stored fill, no saved
 * field and no inpainting model. Two faces are found, without skin masks. `over` is spread last,
 * so a test's own source replaces the default, and `log` and `saved` gather what the defaults were
 * told.
 */
function sources(over: Partial<StepSources> = {}) {
  const log: string[] = [];
  const saved: string[] = [];
  const src: StepSources = {
    mask: async (key) => (key.startsWith('retouch/mask/') ? whiteMask : null),
    fill: async () => null,
    saveFill: async (key) => void saved.push(key),
    inpaint: async () => {
      throw new Error('Model migan-pipeline-v2 is not installed');
    },
    field: async () => null,
    landmarks: async () => [face(0.1, 0.1, 0.2, 0.3), face(0.6, 0.1, 0.2, 0.3)],
    skinMasks: async (_a, faces) => faces.map(() => null),
    // Makes the value anew on each call, so a test that depends on remembering must bring its own
    // memo.
    memo: (_k, make) => make(),
    log: (line) => void log.push(line),
    ...over,
  };
  return { src, log, saved };
}

describe('heal steps', () => {
  it('maps spots into the region and leaves out those whose square misses it', async () => {
    const ops: RetouchOp[] = [{ id: 'rt_h', kind: 'heal', spots: [{ x: 0.5, y: 0.5, r: 0.01, sx: 0.6, sy: 0.5 }, { x: 0.05, y: 0.05, r: 0.01 }] }];
    const { src } = sources();
    const whole = await buildSteps(asset(ops), W, H, ops, {}, src);
    expect(whole.steps).toMatchObject([{ type: 'heal', spots: [{ x: 200, y: 150, r: 4, sx: 240, sy: 150 }, { x: 20, y: 15, r: 4 }] }]);
    // The spot without a source searches for one clear of both faces' features, outlined in pixels within their boxes.
    const features = (whole.steps[0] as { features: Array<Array<[number, number]>> }).features;
    expect(features).toHaveLength(12);
    // In pixels the two boxes run from x 40 to 120 and from 240 to 320, both from y 30 to 120. The
    // small tolerance absorbs the rounding of 32-bit floats.
    const inBox = ([x, y]: [number, number]) => y >= 30 - 1e-3 && y <= 120 + 1e-3 && ((x >= 40 - 1e-3 && x <= 120 + 1e-3) || (x >= 240 - 1e-3 && x <= 320 + 1e-3));
    expect(features.flat().filter((p) => !inBox(p))).toEqual([]);
    const region = await buildSteps(asset(ops), W, H, ops, { region: { x: 150, y: 100, w: 100, h: 100 } }, src);
    // The region's origin (150, 100) is taken off both the spot and its source, so 200 becomes 50
    // and 240 becomes 90. The second spot at (20, 15) falls away, and since the remaining one
    // names its source, no feature outlines are needed.
    expect(region.steps).toEqual([{ type: 'heal', spots: [{ x: 50, y: 50, r: 4, sx: 90, sy: 50 }] }]);
    // This region starts at x 300, while the first spot's square ends near 206, so nothing is left
    // to heal.
    expect((await buildSteps(asset(ops), W, H, ops, { region: { x: 300, y: 200, w: 100, h: 100 } }, src)).steps).toEqual([]);
  });
});

describe('removal steps', () => {
  it('fills a small automatic removal by patch search, noting where its new field goes, and reuses a saved one', async () => {
    const ops = [remove()];
    const { src } = sources();
    const fresh = await buildSteps(asset(ops), W, H, ops, {}, src);
    expect(fresh.steps).toHaveLength(1);
    // The box starts at (160, 120), and the margin is 400 / 2048 × 32 = 6.25 px, so the window
    // starts at floor(153.75) = 153 and floor(113.75) = 113. The long side of 0.011 stays below
    // the 0.012 at which `auto` turns to a model.
    expect(fresh.steps[0]).toMatchObject({ type: 'remove', x0: 153, y0: 113, seed: 3 });
    expect(fresh.steps[0]).not.toHaveProperty('field');
    expect(fresh.steps[0]).not.toHaveProperty('fill');
    // The key is noted under the step's index, 0, which is how the renderer matches the fields
    // that come back with their blobs.
    expect([...fresh.saveFields]).toEqual([[0, 'retouch/patch/rt_r.bin']]);

    // The field must fit the window: 18 × 17 px, with two numbers per pixel. With it in hand there
    // is nothing to save, so no key is noted.
    const field: OffsetField = { x0: 153, y0: 113, w: 18, h: 17, imgW: W, data: new Int16Array(2 * 18 * 17) };
    const again = await buildSteps(asset(ops), W, H, ops, {}, sources({ field: async () => field }).src);
    expect(again.steps[0]).toMatchObject({ field });
    expect(again.saveFields.size).toBe(0);
  });

  it('a region render neither reads nor notes offset fields', async () => {
    const ops = [remove()];
    const field = vi.fn(async () => null);
    const built = await buildSteps(asset(ops), W, H, ops, { region: { x: 100, y: 100, w: 200, h: 100 } }, sources({ field }).src);
    // The same window as in a whole render, moved by the region's origin: 153 − 100 = 53 and 113 −
    // 100 = 13.
    expect(built.steps[0]).toMatchObject({ type: 'remove', x0: 53, y0: 13 });
    expect(field).not.toHaveBeenCalled();
    expect(built.saveFields.size).toBe(0);
  });

  it('falls back to patch fill, saying so, when inpainting is unavailable for a large removal', async () => {
    // A side of 0.1 makes `auto` ask for a model. The default `inpaint` throws, so the removal
    // ends as a patch fill whose field is noted for saving, and no fill is stored.
    const ops = [remove({ bbox: { x: 0.4, y: 0.4, w: 0.1, h: 0.1 } })];
    const { src, log, saved } = sources();
    const data = new Uint8ClampedArray(W * H * 4);
    const built = await buildSteps(asset(ops), W, H, ops, { data }, src);
    expect(log).toEqual(['[retouch] AI inpainting unavailable, using PatchMatch']);
    expect(saved).toEqual([]);
    expect(built.steps[0]).not.toHaveProperty('fill');
    expect([...built.saveFields.values()]).toEqual(['retouch/patch/rt_r.bin']);
  });

  it('makes an AI fill once from the window pixels, stores it under the fill key, and uses a stored one without inpainting', async () => {
    const ops = [remove({ bbox: { x: 0.4, y: 0.4, w: 0.1, h: 0.1 }, engine: 'migan' })];
    // Returns an image of half the window's size, to show that a fill may have a resolution of its
    // own and is passed on in the step without being resized.
    const inpaint = vi.fn(async (_d: Uint8ClampedArray, mask: Uint8Array, w: number, h: number, _engine: string) => ({ ...solid(w / 2, h / 2, [9, 9, 9, 255]), masked: mask.filter((v) => v === 255).length }));
    const { src, saved } = sources({ inpaint });
    const built = await buildSteps(asset(ops), W, H, ops, { data: new Uint8ClampedArray(W * H * 4) }, src);
    expect(inpaint).toHaveBeenCalledTimes(1);
    expect(inpaint.mock.calls[0][4]).toBe('migan');
    expect(saved).toEqual(['retouch/fill/rt_r.png']);
    const step = built.steps[0] as { fill: RgbaPixels; w: number; h: number; mask: Uint8Array };
    expect([step.fill.w, step.fill.h]).toEqual([step.w / 2, step.h / 2]);
    // The box is 0.1 of each side, so 40 × 30 px of the window are marked, and the white mask
    // covers them all.
    expect(step.mask.filter((v) => v).length).toBe(40 * 30);

    const stored = solid(100, 100, [1, 2, 3, 255]);
    const reuse = vi.fn();
    // `fillWindowNorm` gives this box a window 100 px wide from x 130, which the region cuts off
    // at x 200.
    const again = await buildSteps(asset(ops), W, H, ops, { region: { x: 0, y: 0, w: 200, h: 300 } }, sources({ fill: async () => stored, inpaint: reuse }).src);
    expect(reuse).not.toHaveBeenCalled();
    // Only the left part of the window lies in the region: the fill is cut to that part.
    const part = again.steps[0] as { x0: number; w: number; fill: RgbaPixels };
    expect(part.x0 + part.w).toBe(200);
    expect(part.fill.w).toBeLessThan(100);
  });

  it('at full size remakes a fill made for a smaller render around the mask, once per box and pixels', async () => {
    const ops = [remove({ bbox: { x: 0.4, y: 0.4, w: 0.1, h: 0.1 }, engine: 'lama' })];
    const inpaint = vi.fn(async (_d: Uint8ClampedArray, _m: Uint8Array, w: number, h: number, _e: string) => solid(w, h, [5, 5, 5, 255]));
    const memo = new Map<string, Promise<unknown>>();
    const src = sources({
      inpaint,
      // A stored fill of 20 × 20 px is coarser than the window it has to cover, which is what
      // calls for a new one at full size.
      fill: async () => solid(20, 20, [1, 1, 1, 255]),
      // Remembers by key like the renderer's own memo, but without a limit, so the second build
      // can find the first one's fill.
      memo: <T,>(key: string, make: () => Promise<T>) => {
        if (!memo.has(key)) memo.set(key, make());
        return memo.get(key) as Promise<T>;
      },
    }).src;
    const data = new Uint8ClampedArray(W * H * 4);
    const built = await buildSteps(asset(ops), W, H, ops, { data, hiResFills: true }, src);
    // The 40 × 30 px mask grown by 35 % of its long side (14 px) a side, at the window's resolution.
    expect(built.steps[0]).toMatchObject({ type: 'remove', x0: 146, y0: 106, w: 68, h: 58, fill: { w: 68, h: 58 } });
    // The model gets the tight 68 × 58 window around the mask and the operation's own engine.
    expect(inpaint.mock.calls[0].slice(2)).toEqual([68, 58, 'lama']);
    await buildSteps(asset(ops), W, H, ops, { data, hiResFills: true }, src);
    expect(inpaint).toHaveBeenCalledTimes(1);
    // Without the full-size flag the stored fill is used as it is.
    expect((await buildSteps(asset(ops), W, H, ops, { data }, src)).steps[0]).toMatchObject({ fill: { w: 20, h: 20 } });
  });

  // In the second case red is 255 but alpha is 90, and both must exceed 96, so no pixel is marked.
  // The third gives the removal a fill window 3 px wide.
  it.each<[string, Partial<StepSources>, RemoveOp]>([
    ['a mask blob that is missing', { mask: async () => null }, remove()],
    ['a mask with no pixel above 96', { mask: async () => solid(4, 4, [255, 255, 255, 90]) }, remove()],
    ['a window of 3 px', {}, remove({ engine: 'migan', fillRect: { x: 0.5, y: 0.5, w: 3 / W, h: 0.1 } })],
  ])('drops the removal for %s and renders the rest', async (_n, over, op) => {
    // The removal stands first in the list, so the heal after it shows that a dropped operation
    // doesn't end the build.
    const ops: RetouchOp[] = [op, { id: 'rt_h', kind: 'heal', spots: [{ x: 0.5, y: 0.5, r: 0.01 }] }];
    const built = await buildSteps(asset(ops), W, H, ops, {}, sources(over).src);
    expect(built.steps.map((s) => s.type)).toEqual(['heal']);
  });

  it('rasterises the mask over the box with its alpha and red both above 96', () => {
    // Left half of the mask is red and opaque; the right half is opaque green.
    const png: RgbaPixels = { w: 2, h: 1, data: Uint8ClampedArray.from([255, 0, 0, 255, 0, 255, 0, 255]) };
    // The box covers pixels 2 to 5 both ways. The red half of the mask lands on columns 2 and 3;
    // the green half is opaque but has no red, so columns 4 and 5 stay empty.
    const mask = rasterMask(png, { x: 0.25, y: 0.25, w: 0.5, h: 0.5 }, { x: 0, y: 0, w: 8, h: 8 }, 8, 8)!;
    const rows = Array.from({ length: 8 }, (_, y) => Array.from(mask.subarray(8 * y, 8 * y + 8)).join(''));
    expect(rows).toEqual(['00000000', '00000000', '00110000', '00110000', '00110000', '00110000', '00000000', '00000000']);
  });
});

describe('face steps', () => {
  // Names no faces, so it applies to every face until a later operation says otherwise.
  const smooth = { id: 'rt_s', kind: 'skin-smooth' as const, amount: 40, texture: 70 };

  it('builds one portrait step for the faces with a recipe that reach the region, skipping a face switched off', async () => {
    // The amount 0 for face 1 switches smoothing off there. That face also starts at x 240, beyond
    // the region's right edge at 200, so face 0 alone is left.
    const ops: RetouchOp[] = [smooth, { id: 'rt_s1', kind: 'skin-smooth', amount: 0, faces: [1] }];
    const skinMasks = vi.fn(async (_a: Asset, faces: LandmarkFace[]) => faces.map(() => ({ x: 0.1, y: 0.1, w: 0.2, h: 0.2, mw: 1, mh: 1, data: new Float32Array(1) })));
    const built = await buildSteps(asset(ops), W, H, ops, { region: { x: 0, y: 0, w: 200, h: 300 } }, sources({ skinMasks }).src);
    expect(skinMasks).toHaveBeenCalledTimes(1);
    expect(built.steps).toHaveLength(1);
    const step = built.steps[0] as { type: string; faces: Array<{ recipe: object; skin: { x: number; w: number }; pts: Float32Array }> };
    expect(step.faces).toHaveLength(1);
    expect(step.faces[0].recipe).toEqual({ smooth: { amount: 40, texture: 70 } });
    // The skin mask's place is turned from fractions into pixels: 0.1 × 400 = 40 and 0.2 × 400 =
    // 80.
    expect(step.faces[0].skin).toMatchObject({ x: 40, w: 80 });
    expect(step.faces[0].pts[0]).toBeCloseTo(40);
  });

  it('an expression with amount 0 asks for no landmarks and makes no step; one with an amount borrows from the same photo', async () => {
    // The point (0.2, 0.25) lies in the first face's box and the donor point (0.7, 0.25) in the
    // second's. The donor asset is the photo itself.
    const expr = (amount: number): RetouchOp => ({ id: 'rt_e', kind: 'expression', region: 'eyes', face: { x: 0.2, y: 0.25 }, donor: { assetId: 'ast_1', face: { x: 0.7, y: 0.25 } }, amount });
    const landmarks = vi.fn(async () => [face(0.1, 0.1, 0.2, 0.3), face(0.6, 0.1, 0.2, 0.3)]);
    expect((await buildSteps(asset([expr(0)]), W, H, [expr(0)], {}, sources({ landmarks }).src)).steps).toEqual([]);
    expect(landmarks).not.toHaveBeenCalled();
    const built = await buildSteps(asset([expr(60)]), W, H, [expr(60)], {}, sources({ landmarks }).src);
    // With the donor in the same photo, `donor` is null and no second image is sent along. The
    // amount goes from 60 out of 100 to 0.6.
    expect(built.steps).toMatchObject([{ type: 'expression', donor: null, region: 'eyes', amount: 0.6, mirror: false }]);
    // Point 0 of the second face is its box's left edge, 0.6 × 400 = 240, so the donor points come
    // from the right face.
    expect((built.steps[0] as { donorPts: Float32Array }).donorPts[0]).toBeCloseTo(240);
  });

  it('renders without faces, saying so, when landmarks cannot be had', async () => {
    const { src, log } = sources({ landmarks: async () => Promise.reject(new Error('Face landmarks unavailable')) });
    const ops: RetouchOp[] = [smooth, { id: 'rt_h', kind: 'heal', spots: [{ x: 0.5, y: 0.5, r: 0.01 }] }];
    expect((await buildSteps(asset(ops), W, H, ops, {}, src)).steps.map((s) => s.type)).toEqual(['heal']);
    // One line is logged, although both the smoothing and the heal spot without a source make use
    // of faces.
    expect(log).toEqual(['[retouch] face landmarks unavailable']);
  });

  it.each([
    ['inside a box', { x: 0.2, y: 0.2 }, 0],
    ['just outside a box, near its centre', { x: 0.47, y: 0.25 }, 1],
    ['too far from any face', { x: 0.5, y: 0.9 }, -1],
  ])('finds the face at a point %s', (_n, point, index) => {
    // The second box spans x 0.5 to 0.6, so x 0.47 misses it by 0.03 and is still taken as that
    // face. The point at y 0.9 is far below both boxes, and −1 stands for no face.
    expect(findFace([face(0.1, 0.1, 0.2, 0.3), face(0.5, 0.1, 0.1, 0.3)], point)).toBe(index);
  });
});

describe('expandRegion', () => {
  it('grows a rectangle to every op area it touches, including areas reached through a first join', () => {
    const ops: RetouchOp[] = [{ id: 'rt_h', kind: 'heal', spots: [{ x: 0.5, y: 0.5, r: 0.01, sx: 0.7, sy: 0.5 }] }, { id: 'rt_h2', kind: 'heal', spots: [{ x: 0.95, y: 0.95, r: 0.005 }] }];
    // The rectangle touches the square around (200, 150), which brings in the source's square
    // around (280, 150). Together they span 193.6 to 286.4, rounded outwards to 193 and 287, hence
    // a width of 94.
    const out = expandRegion(asset(ops), W, H, { x: 195, y: 145, w: 10, h: 10 }, ops);
    // The spot's square joined with its source's square (half-side 1.6 r = 6.4 px); the far spot is untouched.
    expect(out).toEqual({ x: 193, y: 143, w: 94, h: 14 });
  });
});
