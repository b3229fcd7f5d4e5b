// The offline password check of the app lock: a salted, slow hash of the account's password, so
// the lock can be opened while the server cannot be reached. Only the hash is kept, never the
// password: in the host's secret store on the desktop, else in the browser database `velmo-lock`.
import { secretStore } from '../../cloud/secrets';
import { offlineCheckName, sameBytes } from './lockRules';

export interface OfflinePasswordCheck {
  v: 1;
  /** Base64 of 16 random bytes. */
  salt: string;
  iter: number;
  /** Base64 of the 256-bit PBKDF2-SHA-256 result. */
  hash: string;
}

export const CHECK_ITERATIONS = 310_000;
const DB_NAME = 'velmo-lock';
const DB_STORE = 'v';

const toBase64 = (bytes: Uint8Array): string => btoa(String.fromCharCode(...bytes));
const fromBase64 = (text: string): Uint8Array => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

async function derive(password: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const subtle = globalThis.crypto.subtle;
  const key = await subtle.importKey('raw', new TextEncoder().encode(password.normalize('NFKC')), 'PBKDF2', false, ['deriveBits']);
  const bits = await subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations }, key, 256);
  return new Uint8Array(bits);
}

function withDb<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const open = indexedDB.open(DB_NAME, 1);
    open.onupgradeneeded = () => void open.result.createObjectStore(DB_STORE);
    open.onerror = () => reject(open.error ?? new Error('The lock database could not be opened.'));
    open.onsuccess = () => {
      const db = open.result;
      let req: IDBRequest;
      try {
        req = work(db.transaction(DB_STORE, mode).objectStore(DB_STORE));
      } catch (err) {
        db.close();
        reject(err instanceof Error ? err : new Error(String(err)));
        return;
      }
      req.onsuccess = () => {
        db.close();
        resolve(req.result as T);
      };
      req.onerror = () => {
        db.close();
        reject(req.error ?? new Error('The lock database could not be read.'));
      };
    };
  });
}

async function saveCheck(name: string, check: OfflinePasswordCheck): Promise<void> {
  if (secretStore.available) await secretStore.set(name, JSON.stringify(check));
  else await withDb('readwrite', (s) => s.put(check, name));
}

async function loadCheck(name: string): Promise<unknown> {
  if (secretStore.available) {
    const text = await secretStore.get(name);
    return text === null ? null : (JSON.parse(text) as unknown);
  }
  return (await withDb<unknown>('readonly', (s) => s.get(name))) ?? null;
}

function canDigest(): boolean {
  return typeof globalThis.crypto?.subtle?.deriveBits === 'function';
}

/** Keeps the check for this account; an empty password or a platform without digests keeps none. */
export async function rememberPassword(server: string, email: string, password: string): Promise<void> {
  if (!password || !canDigest()) return;
  try {
    const salt = globalThis.crypto.getRandomValues(new Uint8Array(16));
    const hash = await derive(password, salt, CHECK_ITERATIONS);
    await saveCheck(offlineCheckName(server, email), { v: 1, salt: toBase64(salt), iter: CHECK_ITERATIONS, hash: toBase64(hash) });
  } catch (err) {
    console.warn('[lock] could not save the offline check', err instanceof Error ? err.message : err);
  }
}

/** Whether the password matches the kept check; null when there is none to compare with. */
export async function verifyOfflinePassword(server: string, email: string, password: string): Promise<boolean | null> {
  if (!canDigest()) return null;
  try {
    const found = (await loadCheck(offlineCheckName(server, email))) as Partial<OfflinePasswordCheck> | null;
    if (!found || found.v !== 1 || typeof found.salt !== 'string' || typeof found.hash !== 'string') return null;
    if (typeof found.iter !== 'number' || !Number.isInteger(found.iter) || found.iter < 1) return null;
    const expected = fromBase64(found.hash);
    return sameBytes(await derive(password, fromBase64(found.salt), found.iter), expected);
  } catch {
    return null;
  }
}
