/*
 * Checks the face rules with small literal faces, so every expected number can be worked out by
 * hand. Verdicts come first, then the choice of weakest face that builds on them, then crop
 * geometry and tracks across frames. No state is shared between the cases. Boxes are fractions of
 * the image; pixel sizes enter only as arguments.
 */
import { describe, expect, it } from 'vitest';
import { faceCropBox, faceCropStyle, faceVerdict, trackFacesAcrossFrames, weakestFaceIndex } from './faceVerdicts';

const box = (x: number, y: number, w = 0.1, h = 0.1) => ({ x, y, w, h });

describe('faceVerdict', () => {
  it.each([
    { name: 'detector-only faces are never closed, quality at most 0.4', f: { source: 'detector' as const, eyesOpen: 0, sharpness: 0.9 }, out: { judged: false, eyes: 'unknown', quality: 0.4 } },
    { name: 'eyes at 0.4 are half here', f: { eyesOpen: 0.4, sharpness: 0.6 }, out: { eyes: 'half', sharp: 'sharp' } },
    { name: 'closed and blurry', f: { eyesOpen: 0.1, sharpness: 0.2 }, out: { eyes: 'closed', sharp: 'blurry' } },
    { name: 'soft, smiling, looking down', f: { eyesOpen: 0.9, sharpness: 0.4, smile: 0.5, pitch: -35 }, out: { eyes: 'open', sharp: 'soft', smile: true, lookingAway: true } },
  ])('$name', ({ f, out }) => {
    expect(faceVerdict(f)).toMatchObject(out);
  });

  it('the weakest face is the judged, not tiny one with the lowest quality among the flawed', () => {
    const faces = [
      { area: 0.1, eyesOpen: 0.9, sharpness: 0.8 },
      { area: 0.1, eyesOpen: 0.35, sharpness: 0.8 },
      { area: 0.1, eyesOpen: 0.1, sharpness: 0.8 },
      { area: 0.005, eyesOpen: 0, sharpness: 0 },
      { area: 0.1, source: 'detector' as const, sharpness: 0 },
    ];
    // The largest area is 0.1, so faces under 0.012 are skipped, which removes index 3. Index 4 is
    // unjudged. Quality is 0.555 at index 1 and 0.45 at index 2.
    expect(weakestFaceIndex(faces)).toBe(2);
    expect(weakestFaceIndex([faces[0]])).toBe(-1);
    expect(weakestFaceIndex([])).toBe(-1);
  });
});

describe('face crops', () => {
  it('a face in the corner gives a crop that touches the corner at full size', () => {
    const c = faceCropBox(box(0, 0, 0.1, 0.15), 1000, 1000);
    expect(c.x).toBe(0);
    expect(c.y).toBe(0);
    expect(c.w).toBeCloseTo(0.15 * 1.9, 10);
  });

  it('a face larger than the image gives the largest crop of the aspect that fits', () => {
    const c = faceCropBox(box(-0.2, -0.2, 1.4, 1.4), 1200, 800, 0.45, 1);
    expect(c.h).toBeCloseTo(1, 10);
    // Margins make the wanted side 1680 × 1.9 = 3192 px, which shrinks to the 800 px height.
    expect(c.w * 1200).toBeCloseTo(800, 6);
    expect(c.x).toBeGreaterThanOrEqual(0);
    expect(c.x + c.w).toBeLessThanOrEqual(1 + 1e-9);
  });

  it('the crop style shows exactly the crop', () => {
    expect(faceCropStyle({ x: 0.25, y: 0.5, w: 0.5, h: 0.25 }, 100, 50)).toEqual({ size: '200px 200px', position: '-50px -100px' });
  });
});

describe('trackFacesAcrossFrames', () => {
  it('people never share a track; unnamed faces join the nearest; a person in 2 of 4 frames has half the mean area', () => {
    const a = (x: number) => ({ box: box(x, 0.2), area: 0.01, personId: 'per_a' });
    const b = (x: number) => ({ box: box(x, 0.2), area: 0.01, personId: 'per_b' });
    const anon = (x: number) => ({ box: box(x, 0.6, 0.2, 0.2), area: 0.04 });
    const tracks = trackFacesAcrossFrames([[a(0.1), anon(0.5)], [b(0.1), anon(0.52)], [a(0.1)], [anon(0.9)]]);
    // Mean areas are 0.02, 0.01, 0.005 and 0.0025. The last unnamed face is 0.38 / 0.2 = 1.9 away,
    // beyond the 1.2 limit, so it starts t3, numbered by the three tracks before it.
    expect(tracks.map((t) => t.key)).toEqual(['t0', 't3', 'per_a', 'per_b']);
    expect(tracks.find((t) => t.key === 'per_a')!.cells.map((c) => c?.frame ?? null)).toEqual([0, null, 2, null]);
    expect(tracks.find((t) => t.key === 'per_a')!.meanArea).toBeCloseTo(0.005, 10);
    // Cells keep the index in the input frame, although larger faces are placed first.
    expect(tracks[0].cells.map((c) => c?.index ?? null)).toEqual([1, 1, null, null]);
    expect(trackFacesAcrossFrames([[a(0.1), b(0.5)]], 1)).toHaveLength(1);
  });
});
