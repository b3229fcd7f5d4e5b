// The booth designer and captures gallery in Chromium, in a zone far from UTC: pictures uploaded
// through the file chooser are decoded and stored as our own redrawing (bytes appended to a PNG
// stay behind; "x.JPEG" is kept as .jpg), print again decodes the stored strip and sends the
// two-up 4×6 sheet three times, and a download is named by the capture's UTC time. The designer
// and the gallery are photographed dark and light at 1440×900 and 1024×640.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerStudio, startTestServer, type TestServer } from '../src/server/testing';
import { ROOT, transitionsDone } from './harness';
import { startCloudHarness, type CloudHarness } from './pages/cloudHarness';

const SHOTS = path.join(ROOT, '.artifacts/screenshots');
const WAIT = 60_000;
/**
 * Month 11 is December, as Date.UTC counts months from 0. Kathmandu is 5 h 45 min ahead, so
 * 18:30:05 UTC on 12 December is 00:15:05 on the 13th there, and a tile label or file name made in
 * the wrong zone cannot match by chance.
 */
const AT = Date.UTC(2026, 11, 12, 18, 30, 5);

let h: CloudHarness;
let service: TestServer;
let page: Page;

/**
 * Takes four shots per name, two sizes by two themes, and then puts back the dark theme and
 * 1440×900, so the steps after it run in the same layout as those before.
 */
async function photograph(name: string) {
  for (const [width, height] of [[1440, 900], [1024, 640]] as const) {
    await page.setViewportSize({ width, height });
    for (const theme of ['dark', 'light'] as const) {
      await page.evaluate((t) => (document.documentElement.dataset.theme = t), theme);
      // The theme switch can animate colours, so the shot waits for the transitions to end rather
      // than catch a blend of both themes.
      await transitionsDone(page);
      await page.screenshot({ path: path.join(SHOTS, `booth-${name}-${theme}-${width}x${height}.png`) });
    }
  }
  await page.evaluate(() => (document.documentElement.dataset.theme = 'dark'));
  await page.setViewportSize({ width: 1440, height: 900 });
}

describe('the booth designer and captures gallery', () => {
  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    // The service comes first: the account is registered at its URL, and the harness is started
    // with that URL too.
    service = await startTestServer({ desktopPages: true });
    const email = (await registerStudio(service.url, 'Lumen')).user.email;
    h = await startCloudHarness({ cloudUrl: service.url, rootPage: 'boothDesign.html' });
    const context = await h.browser.newContext({ viewport: { width: 1440, height: 900 }, timezoneId: 'Asia/Kathmandu', acceptDownloads: true });
    page = await context.newPage();
    // Uncaught page exceptions collect in the harness's list, which the test compares with an
    // empty one after the run, so one fails the test even if the steps pass.
    page.on('pageerror', (err) => h.errors.push(err.message));
    // Headless Chromium has no save dialog: saving falls back to a download, as in browsers without the picker.
    await page.addInitScript(() => delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker);
    await page.goto(`${h.base}/`);
    await page.getByLabel('Email').fill(email, { timeout: WAIT });
    await page.getByLabel('Password', { exact: true }).fill('correct horse 1');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByTestId('brand-line').waitFor({ timeout: WAIT });
    // The page puts its test hooks on window at a time of its own, so they are awaited before
    // ready() is called.
    await page.waitForFunction(() => 'boothDesign' in window, null, { timeout: WAIT });
    await page.evaluate(() => window.boothDesign.ready());
  }, 300_000);

  afterAll(async () => {
    // When beforeAll throws early, these are still undefined; the optional calls keep the cleanup
    // from hiding that first error.
    await h?.close();
    await service?.stop();
  });

  it('stores uploads as redrawn pictures, prints a strip again two-up and names a download by UTC time', async () => {
    // A failed step leaves a picture of the page. An error from the screenshot itself is
    // swallowed, so the step's own error is the one reported.
    await run().catch(async (err: unknown) => {
      await page.screenshot({ path: path.join(SHOTS, 'booth-design-failure.png') }).catch(() => undefined);
      throw err;
    });
    expect(h.errors).toEqual([]);
  }, 300_000);
});

async function upload(button: string, file: { name: string; mimeType: string; buffer: Buffer }) {
  // The wait for the chooser starts before the click, since an event fired before anyone listens
  // would be missed.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: button }).click()]);
  await chooser.setFiles(file);
}

