// The upload queue and cloud blob reads. Stored bytes reach the service through a persistent
// queue (the catalogue's `uploads` table) drained one entry at a time, oldest first. A failing
// entry is dropped on its sixth failure, but only failures while the service answers its health
// check count: when the service is down, nothing is held against the entry.
import { api } from './api';
import { cloudStore } from './state';
import { isLoopbackUrl } from './urls';

export const PRIORITY = { preview: 1, thumb: 2, original: 3, wall: 9 } as const;
export const MAX_ATTEMPTS = 5;
export const RETRY_DRAIN_MS = 15_000;
export const ORIGINALS_SWEEP_MS = 86_400_000;
const FETCH_MEMO_MS = 10_000;

export interface UploadEntry {
  seq: number;
  key: string;
  projectId: string | null;
  priority: number;
  attempts: number;
}

export interface UploadProject {
  cloud?: boolean;
  trashedAt?: number | null;
  cloudArchivedAt?: number | null;
  _deleted?: boolean;
}

export interface UploadAsset {
  id: string;
  kind?: string;
  previews?: { thumb?: string; preview?: string };
}

/** What the queue needs of the catalogue, the blob store and the originals store. */
export interface UploadEnvironment {
  project(projectId: string): UploadProject | undefined;
  loadProject(projectId: string): Promise<void>;
  assets(projectId: string): readonly UploadAsset[];
  asset(assetId: string): UploadAsset | undefined;
  /** Adds an entry; a key already queued is left as it is. */
  addUpload(entry: Omit<UploadEntry, 'seq'>): Promise<void>;
  firstUpload(): Promise<UploadEntry | undefined>;
  saveUpload(entry: UploadEntry): Promise<void>;
  deleteUpload(seq: number): Promise<void>;
  deleteUploadsOfKey(key: string): Promise<void>;
  counts(): Promise<{ pending: number; uploads: number }>;
  kvGet<T>(key: string, fallback: T): Promise<T>;
  kvSet(key: string, value: unknown): Promise<void>;
  getBlob(key: string): Promise<Blob | null>;
  putBlob(key: string, bytes: Uint8Array): Promise<void>;
  copyKey(asset: UploadAsset): string | null;
  hasLocalOriginal(asset: UploadAsset): Promise<boolean>;
  localOriginalBlob(asset: UploadAsset): Promise<Blob | null>;
}

let env: UploadEnvironment | null = null;
// The drain in progress: a second call waits for it rather than answering at once as if the queue
// were drained, so whoever awaits a drain sees its outcome.
let draining: Promise<void> | null = null;
let retryTimer: ReturnType<typeof setTimeout> | null = null;
const inFlight = new Map<string, Promise<boolean>>();

export function configureUploads(environment: UploadEnvironment): void {
  env = environment;
}

function need(): UploadEnvironment {
  if (!env) throw new Error('Cloud uploads are not set up in this window.');
  return env;
}

const signedIn = () => cloudStore.getState().session !== null;
const blobPath = (key: string) => `/api/blobs/${encodeURIComponent(key)}`;

/** Only a server on this computer receives originals. */
export function syncsOriginals(): boolean {
  const { session, url } = cloudStore.getState();
  return session !== null && isLoopbackUrl(url);
}

export async function queueUpload(key: string, projectId: string, priority: number = PRIORITY.preview): Promise<void> {
  const e = need();
  const p = e.project(projectId);
  if (!p || p._deleted || !p.cloud || p.trashedAt) return;
  if (p.cloudArchivedAt && !key.startsWith('thumb/')) return;
  await e.addUpload({ key, projectId, priority, attempts: 0 });
  void drainUploads();
}

export async function queueOriginal(asset: UploadAsset, projectId: string): Promise<void> {
  if (!syncsOriginals() || asset.kind === 'video') return;
  const key = need().copyKey(asset);
  if (key) await queueUpload(key, projectId, PRIORITY.original);
}

export async function queueProjectBlobs(projectId: string): Promise<void> {
  const e = need();
  await e.loadProject(projectId);
  for (const a of e.assets(projectId)) {
    await queueUpload(a.previews?.thumb ?? `thumb/${a.id}.jpg`, projectId, PRIORITY.thumb);
    await queueUpload(a.previews?.preview ?? `preview/${a.id}.jpg`, projectId, PRIORITY.preview);
  }
  void queueProjectOriginals(projectId, { force: true });
}

