// The cull page's photo strips in the studio window of the real host over a small seeded wedding:
// under the large view the burst strip and the filmstrip, beside it the face close-ups (a card
// zooms onto its face); under Compare & rank the face strip (who blinked?) and the group covers,
// whose tile opens another group; screenshots of both views in both looks at two sizes.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { SETUP_TIMEOUT, SHOTS, WAIT, startCullStudio, type CullStudio } from './cullStudio';

const PHOTOS = 300;

let studio: CullStudio;
let page: Page;
let projectId: string;
let problems: string[];

beforeAll(async () => {
  studio = await startCullStudio({ photos: PHOTOS, label: 'cullstrips' });
  ({ page, projectId, problems } = studio);
  await page.setViewportSize({ width: 1440, height: 900 });
}, SETUP_TIMEOUT);

afterAll(async () => {
  await studio?.stop();
});

const ui = () => page.evaluate(() => window.cullTestStudio.ui());

const openCull = (query = '') => studio.openCull(query);

/** A burst of 3 to 9 frames whose frames have faces, in shot order. */
async function aBurstWithFaces(): Promise<string[]> {
  const bursts = await page.evaluate((p) => {
    const api = window.cullTestStudio;
    const byGroup = new Map<string, Array<{ id: string; time: number; faces: number }>>();
    for (const id of api.ids(p)) {
      const a = api.photo(id) as { groupId?: string; time?: number; analysis?: { faces?: unknown[] } } | null;
      if (!a?.groupId) continue;
      const list = byGroup.get(a.groupId) ?? [];
      list.push({ id, time: a.time ?? 0, faces: a.analysis?.faces?.length ?? 0 });
      byGroup.set(a.groupId, list);
    }
    return [...byGroup.values()].map((m) => m.sort((x, y) => x.time - y.time));
  }, projectId);
  const burst = bursts.find((m) => m.length >= 3 && m.length <= 9 && m.every((f) => f.faces >= 2));
  expect(burst, 'the seeded wedding has a burst of 3 to 9 frames with faces').toBeTruthy();
  return burst!.map((f) => f.id);
}

const box = (l: Locator) => l.boundingBox().then((b) => b!);

/** Both looks at both sizes; at each, the given regions lie inside the window. */
async function shots(name: string, regions: Locator[], prepare?: () => Promise<void>) {
  for (const theme of ['dark', 'light'] as const) {
    await page.evaluate((t) => document.documentElement.setAttribute('data-theme', t), theme);
    for (const [width, height] of [[1440, 900], [1024, 640]] as const) {
      await page.setViewportSize({ width, height });
      await page.waitForTimeout(500);
      await prepare?.();
      for (const r of regions) {
        const b = await box(r);
        expect(b.x, `${name} at ${width}×${height}`).toBeGreaterThanOrEqual(0);
        expect(b.y + b.height, `${name} at ${width}×${height}`).toBeLessThanOrEqual(height + 1);
        expect(b.x + b.width, `${name} at ${width}×${height}`).toBeLessThanOrEqual(width + 1);
      }
      await page.screenshot({ path: path.join(SHOTS, `cull-strips-${name}-${theme}-${width}x${height}.png`) });
    }
  }
  await page.evaluate(() => document.documentElement.setAttribute('data-theme', 'dark'));
  await page.setViewportSize({ width: 1440, height: 900 });
}

