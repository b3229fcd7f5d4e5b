/*
 * Drives the pixel pool with in-process workers whose replies the tests control, so queueing,
 * replies and crashes happen on cue. The tests keep the workers the factory made and read their
 * posted messages to see where a call went. A silent worker holds its calls open, which makes the
 * load on it countable.
 */
import { describe, expect, it } from 'vitest';
import { inProcessWorker, type TestWorker } from './inProcessWorker.testutil';
import { createPixelPool, poolLimit } from './pixelPool';
import type { PixelStep } from './pixels/types';

describe('the pixel pool', () => {
  // An unknown core count gets 2 workers, more than the 1 that a two-core machine gets.
  it.each([
    [undefined, 2],
    [2, 1],
    [4, 2],
    [16, 3],
  ])('with %s cores runs at most %s workers', (cores, limit) => {
    expect(poolLimit(cores)).toBe(limit);
  });

  it('starts a worker per call up to its limit, then sends to the least busy, transferring pixels and masks', async () => {
    const workers: TestWorker[] = [];
    // Workers stay silent until told, so the calls pile up.
    const pool = createPixelPool(() => {
      const w = inProcessWorker(() => undefined);
      workers.push(w);
      return w;
    }, 2);
    const data = () => new Uint8ClampedArray(16);
    const mask = new Uint8Array(4);
    const steps: PixelStep[] = [{ type: 'remove', x0: 0, y0: 0, w: 2, h: 2, mask, seed: 1 }];
    // The first two calls start a worker apiece. The third finds both holding one call, and the
    // tie goes to the first worker, hence the counts 2 and 1.
    const calls = [pool.run(2, 2, data(), steps), pool.run(2, 2, data(), []), pool.run(2, 2, data(), [])];
    expect(workers).toHaveLength(2);
    expect(workers.map((w) => w.posted.length)).toEqual([2, 1]);
    expect(workers[0].posted[0].transfer).toEqual([(workers[0].posted[0].message.data as Uint8ClampedArray).buffer, mask.buffer]);

    // Once the first worker has answered one call the two are level, and the first takes the next.
    workers[0].send({ id: workers[0].posted[0].message.id, ok: true, data: new Uint8ClampedArray(16), fields: [], timings: [] });
    await calls[0];
    const fourth = pool.run(2, 2, data(), []);
    expect(workers.map((w) => w.posted.length)).toEqual([3, 1]);
    // The first worker's opening call is already answered, so its replies start from index 1.
    // Without these replies the final await would hang.
    for (const w of workers) for (const p of w.posted.slice(w === workers[0] ? 1 : 0)) w.send({ id: p.message.id, ok: true, data: new Uint8ClampedArray(16), fields: [], timings: [] });
    await Promise.all([...calls, fourth]);
  });

  it('fails a call with the step sentence of an ok-false reply', async () => {
    const pool = createPixelPool(() => inProcessWorker((m) => ({ id: m.id, ok: false, error: 'The removal mask does not match its 2×2 window' })), 1);
    await expect(pool.run(2, 2, new Uint8ClampedArray(16), [])).rejects.toThrow('The removal mask does not match its 2×2 window');
  });

  it('fails the waiting calls of a worker that dies, logs it, and starts a new worker for the next call', async () => {
    const workers: TestWorker[] = [];
    const log: string[] = [];
    const pool = createPixelPool(
      () => {
        // The first worker stays silent so that both calls are still waiting when it crashes; its
        // replacement answers.
        const w = inProcessWorker((m, self) => (workers.indexOf(self) === 0 ? undefined : { id: m.id, ok: true, data: m.data, fields: [], timings: [] }));
        workers.push(w);
        return w;
      },
      1,
      (line) => log.push(line),
    );
    const waiting = [pool.run(2, 2, new Uint8ClampedArray(16), []), pool.run(2, 2, new Uint8ClampedArray(16), [])];
    workers[0].crash('out of memory');
    for (const call of waiting) await expect(call).rejects.toThrow('out of memory');
    // Two calls failed, but one crash logs one line.
    expect(log).toEqual(['[retouch] pixel worker error']);
    expect(workers[0].terminated).toBe(true);
    await expect(pool.run(2, 2, new Uint8ClampedArray(16), [])).resolves.toMatchObject({ ok: true });
    expect(workers).toHaveLength(2);
  });
});
