// The filmstrip in a real Chromium over a few seeded demo photos (Vite in development mode, where
// the #/dev/strip page exists): seeding with its job line and toast, the eased wheel, centring,
// resizing by the top edge, long-press reordering, a flag that re-renders one tile, removal, and
// the dark and light looks at two window sizes, photographed. Five of the seed's batches are
// enough for every behaviour here; the strip over thousands is measured by the benchmarks.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, type Page } from 'playwright-core';
import type { ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, startViteServer } from './browser';
import { transitionsDone } from './harness';

/**
 * Taken from this file's own location, so the config and the screenshot folder are found whatever
 * the working directory is.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SHOTS = path.join(ROOT, '.artifacts/screenshots');
/**
 * Used for the seed and for the texts and counts expected from it. It must stay above 40, because
 * the flag test works on the item at index 40.
 */
const PHOTOS = 60;
/** A photo with tiles on both sides of it at every window size. */
const MIDDLE = 30;

let server: ViteDevServer;
let browser: Browser;
let page: Page;
/**
 * Never cleared: an error thrown in the page during any test stays here until the last test checks
 * the list again.
 */
const problems: string[] = [];

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  let port: number;
  // The parentheses make this an assignment to the outer `server` and the local `port`; without
  // them the brace would open a block.
  ({ server, port } = await startViteServer({
    configFile: path.join(ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    clearScreen: false,
    server: { hmr: false },
  }));
  browser = await launchChromium();
  page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
  // Attached before the page is opened, so errors during loading are recorded too.
  page.on('pageerror', (e) => problems.push(e.message));
  await page.goto(`http://127.0.0.1:${port}/#/dev/strip`);
  await page.locator('[data-testid="strip-page"][data-loaded]').waitFor();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * A function rather than a constant, because `page` is assigned only in `beforeAll`.
 */
const area = () => page.getByRole('listbox', { name: 'Filmstrip' });
const scrollLeft = () => area().evaluate((el) => el.scrollLeft);
/** Waits until the strip has not moved for 250 ms (a glide's last sub-pixel frames read the same). */
async function settled() {
  let last = -1;
  let still = 0;
  // Five equal readings in a row, 50 ms apart, count as still, and any movement starts the count
  // again. After 200 readings, about 10 s, the loop gives up and returns the last position, so the
  // caller's own check then decides.
  for (let i = 0; i < 200 && still < 5; i++) {
    const now = await scrollLeft();
    still = now === last ? still + 1 : 0;
    last = now;
    await page.waitForTimeout(50);
  }
  return last;
}
/**
 * Waits for the selection before waiting for stillness: a strip that has not yet begun to glide
 * would otherwise pass as settled.
 */
async function setCurrent(index: number) {
  await page.evaluate((i) => window.__velmoStrip!.setCurrent(i), index);
  await page.locator(`[data-rail-index="${index}"][aria-selected="true"]`).waitFor();
  await settled();
}
/**
 * The box is in window coordinates, so it holds only until the strip scrolls again; callers settle
 * the strip first.
 */
const itemBox = async (i: number) => (await page.locator(`[data-rail-index="${i}"]`).boundingBox())!;
/** Relative luminance of an `rgb(…)` colour. */
const luminance = (c: string) =>
  c.match(/[\d.]+/g)!.slice(0, 3).map(Number).reduce((sum, v, i) => {
    // Channels are made linear before they are weighted: white gives 1 and black 0, while a mid
    // grey of 128 gives about 0.22 rather than 0.5.
    const s = v / 255;
    return sum + [0.2126, 0.7152, 0.0722][i] * (s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4);
  }, 0);

describe('filmstrip over a seeded wedding', () => {
  // The tests share one page and run in order. This one creates the photos that the others work
  // on, and the last one removes them.
  it(`seeds ${PHOTOS} demo photos with a job line and a rate, ending in the toast`, async () => {
    // Every text the job line shows, however briefly: a small seed shows its rate for a moment only.
    await page.evaluate(() => {
      const seen: string[] = [];
      new MutationObserver(() => {
        const text = document.querySelector('[data-testid="strip-job"]')?.textContent;
        // Skips a text equal to the one before it, since a single change can trigger several
        // notifications.
        if (text && seen.at(-1) !== text) seen.push(text);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
      // Stores the same array the observer keeps adding to, so the later read sees every line
      // gathered during the seed.
      (window as unknown as { __jobLines: string[] }).__jobLines = seen;
    });
    const result = await page.evaluate((n) => window.__velmoStrip!.seed(n, 1), PHOTOS);
    expect(result).toMatchObject({ status: 'done', photos: PHOTOS });
    const lines = await page.evaluate(() => (window as unknown as { __jobLines: string[] }).__jobLines);
    // The opening words and the rate have to appear in the same line, not just somewhere in the
    // list.
    expect(lines.some((l) => l.startsWith(`Seeding ${PHOTOS} demo photos`) && /\d+ photos\/s/.test(l))).toBe(true);
    await page.getByText(`Seeded ${PHOTOS} demo photos`).waitFor({ timeout: 10_000 });
    const job = page.getByTestId('strip-job');
    await expect(job.getAttribute('data-status')).resolves.toBe('done');
    await expect(page.evaluate(() => window.__velmoStrip!.ids().length)).resolves.toBe(PHOTOS);
    const first = await page.evaluate(() => window.__velmoStrip!.ids()[0]);
    // The last test looks for a thumbnail under the same key pattern to show that removal deletes
    // it.
    await expect(page.evaluate((id) => window.__velmoStrip!.hasBlob(`thumb/${id}.jpg`), first)).resolves.toBe(true);
    // The tiles show the drawn thumbnails.
    await page.locator('[data-rail-index="0"] img[data-loaded]').waitFor();
    expect(problems).toEqual([]);
  }, 240_000);

  it('glides 110 px per 100 px of wheel', async () => {
    await setCurrent(0);
    // Starting at exactly 0 lets the two wheel steps be checked as absolute positions, 110 and
    // then 220. Each waits for rest, so the second glide does not start from a moving strip.
    expect(await scrollLeft()).toBe(0);
    const box = (await area().boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 100);
    expect(await settled()).toBe(110);
    await page.mouse.wheel(0, 100);
    expect(await settled()).toBe(220);
  });

  it('centres the current item', async () => {
    // An item near either end could not be centred, because the strip cannot scroll past its ends.
    await setCurrent(MIDDLE);
    const strip = (await area().boundingBox())!;
    const item = await itemBox(MIDDLE);
    expect(Math.abs(item.x + item.width / 2 - (strip.x + strip.width / 2))).toBeLessThanOrEqual(1);
  });

  it('a long-press drag of item 2 into the gap between 5 and 6 reports (2, 6)', async () => {
    await setCurrent(0);
    const from = await itemBox(2);
    const five = await itemBox(5);
    const six = await itemBox(6);
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    // Holding still before moving is what makes this a long press; the ghost awaited below shows
    // that the drag has begun.
    await page.waitForTimeout(250);
    const gapX = (five.x + five.width + six.x) / 2;
    await page.mouse.move(gapX, from.y + from.height / 2, { steps: 12 });
    await page.getByTestId('filmstrip-ghost').waitFor();
    await page.mouse.up();
    // The second number is the gap's position counted with item 2 still in place: the gap before
    // item 6 is 6, not 5.
    await expect(page.evaluate(() => window.__velmoStrip!.reorders.at(-1))).resolves.toEqual([2, 6]);
    await expect(page.getByTestId('filmstrip-ghost').count()).resolves.toBe(0);
  });

  it('changing one photo’s flag re-renders one tile', async () => {
    await setCurrent(40);
    const id = await page.evaluate(() => window.__velmoStrip!.ids()[40]);
    // Cleared only after item 40 is current and the strip is at rest, so tiles drawn by that move
    // are not counted against the flag.
    await page.evaluate(() => window.__velmoStrip!.renders.clear());
    await page.locator('body').press('p');
    await page.locator('[data-rail-index="40"] [data-testid="tile-flag"][data-flag="pick"]:not([data-ai])').waitFor();
    // The keys are photo ids, so this shows that no other photo's tile was drawn again; it does
    // not limit how often the flagged one was.
    await expect(page.evaluate(() => [...window.__velmoStrip!.renders.keys()])).resolves.toEqual([id]);
  });

  it('dragging the top edge up 50 px stores a height of 150; a double-click resets it', async () => {
    const handle = page.getByRole('separator', { name: 'Resize filmstrip' });
    const box = (await handle.boundingBox())!;
    await page.mouse.move(box.x + 200, box.y + box.height / 2);
    await page.mouse.down();
    // Up means a smaller y. The strip starts at 100 px, so 50 px of travel gives 150, which is
    // checked both in the stored preferences and in the measured height.
    await page.mouse.move(box.x + 200, box.y + box.height / 2 - 50, { steps: 5 });
    await page.mouse.up();
    const stored = () => page.evaluate(() => JSON.parse(localStorage.getItem('velmo-prefs') ?? '{}').state?.railHeight);
    await expect(stored()).resolves.toBe(150);
    await expect(page.locator('.vk-filmstrip__strip').evaluate((el) => el.getBoundingClientRect().height)).resolves.toBe(150);
    await handle.dblclick();
    await expect(stored()).resolves.toBe(100);
  });

  it('shows the page dark and light at 1440×900 and 1024×640: the theme\'s colours, the photo and its tile in view, nothing cut off', async () => {
    await setCurrent(MIDDLE);
    for (const [w, h] of [[1440, 900], [1024, 640]]) {
      await page.setViewportSize({ width: w, height: h });
      // Kept per window size, so the dark and light values compared at the end come from the same
      // layout.
      const canvas: Record<string, number> = {};
      for (const theme of ['dark', 'light'] as const) {
        await page.locator('.strip-page__top').getByRole('button', { name: theme === 'dark' ? 'Dark' : 'Light', exact: true }).click();
        await page.waitForFunction((t) => document.documentElement.dataset.theme === t, theme);
        await page.locator('.strip-page__viewer img[data-loaded]').waitFor();
        // The new size can move the strip and the new theme can fade its colours; measuring before
        // both have finished would read positions and colours in between.
        await settled();
        await transitionsDone(page);
        const look = await page.evaluate((middle) => {
          const inView = (el: Element | null, within: DOMRect) => {
            const r = el?.getBoundingClientRect();
            // Half a pixel of slack absorbs fractional layout. A missing element or one with no
            // width counts as not in view.
            return !!r && r.width > 0 && r.left >= within.left - 0.5 && r.right <= within.right + 0.5 && r.top >= within.top - 0.5 && r.bottom <= within.bottom + 0.5;
          };
          const win = new DOMRect(0, 0, innerWidth, innerHeight);
          const strip = document.querySelector('[aria-label="Filmstrip"]')!.getBoundingClientRect();
          // A throwaway element turns the theme variable into the computed `rgb(…)` form, so it
          // can be compared as text with the page's real background.
          const probe = document.createElement('div');
          probe.style.backgroundColor = 'var(--vk-canvas)';
          document.body.append(probe);
          const token = getComputedStyle(probe).backgroundColor;
          probe.remove();
          const page = document.querySelector('[data-testid="strip-page"]')!;
          let background = 'rgba(0, 0, 0, 0)';
          // Climbs from the page element to the first ancestor with a background of its own, since
          // a transparent element shows what lies behind it.
          for (let el: Element | null = page; el && background === 'rgba(0, 0, 0, 0)'; el = el.parentElement) background = getComputedStyle(el).backgroundColor;
          return {
            token, background,
            fits: document.documentElement.scrollWidth <= innerWidth && document.documentElement.scrollHeight <= innerHeight,
            photo: inView(document.querySelector('.strip-page__viewer img[data-loaded]'), win),
            tile: inView(document.querySelector(`[data-rail-index="${middle}"][aria-selected="true"]`), strip) && strip.bottom <= innerHeight,
          };
        }, MIDDLE);
        expect(look, `${theme} at ${w}×${h}`).toMatchObject({ background: look.token, fits: true, photo: true, tile: true });
        canvas[theme] = luminance(look.background);
        await page.screenshot({ path: path.join(SHOTS, `strip-${theme}-${w}x${h}.png`) });
      }
      // Matching the token alone would also pass if both themes gave the same colour.
      expect(canvas.dark).toBeLessThan(canvas.light);
    }
    await page.setViewportSize({ width: 1440, height: 900 });
  });

  it('removeDemo leaves no demo photo or stored thumbnail', async () => {
    // Read before the removal, because afterwards the list is empty and there would be no id left
    // to look up.
    const first = await page.evaluate(() => window.__velmoStrip!.ids()[0]);
    await page.evaluate(() => window.__velmoStrip!.remove());
    await page.getByText(`Removed ${PHOTOS} demo photos`).waitFor({ timeout: 10_000 });
    await expect(page.evaluate(() => window.__velmoStrip!.ids().length)).resolves.toBe(0);
    await expect(page.evaluate((id) => window.__velmoStrip!.hasBlob(`thumb/${id}.jpg`), first)).resolves.toBe(false);
    await page.getByText('No photos in this project').waitFor();
    expect(problems).toEqual([]);
  }, 180_000);
});
