import { describe, expect, it } from 'vitest';
import { isRuntimeThread, threadsPerWorker, usableThreads } from './wasmThreads';

describe('WebAssembly threads of an analyze worker', () => {
  it.each([
    // cores, threads: the pool takes a quarter of the cores (1 to 4 workers), each worker the cores
    // over the pool, at most two
    [8, 2],
    [16, 2],
    [32, 2],
    [4, 2],
    [3, 2],
    [2, 2],
    [1, 1],
    [0, 2],
    [undefined, 2],
  ])('%s cores give each worker %s threads', (cores, threads) => {
    expect(threadsPerWorker(cores)).toBe(threads);
  });

  it('stays on one thread where memory cannot be shared, and never goes below one', () => {
    expect(usableThreads(4, false)).toBe(1);
    expect(usableThreads(4, true)).toBe(4);
    expect(usableThreads(0, true)).toBe(1);
    expect(usableThreads(Number.NaN, true)).toBe(1);
    // Vitest runs in Node, which is not a cross-origin isolated page.
    expect(usableThreads(4)).toBe(1);
  });

  it("tells onnxruntime's own thread workers from the analyze worker", () => {
    expect(isRuntimeThread('em-pthread')).toBe(true);
    expect(isRuntimeThread('em-pthread-3')).toBe(true);
    expect(isRuntimeThread('velmo-analyze')).toBe(false);
    expect(isRuntimeThread(undefined)).toBe(false);
  });
});
