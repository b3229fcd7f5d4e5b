// A catalogue written by an earlier schema version, opened by this one in the real window: the
// upgrade runs, its notice is announced and drawn in the studio's theme, a window closed mid-way
// leaves the catalogue as it was for the next start to upgrade, and the studio then opens on its
// first screen with the old records found through the index the upgrade added, and the lazy
// collections' plain indexes dropped. Screenshots of
// the notice in both themes at the usual and the smallest window size go to .artifacts/screenshots/.
//
// The old catalogue is made in the window by the catalogue's own database module at version 3,
// bundled for the page. A catalogue small enough for a test upgrades well within the notice's
// delay, so the page gets a script that keeps the upgrade's own transaction busy with reads until
// the test lets go: from the page's side that is what a large catalogue's index build is, an
// upgrade transaction still open. The product knows nothing of it.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lazyCollections, PROJECT_PAGE_INDEX, SCHEMA_VERSION } from '../src/catalogue/common/collections';
import type * as CatalogueDb from '../src/catalogue/store/db';
import { startTestServer, type TestServer } from '../src/server/testing';
import { ROOT, startHost, type HostHandle } from './harness';

const SHOTS = path.join(ROOT, '.artifacts/screenshots');
const SIZES = [
  [1440, 900],
  [1024, 640],
] as const;
/** The catalogue of the first account on this computer. */
const DB = 'velmo-studio';
const NOTICE = 'Updating the catalogue for this version of Velmo Studio…';

const OLD_PROJECT = { id: 'prj_upgrade', name: 'Meera & Arjun, Udaipur', eventType: 'wedding', stage: 'cull', status: 'active', color: '#4d8dff', cullProfileId: '', tags: [], stats: {}, cloud: false };
const OTHER_PROJECT = 'prj_other';
/** Ids in an order unlike the id order, so a read that comes back sorted shows the index at work. */
const ASSET_IDS = Array.from({ length: 240 }, (_, i) => `ast_${String((i * 97) % 240).padStart(4, '0')}`);
const FACE_IDS = ['fce_c', 'fce_a', 'fce_b'];

declare global {
  interface Window {
    __velmoDb?: typeof CatalogueDb;
    __upgradeFrom?: number[];
    __releaseUpgrade?: boolean;
  }
}

/** The catalogue's database module as one script for the page. */
async function dbModuleScript(): Promise<string> {
  const out = await build({
    stdin: { contents: "export { CatalogueDatabase } from './src/catalogue/store/db';", resolveDir: ROOT, loader: 'ts' },
    bundle: true,
    format: 'iife',
    globalName: '__velmoDb',
    platform: 'browser',
    target: 'es2022',
    write: false,
  });
  return `${out.outputFiles[0].text}; window.__velmoDb = __velmoDb;`;
}

/**
 * Runs in every new document of the window: each upgrade of `name` from an existing version is
 * noted, and its transaction kept busy with reads until `__releaseUpgrade` is set.
 */
function holdUpgrades(name: string): void {
  const open = IDBFactory.prototype.open;
  IDBFactory.prototype.open = function (this: IDBFactory, dbName: string, version?: number) {
    const req = open.call(this, dbName, version);
    if (dbName === name) {
      req.addEventListener('upgradeneeded', (ev) => {
        if (ev.oldVersion === 0) return;
        (window.__upgradeFrom ??= []).push(ev.oldVersion);
        const tx = req.transaction!;
        const spin = () => {
          if (window.__releaseUpgrade) return;
          tx.objectStore('kv').get('upgrade-hold').onsuccess = spin;
        };
        spin();
      });
    }
    return req;
  };
}

/** Writes the old catalogue: a project with assets and faces, and another project's assets. */
async function writeOldCatalogue(page: Page): Promise<void> {
  await page.evaluate(
    async ({ name, project, other, assetIds, faceIds }) => {
      const db = new window.__velmoDb!.CatalogueDatabase(name, { version: 3 });
      await db.rows('projects').put([project]);
      await db.rows('assets').put([
        ...assetIds.map((id, i) => ({ id, projectId: project.id, fileName: `DSC_${i}.NEF`, groupId: `grp_${i % 7}` })),
        ...assetIds.slice(0, 30).map((id) => ({ id: `${id}_o`, projectId: other, fileName: 'other.NEF' })),
      ]);
      await db.rows('faces').put(faceIds.map((id) => ({ id, projectId: project.id, assetId: assetIds[0] })));
      await db.close();
    },
    { name: DB, project: OLD_PROJECT, other: OTHER_PROJECT, assetIds: ASSET_IDS, faceIds: FACE_IDS },
  );
}

