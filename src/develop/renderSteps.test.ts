import { describe, expect, it } from 'vitest';
import type { Asset } from '../catalogue/asset';
import { hasCropEdit, hasDevelopEdits, registerPhotoRenderSteps, renderSteps, setDevelopModuleLoader, type DevelopModule, type Surface } from './renderSteps';

const withEdit = (edit?: Record<string, unknown>, more: Partial<Asset> = {}) => ({ edit, fileName: 'IMG_1.CR3', ...more }) as Asset;

describe('hasDevelopEdits', () => {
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
      developOf: (a) => ({ ...(a.edit ?? {}), full: true }),
      developSurface: async (s, settings, o) => (calls.push(`develop ${String(settings.full)} ${o.fileName}`), s),
      retouchSurface: async (_a, s, scale, o) => (calls.push(`retouch ${scale} ${o.full}`), s),
      geometrySurface: async (s, crop) => (calls.push(`geometry ${String(crop.w)}`), s),
    };
    setDevelopModuleLoader(async () => (loads++, m));
    registerPhotoRenderSteps();
    const asset = withEdit({ exposure: 1, crop: { x: 0, y: 0, w: 0.5, h: 1, angle: 0 } }, { retouch: { enabled: true, ops: [{}] } });
    const steps = renderSteps();
    expect(steps.map((s) => s.id)).toEqual(['develop', 'retouch', 'geometry']);
    const surface = {} as Surface;
    for (const s of steps) if (s.applies(asset, { size: 'full' })) await s.process(asset, surface, { scale: 0.5, opts: { size: 'full' } });
    expect(calls).toEqual(['develop true IMG_1.CR3', 'retouch 0.5 true', 'geometry 0.5']);
    expect(loads).toBe(1);
    expect(steps.map((s) => s.applies(asset, { edits: false, retouch: false }))).toEqual([false, false, false]);
    expect(steps[1].applies(withEdit(undefined, { retouch: { enabled: false, ops: [{}] } }), {})).toBe(false);
  });
});
