/*
 * Tests how runPixelRequest dispatches steps, using fake ops in place of the image algorithms.
 * Each fake logs the first red byte it sees and then adds 1 to it, so the log shows both the order
 * of the calls and whether each step received the previous step's pixels. The cases cover an empty
 * request, a mixed list, the choice of donor for a feature swap, a failing step and a size
 * mismatch.
 */
import { describe, expect, it } from 'vitest';
import { runPixelRequest, replyTransfer, type PixelStepOps } from './stepRunner';
import type { OffsetField, PixelStep, PixelWorkerMessage, RemoveStep } from './types';

const image = (w: number, h: number, v = 100) => new Uint8ClampedArray(w * h * 4).fill(v);
const field = (): OffsetField => ({ x0: 0, y0: 0, w: 1, h: 1, imgW: 4, data: new Int16Array([1, 0]) });
const remove = (extra: Partial<RemoveStep> = {}): RemoveStep => ({ type: 'remove', x0: 0, y0: 0, w: 1, h: 1, mask: new Uint8Array(1), seed: 1, ...extra });

/** Ops that log their calls and each add 1 to the first red byte, so order and hand-over show. */
function loggingOps(log: string[], fail?: string): PixelStepOps {
  // The failure comes before the log entry and the increment, so a broken op leaves no trace.
  const touch = (name: string) => (img: { data: Uint8Array | Uint8ClampedArray }) => {
    if (name === fail) throw new Error(`${name} broke`);
    log.push(`${name}:${img.data[0]}`);
    img.data[0]++;
  };
  return {
    healSpots: touch('heal'),
    blendAiFill: touch('blend'),
    // Answers a new field only when the step brought none, which is what lets the test tell a
    // repeated removal from a fresh search.
    patchFillStep: (img, step) => (touch('patch')(img), step.field ? undefined : field()),
    swapFeature: (img, step, donor, pts) => {
      touch('swap')(img);
      // Runs after touch has raised the target's byte, so a donor that shared the buffer would
      // show up here instead of a number.
      log.push(`donor:${donor.data === img.data ? 'same buffer' : donor.data[0]}:${pts[0]}`);
    },
    retouchFace: touch('face'),
  };
}

const msg = (steps: PixelStep[], data = image(2, 2)): PixelWorkerMessage => ({ id: 7, w: 2, h: 2, data, steps });

describe('the pixel step runner', () => {
  it('returns the same pixels unchanged, with no fields or timings, for a request without steps', () => {
    const data = image(2, 2, 42);
    const reply = runPixelRequest(msg([], data), loggingOps([]));
    expect(reply).toEqual({ id: 7, ok: true, data, fields: [], timings: [] });
    // toEqual would accept a copy; toBe requires the very same array, so the pixels are handed
    // back without being duplicated.
    expect(reply.ok && reply.data).toBe(data);
    expect(replyTransfer(reply)).toEqual([data.buffer]);
  });

  it('runs the steps in order on the pixels earlier steps produced, and notes new fields by step index', () => {
    const log: string[] = [];
    const steps: PixelStep[] = [
      { type: 'heal', spots: [] },
      remove({ field: field() }),
      remove(),
      remove({ fill: { w: 1, h: 1, data: image(1, 1) } }),
      { type: 'bogus' } as unknown as PixelStep,
      { type: 'faces', faces: [{ pts: new Float32Array(1), recipe: {} }, { pts: new Float32Array(1), recipe: {} }] },
    ];
    let clock = 0;
    // The clock moves 1.4 per reading, so two readings around a step differ by 1.4, reported as 1
    // ms.
    const reply = runPixelRequest(msg(steps), loggingOps(log), () => (clock += 1.4));
    // The unknown step type calls no op and raises no error, yet it still gets a timing entry
    // below. The faces step calls its op once per face, hence 104 and 105.
    expect(log).toEqual(['heal:100', 'patch:101', 'patch:102', 'blend:103', 'face:104', 'face:105']);
    if (!reply.ok) throw new Error(reply.error);
    expect(reply.data[0]).toBe(106);
    // Only the removal at index 2 has neither a saved field nor a fill, so it alone yields a new
    // field.
    expect(reply.fields.map((f) => f.step)).toEqual([2]);
    expect(reply.timings).toEqual(steps.map((s, i) => ({ step: i, type: s.type, ms: 1 })));
  });

  it.each([
    ['no donor and no donor landmarks: the target face itself', undefined, null, 'donor:101:5'],
    ['donor landmarks given for the same photo', new Float32Array([9]), null, 'donor:101:9'],
    ['a donor patch brings its own landmarks', new Float32Array([9]), { w: 1, h: 1, data: image(1, 1, 3), pts: new Float32Array([8]) }, 'donor:3:8'],
  ])('swaps a feature with %s', (_name, donorPts, donor, expected) => {
    const log: string[] = [];
    const step: PixelStep = { type: 'expression', pts: new Float32Array([5]), donor, donorPts, region: 'eyes', mirror: true, amount: 1 };
    // A heal first, so a same-photo donor must be a copy of the pixels as they stand after it.
    runPixelRequest(msg([{ type: 'heal', spots: [] }, step]), loggingOps(log));
    // The heal raises 100 to 101 and the swap then raises the target to 102, so a donor still at
    // 101 was copied between the two.
    expect(log.at(-1)).toBe(expected);
  });

  it('answers a failing step mid-list with its message and no pixels', () => {
    // The heal succeeds before the patch fails, yet the reply carries only the error, not
    // half-finished pixels.
    const reply = runPixelRequest(msg([{ type: 'heal', spots: [] }, remove(), { type: 'faces', faces: [] }]), loggingOps([], 'patch'));
    expect(reply).toEqual({ id: 7, ok: false, error: 'patch broke' });
    expect(replyTransfer(reply)).toEqual([]);
  });

  it('refuses pixels that do not match the stated size', () => {
    // The 2 by 2 default image holds 16 bytes, while a width of 3 calls for 24.
    const reply = runPixelRequest({ ...msg([]), w: 3 }, loggingOps([]));
    expect(reply).toEqual({ id: 7, ok: false, error: "The request's pixels do not match its size 3×2" });
  });
});
