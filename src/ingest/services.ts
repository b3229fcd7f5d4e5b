// Everything the import road uses from outside ingest, in one record. The studio window's
// start-up gets the real services by default; start-up code may replace single members as the
// modules that own them arrive (jobs, toasts, preferences, the cloud queue, the analysis queue),
// and tests hand in a store of their own and an in-process host.
import { repo, type CatalogueStore } from '../catalogue/repo';
import { db, kvGet, kvSet } from '../catalogue/db';
import { decodeFile, decodeWorkers, probeFile } from '../catalogue/workers';
import { velmoNativeOf, type VelmoNative } from '../host/common/velmoNative';
import type { Asset } from './types';

export interface JobHandle {
  id: string;
  readonly cancelled: boolean;
  progress(done: number, detail?: string): void;
  setTotal(n: number): void;
  finish(summary?: string): void;
  fail(error: unknown): void;
  onCancel(handler: () => void): void;
}

export interface JobRequest {
  kind: string;
  title: string;
  total: number;
  projectId?: string;
  detail?: string;
}

export interface ToastOptions {
  description?: string;
  duration?: number;
  id?: string;
  action?: { label: string; onClick: () => void };
}

export interface Toasts {
  info(text: string, o?: ToastOptions): void;
  success(text: string, o?: ToastOptions): void;
  warning(text: string, o?: ToastOptions): void;
  error(text: string, o?: ToastOptions): void;
}

export interface AnalysisQueue {
  add(assetIds: readonly string[], options?: { thorough?: boolean }): void;
  whenIdle(): Promise<{ cancelled: boolean }>;
  busy(): boolean;
}

export interface BlobStoreLike {
  put(key: string, data: Blob | Uint8Array | ArrayBuffer): Promise<void>;
  has(key: string): Promise<boolean>;
  get(key: string): Promise<Blob | null>;
  delete(key: string): Promise<void>;
}

export interface IngestServices {
  store: Pick<CatalogueStore, 'get' | 'byProject' | 'create' | 'update' | 'batch' | 'loadProject'>;
  kvGet<T>(key: string, fallback: T): Promise<T>;
  kvSet(key: string, value: unknown): Promise<void>;
  /** The desktop bridge; undefined in a browser. */
  native(): VelmoNative | undefined;
  blobs: BlobStoreLike;
  invalidateBlobUrl(key: string): void;
  decode: {
    probeFile<T>(file: Blob): Promise<T>;
    decodeFile<T>(request: Record<string, unknown>): Promise<T>;
    clearQueue(reason: string): void;
    size(): number;
  };
  startJob(request: JobRequest): JobHandle;
  toast: Toasts;
  prefs(): { verifyCopies?: 'size' | 'checksum'; faceRecognition?: boolean | 'ask' | 'true' | 'false' };
  cloud: {
    queueUpload(key: string, projectId: string, priority: number): void;
    queueOriginal(asset: Asset): void;
  };
  analysisQueueFor(projectId: string): AnalysisQueue;
  groupAndCull(projectId: string, options: { quiet?: boolean }): Promise<unknown>;
  log(line: string): void;
}

let jobCount = 0;

/** A job record with no list behind it: what runs until the jobs panel is wired in. */
export function plainJob(request: JobRequest): JobHandle & { state: { done: number; detail?: string; total: number; status: string; summary?: string; error?: string }; cancel(): void } {
  const handlers: (() => void)[] = [];
  const state = { done: 0, total: request.total, detail: request.detail, status: 'running', summary: undefined as string | undefined, error: undefined as string | undefined };
  let cancelled = false;
  return {
    id: `job_${++jobCount}`,
    get cancelled() {
      return cancelled;
    },
    state,
    progress(done, detail) {
      state.done = done;
      if (detail !== undefined) state.detail = detail;
    },
    setTotal(n) {
      state.total = n;
    },
    finish(summary) {
      state.status = cancelled ? 'cancelled' : 'done';
      state.summary = summary;
    },
    fail(error) {
      state.status = 'error';
      state.error = error instanceof Error ? error.message : String(error);
    },
    onCancel(handler) {
      handlers.push(handler);
    },
    cancel() {
      cancelled = true;
      for (const h of handlers) h();
    },
  };
}

const idleQueue: AnalysisQueue = {
  add: () => undefined,
  whenIdle: () => Promise.resolve({ cancelled: false }),
  busy: () => false,
};

function pageBlobs(): BlobStoreLike {
  const nativeBlobs = () => velmoNativeOf(globalThis)?.blobs;
  return {
    async put(key, data) {
      const n = nativeBlobs();
      if (n) {
        const bytes = data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : data;
        return n.put(key, bytes);
      }
      const blob = data instanceof Blob ? data : new Blob([data as BlobPart]);
      await db.blobs.put([{ key, blob, at: Date.now() }]);
    },
    async has(key) {
      const n = nativeBlobs();
      if (n) return n.has(key);
      return !!(await db.blobs.get(key));
    },
    async get(key) {
      const n = nativeBlobs();
      if (n) {
        const bytes = await n.get(key);
        return bytes ? new Blob([bytes]) : null;
      }
      const row = await db.blobs.get(key);
      return row?.blob ?? null;
    },
    async delete(key) {
      const n = nativeBlobs();
      if (n) return n.delete(key);
      await db.blobs.delete(key);
    },
  };
}

const consoleToasts: Toasts = {
  info: (t) => console.info(`[ingest] ${t}`),
  success: (t) => console.info(`[ingest] ${t}`),
  warning: (t) => console.warn(`[ingest] ${t}`),
  error: (t) => console.error(`[ingest] ${t}`),
};

function defaults(): IngestServices {
  return {
    store: repo,
    kvGet,
    kvSet,
    native: () => velmoNativeOf(globalThis),
    blobs: pageBlobs(),
    invalidateBlobUrl: () => undefined,
    decode: {
      probeFile: (file) => probeFile(file),
      decodeFile: (request) => decodeFile(request),
      clearQueue: (reason) => decodeWorkers().clearQueue(reason),
      size: () => decodeWorkers().size,
    },
    startJob: plainJob,
    toast: consoleToasts,
    prefs: () => ({}),
    cloud: { queueUpload: () => undefined, queueOriginal: () => undefined },
    analysisQueueFor: () => idleQueue,
    groupAndCull: () => Promise.resolve(undefined),
    log: (line) => console.info(line),
  };
}

let current: IngestServices | undefined;

export function ingestServices(): IngestServices {
  current ??= defaults();
  return current;
}

/** Replaces some services (start-up wiring, tests); answers a function that puts the previous ones back. */
export function setIngestServices(partial: Partial<IngestServices>): () => void {
  const before = ingestServices();
  current = { ...before, ...partial };
  return () => {
    current = before;
  };
}
