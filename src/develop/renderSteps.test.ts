/*
 * Checks when the photo render steps apply and what they pass to the develop module. The two
 * predicates are tested on plain edit objects. The steps run against fake modules that record
 * their arguments and return the surface unchanged, so no pixels are involved. Each such test sets
 * its loader and registers the steps before asking for them, then calls `applies`, `prepare` or
 * `process` as a renderer would.
 */
import { describe, expect, it } from 'vitest';
import type { Asset } from '../catalogue/asset';
import { hasCropEdit, hasDevelopEdits, registerPhotoRenderSteps, renderSteps, setDevelopModuleLoader, type DevelopModule, type Surface } from './renderSteps';

const withEdit = (edit?: Record<string, unknown>, more: Partial<Asset> = {}) => ({ edit, fileName: 'IMG_1.CR3', ...more }) as Asset;

describe('hasDevelopEdits', () => {
  // Crop and preset don't count as develop edits, and neither do sliders at zero, even nested
  // ones. One non-zero value at any depth is enough, negative ones included.
  it.each([
    [undefined, false],
    [{}, false],
    [{ crop: { x: 0.1, y: 0, w: 0.8, h: 1, angle: 0 }, presetId: 'warm' }, false],
    [{ exposure: 0, contrast: 0, grade: { ss: 0, hs: 0 }, hsl: { red: { h: 0, s: 0, l: 0 } } }, false],
    [{ exposure: 0.3 }, true],
    [{ skin: { amount: 20 } }, true],
    [{ grade: { ss: 0, hs: 12 } }, true],
    [{ hsl: { orange: { h: 0, s: -10, l: 0 } } }, true],
  ])('%j → %s', (edit, expected) => {
    expect(hasDevelopEdits(withEdit(edit))).toBe(expected);
  });
});

describe('hasCropEdit', () => {
  // A crop covering the full frame at angle 0 is no edit, but half a degree of rotation on the
  // same frame is.
  it.each([
    [undefined, false],
    [{ crop: { x: 0, y: 0, w: 1, h: 1, angle: 0 } }, false],
    [{ crop: { x: 0, y: 0, w: 1, h: 1, angle: 0.5 } }, true],
    [{ crop: { x: 0.05, y: 0, w: 0.9, h: 1, angle: 0 } }, true],
  ])('%j → %s', (edit, expected) => {
    expect(hasCropEdit(withEdit(edit))).toBe(expected);
  });
});

describe('photo render steps', () => {
  it('run in order, each only where it applies, loading the develop module once on first use', async () => {
    const calls: string[] = [];
    let loads = 0;
    const m: DevelopModule = {
      // The added `full` flag shows that the develop step passes on what `developOf` returns, not
      // the raw `edit`.
      developOf: (a) => ({ ...(a.edit ?? {}), full: true }),
      developSurface: async (s, settings, o) => (calls.push(`develop ${String((settings as { full?: boolean }).full)} ${o.fileName}`), s),
      retouchSurface: async (_a, s, scale, o) => (calls.push(`retouch ${scale} ${o.full}`), s),
      geometrySurface: async (s, crop) => (calls.push(`geometry ${String(crop.w)}`), s),
    };
    // Counts the loads: three steps use the module below, yet it may be loaded only once.
    setDevelopModuleLoader(async () => (loads++, m));
    registerPhotoRenderSteps();
    // Has an exposure, a crop and an enabled op, so all three steps apply.
    const asset = withEdit({ exposure: 1, crop: { x: 0, y: 0, w: 0.5, h: 1, angle: 0 } }, { retouch: { enabled: true, ops: [{}] } });
    const steps = renderSteps();
    expect(steps.map((s) => s.id)).toEqual(['develop', 'retouch', 'geometry']);
    const surface = {} as Surface;
    for (const s of steps) if (s.applies(asset, { size: 'full' })) await s.process(asset, surface, { scale: 0.5, opts: { size: 'full' } });
    // The two 0.5 values differ in origin: retouch logs the render scale, geometry the crop width.
    // The `true` after retouch comes from the size `full`.
    expect(calls).toEqual(['develop true IMG_1.CR3', 'retouch 0.5 true', 'geometry 0.5']);
    expect(loads).toBe(1);
    // With both options off, geometry is skipped too, although the asset has a crop.
    expect(steps.map((s) => s.applies(asset, { edits: false, retouch: false }))).toEqual([false, false, false]);
    // Switched-off retouching is skipped even though its op list is not empty.
    expect(steps[1].applies(withEdit(undefined, { retouch: { enabled: false, ops: [{}] } }), {})).toBe(false);
  });
});

describe('the develop step and the small copy', () => {
  const developStep = () => {
    registerPhotoRenderSteps();
    return renderSteps().find((s) => s.id === 'develop')!;
  };

  // Exposure, vignette and sharpen need no copy, so the side is 0. Shadows, highlights, texture or
  // dehaze ask for 512 px. A clarity of 0 asks for nothing itself; in that row texture does.
  it.each([
    [{ exposure: 0.5, vignette: -20, sharpen: 30 }, 0],
    [{ shadows: 20 }, 512],
    [{ highlights: -10, exposure: 0.2 }, 512],
    [{ clarity: 0, texture: 15 }, 512],
    [{ dehaze: -30 }, 512],
  ])('asks for a copy only when a slider reads the bases: %j → %i px', (edit, side) => {
    expect(developStep().copySide!(withEdit(edit), {})).toBe(side);
  });

  it('hands the decoded copy to the develop as what its bases come from, and to the early start', async () => {
    const seen: unknown[] = [];
    const m: DevelopModule = {
      developOf: (a) => a.edit ?? {},
      developSurface: async (s, _settings, o) => (seen.push(o.basesFrom), s),
      retouchSurface: async (_a, s) => s,
      geometrySurface: async (s) => s,
      prepareDevelop: (_settings, side, copy) => void seen.push(side, copy),
    };
    // This loader has to take effect even after an earlier test loaded another module, or `seen`
    // would stay empty.
    setDevelopModuleLoader(async () => m);
    const step = developStep();
    const copy = { width: 512, height: 341 } as Surface;
    const decoded = Promise.resolve(copy);
    const asset = withEdit({ clarity: 30 });
    // The early start gets the promise, not the finished copy, so it need not wait for decoding.
    step.prepare!(asset, {}, 2048, decoded);
    await step.process(asset, {} as Surface, { scale: 1, opts: {}, copy: decoded });
    // A copy that could not be made leaves the develop to measure the photo itself.
    await step.process(asset, {} as Surface, { scale: 1, opts: {}, copy: Promise.resolve(null) });
    // In order: side and promise from `prepare`, the resolved copy from the first `process`, and
    // undefined where the copy was null.
    expect(seen).toEqual([2048, decoded, copy, undefined]);
  });
});
