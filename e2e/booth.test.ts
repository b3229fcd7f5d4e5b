// The booth engine in Chromium: every print layout at its size with the footer's colours, strip
// slots and placeholders, thumbnails, a 3-shot strip from the test camera under a fake clock with
// its development progress, and the background of a real photo replaced around the person.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readGifLayout } from '../src/booth/gifBlocks.testutil';
import { startCloudHarness, type CloudHarness } from './pages/cloudHarness';

const faces = path.resolve('../shared/fixtures/faces');
/**
 * Only the last two tests need this photo; the others run without it.
 */
const haveFaces = existsSync(path.join(faces, 'obama.jpg'));
if (!haveFaces) console.log('skipping the background replacement check: ../shared/fixtures/faces is absent');

let h: CloudHarness;
let page: Page;

describe('the booth engine in Chromium', () => {
  beforeAll(async () => {
    // All tests share this one page and drive it through window.booth, so what one test leaves
    // there, such as an installed clock, is still present for the next.
    h = await startCloudHarness({ rootPage: 'booth.html' });
    page = await (await h.browser.newContext()).newPage();
    page.on('pageerror', (err) => h.errors.push(err.message));
    // An init script runs before the page's own scripts on each navigation, so it must be
    // registered before goto for the flag to be there on the first load.
    await page.addInitScript(() => localStorage.setItem('velmo:test-camera', '1'));
    await page.goto(`${h.base}/`);
    await page.waitForFunction(() => 'booth' in window, null, { timeout: 180_000 });
  }, 300_000);

  afterAll(async () => {
    await h?.close();
  });

  it('composes every layout at its size, prints a strip two-up, and writes the footer in the colour rules', async () => {
    const layouts = await page.evaluate(() => window.booth.layouts());
    // Each sheet gives pixels, then print size: 1800 / 6 is 300 pixels per unit for the first
    // four, 1080 / 3.375 is 320 for the story and 600 / 4 is 150 for the GIF. The strip alone is
    // narrower than its sheet, 600 of 1200, which leaves room for two side by side.
    expect(layouts.map((l) => [l.layout, l.w, l.h, l.sheet])).toEqual([
      ['single', 1800, 1200, [1800, 1200, 6, 4]],
      ['strip-2x6', 600, 1800, [1200, 1800, 4, 6]],
      ['grid-4x6', 1200, 1800, [1200, 1800, 4, 6]],
      ['square', 1200, 1200, [1200, 1200, 4, 4]],
      ['story', 1080, 1920, [1080, 1920, 3.375, 6]],
      ['gif', 600, 700, [600, 700, 4, 4.67]],
    ]);
    for (const l of layouts) {
      expect(l.texts.map((t) => t.text)).toEqual(['Asha & Rohan', expect.stringMatching(/^SANGEET {2}· {2}.*2027$/), 'LUMEN STUDIO']);
    }
    expect(layouts[0]!.texts.map((t) => t.fill)).toEqual(['#b9862a', '#1f1c18', '#1f1c18']);
    // On #111111 the first line takes the second colour and the others a light tone. With two pale
    // colours, in the next check, the second is not used for text and all three lines turn dark.
    expect((await page.evaluate(() => window.booth.colours('#111111', '#ffffff'))).map((t) => t.fill)).toEqual(['#ffffff', '#fbf7ef', '#fbf7ef']);
    expect((await page.evaluate(() => window.booth.colours('#fbf7ef', '#f0e0c0'))).map((t) => t.fill)).toEqual(['#1f1c18', '#1f1c18', '#1f1c18']);
  });

  it('fills every strip slot with a single photo, or shows placeholders for the missing ones', async () => {
    // The thresholds accept a red that drawing has shifted slightly, and a fourth value, alpha, is
    // ignored.
    const red = ([r, g, b]: number[]) => r! > 180 && g! < 70 && b! < 70;
    expect((await page.evaluate(() => window.booth.slots(false))).map(red)).toEqual([true, true, true]);
    expect((await page.evaluate(() => window.booth.slots(true))).map(red)).toEqual([true, false, false]);
  });

  it('draws a half-scale preview as the full print halved, and thumbnails at most 480 px', async () => {
    const half = await page.evaluate(() => window.booth.halfScale());
    expect(half.size).toEqual([600, 900]);
    // Under one percent of the comparison may be far off, which leaves room for resampling
    // differences but not for a shifted or missing element.
    expect(half.farShare).toBeLessThan(0.01);
    expect(await page.evaluate(() => window.booth.thumbs())).toEqual([[320, 480], [300, 400]]);
  });

  it('shoots a 3-shot strip from the test camera in 10.8 s of the page clock and develops it with its progress', async () => {
    expect(await page.evaluate(() => window.booth.openCamera())).toEqual([1280, 720]);
    // The page's clock stands still between the test's steps, so only the test moves it.
    await page.clock.install();
    // The clock can only be paused at a moment it has not yet passed; a minute ahead leaves room
    // for the time that runs on after install.
    await page.clock.pauseAt(Date.now() + 60_000);
    await page.evaluate(() => window.booth.startShooting());
    // The shots fall at 3000, then every 3900: 6900 and 10800. Stopping at 10799 is one
    // millisecond short, so two shots exist and the next single millisecond brings the third.
    await page.clock.runFor(10_799);
    expect(await page.evaluate(() => window.booth.shot())).toEqual({ done: false, shots: ['1/3 at 3000', '2/3 at 6900'] });
    await page.clock.runFor(1);
    await expect.poll(() => page.evaluate(() => window.booth.shot())).toEqual({ done: true, shots: ['1/3 at 3000', '2/3 at 6900', '3/3 at 10800'] });
    // Development runs on a moving clock again; with it paused, any page timer it waited for would
    // never fire.
    await page.clock.resume();
    const developed = await page.evaluate(() => window.booth.develop());
    // The photo steps start at 0, 0.23 and 0.47, which are no, one and two thirds of 0.70 after
    // rounding.
    expect(developed).toEqual({
      frames: [[1280, 720], [1280, 720], [1280, 720]],
      shots: [[1280, 720], [1280, 720], [1280, 720]],
      progress: ['0.00 Developing photo 1 of 3', '0.23 Developing photo 2 of 3', '0.47 Developing photo 3 of 3', '0.75 Designing your print', '0.97 Almost there'],
      composed: [600, 1800],
      gif: false,
      segError: null,
    });
  });

  it('opens the default camera once when the stored one is gone, and passes other failures on', async () => {
    const got = await page.evaluate(() => window.booth.vanishedCamera());
    const ideal = { width: { ideal: 1280 }, height: { ideal: 720 }, frameRate: { ideal: 30 } };
    // An exact device id makes the browser fail rather than substitute another camera, so the
    // second request repeats the wish without the id. The third belongs to the denied case; a
    // retry there would add a fourth entry.
    expect(got.asked).toEqual([
      { audio: false, video: { ...ideal, deviceId: { exact: 'usb-cam-1' } } },
      { audio: false, video: ideal },
      { audio: false, video: ideal },
    ]);
    expect(got.opened).toEqual({ fake: false, size: [320, 240] });
    expect(got.denied).toBe('NotAllowedError');
  });

  it('develops an 18-frame boomerang into a 34-frame GIF at 70 ms and a print of its 10th still', async () => {
    const got = await page.evaluate(() => window.booth.developBoomerang());
    expect(got.shots).toEqual([18, 720, 405]);
    expect(got.composed).toEqual([1800, 1200]);
    expect(got.printed).toEqual(got.expected);
    expect(got.labels).toEqual(['Developing your boomerang', 'Designing your print', 'Looping it back and forth', 'Almost there']);
    const gif = readGifLayout(new Uint8Array(got.gif));
    expect(gif).toMatchObject({ width: 600, height: 700, globalPalette: true, loop: 0 });
    // Forward and back without repeating either end frame gives 18 + 16 = 34 frames, or 2380 ms a
    // loop at 70 ms each.
    expect(gif.frames).toHaveLength(34);
    // The set collapses equal delays, so a single frame with another delay would add a second
    // member and fail.
    expect(new Set(gif.frames.map((f) => f.delayMs))).toEqual(new Set([70]));
  });

  it('shows the plain frame until the segmenter is ready, grey until the backdrop is built, and keeps masks over a short result', async () => {
    // Each result holds two sampled pixels. The first stays red throughout, while the second goes
    // from red to grey to the backdrop as the segmenter and then the backdrop become available.
    const got = await page.evaluate(() => window.booth.scripted());
    const red = [192, 48, 48, 255];
    const grey = [119, 119, 119, 255];
    const near = (a: number[], b: number[]) => a.every((v, i) => Math.abs(v - b[i]!) <= 3);
    expect(got.before).toEqual([red, red]);
    expect(near(got.noBackdropYet[0]!, red) && near(got.noBackdropYet[1]!, grey), JSON.stringify(got.noBackdropYet)).toBe(true);
    // The second pixel must be neither the plain frame's red nor the waiting grey, which leaves
    // the backdrop without fixing its exact colour.
    expect(near(got.after[0]!, red) && !near(got.after[1]!, red) && !near(got.after[1]!, grey), JSON.stringify(got.after)).toBe(true);
    // Compared exactly, without the tolerance of 3: a short result must leave the picture as it
    // was.
    expect(got.kept).toEqual(got.after);
    expect(near(got.still[0]!, red) && near(got.still[1]!, got.royal), JSON.stringify(got)).toBe(true);
    // Dispose closes the live and the still segmenters; one that arrives after a dispose is closed at once.
    expect([got.closedByDispose, got.closedAfter]).toEqual([2, 3]);
  });

  it('keeps a still its own frame while live frames are drawn on the same renderer during its segmentation', async () => {
    const got = await page.evaluate(() => window.booth.stillBesideLive());
    const near = (a: number[], b: number[]) => a.every((v, i) => Math.abs(v - b[i]!) <= 3);
    // The still is red and the live frame blue, so a still that picked up the live frame during
    // its segmentation would come out blue.
    expect(near(got.still, [192, 48, 48, 255]) && near(got.live, [48, 48, 192, 255]), JSON.stringify(got)).toBe(true);
  });

  it.skipIf(!haveFaces)('replaces the background of a photo of a person and keeps the person', async () => {
    const bytes = [...readFileSync(path.join(faces, 'obama.jpg'))];
    const got = await page.evaluate((b) => window.booth.replaceBackground(b), bytes);
    expect(got.segError).toBeNull();
    // Both regions must cover over a tenth of the photo. Otherwise a mask that took in everything
    // or nothing could leave the shares below resting on hardly any pixels.
    expect(got.inside).toBeGreaterThan(0.1);
    expect(got.outside).toBeGreaterThan(0.1);
    expect(got.kept).toBeGreaterThan(0.95);
    expect(got.replaced).toBeGreaterThan(0.95);
  }, 180_000);

  it.skipIf(!haveFaces)('finds the face skin of a still inside the face oval of a mesh found by its worker', async () => {
    const bytes = [...readFileSync(path.join(faces, 'obama.jpg'))];
    const got = await page.evaluate((b) => window.booth.stillSkin(b), bytes);
    // The list holds only workers still running, so the vision worker has to outlive the call
    // above.
    expect(page.workers().some((w) => w.url().includes('vision.worker'))).toBe(true);
    // The lower bound rejects an almost empty mask, the upper one a mask that spills far beyond
    // the face.
    expect(got.face).toBeGreaterThan(0.02);
    expect(got.face).toBeLessThan(0.4);
  }, 180_000);
});
