// The Retouch page in the studio window of the real host: the cull's "Send picks to Retouch" opens
// it on the first pick with a filmstrip of the picks; a photo named in the address shows with its
// toolbar, filmstrip and inspector tabs; an Exposure drag shows its value live and writes one undo
// step on release, which mod+Z undoes; the change reaches the cull grid's thumbnail through the
// cached render and is still there after the studio restarts; a 4:5 crop keeps its ratio.
// Screenshots of every tab, in both looks at two sizes, go to .artifacts/screenshots/.
import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startTestServer, type TestServer } from '../src/server/testing';
import { LIVE_STEPS } from '../src/retouch/viewer/livePace';
import { ROOT, startHost, tempUserData, type HostHandle } from './harness';
import { startCloudHarness, type CloudHarness } from './pages/cloudHarness';

const SHOTS = path.join(ROOT, '.artifacts/screenshots');
/**
 * Three minutes, shorter than the 300 s most tests here allow, so one stuck wait fails with its
 * own locator or condition in the message before the whole test times out.
 */
const WAIT = 180_000;

let service: TestServer;
let h: CloudHarness;
let host: HostHandle | null = null;
let page: Page;
let userData = '';
let projectId = '';
let ids: string[] = [];
/**
 * Page errors from both host runs collect here and are not cleared between tests, so an error
 * thrown during one test also fails the next one that expects this list to be empty.
 */
const problems: string[] = [];

/**
 * Runs once for the whole suite and again for the restart in the last test. Both runs pass the
 * same `userData`, which is how the second host finds what the first one saved. `host` is assigned
 * before the waits, so `afterAll` can still stop it if one of them times out, and `page` is
 * replaced, so an older page or locator must not be kept across a call.
 */
async function open(): Promise<void> {
  host = await startHost({ userData, env: { VELMO_DEV_URL: h.base, VELMO_SERVER_ADDR: `127.0.0.1:${service.port}` }, timeoutMs: WAIT });
  page = host.page;
  page.on('pageerror', (e) => problems.push(e.message));
  await page.waitForFunction(() => 'retouchStudio' in window, null, { timeout: WAIT });
  const signIn = page.getByRole('button', { name: 'Use on this computer without an account' });
  // Either the sign-in choice or the studio itself may come up first, so whichever appears ends
  // the wait and the next line checks which one it was. The losing wait may reject later;
  // `Promise.race` has already attached a handler to it, so that does not surface as an unhandled
  // rejection.
  await Promise.race([signIn.waitFor({ timeout: WAIT }), page.getByTestId('brand-line').waitFor({ timeout: WAIT })]);
  if (await signIn.isVisible()) await signIn.click();
  await page.getByTestId('brand-line').waitFor({ timeout: WAIT });
  await page.evaluate(() => window.retouchStudio.ready());
}

// The order follows what each step needs: the harness takes the service's URL, and `open()` passes
// the harness's base and the service's port to the host. The tests then share one host, one
// project and its five photos, and several continue from the page or edits the test before them
// left, so they must run in order.
beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  userData = tempUserData();
  service = await startTestServer();
  h = await startCloudHarness({ cloudUrl: service.url, rootPage: 'retouchStudio.html' });
  await open();
  projectId = await page.evaluate(() => window.retouchStudio.createProject('Mira & Dev'));
  expect(await page.evaluate((id) => window.retouchStudio.seed(id, 5), projectId)).toMatchObject({ status: 'done' });
  ids = await page.evaluate((id) => window.retouchStudio.ids(id), projectId);
}, 600_000);

// Setup may have failed at any point, and `host` is null while a restart is under way, hence the
// optional calls. The host stops before the servers it talks to, and its data folder goes last,
// once nothing started here should still be writing to it.
afterAll(async () => {
  await host?.stop();
  await h?.close();
  await service?.stop();
  if (userData) rmSync(userData, { recursive: true, force: true });
});

/**
 * Saves four pictures per name, two looks at two sizes, and fails if the Retouch page scrolls
 * sideways in any of them. For `retouch-crop` the first file is `retouch-crop-dark-1440x900.png`.
 */