export async function queueProjectOriginals(projectId: string, opts: { force?: boolean } = {}): Promise<void> {
  if (!syncsOriginals()) return;
  const e = need();
  const mark = `orig.sweep.${projectId}`;
  if (!opts.force && Date.now() - (await e.kvGet<number>(mark, 0)) < ORIGINALS_SWEEP_MS) return;
  await e.kvSet(mark, Date.now());
  await e.loadProject(projectId);
  for (const a of e.assets(projectId)) {
    if (a.kind !== 'video' && (await e.hasLocalOriginal(a))) await queueOriginal(a, projectId);
  }
}

async function uploadBody(key: string): Promise<Blob | null> {
  const e = need();
  if (!key.startsWith('original/')) return e.getBlob(key);
  if (await cloudHasBlob(key)) return null;
  const id = key.slice('original/'.length).replace(/\.[^.]*$/, '');
  const asset = e.asset(id);
  return asset ? e.localOriginalBlob(asset) : null;
}

async function serviceAnswers(): Promise<boolean> {
  try {
    const res = await fetch(`${cloudStore.getState().url}/api/health`, { cache: 'no-store' });
    return res.ok;
  } catch {
    return false;
  }
}

/** Uploads queued blobs one at a time until the queue is empty or an upload fails. */
export function drainUploads(): Promise<void> {
  if (!signedIn()) return Promise.resolve();
  draining ??= drainQueue().finally(() => {
    draining = null;
  });
  return draining;
}

async function drainQueue(): Promise<void> {
  const e = need();
  try {
    for (;;) {
      if (!signedIn()) break;
      const entry = await e.firstUpload();
      if (!entry) break;
      const body = await uploadBody(entry.key);
      if (body) {
        try {
          await api(blobPath(entry.key), { method: 'PUT', body, headers: { 'Content-Type': 'application/octet-stream' } });
        } catch {
          if (await serviceAnswers()) {
            if (entry.attempts >= MAX_ATTEMPTS) await e.deleteUpload(entry.seq);
            else await e.saveUpload({ ...entry, attempts: entry.attempts + 1 });
          }
          scheduleRetry();
          break;
        }
      }
      await e.deleteUpload(entry.seq);
      cloudStore.setState((s) => ({ uploads: Math.max(0, s.uploads - 1) }));
    }
  } finally {
    try {
      cloudStore.setState(await e.counts());
    } catch {
      // informative only
    }
  }
}

function scheduleRetry(): void {
  if (retryTimer) clearTimeout(retryTimer);
  retryTimer = setTimeout(() => {
    retryTimer = null;
    void drainUploads();
  }, RETRY_DRAIN_MS);
}

export function stopUploads(): void {
  if (retryTimer) clearTimeout(retryTimer);
  retryTimer = null;
}

export function deleteCloudRender(key: string): void {
  if (!signedIn()) return;
  void need().deleteUploadsOfKey(key).catch(() => {});
  void api(blobPath(key), { method: 'DELETE' }).catch(() => {});
}

/** Fetches a cloud blob into the local blob store; concurrent and recent asks share one request. */
export function fetchCloudBlob(key: string): Promise<boolean> {
  if (!signedIn()) return Promise.resolve(false);
  const known = inFlight.get(key);
  if (known) return known;
  const run = (async () => {
    try {
      const bytes = await api<Uint8Array>(blobPath(key), { bytes: true });
      await need().putBlob(key, bytes);
      return true;
    } catch {
      return false;
    }
  })();
  inFlight.set(key, run);
  void run.then(() => setTimeout(() => inFlight.delete(key), FETCH_MEMO_MS));
  return run;
}

export async function sharedBlob(key: string): Promise<Blob | null> {
  const e = need();
  const local = await e.getBlob(key);
  if (local || !signedIn()) return local;
  return (await fetchCloudBlob(key)) ? e.getBlob(key) : null;
}

/** Whether the service holds a blob; sent directly so that a 401 here never ends the session. */
export async function cloudHasBlob(key: string): Promise<boolean> {
  const { session, url } = cloudStore.getState();
  if (!session) return false;
  try {
    const res = await fetch(`${url}${blobPath(key)}`, { method: 'HEAD', headers: { Authorization: `Bearer ${session.token}` } });
    return res.ok;
  } catch {
    return false;
  }
}
