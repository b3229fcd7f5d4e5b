// The phone camera's queue in the browser's database: every photo stays on the phone until its
// original was accepted, across reloads and closed pages.

export interface QueueItem {
  id: string;
  token: string;
  name: string;
  type: string;
  takenAt: number;
  blob: Blob;
  addedAt: number;
  /**
   * Only an explicit false rules a preview out; the session still tries one when this is missing.
   */
  canPreview?: boolean;
  previewSent?: boolean;
}

export interface CameraQueue {
  list(token: string): Promise<QueueItem[]>;
  add(items: QueueItem[]): Promise<void>;
  update(id: string, patch: Partial<QueueItem>): Promise<void>;
  remove(id: string): Promise<void>;
}

const DB = 'velmo-phone-camera';
const STORE = 'queue';

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('The photo queue could not be read'));
  });
}

/**
 * Waits for the whole transaction, as a request can succeed and its transaction still abort, for
 * example when storage is full.
 */
function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('The photo queue could not be saved'));
    tx.onabort = () => reject(tx.error ?? new Error('The photo queue could not be saved'));
  });
}

export function openCameraQueue(factory: IDBFactory = indexedDB): CameraQueue {
  let db: Promise<IDBDatabase> | undefined;
  // Callers share one connection, opened on first use. A failed open clears it, so the next call
  // tries again.
  const open = () =>
    (db ??= new Promise((resolve, reject) => {
      const r = factory.open(DB, 1);
      r.onupgradeneeded = () => {
        const store = r.result.createObjectStore(STORE, { keyPath: 'id' });
        store.createIndex('token', 'token');
        store.createIndex('addedAt', 'addedAt');
      };
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => {
        db = undefined;
        reject(r.error ?? new Error('The photo queue could not be opened'));
      };
    }));
  // `work` must issue its requests synchronously: an IndexedDB transaction commits by itself once
  // it has none pending.
  const write = async (work: (store: IDBObjectStore) => void) => {
    const tx = (await open()).transaction(STORE, 'readwrite');
    work(tx.objectStore(STORE));
    await done(tx);
  };
  return {
    async list(token) {
      const tx = (await open()).transaction(STORE, 'readonly');
      const items = await request(tx.objectStore(STORE).index('token').getAll(token) as IDBRequest<QueueItem[]>);
      // Oldest first, with the id settling equal times so the order is the same on each read.
      return items.sort((a, b) => a.addedAt - b.addedAt || (a.id < b.id ? -1 : 1));
    },
    add: (items) => write((store) => items.forEach((item) => store.put(item))),
    async update(id, patch) {
      const tx = (await open()).transaction(STORE, 'readwrite');
      const store = tx.objectStore(STORE);
      // Reads and writes in one transaction, so no other write can slip in between. An id already
      // removed is left alone and not created again.
      const item = await request(store.get(id) as IDBRequest<QueueItem | undefined>);
      if (item) store.put({ ...item, ...patch });
      await done(tx);
    },
    remove: (id) => write((store) => store.delete(id)),
  };
}
