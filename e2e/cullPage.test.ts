// The cull page in the studio window of the real host over a small seeded wedding: the
// grid with stacks, moment headers, rail counts and the status line; arrow keys keeping the focus
// in view; deciding by keyboard with the default preset; a photo flagged away from "Unreviewed"
// kept in view until "Refresh"; the large view from the address, the focus written back without a
// history entry, the original loaded past the preview; the picks spreadsheet saved through the
// host; Send picks to Retouch; an AI action without the engine; screenshots of grid, large view
// and rail in both looks at two sizes.
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SETUP_TIMEOUT, SHOTS, WAIT, startCullStudio, type CullStudio } from './cullStudio';

// Enough for bursts, several moments, picks and photos outside any burst past the 40th; the cull
// over thousands of photos is measured by the benchmarks.
const PHOTOS = 300;

let studio: CullStudio;
let page: Page;
let projectId: string;
let problems: string[];
let saveDir: string;

beforeAll(async () => {
  studio = await startCullStudio({ photos: PHOTOS, label: 'cullpage' });
  ({ page, projectId, problems, saveDir } = studio);
}, SETUP_TIMEOUT);

afterAll(async () => {
  await studio?.stop();
});

const status = () => page.getByTestId('cull-status').textContent();
const focus = () => page.evaluate(() => window.cullTestStudio.ui().focusId);
const photo = (id: string) => page.evaluate((x) => window.cullTestStudio.photo(x) as { fileName: string; cull?: { flag?: string; color?: string | null }; tags?: string[]; momentId?: string } | null, id);

const openCull = (query = '') => studio.openCull(query);

async function shots(name: string) {
  for (const theme of ['dark', 'light'] as const) {
    await page.evaluate((t) => document.documentElement.setAttribute('data-theme', t), theme);
    for (const [width, height] of [[1440, 900], [1024, 640]] as const) {
      await page.setViewportSize({ width, height });
      await page.waitForTimeout(400);
      await page.screenshot({ path: path.join(SHOTS, `cull-${name}-${theme}-${width}x${height}.png`) });
    }
  }
  await page.evaluate(() => document.documentElement.setAttribute('data-theme', 'dark'));
  await page.setViewportSize({ width: 1440, height: 900 });
}

