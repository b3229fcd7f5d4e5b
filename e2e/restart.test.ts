// A studio that is still there after a restart: the built studio, used on this computer without an
// account (offered on the first start, the page loading as fast as it can), with the sample shoot
// imported, face recognition turned on and the tile size changed, is quit and started again while
// its old loopback port is held by someone else. The page's origin is the same, and with it the
// catalogue, the preferences and the sign-in, with no second pairing. And a studio that ran before
// the origin was fixed gets its last origin's storage carried over, once.
import type { ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CARRY_STATUS } from '../src/host/platform/carryPages';
import { startTestServer, type TestServer } from '../src/server/testing';
import { chromiumPath } from './browser';
import { childPids, ROOT, startHost, tempUserData, type HostHandle } from './harness';

const WAIT = 180_000;

let service: TestServer;
const hosts: HostHandle[] = [];
const folders: string[] = [];

beforeAll(async () => {
  service = await startTestServer();
});
afterAll(async () => {
  for (const h of hosts) await h.stop().catch(() => undefined);
  await service?.stop();
  for (const f of folders) rmSync(f, { recursive: true, force: true });
});

async function start(userData: string): Promise<HostHandle> {
  const host = await startHost({ userData, env: { VELMO_SERVER_ADDR: `127.0.0.1:${service.port}` }, timeoutMs: WAIT });
  hosts.push(host);
  // This version's notes may open over the studio at any moment; an action finds them closed.
  const notes = host.page.getByRole('dialog', { name: "What's new in Velmo Studio" });
  await host.page.addLocatorHandler(notes, async () => notes.getByRole('button', { name: 'Got it' }).click());
  return host;
}

/** Closes "What's new" when this version's notes open over the studio. */
async function dismissNotes(page: Page): Promise<void> {
  const notes = page.getByRole('dialog', { name: "What's new in Velmo Studio" });
  if (await notes.isVisible()) await notes.getByRole('button', { name: 'Got it' }).click();
}

