// The photo tray, the spread strip and smart replace on the album page of the studio window in the
// real host: a photo in three frames carries the warning badge, "Add as free frame" places photos
// at 9 in, 6 in and 0.4 in further on, a three-spread selection dragged along the strip moves in
// one undo step, and smart replace replaces everywhere (one Undo) and swaps with spread 7.
// In the narrow window the selection's bar and a photo frame's bar stay whole inside the canvas,
// the frame's going over it when there is no room under it, and the tray's filter selects show
// their words whole. Screenshots of the tray and strip and of smart replace, in both
// looks at two sizes, go to .artifacts/screenshots/.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startAlbumSession, WAIT, type AlbumSession } from './albumSession';


let session: AlbumSession;
let page: Page;
let seeded: { projectId: string; albumId: string; spreadIds: string[] };
let problems: string[] = [];

beforeAll(async () => {
  session = await startAlbumSession({ rootPage: 'albumStudio.html', testGlobal: 'albumTest', checkSideways: false });
  ({ page, problems } = session);
  await page.setViewportSize({ width: 1440, height: 900 });
  seeded = await page.evaluate(() => window.albumTest.seedDesignedAlbum('Meera & Arjun'));
  await page.evaluate(({ projectId, albumId }) => (location.hash = `#/p/${projectId}/album/${albumId}`), seeded);
  await strip().locator('[data-strip-id]').first().waitFor({ timeout: WAIT });
}, 600_000);

afterAll(async () => {
  await session?.stop();
});

const strip = () => page.getByTestId('album-page');
const tile = (assetId: string) => page.locator(`[data-asset-id="${assetId}"]`);
const stripTile = (spreadId: string) => page.locator(`[data-strip-id="${spreadId}"]`);
const photo = (i: number) => `ast_${seeded.projectId}_${i}`;
const framesOf = (spreadId: string) => page.evaluate((id) => window.albumTest.framesOf(id), spreadId);
const order = () => page.evaluate((id) => window.albumTest.spreadOrder(id), seeded.albumId);
const dialog = () => page.getByRole('dialog', { name: 'Smart replace' });

const shots = (name: string) => session.shots(name);

/** The element's box once the strip has stopped scrolling it (the strip eases the current spread to its centre). */
async function settledBox(locator: ReturnType<Page['locator']>) {
  let last = '';
  for (;;) {
    const box = (await locator.boundingBox())!;
    const now = JSON.stringify(box);
    if (now === last) return box;
    last = now;
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  }
}

/**
 * Clicks the middle of an element once the strip has stopped easing it. A locator's own click
 * retries while the element moves and scrolls it into view another way on each retry, which
 * leaves the strip wherever the last one put it.
 */
async function clickStill(locator: ReturnType<Page['locator']>, modifier?: 'Shift') {
  const box = await settledBox(locator);
  if (modifier) await page.keyboard.down(modifier);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  if (modifier) await page.keyboard.up(modifier);
}

async function openReplace(frameId: string) {
  await page.evaluate(({ projectId, albumId, f }) => (location.hash = `#/p/${projectId}/album/${albumId}?replace=${f}`), { ...seeded, f: frameId });
  await dialog().waitFor({ timeout: WAIT });
}

