// The album Versions dialog in a real Chromium (Vite in development mode, where the #/dev/versions
// page exists): a playground album with two snapshots, a third taken from the keyboard, and the
// dark and light looks at two window sizes photographed.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, type Page } from 'playwright-core';
import type { ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, startViteServer } from './browser';
import { transitionsDone } from './harness';

/**
 * Taken from this module's own URL, so the paths below come out the same whatever directory the
 * run starts in.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SHOTS = path.join(ROOT, '.artifacts/screenshots');

let server: ViteDevServer;
let browser: Browser;
let page: Page;
/**
 * Filled by the pageerror listener and not emptied between tests, so an error raised during the
 * first test also fails the check that ends the second.
 */
const problems: string[] = [];

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  let port: number;
  // The parentheses are required: a statement that begins with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ server, port } = await startViteServer({
    configFile: path.join(ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    clearScreen: false,
    server: { hmr: false },
  }));
  browser = await launchChromium();
  page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
  // Attached before the first navigation, so errors thrown while the page loads are collected too.
  page.on('pageerror', (e) => problems.push(e.message));
  await page.goto(`http://127.0.0.1:${port}/#/dev/versions`);
});

afterAll(async () => {
  // Either handle is still undefined if the set-up failed before reaching it, hence the optional
  // calls.
  await browser?.close();
  await server?.close();
});

const dialog = () => page.getByRole('dialog', { name: 'Versions' });
const rows = () => dialog().getByRole('listitem');

describe('album versions dialog', () => {
  it('lists the stored snapshots and takes another from the keyboard', async () => {
    // allTextContents reads the rows once without retrying, so the second row has to be there
    // first.
    await rows().nth(1).waitFor();
    // Newest first. A row's text runs its parts together without spaces, so the Restore button's
    // label directly follows the photo count.
    expect(await rows().allTextContents()).toEqual([
      expect.stringMatching(/^v2Snapshot.* · 3 spreads · 0 photosRestore$/),
      expect.stringMatching(/^v1Sent to client, round 1.* · 3 spreads · 0 photosRestore$/),
    ]);
    // The placeholder carries the next number, 3 after two stored snapshots, so finding the field
    // by it also checks the numbering.
    const note = dialog().getByPlaceholder('Note for v3 (e.g. "Sent to client, round 1")');
    await note.focus();
    expect(await note.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.type('Round 2');
    await page.keyboard.press('Enter');
    await page.getByText('Saved version 3').waitFor();
    await rows().nth(2).waitFor();
    // The snapshot just taken is now the top row, and it is the one marked current.
    expect(await rows().first().getAttribute('aria-current')).toBe('true');
    // The field is cleared and now offers the next number.
    expect(await dialog().getByPlaceholder('Note for v4 (e.g. "Sent to client, round 1")').inputValue()).toBe('');
    expect(problems).toEqual([]);
  });

  it('is photographed dark and light at two window sizes', async () => {
    // Works on the page as the previous test left it, with three snapshots listed. Two sizes times
    // two themes give four files.
    for (const [w, h] of [[1440, 900], [1024, 640]] as const) {
      await page.setViewportSize({ width: w, height: h });
      for (const theme of ['dark', 'light'] as const) {
        await page.evaluate((t) => (document.documentElement.dataset.theme = t), theme);
        await transitionsDone(page);
        await page.screenshot({ path: path.join(SHOTS, `album-versions-${theme}-${w}x${h}.png`) });
      }
    }
    expect(problems).toEqual([]);
  });
});
