// The Retouch page's face tools and client fix requests in the studio window of the real host: a
// fix link for open eyes lands on the Retouch tab with the face whose eyes are most closed
// targeted and one banner for both clients; a face's slider and "Natural" write their ops; removing
// a false face is undone whole by its toast's Undo; a face named from its chip's menu shows the name
// on the chip and on its box over the photo; a right click in a face box, or the menu key on the
// targeted face, opens that face's menu, and elsewhere the photo's; a link asking for a crop first opens the crop tool. Screenshots of the Retouch and Remove tabs in both looks at two sizes go to
// .artifacts/screenshots/.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startTestServer } from '../src/server/testing';
import { ROOT, startHost } from './harness';
import { startCloudHarness } from './pages/cloudHarness';

const SHOTS = path.join(ROOT, '.artifacts/screenshots');
const WAIT = 180_000;
let page: Page;
/**
 * Starts as a no-op so that `afterAll` can await it even when setup fails before the real one is
 * assigned.
 */
let stop: () => Promise<void> = async () => {};
/**
 * Setup fills both ids, and the tests then work on the same photo in the same page. They depend on
 * their order: ops, names and the targeted face carry over from one test to the next.
 */
let projectId = '';
let assetId = '';
/**
 * Uncaught page errors from the whole run gather here and are checked in the last two tests, so a
 * failure there may come from an earlier step.
 */
const problems: string[] = [];

/**
 * The function is serialised and run in the page with the asset id as its argument, so it cannot
 * use other variables of this module.
 */
const api = <T>(fn: (id: string) => T) => page.evaluate(fn, assetId);
const inspector = () => page.getByRole('tabpanel');
/**
 * Names are matched by pattern because a chip's label grows once its person is named: `/^Face 1/`
 * finds both "Face 1" and "Face 1 · Tarini". With ten or more faces that pattern would match "Face
 * 10" too.
 */
const chip = (name: RegExp) => inspector().getByRole('group', { name: 'Faces to retouch' }).getByRole('button', { name });
/**
 * The index counts from zero while the labels count from one, so `faceBox(1)` is the box that
 * reads "Face 2".
 */
const faceBox = (index: number) => page.getByTestId('face-boxes').locator(`g[data-face="${index}"]`);
const menuItems = async () => (await page.getByRole('menu').first().getByRole('menuitem').allTextContents()).map((t) => t.trim());

/**
 * Waiting for the menu to leave the DOM matters because `menuItems` reads the first menu it finds,
 * which could otherwise still be the old one.
 */
async function closeMenu() {
  await page.keyboard.press('Escape');
  await page.getByRole('menu').waitFor({ state: 'detached' });
}

/**
 * Clicks at viewport coordinates instead of on a locator, so whatever lies topmost at that point
 * receives the click, as it would for a user.
 */
async function rightClickAt(x: number, y: number) {
  await page.mouse.click(x, y, { button: 'right' });
  await page.getByRole('menu').first().waitFor();
}

/**
 * Takes four pictures, one for each pair of look and size, then leaves the page dark at 1440 ×
 * 900. Later tests measure boxes after calling this, so they can count on that size.
 */
async function shots(name: string) {
  for (const theme of ['dark', 'light'] as const) {
    await page.evaluate((t) => document.documentElement.setAttribute('data-theme', t), theme);
    for (const [width, height] of [[1440, 900], [1024, 640]] as const) {
      await page.setViewportSize({ width, height });
      // The second frame callback runs after the frame that follows the resize has been produced,
      // so the screenshot does not catch the previous layout.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      await page.screenshot({ path: path.join(SHOTS, `${name}-${theme}-${width}x${height}.png`) });
    }
  }
  await page.evaluate(() => document.documentElement.setAttribute('data-theme', 'dark'));
  await page.setViewportSize({ width: 1440, height: 900 });
}

