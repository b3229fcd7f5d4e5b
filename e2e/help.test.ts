// The Help menu in the studio window of the real host (production page): what's new, and the
// sample project made from the photos the build drew, imported into "Sample wedding (try me)".
// Screenshots of the menu and the dialog go to .artifacts/screenshots/.
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../src/server/testing';
import { ROOT, startHost, type HostHandle } from './harness';

const SHOTS = path.join(ROOT, '.artifacts/screenshots');
let service: TestServer;
let host: HostHandle;
let page: Page;
// The host's home, so the sample's originals land in a Pictures folder of the test's own.
const home = mkdtempSync(path.join(os.tmpdir(), 'velmo-help-home-'));

/**
 * Takes four pictures, two themes at two sizes each. `reopen` runs after the resize, so it can
 * bring back whatever the resize closed. The dark theme is restored at the end, but the window
 * stays at 1024×640.
 */
async function shots(name: string, reopen?: () => Promise<void>): Promise<void> {
  for (const theme of ['dark', 'light'] as const) {
    await page.evaluate((t) => document.documentElement.setAttribute('data-theme', t), theme);
    for (const [width, height] of [[1440, 900], [1024, 640]] as const) {
      await page.setViewportSize({ width, height });
      await reopen?.();
      await page.waitForTimeout(300);
      await page.screenshot({ path: path.join(SHOTS, `${name}-${theme}-${width}x${height}.png`) });
    }
  }
  await page.evaluate(() => document.documentElement.setAttribute('data-theme', 'dark'));
}

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  service = await startTestServer();
  // The service address given here replaces the harness's default, where nothing listens. Both
  // home variables point into the temporary folder, which keeps the host away from the files and
  // settings of whoever runs the tests.
  host = await startHost({ env: { VELMO_SERVER_ADDR: `127.0.0.1:${service.port}`, HOME: home, XDG_CONFIG_HOME: path.join(home, '.config') }, timeoutMs: 180_000 });
  page = host.page;
  const local = page.getByRole('button', { name: 'Use on this computer without an account' });
  // The window may open on the account choice or directly in the studio, so whichever shows first
  // ends the wait. The check that follows then clicks only when there is a choice to make.
  await Promise.race([local.waitFor({ timeout: 120_000 }), page.getByTestId('brand-line').waitFor({ timeout: 120_000 })]);
  if (await local.isVisible()) await local.click();
  await page.getByTestId('brand-line').waitFor({ timeout: 120_000 });
}, 300_000);
afterAll(async () => {
  // The host goes first because it still uses the service and writes into the home folder that is
  // removed last.
  await host?.stop();
  await service?.stop();
  rmSync(home, { recursive: true, force: true });
}, 60_000);

describe('the Help menu', () => {
  it('shows what\'s new, at most four entries, and closes by keyboard', async () => {
    // A resize may close the menu; each picture opens it afresh.
    const openMenu = async () => {
      // Any open menu is closed and seen to be gone before the click, so the click opens a menu
      // instead of acting on the old one.
      await page.keyboard.press('Escape');
      await page.getByRole('menu').waitFor({ state: 'hidden', timeout: 30_000 });
      await page.getByTestId('help-menu').click();
      await page.getByRole('menuitem', { name: "What's new" }).waitFor({ timeout: 30_000 });
    };
    await openMenu();
    await expect(page.getByRole('menuitem', { name: 'Try with sample photos' }).isVisible()).resolves.toBe(true);
    await shots('help-menu', openMenu);
    await page.getByRole('menuitem', { name: "What's new" }).click();
    const dialog = page.getByRole('dialog', { name: "What's new in Velmo Studio" });
    await dialog.waitFor();
    // The leading space belongs to the element's text. Comparing the whole list also fixes the
    // order, newest first, and the limit of four.
    expect(await dialog.locator('.sh-whatsnew__version').allTextContents()).toEqual([' Version 0.7.0', ' Version 0.6.0', ' Version 0.5.0', ' Version 0.4.0']);
    await shots('whats-new');
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'hidden' });
  }, 240_000);

  it('"Try with sample photos" makes the sample wedding from the fourteen shipped photos, culled as a real shoot with its originals here', async () => {
    await page.getByTestId('help-menu').click();
    await page.getByRole('menuitem', { name: 'Try with sample photos' }).click();
    await page.waitForFunction(() => /^#\/p\/prj_[0-9a-z]+\/ingest$/.test(location.hash), null, { timeout: 60_000 });
    await page.getByText('Sample photos are in. Open Cull to see the suggestions.').waitFor({ timeout: 180_000 });
    await page.getByText('Sample wedding (try me)').first().waitFor();
    // The out-of-focus frame of the garland burst and the duplicates of both bursts are rejected.
    const ready = page.getByText(/^AI cull ready — \d+ picks, \d+ rejects/).first();
    await ready.waitFor({ timeout: 240_000 });
    // For "9 picks, 5 rejects" this yields "5". If the text does not match, `rejects` is
    // undefined, becomes NaN below and fails the comparison.
    const [, rejects] = /(\d+) rejects/.exec((await ready.textContent()) ?? '') ?? [];
    expect(Number(rejects)).toBeGreaterThanOrEqual(3);
    const library = path.join(home, 'Pictures', 'Velmo Studio');
    // The home folder is new, so the first entry in the library is the sample's own folder.
    const [folder] = readdirSync(library);
    expect(readdirSync(path.join(library, folder!, '01 Originals')).filter((n) => n.endsWith('.webp'))).toHaveLength(14);
    await expect(page.getByText(/originals? (is|are) not on this device/).count()).resolves.toBe(0);
    // Once the sample exists, the menu offers to open it, and that leads to the cull page of a
    // project instead of to another import.
    await page.getByTestId('help-menu').click();
    await page.getByRole('menuitem', { name: 'Open the sample project' }).click();
    await page.waitForFunction(() => /^#\/p\/prj_[0-9a-z]+\/cull$/.test(location.hash), null, { timeout: 60_000 });
  }, 300_000);
});