describe('the photo tray and the spread strip', () => {
  it('badges a photo used three times in the warning tone and adds free frames at 9 in, 6 in, then 0.4 in lower and right', async () => {
    const badge = tile(photo(2)).getByTestId('use-badge');
    await expect.poll(() => badge.textContent(), { timeout: WAIT }).toBe('✓ 3');
    expect(await badge.getAttribute('data-tone')).toBe('warn');
    expect(await page.getByText('4 used · 4 unused').count()).toBe(1);

    const blank = seeded.spreadIds[4]!;
    await stripTile(blank).click();
    await tile(photo(4)).click();
    await tile(photo(5)).click({ modifiers: ['Shift'] });
    await tile(photo(4)).click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Add as free frame' }).click();
    await expect.poll(() => framesOf(blank)).toEqual([
      { id: expect.any(String), assetId: photo(4), cx: 9, cy: 6 },
      { id: expect.any(String), assetId: photo(5), cx: 9.4, cy: 6.4 },
    ]);
    await shots('designer-tray-strip');
  });

  it('keeps the bar of the two new free frames whole inside the canvas in the narrow window', async () => {
    await page.setViewportSize({ width: 1024, height: 640 });
    const bar = page.getByRole('toolbar', { name: 'Selection' });
    await bar.getByText('2 items').waitFor();
    const canvas = (await page.getByTestId('spread-canvas').boundingBox())!;
    const box = await settledBox(bar);
    expect(box.x).toBeGreaterThanOrEqual(canvas.x);
    expect(box.y).toBeGreaterThanOrEqual(canvas.y);
    expect(box.x + box.width).toBeLessThanOrEqual(canvas.x + canvas.width);
    expect(box.y + box.height).toBeLessThanOrEqual(canvas.y + canvas.height);
    await bar.getByRole('button', { name: /^More/ }).waitFor();
    await page.setViewportSize({ width: 1440, height: 900 });
  });

  it('keeps a photo frame’s bar under the frame, and over it inside the canvas once the frame reaches the canvas bottom, in the narrow window', async () => {
    await page.setViewportSize({ width: 1024, height: 640 });
    const [, second] = await framesOf(seeded.spreadIds[4]!);
    const frame = page.getByTestId('spread-canvas').locator(`.sc-hit[data-item-id="${second!.id}"]`);
    const hit = await settledBox(frame);
    // The corner clear of the frame under it.
    await page.mouse.click(hit.x + hit.width - 6, hit.y + hit.height - 6);
    const bar = page.getByRole('toolbar', { name: 'Frame' });
    await bar.getByRole('button', { name: 'Crop' }).waitFor();
    const canvas = (await page.getByTestId('spread-canvas').boundingBox())!;
    const inside = (box: { x: number; y: number; width: number; height: number }) => {
      expect(box.x).toBeGreaterThanOrEqual(canvas.x);
      expect(box.y).toBeGreaterThanOrEqual(canvas.y);
      expect(box.x + box.width).toBeLessThanOrEqual(canvas.x + canvas.width);
      expect(box.y + box.height).toBeLessThanOrEqual(canvas.y + canvas.height);
    };
    const under = await settledBox(bar);
    inside(under);
    expect(under.y).toBeGreaterThan(hit.y + hit.height);
    // The wheel pans the spread down until the frame's bottom is at the canvas's.
    await page.mouse.move(canvas.x + canvas.width / 2, canvas.y + canvas.height / 2);
    await page.mouse.wheel(0, -(canvas.y + canvas.height - 6 - (hit.y + hit.height)));
    await expect.poll(async () => Math.round((await frame.boundingBox())!.y + (await frame.boundingBox())!.height)).toBe(Math.round(canvas.y + canvas.height - 6));
    const moved = (await frame.boundingBox())!;
    const over = await settledBox(bar);
    inside(over);
    expect(over.y + over.height).toBeLessThan(moved.y);
    await shots('designer-frame-bar');
    await page.setViewportSize({ width: 1440, height: 900 });
  });

  it('shows each filter select’s longest choice whole, under its own name, in the narrow window’s left panel', async () => {
    await page.setViewportSize({ width: 1024, height: 640 });
    const choices = page.locator('.vd-tray__choices');
    const names = ['Moment', 'Person', 'Sort'];
    const before: string[] = [];
    for (const name of names) {
      const select = choices.getByRole('combobox', { name, exact: true });
      before.push(await select.inputValue());
      const longest = await select.evaluate((el: HTMLSelectElement) => [...el.options].reduce((a, b) => (b.text.length > a.text.length ? b : a)).value);
      await select.selectOption(longest);
    }
    const cut = await choices.evaluate((box) => {
      const ctx = document.createElement('canvas').getContext('2d')!;
      return [...box.querySelectorAll('select')].filter((el) => {
        const css = getComputedStyle(el);
        ctx.font = `${css.fontWeight} ${css.fontSize} ${css.fontFamily}`;
        const room = el.clientWidth - parseFloat(css.paddingLeft) - parseFloat(css.paddingRight);
        return ctx.measureText(el.selectedOptions[0]?.text ?? '').width > room;
      }).map((el) => el.getAttribute('aria-label'));
    });
    expect(cut).toEqual([]);
    for (const [i, name] of names.entries()) await choices.getByRole('combobox', { name, exact: true }).selectOption(before[i]);
    await page.setViewportSize({ width: 1440, height: 900 });
  });

  it('drags a spread of a three-spread selection to a new place, moving all three in one undo step "Reorder spreads"', async () => {
    const [s1, s2, s3, s4, s5, s6, s7, s8] = seeded.spreadIds;
    const before = await order();
    // A wide window, and the current spread at the strip's centre, keep the gap aimed at clear of the strip's auto-scrolling edges.
    await page.setViewportSize({ width: 1920, height: 900 });
    await clickStill(stripTile(s4!));
    // Spread 4 is current once its tile says so; the strip starts easing it to the centre in that same render.
    await page.locator('[role="option"][aria-selected="true"]').locator(`[data-strip-id="${s4}"]`).waitFor();
    await clickStill(stripTile(s6!), 'Shift');
    const from = await settledBox(stripTile(s5!));
    const two = await settledBox(stripTile(s2!));
    const three = await settledBox(stripTile(s3!));
    const area = (await page.locator('.vk-filmstrip__area').boundingBox())!;
    const gap = (two.x + two.width + three.x) / 2;
    expect(gap - area.x).toBeGreaterThan(100);
    await page.keyboard.down('Alt');
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    await page.mouse.move(gap, from.y + from.height / 2, { steps: 12 });
    await page.getByTestId('filmstrip-ghost').waitFor();
    await page.mouse.up();
    await page.keyboard.up('Alt');
    await expect.poll(order).toEqual([s1, s2, s4, s5, s6, s3, s7, s8]);
    expect(await page.evaluate(() => window.albumTest.lastUndo())).toBe('Reorder spreads');
    await page.keyboard.press('ControlOrMeta+z');
    await expect.poll(order).toEqual(before);
    await page.setViewportSize({ width: 1440, height: 900 });
  });
});

