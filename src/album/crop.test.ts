/*
 * Checks the crop geometry: how large a window of a photo a frame shows, where face-aware cropping
 * puts it, and where faces then land on the spread. Photo positions and face boxes are fractions
 * of the photo from 0 to 1, while frames and gutters are in inches. The cases start from a small
 * photo and frame builder and override only what matters, so the expected numbers can be worked
 * out by hand.
 */
import { describe, expect, it } from 'vitest';
import {
  clampCrop, effectiveDpi, faceAwareCrop, faceCoverage, facesInGutter, fitFacesCrop, heroIndex, sourceRectInFrame, viewSize,
} from './crop';
import type { Box, Frame, LayoutPhoto } from './types';

function photo(fields: Partial<LayoutPhoto> = {}): LayoutPhoto {
  return { id: 'p', aspect: 1.5, faces: [], score: 0.5, rating: 0, ...fields };
}

/**
 * At 12 × 8 this frame has the same 1.5 aspect as the default photo, so at zoom 1 it shows the
 * whole photo.
 */
function frame(fields: Partial<Frame> = {}): Frame {
  return { id: 'fr_1', kind: 'photo', x: 0, y: 0, w: 12, h: 8, rotation: 0, z: 0, crop: { cx: 0.5, cy: 0.5, zoom: 1 }, ...fields };
}

describe('crop window', () => {
  it('shows a 2/3 × 1 window of a 1.5-aspect photo in a square frame and keeps it on the photo', () => {
    expect(viewSize(1.5, 1, 1)).toEqual({ vw: 2 / 3, vh: 1 });
    // Half the window is 1/3 wide, so a centre below 1/3 or above 2/3 would show space beside the
    // photo. The 1e-12 allows for floating-point error.
    for (const cx of [0, 0.2, 0.5, 0.9, 1]) {
      const c = clampCrop(1.5, 1, { cx, cy: 0.5, zoom: 1 });
      expect(c.cx).toBeGreaterThanOrEqual(1 / 3 - 1e-12);
      expect(c.cx).toBeLessThanOrEqual(2 / 3 + 1e-12);
    }
  });

  // Zoom is held between 1 and 8. In the last row the bad zoom becomes 1, where the window covers
  // the whole square photo, so the centre is also forced from 0.9 and 0.1 back to 0.5.
  it.each([
    ['a zoom of 12', { cx: 0.5, cy: 0.5, zoom: 12 }, { zoom: 8, cx: 0.5, cy: 0.5 }],
    ['a zoom of 0.5', { cx: 0.5, cy: 0.5, zoom: 0.5 }, { zoom: 1, cx: 0.5, cy: 0.5 }],
    ['a missing centre', { zoom: 2 }, { zoom: 2, cx: 0.5, cy: 0.5 }],
    ['a non-finite zoom', { cx: 0.9, cy: 0.1, zoom: NaN }, { zoom: 1, cx: 0.5, cy: 0.5 }],
  ])('repairs %s', (_name, crop, out) => {
    expect(clampCrop(1, 1, crop)).toMatchObject(out);
  });

  it('keeps a flip while clamping', () => {
    expect(clampCrop(1, 1, { cx: 0.5, cy: 0.5, zoom: 1, flipX: true }).flipX).toBe(true);
  });
});

describe('effectiveDpi', () => {
  // 6000 pixels over 12 inches give 500. At zoom 2 only 3000 of them fill the same width, which
  // gives 250.
  it.each([
    [1, 500],
    [2, 250],
  ])('reads a 6000 × 4000 photo filling a 12 × 8 in frame at zoom %d as %d', (zoom, dpi) => {
    expect(effectiveDpi(frame({ crop: { cx: 0.5, cy: 0.5, zoom } }), 6000, 4000)).toBeCloseTo(dpi);
  });

  it('counts only the inner box inside a mat, and 0 for an unknown size', () => {
    // The mat takes 0.25 in from each side, so 12.5 × 8.5 leaves the 12 × 8 in box of the first
    // case.
    const matted = frame({ w: 12.5, h: 8.5, style: { mat: { width: 0.25 } } });
    expect(effectiveDpi(matted, 6000, 4000)).toBeCloseTo(500);
    expect(effectiveDpi(frame(), 0, 4000)).toBe(0);
  });
});