describe('face tools and client fixes on the Retouch page', () => {
  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    const service = await startTestServer();
    // Each start needs an address from the one before: the harness takes the service's URL, and
    // the host takes the harness's base and the service's port. `stop` closes them in the reverse
    // order.
    const h = await startCloudHarness({ cloudUrl: service.url, rootPage: 'retouchFacesStudio.html' });
    const host = await startHost({ env: { VELMO_DEV_URL: h.base, VELMO_SERVER_ADDR: `127.0.0.1:${service.port}` } });
    stop = async () => {
      await host.stop();
      await h.close();
      await service.stop();
    };
    page = host.page;
    page.on('pageerror', (e) => problems.push(e.message));
    await page.waitForFunction(() => 'retouchFaces' in window, null, { timeout: WAIT });
    const signIn = page.getByRole('button', { name: 'Use on this computer without an account' });
    // Either screen may come first. The race also handles the losing wait's later timeout, which
    // would otherwise surface as an unhandled rejection.
    await Promise.race([signIn.waitFor({ timeout: WAIT }), page.getByTestId('brand-line').waitFor({ timeout: WAIT })]);
    if (await signIn.isVisible()) await signIn.click();
    await page.getByTestId('brand-line').waitFor({ timeout: WAIT });
    await page.evaluate(() => window.retouchFaces.ready());
    await page.setViewportSize({ width: 1440, height: 900 });
    projectId = await page.evaluate(() => window.retouchFaces.createProject('Faces'));
    expect(await page.evaluate((id) => window.retouchFaces.seed(id, 2), projectId)).toMatchObject({ status: 'done' });
    // Just the first id is kept; the faces and the fix requests given next go to that photo.
    [assetId] = await page.evaluate((id) => window.retouchFaces.ids(id), projectId);
    await page.evaluate(([p, a]) => window.retouchFaces.giveFaces(p, a), [projectId, assetId]);
    await page.evaluate(([p, a]) => window.retouchFaces.askFixes(p, a), [projectId, assetId]);
  }, 600_000);

  afterAll(async () => {
    await stop();
  });

  it('opens a fix link for open eyes on the closed-eyed face, with one banner for both clients', async () => {
    // Changing the hash routes within the loaded page, so the seeded state and the `retouchFaces`
    // helpers stay in place.
    await page.evaluate(([p, a]) => (location.hash = `#/p/${p}/retouch?asset=${encodeURIComponent(a)}&fix=open-eyes`), [projectId, assetId]);
    await page.getByTestId('retouch-page').waitFor({ timeout: WAIT });
    const banner = page.locator('.rt-fix');
    await banner.waitFor({ timeout: WAIT });
    // Reading text through this locator throws if it matches more than one element, so these two
    // checks also prove that both clients share a single banner.
    await expect.poll(() => banner.textContent()).toContain('Client asked: Open eyes, Add a smile');
    expect(await banner.textContent()).toContain('Asha, Ben');
    await expect.poll(() => page.getByRole('tab', { name: 'Retouch' }).getAttribute('aria-selected'), { timeout: WAIT }).toBe('true');
    // The analysis lists the guest first; in the viewer she is face 2, left to right.
    await expect.poll(() => chip(/^Face 2/).getAttribute('aria-pressed'), { timeout: WAIT }).toBe('true');
    await inspector().getByText('Editing face 2 only — other faces keep the “All faces” settings.').waitFor();
    // The `fix` parameter has to disappear from the address once it has been acted on, while the
    // rest of the route stays.
    await expect.poll(() => page.evaluate(() => new URLSearchParams(location.hash.split('?')[1]).get('fix'))).toBeNull();
    await shots('retouch-faces-tab');
  });

  it('writes face 2’s own under-eye op, and "Natural" for all faces writes six ops', async () => {
    const slider = inspector().locator('.rt-tool').filter({ hasText: 'Under-eye bags' }).getByRole('slider');
    await slider.focus();
    // Face 2 is still targeted from the previous test. Four presses must end at 40, ten for each,
    // and as a single op, since the whole list is compared. Its `faces: [1]` is the zero-based
    // index of face 2.
    for (let i = 0; i < 4; i++) await page.keyboard.press('PageUp');
    await expect.poll(() => api((id) => window.retouchFaces.ops(id))).toEqual([expect.objectContaining({ kind: 'eyebags', amount: 40, faces: [1] })]);
    expect((await page.evaluate(() => window.retouchFaces.undoLabels())).at(-1)).toBe('Under-eye bags (face 2)');
    await chip(/^All faces/).click();
    await inspector().getByRole('button', { name: 'Natural' }).click();
    // Ops for all faces carry no `faces` list. Filtering on that keeps face 2's own under-eye op
    // from being counted among the six.
    await expect.poll(async () => (await api((id) => window.retouchFaces.ops(id))).filter((o) => !o.faces).length).toBe(6);
    expect((await page.evaluate(() => window.retouchFaces.undoLabels())).at(-1)).toBe('Natural retouch');
  });

  it('removes a false face everywhere, and the toast’s Undo brings back the face and its settings', async () => {
    const opsBefore = await api((id) => window.retouchFaces.ops(id));
    await chip(/^Face 2/).click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Remove face (not a face)' }).click();
    const toast = page.getByText('Face removed');
    await toast.waitFor({ timeout: WAIT });
    await expect.poll(() => api((id) => window.retouchFaces.analysedFaces(id).length)).toBe(2);
    expect(await api((id) => window.retouchFaces.retouchFaces(id))).toBe(2);
    // Face 2's own op went with it.
    expect((await api((id) => window.retouchFaces.ops(id))).some((o) => o.faces)).toBe(false);
    // One removal leaves two undo entries, the newest last. The single Undo click below has to
    // take back both: the checks after it expect three faces again and the ops equal to the list
    // saved at the start.
    expect((await page.evaluate(() => window.retouchFaces.undoLabels())).slice(-2)).toEqual(['Remove face', 'Remove face settings']);
    await page.getByRole('button', { name: 'Undo', exact: true }).click();
    await expect.poll(() => api((id) => window.retouchFaces.analysedFaces(id).length)).toBe(3);
    expect(await api((id) => window.retouchFaces.ops(id))).toEqual(opsBefore);
    expect(await api((id) => window.retouchFaces.retouchFaces(id))).toBe(3);
    // Four buttons are the "All faces" chip and one for each of the three faces.
    await expect.poll(() => inspector().getByRole('group', { name: 'Faces to retouch' }).getByRole('button').count()).toBe(4);
  });

  it('names an unrecognised face from its chip’s menu, and the chip then reads the name', async () => {
    await chip(/^Face 1/).click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Name this person…' }).click();
    const prompt = page.getByRole('dialog', { name: 'Name this person' });
    await prompt.getByRole('textbox').fill('Tarini');
    await page.keyboard.press('Enter');
    await prompt.waitFor({ state: 'detached' });
    await chip(/^Face 1 · Tarini/).waitFor({ timeout: WAIT });
    // The menu now offers that person's own actions.
    await chip(/^Face 1/).click({ button: 'right' });
    await page.getByRole('menuitem', { name: /^Rename…/ }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('menu').waitFor({ state: 'detached' });
    await shots('retouch-faces-named');
  });

  it('labels the face boxes on the photo by their people, and opens a face’s menu from its box by mouse and by key', async () => {
    await expect.poll(() => faceBox(0).locator('text').textContent(), { timeout: WAIT }).toBe('Face 1 · Tarini');
    expect(await faceBox(1).locator('text').textContent()).toBe('Face 2');
    // Measured once and used again for the keyboard menus below, which holds as long as the
    // viewport and the photo's zoom do not change in between.
    const box = (await faceBox(1).locator('rect').boundingBox())!;
    await rightClickAt(box.x + box.width / 2, box.y + box.height / 2);
    const faceItems = await menuItems();
    expect(faceItems).toEqual(expect.arrayContaining(['Remove face (not a face)', 'Target this face', 'Copy this face to all faces']));
    // "Copy settings" serves as the mark of the photo's own menu. It must be missing here and
    // present in the two photo menus opened later in this test.
    expect(faceItems.some((t) => t.startsWith('Copy settings'))).toBe(false);
    // The keyboard has no pointer position to pick a face by, so a face must be targeted before
    // the key presses below can open its menu.
    await page.getByRole('menuitem', { name: 'Target this face' }).click();
    await expect.poll(() => chip(/^Face 2/).getAttribute('aria-pressed')).toBe('true');
    await expect.poll(() => faceBox(1).getAttribute('data-target')).toBe('true');

    const canvas = page.getByTestId('retouch-canvas').locator('canvas').first();
    for (const key of ['Shift+F10', 'ContextMenu']) {
      // Focus is set again on each pass, because the menu opened in the previous one may have
      // moved it off the canvas.
      await canvas.focus();
      await page.keyboard.press(key);
      await page.getByRole('menu').first().waitFor();
      expect(await menuItems()).toEqual(faceItems);
      // The menu opens under the targeted face's box.
      const menu = (await page.getByRole('menu').first().boundingBox())!;
      // The menu's top must lie from 0 to just under 10 px below the box's lower edge, with the
      // left edges less than 10 px apart. For a box at y 200 and 80 high, that means a top from
      // 280 up to but not including 290.
      expect(menu.y - (box.y + box.height)).toBeGreaterThanOrEqual(0);
      expect(menu.y - (box.y + box.height)).toBeLessThan(10);
      expect(Math.abs(menu.x - box.x)).toBeLessThan(10);
      await closeMenu();
    }

    const photo = (await canvas.boundingBox())!;
    // Half way across and nine tenths down is a point outside the face boxes, so the click reaches
    // the photo itself even though face 2 is still targeted.
    await rightClickAt(photo.x + photo.width * 0.5, photo.y + photo.height * 0.9);
    expect((await menuItems()).some((t) => t.startsWith('Copy settings'))).toBe(true);
    await closeMenu();
    // With no face targeted the menu key gives the photo's menu.
    await chip(/^All faces/).click();
    await canvas.focus();
    await page.keyboard.press('Shift+F10');
    await page.getByRole('menu').first().waitFor();
    expect((await menuItems()).some((t) => t.startsWith('Copy settings'))).toBe(true);
    await closeMenu();
    await shots('retouch-face-boxes');
  });

  it('opens the crop tool for a link asking for a crop first, and shows the Remove tab', async () => {
    // The order in `fix` decides where the link lands: with `crop` ahead of `open-eyes`, the
    // Develop tab is selected and the crop frame shown, where `open-eyes` alone led to the Retouch
    // tab.
    await page.evaluate(([p, a]) => (location.hash = `#/p/${p}/retouch?asset=${encodeURIComponent(a)}&fix=crop,open-eyes`), [projectId, assetId]);
    await page.getByTestId('crop-frame').waitFor({ timeout: WAIT });
    expect(await page.getByRole('tab', { name: 'Develop' }).getAttribute('aria-selected')).toBe('true');
    await page.getByRole('tab', { name: 'Remove' }).click();
    await inspector().getByText('Removed objects (0)').waitFor();
    await inspector().getByText(/No inpainting model \(MI-GAN or LaMa\) is part of this build/).waitFor({ timeout: WAIT });
    await shots('retouch-remove-tab');
  });

  it('brushes a region in the Remove tab and removes it as one op', async () => {
    await inspector().getByRole('button', { name: /^Brush/ }).click();
    const box = (await page.getByTestId('retouch-canvas').locator('canvas').first().boundingBox())!;
    // Positions are fractions of the canvas box, so the stroke falls on the photo whatever the
    // layout gives it.
    const [x, y] = [box.x + box.width * 0.5, box.y + box.height * 0.75];
    await page.mouse.move(x, y);
    await page.mouse.down();
    // The intermediate steps send several move events, giving the brush a path to follow instead
    // of one jump.
    await page.mouse.move(x + 40, y + 10, { steps: 5 });
    await page.mouse.up();
    const remove = inspector().getByRole('button', { name: 'Remove', exact: true });
    await expect.poll(() => remove.isEnabled()).toBe(true);
    await remove.click();
    await inspector().getByText('Removed objects (1)').waitFor({ timeout: WAIT });
    // Searched by kind because the ops written by earlier tests may still be in the list. The op
    // refers to its mask by a storage key, whose generated part is matched by pattern.
    const removal = (await api((id) => window.retouchFaces.ops(id))).find((o) => o.kind === 'remove');
    expect(removal).toMatchObject({ maskKey: expect.stringMatching(/^retouch\/mask\/rt_.+\.png$/), engine: 'auto' });
    expect((await page.evaluate(() => window.retouchFaces.undoLabels())).at(-1)).toBe('Remove object');
    // The removal uses up the brushed region, so the button is disabled again until something new
    // is selected.
    expect(await remove.isEnabled()).toBe(false);
    expect(problems).toEqual([]);
  });

  it('selects what a click lands on with the shipped point-selection model, on the processor', async () => {
    // Toggled before the click on the photo, because this test expects a selection that waits for
    // the Remove button and not an immediate removal.
    await inspector().getByText('Remove on click').click();
    await inspector().getByRole('button', { name: /^Smart select/ }).click();
    const box = (await page.getByTestId('retouch-canvas').locator('canvas').first().boundingBox())!;
    await page.mouse.click(box.x + box.width * 0.5, box.y + box.height * 0.45);
    // The readout appears when the selection has been computed and names the model that made it.
    // The time varies from run to run, so any number of milliseconds is accepted.
    await inspector().getByText(/select \d+ ms \(miniSAM\)/).waitFor({ timeout: 120_000 });
    await expect.poll(() => inspector().getByRole('button', { name: 'Remove', exact: true }).isEnabled()).toBe(true);
    expect(problems).toEqual([]);
  }, 180_000);
});
