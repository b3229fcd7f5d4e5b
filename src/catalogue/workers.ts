// The catalogue's pools of background workers for decoding and analysis, on the page's one pool.
//
// Each request is one message with an id, answered by one reply `{ id, ok, result | error }`. A
// worker runs one request at a time, the rest wait in order; a pool grows to its size only under
// load. A worker that crashes fails only the request it was running and is replaced at once when
// requests wait.
//
// The worker scripts belong to ingest and analysis; they hand their factories over with
// `registerWorkerFactory`, so this module needs no path to scripts that live elsewhere.
import { createWorkerPool, type PoolWorker } from '../core/workerPool';

/** A pool whose calls settle on the reply's `result`. */
export interface ResultPool {
  run<T = unknown>(message: Record<string, unknown>, transfer?: Transferable[]): Promise<T>;
  /** The most workers it runs at once. */
  readonly limit: number;
  /** Rejects every request not yet started ("Cancelled" unless told); running ones go on. */
  clearQueue(reason?: string): void;
  /** Ends the workers; every request waiting, running or still to come fails with "Pool disposed". */
  dispose(): void;
}

/** At most `size` workers, each answering one request at a time; `init` goes to each new worker first. */
export function resultPool(make: () => PoolWorker, size: number, init?: Record<string, unknown>): ResultPool {
  const pool = createWorkerPool(make, { limit: size, callsPerWorker: 1, init, crashed: 'Worker crashed', failed: 'Worker failed' });
  return {
    run: <T>(message: Record<string, unknown>, transfer: Transferable[] = []) =>
      pool.call<{ result: T }>(message, transfer).then((reply) => reply.result),
    limit: pool.limit,
    clearQueue: pool.clearQueue,
    dispose: () => pool.dispose('Pool disposed'),
  };
}

/** floor(logical processors × fraction) within 1 and `largest`; 4 processors when the platform does not say. */
export function poolSize(fraction: number, largest: number, cores: number | undefined = globalThis.navigator?.hardwareConcurrency): number {
  const n = cores && cores > 0 ? cores : 4;
  return Math.min(largest, Math.max(1, Math.floor(n * fraction)));
}

export type WorkerKind = 'decode' | 'analyze';

const kinds: Record<WorkerKind, { name: string; fraction: number; largest: number }> = {
  decode: { name: 'velmo-decode', fraction: 0.5, largest: 6 },
  analyze: { name: 'velmo-analyze', fraction: 0.25, largest: 4 },
};

/** How many workers a pool of this kind holds on a computer of `cores` logical processors. */
export function poolSizeOf(kind: WorkerKind, cores: number | undefined = globalThis.navigator?.hardwareConcurrency): number {
  return poolSize(kinds[kind].fraction, kinds[kind].largest, cores);
}

const factories: Partial<Record<WorkerKind, { make: (name: string) => PoolWorker; baseURI?: string }>> = {};
const pools: Partial<Record<WorkerKind, ResultPool>> = {};

/**
 * Hand over how to start a worker of a kind, e.g.
 * `registerWorkerFactory('decode', (name) => new Worker(new URL('./decode.worker.ts', import.meta.url), { type: 'module', name }))`.
 * For the analyze pool, `baseURI` is the app's asset base its init message carries.
 */
export function registerWorkerFactory(kind: WorkerKind, make: (name: string) => PoolWorker, options: { baseURI?: string } = {}): void {
  factories[kind] = { make, baseURI: options.baseURI };
}

/** The page's base address: its `<base>` where it has one (a guest page served at its own path), else its folder. */
function pageBase(): string {
  const href = (globalThis as { document?: { baseURI?: string } }).document?.baseURI ?? globalThis.location?.href;
  return href ? new URL('./', href).href : '';
}

function pool(kind: WorkerKind): ResultPool {
  const existing = pools[kind];
  if (existing) return existing;
  const k = kinds[kind];
  const factory = () => {
    const f = factories[kind];
    if (!f) throw new Error(`The ${kind} worker is not installed.`);
    return f.make(k.name);
  };
  const init = kind === 'analyze' ? { type: 'init', baseURI: factories.analyze?.baseURI ?? pageBase() } : undefined;
  const made = resultPool(factory, poolSizeOf(kind), init);
  pools[kind] = made;
  return made;
}

export const decodeWorkers = (): ResultPool => pool('decode');
export const analyzeWorkers = (): ResultPool => pool('analyze');

export function decodeFile<T = unknown>(request: Record<string, unknown>, transfer: Transferable[] = []): Promise<T> {
  return decodeWorkers().run<T>({ ...request, type: 'decode' }, transfer);
}

export function probeFile<T = unknown>(file: unknown): Promise<T> {
  return decodeWorkers().run<T>({ type: 'probe', file });
}

export function analyzeBlob<T = unknown>(request: Record<string, unknown>, transfer: Transferable[] = []): Promise<T> {
  return analyzeWorkers().run<T>({ ...request, type: 'analyze' }, transfer);
}

export function selfieDescriptor<T = unknown>(blob: Blob): Promise<T> {
  return analyzeWorkers().run<T>({ type: 'selfie', blob });
}
