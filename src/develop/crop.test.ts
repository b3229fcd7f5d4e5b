/*
 * Checks the crop geometry from single affines up to whole view mappings, with small image sizes
 * whose results can be worked out by hand. The first group covers composing, inverting and the
 * image-to-frame maps that the later ones build on. The second tests whether a crop lies on the
 * image and how it is shrunk or centred to fit. The last follows screen and fragment positions
 * back to the image.
 */
import { describe, expect, it } from 'vitest';
import {
  applyAffine, compose, cropForAspect, cropFrameSize, cropInsideImage, fitCropInside, fitToView, fragmentToImageUv,
  identityCrop, imageToFrameAffine, imageUvToFrameUv, invert, rotate, screenToImage, translate, type Affine,
} from './crop';
import type { CropRect } from './settings';

const close = (p: [number, number], q: [number, number]) => {
  expect(p[0]).toBeCloseTo(q[0], 6);
  expect(p[1]).toBeCloseTo(q[1], 6);
};

describe('affines', () => {
  it('compose applies the later one first, and invert undoes', () => {
    // The rotation takes (1, 0) to (0, 1) and the shift then gives (10, 1); in the opposite order
    // the result would be (0, 11).
    const m = compose(translate(10, 0), rotate(90));
    close(applyAffine(m, 1, 0), [10, 1]);
    const odd: Affine = [2, 0.5, -1, 3, 7, -4];
    close(applyAffine(compose(invert(odd), odd), 3, 5), [3, 5]);
  });

  it('an unrotated crop maps its corner to the frame origin and its far corner to uv 1, 1', () => {
    const crop: CropRect = { x: 0.25, y: 0.1, w: 0.5, h: 0.8, angle: 0 };
    close(applyAffine(imageToFrameAffine(crop, 400, 200), 100, 20), [0, 0]);
    close(applyAffine(imageUvToFrameUv(crop, 400, 200), 0.75, 0.9), [1, 1]);
    expect(cropFrameSize(crop, 400, 200)).toEqual({ w: 200, h: 160 });
    // 0.0001 of 400 px rounds to 0, so this checks the one-pixel minimum.
    expect(cropFrameSize({ ...crop, w: 0.0001 }, 400, 200).w).toBe(1);
  });
});

describe('fitting crops', () => {
  // The default tolerance is half a pixel: −0.001 of 400 px is −0.4 and passes, −0.005 is −2 and
  // fails.
  it.each<[string, CropRect, boolean]>([
    ['the full image', identityCrop, true],
    ['the full image straightened by 1°', { ...identityCrop, angle: 1 }, false],
    ['a small centred crop straightened by 10°', { x: 0.3, y: 0.3, w: 0.4, h: 0.4, angle: 10 }, true],
    ['half a pixel past the edge', { x: -0.001, y: 0, w: 0.5, h: 1, angle: 0 }, true],
    ['two pixels past the edge', { x: -0.005, y: 0, w: 0.5, h: 1, angle: 0 }, false],
  ])('inside: %s → %s', (_n, crop, inside) => {
    expect(cropInsideImage(crop, 400, 300)).toBe(inside);
  });

  it('a 45° straighten of a full crop shrinks it about its centre until all corners are inside', () => {
    // The turned corners reach about 247.5 px above and below the centre, where 150.5 are allowed,
    // so the scale ends near 0.608. Width and height are shares of the image, hence their ratio of
    // 1.
    const out = fitCropInside({ ...identityCrop, angle: 45 }, 400, 300);
    expect(cropInsideImage(out, 400, 300)).toBe(true);
    expect(out.x + out.w / 2).toBeCloseTo(0.5, 9);
    expect(out.y + out.h / 2).toBeCloseTo(0.5, 9);
    expect(out.w / out.h).toBeCloseTo(1, 9);
    // Any larger crop at the same centre pokes out.
    const s = 1.001;
    expect(cropInsideImage({ ...out, x: 0.5 - (out.w * s) / 2, y: 0.5 - (out.h * s) / 2, w: out.w * s, h: out.h * s }, 400, 300)).toBe(false);
  });

  it('a crop nearly off the image is moved to the centre before fitting', () => {
    // The crop's centre is at 1.24, outside the image, so no shrinking about it can help. Once
    // centred, the half-size crop fits and keeps its size.
    const out = fitCropInside({ x: 0.99, y: 0.99, w: 0.5, h: 0.5, angle: 0 }, 400, 300);
    expect(out).toEqual({ x: 0.25, y: 0.25, w: 0.5, h: 0.5, angle: 0 });
  });

  it.each<[number, number | undefined, number]>([
    [0, undefined, 400 / 300],
    [0, 1, 1],
    [0, 16 / 9, 16 / 9],
    [5, undefined, 400 / 300],
    [5, 0.8, 0.8],
  ])('crop for angle %d and ratio %s keeps the ratio and stays inside', (angle, ratio, pixelRatio) => {
    const out = cropForAspect(angle, 400, 300, ratio);
    // Shares are turned into pixels before the ratio is compared.
    expect((out.w * 400) / (out.h * 300)).toBeCloseTo(pixelRatio, 6);
    expect(cropInsideImage(out, 400, 300)).toBe(true);
    if (angle === 0 && !ratio) expect(out).toEqual({ ...identityCrop });
  });
});

describe('view mapping', () => {
  it('screen and fragment positions map back to the image through fit and crop', () => {
    // 448 × 348 less a margin of 24 on each side leaves exactly 400 × 300, hence scale 1.
    const fit = fitToView(400, 300, 448, 348);
    expect(fit).toEqual({ scale: 1, ox: 24, oy: 24 });
    const crop: CropRect = { x: 0.5, y: 0.5, w: 0.5, h: 0.5, angle: 0 };
    close(applyAffine(screenToImage(crop, 400, 300, fit), 24, 24), [200, 150]);
    // Device pixel ratio 2, canvas 696 device pixels high: the fragment at (48, 648) is css (24, 24).
    close(applyAffine(fragmentToImageUv(crop, 400, 300, fit, 2, 696), 48, 648), [0.5, 0.5]);
    // The margins exceed this view, which would give a scale of −2.8, so the lower limit applies.
    expect(fitToView(10, 10, 20, 20).scale).toBe(0.01);
  });
});
