// The `velmo-psd` worker: one open Photoshop document per worker, so a file that exhausts memory
// only ends this worker. Messages run one after another.
import type { ImportedDesign } from '../importedDesign';
import { layerThumbUrl } from './layerThumb';
import { analyzePsd, extractArts, type ExtractRequest, type OpenPsd, type PsdStats } from './psdDocument';

export type PsdWorkerRequest = { type: 'analyze'; id: number; file: Blob; name: string } | { type: 'extract'; id: number; requests: ExtractRequest[] } | { type: 'dispose' };

export type PsdWorkerReply =
  | { type: 'progress'; id: number; done: number; total: number; detail: string }
  | { type: 'analyzed'; id: number; design: ImportedDesign; stats: PsdStats }
  | { type: 'extracted'; id: number; arts: { key: string; mime: string; data: Uint8Array; width: number; height: number }[]; ms: number }
  | { type: 'error'; id: number; code: 'memory' | 'format' | 'other'; message: string };

export function errorCode(error: unknown): 'memory' | 'format' | 'other' {
  const message = error instanceof Error ? error.message : String(error);
  if (error instanceof RangeError || /allocation|out of memory|array buffer/i.test(message)) return 'memory';
  return (error as { code?: string } | null)?.code === 'format' ? 'format' : 'other';
}

interface WorkerScope {
  postMessage(message: PsdWorkerReply, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent<PsdWorkerRequest>) => void) | null;
}

const scope = self as unknown as WorkerScope;
let open: OpenPsd | undefined;
let queue = Promise.resolve();

async function handle(message: PsdWorkerRequest): Promise<void> {
  if (message.type === 'dispose') {
    open = undefined;
    return;
  }
  const progress = (done: number, total: number, detail: string) => scope.postMessage({ type: 'progress', id: message.id, done, total, detail });
  try {
    if (message.type === 'analyze') {
      open = undefined;
      const { open: opened, result } = await analyzePsd(message.file, message.name, progress, layerThumbUrl);
      open = opened;
      scope.postMessage({ type: 'analyzed', id: message.id, ...result });
    } else {
      const started = performance.now();
      const arts = open ? await extractArts(open, message.requests, progress) : [];
      scope.postMessage({ type: 'extracted', id: message.id, arts: arts as never, ms: Math.round(performance.now() - started) }, arts.map((a) => (a.data as Uint8Array).buffer as ArrayBuffer));
    }
  } catch (error) {
    scope.postMessage({ type: 'error', id: message.id, code: errorCode(error), message: error instanceof Error ? error.message : String(error) });
  }
}

scope.onmessage = (event) => {
  queue = queue.then(() => handle(event.data));
};