/** The database as it stands: its version, which lazy stores have the project page index and which other indexes, and what it finds. */
function readCatalogue(page: Page) {
  return page.evaluate(
    async ({ name, lazy, index, projectId }) => {
      const idb = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(name);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      try {
        const indexed = lazy.filter((s) => idb.transaction(s).objectStore(s).indexNames.contains(index));
        const plain = lazy.filter((s) => [...idb.transaction(s).objectStore(s).indexNames].some((i) => i !== index));
        const found: Record<string, string[]> = {};
        if (indexed.length === lazy.length) {
          for (const store of ['assets', 'faces']) {
            const ix = idb.transaction(store).objectStore(store).index(index);
            const rows = await new Promise<{ id: string }[]>((resolve, reject) => {
              const req = ix.getAll(IDBKeyRange.bound([projectId], [projectId, []]));
              req.onsuccess = () => resolve(req.result as { id: string }[]);
              req.onerror = () => reject(req.error);
            });
            found[store] = rows.map((r) => r.id);
          }
        }
        return { version: idb.version, indexed, plain, found };
      } finally {
        idb.close();
      }
    },
    { name: DB, lazy: [...lazyCollections], index: PROJECT_PAGE_INDEX, projectId: OLD_PROJECT.id },
  );
}

async function chooseTheme(page: Page, theme: 'dark' | 'light'): Promise<void> {
  await page.evaluate((t) => {
    const saved = JSON.parse(localStorage.getItem('velmo-prefs') ?? '{"state":{},"version":0}') as { state: Record<string, unknown> };
    saved.state.theme = t;
    localStorage.setItem('velmo-prefs', JSON.stringify(saved));
  }, theme);
}

/** The notice's colours against the kit's tokens of the applied theme, and whether it fits the window. */
function noticeLook(page: Page) {
  return page.evaluate((text) => {
    const notice = [...document.querySelectorAll<HTMLElement>('[role="status"]')].find((e) => e.textContent?.includes(text))!;
    const probe = document.createElement('div');
    probe.style.color = 'var(--vk-text)';
    probe.style.backgroundColor = 'var(--vk-canvas)';
    document.body.append(probe);
    const tokens = { text: getComputedStyle(probe).color, canvas: getComputedStyle(probe).backgroundColor };
    probe.remove();
    // The colour the notice is seen on: the first ancestor (or itself) with a background.
    let bg = 'rgba(0, 0, 0, 0)';
    for (let el: HTMLElement | null = notice; el && bg === 'rgba(0, 0, 0, 0)'; el = el.parentElement) bg = getComputedStyle(el).backgroundColor;
    const lines = [...notice.querySelectorAll('p')].map((p) => {
      const r = p.getBoundingClientRect();
      return { color: getComputedStyle(p).color, right: r.right, bottom: r.bottom };
    });
    return {
      theme: document.documentElement.dataset.theme,
      tokens,
      background: bg,
      heading: lines[0].color,
      lines,
      fits: document.documentElement.scrollWidth <= innerWidth && lines.every((l) => l.right <= innerWidth && l.bottom <= innerHeight),
    };
  }, NOTICE);
}