async function shots(name: string) {
  for (const theme of ['dark', 'light'] as const) {
    await page.evaluate((t) => document.documentElement.setAttribute('data-theme', t), theme);
    for (const [width, height] of [[1440, 900], [1024, 640]] as const) {
      await page.setViewportSize({ width, height });
      // The second frame callback runs after the browser has had a frame to apply the new look and
      // size; measuring straight away could read the layout in between.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      const sideways = await page.evaluate(() => {
        const el = document.querySelector('[data-testid="retouch-page"]') as HTMLElement | null;
        // A missing page counts as a failure too, so a picture of some other screen cannot pass.
        // The one pixel of slack absorbs rounding, since both widths are whole numbers.
        return !el || el.scrollWidth > el.clientWidth + 1;
      });
      expect(sideways, `${name} ${theme} ${width}x${height} scrolls sideways`).toBe(false);
      await page.screenshot({ path: path.join(SHOTS, `${name}-${theme}-${width}x${height}.png`) });
    }
  }
  // Whatever size or look was set before, the page is left dark at 1440×900, so a caller that
  // needs another size must set it again afterwards.
  await page.evaluate(() => document.documentElement.setAttribute('data-theme', 'dark'));
  await page.setViewportSize({ width: 1440, height: 900 });
}

/**
 * The controls inside `container` that stick out of its width or cut their own words short, each as
 * its text or accessible name.
 */
function clippedControls(container: string): Promise<string[]> {
  return page.evaluate((sel) => {
    const box = document.querySelector(sel) as HTMLElement;
    const r = box.getBoundingClientRect();
    // `clientLeft` skips the left border and `clientWidth` leaves out borders and a vertical
    // scrollbar, so a control lying under the scrollbar counts as sticking out. With a box at
    // 1000, a 1 px border and a client width of 320, controls must lie between 1001 and 1321.
    const left = r.left + box.clientLeft;
    const right = left + box.clientWidth;
    const controls = [...box.querySelectorAll<HTMLElement>('button, [role="slider"], label, .vk-segmented')];
    return controls
      .filter((el) => {
        const e = el.getBoundingClientRect();
        // Controls that take no width, such as those in a hidden block, have nothing to clip.
        if (e.width === 0) return false;
        return e.left < left - 0.5 || e.right > right + 0.5 || el.scrollWidth > el.clientWidth + 1;
      })
      .map((el) => el.getAttribute('aria-label') || el.textContent?.trim() || el.className);
  }, container);
}

/**
 * Setting the hash moves between pages without reloading the document, so the studio's in-memory
 * state survives. This helper and the ones below are functions rather than stored locators because
 * `open()` replaces `page` on a restart.
 */
const go = (hash: string) => page.evaluate((hs) => (location.hash = hs), hash);
const inspectorTab = (name: string) => page.getByRole('tablist', { name: 'Retouch panels' }).getByRole('tab', { name });
const exposure = () => page.getByTestId('develop-panel').getByRole('slider', { name: 'Exposure' });
const photoShown = () => page.getByTestId('retouch-canvas').locator('canvas');
/**
 * Gives null when the photo, its retouch data or the key is absent, so a poll can keep asking
 * until a render lands.
 */
const thumbKey = (id: string) => page.evaluate((i) => (window.retouchStudio.asset(i) as { retouch?: { renderKey?: string } } | null)?.retouch?.renderKey ?? null, id);

/** The address the cull grid tile of a photo shows, once its image has loaded. */
async function tileSrc(id: string): Promise<string | null> {
  const img = page.locator(`[data-id="${id}"] img.vk-asset-image__img[data-loaded]`).first();
  await img.waitFor({ timeout: WAIT });
  return img.getAttribute('src');
}

