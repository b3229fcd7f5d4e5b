/*
 * Checks the crop window that donorWindow places around a face, then the pixels and landmarks that
 * donorData cuts with it. The second group draws one synthetic face and serves it through
 * `donorDeps`, which `useDonor` fills with fixed answers, so each test calls `useDonor` before
 * `donorData`. Results are judged by colour: the iris landmarks must land on iris pixels and the
 * crop's corner on the backdrop. `developed` is shared between the tests and records the settings
 * passed to the develop step.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Asset } from '../catalogue/asset';
import { donorData, donorDeps, donorWindow } from './donorData';
import { faceMeshIndices } from './pixels/developMaths';
import { RasterCanvas } from './pixels/rasterCanvas.testutil';
import { drawFace } from './pixels/syntheticFace.testutil';

describe('the donor crop window', () => {
  // The window is 1.9 times the face box about its centre. In the first case the face is 100 × 120
  // px centred at 450, 300, so the window is 190 × 228 from 355, 186. At the top left the start
  // stops at 0 and the size stays whole; at the bottom right the start stays and the size is cut
  // to 1000 − 905 = 95 by 800 − 666 = 134.
  it.each([
    ['around a face inside the photo', { x: 0.4, y: 0.3, w: 0.1, h: 0.15 }, { x: 355, y: 186, w: 190, h: 228 }],
    ['stopped at the top left edge', { x: 0.01, y: 0.01, w: 0.1, h: 0.15 }, { x: 0, y: 0, w: 190, h: 228 }],
    ['cut at the bottom right edge', { x: 0.95, y: 0.9, w: 0.1, h: 0.15 }, { x: 905, y: 666, w: 95, h: 134 }],
    ['never under 8 px', { x: 0.5, y: 0.5, w: 0.001, h: 0.001 }, { x: 500, y: 400, w: 8, h: 8 }],
  ])('%s', (_name, box, win) => {
    expect(donorWindow(box, 1000, 800)).toEqual(win);
  });
});

describe('the donor face pixels', () => {
  const SIZE = 400;
  const face = drawFace(SIZE, 160);
  // The landmarks as the face mesh gives them: fractions of the photo, with the face oval's box.
  const oval = faceMeshIndices.faceOval.map((i) => [face.pts[2 * i], face.pts[2 * i + 1]]);
  const xs = oval.map((p) => p[0]), ys = oval.map((p) => p[1]);
  // The tight box round the oval, divided by the photo size to give fractions.
  const box = { x: Math.min(...xs) / SIZE, y: Math.min(...ys) / SIZE, w: (Math.max(...xs) - Math.min(...xs)) / SIZE, h: (Math.max(...ys) - Math.min(...ys)) / SIZE };
  const landmarks = [{ pts: face.pts.map((v) => v / SIZE), box }];
  // The point that tells donorData which face is meant.
  const centre = { x: box.x + box.w / 2, y: box.y + box.h / 2 };
  // The first iris index of each eye stands for its centre.
  const irisCentres = [faceMeshIndices.left.iris[0], faceMeshIndices.right.iris[0]];
  const developed: unknown[] = [];

  function useDonor({ width, preview, original }: { width: number; preview: RasterCanvas; original: RasterCanvas | null }) {
    vi.stubGlobal('OffscreenCanvas', RasterCanvas);
    // Replaces the loaders in place, so the values last until the next `useDonor` call; the hook
    // below restores only the globals.
    Object.assign(donorDeps, {
      asset: (id: string) => ({ id, width, height: width }) as Asset,
      landmarks: async () => landmarks,
      preview: async () => preview,
      original: async () => original,
      // Stands in for the develop engine with a change no cut could make: every channel inverted.
      develop: async (settings: unknown, source: RasterCanvas) => {
        developed.push(settings);
        const out = new RasterCanvas(source.width, source.height);
        // Each fourth value is alpha and is kept; the colours are inverted, so the backdrop 70,
        // 90, 120 becomes 185, 165, 135.
        out.data.set(source.data.map((v, i) => (i % 4 === 3 ? v : 255 - v)));
        return out;
      },
    });
  }
  afterEach(() => {
    vi.unstubAllGlobals();
    // Emptied after each test, since the tests compare the whole list.
    developed.length = 0;
  });

  const pixelAt = (crop: { w: number; data: ArrayLike<number> }, x: number, y: number) => {
    // Landmarks can fall between pixels, so they are rounded down before the offset is taken at
    // four values per pixel.
    const o = 4 * (Math.floor(y) * crop.w + Math.floor(x));
    return [crop.data[o], crop.data[o + 1], crop.data[o + 2]];
  };
  // Looks at red and blue only: the backdrop's blue of 120 already fails it.
  const isIris = ([r, , b]: number[]) => r < 100 && b < 50;

  it.each([
    // Original 800 px, render at a quarter: the 400 px preview is wide enough and is halved.
    ['from the preview, scaled down to the render', 'cut-preview', { width: 800, preview: RasterCanvas.of(face.image), original: null }, 0.25, 200],
    // The preview is a 40 px stand-in, too narrow for a 320 px donor: the original is cut instead.
    ['from the original when the preview is too small', 'cut-original', { width: 400, preview: new RasterCanvas(40, 40), original: RasterCanvas.of(face.image) }, 0.8, 320],
  ])('cuts the face %s, with its landmarks on the same pixels', async (_name, id, donor, scale, scaledWidth) => {
    useDonor(donor);
    const crop = (await donorData(id, centre, scale))!;
    expect(crop).not.toBeNull();
    // The expected size comes from the window on the scaled photo: 800 × 0.25 = 200 px, and 400 ×
    // 0.8 = 320 px.
    expect({ w: crop.w, h: crop.h }).toEqual({ w: donorWindow(box, scaledWidth, scaledWidth).w, h: donorWindow(box, scaledWidth, scaledWidth).h });
    for (const i of irisCentres) expect(isIris(pixelAt(crop, crop.pts[2 * i], crop.pts[2 * i + 1]))).toBe(true);
    // A corner of the crop lies beyond the face, on the backdrop.
    expect(pixelAt(crop, 0, 0)).toEqual([70, 90, 120]);
    // No settings were passed, so the develop step must not run.
    expect(developed).toEqual([]);
  });

  it("develops the cut with the target's settings, without its crop, vignette or grain", async () => {
    useDonor({ width: 400, preview: RasterCanvas.of(face.image), original: null });
    const settings = { exposure: 0.4, vignette: -30, grain: 25, crop: { x: 0.1, y: 0.1, w: 0.5, h: 0.5, angle: 0 } };
    const crop = (await donorData('developed', centre, 1, settings))!;
    // The crop is dropped from the settings altogether, while vignette and grain stay as zeros and
    // the exposure passes unchanged.
    expect(developed).toEqual([{ exposure: 0.4, vignette: 0, grain: 0 }]);
    expect(pixelAt(crop, 0, 0)).toEqual([185, 165, 135]);
    const [l] = irisCentres;
    // The colours are inverted back before the iris test, which shows that the landmarks still
    // match after developing.
    expect(isIris(pixelAt(crop, crop.pts[2 * l], crop.pts[2 * l + 1]).map((v) => 255 - v))).toBe(true);
  });

  it('gives none when the photo has no face near the point', async () => {
    useDonor({ width: 400, preview: RasterCanvas.of(face.image), original: null });
    // The point lies in the bottom left corner, away from the only face, so a null result is
    // expected instead of the nearest face.
    expect(await donorData('no-face', { x: 0.05, y: 0.95 }, 1)).toBeNull();
  });
});
