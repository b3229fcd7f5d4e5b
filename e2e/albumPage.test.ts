// The album page in the studio window of the real host: an address without an album lands on the
// oldest one in place of the history entry, `?from=picks` opens the new-album wizard and leaves the
// address, `?replace=` opens the spread that holds the frame with smart replace on it (an unknown
// frame only leaves the address), the palette lists the 43 album commands, the arrow keys move
// between spreads while the status bar follows, `g` turns the three print guides off and on, the
// narrow window's top bar keeps Export whole and folds the rest into "More", and `?` lists 46
// shortcuts (photographed dark and light at two sizes).
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SETUP_TIMEOUT, SHOTS, WAIT, startAlbumSession, type AlbumSession } from './albumSession';

let session: AlbumSession;
let page: Page;
let projectId: string;
let seeded: { albumId: string; spreadIds: string[]; laterId: string; frameId: string };

beforeAll(async () => {
  session = await startAlbumSession();
  page = session.page;
  await page.setViewportSize({ width: 1440, height: 900 });
  projectId = await page.evaluate(() => window.albumTest.seedCulledWedding('Meera & Arjun'));
  seeded = await page.evaluate((p) => window.albumTest.seedAlbums(p), projectId);
}, SETUP_TIMEOUT);

afterAll(async () => {
  await session?.stop();
});

const hash = () => page.evaluate(() => location.hash);
const status = () => page.getByTestId('album-status');
const go = (route: string) => page.evaluate((r) => (location.hash = r), route);

/** The guide flags as the top bar's Guides menu shows them. */
async function guideFlags(): Promise<Record<string, string | null>> {
  await page.getByRole('button', { name: 'Guides' }).click();
  const menu = page.getByRole('menu');
  const out: Record<string, string | null> = {};
  for (const name of ['Bleed & trim', 'Safe area', 'Centre gutter', 'Face boxes']) out[name] = await menu.getByRole('menuitemcheckbox', { name }).getAttribute('aria-checked');
  await page.keyboard.press('Escape');
  await menu.waitFor({ state: 'detached' });
  return out;
}

