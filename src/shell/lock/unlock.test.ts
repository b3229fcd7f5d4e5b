import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOCAL_OWNER_EMAIL, type CloudSession } from '../../cloud/common/api';
import { cloudStore } from '../../cloud/state';
import { appLockStore, clearAppLock, lockApp } from './appLock';
import { FAILS_KEY, LOCK_KEY } from './lockRules';
import { rememberPassword, verifyOfflinePassword } from './offlineCheck';
import { NO_OFFLINE_CHECK, signOutFromLock, unlockWithPassword, WRONG_PASSWORD } from './unlock';

// The host's secret store, on or off: on is the desktop, off a plain browser.
const secrets = vi.hoisted(() => ({ on: false, map: new Map<string, string>() }));
// vitest moves vi.mock calls above the imports, so a factory can use only variables made with
// vi.hoisted, as `secrets` and `logout` are.
vi.mock('../../cloud/secrets', () => ({
  secretStore: {
    // A getter, so each access sees the current flag; a plain property would keep the value it had
    // when the mock was built, and tests could not switch to the desktop halfway.
    get available() {
      return secrets.on;
    },
    get: async (name: string) => secrets.map.get(name) ?? null,
    set: async (name: string, value: string | null) => void (value === null ? secrets.map.delete(name) : secrets.map.set(name, value)),
  },
}));
const logout = vi.hoisted(() => vi.fn(async () => {}));
vi.mock('../../cloud/cloud', () => ({ cloud: { logout } }));

const local = new Map<string, string>();
// Backed by a Map the tests hold, so they can look at stored keys or delete one without going
// through the lock's own code.
vi.stubGlobal('localStorage', {
  getItem: (k: string) => local.get(k) ?? null,
  setItem: (k: string, v: string) => void local.set(k, String(v)),
  removeItem: (k: string) => void local.delete(k),
  clear: () => local.clear(),
});

const SERVER = 'http://cloud.test';
const PASSWORD = 'right horse battery';
let serverUp = true;
const asked: { auth: string | null; body: unknown }[] = [];
/** The service's answer to a password: 200 for the right one, 403 for any other, or a fixed reply. */
let fixedReply: Response | null = null;

function sessionOf(email: string): CloudSession {
  return { token: 'tok-1', user: { email }, studio: { id: 'st_1', name: 'Studio' } } as unknown as CloudSession;
}

