/*
 * Checks that a fitted view, nudged by `onWholePixels`, puts the image's corner where `copyCorner`
 * accepts a pixel-for-pixel copy, and that a tilted or wrongly sized copy gets null instead.
 */
import { describe, expect, it } from 'vitest';
import { invert } from '../../develop/crop';
import { identityCrop, type CropRect } from '../../develop/settings';
import { copyCorner, fitView, onWholePixels, screenToImageAffine } from './viewMaths';

describe('a live copy on whole pixels', () => {
  const W = 2560;
  const H = 1707;
  const cropped: CropRect = { x: 0.1, y: 0.05, w: 0.7, h: 0.8, angle: 0 };
  // Each view fitted into 1013 × 677 CSS px, where no corner falls on a whole pixel by itself.
  it.each<[string, CropRect, number, number, boolean]>([
    ['the whole photo at ratio 1', identityCrop, 1, 0, true],
    ['a crop at ratio 2, its image corner off screen', cropped, 2, 0, true],
    ['a straightened crop', { ...cropped, angle: 3 }, 1, 0, false],
    ['a copy two pixels wider than the view shows', identityCrop, 1, 2, false],
  ])('%s', (_n, crop, dpr, wider, lands) => {
    const view = onWholePixels(fitView(crop, W, H, 1013, 677, 20), crop, W, H, dpr);
    const toScreen = invert(screenToImageAffine(view, crop, W, H));
    // Rounding up keeps the copy under one pixel over its drawn size, which `copyCorner`
    // tolerates; two more pixels exceed that.
    const w = Math.ceil(W * view.scale * dpr) + wider;
    const h = Math.ceil(H * view.scale * dpr);
    const corner = copyCorner(toScreen, dpr, W, H, w, h);
    if (!lands) return expect(corner).toBeNull();
    // Elements 4 and 5 are the image corner in CSS pixels, negative when the crop puts it off
    // screen.
    expect(corner).toEqual([Math.round(toScreen[4] * dpr), Math.round(toScreen[5] * dpr)]);
    // Moved by under half a device pixel from the centred fit.
    const fitted = fitView(crop, W, H, 1013, 677, 20);
    // View offsets are CSS pixels, so the ratio converts the shift to device pixels.
    expect(Math.abs(view.ox - fitted.ox) * dpr).toBeLessThanOrEqual(0.5);
    expect(Math.abs(view.oy - fitted.oy) * dpr).toBeLessThanOrEqual(0.5);
  });
});
