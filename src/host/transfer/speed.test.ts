/*
 * Drives the speed meter with an invented clock and byte counts, so no test waits or depends on
 * the machine's speed. The meter keeps its state between calls, so ticks must be fed in rising
 * time order with running byte totals.
 */
import { describe, expect, it } from 'vitest';
import { createSpeedMeter, etaSeconds, sampleSpeed } from './speed';

/** Feeds a meter ticks every 250 ms at a steady rate and reports when it judged the source slow. */
function feed(bytesPerSec: number, seconds: number, watchSlow = true) {
  const m = createSpeedMeter(0, watchSlow);
  let slowAt: number | undefined;
  for (let t = 250; t <= seconds * 1000; t += 250) {
    sampleSpeed(m, t, (bytesPerSec * t) / 1000, 1e12);
    if (m.slow && slowAt === undefined) slowAt = t;
  }
  return { m, slowAt };
}

describe('speed and slow source', () => {
  it('takes the first sample as it is and smooths later ones 0.7/0.3', () => {
    const m = createSpeedMeter(0, false);
    sampleSpeed(m, 250, 1e6, 1e9); // too soon for a sample
    expect(m.speed).toBe(0);
    expect(etaSeconds(m, 1e9)).toBeNull();
    sampleSpeed(m, 500, 10e6, 1e9);
    expect(m.speed).toBe(20e6);
    // 20 MB in 500 ms is 40 MB/s, so the smoothed speed is 14 + 12 = 26 MB/s and 26 MB left takes
    // one second.
    sampleSpeed(m, 1000, 30e6, 1e9); // 40 MB/s in this stretch
    expect(m.speed).toBeCloseTo(0.7 * 20e6 + 0.3 * 40e6);
    expect(etaSeconds(m, 26e6)).toBe(1);
  });

  it.each([
    ['a card at 15 MB/s for 12 s after the first 3 s', 15e6, 15, true, true],
    ['a card at 15 MB/s for 9 s after the first 3 s', 15e6, 12, true, false],
    ['a card at 40 MB/s', 40e6, 20, true, false],
    ['a card at 15 MB/s copied to a network drive (not watched)', 15e6, 20, false, false],
  ])('%s: slow %s', (_name, rate, seconds, watched, slow) => {
    const { m, slowAt } = feed(rate, seconds, watched);
    expect(m.slow).toBe(slow);
    // The slow stretch starts at 3,000 ms and must last more than 10,000, so the first tick that
    // can report it is 13,250.
    if (slow) expect(slowAt).toBeGreaterThan(13_000);
  });

  it('starts the slow stretch again after a fast spell', () => {
    const m = createSpeedMeter(0, true);
    let bytes = 0;
    let t = 0;
    const run = (rate: number, ms: number) => {
      for (const end = t + ms; t < end; ) {
        t += 250;
        bytes += (rate * 250) / 1000;
        sampleSpeed(m, t, bytes, 1e12);
      }
    };
    run(10e6, 9_000);
    run(200e6, 3_000);
    // The smoothed speed starts near 178 MB/s and drops below 25 after seven samples, at 15.5 s.
    // By 21 s that is 5.5 s of slowness; the last run passes 10 s.
    run(10e6, 9_000);
    expect(m.slow).toBe(false);
    run(10e6, 5_000); // the smoothed speed needs a few samples to fall below 25 MB/s again
    expect(m.slow).toBe(true);
  });
});
