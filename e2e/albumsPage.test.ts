// The albums list and the magic-resize dialog in a real Chromium (Vite in development mode, where
// the #/dev/albums page exists): a playground album of three laid-out spreads drawn by the spread
// renderer, copied to a 12 × 12 parents' album from the dialog, renamed from the row's menu by
// keyboard, and photographed dark and light at two window sizes.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, type Page } from 'playwright-core';
import type { ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, startViteServer } from './browser';
import { transitionsDone } from './harness';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SHOTS = path.join(ROOT, '.artifacts/screenshots');

let server: ViteDevServer;
let browser: Browser;
let page: Page;
/**
 * Kept at module level, unlike a local of the set-up, because later tests navigate back to the
 * albums page by its full address.
 */
let port: number;
/**
 * Shared by the whole file and not reset, so a page error fails the test it happens in and the
 * ones after it as well.
 */
const problems: string[] = [];

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  ({ server, port } = await startViteServer({ configFile: path.join(ROOT, 'vite.config.ts'), logLevel: 'warn', clearScreen: false, server: { hmr: false } }));
  browser = await launchChromium();
  page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
  page.on('pageerror', (e) => problems.push(e.message));
  await page.goto(`http://127.0.0.1:${port}/#/dev/albums`);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * These locators are functions because page is assigned in beforeAll, after this line has run.
 * Rows are looked up inside the Albums region, so list items elsewhere on the page are not
 * counted.
 */
const list = () => page.getByRole('region', { name: 'Albums' });
const rows = () => list().getByRole('listitem');
const dialog = () => page.getByRole('dialog', { name: 'Magic resize' });

/**
 * Saves four files for a name, one per size and theme. The loops end at 1024×640, so the wide
 * viewport is put back for the steps that follow.
 */
async function photograph(name: string): Promise<void> {
  for (const [w, h] of [[1440, 900], [1024, 640]] as const) {
    await page.setViewportSize({ width: w, height: h });
    for (const theme of ['dark', 'light'] as const) {
      await page.evaluate((t) => (document.documentElement.dataset.theme = t), theme);
      await transitionsDone(page);
      await page.screenshot({ path: path.join(SHOTS, `${name}-${theme}-${w}x${h}.png`) });
    }
  }
  await page.setViewportSize({ width: 1440, height: 900 });
}

