/*
 * Runs pixel requests through runPixelRequest with the real step operations, without starting a
 * worker. Each request carries a small checkerboard image and steps built around one shared mask.
 * The field from a first removal is fed into a second, which shows both sides of the reuse.
 */
import { describe, expect, it } from 'vitest';
import { pixelStepOps } from './stepOps';
import { replyTransfer, runPixelRequest } from './stepRunner';
import type { PixelStep, PixelWorkerMessage } from './types';

/** A 48×48 checkerboard of 4-pixel squares with a square hole in a 32×32 window. */
function request(steps: (mask: Uint8Array) => PixelStep[]): PixelWorkerMessage {
  const w = 48, h = 48;
  const data = new Uint8ClampedArray(w * h * 4);
  // Shifting by 2 groups pixels in fours: (5, 0) is in square (1, 0) and gets the dark colour.
  for (let i = 0; i < w * h; i++) data.set(((i % w) >> 2) % 2 === (Math.floor(i / w) >> 2) % 2 ? [220, 200, 180, 255] : [40, 50, 60, 255], 4 * i);
  // The hole is 8×8, at 12 to 19 in window coordinates.
  const mask = Uint8Array.from({ length: 32 * 32 }, (_, p) => (p % 32 >= 12 && p % 32 < 20 && p >> 5 >= 12 && p >> 5 < 20 ? 1 : 0));
  return { id: 3, w, h, data, steps: steps(mask) };
}

describe('the pixel worker', () => {
  it('answers a new removal with exactly one field, handed back with the pixels, and reuses it next time', () => {
    // The removal comes second, so its field must report step 1.
    const first = runPixelRequest(request((mask) => [{ type: 'heal', spots: [{ x: 4, y: 4, r: 2 }] }, { type: 'remove', x0: 8, y0: 8, w: 32, h: 32, mask, seed: 4 }]), pixelStepOps);
    if (!first.ok) throw new Error(first.error);
    expect(first.fields.map((f) => [f.step, f.field.imgW, f.field.w])).toEqual([[1, 48, 32]]);
    expect(replyTransfer(first)).toEqual([first.data.buffer, first.fields[0].field.data.buffer]);

    const again = runPixelRequest(request((mask) => [{ type: 'remove', x0: 8, y0: 8, w: 32, h: 32, mask, seed: 4, field: first.fields[0].field }]), pixelStepOps);
    if (!again.ok) throw new Error(again.error);
    expect(again.fields).toEqual([]);
    expect(again.timings.map((t) => t.type)).toEqual(['remove']);
    expect(first.timings.map((t) => t.type)).toEqual(['heal', 'remove']);
  });

  it('fails the request, with the step\'s own sentence, for a removal window outside the image', () => {
    // 30 + 32 = 62 passes the 48-pixel edge.
    const reply = runPixelRequest(request((mask) => [{ type: 'remove', x0: 30, y0: 30, w: 32, h: 32, mask, seed: 1 }]), pixelStepOps);
    expect(reply).toEqual({ id: 3, ok: false, error: 'The removal window 32×32 at 30, 30 lies outside the 48×48 image' });
  });
});
