// Connects the cloud client to this window's catalogue store, database and blob store. Kept apart
// from the client's logic so that logic can be tested with small in-memory stand-ins.
import { db, kvGet, kvSet, repo } from '../catalogue';
import type { SyncOp } from '../catalogue/common/ops';
import { configureCloud, type RememberPassword } from './cloud';
import { configureSync, type OutboxEntry, type SocketLike } from './sync';
import { setCloudBlobFetch } from '../catalogue/blobs';
import { setCloudSignedIn } from '../catalogue/projects/signedIn';
import { cloudStore } from './state';
import { platform } from '../catalogue/platform';
import { request as req } from '../catalogue/store/db';
import { configureUploads, drainUploads, fetchCloudBlob, queueProjectBlobs, queueProjectOriginals, type UploadAsset, type UploadEntry } from './uploads';

async function store(name: 'outbox' | 'uploads', mode: IDBTransactionMode = 'readonly'): Promise<IDBObjectStore> {
  return (await db.open()).transaction(name, mode).objectStore(name);
}

async function oldest<T>(name: 'outbox' | 'uploads', limit: number, afterKey?: number): Promise<T[]> {
  const range = afterKey === undefined ? null : IDBKeyRange.lowerBound(afterKey, true);
  return (await req((await store(name)).getAll(range, limit))) as T[];
}

async function deleteKeys(name: 'outbox' | 'uploads', keys: ReadonlyArray<number | IDBKeyRange>): Promise<void> {
  if (!keys.length) return;
  const os = await store(name, 'readwrite');
  for (const k of keys) os.delete(k);
  await new Promise<void>((resolve, reject) => {
    os.transaction.oncomplete = () => resolve();
    os.transaction.onerror = () => reject(os.transaction.error);
    os.transaction.onabort = () => reject(os.transaction.error);
  });
}

async function counts() {
  const [pending, uploads] = await Promise.all([req((await store('outbox')).count()), req((await store('uploads')).count())]);
  return { pending, uploads };
}

interface ProjectRow {
  id: string;
  cloud?: boolean;
  cloudOptOut?: boolean;
  trashedAt?: number | null;
  cloudArchivedAt?: number | null;
  _deleted?: boolean;
}


/** `rememberPassword` keeps the app lock's offline check after a password sign-in. */
export function setupCloudClient(options: { rememberPassword?: RememberPassword } = {}): void {
  setCloudSignedIn(() => cloudStore.getState().session !== null);
  configureCloud({ catalogue: { ready: () => repo.ready, kvGet, kvSet, onOutbox: (l) => repo.onOutbox(l) }, ...options });
  configureSync({
    catalogue: {
      actor: () => repo.actor,
      deviceId: () => repo.deviceId,
      flush: () => repo.flush(),
      applyRemote: (ops: SyncOp[], cursor?: number) => repo.applyRemote(ops, cursor === undefined ? {} : { kv: { 'sync.cursor': cursor } }),
      oldestOutbox: (n, after) => oldest<OutboxEntry>('outbox', n, after),
      // One request for the whole batch: the database's cost is per request far more than per record.
      deleteOutbox: (from, to) => deleteKeys('outbox', [IDBKeyRange.bound(from, to)]),
      counts,
      getCursor: () => kvGet('sync.cursor', 0),
      setCursor: (s) => kvSet('sync.cursor', s),
      projects: () => repo.all('projects'),
      enableCloud: (id) => repo.enableCloud(id),
    },
    uploads: { drainUploads, queueProjectBlobs, queueProjectOriginals },
    openSocket: (url) => new WebSocket(url) as unknown as SocketLike,
    isOnline: () => globalThis.navigator?.onLine !== false,
    withLock: globalThis.navigator?.locks
      ? async (name, work) => {
          await navigator.locks.request(name, { ifAvailable: true }, async (lock) => {
            if (lock) await work();
          });
        }
      : null,
    random: Math.random,
  });
  configureUploads({
    project: (id) => repo.get('projects', id) as ProjectRow | undefined,
    loadProject: (id) => repo.loadProject(id),
    assets: (pid) => repo.byProject('assets', pid),
    asset: (id) => repo.get('assets', id) as UploadAsset | undefined,
    addUpload: async (entry) => {
      try {
        await req((await store('uploads', 'readwrite')).add(entry));
      } catch {
        // the key is already queued: the unique index keeps the first entry
      }
    },
    firstUpload: async () => (await oldest<UploadEntry>('uploads', 1))[0],
    saveUpload: async (entry) => void (await req((await store('uploads', 'readwrite')).put(entry))),
    deleteUpload: (seq) => deleteKeys('uploads', [seq]),
    deleteUploadsOfKey: async (key) => {
      const rows = (await req((await store('uploads')).index('key').getAll(key))) as UploadEntry[];
      await deleteKeys('uploads', rows.map((r) => r.seq));
    },
    counts,
    kvGet,
    kvSet,
    getBlob: (key) => platform.blobs.get(key),
    putBlob: (key, bytes) => platform.blobs.put(key, bytes),
    // Originals come with the originals store; until it exists nothing is claimed to be local.
    copyKey: () => null,
    hasLocalOriginal: async () => false,
    localOriginalBlob: async () => null,
  });
  setCloudBlobFetch(fetchCloudBlob);
}
