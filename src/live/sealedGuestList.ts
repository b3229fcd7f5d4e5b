// The sealed guest list: guests waiting for a personal page while the kiosk was offline, kept in
// local storage encrypted under a key that never leaves this browser's database. Where the page
// has no subtle crypto or no database (a LAN address is not a secure context), the list lives in
// memory only and nothing is written.

export interface SealedEntry {
  at: number;
}

export interface SealedGuestList<T extends SealedEntry> {
  all(): Promise<T[]>;
  add(entry: T): Promise<void>;
  remove(drop: (entry: T) => boolean): Promise<void>;
  clear(): Promise<void>;
  readonly size: number;
}

const KEY_DB = 'velmo-sealed-lists';
const KEY_STORE = 'keys';

const keys = new Map<string, Promise<CryptoKey | null>>();

function request<R>(req: IDBRequest<R>): Promise<R> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('database request failed'));
  });
}

async function loadKey(name: string): Promise<CryptoKey | null> {
  const subtle = globalThis.isSecureContext === false ? undefined : globalThis.crypto?.subtle;
  if (!subtle || typeof indexedDB === 'undefined') return null;
  try {
    const open = indexedDB.open(KEY_DB, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(KEY_STORE);
    const db = await request(open);
    try {
      const found = (await request(db.transaction(KEY_STORE, 'readonly').objectStore(KEY_STORE).get(name))) as CryptoKey | undefined;
      if (found) return found;
      const key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      const tx = db.transaction(KEY_STORE, 'readwrite');
      tx.objectStore(KEY_STORE).put(key, name);
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = tx.onabort = () => reject(tx.error ?? new Error('key not stored'));
      });
      return key;
    } finally {
      db.close();
    }
  } catch {
    return null;
  }
}

/** The list's key, looked up once per page and name (a failed attempt is remembered too). */
const keyFor = (name: string) => {
  let key = keys.get(name);
  if (!key) keys.set(name, (key = loadKey(name)));
  return key;
};

const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

const storage = (): Storage | null => {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
};

async function unseal<T>(key: CryptoKey, value: string): Promise<T[]> {
  const [tag, iv, data] = value.split('.');
  if (tag !== 'v1' || !iv || !data) return [];
  const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: fromBase64(iv), tagLength: 128 }, key, fromBase64(data));
  const list: unknown = JSON.parse(new TextDecoder().decode(plain));
  return Array.isArray(list) ? (list as T[]) : [];
}

async function seal(key: CryptoKey, entries: readonly unknown[]): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, tagLength: 128 }, key, new TextEncoder().encode(JSON.stringify(entries)));
  return `v1.${toBase64(iv)}.${toBase64(new Uint8Array(data))}`;
}

export function sealedGuestList<T extends SealedEntry>(name: string, maxAgeMs: number, o: { legacyKey?: string; now?: () => number } = {}): SealedGuestList<T> {
  const now = o.now ?? Date.now;
  let memory: T[] = [];
  let size = 0;
  let queue: Promise<unknown> = Promise.resolve();
  const fresh = (list: readonly T[]) => list.filter((e) => e && typeof e.at === 'number' && now() - e.at < maxAgeMs);

  // Each operation starts when the previous one has finished, whether it succeeded or not.
  const serial = <R>(run: () => Promise<R>): Promise<R> => {
    const next = queue.then(run, run);
    queue = next.catch(() => undefined);
    return next;
  };

  async function read(): Promise<T[]> {
    const key = await keyFor(name);
    // Entries kept in memory after a failed encrypted write are newer than the stored value.
    if (!key || memory.length) return fresh(memory);
    const store = storage();
    let list: T[] = [];
    try {
      const value = store?.getItem(name);
      if (value?.startsWith('v1.')) list = await unseal<T>(key, value);
    } catch {
      list = [];
    }
    if (o.legacyKey) {
      try {
        const legacy = store?.getItem(o.legacyKey);
        if (legacy != null) {
          store!.removeItem(o.legacyKey);
          const old: unknown = JSON.parse(legacy);
          if (Array.isArray(old)) list = [...list, ...(old as T[])];
        }
      } catch {
        // an unreadable plain list is dropped
      }
    }
    return fresh(list);
  }

  async function write(list: T[]): Promise<void> {
    size = list.length;
    const key = await keyFor(name);
    if (!key) {
      memory = list;
      return;
    }
    try {
      const store = storage();
      if (!store) throw new Error('no storage');
      if (!list.length) store.removeItem(name);
      else store.setItem(name, await seal(key, list));
      memory = [];
    } catch {
      memory = list;
    }
  }

  const readCounted = async () => {
    const list = await read();
    size = list.length;
    return list;
  };

  return {
    all: () => serial(readCounted),
    add: (entry) => serial(async () => write([...(await read()), entry])),
    remove: (drop) => serial(async () => write((await read()).filter((e) => !drop(e)))),
    clear: () =>
      serial(async () => {
        memory = [];
        size = 0;
        try {
          storage()?.removeItem(name);
          if (o.legacyKey) storage()?.removeItem(o.legacyKey);
        } catch {
          // nothing stored to remove
        }
      }),
    get size() {
      return size;
    },
  };
}

/** Forgets the remembered keys: a fresh page, for tests. */
export const forgetSealedKeys = () => keys.clear();