/** Drags a slider's thumb by the mouse until its value text reads `want`, and releases it once. */
async function dragSliderTo(slider: ReturnType<typeof exposure>, want: string): Promise<string[]> {
  // Mouse positions and `boundingBox` are both relative to the viewport, so the slider has to be
  // in view before its box is read.
  await slider.scrollIntoViewIfNeeded();
  const thumb = await slider.boundingBox();
  if (!thumb) throw new Error('The slider is not on screen.');
  const y = thumb.y + thumb.height / 2;
  let x = thumb.x + thumb.width / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  const seen: string[] = [];
  // Moves right by half a pixel at a time, 40 px at most, so `want` must lie above the current
  // value and within that reach. If it is not reached, the thumb is still released at the last
  // value and the caller's own check fails.
  for (let i = 0; i < 80; i++) {
    x += 0.5;
    await page.mouse.move(x, y);
    const text = (await slider.getAttribute('aria-valuetext')) ?? '';
    // Records a text when it differs from the one before, so the length of the result counts value
    // changes, not mouse moves.
    if (seen.at(-1) !== text) seen.push(text);
    if (text === want) break;
  }
  await page.mouse.up();
  return seen;
}

describe('the Retouch page', () => {
  it('opens from "Send picks to Retouch" on the first pick, with a filmstrip of the picks', async () => {
    await page.setViewportSize({ width: 1440, height: 900 });
    const photos = (await Promise.all(ids.map((i) => page.evaluate((x) => window.retouchStudio.asset(x), i)))) as { id: string; time: number }[];
    // The picks are put in order of capture time because the page is expected to open on the
    // earliest one, which need not be the first in `ids`.
    const picks = [photos[1], photos[3], photos[4]].sort((a, b) => a.time - b.time).map((p) => p.id);
    await page.evaluate(([p, i]) => window.retouchStudio.pickOnly(p, i), [projectId, picks] as const);
    await go(`#/p/${projectId}/cull`);
    await page.getByRole('button', { name: 'Hand off' }).click({ timeout: WAIT });
    await page.getByRole('menuitem', { name: /Send picks to Retouch/ }).click();
    await page.getByTestId('retouch-page').waitFor({ timeout: WAIT });
    const firstPick = (await page.evaluate((i) => window.retouchStudio.asset(i), picks[0])) as { fileName: string };
    await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#/p/${projectId}/retouch?asset=${picks[0]}`);
    await expect.poll(() => page.getByRole('toolbar', { name: 'Retouch tools' }).textContent(), { timeout: WAIT }).toContain(firstPick.fileName);
    const strip = page.getByRole('listbox', { name: 'Retouch filmstrip' });
    await expect.poll(() => strip.getByRole('option').count(), { timeout: WAIT }).toBe(3);
    await page.getByRole('button', { name: 'Select all' }).click();
    await page.getByText('3 selected ·').waitFor({ timeout: WAIT });
    await page.getByRole('button', { name: 'clear', exact: true }).click();
    await page.getByText('3 selected ·').waitFor({ state: 'detached', timeout: WAIT });
    expect(problems).toEqual([]);
  }, 300_000);

  it('shows the addressed photo with its toolbar, filmstrip and tabs; an Exposure drag shows "+0.35 EV" live and writes one undo step', async () => {
    const id = ids[3];
    await go(`#/p/${projectId}/retouch?asset=${id}`);
    await photoShown().waitFor({ timeout: WAIT });
    await page.getByTestId('source-status').filter({ hasText: /Editing original|Preview quality/ }).waitFor({ timeout: WAIT });
    for (const tab of ['Develop', 'Retouch', 'Remove', 'Colour']) await inspectorTab(tab).waitFor();
    await shots('retouch-develop');

    // Read before the drag so the check is relative: the release must add exactly one step to
    // whatever earlier tests left on the stack.
    const depth = await page.evaluate(() => window.retouchStudio.undoDepth());
    await page.evaluate(() => window.retouchStudio.watchLive());
    const seen = await dragSliderTo(exposure(), '+0.35 EV');
    expect(seen.at(-1)).toBe('+0.35 EV');
    // Live values passed on the way, written nowhere until the release.
    expect(seen.length).toBeGreaterThan(2);
    await expect.poll(() => page.evaluate(() => window.retouchStudio.undoDepth())).toBe(depth + 1);
    expect(await page.evaluate(() => window.retouchStudio.undoLabel())).toBe('Exposure');
    expect(await page.evaluate((i) => (window.retouchStudio.asset(i) as { edit?: { exposure?: number } }).edit?.exposure, id)).toBe(0.35);
    // The drag's frames came from a copy the size the photo shows on screen, or a step smaller where
    // frames ran late on a loaded machine; the release's frame is the full develop of the working
    // copy, exactly.
    await expect.poll(() => page.evaluate(() => window.retouchStudio.settledFrame()), { timeout: WAIT }).not.toBeNull();
    const frame = (await page.evaluate(() => window.retouchStudio.settledFrame()))!;
    expect(frame.live).toBe(false);
    expect(frame.maxDiff).toBeLessThanOrEqual(1);
    expect(frame.liveSizes.length).toBeGreaterThan(0);
    for (const size of new Set(frame.liveSizes)) {
      const [lw, lh] = size.split('x').map(Number);
      // The step is found from the width alone, then the height must fit the same step, so a
      // stretched frame fails. For a photo shown at 900 x 600 and a step of 0.5, the live frame
      // should be 450 x 300, give or take 1.5 px for rounding.
      const step = LIVE_STEPS.find((k) => Math.abs(lw - frame.onScreen[0] * k) <= 1.5);
      expect(step, `live frames at ${size} for ${frame.onScreen.join(' x ')} on screen`).toBeDefined();
      expect(Math.abs(lh - frame.onScreen[1] * step!)).toBeLessThanOrEqual(1.5);
      expect(lw).toBeLessThan(frame.working[0]);
    }
    // A live frame, drawn in one pass where the copy lies on whole pixels, shows the picture where
    // the settled frame does: only the copy's finer filtering tells them apart.
    expect(await page.evaluate(() => window.retouchStudio.liveAgainstSettled())).toBeLessThan(1.5);
    await page.getByTestId('develop-panel').getByRole('button', { name: 'Presets' }).waitFor();
    await page.getByRole('button', { name: 'History' }).click();
    await page.getByRole('list', { name: 'Edit history' }).getByText('Exposure').waitFor();

    await page.getByTestId('retouch-canvas').click({ position: { x: 20, y: 20 } });
    await page.keyboard.press('ControlOrMeta+z');
    await page.getByText('Undo: Exposure').waitFor({ timeout: WAIT });
    // An undone exposure may be stored as 0 or be absent altogether; both count as back to the
    // start.
    await expect.poll(() => page.evaluate((i) => (window.retouchStudio.asset(i) as { edit?: { exposure?: number } }).edit?.exposure ?? 0, id)).toBe(0);
    await expect.poll(() => exposure().getAttribute('aria-valuetext')).toBe('0.00 EV');
    // A slider whose develop step reads the blurred bases, built from the preview on first use.
    await dragSliderTo(page.getByTestId('develop-panel').getByRole('slider', { name: 'Shadows' }), '+10');
    await expect.poll(() => page.evaluate(() => window.retouchStudio.undoLabel())).toBe('Shadows');
    await page.keyboard.press('ControlOrMeta+z');
    await page.getByText('Undo: Shadows').waitFor({ timeout: WAIT });
    expect(problems).toEqual([]);
  }, 300_000);

  it('keeps a 4:5 locked crop at 4:5 while its edge is dragged', async () => {
    // There is no navigation here: the page still shows this photo from the test before, and the
    // `r` key acts on it.
    const id = ids[3];
    await page.keyboard.press('r');
    await page.getByTestId('crop-frame').waitFor({ timeout: WAIT });
    await page.getByRole('group', { name: 'Aspect ratio' }).getByRole('button', { name: '4:5' }).click();
    const box = (await page.getByTestId('crop-frame').locator('rect').first().boundingBox())!;
    // The right edge's handle, dragged 40 px inwards.
    await page.mouse.move(box.x + box.width - 1, box.y + box.height / 2);
    await page.mouse.down();
    // Starting 1 px inside the edge and ending 41 px inside makes 40 px of travel, sent as five
    // moves of 8 px so the ratio has to hold through a real drag.
    await page.mouse.move(box.x + box.width - 41, box.y + box.height / 2, { steps: 5 });
    await page.mouse.up();
    await shots('retouch-crop');
    await page.getByRole('button', { name: 'Done' }).click();
    await expect.poll(() => page.evaluate(() => window.retouchStudio.undoLabel())).toBe('Crop');
    await shots('retouch-crop-done');
    const photo = (await page.evaluate((i) => window.retouchStudio.asset(i), id)) as { width: number; height: number; edit: { crop: { w: number; h: number } } };
    const { w, h } = photo.edit.crop;
    // `w` and `h` are fractions of the photo's sides, so they need its pixel size before they give
    // a ratio. On a 6000 x 4000 photo, `w` 0.48 and `h` 0.9 make 2880 x 3600, which is 0.8.
    expect((w * photo.width) / (h * photo.height)).toBeCloseTo(4 / 5, 2);
    expect(w).toBeLessThan(1);
    // Takes the crop off again, so the tests that follow work on the whole picture.
    await page.keyboard.press('ControlOrMeta+z');
    await page.getByText('Undo: Crop').waitFor({ timeout: WAIT });
  }, 300_000);

  it('shows each tab of the inspector', async () => {
    for (const [tab, key] of [['Retouch', 'Alt+2'], ['Remove', 'Alt+3'], ['Colour', 'Alt+4']] as const) {
      await page.keyboard.press(key);
      await expect.poll(() => inspectorTab(tab).getAttribute('aria-selected')).toBe('true');
      await shots(`retouch-${tab.toLowerCase()}`);
    }
    // The Colour tab finds the shoot's lighting scenes, lists them, and strips the current one under the photo.
    const scenes = page.getByLabel('Colour scenes', { exact: true });
    // The next test clicks these scene rows without finding them again, so it depends on this
    // step.
    await scenes.getByRole('button', { name: 'Find colour scenes', exact: true }).click();
    await expect.poll(() => scenes.locator('.rt-scene-row').count(), { timeout: WAIT }).toBeGreaterThan(0);
    await page.locator('.rt-scene-strip').getByText('Master', { exact: true }).waitFor({ timeout: WAIT });
    await shots('retouch-colour-scenes');
    await page.keyboard.press('Alt+1');
  }, 300_000);

  it('fits every control of the Colour tab, the mixer’s "All" blocks included, inside the inspector at 1024×640', async () => {
    await page.setViewportSize({ width: 1024, height: 640 });
    await page.keyboard.press('Alt+4');
    await expect.poll(() => inspectorTab('Colour').getAttribute('aria-selected')).toBe('true');
    const inspector = page.locator('.rt-inspector');
    const mixer = inspector.getByRole('button', { name: 'Colour mixer', exact: true });
    // The button toggles, so clicking a mixer that is already open would close it.
    if ((await mixer.getAttribute('aria-expanded')) !== 'true') await mixer.click();
    await inspector.getByRole('button', { name: 'All', exact: true }).click();
    // Waits for the blocks that "All" brings in, so the measurement below does not run on the
    // earlier layout.
    await inspector.getByRole('slider', { name: 'Luminance' }).first().waitFor();
    expect(await clippedControls('.rt-inspector')).toEqual([]);
    // The same at the inspector's least width, dragged there by its edge.
    const edge = page.locator('.rt-page__inspector > [role="separator"]');
    const grip = (await edge.boundingBox())!;
    await page.mouse.move(grip.x + grip.width / 2, grip.y + 100);
    await page.mouse.down();
    // The inspector lies to the right of this edge, so dragging right narrows it; the value must
    // come to rest at 280.
    await page.mouse.move(grip.x + 300, grip.y + 100, { steps: 4 });
    await page.mouse.up();
    await expect.poll(() => edge.getAttribute('aria-valuenow')).toBe('280');
    expect(await clippedControls('.rt-inspector')).toEqual([]);
    await inspector.evaluate((el) => el.scrollTo(0, 0));
    await shots('retouch-colour-top');
    await inspector.getByRole('button', { name: 'All', exact: true }).scrollIntoViewIfNeeded();
    await shots('retouch-colour-mixer');
    await inspector.getByRole('button', { name: 'Saturation', exact: true }).click();
    // A photo that is not its scene's master adds the nudges and the sync actions.
    await page.getByLabel('Colour scenes', { exact: true }).locator('.rt-scene-row').filter({ hasText: /\d photos/ }).first().click();
    await page.locator('.rt-scene-strip__members .rt-scene-tile').first().click();
    await inspector.getByRole('button', { name: 'Warmer', exact: true }).waitFor({ timeout: WAIT });
    expect(await clippedControls('.rt-inspector')).toEqual([]);
    await inspector.evaluate((el) => el.scrollTo(0, 0));
    await shots('retouch-colour-nudges');
    await edge.dblclick();
    await page.keyboard.press('Alt+1');
  });

  it('shows an exposure change and a healed spot in the cull grid’s thumbnail after the render, and keeps them across a restart', async () => {
    await go(`#/p/${projectId}/cull`);
    const first = page.locator('[data-id] img.vk-asset-image__img[data-loaded]').first();
    await first.waitFor({ timeout: WAIT });
    const id = (await first.evaluate((el) => el.closest('[data-id]')!.getAttribute('data-id')))!;
    await go(`#/p/${projectId}/retouch?asset=${id}`);
    const name = ((await page.evaluate((i) => window.retouchStudio.asset(i), id)) as { fileName: string }).fileName;
    // The page last showed whichever photo the earlier tests opened, so the drag waits for this
    // one's file name; otherwise it could move the other photo's slider.
    await page.getByRole('toolbar', { name: 'Retouch tools' }).getByText(name, { exact: true }).waitFor({ timeout: WAIT });
    await dragSliderTo(exposure(), '+0.35 EV');
    await expect.poll(() => thumbKey(id), { timeout: WAIT }).toMatch(new RegExp(`^retouch/${id}-[0-9a-z]+\\.jpg$`));
    // Kept for comparison: each new render gets a new key, so a changed key shows that the healed
    // spot has been rendered as well.
    const exposed = (await thumbKey(id))!;
    // A healed spot: the heal brush (Q) in the Retouch tab, one click on the photo.
    await page.keyboard.press('Alt+2');
    await page.keyboard.press('q');
    const canvas = (await photoShown().boundingBox())!;
    await page.mouse.click(canvas.x + canvas.width / 2, canvas.y + canvas.height / 2);
    await expect.poll(() => page.evaluate(() => window.retouchStudio.undoLabel())).toBe('Heal spot');
    await expect.poll(() => thumbKey(id), { timeout: WAIT }).not.toBe(exposed);
    const key = (await thumbKey(id))!;
    await page.keyboard.press('Alt+1');
    await go(`#/p/${projectId}/cull`);
    const rendered = await page.evaluate((k) => window.retouchStudio.urlOf(k), key);
    expect(rendered).toBeTruthy();
    // Comparing addresses shows that the tile uses this very render, not merely that some image
    // has loaded.
    await expect.poll(() => tileSrc(id), { timeout: WAIT }).toBe(rendered);

    // Flushing before the stop keeps the checks after the restart from depending on a save that is
    // still waiting.
    await page.evaluate(() => window.retouchStudio.flush());
    await host!.stop();
    // Cleared before reopening, so if the new host fails to start, `afterAll` does not stop the
    // old one a second time.
    host = null;
    await open();
    await page.evaluate((p) => window.retouchStudio.load(p), projectId);
    const after = (await page.evaluate((i) => window.retouchStudio.asset(i), id)) as { edit?: { exposure?: number }; retouch?: { renderKey?: string; ops?: { kind: string }[] } };
    expect(after.edit?.exposure).toBe(0.35);
    expect(after.retouch?.ops?.map((op) => op.kind)).toEqual(['heal']);
    // The same key as before the restart means the saved render was kept, not made again; the next
    // check confirms that its file is still stored under that key.
    expect(after.retouch?.renderKey).toBe(key);
    expect(await page.evaluate((k) => window.retouchStudio.has(k), key)).toBe(true);
    await go(`#/p/${projectId}/retouch?asset=${id}`);
    await expect.poll(() => exposure().getAttribute('aria-valuetext'), { timeout: WAIT }).toBe('+0.35 EV');
    expect(problems).toEqual([]);
  }, 300_000);
});
