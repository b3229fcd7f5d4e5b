// The project's Album stage in the studio window of the real host, tried as a new user would after
// a cull: a wedding whose ceremony was shot before its Haldi, its album page opened from the stage
// bar invites the first album, and "New album" then "Create & auto-design…" designs it from the
// project's own picks in ritual order. Screenshots of the stage in both looks at two sizes go to
// .artifacts/screenshots/.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SETUP_TIMEOUT, WAIT, startAlbumSession, type AlbumSession } from './albumSession';

let session: AlbumSession;
let page: Page;
const shots = (name: string) => session.shots(name);

beforeAll(async () => {
  session = await startAlbumSession();
  page = session.page;
}, SETUP_TIMEOUT);

afterAll(async () => {
  await session?.stop();
});

const wizard = () => page.getByRole('dialog', { name: 'Auto-design album' });

describe('the Album stage after a cull', () => {
  it('opens the albums list, and Auto-design on the picks lands on spreads of the project’s own photos in ritual order', async () => {
    await page.setViewportSize({ width: 1440, height: 900 });
    const id = await page.evaluate(() => window.albumTest.seedCulledWedding('Asha & Ravi'));
    await page.evaluate((p) => (location.hash = `#/p/${p}/cull`), id);
    await page.getByRole('navigation', { name: 'Stages' }).locator('[data-stage="album"]').click({ timeout: WAIT });
    const stage = page.getByTestId('album-page');
    await stage.getByText('Design the album in minutes').waitFor({ timeout: WAIT });
    await shots('album-page-first');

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

    const stripTiles = () => stage.locator('[data-strip-id]');
    await expect.poll(() => stripTiles().count(), { timeout: WAIT }).toBe(4);
    await expect.poll(() => stripTiles().getByTestId('spread-preview').locator('canvas').count()).toBe(4);
    // Opening and closing take a hero from anywhere; the story between them follows the rituals.
    expect((await page.evaluate((a) => window.albumTest.spreadMoments(a!), albumId)).slice(1, 3)).toEqual(['Haldi', 'Wedding ceremony']);
    const photos = await page.evaluate((p) => window.albumTest.spreadPhotos(p), id);
    expect(photos.shown).toBeGreaterThan(0);
    expect(photos.foreign).toEqual([]);
    await shots('album-page-designed');
    expect(session.problems).toEqual([]);
  });
});