describe('smart replace', () => {
  it('replaces the photo of three frames everywhere, and one Undo brings all three back', async () => {
    const [, , s3, s4] = seeded.spreadIds;
    await openReplace('fr_c1');
    // Keys work from the first press: 5 is "All unused", 1 back to "Similar".
    await page.keyboard.press('5');
    await expect.poll(() => dialog().getByRole('tab', { name: /All unused/ }).getAttribute('aria-selected')).toBe('true');
    await page.keyboard.press('1');
    const first = dialog().locator('[data-candidate-id]').first();
    await first.waitFor({ timeout: WAIT });
    await shots('designer-smart-replace');
    const chosen = await first.getAttribute('data-candidate-id');
    await first.click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Replace everywhere (3 frames)' }).click();
    await page.getByText('Replaced in 3 frames').waitFor();
    await expect.poll(() => dialog().count()).toBe(0);
    const shown = async () => [...(await framesOf(s3!)), ...(await framesOf(s4!))].map((f) => f.assetId);
    expect(await shown()).toEqual([chosen, chosen, chosen]);
    await page.locator('[data-sonner-toast]').filter({ hasText: 'Replaced in 3 frames' }).getByRole('button', { name: 'Undo' }).click();
    await expect.poll(shown).toEqual([photo(2), photo(2), photo(2)]);
  });

  it('swaps with the photo on spread 7 and says so', async () => {
    const [, s2, , , , , s7] = seeded.spreadIds;
    await openReplace('fr_here');
    await dialog().getByRole('checkbox', { name: 'Unused only' }).click();
    await dialog().locator(`[data-candidate-id="${photo(3)}"]`).click();
    await dialog().getByRole('button', { name: 'Swap with spread 7' }).click();
    await page.getByText('Swapped with spread 7').waitFor();
    expect((await framesOf(s2!))[0]!.assetId).toBe(photo(3));
    expect((await framesOf(s7!))[0]!.assetId).toBe(photo(1));
    expect(problems).toEqual([]);
  });
});