beforeEach(async () => {
  local.clear();
  secrets.map.clear();
  secrets.on = false;
  serverUp = true;
  fixedReply = null;
  asked.length = 0;
  // The deletion succeeds only once no connection to the database is open, which is why both
  // withDb and indexedDbPut close theirs. Waiting for it keeps one test's saved check from
  // answering in the next.
  await new Promise((resolve) => (indexedDB.deleteDatabase('velmo-lock').onsuccess = resolve));
  // Only Date is faked: the waits are computed from the clock, while real timers keep running for
  // the asynchronous work of IndexedDB. Time then stands still until a test advances it.
  vi.useFakeTimers({ toFake: ['Date'], now: 1_700_000_000_000 });
  cloudStore.setState({ url: SERVER, session: sessionOf('ana@studio.in') });
  // The lock module is loaded once for this file, so its state outlives a test and needs clearing
  // as well as the storage.
  await clearAppLock();
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    // A rejected fetch is what an unreachable server looks like to askServer, which turns it into
    // null and leads to the offline check.
    if (!serverUp) throw new TypeError('fetch failed');
    expect(url).toBe(`${SERVER}/api/auth/verify-password`);
    const body = JSON.parse(String(init.body)) as { password: string };
    asked.push({ auth: new Headers(init.headers).get('Authorization'), body });
    if (fixedReply) return fixedReply;
    return body.password === PASSWORD ? Response.json({ ok: true }) : Response.json({ error: 'Wrong password' }, { status: 403 });
  });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('unlocking with the password', () => {
  it('opens on the server’s yes, with the bearer token, and keeps an offline check for later', async () => {
    lockApp('kiosk-closed');
    expect(await unlockWithPassword(PASSWORD)).toEqual({ ok: true });
    expect(asked).toEqual([{ auth: 'Bearer tok-1', body: { password: PASSWORD } }]);
    expect(appLockStore.getState()).toEqual({ locked: false, reason: null });
    expect(local.has(LOCK_KEY)).toBe(false);
    // The saved check is found under a differently cased email because the name is built from the
    // lower-cased one.
    expect(await verifyOfflinePassword(SERVER, 'ANA@studio.in', PASSWORD)).toBe(true);
    expect(await verifyOfflinePassword(SERVER, 'ana@studio.in', 'right horse batter')).toBe(false);
  });

  it.each([
    ['signed out', () => cloudStore.setState({ session: null }), 'x', 'You’re signed out on this device — sign in again.'],
    ['an empty password', () => {}, '', 'Enter your password.'],
    ['a refused password', () => {}, 'nope', WRONG_PASSWORD],
    ['the service’s own limit', () => void (fixedReply = Response.json({ error: 'Slow down.' }, { status: 429 })), 'x', 'Slow down.'],
    ['a limit without a sentence', () => void (fixedReply = new Response('', { status: 429 })), 'x', 'Too many attempts — wait a few minutes.'],
    ['no server and no saved check', () => void (serverUp = false), PASSWORD, NO_OFFLINE_CHECK],
    ['a failing server and no saved check', () => void (fixedReply = new Response('', { status: 502 })), PASSWORD, NO_OFFLINE_CHECK],
  ])('%s keeps the lock and says why', async (_what, arrange, password, error) => {
    lockApp('kiosk-running');
    // The conditions are arranged inside the test, after beforeEach has reset them; the table
    // itself is built before any test runs and holds just the functions.
    arrange();
    expect(await unlockWithPassword(password)).toEqual({ ok: false, error });
    expect(appLockStore.getState()).toEqual({ locked: true, reason: 'kiosk-running' });
  });

  it('opens at once for the account on this computer without a password', async () => {
    cloudStore.setState({ session: sessionOf(LOCAL_OWNER_EMAIL) });
    lockApp('kiosk-closed');
    expect(await unlockWithPassword('')).toEqual({ ok: true });
    // This account returns before the wait and the server are consulted, so even an empty password
    // sends no request.
    expect(asked).toEqual([]);
    expect(appLockStore.getState().locked).toBe(false);
  });

  it('falls back to the offline check when the server cannot be reached', async () => {
    // Saved with a trailing slash and looked up without one: both lead to the same name.
    await rememberPassword(`${SERVER}/`, 'ana@studio.in', PASSWORD);
    serverUp = false;
    lockApp('kiosk-closed');
    expect(await unlockWithPassword('wrong')).toEqual({ ok: false, error: WRONG_PASSWORD });
    // A wrong password counts the same when the offline check refuses it as when the server does;
    // the successful unlock below then removes the record.
    expect(JSON.parse(local.get(FAILS_KEY)!)).toMatchObject({ n: 1 });
    expect(await unlockWithPassword(PASSWORD)).toEqual({ ok: true });
    expect(local.has(FAILS_KEY)).toBe(false);
  });

  it('a check of another version or one that cannot be read counts as none', async () => {
    // The key is spelled out as offlineCheckName builds it. With `v` at 2 the check is rejected
    // before any hash is derived, giving null for "nothing to compare with" rather than false for
    // "wrong password".
    await indexedDbPut('lock:http://cloud.test/ana@studio.in', { v: 2, salt: 'AAAA', iter: 1, hash: 'AAAA' });
    expect(await verifyOfflinePassword(SERVER, 'ana@studio.in', PASSWORD)).toBeNull();
    // From here the lookup goes to the secret store instead of IndexedDB, where the broken text
    // makes JSON.parse throw; that also ends in null.
    secrets.on = true;
    secrets.map.set('lock:http://cloud.test/ana@studio.in', '{not json');
    expect(await verifyOfflinePassword(SERVER, 'ana@studio.in', PASSWORD)).toBeNull();
  });
});