describe('faceAwareCrop', () => {
  it('centres a photo without faces or saliency horizontally and at 0.45 of its height', () => {
    // A square photo in a wide frame shows a 1 × 0.5 window, so 0.45 stays within 0.25..0.75.
    const c = faceAwareCrop(photo({ aspect: 1 }), 2);
    expect(c.cx).toBe(0.5);
    expect(c.cy).toBeCloseTo(0.45);
  });

  it('puts a single face above the frame centre', () => {
    const face: Box = { x: 0.6, y: 0.2, w: 0.1, h: 0.1 };
    const c = faceAwareCrop(photo({ aspect: 1, faces: [face] }), 2);
    expect(c.cx).toBe(0.5); // a full-width window cannot move sideways
    // The face centre is at 0.25 and the window is 0.5 tall, so the crop centre lies 0.04 below
    // the face, at 0.29. The window then starts at 0.04 and the face sits 0.42 of the way down, a
    // little above the middle.
    expect(c.cy).toBeCloseTo(0.25 + 0.08 * 0.5);
  });

  it('aims a group wider than the window at the area-weighted face centre, not the union centre', () => {
    // Tall frame over a wide photo: the window is 1/3 wide; the big face at the right outweighs the small one.
    const faces: Box[] = [{ x: 0.05, y: 0.4, w: 0.1, h: 0.1 }, { x: 0.7, y: 0.4, w: 0.2, h: 0.2 }];
    const c = faceAwareCrop(photo({ aspect: 1.5, faces }), 0.5);
    // Each face's centre counts by its area: 0.01 at 0.1 and 0.04 at 0.8 come to 0.033 / 0.05 =
    // 0.66. The union of both runs from 0.05 to 0.9, which would give 0.475.
    const weighted = (0.01 * 0.1 + 0.04 * 0.8) / 0.05;
    expect(c.cx).toBeCloseTo(weighted);
    expect(c.cx).not.toBeCloseTo(0.475);
  });

  it('lets faces under 12 % of the largest count in coverage but not steer the crop', () => {
    const big: Box = { x: 0.4, y: 0.4, w: 0.2, h: 0.2 };
    // Its area of 0.0025 is 6.25 % of the big face's 0.04, below the steering threshold.
    const tiny: Box = { x: 0.02, y: 0.45, w: 0.05, h: 0.05 };
    const withTiny = faceAwareCrop(photo({ faces: [big, tiny] }), 0.5);
    const alone = faceAwareCrop(photo({ faces: [big] }), 0.5);
    expect(withTiny.cx).toBeCloseTo(alone.cx);
    const coverage = faceCoverage(photo({ faces: [big, tiny] }), 0.5, withTiny);
    // The window spans about 0.333 to 0.667, so it holds the big face whole and misses the tiny
    // one. The tiny face still counts in the total, giving about 0.94 instead of 1.
    expect(coverage).toBeCloseTo(0.04 / 0.0425);
  });

  it('zooms a faces-fill crop onto a small face no further than the maximum zoom', () => {
    const face: Box = { x: 0.45, y: 0.3, w: 0.05, h: 0.05 };
    // The face is small enough to reach the cap in both calls: 3 by default and 6 when passed in.
    // The last face fills 0.8 of the photo, and there the zoom stays at its minimum of 1.
    expect(fitFacesCrop(photo({ faces: [face] }), 1.5).zoom).toBe(3);
    expect(fitFacesCrop(photo({ faces: [face] }), 1.5, 6).zoom).toBe(6);
    expect(fitFacesCrop(photo({ faces: [{ x: 0.1, y: 0.1, w: 0.8, h: 0.8 }] }), 1.5).zoom).toBe(1);
  });

  it('lands the aim on the centre of a shaped frame\'s visible part', () => {
    const face: Box = { x: 0.48, y: 0.48, w: 0.04, h: 0.04 };
    const focus: Box = { x: 0.5, y: 0, w: 0.5, h: 1 }; // only the right half is visible
    const c = faceAwareCrop(photo({ aspect: 1, faces: [face] }), 1, { zoom: 2, focus });
    // Window 0.5 wide: the face centre sits at 3/4 of it, inside the right half.
    expect(c.cx).toBeCloseTo(0.5 - 0.25 * 0.5);
  });
});

