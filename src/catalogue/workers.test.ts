/*
 * Drives the worker pool without real threads, covering its size rule, queueing, error replies,
 * crashes, cancelling and disposal. A fake worker records what is posted and passes each request
 * to a handler the test supplies, which replies or crashes through the `onmessage` and `onerror`
 * hooks. Handlers run in a microtask, so a test has to yield once before it looks at work that
 * should have started.
 */
import { describe, expect, it } from 'vitest';
import type { PoolWorker } from '../core/workerPool';
import { poolSize, resultPool } from './workers';

type Handler = (msg: Record<string, unknown>, w: FakeWorker) => void;

/** A worker stand-in whose replies the test controls; posts are recorded. */
class FakeWorker implements PoolWorker {
  onmessage: ((ev: MessageEvent) => void) | null = null;
  onerror: ((ev: ErrorEvent) => void) | null = null;
  posted: Record<string, unknown>[] = [];
  terminated = false;
  constructor(private readonly handle: Handler) {}
  postMessage(message: unknown): void {
    const msg = message as Record<string, unknown>;
    this.posted.push(msg);
    // Id 0 marks the init message, which is recorded but gets no answer. Requests are handled in a
    // microtask, so a reply cannot arrive while the pool is still inside `postMessage`.
    if (msg.id !== 0) queueMicrotask(() => this.handle(msg, this));
  }
  terminate(): void {
    this.terminated = true;
  }
  reply(data: unknown) {
    this.onmessage?.({ data } as MessageEvent);
  }
  /**
   * Raises an error event made of just the two members given here, and returns whether the pool
   * called `preventDefault` on it.
   */
  crash(message?: string) {
    let prevented = false;
    this.onerror?.({ message, preventDefault: () => (prevented = true) } as unknown as ErrorEvent);
    return prevented;
  }
}

/**
 * `workers` fills as the pool calls its factory, so its length counts every worker ever started,
 * replaced ones included.
 */
function makePool(size: number, handle: Handler, init?: Record<string, unknown>) {
  const workers: FakeWorker[] = [];
  const pool = resultPool(() => {
    const w = new FakeWorker(handle);
    workers.push(w);
    return w;
  }, size, init);
  return { pool, workers };
}

const echo: Handler = (msg, w) => w.reply({ id: msg.id, ok: true, result: msg.n });

describe('poolSize', () => {
  // Columns are fraction, largest, cores and expected size. A quarter of 2 cores floors to 0 and
  // is raised to 1; half of 16 is 8, cut to 6; 0 cores count as 4, giving 2.
  it.each([
    [0.5, 6, 2, 1],
    [0.25, 4, 2, 1],
    [0.5, 6, undefined, 2],
    [0.25, 4, undefined, 1],
    [0.5, 6, 8, 4],
    [0.25, 4, 8, 2],
    [0.5, 6, 16, 6],
    [0.25, 4, 16, 4],
    [0.5, 6, 0, 2],
  ])('fraction %s, largest %s, %s cores → %s', (f, l, cores, want) => expect(poolSize(f, l, cores)).toBe(want));
});

