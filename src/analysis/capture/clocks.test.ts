import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { estimateClockOffsets, type ClockFrame } from './clocks';

// Distinct scenes: hashes far apart from each other, each shared by one reference and one second-camera frame.
const scenes = ['0000000000000000', 'ffffffffffffffff', '00000000ffffffff', 'ffffffff00000000', '0f0f0f0f0f0f0f0f'];
/**
 * The colour signature is the same for every frame, so the hash alone tells scenes apart.
 */
const ref = (i: number, t: number): ClockFrame => ({ id: `r${i}`, sourceId: 'src_ref', captureTime: t, hash: scenes[i], colorSig: [1, 0] });
const other = (i: number, t: number, scene = i): ClockFrame => ({ id: `o${i}`, sourceId: 'src_b', captureTime: t, hash: scenes[scene], colorSig: [1, 0] });
/**
 * 1 h 2 min 3.4 s. It is a multiple of 100 ms, so the estimator's rounding returns it unchanged.
 */
const BEHIND = 3_723_400;

describe('estimateClockOffsets', () => {
  it('a camera 3,723,400 ms behind with three agreeing matches gets that offset', () => {
    const times = [1_000_000, 2_000_000, 3_000_000, 4_000_000];
    // The jitter of -1500, 0 and +1500 ms gives offsets of BEHIND + 1500, BEHIND and BEHIND -
    // 1500. They span 3000 ms, inside the 4000 ms window, and the middle one is the median. The
    // fifth reference frame has no partner.
    const frames = [...times.map((t, i) => ref(i, t)), ref(4, 9_000_000), ...times.slice(0, 3).map((t, i) => other(i, t - BEHIND + (i - 1) * 1500))];
    const [est] = estimateClockOffsets(frames);
    expect(est).toMatchObject({ sourceId: 'src_b', offsetMs: BEHIND, matches: 3, referenceId: 'src_ref' });
    expect(est.confidence).toBeGreaterThan(0);
    expect(est.confidence).toBeLessThanOrEqual(1);
  });

  it('matches that never agree within the tolerance, or a single camera, give nothing', () => {
    // The offsets come out at 10, 20 and 30 seconds, so no 4000 ms window holds more than one, and
    // three are required.
    const frames = [ref(0, 1e6), ref(1, 2e6), ref(2, 3e6), other(0, 1e6 - 10_000), other(1, 2e6 - 20_000), other(2, 3e6 - 30_000)];
    expect(estimateClockOffsets(frames)).toEqual([]);
    expect(estimateClockOffsets([ref(0, 1), ref(1, 2)])).toEqual([]);
  });

  it('the reference camera\'s current offset is added, and the change from the camera\'s own is given', () => {
    // Each pair differs by 5000 ms; adding the reference's 1000 gives 6000, which is 4000 more
    // than the 2000 already stored for src_b.
    const frames = [ref(0, 1e6), ref(1, 2e6), ref(2, 3e6), other(0, 1e6 - 5000), other(1, 2e6 - 5000), other(2, 3e6 - 5000)];
    const [est] = estimateClockOffsets(frames, { currentOffsets: new Map([['src_ref', 1000], ['src_b', 2000]]) });
    expect(est).toMatchObject({ offsetMs: 6000, deltaMs: 4000 });
  });
});

describe('applying and suggesting offsets in a project', () => {
  it('one undo restores the offset and the times; the regroup after it is not part of that step', async () => {
    const { startStore, disposeStores } = await import('../../catalogue/testing/storeFixture');
    const { applyClockOffset, suggestClockOffsets } = await import('./clocks');
    const { store } = await startStore();
    try {
      // The fixtures are created with undo off, so the clock shift is the step that the later undo
      // takes back.
      store.create('projects', { id: 'prj_1', name: 'W' }, { undo: false });
      store.create('sources', { id: 'src_ref', projectId: 'prj_1', label: 'Canon R5' }, { undo: false });
      store.create('sources', { id: 'src_b', projectId: 'prj_1', label: 'Nikon Z9', timeOffsetMs: 0 }, { undo: false });
      const times = [1e6, 2e6, 3e6];
      times.forEach((t, i) => {
        store.create('assets', { id: `r${i}`, projectId: 'prj_1', sourceId: 'src_ref', captureTime: t, time: t, analysis: { hash: scenes[i], colorSig: [1, 0] } }, { undo: false });
        store.create('assets', { id: `o${i}`, projectId: 'prj_1', sourceId: 'src_b', captureTime: t - BEHIND, time: t - BEHIND, analysis: { hash: scenes[i], colorSig: [1, 0] } }, { undo: false });
      });
      const regrouped: string[] = [];
      const deps = { store, vectors: async () => new Map(), regroup: async (id: string) => void regrouped.push(id) };
      const [s] = await suggestClockOffsets('prj_1', deps);
      // toEqual is strict about extra keys, so this also proves that deltaMs and referenceId are
      // left out of a suggestion.
      expect(s).toEqual({ sourceId: 'src_b', offsetMs: BEHIND, confidence: expect.any(Number), matches: 3 });
      await applyClockOffset('src_b', s.offsetMs, deps);
      expect(store.get('assets', 'o1')!.time).toBe(2e6);
      expect(store.undoStack.at(-1)?.label).toBe('Shift Nikon Z9 clock');
      expect(regrouped).toEqual(['prj_1']);
      store.undo();
      expect(store.get('assets', 'o1')!.time).toBe(2e6 - BEHIND);
      expect(store.get('sources', 'src_b')!.timeOffsetMs).toBe(0);
      // An unknown source returns before the regroup, so the list keeps its single entry.
      await applyClockOffset('src_gone', 5, deps);
      expect(regrouped).toHaveLength(1);
    } finally {
      await disposeStores();
    }
  });
});
