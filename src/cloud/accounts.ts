// The account registry: which studio accounts this computer holds, which one is current, and
// whether the last session ended by expiry. Each account has its own catalogue database; the
// first studio keeps `velmo-studio`, later ones get `velmo-studio-<studioId>`. On the desktop a
// stored session holds only the marker `@secure-store`; its token is in the host's secret store.
import type { CloudSession } from './common/api';
import { secretStore } from './secrets';
import { trimUrl } from './urls';
import { request as req } from '../catalogue/store/db';
import { forgetFirstScreenPage } from '../core/firstScreenPage';

export const REGISTRY_DB = 'velmo-accounts';
export const SEAL_MARKER = '@secure-store';
const FIRST_DB = 'velmo-studio';

export interface AccountRecord {
  studioId: string;
  url: string;
  session: CloudSession | null;
  dbName: string;
  email: string;
  studioName: string;
  lastUsed: number;
}

let registry: Promise<IDBDatabase> | null = null;

function openRegistry(): Promise<IDBDatabase> {
  registry ??= new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open(REGISTRY_DB, 1);
    open.onupgradeneeded = () => {
      const idb = open.result;
      if (!idb.objectStoreNames.contains('accounts')) idb.createObjectStore('accounts', { keyPath: 'studioId' }).createIndex('lastUsed', 'lastUsed');
      if (!idb.objectStoreNames.contains('kv')) idb.createObjectStore('kv', { keyPath: 'key' });
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  }).catch((err: unknown) => {
    registry = null;
    throw err;
  });
  return registry;
}

/** Closes the registry connection (tests, and before the database is deleted). */
export async function closeRegistry(): Promise<void> {
  const r = registry;
  registry = null;
  if (r) (await r.catch(() => null))?.close();
}

async function store(name: 'accounts' | 'kv', mode: IDBTransactionMode = 'readonly'): Promise<IDBObjectStore> {
  return (await openRegistry()).transaction(name, mode).objectStore(name);
}

async function kvRead<T>(key: string): Promise<T | undefined> {
  const row = (await req((await store('kv')).get(key))) as { value: T } | undefined;
  return row?.value;
}
async function kvWrite(key: string, value: unknown): Promise<void> {
  await req((await store('kv', 'readwrite')).put({ key, value }));
}
/** The account this computer opens; the page kept for the next start is another account's once it changes. */
async function makeCurrent(studioId: string | null): Promise<void> {
  if ((await kvRead<string>('current')) === (studioId ?? undefined)) return;
  forgetFirstScreenPage();
  if (studioId === null) await kvDelete('current');
  else await kvWrite('current', studioId);
}
async function kvDelete(key: string): Promise<void> {
  await req((await store('kv', 'readwrite')).delete(key));
}

const sessionSecret = (studioId: string) => `session:${studioId}`;

export async function sealSession(session: CloudSession | null): Promise<CloudSession | null> {
  if (!session || session.token === SEAL_MARKER || !secretStore.available) return session;
  await secretStore.set(sessionSecret(session.studio.id), session.token);
  return { ...session, token: SEAL_MARKER };
}

export async function unsealSession(session: CloudSession | null | undefined): Promise<CloudSession | null> {
  if (!session) return null;
  if (session.token !== SEAL_MARKER) return session;
  const token = await secretStore.get(sessionSecret(session.studio.id));
  return token ? { ...session, token } : null;
}

export async function forgetSessionSecret(studioId: string): Promise<void> {
  if (!secretStore.available) return;
  await secretStore.set(sessionSecret(studioId), null).catch(() => {});
}

function trustKey(url: string, email: string): string {
  return `${trimUrl(url)}.${email.toLowerCase()}`;
}

export async function getTrust(url: string, email: string): Promise<string | undefined> {
  const key = trustKey(url, email);
  // A trust value only spares a two-step code: an unreadable one asks for the code again.
  if (secretStore.available) return (await secretStore.get(`trust:${key}`).catch(() => null)) ?? undefined;
  return localStorage.getItem(`velmo.trust.${key}`) ?? undefined;
}

export async function setTrust(url: string, email: string, value: string | undefined): Promise<void> {
  if (!value) return;
  const key = trustKey(url, email);
  if (secretStore.available) await secretStore.set(`trust:${key}`, value);
  else localStorage.setItem(`velmo.trust.${key}`, value);
}

export async function listAccounts(): Promise<AccountRecord[]> {
  const rows = (await req((await store('accounts')).getAll())) as AccountRecord[];
  return rows.sort((a, b) => b.lastUsed - a.lastUsed);
}

export async function lastUsedAccount(): Promise<AccountRecord | null> {
  return (await listAccounts())[0] ?? null;
}

async function getAccount(studioId: string): Promise<AccountRecord | undefined> {
  return (await req((await store('accounts')).get(studioId))) as AccountRecord | undefined;
}

async function putAccount(row: AccountRecord): Promise<void> {
  await req((await store('accounts', 'readwrite')).put(row));
}

/** The single-studio session that older versions kept in the catalogue's kv table, if any. */
export async function readLegacySession(): Promise<{ session: CloudSession; url?: string; studio?: string } | null> {
  try {
    const names = (await indexedDB.databases?.()) ?? [];
    if (!names.some((d) => d.name === FIRST_DB)) return null;
    const idb = await req(indexedDB.open(FIRST_DB));
    try {
      if (!idb.objectStoreNames.contains('kv')) return null;
      const kv = idb.transaction('kv').objectStore('kv');
      const [s, u, st] = await Promise.all(['cloud.session', 'cloud.url', 'cloud.studio'].map((k) => req(kv.get(k)) as Promise<{ value: unknown } | undefined>));
      const session = s?.value as CloudSession | undefined;
      if (!session?.token || !session.studio?.id) return null;
      return { session, url: u?.value as string | undefined, studio: st?.value as string | undefined };
    } finally {
      idb.close();
    }
  } catch {
    return null;
  }
}