// The tests share one page and build on each other, so their order matters: one album at first, a
// copy makes two, the New album dialog makes three, and the last test deletes the third and
// restores it. Running one of the later tests alone would find the wrong rows.
describe('albums list and magic resize', () => {
  it('lists the album with its size and spreads, drawn by the renderer', async () => {
    await rows().first().waitFor();
    // A row's text is its name, size and spread count with no space between name and size. The
    // size gives height before width, so 12×36 is a spread 36 in wide.
    expect(await rows().allTextContents()).toEqual(['Wedding album12×36 · 3']);
    // One canvas is expected per spread. The count is polled because the previews may be drawn
    // after the row appears.
    await expect.poll(() => page.getByTestId('spread-preview').locator('canvas').count()).toBe(3);
    // 36 × 12 in at 16 DPI without bleed.
    expect(await page.getByTestId('spread-preview').locator('canvas').first().evaluate((c: HTMLCanvasElement) => [c.width, c.height])).toEqual([576, 192]);
    await photograph('albums-list');
    expect(problems).toEqual([]);
  });

  it('copies the album to a 12 × 12 parents’ album from the dialog, opening the copy', async () => {
    await page.getByRole('button', { name: 'Magic resize…' }).click();
    await dialog().waitFor();
    // The proposed name gives the page size, 12×12, while the copy's row further down shows 12×24,
    // the open spread of two such pages.
    expect(await dialog().getByLabel('New album name').inputValue()).toBe('Wedding album · 12×12 parents');
    expect(await dialog().getByRole('radio', { name: 'Create a copy (another album)' }).isChecked()).toBe(true);
    await photograph('album-magic-resize');
    await dialog().getByRole('button', { name: 'Create resized copy' }).click();
    await page.getByText('New album created').waitFor();
    // The app changes the address itself once the copy exists. Waiting for that here keeps the
    // change from arriving after the navigation below and undoing it.
    await expect.poll(() => page.evaluate(() => location.hash)).toMatch(/^#\/p\/[^/]+\/album\/alb/);
    // The new address differs from the current one only after the #, so the browser stays in the
    // loaded document and keeps what the page holds in memory.
    await page.goto(`http://127.0.0.1:${port}/#/dev/albums`);
    await expect.poll(() => rows().allTextContents()).toEqual(['Wedding album12×36 · 3', 'Wedding album · 12×12 parents12×24 · 3']);
    // The copy is current: its spreads are drawn at 24 × 12 in.
    expect(await rows().nth(1).getByRole('button').getAttribute('aria-current')).toBe('true');
    // 24 in at the same 16 DPI is 384 px. Polled because a canvas of the earlier album, 576 px
    // wide, may still be showing.
    await expect.poll(() => page.getByTestId('spread-preview').locator('canvas').first().evaluate((c: HTMLCanvasElement) => c.width)).toBe(384);
    expect(problems).toEqual([]);
  });

  it('renames an album from its row’s menu by keyboard', async () => {
    // Keys go to the focused element, so the row's button needs focus before Shift+F10, the
    // keyboard's way to open a context menu.
    await rows().first().getByRole('button').focus();
    await page.keyboard.press('Shift+F10');
    await page.getByRole('menuitem', { name: 'Rename…' }).waitFor();
    await page.screenshot({ path: path.join(SHOTS, 'albums-list-menu-dark-1440x900.png') });
    await page.getByRole('menuitem', { name: 'Rename…' }).click();
    const field = page.getByRole('dialog', { name: 'Rename album' }).getByRole('textbox');
    // fill replaces the old name rather than adding to it, and Enter then confirms the dialog
    // without its button.
    await field.fill('Main album');
    await page.keyboard.press('Enter');
    await expect.poll(() => rows().first().textContent()).toBe('Main album12×36 · 3');
    expect(problems).toEqual([]);
  });

  it('creates a third album from the New album dialog, proposed as Album 3, with one blank spread', async () => {
    await list().getByRole('button', { name: 'New album' }).click();
    const created = page.getByRole('dialog', { name: 'New album' });
    await created.waitFor();
    const name = created.getByLabel('Album name');
    // Two albums exist by now, the original and its resized copy, so the proposed number is 3.
    expect(await name.inputValue()).toBe('Album 3');
    expect(await name.evaluate((el) => el === document.activeElement)).toBe(true);
    await photograph('album-new');
    // The row expected next reads "Album 312×36 · 1", which is the name "Album 3" followed
    // directly by the size 12×36 and one spread.
    await created.getByRole('button', { name: 'Create blank' }).click();
    // This page shows the current album itself, and the new one is current.
    await expect.poll(() => rows().nth(2).textContent()).toBe('Album 312×36 · 1');
    expect(await rows().nth(2).getByRole('button').getAttribute('aria-current')).toBe('true');
    expect(problems).toEqual([]);
  });

  it('renames an album and changes its frames from its settings, keeping its spreads', async () => {
    // The previous test left Album 3 current. Clicking the first row makes that album the one
    // whose settings are opened and changed below.
    await rows().first().getByRole('button').click();
    await page.goto(`http://127.0.0.1:${port}/#/dev/albums`);
    await page.getByRole('button', { name: 'Album settings…' }).click();
    const settings = page.getByRole('dialog', { name: 'Album settings' });
    await settings.waitFor();
    // At 300 px per inch, 36 × 12 in is 10800 × 3600 px. The other 75 px in each direction are the
    // bleed, a quarter inch in total.
    expect(await settings.getByText(/^Output: 10875 × 3675 px per spread incl\. bleed\.$/).count()).toBe(1);
    await photograph('album-settings');
    await settings.getByLabel('Album name').fill('Wedding');
    await settings.getByLabel('Frames').selectOption('rounded');
    await settings.getByRole('button', { name: 'Save' }).click();
    // The name is new, while the size and the count of three spreads must come through the change
    // of frames untouched.
    await expect.poll(() => rows().first().textContent()).toBe('Wedding12×36 · 3');
    expect(problems).toEqual([]);
  });

  it('deletes an album after asking, and brings it back from the toast’s Undo', async () => {
    await rows().nth(2).getByRole('button').focus();
    await page.keyboard.press('Shift+F10');
    await page.getByRole('menuitem', { name: 'Delete album…' }).click();
    const ask = page.getByRole('dialog', { name: 'Delete “Album 3”?' });
    // The count in the question belongs to Album 3, which was created with a single blank spread.
    await ask.getByText('1 spreads will be removed. You can undo with Ctrl+Z.').waitFor();
    await ask.getByRole('button', { name: 'Delete' }).click();
    await page.getByText('Album deleted').waitFor();
    // Deleting the album moves the address to another one. As after the resize, that move has to
    // finish before the test navigates back.
    await expect.poll(() => page.evaluate(() => location.hash)).toMatch(/^#\/p\/[^/]+\/album\/alb/);
    await page.goto(`http://127.0.0.1:${port}/#/dev/albums`);
    await expect.poll(() => rows().count()).toBe(2);
    // The toast has to outlast the navigation above, which stays in the same document. The exact
    // match keeps out buttons whose longer names merely contain the word.
    await page.getByRole('button', { name: 'Undo', exact: true }).click();
    await expect.poll(() => rows().count()).toBe(3);
    expect(problems).toEqual([]);
  });
});
