/*
 * Draws small scenes with known colours, measures them and checks the statistics the sync relies
 * on. The table covers neutral and warm light, a face, a blown dress and a near-black frame. The
 * last cases build their pixels by hand, because the neutral radius needs exact colours without
 * the drawn texture.
 */
import { describe, expect, it } from 'vitest';
import { drawPhoto, type Scene } from './drawnPhotos.testutil';
import { byteRgbToLab } from '../colour';
import { measurePhoto } from './photoStats';

const face = { box: { x: 0.35, y: 0.15, w: 0.3, h: 0.35 }, skin: [214, 160, 130] as [number, number, number] };
const measure = (scene: Scene) => {
  const p = drawPhoto(scene);
  return measurePhoto(p.data, p.w, p.h, p.faces);
};

describe('measurePhoto', () => {
  it.each<[string, Scene, (s: ReturnType<typeof measurePhoto>) => void]>([
    ['a grey wall is neutral, mid-toned and unclipped', { wall: [128, 128, 128] }, (s) => {
      // The drawn texture shifts values by up to 2 levels, so the bounds here are loose; a
      // precision of 1 digit accepts a difference under 0.05.
      expect(Math.hypot(s.wb.a, s.wb.b)).toBeLessThan(0.5);
      expect(s.neutral.n).toBeGreaterThan(0.9);
      expect(s.p50).toBeCloseTo(128 / 255, 1);
      expect(s.clipHi).toBe(0);
      expect(s.skin).toBeUndefined();
      expect(s.hist.reduce((a, b) => a + b, 0)).toBeCloseTo(1, 9);
    }],
    ['tungsten light shows as a warm white balance', { wall: [128, 128, 128], cast: [1.35, 1, 0.6] }, (s) => {
      // Positive b in Lab is the yellow side, which is where strong red and weak blue gains push a
      // grey wall.
      expect(s.wb.b).toBeGreaterThan(10);
      expect(s.wb.rgb[0]).toBeGreaterThan(s.wb.rgb[2]);
    }],
    ['a face gives skin medians from inside its ellipse only', { wall: [60, 90, 160], face }, (s) => {
      expect(s.skin).toBeDefined();
      // 40 samples is the fewest that still let skin be judged; the guardrail tests treat 39 as no
      // skin.
      expect(s.skin!.n).toBeGreaterThanOrEqual(40);
      expect(s.skin!.hue).toBeGreaterThan(40);
      expect(s.skin!.hue).toBeLessThan(70);
      expect(s.subjectL).toBe(s.skin!.L);
      expect(s.skin!.clip).toBe(0);
    }],
    ['a blown dress below the face clips the subject more than the frame', { wall: [90, 90, 90], face, patch: { x: 0.3, y: 0.55, w: 0.4, h: 0.45, rgb: [255, 255, 255] } }, (s) => {
      expect(s.subjectClip).toBeGreaterThan(s.clipHi);
      // The dress covers 0.4 × 0.45 = 0.18 of the frame, and the texture takes part of it slightly
      // below white, so the bound stays well under that.
      expect(s.clipHi).toBeGreaterThan(0.05);
    }],
    ['a night sky crushes the shadows', { wall: [2, 2, 3] }, (s) => {
      expect(s.clipLo).toBeGreaterThan(0.9);
      // Nothing here counts as neutral, so the share is 0, the colour falls back to the grey
      // average and the lightness to 70.
      expect(s.neutral).toEqual({ a: s.grey.a, b: s.grey.b, n: 0, L: 70 });
      expect(s.sat).toBeGreaterThanOrEqual(0);
    }],
  ])('%s', (_name, scene, check) => check(measure(scene)));

  it('without faces the subject clip is the frame clip', () => {
    const s = measure({ wall: [100, 100, 100], patch: { x: 0, y: 0, w: 0.5, h: 1, rgb: [255, 255, 255] } });
    expect(s.subjectClip).toBe(s.clipHi);
    expect(s.clipHi).toBeGreaterThan(0.4);
  });

  // Half a pale grey, half one tint of it. The neutral's centre is 0.8 of the grey-world colour, so
  // 0.4 of the tint; the tinted half counts when it lies within 9 of that, 0.6 of its chroma.
  it.each<[string, number, number]>([
    ['just within the neutral radius counts both halves', 11, 1],
    ['just outside it counts the grey half only', 12, 0.5],
  ])('a tint %s', (_name, d, share) => {
    const w = 20, h = 20;
    const tint: [number, number, number] = [170 + d, 170 - d, 170 + d];
    // The first 200 pixels are grey and the other 200 tinted. With a step of 1 every pixel is
    // read, so the share comes out as exactly 0.5 or 1.
    const data = new Uint8Array(w * h * 4);
    for (let p = 0; p < w * h; p++) data.set([...(p < (w * h) / 2 ? [170, 170, 170] : tint), 255], 4 * p);
    const [, ta, tb] = byteRgbToLab(...tint);
    // Makes sure both tints really lie close to the radius of 9. If the colour conversion changed,
    // the rows could otherwise pass far from the edge they test.
    expect(Math.abs(0.6 * Math.hypot(ta, tb) - 9)).toBeLessThan(0.6);
    const s = measurePhoto(data, w, h, [], 1);
    expect(s.neutral.n).toBe(share);
    // With both halves counted the mean is half the tint's a; with the grey half alone it is 0.
    expect(s.neutral.a).toBeCloseTo(share === 1 ? ta / 2 : 0, 3);
  });
});
