// SVG import in a worker of its own, one per file: the text goes in, the design comes back. A
// file past the size bound is refused before it is sent; a read past the time limit ends the
// worker and fails with a sentence, keeping nothing. This module is also the worker: loaded in a
// worker's scope, it answers the requests it is sent.
import { SVG_LIMITS, svgTooLarge, svgTooSlow, withinLimit, type SvgLimits } from './importBounds';
import type { ImportedDesign } from './importedDesign';
import { importSvgDesign } from './svgImport';

export interface SvgImportRequest {
  text: string;
  name: string;
}

export type SvgImportReply = { design: ImportedDesign } | { error: string };

export interface SvgWorkerPort {
  postMessage(message: SvgImportRequest): void;
  terminate(): void;
  onmessage: ((event: MessageEvent<SvgImportReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
}

/** The same answer on this thread, where the platform has no workers (a test's document). */
export function inlineSvgPort(): SvgWorkerPort {
  const port: SvgWorkerPort = {
    onmessage: null,
    onerror: null,
    terminate: () => undefined,
    postMessage(request) {
      const reply = answer(request);
      queueMicrotask(() => port.onmessage?.({ data: reply } as MessageEvent<SvgImportReply>));
    },
  };
  return port;
}

const startWorker = (): SvgWorkerPort =>
  typeof Worker === 'function' ? new Worker(new URL('./svgImportClient.ts', import.meta.url), { type: 'module', name: 'velmo-svg' }) : inlineSvgPort();

export function importSvgInWorker(text: string, name: string, start: () => SvgWorkerPort = startWorker, limits: SvgLimits = SVG_LIMITS): Promise<ImportedDesign> {
  if (text.length > limits.chars) return Promise.reject(svgTooLarge(text.length, limits.chars));
  const worker = start();
  const reply = new Promise<ImportedDesign>((resolve, reject) => {
    worker.onmessage = (event) => ('design' in event.data ? resolve(event.data.design) : reject(new Error(event.data.error)));
    worker.onerror = (event) => reject(new Error(`Couldn’t read the SVG: ${event.message || 'the reader stopped'}`));
  });
  worker.postMessage({ text, name });
  const bounded = withinLimit(reply, limits.ms, () => undefined, () => svgTooSlow(limits.ms));
  // Once answered, failed or out of time, the worker has nothing left to do.
  return bounded.finally(() => worker.terminate());
}

interface WorkerScope {
  postMessage(message: SvgImportReply): void;
  onmessage: ((event: MessageEvent<SvgImportRequest>) => void) | null;
}

function answer(request: SvgImportRequest): SvgImportReply {
  try {
    return { design: importSvgDesign(request.text, request.name) };
  } catch (error) {
    return { error: error instanceof Error ? error.message : String(error) };
  }
}

/** True when this module runs as a dedicated worker (not on a page, not under Node). */
function inWorker(): boolean {
  const scope = globalThis as { WorkerGlobalScope?: abstract new () => unknown };
  return typeof scope.WorkerGlobalScope === 'function' && globalThis instanceof scope.WorkerGlobalScope;
}

if (inWorker()) {
  const scope = globalThis as unknown as WorkerScope;
  scope.onmessage = (event) => scope.postMessage(answer(event.data));
}