/** The current account with its session unsealed, or null (then boot shows the sign-in page). */
export async function currentAccount(defaultUrl: string): Promise<AccountRecord | null> {
  const current = await kvRead<string>('current');
  if (current) {
    const row = await getAccount(current);
    if (!row) return null;
    return { ...row, session: await unsealSession(row.session) };
  }
  if (await kvRead<boolean>('migrated')) return null;
  await kvWrite('migrated', true);
  const legacy = await readLegacySession();
  const session = legacy ? await unsealSession(legacy.session) : null;
  if (!legacy || !session) return null;
  const row: AccountRecord = {
    studioId: session.studio.id,
    url: trimUrl(legacy.url || defaultUrl),
    session: await sealSession(session),
    dbName: FIRST_DB,
    email: session.user.email,
    studioName: session.studio.name,
    lastUsed: Date.now(),
  };
  await putAccount(row);
  await makeCurrent(row.studioId);
  return { ...row, session };
}

/** Records a signed-in session as an account of this computer and makes it current. */
export async function registerAccount(session: CloudSession, url: string): Promise<AccountRecord> {
  const existing = await getAccount(session.studio.id);
  let dbName = existing?.dbName;
  if (!dbName) {
    const taken = (await listAccounts()).some((a) => a.dbName === FIRST_DB);
    const legacy = taken ? null : await readLegacySession();
    const legacyOther = legacy !== null && legacy.session.studio.id !== session.studio.id;
    dbName = taken || legacyOther ? `${FIRST_DB}-${session.studio.id}` : FIRST_DB;
  }
  const row: AccountRecord = {
    studioId: session.studio.id,
    url: trimUrl(url),
    session: await sealSession(session),
    dbName,
    email: session.user.email,
    studioName: session.studio.name,
    lastUsed: Date.now(),
  };
  await putAccount(row);
  await makeCurrent(row.studioId);
  return row;
}

export async function updateAccountSession(session: CloudSession): Promise<void> {
  const row = await getAccount(session.studio.id);
  if (!row) return;
  await putAccount({
    ...row,
    session: await sealSession(session),
    email: session.user.email,
    studioName: session.studio.name,
    lastUsed: Date.now(),
  });
}

/** Ends the current account's session on this device; the window then shows the sign-in page. */
export async function signOutAccount(opts: { expired?: boolean } = {}, leave: () => void = reloadToLogin): Promise<void> {
  const current = await kvRead<string>('current');
  if (current) {
    const row = await getAccount(current);
    if (row) await putAccount({ ...row, session: null });
    await forgetSessionSecret(current);
  }
  await makeCurrent(null);
  if (opts.expired) await kvWrite('expired', true);
  leave();
}

function reloadToLogin(): void {
  location.hash = '#/login';
  location.reload();
}

export async function takeExpiredFlag(): Promise<boolean> {
  const expired = (await kvRead<boolean>('expired')) === true;
  if (expired) await kvDelete('expired');
  return expired;
}

export async function removeAccount(studioId: string): Promise<void> {
  const row = await getAccount(studioId);
  if (!row) return;
  await req((await store('accounts', 'readwrite')).delete(studioId));
  await forgetSessionSecret(studioId);
  if ((await kvRead<string>('current')) === studioId) await makeCurrent(null);
  await new Promise<void>((resolve) => {
    const del = indexedDB.deleteDatabase(row.dbName);
    del.onsuccess = del.onerror = del.onblocked = () => resolve();
  });
}

const MIGRATION_MARK = 'velmo.secrets.v1';

/**
 * Moves tokens and trust values that older versions kept in browser storage into the host's
 * secret store. Every step is safe to repeat; a failure leaves the marker unset so the next start
 * tries again.
 */
export async function migrateSecrets(): Promise<void> {
  if (!secretStore.available) return;
  try {
    if (localStorage.getItem(MIGRATION_MARK)) return;
  } catch {
    return;
  }
  try {
    for (const key of Object.keys(localStorage)) {
      if (!key.startsWith('velmo.trust.')) continue;
      const value = localStorage.getItem(key);
      if (value) await secretStore.set(`trust:${key.slice('velmo.trust.'.length)}`, value);
      localStorage.removeItem(key);
    }
    const names = ((await indexedDB.databases?.()) ?? []).map((d) => d.name ?? '');
    if (names.includes(REGISTRY_DB)) {
      for (const row of await listAccounts()) {
        if (row.session && row.session.token !== SEAL_MARKER) await putAccount({ ...row, session: await sealSession(row.session) });
      }
    }
    for (const name of names.filter((n) => n === FIRST_DB || n.startsWith(`${FIRST_DB}-`))) await resealCatalogue(name);
    localStorage.setItem(MIGRATION_MARK, String(Date.now()));
  } catch (err) {
    console.warn('[secrets] migration incomplete, will retry next start', err instanceof Error ? err.message : String(err));
  }
}

async function resealCatalogue(name: string): Promise<void> {
  const idb = await req(indexedDB.open(name));
  try {
    if (!idb.objectStoreNames.contains('kv')) return;
    const row = (await req(idb.transaction('kv').objectStore('kv').get('cloud.session'))) as { key: string; value: CloudSession | null } | undefined;
    const session = row?.value;
    if (!session?.token || session.token === SEAL_MARKER) return;
    const sealed = await sealSession(session);
    await req(idb.transaction('kv', 'readwrite').objectStore('kv').put({ key: 'cloud.session', value: sealed }));
  } finally {
    idb.close();
  }
}
