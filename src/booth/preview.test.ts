/*
 * Checks the preview's canvas size and frame pacing as pure arithmetic, with simulated times
 * instead of a display.
 */
import { describe, expect, it } from 'vitest';
import { previewCanvasSize, previewFrameDue } from './preview';

describe('the live preview', () => {
  it.each([
    ['400 × 225 at ratio 2 on 16:9', { width: 400, height: 225 }, 2, 1280, { width: 600, height: 338 }],
    ['a tall box draws across by its height', { width: 300, height: 600 }, 1, 1280, { width: 1067, height: 600 }],
    ['a tiny box stays at 320', { width: 100, height: 50 }, 1, 1280, { width: 320, height: 180 }],
    ['a large dense display stops at the limit', { width: 2560, height: 1440 }, 3, 1280, { width: 1280, height: 720 }],
  ])('%s', (_name, box, dpr, maxWidth, size) => {
    // First row: the ratio is capped at 1.5, so 400 becomes 600, and 337.5 rounds to 338.
    expect(previewCanvasSize(box, { width: 1920, height: 1080 }, dpr, maxWidth)).toEqual(size);
  });

  it('draws at 15 fps at least 64.7 ms apart on a 120 Hz display', () => {
    const drawn: number[] = [];
    let last = -Infinity;
    for (let i = 0; i < 240; i++) {
      const now = i * (1000 / 120);
      // A frame is due after 1000 / 15 − 2 ≈ 64.67 ms, so every eighth tick draws, 66.67 ms apart:
      // about 30 draws in 240 ticks.
      if (previewFrameDue(now, last, 15)) drawn.push((last = now));
    }
    const gaps = drawn.slice(1).map((t, i) => t - drawn[i]!);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(64.7);
    expect(drawn.length).toBeGreaterThanOrEqual(28);
  });
});
