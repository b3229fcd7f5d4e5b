// Runs row merges on a worker thread, so the thread that answers pushes and pulls only stores and
// sends. If the worker cannot start or dies, merges run inline (same pure function, same result)
// and a new worker is tried on a later merge.
import { Worker } from 'node:worker_threads';
import { mergeBatch } from './mergeBatch';
import type { MergeInput, MergeOutput } from './mergeBatch';

export interface Merger {
  merge(input: MergeInput): Promise<MergeOutput>;
  /** Whether merges currently go to the worker. */
  readonly onWorker: boolean;
  close(): Promise<void>;
}

export function createMerger(opts: { worker?: boolean } = {}): Merger {
  let worker: Worker | null = null;
  let retryAt = 0;
  let next = 0;
  const waiting = new Map<number, { resolve: (o: MergeOutput) => void; reject: (e: Error) => void }>();

  const fail = (err: Error) => {
    console.error(`[sync] merge worker stopped: ${err.message}`);
    worker = null;
    retryAt = Date.now() + 5000;
    for (const w of waiting.values()) w.reject(err);
    waiting.clear();
  };

  const start = (): Worker | null => {
    if (opts.worker === false || Date.now() < retryAt) return null;
    try {
      const w = new Worker(new URL('./mergeWorkerBoot.mjs', import.meta.url));
      w.on('message', (m: { id: number; output?: MergeOutput; error?: string }) => {
        const p = waiting.get(m.id);
        if (!p) return;
        waiting.delete(m.id);
        if (m.output) p.resolve(m.output);
        else p.reject(new Error(m.error ?? 'merge failed'));
      });
      w.on('error', (err) => fail(err));
      w.on('exit', (code) => {
        if (worker === w) fail(new Error(`exited with ${code}`));
      });
      w.unref();
      return w;
    } catch (err) {
      fail(err as Error);
      return null;
    }
  };

  // Started now rather than on the first merge: loading the worker takes a few hundred
  // milliseconds, and the first pushes of a studio should not wait for it.
  worker = start();

  return {
    get onWorker() {
      return worker !== null;
    },
    async merge(input) {
      worker ??= start();
      if (!worker) return mergeBatch(input);
      const id = ++next;
      try {
        return await new Promise<MergeOutput>((resolve, reject) => {
          waiting.set(id, { resolve, reject });
          worker!.postMessage({ id, input });
        });
      } catch {
        return mergeBatch(input);
      }
    },
    async close() {
      const w = worker;
      worker = null;
      retryAt = Infinity;
      if (w) await w.terminate();
    },
  };
}
