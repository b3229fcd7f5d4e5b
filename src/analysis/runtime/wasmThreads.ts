// How many threads each analyze worker's onnxruntime may use, and so how many helper workers of
// one thread each (face detector, face signatures) it starts. The analyze pool takes only a
// quarter of the cores, one photo per worker; its models are what is slow, so each worker's models
// share some of the cores the pool leaves idle. Threads need shared memory, which the browser
// gives only to a cross-origin isolated page: elsewhere the runtimes stay on their
// single-threaded builds, whose results are the same.
import { poolSizeOf } from '../../catalogue/workers';

/**
 * At most this many threads per worker. The face models are small networks of many short layers,
 * and every layer waits for its slowest thread: with other work on the cores (an import, the
 * other pools) a thread that loses its core stalls the whole run. On a busy 8-core computer four
 * threads made the face mesh three times slower than one; two keep most of what threads give
 * the signature network on an idle computer and stay ahead of one thread under load.
 */
export const MAX_THREADS = 2;

/** floor(cores / analyze pool size), from 1 to `MAX_THREADS`; 4 processors when the platform does not say. */
export function threadsPerWorker(cores: number | undefined = globalThis.navigator?.hardwareConcurrency): number {
  const n = cores && cores > 0 ? cores : 4;
  return Math.max(1, Math.min(MAX_THREADS, Math.floor(n / poolSizeOf('analyze', n))));
}

/** True where shared memory (and so a threaded WebAssembly build) is available. */
export function canShareMemory(): boolean {
  return globalThis.crossOriginIsolated === true && typeof SharedArrayBuffer === 'function';
}

/** The thread count to give the runtimes: the one asked for where threads can run, else 1. */
export function usableThreads(wanted: number, shared: boolean = canShareMemory()): number {
  return shared && Number.isFinite(wanted) ? Math.max(1, Math.floor(wanted)) : 1;
}

/**
 * True inside one of onnxruntime's own thread workers: it starts them from the script that
 * loaded it (the analyze worker's bundle), named "em-pthread…"; there the analyze worker must
 * not start, or its message handler would take the thread's messages.
 */
export function isRuntimeThread(name: string | undefined = (globalThis as { name?: string }).name): boolean {
  return typeof name === 'string' && name.startsWith('em-pthread');
}
