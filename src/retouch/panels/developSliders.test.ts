/*
 * Pins the text the develop sliders and the straighten button show, the make-up of the slider
 * table, and the arithmetic behind the aspect choices. The last group feeds a ratio into
 * draftForAspect and checks the resulting frame with cropInsideImage.
 */
import { describe, expect, it } from 'vitest';
import { cropInsideImage } from '../../develop/crop';
import { draftForAspect } from './CropPanel';
import { aspectRatioOf, autoStraightenLabel, cropAspects, developSliders, formatDegrees, formatExposure, formatSkinShift } from './developSliders';

describe('panel values', () => {
  // The sign is chosen after rounding: 0.001 becomes "0.00" and loses its plus, and -0.004 rounds
  // to zero and shows no minus.
  it.each([
    [0.35, '+0.35 EV'],
    [0, '0.00 EV'],
    [-1.2, '-1.20 EV'],
    [0.001, '0.00 EV'],
    [-0.004, '0.00 EV'],
    [5, '+5.00 EV'],
  ])('shows exposure %f as %s', (v, text) => {
    expect(formatExposure(v)).toBe(text);
  });

  // The 0.2 limit is itself excluded, and the label shows the correction, not the tilt: 2.34 gives
  // -2.3°.
  it.each([
    [0.15, null],
    [0.2, null],
    [2.34, 'Auto straighten (-2.3°)'],
    [-1.06, 'Auto straighten (1.1°)'],
    [undefined, null],
  ])('a horizon tilt of %s offers %s', (tilt, label) => {
    expect(autoStraightenLabel(tilt)).toBe(label);
  });

  it('shows degrees and the skin shift to one decimal, signed', () => {
    expect(formatDegrees(-2.34)).toBe('-2.3°');
    expect(formatSkinShift(-3.44, 1)).toBe('Skin shift a* -3.4, b* +1.0');
  });

  it('lays out sixteen sliders, grain and sharpening one-sided, the rest centred', () => {
    expect(developSliders).toHaveLength(16);
    expect(developSliders.filter((s) => !s.bipolar).map((s) => s.key)).toEqual(['grain', 'sharpen']);
  });
});

describe('aspect choices', () => {
  const W = 1500, H = 1000;
  it('takes "Original" as the working image’s own ratio and "Free" as no lock', () => {
    expect(aspectRatioOf(cropAspects.find((a) => a.label === 'Original')!, W, H)).toBe(1.5);
    expect(aspectRatioOf(cropAspects[0], W, H)).toBe(0);
  });

  it('centres the new ratio on the draft, pulled inside the photo when it would leave it', () => {
    const draft = { x: 0, y: 0, w: 0.5, h: 0.5, angle: 0 };
    const d = draftForAspect(draft, 4 / 5, W, H);
    // Crop sizes are fractions of the photo, so they are scaled to pixels before the ratio is
    // compared.
    expect((d.w * W) / (d.h * H)).toBeCloseTo(0.8, 6);
    expect(cropInsideImage(d, W, H)).toBe(true);
    expect(d.w).toBeLessThan(0.5);
    // A full-height square is 1000 px of 1500, so w is about 0.667; centred at 0.5 it fits and the
    // centre need not move.
    const mid = draftForAspect({ x: 0.25, y: 0.25, w: 0.5, h: 0.5, angle: 0 }, 1, W, H);
    expect(mid.x + mid.w / 2).toBeCloseTo(0.5, 6);
  });
});
