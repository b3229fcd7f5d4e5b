// The filmstrip in a real Chromium over 2,000 seeded demo photos (Vite in development mode, where
// the #/dev/strip page exists): seeding with its job line and toast, the eased wheel, centring,
// resizing by the top edge, long-press reordering, a flag that re-renders one tile, removal, and
// screenshots of the dark and light looks at two window sizes.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, type Page } from 'playwright-core';
import type { ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, startViteServer } from './browser';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SHOTS = path.join(ROOT, '.artifacts/screenshots');

let server: ViteDevServer;
let browser: Browser;
let page: Page;
const problems: string[] = [];

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  let port: number;
  ({ server, port } = await startViteServer({
    configFile: path.join(ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    clearScreen: false,
    server: { hmr: false },
  }));
  browser = await launchChromium();
  page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
  page.on('pageerror', (e) => problems.push(e.message));
  await page.goto(`http://127.0.0.1:${port}/#/dev/strip`);
  await page.locator('[data-testid="strip-page"][data-loaded]').waitFor();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const area = () => page.getByRole('listbox', { name: 'Filmstrip' });
const scrollLeft = () => area().evaluate((el) => el.scrollLeft);
/** Waits until the strip has not moved for 250 ms (a glide's last sub-pixel frames read the same). */
async function settled() {
  let last = -1;
  let still = 0;
  for (let i = 0; i < 200 && still < 5; i++) {
    const now = await scrollLeft();
    still = now === last ? still + 1 : 0;
    last = now;
    await page.waitForTimeout(50);
  }
  return last;
}
async function setCurrent(index: number) {
  await page.evaluate((i) => window.__velmoStrip!.setCurrent(i), index);
  await page.locator(`[data-rail-index="${index}"][aria-selected="true"]`).waitFor();
  await settled();
}
const itemBox = async (i: number) => (await page.locator(`[data-rail-index="${i}"]`).boundingBox())!;

describe('filmstrip over a seeded wedding', () => {
  it('seeds 2,000 demo photos with a job line and a rate, ending in the toast', async () => {
    const run = page.evaluate(() => window.__velmoStrip!.seed(2000, 1));
    const job = page.getByTestId('strip-job');
    await expect(job.locator('.strip-page__job-title').textContent()).resolves.toBe('Seeding 2,000 demo photos');
    await page.waitForFunction(() => /\d+ photos\/s/.test(document.querySelector('[data-testid="strip-job"]')?.textContent ?? ''));
    const result = await run;
    expect(result).toMatchObject({ status: 'done', photos: 2000 });
    await page.getByText('Seeded 2,000 demo photos').waitFor({ timeout: 10_000 });
    await expect(job.getAttribute('data-status')).resolves.toBe('done');
    await expect(page.evaluate(() => window.__velmoStrip!.ids().length)).resolves.toBe(2000);
    const first = await page.evaluate(() => window.__velmoStrip!.ids()[0]);
    await expect(page.evaluate((id) => window.__velmoStrip!.hasBlob(`thumb/${id}.jpg`), first)).resolves.toBe(true);
    // The tiles show the drawn thumbnails.
    await page.locator('[data-rail-index="0"] img[data-loaded]').waitFor();
    expect(problems).toEqual([]);
  }, 240_000);

  it('glides 110 px per 100 px of wheel', async () => {
    await setCurrent(0);
    expect(await scrollLeft()).toBe(0);
    const box = (await area().boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 100);
    expect(await settled()).toBe(110);
    await page.mouse.wheel(0, 100);
    expect(await settled()).toBe(220);
  });

  it('centres the current item', async () => {
    await setCurrent(700);
    const strip = (await area().boundingBox())!;
    const item = await itemBox(700);
    expect(Math.abs(item.x + item.width / 2 - (strip.x + strip.width / 2))).toBeLessThanOrEqual(1);
  });

  it('a long-press drag of item 2 into the gap between 5 and 6 reports (2, 6)', async () => {
    await setCurrent(0);
    const from = await itemBox(2);
    const five = await itemBox(5);
    const six = await itemBox(6);
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(250);
    const gapX = (five.x + five.width + six.x) / 2;
    await page.mouse.move(gapX, from.y + from.height / 2, { steps: 12 });
    await page.getByTestId('filmstrip-ghost').waitFor();
    await page.mouse.up();
    await expect(page.evaluate(() => window.__velmoStrip!.reorders.at(-1))).resolves.toEqual([2, 6]);
    await expect(page.getByTestId('filmstrip-ghost').count()).resolves.toBe(0);
  });

  it('changing one photo’s flag re-renders one tile', async () => {
    await setCurrent(40);
    const id = await page.evaluate(() => window.__velmoStrip!.ids()[40]);
    await page.evaluate(() => window.__velmoStrip!.renders.clear());
    await page.locator('body').press('p');
    await page.locator('[data-rail-index="40"] [data-testid="tile-flag"][data-flag="pick"]:not([data-ai])').waitFor();
    await expect(page.evaluate(() => [...window.__velmoStrip!.renders.keys()])).resolves.toEqual([id]);
  });

  it('dragging the top edge up 50 px stores a height of 150; a double-click resets it', async () => {
    const handle = page.getByRole('separator', { name: 'Resize filmstrip' });
    const box = (await handle.boundingBox())!;
    await page.mouse.move(box.x + 200, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + 200, box.y + box.height / 2 - 50, { steps: 5 });
    await page.mouse.up();
    const stored = () => page.evaluate(() => JSON.parse(localStorage.getItem('velmo-prefs') ?? '{}').state?.railHeight);
    await expect(stored()).resolves.toBe(150);
    await expect(page.locator('.vk-filmstrip__strip').evaluate((el) => el.getBoundingClientRect().height)).resolves.toBe(150);
    await handle.dblclick();
    await expect(stored()).resolves.toBe(100);
  });

  it('photographs the page dark and light at 1440×900 and 1024×640', async () => {
    await setCurrent(120);
    for (const [w, h] of [[1440, 900], [1024, 640]]) {
      await page.setViewportSize({ width: w, height: h });
      for (const theme of ['dark', 'light'] as const) {
        await page.locator('.strip-page__top').getByRole('button', { name: theme === 'dark' ? 'Dark' : 'Light', exact: true }).click();
        await page.waitForFunction((t) => document.documentElement.dataset.theme === t, theme);
        await page.locator('.strip-page__viewer img[data-loaded]').waitFor();
        await page.waitForTimeout(200);
        await page.screenshot({ path: path.join(SHOTS, `strip-${theme}-${w}x${h}.png`) });
      }
    }
    await page.setViewportSize({ width: 1440, height: 900 });
  });

  it('removeDemo leaves no demo photo or stored thumbnail', async () => {
    const first = await page.evaluate(() => window.__velmoStrip!.ids()[0]);
    await page.evaluate(() => window.__velmoStrip!.remove());
    await page.getByText('Removed 2,000 demo photos').waitFor({ timeout: 10_000 });
    await expect(page.evaluate(() => window.__velmoStrip!.ids().length)).resolves.toBe(0);
    await expect(page.evaluate((id) => window.__velmoStrip!.hasBlob(`thumb/${id}.jpg`), first)).resolves.toBe(false);
    await page.getByText('No photos in this project').waitFor();
    expect(problems).toEqual([]);
  }, 180_000);
});
