// The project's Album stage in the studio window of the real host, tried as a new user would after
// a cull: a wedding whose ceremony was shot before its Haldi, its album page opened from the stage
// bar invites the first album, and "New album" then "Create & auto-design…" designs it from the
// project's own picks in ritual order. Screenshots of the stage in both looks at two sizes go to
// .artifacts/screenshots/.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startTestServer, type TestServer } from '../src/server/testing';
import { ROOT, startHost, type HostHandle } from './harness';
import { startCloudHarness, type CloudHarness } from './pages/cloudHarness';

const SHOTS = path.join(ROOT, '.artifacts/screenshots');
const WAIT = 120_000;

let service: TestServer;
let h: CloudHarness;
let host: HostHandle;
let page: Page;
const problems: string[] = [];

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  service = await startTestServer();
  h = await startCloudHarness({ cloudUrl: service.url, rootPage: 'albumStudio.html' });
  host = await startHost({ env: { VELMO_DEV_URL: h.base, VELMO_SERVER_ADDR: `127.0.0.1:${service.port}` } });
  page = host.page;
  page.on('pageerror', (e) => problems.push(e.message));
  await page.waitForFunction(() => 'albumTest' in window, null, { timeout: WAIT });
  const signIn = page.getByRole('button', { name: 'Use on this computer without an account' });
  await Promise.race([signIn.waitFor({ timeout: WAIT }), page.getByTestId('brand-line').waitFor({ timeout: WAIT })]);
  if (await signIn.isVisible()) await signIn.click();
  await page.getByTestId('brand-line').waitFor({ timeout: WAIT });
  await page.evaluate(() => window.albumTest.ready());
}, 600_000);

afterAll(async () => {
  await host?.stop();
  await h?.close();
  await service?.stop();
});

async function shots(name: string) {
  for (const theme of ['dark', 'light'] as const) {
    await page.evaluate((t) => document.documentElement.setAttribute('data-theme', t), theme);
    for (const [width, height] of [[1440, 900], [1024, 640]] as const) {
      await page.setViewportSize({ width, height });
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      const sideways = await page.evaluate(() => {
        const main = document.querySelector('.ap-page') as HTMLElement | null;
        return !main || main.scrollWidth > main.clientWidth + 1;
      });
      expect(sideways, `${name} ${theme} ${width}x${height} scrolls sideways`).toBe(false);
      await page.screenshot({ path: path.join(SHOTS, `${name}-${theme}-${width}x${height}.png`) });
    }
  }
  await page.evaluate(() => document.documentElement.setAttribute('data-theme', 'dark'));
  await page.setViewportSize({ width: 1440, height: 900 });
}

const wizard = () => page.getByRole('dialog', { name: 'Auto-design album' });
const captions = () => page.getByTestId('spread-caption');

describe('the Album stage after a cull', () => {
  it('opens the albums list, and Auto-design on the picks lands on spreads of the project’s own photos in ritual order', async () => {
    await page.setViewportSize({ width: 1440, height: 900 });
    const id = await page.evaluate(() => window.albumTest.seedCulledWedding('Asha & Ravi'));
    await page.evaluate((p) => (location.hash = `#/p/${p}/cull`), id);
    await page.getByRole('navigation', { name: 'Stages' }).locator('[data-stage="album"]').click({ timeout: WAIT });
    const stage = page.getByTestId('album-page');
    await stage.getByText('Design the album in minutes').waitFor({ timeout: WAIT });
    await shots('album-stage-empty');

    // By keyboard: the button takes focus and Enter opens the new-album dialog, which hands the picks to the wizard.
    const newAlbum = stage.getByRole('button', { name: 'New album', exact: true });
    await newAlbum.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'New album' }).getByRole('button', { name: 'Create & auto-design…' }).click();
    await wizard().waitFor({ timeout: WAIT });
    await wizard().getByRole('navigation', { name: 'Steps' }).getByRole('button', { name: 'Photos & length' }).click();
    await wizard().getByText('12 photos in the pool').waitFor();
    await wizard().getByRole('spinbutton', { name: /^Spreads/ }).fill('4');
    await wizard().getByRole('button', { name: 'Generate 4 spreads' }).click();
    await expect.poll(() => wizard().count(), { timeout: WAIT }).toBe(0);

    // The new album is the project's first, and the page's address names it.
    await stage.getByRole('button', { name: 'Album: Main album' }).waitFor();
    const albumId = await page.evaluate(() => /^#\/p\/[^/]+\/album\/([^/?]+)/.exec(location.hash)?.[1]);
    expect(albumId).toBeTruthy();
    await expect.poll(() => stage.getByRole('region', { name: 'Albums' }).getByRole('button', { name: /^Main album/ }).getAttribute('aria-current')).toBe('true');

    await expect.poll(() => captions().count(), { timeout: WAIT }).toBe(4);
    await expect.poll(() => stage.getByRole('list', { name: 'Spreads' }).getByTestId('spread-preview').locator('canvas').count()).toBe(4);
    // Opening and closing take a hero from anywhere; the story between them follows the rituals.
    expect((await captions().allTextContents()).slice(1, 3)).toEqual(['Spread 2 · Haldi', 'Spread 3 · Wedding ceremony']);
    const photos = await page.evaluate((p) => window.albumTest.spreadPhotos(p), id);
    expect(photos.shown).toBeGreaterThan(0);
    expect(photos.foreign).toEqual([]);
    await shots('album-stage-designed');
    expect(problems).toEqual([]);
  });
});