describe('the wait after wrong passwords', () => {
  // Works only while no wait runs, since a refused try returns another message and fails the
  // expectation.
  async function failTimes(n: number) {
    for (let i = 0; i < n; i++) expect(await unlockWithPassword('nope')).toEqual({ ok: false, error: WRONG_PASSWORD });
  }

  it('refuses without asking the server while it runs, then lets one more try through', async () => {
    lockApp('kiosk-closed');
    await failTimes(5);
    const tries = asked.length;
    // Even the right password is refused, because the wait is checked before the server is asked;
    // `asked` therefore stays at the same length.
    expect(await unlockWithPassword(PASSWORD)).toEqual({ ok: false, error: 'Too many wrong passwords — try again in 30 s.' });
    // Of the 30 s, 9.5 s are left, shown as 10 after rounding up.
    vi.advanceTimersByTime(20_500);
    expect((await unlockWithPassword(PASSWORD)).error).toBe('Too many wrong passwords — try again in 10 s.');
    expect(asked.length).toBe(tries);
    // Brings the total to exactly 30 s, where the wait is over. One try goes through, and as
    // failure 6 it starts a wait of 60 s.
    vi.advanceTimersByTime(9_500);
    await failTimes(1);
    expect((await unlockWithPassword(PASSWORD)).error).toBe('Too many wrong passwords — try again in 60 s.');
  });

  it('on the desktop keeps the count in the secret store, so clearing local storage does not reset it', async () => {
    secrets.on = true;
    lockApp('kiosk-closed');
    await failTimes(5);
    expect(local.has(FAILS_KEY)).toBe(false);
    expect(JSON.parse(secrets.map.get(FAILS_KEY)!)).toMatchObject({ n: 5 });
    local.clear();
    expect((await unlockWithPassword(PASSWORD)).error).toBe('Too many wrong passwords — try again in 30 s.');
  });

  it('in a browser, a count deleted from storage is still known to the window', async () => {
    lockApp('kiosk-closed');
    await failTimes(5);
    // Storage now says nothing, so the refusal below can only come from the count held in memory.
    local.delete(FAILS_KEY);
    expect((await unlockWithPassword(PASSWORD)).error).toBe('Too many wrong passwords — try again in 30 s.');
  });

  it('a successful unlock or a sign-out from the lock starts the count again', async () => {
    secrets.on = true;
    lockApp('kiosk-closed');
    await failTimes(4);
    // Without this reset, the first failure of the next four would be the fifth in a row, and the
    // one after it would meet a wait.
    expect(await unlockWithPassword(PASSWORD)).toEqual({ ok: true });
    lockApp('kiosk-closed');
    await failTimes(4);
    expect(secrets.map.has(FAILS_KEY)).toBe(true);
    await signOutFromLock();
    expect(logout).toHaveBeenCalledOnce();
    expect(secrets.map.has(FAILS_KEY)).toBe(false);
    expect(appLockStore.getState().locked).toBe(false);
    lockApp('kiosk-closed');
    await failTimes(4);
    // 4 failures, 1 success, then 4 and 4 more failures make 13 requests, so no try was held back
    // by a wait. The session survives the sign-out here because logout is mocked.
    expect(asked.length).toBe(13);
  });
});

/**
 * Writes a record straight into the database, past the code that saves checks. The database name,
 * version and store name must match those in offlineCheck, or its lookup would not find the
 * record.
 */
function indexedDbPut(key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('velmo-lock', 1);
    open.onupgradeneeded = () => void open.result.createObjectStore('v');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const tx = open.result.transaction('v', 'readwrite');
      tx.objectStore('v').put(value, key);
      // Waits for the whole transaction, not just the put, so the record is committed before the
      // test reads it.
      tx.oncomplete = () => {
        open.result.close();
        resolve();
      };
    };
  });
}
