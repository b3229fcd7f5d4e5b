// The album page's side of a PSD worker: calls matched to replies by id, progress passed on, the
// item previews that follow an analysis kept and passed to whoever listens, and every waiting call
// rejected when the worker is ended or crashes.
import type { DesignArt, ImportedDesign } from '../importedDesign';
import type { PsdArtJob, PsdDocumentHandle, ThumbListener } from '../importEntry';
import type { ExtractRequest, PsdStats } from './psdDocument';
import type { PsdWorkerReply, PsdWorkerRequest } from './psdWorkerHost';

type Progress = (done: number, total: number, detail: string) => void;

interface Waiting {
  resolve: (reply: PsdWorkerReply) => void;
  reject: (error: Error) => void;
  progress?: Progress;
}

export class PsdWorkerError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

export function memoryMessage(detail: string): string {
  return `Not enough memory to open this PSD (${detail}). Close other tabs, use the desktop app, or save a flattened copy with fewer layers.`;
}

/** What the client needs of a worker, so a test can run the worker's host in the same thread. */
export interface PsdWorkerPort {
  postMessage(message: PsdWorkerRequest): void;
  terminate(): void;
  onmessage: ((event: MessageEvent<PsdWorkerReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
}

const startWorker = (): PsdWorkerPort => new Worker(new URL('./psdWorker.ts', import.meta.url), { type: 'module', name: 'velmo-psd' });

export class PsdWorkerClient implements PsdDocumentHandle {
  private readonly worker: PsdWorkerPort;
  private nextId = 1;
  private readonly waiting = new Map<number, Waiting>();
  /** The analysis whose previews are kept; those of an earlier one are dropped. */
  private thumbsOf = 0;
  private readonly thumbs = new Map<string, string>();
  private thumbsDone = false;
  private readonly listeners = new Set<ThumbListener>();
  private disposed = false;

  constructor(start: () => PsdWorkerPort = startWorker) {
    this.worker = start();
    this.worker.onmessage = (event: MessageEvent<PsdWorkerReply>) => this.receive(event.data);
    this.worker.onerror = (event) => {
      event.preventDefault();
      this.rejectAll(new Error(event.message || 'PSD worker crashed (likely out of memory)'));
    };
  }

  private receive(reply: PsdWorkerReply): void {
    if (this.disposed) return;
    if (reply.type === 'thumbnails') return this.receiveThumbs(reply);
    const call = this.waiting.get(reply.id);
    if (!call) return;
    if (reply.type === 'progress') return call.progress?.(reply.done, reply.total, reply.detail);
    this.waiting.delete(reply.id);
    if (reply.type === 'error') call.reject(new PsdWorkerError(reply.code === 'memory' ? memoryMessage(reply.message) : reply.message, reply.code));
    else call.resolve(reply);
  }

  private receiveThumbs(reply: Extract<PsdWorkerReply, { type: 'thumbnails' }>): void {
    if (reply.id !== this.thumbsOf) return;
    for (const t of reply.thumbs) this.thumbs.set(t.id, t.url);
    this.thumbsDone = reply.done;
    for (const listener of this.listeners) listener(reply.thumbs, reply.done);
  }

  /** Previews already here are passed at once, the rest as they arrive; returns the unsubscribe. */
  onThumbnails(listener: ThumbListener): () => void {
    if (this.thumbs.size || this.thumbsDone) listener([...this.thumbs].map(([id, url]) => ({ id, url })), this.thumbsDone);
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private rejectAll(error: Error): void {
    for (const call of this.waiting.values()) call.reject(error);
    this.waiting.clear();
  }

  private call(message: { type: 'analyze'; file: Blob; name: string } | { type: 'extract'; requests: ExtractRequest[] }, progress?: Progress): Promise<PsdWorkerReply> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject, progress });
      this.worker.postMessage({ ...message, id } satisfies PsdWorkerRequest);
    });
  }

  async analyze(file: Blob, name: string, progress?: Progress): Promise<{ design: ImportedDesign; stats: PsdStats }> {
    const started = this.call({ type: 'analyze', file, name }, progress);
    this.thumbsOf = this.nextId - 1;
    this.thumbs.clear();
    this.thumbsDone = false;
    const reply = await started;
    if (reply.type !== 'analyzed') throw new Error('Unexpected PSD worker reply');
    return { design: reply.design, stats: reply.stats };
  }

  async extract(jobs: PsdArtJob[], progress?: Progress): Promise<{ arts: Record<string, DesignArt>; ms: number }> {
    const requests: ExtractRequest[] = jobs.map((j) => ({ key: j.key, req: j.request, format: j.format, maxSize: j.maxSize }));
    const reply = await this.call({ type: 'extract', requests }, progress);
    if (reply.type !== 'extracted') throw new Error('Unexpected PSD worker reply');
    return { arts: Object.fromEntries(reply.arts.map((a) => [a.key, a])), ms: reply.ms };
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
    this.worker.terminate();
    this.rejectAll(new Error('cancelled'));
  }
}

/** Opens a PSD for the import pipeline; the worker is ended when analysis fails. */
export async function openPsdInWorker(blob: Blob, name: string, progress?: Progress) {
  const worker = new PsdWorkerClient();
  try {
    const { design, stats } = await worker.analyze(blob, name, progress);
    return { design, worker, stats: { ...stats, ms: 0 } };
  } catch (error) {
    worker.dispose();
    throw error;
  }
}
