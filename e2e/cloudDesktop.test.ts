// The sign-in gate in the desktop host's own studio window (the host given the test's page server
// as its development address): pairing with this computer's service, and the session kept in the
// host's secret store, with only a marker left in the page's databases.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../src/server/testing';
import { startHost, type HostHandle } from './harness';
import { startCloudHarness, type CloudHarness } from './pages/cloudHarness';

declare const velmoNative: { secret: { get(name: string): Promise<string | null> } };

let service: TestServer;
let h: CloudHarness;
let host: HostHandle;

beforeAll(async () => {
  service = await startTestServer();
  h = await startCloudHarness({ cloudUrl: service.url });
  // The host names its windows' origin to the service it is told of, as it does at every start.
  host = await startHost({ env: { VELMO_DEV_URL: h.base, VELMO_SERVER_ADDR: `127.0.0.1:${service.port}` } });
});
afterAll(async () => {
  await host?.stop();
  await h?.close();
  await service?.stop();
});

/** The stored sessions of the page: the registry's rows and the catalogue's `cloud.session`. */
function storedSessions() {
  return host.evaluate(async () => {
    const open = (name: string) =>
      new Promise<IDBDatabase>((resolve, reject) => {
        const r = indexedDB.open(name);
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    const read = <T>(idb: IDBDatabase, store: string, key?: string) =>
      new Promise<T>((resolve, reject) => {
        const os = idb.transaction(store).objectStore(store);
        const r = key === undefined ? os.getAll() : os.get(key);
        r.onsuccess = () => resolve(r.result as T);
        r.onerror = () => reject(r.error);
      });
    const accounts = await read<Array<{ studioId: string; dbName: string; session: { token: string } | null }>>(await open('velmo-accounts'), 'accounts');
    const kv = await read<{ value: { token: string } } | undefined>(await open(accounts[0].dbName), 'kv', 'cloud.session');
    return { studioId: accounts[0].studioId, dbName: accounts[0].dbName, registry: accounts[0].session?.token, catalogue: kv?.value.token };
  });
}

describe('the studio window of the desktop host', () => {
  it('pairs with this computer’s service from the sign-in page and keeps the token in the host’s secret store', async () => {
    const page = host.page;
    await page.getByRole('heading', { name: 'Sign in to your studio' }).waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Use on this computer without an account' }).click();
    await page.getByTestId('brand-line').waitFor({ timeout: 15_000 });
    await page.waitForFunction(() => window.cloudStudio?.cloud().status === 'online', null, { timeout: 15_000 });

    const stored = await storedSessions();
    expect(stored).toMatchObject({ dbName: 'velmo-studio', registry: '@secure-store', catalogue: '@secure-store' });
    const token = await host.evaluate((id) => velmoNative.secret.get(`session:${id}`), stored.studioId);
    expect(token).toMatch(/\S{20,}/);
    const account = await fetch(`${service.url}/api/account`, { headers: { Authorization: `Bearer ${token}` } });
    expect(account.status).toBe(200);
    expect(readFileSync(path.join(host.userData, 'secrets.json'), 'utf8')).not.toContain(token!);

    // A new start of the page reads the session back from the secret store and opens the app again.
    await page.reload();
    await page.getByTestId('brand-line').waitFor({ timeout: 15_000 });
    await page.waitForFunction(() => window.cloudStudio?.cloud().status === 'online', null, { timeout: 15_000 });
    expect(await page.evaluate(() => window.cloudStudio.cloud())).toMatchObject({ studio: 'My Studio', email: 'owner@local.velmo' });
    expect(h.errors).toEqual([]);
  });
});