describe('photo boxes in the spread', () => {
  const face: Box = { x: 0.1, y: 0.2, w: 0.1, h: 0.2 };
  // The face starts 0.1 into the photo, so unflipped it lies 1.2 in into the frame, at x 2.2.
  // Mirrored, its right edge at 0.2 becomes the left one, 0.8 of the way across, at x 10.6.
  it.each([
    [false, 1 + 0.1 * 12],
    [true, 1 + (1 - 0.1 - 0.1) * 12],
  ])('maps a face into a frame (flipped %s)', (flipX, x) => {
    const r = sourceRectInFrame(frame({ x: 1, y: 2, crop: { cx: 0.5, cy: 0.5, zoom: 1, flipX } }), 1.5, face) as Box;
    expect(r.x).toBeCloseTo(x);
    expect(r.y).toBeCloseTo(2 + 0.2 * 8);
    expect(r.w).toBeCloseTo(1.2);
  });

  it('finds a face outside the window nowhere and counts faces reaching into the gutter', () => {
    // At zoom 2 around 0.75 the window covers 0.5 to 1 across, while the face ends at 0.2.
    const zoomed = frame({ crop: { cx: 0.75, cy: 0.5, zoom: 2 } });
    expect(sourceRectInFrame(zoomed, 1.5, face)).toBeUndefined();
    const wide = frame({ x: 6, w: 12 });
    // The first face runs from 11.4 to 12.6 in and crosses the gutter. The second ends at 8.4 in,
    // so the count is 1.
    const p = photo({ faces: [{ x: 0.45, y: 0.2, w: 0.1, h: 0.1 }, face] });
    expect(facesInGutter(wide, p, { x0: 11.5, x1: 12.5 })).toBe(1);
  });

  // Frames 12 in wide from x 6: the window's crop, mirror and mat each move a face across the fold.
  it.each([
    ['a face mirrored into the fold', { crop: { cx: 0.5, cy: 0.5, zoom: 1, flipX: true } }, { x: 0.3, y: 0.2, w: 0.1, h: 0.1 }, { x0: 13.5, x1: 14 }, 1],
    ['the same face unmirrored', {}, { x: 0.3, y: 0.2, w: 0.1, h: 0.1 }, { x0: 13.5, x1: 14 }, 0],
    ['a face over the fold but below the zoomed window', { crop: { cx: 0.5, cy: 0.25, zoom: 2 } }, { x: 0.45, y: 0.6, w: 0.1, h: 0.1 }, { x0: 11.5, x1: 12.5 }, 0],
    ['a face over the fold inside the zoomed window', { crop: { cx: 0.5, cy: 0.25, zoom: 2 } }, { x: 0.45, y: 0.3, w: 0.1, h: 0.1 }, { x0: 11.5, x1: 12.5 }, 1],
    ['a face the mat brings onto the fold', { style: { mat: { width: 1 } } as Frame['style'] }, { x: 0.9, y: 0.2, w: 0.1, h: 0.1 }, { x0: 16.2, x1: 16.5 }, 1],
    ['the same face without a mat', {}, { x: 0.9, y: 0.2, w: 0.1, h: 0.1 }, { x0: 16.2, x1: 16.5 }, 0],
  ] as [string, Partial<Frame>, Box, { x0: number; x1: number }, number][])('counts %s', (_, fields, face, gutter, count) => {
    // Mirroring moves the face from 9.6–10.8 to 13.2–14.4 in, into that gutter. The zoomed window
    // shows only the top half of the photo, so a face at 0.6 down is not seen. A 1 in mat narrows
    // the picture to 10 in from x 7, which moves the last face from 16.8–18 to 16–17 in.
    expect(facesInGutter(frame({ x: 6, ...fields }), photo({ faces: [face] }), gutter)).toBe(count);
  });
});

describe('heroIndex', () => {
  // The third photo has the lowest score but a rating of 5 and a client pick, so the cases show
  // that these can outweigh score and faces.
  const photos = [
    photo({ id: 'a', score: 0.6 }),
    photo({ id: 'b', score: 0.6, faces: [{ x: 0, y: 0, w: 0.3, h: 0.3 }] }),
    photo({ id: 'c', score: 0.5, rating: 5, clientPick: true }),
  ];
  // A listed hero id decides the choice, while an id that matches no photo gives the same result
  // as no ids at all.
  it.each([
    [undefined, 2],
    [['a'], 0],
    [['zz'], 2],
  ])('with hero ids %j picks %d', (heroIds, index) => {
    expect(heroIndex({ photos, heroIds })).toBe(index);
  });
});
