// ingest/: Ingest: originals, renditions, cards, folder import and the ingest page, the import engine below.
// Everything the import road uses from outside ingest, in one record. The studio window's
// start-up gets the real services by default; start-up code may replace single members as the
// modules that own them arrive (jobs, toasts, preferences, the cloud queue, the analysis queue),
// and tests hand in a store of their own and an in-process host.
import { invalidateBlobUrl } from '../catalogue/blobs';
import { kvGet, kvSet } from '../catalogue/store/db';
import { platform } from '../catalogue/platform';
import { usePrefs } from '../catalogue/prefs';
import { repo, type CatalogueStore } from '../catalogue/store/repo';
import { decodeFile, decodeWorkers, probeFile } from '../catalogue/workers';
import { velmoNativeOf, type VelmoNative } from '../host/common/velmoNative';
import { startJob } from '../core/jobs';
import { api } from '../cloud/api';
import { cloudStore } from '../cloud/state';
import { cloudHasBlob, fetchCloudBlob, queueOriginal, queueUpload } from '../cloud/uploads';
import type { Asset } from './types';

export interface JobHandle {
  readonly id: string;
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
  put(key: string, data: Blob | ArrayBuffer | ArrayBufferView): Promise<void>;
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
  prefs(): { verifyCopies?: 'size' | 'checksum'; faceRecognition?: boolean | 'ask' };
  cloud: {
    queueUpload(key: string, projectId: string, priority: number): void;
    queueOriginal(asset: Asset): void;
    signedIn(): boolean;
    fetchBlob(key: string): Promise<boolean>;
    hasBlob(key: string): Promise<boolean>;
    api<T>(path: string): Promise<T>;
  };
  /** The browser's storage estimate and persistence request, where the platform has them. */
  storage(): { estimate(): Promise<{ quota?: number; usage?: number }>; persist(): Promise<boolean> } | undefined;
  analysisQueueFor(projectId: string): AnalysisQueue;
  groupAndCull(projectId: string, options: { quiet?: boolean }): Promise<unknown>;
  log(line: string): void;
}

// Until the analysis queue is part of this build, no photo waits for analysis.
const idleQueue: AnalysisQueue = {
  add: () => undefined,
  whenIdle: () => Promise.resolve({ cancelled: false }),
  busy: () => false,
};

const kitToast = () => import('../ui/toast').then((m) => m.toast);

function defaults(): IngestServices {
  return {
    store: repo,
    kvGet,
    kvSet,
    native: () => velmoNativeOf(globalThis),
    blobs: platform.blobs,
    invalidateBlobUrl,
    decode: {
      probeFile: (file) => probeFile(file),
      decodeFile: (request) => decodeFile(request),
      clearQueue: (reason) => decodeWorkers().clearQueue(reason),
      size: () => decodeWorkers().limit,
    },
    startJob: (request) => startJob({ ...request }),
    // The kit's toasts load with the first notice, so the engine itself stays free of styles.
    toast: {
      info: (t, o) => void kitToast().then((k) => k(t, o)),
      success: (t, o) => void kitToast().then((k) => k.success(t, o)),
      warning: (t, o) => void kitToast().then((k) => k.warning(t, o)),
      error: (t, o) => void kitToast().then((k) => k.error(t, o)),
    },
    prefs: () => usePrefs.getState(),
    cloud: {
      queueUpload: (key, projectId, priority) => void queueUpload(key, projectId, priority).catch(() => undefined),
      queueOriginal: (asset) => void queueOriginal(asset as never, asset.projectId).catch(() => undefined),
      signedIn: () => cloudStore.getState().session !== null,
      fetchBlob: (key) => fetchCloudBlob(key),
      hasBlob: (key) => cloudHasBlob(key),
      api: (path) => api(path),
    },
    storage: () => (typeof globalThis.navigator?.storage?.estimate === 'function' ? globalThis.navigator.storage : undefined),
    analysisQueueFor: () => idleQueue,
    // Analysis sits above ingest: its engine plugs the grouping and AI cull in when it is made.
    groupAndCull: async () => undefined,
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