describe('cull page photo strips', () => {
  it('the large view has the burst strip and the filmstrip under the photo and the close-ups beside it', async () => {
    const burst = await aBurstWithFaces();
    await openCull(`?v=large&a=${burst[1]}`);
    const view = page.getByTestId('large-view');
    await view.waitFor({ timeout: WAIT });
    const closeUps = page.getByRole('complementary', { name: 'Face close-ups' });
    if (!(await closeUps.isVisible())) await page.getByTitle(/^Face close-ups/).click();
    await closeUps.waitFor({ timeout: WAIT });

    const strip = page.getByRole('group', { name: new RegExp(`^Burst · ${burst.length}$`) });
    await strip.waitFor({ timeout: WAIT });
    const tiles = strip.getByRole('button');
    expect(await tiles.count()).toBe(burst.length);
    expect(await tiles.nth(1).getAttribute('aria-current')).toBe('true');
    const filmstrip = page.getByRole('listbox', { name: 'Photos' });
    await filmstrip.waitFor({ timeout: WAIT });
    await expect.poll(() => filmstrip.locator('[aria-selected="true"]').count(), { timeout: WAIT }).toBe(1);

    // The photo, the close-ups beside it, the strips under both.
    const photo = await box(page.locator('.large-view__photo'));
    const faces = await box(closeUps);
    const strips = await box(page.locator('.large-view__strips'));
    expect(faces.x).toBeGreaterThanOrEqual(photo.x + photo.width - 1);
    expect(Math.round(faces.width)).toBe(176);
    expect(strips.y).toBeGreaterThanOrEqual(photo.y + photo.height - 1);

    // A burst tile moves the focus within the burst; the filmstrip follows.
    await tiles.nth(2).click();
    await expect.poll(async () => (await ui()).focusId, { timeout: WAIT }).toBe(burst[2]);
    await expect.poll(() => tiles.nth(2).getAttribute('aria-current'), { timeout: WAIT }).toBe('true');

    // A close-up zooms the photo onto its face; the zoom button returns to fit.
    const card = closeUps.getByRole('button', { name: /^Zoom to / }).first();
    await card.click();
    await expect.poll(async () => (await ui()).zoom.scale, { timeout: WAIT }).toBeGreaterThan(1.5);
    expect(await card.getAttribute('data-active')).not.toBeNull();
    await page.getByTitle(/^Fit to screen/).click();
    await expect.poll(async () => (await ui()).zoom.scale, { timeout: WAIT }).toBe(1);

    await shots('large', [closeUps, strip, filmstrip]);

    // The inspector lists the same faces, each with its thumbnail; Enter on a row zooms onto it.
    const rows = page.locator('.cull-page__inspector .cp-face-row[role=button]');
    await rows.first().waitFor({ timeout: WAIT });
    expect(await rows.first().locator('.vp-face').evaluate((el) => [el.clientWidth, el.clientHeight])).toEqual([34, 34]);
    expect((await ui()).zoom.scale).toBe(1);
    await rows.nth(1).focus();
    await page.keyboard.press('Enter');
    await expect.poll(async () => { const u = await ui(); return [u.activeFace, u.zoom.scale > 1.5]; }, { timeout: WAIT }).toEqual([1, true]);
    await expect.poll(() => closeUps.locator('[data-active]').count(), { timeout: WAIT }).toBe(1);
    // Turned on last, the inspector is the side panel a narrow window keeps.
    await page.keyboard.press('i');
    await rows.first().waitFor({ state: 'detached', timeout: WAIT });
    await page.getByRole('button', { name: 'Show inspector' }).click();
    await rows.first().waitFor({ timeout: WAIT });
    await shots('inspector-faces', [], async () => {
      const section = page.locator('.cull-page__inspector .cp-face-row[role=button]').first();
      if (await section.isVisible()) await section.scrollIntoViewIfNeeded();
    });
    expect(problems).toEqual([]);
  }, 600_000);

  it('compare shows who blinked under the panes and the covers of every group', async () => {
    const burst = await aBurstWithFaces();
    await openCull(`?v=compare&a=${burst[0]}`);
    await page.locator('.cp-pane').first().waitFor({ timeout: WAIT });
    if ((await page.locator('.cs-facestrip').count()) === 0) await page.getByRole('button', { name: 'Face strip — who blinked?' }).click();
    const faceStrip = page.locator('.cs-facestrip');
    await faceStrip.waitFor({ timeout: WAIT });
    // One column per pane shown, a crown on each person's best face.
    const panes = await page.locator('.cp-pane').count();
    expect(await faceStrip.locator('tr').first().locator('td').count()).toBe(panes);
    expect(await faceStrip.getByLabel('Best face of this person').count()).toBe(await faceStrip.locator('tr').count());

    // A face in the strip focuses its frame and zooms every pane onto it.
    await faceStrip.locator('tr').first().locator('button').last().click();
    await expect.poll(async () => (await ui()).zoom.scale, { timeout: WAIT }).toBeGreaterThan(1.5);
    await page.keyboard.press('z');
    await expect.poll(async () => (await ui()).zoom.scale, { timeout: WAIT }).toBe(1);

    if ((await page.getByRole('listbox', { name: 'Groups' }).count()) === 0) await page.getByRole('button', { name: 'Show all groups as covers' }).click();
    const covers = page.getByRole('listbox', { name: 'Groups' });
    await covers.waitFor({ timeout: WAIT });
    await expect.poll(() => covers.locator('[aria-selected="true"]').count(), { timeout: WAIT }).toBe(1);
    const setStrip = page.getByRole('listbox', { name: 'Frames of the set' });
    await setStrip.waitFor({ timeout: WAIT });
    await shots('compare', [faceStrip, covers, setStrip]);

    // Another cover opens its group.
    const other = covers.locator('[role="option"][aria-selected="false"]').first();
    await other.locator('.vk-tile').click();
    await expect.poll(async () => burst.includes((await ui()).focusId ?? ''), { timeout: WAIT }).toBe(false);
    expect((await ui()).view).toBe('compare');
    expect(problems).toEqual([]);
  }, 600_000);
});