describe('the album page', () => {
  it('replaces an address without an album with the oldest album’s', async () => {
    await go(`#/p/${projectId}/overview`);
    await page.getByTestId('album-page').waitFor({ state: 'detached', timeout: WAIT });
    const before = await page.evaluate(() => history.length);
    await go(`#/p/${projectId}/album`);
    await expect.poll(hash, { timeout: WAIT }).toBe(`#/p/${projectId}/album/${seeded.albumId}`);
    // The address without an album was replaced, not kept behind the album's.
    expect(await page.evaluate(() => history.length)).toBe(before + 1);
    await status().getByText('Spread 1 of 5').waitFor({ timeout: WAIT });
    expect(await page.getByRole('button', { name: 'Album: Main album' }).count()).toBe(1);
  });

  it('with ?from=picks opens the new-album wizard on the picks and drops the parameter', async () => {
    await go(`#/p/${projectId}/album?from=picks`);
    const dialog = page.getByRole('dialog', { name: 'New album' });
    await dialog.waitFor({ timeout: WAIT });
    await expect.poll(hash).toBe(`#/p/${projectId}/album`);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
  });

  it('with ?replace= makes the spread holding the frame current; an unknown frame only drops the parameter', async () => {
    await go(`#/p/${projectId}/album/${seeded.albumId}?replace=${seeded.frameId}`);
    await status().getByText('Spread 4 of 5').waitFor({ timeout: WAIT });
    await expect.poll(hash).toBe(`#/p/${projectId}/album/${seeded.albumId}`);
    // The frame opens smart replace; Escape closes it.
    const replace = page.getByRole('dialog', { name: 'Smart replace' });
    await replace.waitFor();
    await page.keyboard.press('Escape');
    await replace.waitFor({ state: 'detached' });
    await go(`#/p/${projectId}/album/${seeded.albumId}?replace=fr_nowhere`);
    await expect.poll(hash).toBe(`#/p/${projectId}/album/${seeded.albumId}`);
    expect(await status().textContent()).toContain('Spread 4 of 5');
    expect(await page.getByRole('dialog', { name: 'Smart replace' }).count()).toBe(0);
  });

  it('lists the 43 album commands in the palette’s "Album" group', async () => {
    await page.keyboard.press('Control+k');
    const palette = page.locator('#sh-palette-list');
    await palette.waitFor();
    await expect.poll(() => palette.getByRole('group', { name: 'Album' }).getByRole('option').count()).toBe(43);
    await page.keyboard.press('Escape');
    await palette.waitFor({ state: 'detached' });
  });

  it('moves between spreads with ← → and the status bar follows', async () => {
    await page.getByTestId('album-page').locator('[data-drop="canvas"]').focus();
    // Smart replace left its frame selected; with nothing selected the arrows step spreads instead of nudging.
    await page.keyboard.press('Escape');
    for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowLeft');
    await status().getByText('Spread 1 of 5').waitFor();
    await page.keyboard.press('ArrowRight');
    await expect.poll(async () => (await status().locator('.ap-status__part').allTextContents())).toEqual(['Spread 2 of 5', '3 photos', 'layout: classic grid']);
  });

  it('turns the three print guides off and on with g', async () => {
    const on = { 'Bleed & trim': 'true', 'Safe area': 'true', 'Centre gutter': 'true', 'Face boxes': 'false' };
    expect(await guideFlags()).toEqual(on);
    await page.getByTestId('album-page').locator('[data-drop="canvas"]').focus();
    await page.keyboard.press('g');
    expect(await guideFlags()).toEqual({ ...on, 'Bleed & trim': 'false', 'Safe area': 'false', 'Centre gutter': 'false' });
    await page.getByTestId('album-page').locator('[data-drop="canvas"]').focus();
    await page.keyboard.press('g');
    expect(await guideFlags()).toEqual(on);
  });

  it('keeps every top bar command reachable at 1024×640: Export whole in the bar, the folded ones in "More" by keyboard', async () => {
    await page.setViewportSize({ width: 1024, height: 640 });
    // The sidebar folds for the spread at this width; opened again, it leaves the bar its least room.
    // The fold follows the window's media query after the resize: wait for it rather than look once.
    const expand = page.getByRole('button', { name: 'Expand sidebar' });
    await expand.waitFor();
    await expand.click();
    await page.getByRole('button', { name: 'Collapse sidebar' }).waitFor();
    const bar = page.getByRole('toolbar', { name: 'Album' });
    const edge = (await bar.boundingBox())!;
    const wholeInBar = async (name: RegExp) => {
      const button = bar.getByRole('button', { name });
      if ((await button.count()) === 0) return false;
      const box = (await button.first().boundingBox())!;
      return box.x >= edge.x && box.x + box.width <= edge.x + edge.width + 0.5;
    };
    expect(await wholeInBar(/^Export/)).toBe(true);
    const more = bar.getByRole('button', { name: 'More', exact: true });
    await more.focus();
    await page.keyboard.press('Enter');
    const menu = page.getByRole('menu');
    await menu.waitFor();
    const commands = ['Shuffle layout', 'Text tool', 'Elements tray', 'Guides', 'Zoom out', 'Zoom in', 'Shortcuts', 'Versions', 'Preflight'];
    const unreachable: string[] = [];
    for (const name of commands) {
      if (!(await wholeInBar(new RegExp(`^${name}`))) && (await menu.getByText(name, { exact: true }).count()) === 0) unreachable.push(name);
    }
    expect(unreachable).toEqual([]);
    for (const theme of ['light', 'dark'] as const) {
      await page.evaluate((t) => document.documentElement.setAttribute('data-theme', t), theme);
      await page.screenshot({ path: path.join(SHOTS, `album-top-bar-more-${theme}-1024x640.png`) });
    }
    // The arrow keys reach a folded command and Enter runs it.
    const highlighted = () => page.evaluate(() => {
      const id = document.activeElement?.getAttribute('aria-activedescendant');
      return id ? document.getElementById(id)?.textContent?.trim() : undefined;
    });
    for (let i = 0; i < commands.length && (await highlighted()) !== 'Versions'; i++) await page.keyboard.press('ArrowDown');
    expect(await highlighted()).toBe('Versions');
    await page.keyboard.press('Enter');
    const versions = page.getByRole('dialog', { name: /Versions/ });
    await versions.waitFor();
    await page.keyboard.press('Escape');
    await versions.waitFor({ state: 'detached' });
    await session.shots('album-top-bar');
    // Back in the wide window everything is in the bar again.
    await expect.poll(() => more.count()).toBe(0);
  });

  it('opens "Album designer shortcuts" with ? and lists 46 rows', async () => {
    await page.getByTestId('album-page').locator('[data-drop="canvas"]').focus();
    await page.keyboard.press('Shift+Slash');
    const dialog = page.getByRole('dialog', { name: 'Album designer shortcuts' });
    await dialog.waitFor();
    expect(await dialog.getByRole('listitem').count()).toBe(46);
    await session.shots('album-shortcuts');
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    expect(session.problems).toEqual([]);
  });
});
