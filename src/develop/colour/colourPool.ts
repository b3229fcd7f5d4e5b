// The studio window's `retouch-colour` workers, a pool of the window's usual size: colour requests
// go out by type and come back as that type's reply.
import { createWorkerPool, workerPoolLimit, type PoolWorker } from '../../core/workerPool';
import type { ColourCall, ColourReplies } from './colourProtocol';

export type { PoolWorker as ColourWorkerLike } from '../../core/workerPool';
export { workerPoolLimit as colourPoolLimit } from '../../core/workerPool';

export interface ColourPool {
  call<K extends keyof ColourReplies>(request: Extract<ColourCall, { type: K }>): Promise<ColourReplies[K]>;
  /** How many workers there may be: as many chunk loops run at once. */
  readonly limit: number;
  /** How many workers are running now. */
  size(): number;
  dispose(): void;
}

export function createColourPool(make: () => PoolWorker, limit: number, log?: (line: string, detail?: unknown) => void): ColourPool {
  const pool = createWorkerPool(make, { limit, crashLog: '[colour] colour worker error', crashed: 'The colour worker stopped' }, log);
  return {
    limit,
    call: (request) => pool.call(request),
    size: pool.size,
    dispose: () => pool.dispose('The colour workers were stopped'),
  };
}

let shared: ColourPool | null = null;

/** The window's pool, started on first use. */
export function colourPool(): ColourPool {
  shared ??= createColourPool(
    () => new Worker(new URL('./colour.worker.ts', import.meta.url), { type: 'module', name: 'retouch-colour' }),
    workerPoolLimit(typeof navigator === 'undefined' ? undefined : navigator.hardwareConcurrency),
  );
  return shared;
}