describe('cull page over a seeded wedding', () => {
  it('shows the grid with stacks and moment headers, rail counts and the status line', async () => {
    await page.setViewportSize({ width: 1440, height: 900 });
    await openCull();
    await page.getByTestId('cull-tile').first().waitFor({ timeout: WAIT });
    await expect.poll(status, { timeout: WAIT }).toMatch(new RegExp(`^${PHOTOS.toLocaleString('en-US')} photos · [\\d,]+ tiles$`));
    const tiles = Number((await status())!.match(/· ([\d,]+) tiles/)![1].replace(/,/g, ''));
    expect(tiles).toBeLessThan(PHOTOS);
    expect(await page.locator('[data-stack]').count()).toBeGreaterThan(0);
    expect(await page.locator('[data-grid-header]').count()).toBeGreaterThan(0);
    const all = page.getByTestId('filter-rail').getByRole('button', { name: /^All photos/ });
    await expect.poll(() => all.locator('.rail-row__count').textContent()).toBe(PHOTOS.toLocaleString('en-US'));
    await shots('grid');
    // Tiles never overlap one another.
    const boxes = await page.locator('[data-testid="cull-tile"]').evaluateAll((els) => els.slice(0, 12).map((e) => e.getBoundingClientRect().toJSON() as DOMRect));
    for (let i = 1; i < boxes.length; i++) {
      const a = boxes[i - 1];
      const b = boxes[i];
      expect(a.right <= b.left + 0.5 || a.bottom <= b.top + 0.5 || b.right <= a.left + 0.5).toBe(true);
    }
  }, WAIT * 2);

  it('opening a stack further down with nothing focused focuses its cover and keeps it in view', async () => {
    await openCull();
    const grid = page.getByTestId('cull-grid');
    await page.getByTestId('cull-tile').first().waitFor({ timeout: WAIT });
    // A stack cover in view once the grid has scrolled well down and stopped drawing new rows: the
    // virtual grid keeps rows beyond the view only for a while, so a cover out of view may go.
    await grid.evaluate((el) => { el.scrollTop = el.scrollHeight / 2; });
    const coverInView = () => grid.evaluate(async (el) => {
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const area = el.getBoundingClientRect();
      const covers = [...el.querySelectorAll('[data-testid="cull-tile"][data-stack]')].filter((t) => {
        const b = t.getBoundingClientRect();
        return b.top >= area.top && b.bottom <= area.bottom;
      });
      return covers.at(-1)?.getAttribute('data-id') ?? null;
    });
    let id: string | null = null;
    await expect.poll(async () => {
      const [a, b] = [await coverInView(), await coverInView()];
      id = a && a === b ? a : null;
      return id;
    }, { timeout: WAIT }).not.toBeNull();
    await page.evaluate(() => window.cullTestStudio.clearFocus());
    const tile = page.locator(`[data-testid="cull-tile"][data-id="${id!}"]`);
    await tile.locator('[data-tile-action="stack"]').click();
    await expect.poll(focus, { timeout: WAIT }).toBe(id);
    await expect.poll(() => tile.getAttribute('data-expanded'), { timeout: WAIT }).not.toBeNull();
    const [box, area] = [await tile.boundingBox(), await grid.boundingBox()];
    expect(box && area && box.y >= area.y - 0.5 && box.y + box.height <= area.y + area.height + 0.5, 'the opened cover is in view').toBe(true);
    expect(await grid.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  }, WAIT * 2);

  it('arrow keys pressed faster than the grid scrolls keep the focused tile in view, down and back up', async () => {
    await openCull();
    const grid = page.getByTestId('cull-grid');
    await page.getByTestId('cull-tile').first().click();
    const inView = async () => {
      const id = await focus();
      const [box, area] = [await page.locator(`[data-testid="cull-tile"][data-id="${id}"]`).boundingBox(), await grid.boundingBox()];
      return Boolean(box && area && box.y >= area.y - 0.5 && box.y + box.height <= area.y + area.height + 0.5);
    };
    for (const key of ['ArrowDown', 'ArrowUp']) {
      for (let i = 0; i < 12; i++) await page.keyboard.press(key);
      await expect.poll(inView, { timeout: WAIT }).toBe(true);
      if (key === 'ArrowDown') expect(await grid.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    }
  }, WAIT);

  it('decides by keyboard: P picks, Shift+P picks and advances, 9 sets the blue label', async () => {
    await page.getByTestId('cull-tile').first().click();
    const first = (await focus())!;
    await page.keyboard.press('p');
    await expect.poll(async () => (await photo(first))?.cull?.flag).toBe('pick');
    // Auto-advance is on by default: the plain key moved on too; go back and check Shift+P's move.
    await page.getByTestId('cull-tile').nth(1).click();
    const second = (await focus())!;
    await page.keyboard.press('Shift+P');
    await expect.poll(async () => (await photo(second))?.cull?.flag).toBe('pick');
    await expect.poll(focus).not.toBe(second);
    const third = (await focus())!;
    await page.keyboard.press('9');
    await expect.poll(async () => (await photo(third))?.cull?.color).toBe('blue');
  }, WAIT);

  it('keeps a photo flagged away from "Unreviewed" in view as stale until Refresh', async () => {
    await page.getByTestId('filter-rail').getByRole('button', { name: /^Unreviewed/ }).click();
    await expect.poll(() => page.evaluate(() => location.hash)).toContain('b=unreviewed');
    const tile = page.getByTestId('cull-tile').first();
    const id = (await tile.getAttribute('data-id'))!;
    await tile.click();
    await page.keyboard.press('x');
    await expect.poll(async () => (await photo(id))?.cull?.flag).toBe('reject');
    const refresh = page.getByRole('button', { name: /1 changed · Refresh/ });
    await refresh.waitFor({ timeout: WAIT });
    expect(await page.locator(`[data-testid="cull-tile"][data-id="${id}"]`).count()).toBe(1);
    await refresh.click();
    await expect.poll(() => page.locator(`[data-testid="cull-tile"][data-id="${id}"]`).count()).toBe(0);
    await page.getByTestId('filter-rail').getByRole('button', { name: /^Unreviewed/ }).click();
    await expect.poll(() => page.evaluate(() => location.hash)).not.toContain('b=');
  }, WAIT);

  it('opens the large view from the address, writes the focus back without a history entry, and loads the original past the preview', async () => {
    // A photo outside any burst, so it has a tile of its own: a closed stack's other frames have none to step back to.
    const target = await page.evaluate((p) => {
      const ids = window.cullTestStudio.ids(p);
      return ids.slice(40).find((id) => !(window.cullTestStudio.photo(id) as { groupId?: string } | null)?.groupId) ?? ids[40];
    }, projectId);
    // A plain 24-Mpx original for this photo, stored as its browser copy.
    const original = await sharp({ create: { width: 6000, height: 4000, channels: 3, background: { r: 180, g: 120, b: 90 } } }).jpeg({ quality: 80 }).toBuffer();
    await page.evaluate(([id, bytes]) => window.cullTestStudio.putOriginal(id as string, bytes as number[]), [target, [...original]] as const);
    await openCull(`?v=large&a=${target}`);
    await page.getByTestId('large-view').waitFor({ timeout: WAIT });
    const name = (await photo(target))!.fileName;
    await expect.poll(() => page.locator('.large-view__name').textContent(), { timeout: WAIT }).toBe(name);
    expect(await focus()).toBe(target);

    const historyBefore = await page.evaluate(() => history.length);
    await page.keyboard.press('ArrowRight');
    const next = (await focus())!;
    expect(next).not.toBe(target);
    await expect.poll(() => page.evaluate(() => new URLSearchParams(location.hash.split('?')[1]).get('a')), { timeout: WAIT }).toBe(next);
    expect(await page.evaluate(() => history.length)).toBe(historyBefore);
    await shots('large');

    await page.keyboard.press('ArrowLeft');
    await expect.poll(focus, { timeout: WAIT }).toBe(target);
    // At fit the preview is enough: no original is asked for.
    expect(await page.getByTestId('hq-badge').count()).toBe(0);
    const box = (await page.getByTestId('zoom-view').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let i = 0; i < 3; i++) await page.mouse.wheel(0, -600);
    await expect.poll(() => page.getByTestId('zoom-text').textContent()).toMatch(/^\d+%$/);
    await page.getByTestId('hq-badge').waitFor({ timeout: WAIT });
    expect(await page.getByTestId('hq-badge').textContent()).toBe('HQ');
    expect(await page.getByTestId('hq-canvas').evaluate((el: HTMLElement) => [Number(el.dataset.width), Number(el.dataset.height)])).toEqual([6000, 4000]);
    // The whole original reaches the layer (after the part in view, which shows first), in bands of rows that cover it, each a row into the next.
    await expect.poll(() => page.getByTestId('hq-canvas').evaluate((el: HTMLElement) => el.dataset.drawn ?? null), { timeout: WAIT }).toBe('1');
    const bands = await page.getByTestId('hq-canvas').evaluate((el) => [...el.querySelectorAll('canvas')].map((c) => [c.width, c.height]));
    expect(bands.length).toBeGreaterThan(1);
    expect(bands.every(([w]) => w === 6000)).toBe(true);
    expect(bands.reduce((rows, [, h]) => rows + h, 0)).toBe(4000 + bands.length - 1);
    // Back to the grid: the address loses `v`.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.evaluate(() => location.hash), { timeout: WAIT }).not.toContain('v=');
  }, WAIT * 2);

  it('exports the picks spreadsheet through the host with a quoted, inert field, and sends the picks to Retouch', async () => {
    await openCull();
    await page.getByTestId('cull-tile').first().waitFor({ timeout: WAIT });
    const picks = await page.evaluate((p) => window.cullTestStudio.ids(p).filter((id) => (window.cullTestStudio.photo(id) as { cull?: { flag?: string } }).cull?.flag === 'pick'), projectId);
    expect(picks.length).toBeGreaterThanOrEqual(2);
    const moment = (await photo(picks[0]))!.momentId!;
    await page.evaluate((m) => window.cullTestStudio.rename('moments', m, { name: '=1+1, "hi"' }), moment);

    await page.getByRole('button', { name: 'Hand off' }).click();
    await page.getByRole('menuitem', { name: /Export picks list/ }).click();
    await page.getByRole('menuitem', { name: 'Spreadsheet (.csv)' }).click();
    const file = `Anna & Ben - ${picks.length} selected.csv`;
    await expect.poll(() => readdirSync(saveDir), { timeout: WAIT }).toContain(file);
    const text = readFileSync(path.join(saveDir, file), 'utf8');
    const lines = text.split('\n');
    expect(lines[0]).toBe('file,number,path,flag,rating,label,camera,photographer,time,moment,ai_score,ai_flag');
    expect(lines).toHaveLength(picks.length + 2);
    expect(text).toContain(`"'=1+1, ""hi"""`);
    expect(text.split('\n').some((l) => /(^|,)[=+@]/.test(l))).toBe(false);
    await page.getByText(`Saved ${picks.length.toLocaleString('en-US')} file names`).waitFor({ timeout: WAIT });

    await page.getByRole('button', { name: 'Hand off' }).click();
    await page.getByRole('menuitem', { name: /Send picks to Retouch/ }).click();
    await expect.poll(() => page.evaluate(() => location.hash), { timeout: WAIT }).toMatch(new RegExp(`^#/p/${projectId}/retouch\\?asset=`));
    const asset = await page.evaluate(() => new URLSearchParams(location.hash.split('?')[1]).get('asset'));
    expect(picks).toContain(asset);
    // Sending tags every pick in one pass, not one photo per round trip: none is left untagged.
    const untagged = await page.evaluate((ids) => ids.filter((id) => !((window.cullTestStudio.photo(id) as { tags?: string[] }).tags ?? []).includes('retouch')), picks);
    expect(untagged).toEqual([]);
  }, WAIT * 2);

  it('an AI action without the engine says it is not available', async () => {
    await page.evaluate(() => window.cullTestStudio.unloadEngine());
    await openCull();
    // The toolbar's button opens the AI cull panel; its run button runs the cull.
    await page.getByRole('button', { name: 'AI cull', exact: true }).click();
    await page.getByRole('button', { name: /^Run AI cull/ }).click();
    await page.getByText("AI cull: the AI engine isn't available in this build yet").waitFor({ timeout: WAIT });
    // A failed run leaves the panel open.
    expect(await page.getByRole('button', { name: /^Run AI cull/ }).isVisible()).toBe(true);
    await page.keyboard.press('Escape');
  }, WAIT);

  it('photographs the rail with a bucket chosen, and no page error came up', async () => {
    await page.getByTestId('filter-rail').getByRole('button', { name: /^Picks/ }).click();
    await page.getByTestId('cull-status').waitFor();
    await shots('rail');
    expect(problems).toEqual([]);
  }, WAIT);
});