/** WCAG contrast ratio of two `rgb(…)` colours. */
function contrast(a: string, b: string): number {
  const lum = (c: string) => {
    const [r, g, bl] = c.match(/[\d.]+/g)!.slice(0, 3).map((v) => {
      const s = Number(v) / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('a catalogue of the previous version at start-up', () => {
  let service: TestServer;
  let host: HostHandle;
  let dbScript: string;
  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    dbScript = await dbModuleScript();
    service = await startTestServer();
    host = await startHost({ env: { VELMO_SERVER_ADDR: `127.0.0.1:${service.port}` } });
  }, 300_000);
  afterAll(async () => {
    await host?.stop();
    await service?.stop();
  });

  async function shoot(name: string): Promise<void> {
    const page = host.page;
    for (const [w, h] of SIZES) {
      await page.setViewportSize({ width: w, height: h });
      const look = await noticeLook(page);
      expect(look.fits, `the notice overflows at ${w}×${h}`).toBe(true);
      await page.screenshot({ path: path.join(SHOTS, `${name}-${w}x${h}.png`) });
    }
    await page.setViewportSize({ width: 1440, height: 900 });
  }

  async function expectNoticeIn(theme: 'dark' | 'light'): Promise<void> {
    const page = host.page;
    await page.getByRole('status').filter({ hasText: NOTICE }).waitFor({ timeout: 120_000 });
    const look = await noticeLook(page);
    expect(look.theme).toBe(theme);
    expect(look.background).toBe(look.tokens.canvas);
    expect(look.heading).toBe(look.tokens.text);
    for (const line of look.lines) expect(contrast(line.color, look.background), `a line of the notice is hard to read in ${theme}`).toBeGreaterThan(4.5);
    await shoot(`catalogue-upgrade-${theme}`);
  }

  it('announces the upgrade, survives a window closed mid-way, then opens the studio with the old records indexed', async () => {
    const page = host.page;
    await page.getByRole('heading', { name: 'Sign in to your studio' }).waitFor({ timeout: 120_000 });
    await page.setViewportSize({ width: 1440, height: 900 });
    await page.evaluate(dbScript);
    await writeOldCatalogue(page);
    const before = await readCatalogue(page);
    expect(before.version).toBe(3);
    expect(before.indexed).toEqual([]);
    expect(before.plain).toEqual([...lazyCollections]);

    await chooseTheme(page, 'dark');
    await page.addInitScript(holdUpgrades, DB);
    // Using the studio on this computer reloads the window into the studio, which opens the catalogue.
    await page.getByRole('button', { name: 'Use on this computer without an account' }).click();
    await expectNoticeIn('dark');
    expect(await page.evaluate(() => window.__upgradeFrom)).toEqual([3]);

    // Closed while the upgrade runs: nothing of it is kept, and the next start upgrades from 3 again.
    await chooseTheme(page, 'light');
    await page.reload({ waitUntil: 'domcontentloaded', timeout: 120_000 });
    await expectNoticeIn('light');
    expect(await page.evaluate(() => window.__upgradeFrom)).toEqual([3]);

    await page.evaluate(() => (window.__releaseUpgrade = true));
    // A studio that has not shown this version's notes yet opens on them. The notes are modal, so
    // the rest of the window, its title bar too, is hidden from role queries until they close.
    const notes = page.getByRole('dialog', { name: "What's new in Velmo Studio" });
    await notes.waitFor({ timeout: 120_000 });
    await notes.getByRole('button', { name: 'Got it' }).click();
    // The studio's own frame (not the first paint's static copy of it) has taken the notice's place.
    await page.getByRole('button', { name: 'Minimize' }).waitFor({ timeout: 120_000 });
    await page.getByRole('navigation', { name: 'Main' }).waitFor({ timeout: 120_000 });
    expect(await page.locator('[data-shell]').count()).toBe(0);
    expect(await page.getByText(NOTICE).count()).toBe(0);

    const after = await readCatalogue(page);
    expect(after.version).toBe(SCHEMA_VERSION);
    expect(after.indexed).toEqual([...lazyCollections]);
    expect(after.plain).toEqual([]);
    expect(after.found.assets).toEqual([...ASSET_IDS].sort());
    expect(after.found.faces).toEqual([...FACE_IDS].sort());

    // The old project is in the studio's store: the palette offers to open it.
    await page.keyboard.press('Control+k');
    await page.getByRole('combobox', { name: 'Search commands, projects, actions…' }).fill('Udaipur');
    await page.getByRole('option', { name: new RegExp(OLD_PROJECT.name) }).waitFor({ timeout: 60_000 });
  }, 600_000);
});
