// The studio window's `retouch-pixels` workers, a pool of the window's usual size. Pixel and mask
// buffers move to the worker by transfer.
import { createWorkerPool, type PoolWorker } from '../core/workerPool';
import type { Bytes, PixelStep, PixelWorkerReply } from './pixels/types';

export type { PoolWorker } from '../core/workerPool';
export { workerPoolLimit as poolLimit } from '../core/workerPool';

export type PixelSuccess = Extract<PixelWorkerReply, { ok: true }>;

export interface PixelPool {
  run(w: number, h: number, data: Bytes, steps: PixelStep[]): Promise<PixelSuccess>;
  /** How many workers are running now. */
  size(): number;
}

/** The buffers a request hands to the worker: its pixels and every removal's mask. */
export function requestTransfer(data: Bytes, steps: PixelStep[]): Transferable[] {
  const buffers = new Set<ArrayBuffer>([data.buffer as ArrayBuffer]);
  for (const s of steps) if (s.type === 'remove') buffers.add(s.mask.buffer as ArrayBuffer);
  return [...buffers];
}

export function createPixelPool(make: () => PoolWorker, limit: number, log?: (line: string, err?: unknown) => void): PixelPool {
  const pool = createWorkerPool(make, { limit, crashLog: '[retouch] pixel worker error', crashed: 'The retouch worker stopped' }, log);
  return {
    run: (w, h, data, steps) => pool.call<PixelSuccess>({ w, h, data, steps }, requestTransfer(data, steps)),
    size: pool.size,
  };
}
