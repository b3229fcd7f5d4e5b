import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CloudSession } from './common/api';
import {
  closeRegistry, currentAccount, getTrust, listAccounts, migrateSecrets, registerAccount, removeAccount,
  sealSession, SEAL_MARKER, setTrust, signOutAccount, takeExpiredFlag, unsealSession,
} from './accounts';
import { FIRST_SCREEN_PAGE_KEY, rememberFirstScreenPage } from '../core/firstScreenPage';

const URL_ = 'http://127.0.0.1:8787';
const sess = (studio: string, token = `tok-${studio}`): CloudSession => ({
  token,
  user: { id: `u-${studio}`, email: `${studio}@example.com`, name: studio, role: 'owner' },
  studio: { id: studio, name: `Studio ${studio}` },
});

function fakeLocalStorage() {
  const m = new Map<string, string>();
  return {
    getItem: (k: string) => m.get(k) ?? null,
    setItem: (k: string, v: string) => void m.set(k, String(v)),
    removeItem: (k: string) => void m.delete(k),
    clear: () => m.clear(),
    key: (i: number) => [...m.keys()][i] ?? null,
    get length() { return m.size; },
  };
}

function installDesktopSecrets() {
  const secrets = new Map<string, string>();
  const set = vi.fn(async (name: string, value: string | null) => {
    if (value) secrets.set(name, value);
    else secrets.delete(name);
  });
  vi.stubGlobal('velmoNative', { secret: { get: async (n: string) => secrets.get(n) ?? null, set } });
  return { secrets, set };
}

async function seedLegacy(session: CloudSession) {
  await new Promise<void>((resolve, reject) => {
    const open = indexedDB.open('velmo-studio', 1);
    open.onupgradeneeded = () => open.result.createObjectStore('kv', { keyPath: 'key' });
    open.onsuccess = () => {
      const tx = open.result.transaction('kv', 'readwrite');
      tx.objectStore('kv').put({ key: 'cloud.session', value: session });
      tx.objectStore('kv').put({ key: 'cloud.url', value: URL_ });
      tx.oncomplete = () => { open.result.close(); resolve(); };
    };
    open.onerror = () => reject(open.error);
  });
}

beforeEach(() => {
  vi.stubGlobal('indexedDB', new IDBFactory());
  const ls = fakeLocalStorage();
  vi.stubGlobal('localStorage', new Proxy(ls, { ownKeys: () => Array.from({ length: ls.length }, (_, i) => ls.key(i)!), getOwnPropertyDescriptor: () => ({ enumerable: true, configurable: true }) }));
});
afterEach(async () => {
  await closeRegistry();
  vi.unstubAllGlobals();
});

describe('account registry', () => {
  it('gives the first studio velmo-studio, a second its own database, and reuses names on return', async () => {
    expect((await registerAccount(sess('a'), URL_)).dbName).toBe('velmo-studio');
    expect((await registerAccount(sess('b'), URL_)).dbName).toBe('velmo-studio-b');
    expect((await registerAccount(sess('a', 'tok-2'), URL_)).dbName).toBe('velmo-studio');
    expect((await currentAccount(URL_))?.session?.token).toBe('tok-2');
    expect((await listAccounts()).map((a) => a.studioId)).toEqual(['a', 'b']);
  });

  it('adopts a single-studio session once, and never after the migration flag is set', async () => {
    await seedLegacy(sess('old'));
    const first = await currentAccount(URL_);
    expect(first).toMatchObject({ studioId: 'old', dbName: 'velmo-studio', url: URL_ });
    await signOutAccount({ expired: true }, () => {});
    expect(await currentAccount(URL_)).toBeNull();
    expect(await takeExpiredFlag()).toBe(true);
    expect(await takeExpiredFlag()).toBe(false);
  });

  it('gives a new studio its own database when the single-studio database holds another studio', async () => {
    await seedLegacy(sess('old'));
    expect((await registerAccount(sess('new'), URL_)).dbName).toBe('velmo-studio-new');
  });

  it("forgets the page kept for the next start whenever the current account changes, never when it stays", async () => {
    const keep = () => rememberFirstScreenPage('/projects', { html: '<p>Wedding 1</p>', width: 1440, collapsed: false });
    const kept = () => localStorage.getItem(FIRST_SCREEN_PAGE_KEY) !== null;
    await registerAccount(sess('a'), URL_);
    keep();
    await registerAccount(sess('a', 'tok-2'), URL_);
    expect(kept()).toBe(true);
    await registerAccount(sess('b'), URL_);
    expect(kept()).toBe(false);
    keep();
    await signOutAccount({}, () => {});
    expect(kept()).toBe(false);
  });

  it('removing the current account leaves none current', async () => {
    await registerAccount(sess('a'), URL_);
    await removeAccount('a');
    expect(await currentAccount(URL_)).toBeNull();
    expect(await listAccounts()).toEqual([]);
  });
});

describe('sealed sessions on the desktop', () => {
  it('keeps only the marker in the registry and the token in the secret store', async () => {
    const { secrets } = installDesktopSecrets();
    await registerAccount(sess('a'), URL_);
    const stored = (await listAccounts())[0]!;
    expect(stored.session?.token).toBe(SEAL_MARKER);
    expect(secrets.get('session:a')).toBe('tok-a');
    expect((await currentAccount(URL_))?.session?.token).toBe('tok-a');
  });

  it('does not touch the store for a session already sealed, and reads a lost secret as signed out', async () => {
    const { set, secrets } = installDesktopSecrets();
    const sealed = { ...sess('a'), token: SEAL_MARKER };
    expect(await sealSession(sealed)).toBe(sealed);
    expect(set).not.toHaveBeenCalled();
    expect(await unsealSession(sealed)).toBeNull();
    secrets.set('session:a', 'tok-a');
    expect((await unsealSession(sealed))?.token).toBe('tok-a');
  });

  it('reports a secret store that cannot be read as a failure, never as signed out', async () => {
    vi.stubGlobal('velmoNative', {
      secret: { get: async () => Promise.reject(new Error("Error invoking remote method 'secret.get': Error: The key file is unreadable.")), set: vi.fn() },
    });
    await expect(unsealSession({ ...sess('a'), token: SEAL_MARKER })).rejects.toThrow(
      "The saved sign-in could not be read from this computer's secret store (The key file is unreadable.).",
    );
  });

  it('in a browser keeps tokens as they are', async () => {
    const s = sess('a');
    expect(await sealSession(s)).toBe(s);
    expect(await unsealSession(s)).toBe(s);
  });

  it('migrates trust values and tokens once, leaving browser storage clean', async () => {
    localStorage.setItem('velmo.trust.http://127.0.0.1:8787.a@example.com', 'trust-1');
    await registerAccount(sess('a'), URL_); // stored in clear: no bridge yet
    await seedLegacy(sess('a'));
    const { secrets } = installDesktopSecrets();
    await migrateSecrets();
    expect(secrets.get('trust:http://127.0.0.1:8787.a@example.com')).toBe('trust-1');
    expect(localStorage.getItem('velmo.trust.http://127.0.0.1:8787.a@example.com')).toBeNull();
    expect((await listAccounts())[0]!.session?.token).toBe(SEAL_MARKER);
    expect(await getTrust(URL_ + '/', 'A@example.com')).toBe('trust-1');
    expect(localStorage.getItem('velmo.secrets.v1')).not.toBeNull();
    await setTrust(URL_, 'b@example.com', undefined);
    expect(secrets.has('trust:http://127.0.0.1:8787.b@example.com')).toBe(false);
  });
});