describe('resultPool', () => {
  it('starts workers only under load and runs at most size requests at once, in order', async () => {
    // Each handler parks its reply here, so the test decides when a request ends, and the length
    // is the number of requests running unanswered.
    const held: Array<() => void> = [];
    const { pool, workers } = makePool(2, (msg, w) => held.push(() => w.reply({ id: msg.id, ok: true, result: msg.n })));
    expect(workers).toHaveLength(0);
    const results = Array.from({ length: 10 }, (_, n) => pool.run<number>({ n }));
    await Promise.resolve();
    expect(workers).toHaveLength(2);
    expect(workers.flatMap((w) => w.posted.map((p) => p.n))).toEqual([0, 1]);
    held.shift()!();
    await Promise.resolve();
    // Sorted because the worker that answered request 0 also took request 2, so reading worker by
    // worker gives 0, 2, 1.
    expect(workers.flatMap((w) => w.posted.map((p) => p.n)).sort()).toEqual([0, 1, 2]);
    let settled = false;
    const all = Promise.all(results).finally(() => (settled = true));
    // Lets one request finish per turn; the timer gives the pool's promise callbacks time to post
    // the next one before the limit is checked again.
    while (!settled) {
      expect(held.length).toBeLessThanOrEqual(2);
      held.shift()?.();
      await new Promise((r) => setTimeout(r, 0));
    }
    expect(await all).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(workers).toHaveLength(2);
    // Ids must differ across the whole pool, not just within one worker.
    const ids = workers.flatMap((w) => w.posted.map((p) => p.id as number));
    expect(new Set(ids).size).toBe(10);
  });

  it('rejects with the worker\'s error text and keeps the worker', async () => {
    const { pool, workers } = makePool(1, (msg, w) => w.reply(msg.n === 1 ? { id: msg.id, ok: false, error: 'Not a JPEG' } : { id: msg.id, ok: true, result: 'fine' }));
    await expect(pool.run({ n: 1 })).rejects.toThrow('Not a JPEG');
    await expect(pool.run({ n: 2 })).resolves.toBe('fine');
    // An error reply is still an answer, so the same worker serves the second call.
    expect(workers).toHaveLength(1);
  });

  it.each([
    ['with a message', 'Out of memory', 'Out of memory'],
    ['without one', undefined, 'Worker crashed'],
  ])('a crash %s fails only the running call; the next runs on a replacement that gets init first', async (_n, message, expected) => {
    const { pool, workers } = makePool(1, (msg, w) => (msg.n === 'boom' ? w.crash(message) : echo(msg, w)), { type: 'init', baseURI: '/app/' });
    const crashed = pool.run({ n: 'boom' });
    // Queued behind the crashing call, since the pool has one worker; it must outlive the crash
    // and run on the second worker.
    const next = pool.run({ n: 7 });
    await expect(crashed).rejects.toThrow(expected);
    await expect(next).resolves.toBe(7);
    expect(workers).toHaveLength(2);
    expect(workers[0].terminated).toBe(true);
    expect(workers[1].posted[0]).toEqual({ type: 'init', baseURI: '/app/', id: 0 });
  });

  it('ignores replies with id 0, a stale id, or no data', async () => {
    let worker!: FakeWorker;
    const { pool } = makePool(1, (msg, w) => {
      // Three replies that must be passed over come before the real one. Had any of them settled
      // the call, the result would not be `right`.
      worker = w;
      w.reply({ id: 0, ok: true, result: 'init reply' });
      w.reply({ id: (msg.id as number) + 5, ok: true, result: 'stale' });
      w.reply(undefined);
      w.reply({ id: msg.id, ok: true, result: 'right' });
    });
    await expect(pool.run({})).resolves.toBe('right');
    // Sent while nothing is running; it must not be kept and handed to the next call.
    worker.reply({ id: 1, ok: true, result: 'late' });
    await expect(pool.run({})).resolves.toBe('right');
  });

  it('clearQueue rejects waiting requests only ("Cancelled" by default); a disposed pool refuses work', async () => {
    const held: Array<() => void> = [];
    const { pool } = makePool(1, (msg, w) => held.push(() => w.reply({ id: msg.id, ok: true, result: 'ran' })));
    const running = pool.run({});
    const waiting = [pool.run({}), pool.run({})];
    // Gives the first request time to start, so that `clearQueue` finds just the other two
    // waiting.
    await Promise.resolve();
    pool.clearQueue();
    await expect(Promise.allSettled(waiting)).resolves.toEqual([
      { status: 'rejected', reason: new Error('Cancelled') },
      { status: 'rejected', reason: new Error('Cancelled') },
    ]);
    await Promise.resolve();
    held.shift()!();
    await expect(running).resolves.toBe('ran');
    const more = pool.run({});
    pool.clearQueue('Import cancelled');
    await Promise.resolve();
    pool.dispose();
    // Either text is accepted: a request still waiting is rejected with the given reason, while
    // one already started is ended by `dispose`.
    await expect(more).rejects.toThrow(/Import cancelled|Pool disposed/);
    await expect(pool.run({})).rejects.toThrow('Pool disposed');
  });

  it('a worker that cannot start fails the request that asked for it', async () => {
    // The factory's error has to come back as a rejected promise, not as a throw out of `run`.
    const pool = resultPool(() => {
      throw new Error('The decode worker is not installed.');
    }, 2);
    await expect(pool.run({})).rejects.toThrow('The decode worker is not installed.');
  });
});
