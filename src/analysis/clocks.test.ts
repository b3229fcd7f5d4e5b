/*
 * Checks the clock estimate with two made-up cameras whose frames pair up by scene hash. The cases
 * cover a clear shift with some jitter, votes too scattered to agree, a single camera, and offsets
 * that are already stored.
 */
import { describe, expect, it } from 'vitest';
import { estimateClockOffsets, type ClockFrame } from './clocks';

// Distinct scenes: hashes far apart from each other, each shared by one reference and one second-camera frame.
const scenes = ['0000000000000000', 'ffffffffffffffff', '00000000ffffffff', 'ffffffff00000000', '0f0f0f0f0f0f0f0f'];
const ref = (i: number, t: number): ClockFrame => ({ id: `r${i}`, sourceId: 'src_ref', captureTime: t, hash: scenes[i], colorSig: [1, 0] });
const other = (i: number, t: number, scene = i): ClockFrame => ({ id: `o${i}`, sourceId: 'src_b', captureTime: t, hash: scenes[scene], colorSig: [1, 0] });
/**
 * 3723.4 seconds, a multiple of 100 ms, so rounding the estimate does not alter it.
 */
const BEHIND = 3_723_400;

describe('estimateClockOffsets', () => {
  it('a camera 3,723,400 ms behind with three agreeing matches gets that offset', () => {
    const times = [1_000_000, 2_000_000, 3_000_000, 4_000_000];
    // The votes are BEHIND - 1500, BEHIND and BEHIND + 1500: close enough for one window, with the
    // exact value in the middle. Five reference frames against three make src_ref the reference.
    const frames = [...times.map((t, i) => ref(i, t)), ref(4, 9_000_000), ...times.slice(0, 3).map((t, i) => other(i, t - BEHIND + (i - 1) * 1500))];
    const [est] = estimateClockOffsets(frames);
    expect(est).toMatchObject({ sourceId: 'src_b', offsetMs: BEHIND, matches: 3, referenceId: 'src_ref' });
    expect(est.confidence).toBeGreaterThan(0);
    expect(est.confidence).toBeLessThanOrEqual(1);
  });

  it('matches that never agree within the tolerance, or a single camera, give nothing', () => {
    // The votes lie 10,000 ms apart and the window is 4000 ms wide, so each stands alone and falls
    // short of three.
    const frames = [ref(0, 1e6), ref(1, 2e6), ref(2, 3e6), other(0, 1e6 - 10_000), other(1, 2e6 - 20_000), other(2, 3e6 - 30_000)];
    expect(estimateClockOffsets(frames)).toEqual([]);
    expect(estimateClockOffsets([ref(0, 1), ref(1, 2)])).toEqual([]);
  });

  it('the reference camera\'s current offset is added, and the change from the camera\'s own is given', () => {
    // 5000 between the clocks plus the reference's 1000 makes 6000; less the 2000 stored for
    // src_b, the change is 4000.
    const frames = [ref(0, 1e6), ref(1, 2e6), ref(2, 3e6), other(0, 1e6 - 5000), other(1, 2e6 - 5000), other(2, 3e6 - 5000)];
    const [est] = estimateClockOffsets(frames, { currentOffsets: new Map([['src_ref', 1000], ['src_b', 2000]]) });
    expect(est).toMatchObject({ offsetMs: 6000, deltaMs: 4000 });
  });
});