/** What the studio keeps in the page's storage: preferences, accounts, and the first catalogue's counts. */
function storedStudio(page: Page) {
  return page.evaluate(async () => {
    const open = (name: string) =>
      new Promise<IDBDatabase>((resolve, reject) => {
        const r = indexedDB.open(name);
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    const count = (db: IDBDatabase, store: string) =>
      new Promise<number>((resolve, reject) => {
        const r = db.transaction(store, 'readonly').objectStore(store).count();
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    const catalogue = await open('velmo-studio');
    const accounts = await open('velmo-accounts');
    const prefs = JSON.parse(localStorage.getItem('velmo-prefs') ?? '{}') as { state?: { gridSize?: number; faceRecognition?: unknown } };
    const studioIds = await new Promise<unknown[]>((resolve, reject) => {
      const r = accounts.transaction('accounts', 'readonly').objectStore('accounts').getAllKeys();
      r.onsuccess = () => resolve(r.result as unknown[]);
      r.onerror = () => reject(r.error);
    });
    const counts: Record<string, number> = {};
    for (const store of Array.from(catalogue.objectStoreNames)) counts[store] = await count(catalogue, store);
    catalogue.close();
    accounts.close();
    return { origin: location.origin, gridSize: prefs.state?.gridSize, faceRecognition: prefs.state?.faceRecognition, studioIds, counts };
  });
}

/** Holds a loopback port, as another program would. */
function listenOn(port: number): Promise<net.Server> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(port, '127.0.0.1', () => resolve(s));
  });
}

describe('a restart', () => {
  it('keeps the catalogue, the preferences and the sign-in when the loopback port changes', async () => {
    const userData = tempUserData();
    folders.push(userData);
    const first = await start(userData);
    let page = first.page;
    expect(first.appOrigin).toBe('http://studio.velmo.localhost');
    // Offered on the first start without a reload: the service knew the page's origin before it asked.
    await page.getByRole('heading', { name: 'Sign in to your studio' }).waitFor({ timeout: WAIT });
    const local = page.getByRole('button', { name: 'Use on this computer without an account' });
    await local.waitFor({ timeout: 30_000 });
    expect(await page.evaluate(() => performance.getEntriesByType('navigation').length)).toBe(1);
    await local.click();
    await page.getByTestId('brand-line').waitFor({ timeout: WAIT });
    expect(await page.evaluate(() => ({ isolated: crossOriginIsolated, secure: isSecureContext }))).toEqual({ isolated: true, secure: true });
    await dismissNotes(page);

    await page.getByTestId('help-menu').click();
    await page.getByRole('menuitem', { name: 'Try with sample photos' }).click();
    await page.getByText('Sample photos are in. Open Cull to see the suggestions.').waitFor({ timeout: WAIT });
    await page.getByTestId('help-menu').click();
    await page.getByRole('menuitem', { name: 'Open the sample project' }).click();
    await page.waitForFunction(() => /^#\/p\/prj_[0-9a-z]+\/cull$/.test(location.hash), null, { timeout: WAIT });
    const projectHash = await page.evaluate(() => location.hash);
    await page.getByRole('button', { name: 'Recognise people' }).first().click();
    const consent = page.getByRole('dialog', { name: 'Turn on face grouping?' });
    await consent.waitFor({ timeout: WAIT });
    await consent.getByRole('button', { name: 'Turn on & group faces' }).click();
    // Wide enough for the cull toolbar to show its tile-size slider beside the inspector.
    await page.setViewportSize({ width: 1920, height: 1080 });
    const tile = page.getByRole('slider', { name: 'Tile size' });
    await expect.poll(async () => (await dismissNotes(page), tile.isVisible()), { timeout: WAIT }).toBe(true);
    await tile.focus();
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');
    await expect.poll(async () => (await storedStudio(page)).gridSize).toBe(230);
    const before = await storedStudio(page);
    expect(before).toMatchObject({ faceRecognition: true, gridSize: 230 });
    expect(before.studioIds).toHaveLength(1);
    expect(before.counts.projects).toBe(1);
    expect(before.counts.assets).toBeGreaterThan(0);
    // The people face grouping found, in the filter rail (the inspector's face rows may name them too): they live only in the page's catalogue, never in the service.
    const people = page.getByTestId('filter-rail').getByText('Person 1', { exact: true });
    await people.waitFor({ timeout: WAIT });

    const oldPort = first.loopbackPort;
    expect(await first.stop()).toBe(0);
    // Someone else takes the old port: the next start must serve from another.
    const holder = await listenOn(oldPort);
    try {
      const second = await start(userData);
      expect(second.loopbackPort).not.toBe(oldPort);
      expect(second.appOrigin).toBe(first.appOrigin);
      page = second.page;
      // Signed in: the studio opens straight on its frame, on the route it showed last.
      await page.getByTestId('brand-line').waitFor({ timeout: WAIT });
      expect(await page.getByRole('heading', { name: 'Sign in to your studio' }).count()).toBe(0);
      await dismissNotes(page);
      // The catalogue writes in the background, so the first start may have held more than it had
      // written when it was looked at; all of it is there now, the faces and people with it.
      const after = await storedStudio(page);
      expect({ ...after, counts: undefined }).toEqual({ ...before, counts: undefined });
      expect(after.counts).toMatchObject({ projects: 1, assets: before.counts.assets });
      expect(after.counts.faces).toBeGreaterThan(0);
      expect(after.counts.people).toBeGreaterThan(0);
      await page.evaluate((hash) => (location.hash = hash), projectHash);
      await page.setViewportSize({ width: 1920, height: 1080 });
      // "What's new" may open over the studio a moment later and hide the rest from role queries.
      const tileAfter = page.getByRole('slider', { name: 'Tile size' });
      await expect.poll(async () => (await dismissNotes(page), (await tileAfter.isVisible()) ? tileAfter.getAttribute('aria-valuenow') : null), { timeout: WAIT }).toBe('230');
      await page.getByTestId('filter-rail').getByText('Person 1', { exact: true }).waitFor({ timeout: WAIT });
      expect(second.logs().some((l) => l.includes('carrying'))).toBe(false);
    } finally {
      await new Promise((r) => holder.close(r));
    }
  }, 900_000);
});

/** An earlier start's storage: a page of `earlier` (http://127.0.0.1:<port>) in the studio's own profile, with `rows` records and two preferences. */
async function seedEarlier(userData: string, earlier: string, rows: number): Promise<void> {
  const profile = await chromium.launchPersistentContext(path.join(userData, 'chromium'), {
    executablePath: chromiumPath(),
    headless: true,
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  try {
    const seed = await profile.newPage();
    await seed.route(`${earlier}/**`, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>earlier</title>' }));
    await seed.goto(`${earlier}/`);
    await seed.evaluate(async (count) => {
      localStorage.setItem('velmo-prefs', JSON.stringify({ state: { gridSize: 310, faceRecognition: true }, version: 0 }));
      localStorage.setItem('cull:rail:People', '1');
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const r = indexedDB.open('carry-check', 3);
        r.onupgradeneeded = () => {
          r.result.createObjectStore('rows', { keyPath: 'id' }).createIndex('byGroup', ['group', 'n'], { unique: false });
          r.result.createObjectStore('kv');
        };
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      const tx = db.transaction(['rows', 'kv'], 'readwrite');
      for (let n = 0; n < count; n++) tx.objectStore('rows').put({ id: `row_${String(n).padStart(5, '0')}`, group: n % 3, n, at: new Date(Date.UTC(2024, 0, 1, 0, 0, n)) });
      tx.objectStore('kv').put(new Float32Array([0.25, -1.5, 3]), ['signature', 7]);
      await new Promise((resolve, reject) => ((tx.oncomplete = resolve), (tx.onerror = () => reject(tx.error))));
      db.close();
    }, rows);
  } finally {
    await profile.close();
  }
}

describe('a studio from before the one origin', () => {
  it('carries its last origin’s databases and preferences over once, as they were', async () => {
    const userData = tempUserData();
    folders.push(userData);
    const earlier = 'http://127.0.0.1:41234';
    await seedEarlier(userData, earlier, 1203);

    const host = await start(userData);
    await host.waitForLog('carried over from http://127.0.0.1:41234: 1 databases, 1204 records, 2 preferences');
    const page = host.page;
    await page.getByRole('heading', { name: 'Sign in to your studio' }).waitFor({ timeout: WAIT });
    const got = await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const r = indexedDB.open('carry-check');
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      const ask = <T,>(r: IDBRequest<T>) => new Promise<T>((resolve, reject) => ((r.onsuccess = () => resolve(r.result)), (r.onerror = () => reject(r.error))));
      const tx = db.transaction(['rows', 'kv'], 'readonly');
      const rows = tx.objectStore('rows');
      const index = rows.index('byGroup');
      const sig = (await ask(tx.objectStore('kv').get(['signature', 7]))) as Float32Array;
      const out = {
        version: db.version,
        rows: await ask(rows.count()),
        index: { keyPath: index.keyPath, unique: index.unique, inGroup2: await ask(index.count(IDBKeyRange.bound([2, 0], [2, Infinity]))) },
        last: (await ask(rows.get('row_01202'))) as { at: Date },
        signature: { isFloat32: sig instanceof Float32Array, values: [...sig] },
        prefs: localStorage.getItem('velmo-prefs'),
        rail: localStorage.getItem('cull:rail:People'),
      };
      db.close();
      return { ...out, at: out.last.at instanceof Date ? out.last.at.toISOString() : null };
    });
    expect(got).toMatchObject({
      version: 3,
      rows: 1203,
      index: { keyPath: ['group', 'n'], unique: false, inGroup2: 401 },
      signature: { isFloat32: true, values: [0.25, -1.5, 3] },
      rail: '1',
      at: '2024-01-01T00:20:02.000Z',
    });
    expect(JSON.parse(got.prefs ?? '{}')).toMatchObject({ state: { gridSize: 310 } });
    const marker = JSON.parse(readFileSync(path.join(userData, 'page-origin.json'), 'utf8')) as { origin: string; carriedFrom: string };
    expect(marker).toMatchObject({ origin: 'http://studio.velmo.localhost', carriedFrom: earlier });

    // What the window shows while a copy runs, in the system's light and dark, at the usual and the smallest size.
    const shots = path.join(ROOT, '.artifacts/screenshots');
    mkdirSync(shots, { recursive: true });
    const status = await host.browser.contexts()[0]!.newPage();
    try {
      await status.setContent(CARRY_STATUS);
      for (const colorScheme of ['dark', 'light'] as const) {
        await status.emulateMedia({ colorScheme });
        for (const [width, height] of [[1440, 900], [1024, 640]] as const) {
          await status.setViewportSize({ width, height });
          expect(await status.evaluate(() => document.documentElement.scrollWidth <= innerWidth)).toBe(true);
          await status.screenshot({ path: path.join(shots, `carry-over-${colorScheme}-${width}x${height}.png`) });
        }
      }
    } finally {
      await status.close();
    }

    // Once: the next start carries nothing.
    expect(await host.stop()).toBe(0);
    const again = await start(userData);
    expect(again.logs().some((l) => l.includes('carrying'))).toBe(false);
    expect(existsSync(path.join(userData, 'page-origin.json'))).toBe(true);
  }, 600_000);

  it('makes again whole, at the next start, a copy the studio was killed in', async () => {
    const userData = tempUserData();
    folders.push(userData);
    const earlier = 'http://127.0.0.1:41235';
    await seedEarlier(userData, earlier, 20_000);
    let child: ChildProcess | undefined;
    const starting = startHost({ userData, env: { VELMO_SERVER_ADDR: `127.0.0.1:${service.port}` }, timeoutMs: WAIT, onSpawn: (c) => (child = c) });
    let outcome: string | undefined;
    const failed = starting.then((h) => (hosts.push(h), (outcome = 'started')), () => (outcome = 'ended'));
    // Killed, browser and all, once the writer has named the databases it makes and before it reports.
    const note = path.join(userData, 'carry-over-made.json');
    while (!existsSync(note) && outcome === undefined) await new Promise((r) => setTimeout(r, 10));
    const browser = childPids(child!.pid!);
    child!.kill('SIGKILL');
    for (const pid of browser) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        /* ended with the host */
      }
    }
    expect(await failed).toBe('ended');
    expect(existsSync(path.join(userData, 'page-origin.json'))).toBe(false);

    const host = await start(userData);
    await host.waitForLog(`carried over from ${earlier}: 1 databases, 20001 records`);
    expect(host.logs().some((l) => l.includes('an earlier carry-over was cut short: 1 databases are made again'))).toBe(true);
    const rows = await host.page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const r = indexedDB.open('carry-check');
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      const n = await new Promise<number>((resolve) => {
        const r = db.transaction('rows').objectStore('rows').count();
        r.onsuccess = () => resolve(r.result);
      });
      db.close();
      return n;
    });
    expect(rows).toBe(20_000);
    expect(existsSync(note)).toBe(false);
    expect(JSON.parse(readFileSync(path.join(userData, 'page-origin.json'), 'utf8'))).toMatchObject({ carriedFrom: earlier });
  }, 600_000);
});
