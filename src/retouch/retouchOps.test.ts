/*
 * Checks the threshold that sends a removal to an inpainting model, the window arithmetic of
 * removals, and the byte layout of saved offset fields. The expected windows follow exactly from
 * the formulas in retouchOps, so a changed margin, factor or rounding there shows up here. The
 * field cases encode one small field, then decode it whole and spoilt.
 */
import { describe, expect, it } from 'vitest';
import { decodePatchField, encodePatchField } from './patchFieldBlob';
import { NO_OFFSET } from './pixels/types';
import { cropWindowAround, fillWindowNorm, removeRegion, usesAi, windowPixels, type RemoveEngine } from './retouchOps';

describe('which removals an inpainting model fills', () => {
  it.each([
    ['auto', 0.011, false],
    ['auto', 0.012, true],
    ['patch', 0.5, false],
    ['lama', 0.001, true],
    ['migan', 0.001, true],
  ] as Array<[RemoveEngine, number, boolean]>)('%s with a long side of %s: %s', (engine, side, ai) => {
    expect(usesAi({ engine, bbox: { x: 0.2, y: 0.2, w: side / 2, h: side } })).toBe(ai);
  });
});

describe('removal windows', () => {
  // On a 2048 px image the least margin is 32 px. The first box starts at 1024, so its window runs
  // from 992 to ceil(1024 + 20.48 + 32) = 1077, which is 85 px. The third box is 512 px wide, and
  // 0.9 of that, 460.8 px, outweighs the 32.
  it.each([
    ['a small box mid-image gets the minimum margin', { x: 0.5, y: 0.5, w: 0.01, h: 0.01 }, { x0: 992, y0: 992, w: 85, h: 85 }],
    ['a box at the corner is clipped to the image', { x: 0, y: 0, w: 0.01, h: 0.01 }, { x0: 0, y0: 0, w: 53, h: 53 }],
    ['a large box gets a margin of 0.9 of its long side', { x: 0.25, y: 0.25, w: 0.25, h: 0.1 }, { x0: 51, y0: 51, w: 1434, h: 1127 }],
  ])('patch fill: %s', (_name, bbox, expected) => {
    expect(removeRegion(bbox, 2048, 2048)).toMatchObject(expected);
  });

  // A 20 px box gets the least side, 160 px. Where the image is 100 px wide, the height becomes
  // 160² / 100 = 256, centred on 410, hence y 282.
  it.each([
    ['keeps the minimum side and stays inside the image', { x: 10, y: 10, w: 20, h: 20 }, 1000, 1000, { x: 0, y: 0, w: 160, h: 160 }],
    ['grows taller in an image too narrow for the square', { x: 40, y: 400, w: 20, h: 20 }, 100, 1000, { x: 0, y: 282, w: 100, h: 256 }],
    ['grows wider in an image too short for the square', { x: 500, y: 40, w: 20, h: 20 }, 1000, 100, { x: 382, y: 0, w: 256, h: 100 }],
  ])('the window around a box %s', (_name, box, W, H, expected) => {
    expect(cropWindowAround(box, W, H)).toEqual(expected);
  });

  it('gives the AI fill 2.5 times a small box and less context around a large one', () => {
    expect(fillWindowNorm({ x: 0.45, y: 0.45, w: 0.1, h: 0.1 }, 1000, 1000)).toEqual({ x: 0.375, y: 0.375, w: 0.25, h: 0.25 });
    // A side of 0.3 gives the factor 2.8 − 0.9 = 1.9, and 1.9 × 0.3 = 0.57.
    const large = fillWindowNorm({ x: 0.35, y: 0.35, w: 0.3, h: 0.3 }, 1000, 1000);
    expect(large.w).toBeCloseTo(0.57, 6);
    expect(windowPixels({ x: 0.1234, y: 0.5, w: 0.3, h: 0.6 }, 1000, 1000)).toEqual({ x: 123, y: 500, w: 301, h: 500 });
  });
});

describe('saved offset fields', () => {
  const field = { x0: 7, y0: 9, w: 3, h: 2, imgW: 640, data: Int16Array.from([-3, 2, NO_OFFSET, NO_OFFSET, 5, -7, 0, 1, -100, 100, 4, 4]) };

  it('round-trips a field, little-endian with version 1 first', () => {
    const bytes = encodePatchField(field);
    expect(Array.from(bytes.subarray(0, 4))).toEqual([1, 0, 0, 0]);
    // The offsets start at byte 24, and −3 is 0xfffd, stored low byte first.
    expect(Array.from(bytes.subarray(24, 26))).toEqual([0xfd, 0xff]);
    expect(decodePatchField(bytes)).toEqual(field);
  });

  it.each([
    ['another version', (b: Uint8Array) => (b[0] = 2, b)],
    ['a blob cut short of its window', (b: Uint8Array) => b.subarray(0, b.length - 2)],
    ['a blob shorter than its header', (b: Uint8Array) => b.subarray(0, 10)],
  ])('reads %s as no field', (_name, spoil) => {
    expect(decodePatchField(spoil(encodePatchField(field)))).toBeNull();
  });
});