async function run() {
  const projectId = await page.evaluate(() => window.boothDesign.addProject());
  // Changing the hash moves to the booth's page without loading a new document, so
  // window.boothDesign stays in place.
  await page.evaluate((id) => (location.hash = `/p/${id}/kiosk`), projectId);
  await page.getByRole('button', { name: 'Create photo booth' }).click({ timeout: WAIT });
  const designer = page.getByRole('complementary', { name: 'Booth designer' });
  await designer.waitFor();
  // Reads the booth afresh on each call, which lets the polls below see a key appear once an
  // upload is stored.
  const booth = () => page.evaluate((id) => window.boothDesign.booth(id), projectId);

  // A transparent strip-sized frame with a script appended after its end.
  const frame = await sharp({ create: { width: 600, height: 1800, channels: 4, background: { r: 185, g: 134, b: 42, alpha: 0.3 } } }).png().toBuffer();
  await upload('Upload PNG frame', { name: 'frame.png', mimeType: 'image/png', buffer: Buffer.concat([frame, Buffer.from('<script>alert(1)</script>')]) });
  // Until the key is set the poll sees an empty string, which the pattern rejects, so it tries
  // again.
  await expect.poll(async () => (await booth()).template.frameKey ?? '', { timeout: WAIT }).toMatch(/^kiosk\/ksk_[^/]+\/frame-[0-9a-z]+\.png$/);
  const stored = await page.evaluate((key) => window.boothDesign.picture(key), (await booth()).template.frameKey!);
  expect(stored).toMatchObject({ width: 600, height: 1800, type: 'image/png' });
  expect(stored!.tail).not.toContain('script');

  await page.getByRole('button', { name: 'Branding' }).click();
  const logo = await sharp({ create: { width: 320, height: 120, channels: 3, background: '#1f1c18' } }).jpeg().toBuffer();
  await upload('Upload logo', { name: 'x.JPEG', mimeType: 'image/jpeg', buffer: logo });
  await expect.poll(async () => (await booth()).branding.logoKey ?? '', { timeout: WAIT }).toMatch(/\/logo-[0-9a-z]+\.jpg$/);
  expect(await page.evaluate((key) => window.boothDesign.picture(key), (await booth()).branding.logoKey!)).toMatchObject({ width: 320, height: 120, type: 'image/jpeg' });

  await page.getByRole('button', { name: 'Print template' }).click();
  await page.getByRole('img', { name: 'Template preview' }).waitFor({ timeout: WAIT });
  await designer.evaluate((el) => el.scrollTo(0, 0));
  await photograph('designer');
  await page.getByRole('switch', { name: 'AI background replacement' }).click();
  await designer.getByRole('group', { name: 'Backdrops' }).scrollIntoViewIfNeeded();
  await photograph('designer-effects');

  const b = await booth();
  await page.evaluate((id) => window.boothDesign.setBooth(id, { 'sharing.printCopies': 3 }), b.id);
  // The times run oldest first, so ids[2] is the capture at AT. The gallery puts the newest first,
  // which makes that same capture the first tile.
  const ids = await page.evaluate(([id, times]) => window.boothDesign.addCaptures(id, times), [b.id, [AT - 3_600_000, AT - 600_000, AT]] as const);
  await page.getByRole('button', { name: 'Captures (3)' }).click();
  const tiles = page.getByRole('list', { name: 'Captures' }).getByRole('button');
  await expect.poll(() => tiles.count()).toBe(3);
  // Local time in Kathmandu, the day after the UTC date.
  expect(await tiles.first().getAttribute('aria-label')).toBe('Capture at 00:15');
  // An image that failed to load also counts as complete, so a natural width above 0 is needed to
  // show that it has a picture.
  await page.waitForFunction(() => [...document.querySelectorAll('.bg-tile img')].every((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0), null, { timeout: WAIT });
  await photograph('gallery');

  await tiles.first().click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('img', { name: 'Capture' }).waitFor();
  await photograph('gallery-capture');

  const [download] = await Promise.all([page.waitForEvent('download'), dialog.getByRole('button', { name: 'Download', exact: true }).click()]);
  expect(download.suggestedFilename()).toBe('booth-2026-12-12-18-30-05.jpg');

  await dialog.getByRole('button', { name: 'Print again' }).click();
  await page.getByText('Sent 3 copies to the printer').waitFor({ timeout: WAIT });
  // The 3 copies just sent are added to the 2 this capture is expected to have already, 5 in all.
  expect(await page.evaluate((id) => window.boothDesign.printed(id), ids[2]!)).toBe(2 + 3);
  const sheet = await page.evaluate(async () => {
    const frameDoc = [...document.querySelectorAll('iframe')].at(-1)!.contentDocument!;
    const imgs = [...frameDoc.images];
    // A picture that cannot be decoded does not stop the reading here; its wrong size shows in the
    // comparison below.
    await Promise.all(imgs.map((img) => img.decode().catch(() => undefined)));
    return { pages: frameDoc.querySelectorAll('.p').length, page: /@page\{size:([^;]+);/.exec(frameDoc.head.innerHTML)?.[1], image: [imgs[0]!.naturalWidth, imgs[0]!.naturalHeight] };
  });
  // Three copies are three page elements in one document, and 1200×1800 pixels on 4×6 inches is
  // 300 pixels per inch.
  expect(sheet).toEqual({ pages: 3, page: '4in 6in', image: [1200, 1800] });
}
