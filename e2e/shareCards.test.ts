// The card maker as a couple uses it on a phone: from the gallery's "Create a post" on the built
// page at the local service, every tab drawn at 390 × 844, scripts switching the text's font,
// pictures from the phone, a drag written as one undo step, and the saved files' sizes and names.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newToken } from '../src/common/ids';
import type { CloudSession, SyncOp } from '../src/server/shared';
import { call, makeOp, registerStudio, startTestServer, type TestServer } from '../src/server/testing';
import { freePort, launchChromium } from './browser';
import { ROOT } from './harness';

const SHOTS = path.join(ROOT, '.artifacts', 'screenshots');
const dataDir = mkdtempSync(path.join(os.tmpdir(), 'velmo-cards-'));
/**
 * This token opens the gallery at `/s/<token>` and is stored in the share row below; the uploads
 * in `beforeAll` are signed with `studio.token` instead, so the two must not be mixed up.
 */
const token = newToken();
let service: TestServer;
let studio: CloudSession;
let browser: Browser;
/**
 * Shared by all `put` calls: it numbers the operation and also moves its clock on.
 */
let n = 0;

/**
 * Builds one sync operation that writes a whole row. The clock is 1,700,000,000,000 ms plus `n` in
 * base 36, padded to nine characters, so comparing the strings gives the same order as comparing
 * the times. `data` is spread last, so an `id` or `projectId` in it would win over the defaults.
 */
const put = (table: string, rowId: string, data: Record<string, unknown>): SyncOp =>
  makeOp(++n, { hlc: `${(1_700_000_000_000 + n).toString(36).padStart(9, '0')}-0000-studio`, table, rowId, projectId: 'prj_1', kind: 'put', data: { id: rowId, projectId: 'prj_1', ...data } });

/** A photo in one strong colour, so the frame's margins around it are plain to read. */
const photo = (r: number, g: number, b: number) => sharp({ create: { width: 900, height: 1200, channels: 3, background: { r, g, b } } }).jpeg({ quality: 90 }).toBuffer();

beforeAll(async () => {
  service = await startTestServer({ dataDir, port: await freePort() });
  studio = await registerStudio(service.url, 'Meera Studios');
  const ops = [
    put('projects', 'prj_1', { name: 'A & B', couple: 'A & B', eventDate: '2027-03-12' }),
    put('assets', 'ast_1', { fileName: 'a.jpg', width: 900, height: 1200, time: 1 }),
    put('assets', 'ast_2', { fileName: 'b.jpg', width: 900, height: 1200, time: 2 }),
    put('shares', 'shr_1', { kind: 'gallery', token, title: 'Your wedding', status: 'active', settings: { createShare: true, credit: 'optional' }, stats: {}, assetIds: ['ast_1', 'ast_2'] }),
  ];
  // The rows go up before their pictures, and a refused push stops the set-up here, not later as a
  // gallery that lacks its photos.
  expect((await call(service.url, '/api/sync/push', { token: studio.token, json: { deviceId: 'dev_1', ops } })).status).toBe(200);
  await call(service.url, '/api/dev/settled', { token: studio.token });
  // One photo is mostly blue and the other mostly red, so they can be told apart by colour. The
  // same 900 × 1200 bytes serve as both thumbnail and preview.
  for (const [id, [r, g, b]] of [['ast_1', [40, 90, 200]], ['ast_2', [200, 60, 40]]] as const) {
    const bytes = new Uint8Array(await photo(r, g, b));
    for (const kind of ['thumb', 'preview']) {
      // This `r` is the response and hides the red value of the outer loop, which is no longer
      // needed because the photo is already drawn.
      const r = await call(service.url, `/api/blobs/${encodeURIComponent(`${kind}/${id}.jpg`)}`, { method: 'PUT', token: studio.token, body: bytes as BodyInit, headers: { 'Content-Type': 'image/jpeg' } });
      expect(r.status).toBe(200);
    }
  }
  browser = await launchChromium();
}, 240_000);

// The `?.` lets the clean-up run when set-up failed before the browser or service existed. The
// data folder goes last, once the service that was given it has stopped.
afterAll(async () => {
  await browser?.close();
  await service?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Matches the start of the label, so any words after "Design canvas" may change. The count is a
 * snapshot of that moment; where a change takes time, callers poll it.
 */
const layers = async (page: Page) => Number(await page.getByLabel(/^Design canvas/).getAttribute('data-layers'));
/**
 * Returns a locator, not a value: it is looked up afresh at each use, so it follows the pressed
 * font button as the selection changes.
 */
const font = (page: Page) => page.getByRole('group', { name: 'Fonts' }).locator('[aria-pressed="true"]');

/**
 * The wait for the download starts together with the click, as an event fired before anyone
 * listens would be missed. The name comes from the page's suggestion because Playwright stores the
 * file itself under a name of its own.
 */
async function save(page: Page, name: 'Download PNG' | 'Download JPG') {
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name }).click()]);
  const bytes = readFileSync((await download.path())!);
  return { name: download.suggestedFilename(), bytes, meta: await sharp(bytes).metadata() };
}

describe('the card maker', () => {
  it('opens from the gallery, draws every tab on a phone and saves cards of the exact sizes', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, acceptDownloads: true, deviceScaleFactor: 2, hasTouch: true });
    const page = await context.newPage();
    const errors: string[] = [];
    // Listening starts before the first navigation, so errors thrown while the gallery loads also
    // reach the check at the end.
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`${service.url}/s/${token}`);
    // The editor's module is held back, so its wait screen is seen.
    let release: () => void = () => {};
    // The promise hands its resolver out through `release`. The route below waits on it, so the
    // editor's script stays pending until the wait screen has been found; the route has to be in
    // place before the click that opens the editor.
    const held = new Promise<void>((r) => (release = r));
    await page.route(/CreateEditor.*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.getByRole('button', { name: 'Create a post' }).click();
    await page.getByText('Opening the editor').waitFor();
    release();
    const canvas = page.getByLabel(/^Design canvas/);
    await canvas.waitFor();
    expect(await page.getByRole('dialog', { name: 'Create & share' }).getByText('Instagram feed').count()).toBe(1);

    // Text: a ready wording, then the words typed in two scripts.
    await page.getByRole('button', { name: 'हिन्दी' }).click();
    await page.getByRole('button', { name: 'A & B की शादी' }).click();
    expect(await layers(page)).toBe(1);
    const words = page.getByLabel('Text', { exact: true });
    // The button shows the wording on one line, but the text box receives it with a line break
    // after the names.
    expect(await words.inputValue()).toBe('A & B\nकी शादी');
    expect(await font(page).textContent()).toBe('Devanagari');
    // Typing Latin letters leaves the script's font in place; Tamil letters switch it.
    await words.fill('Forever');
    expect(await font(page).textContent()).toBe('Devanagari');
    await words.fill('இனிய நாள்');
    expect(await font(page).textContent()).toBe('Tamil');
    // A font picked by hand gives way too: Devanagari words typed after choosing Montserrat bring
    // the Devanagari font back.
    await page.getByRole('button', { name: 'Montserrat' }).click();
    await words.fill('शुभ विवाह');
    expect(await font(page).textContent()).toBe('Devanagari');
    await page.getByLabel('Curve').fill('120');
    await page.screenshot({ path: path.join(SHOTS, 'cards-text-390x844.png') });

    // Stickers: eight pictures chosen at once add six layers.
    await page.getByRole('navigation', { name: 'Editor tools' }).getByRole('button', { name: 'Stickers' }).click();
    for (const art of ['Rings', 'Mehndi mandala', 'Toran', 'Lotus']) await page.getByRole('button', { name: `Add ${art}` }).click();
    await page.getByRole('group', { name: 'Colour' }).getByRole('button', { name: 'Colour #d6455d' }).click();
    await page.screenshot({ path: path.join(SHOTS, 'cards-stickers-art-390x844.png') });
    await page.getByRole('button', { name: 'Emoji' }).click();
    await page.getByRole('button', { name: 'Add 💍' }).click();
    expect(await page.getByRole('group', { name: 'Colour' }).count()).toBe(0);
    // The emoji come from the face the studio ships, whatever the machine has.
    await expect.poll(() => page.evaluate(() => document.fonts.check('20px "Velmo Emoji"', '💍'))).toBe(true);
    await page.screenshot({ path: path.join(SHOTS, 'cards-stickers-emoji-390x844.png') });
    await page.getByRole('button', { name: 'My images' }).click();
    // Taken here so the checks below count only the added images, whatever number of layers the
    // steps above left.
    const before = await layers(page);
    // Larger than the limit and half transparent, so one picture tests both the shrinking and the
    // alpha channel.
    const png = await sharp({ create: { width: 4000, height: 3000, channels: 4, background: { r: 255, g: 200, b: 0, alpha: 0.5 } } }).png().toBuffer();
    await page.getByLabel('Choose images').setInputFiles(Array.from({ length: 8 }, (_, i) => ({ name: `p${i}.png`, mimeType: 'image/png', buffer: png })));
    await expect.poll(() => layers(page)).toBe(before + 6);
    // Each picture was redrawn at most 1600 px on its longer side, its transparency kept.
    const kept = await page.locator('.ce-checker img').first().evaluate(async (img: HTMLImageElement) => {
      // Decoding must finish before the size and pixels are read. The new canvas starts fully
      // transparent, so the alpha read back is the picture's own.
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      const ctx = c.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      return [img.naturalWidth, img.naturalHeight, ctx.getImageData(10, 10, 1, 1).data[3]];
    });
    // 4000 × 3000 scaled by 0.4 gives 1600 × 1200, and an alpha of 0.5 × 255 = 127.5 is stored as
    // 128.
    expect(kept).toEqual([1600, 1200, 128]);
    // A mixed choice: the text file raises the alert while the picture beside it is still added.
    // That makes seven images in all, so the six above limit one choosing, not the whole card.
    await page.getByLabel('Choose images').setInputFiles([{ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') }, { name: 'p.png', mimeType: 'image/png', buffer: png }]);
    await page.getByRole('alert').filter({ hasText: 'Choose an image (PNG, JPG, WebP…)' }).waitFor();
    await expect.poll(() => layers(page)).toBe(before + 7);
    await page.screenshot({ path: path.join(SHOTS, 'cards-stickers-390x844.png') });

    // A drag of the photo is one undo step, however many moves it took.
    await page.keyboard.press('Delete');
    const undoButton = page.getByRole('button', { name: 'Undo' });
    // Empties the undo history, so the drag below is the only step in it. Reaching zero layers
    // also shows that everything added so far can be undone.
    while (await undoButton.isEnabled()) await undoButton.click();
    expect(await layers(page)).toBe(0);
    // All the gestures below compute their points from this one reading, so they rely on the
    // canvas keeping its place and size until the pinch is done.
    const box = (await canvas.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Ten moves of 4 px right and 2 px down, 40 and 20 px in total. If each move were its own
    // step, one undo would leave the button enabled.
    for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width / 2 + i * 4, box.y + box.height / 2 + i * 2);
    await page.mouse.up();
    expect(await undoButton.isEnabled()).toBe(true);
    await undoButton.click();
    expect(await undoButton.isEnabled()).toBe(false);

    // A sticker moved, resized by its handle and pinched: each gesture one undo step. What is
    // selected after a tap shows where the sticker's box now is.
    await page.getByRole('navigation', { name: 'Editor tools' }).getByRole('button', { name: 'Stickers' }).click();
    await page.getByRole('button', { name: 'Emoji' }).click();
    await page.getByRole('button', { name: 'Add 💍' }).click();
    const bar = page.getByRole('toolbar', { name: 'Selected layer' });
    const W = box.width, H = box.height;
    // A new sticker is taken to sit at 50% of the width and 40% of the height, with `half` as half
    // its side: on a canvas 300 px wide, 27 px each way from the centre.
    const cx = box.x + 0.5 * W, cy = box.y + 0.4 * H, half = 0.09 * W;
    // Tells whether a sticker lies under a point. It first taps near the lower left corner, clear
    // of the sticker at all sizes used here, and waits for the toolbar to go; otherwise a
    // selection left from before would answer true.
    const tapSelects = async (x: number, y: number) => {
      await page.mouse.click(box.x + 0.1 * W, box.y + 0.95 * H);
      await bar.waitFor({ state: 'hidden' });
      await page.mouse.click(x, y);
      return bar.isVisible();
    };
    // Eight equal moves with the button held, the last landing exactly on `to`.
    const drag = async (from: [number, number], to: [number, number]) => {
      await page.mouse.move(...from);
      await page.mouse.down();
      for (let i = 1; i <= 8; i++) await page.mouse.move(from[0] + ((to[0] - from[0]) * i) / 8, from[1] + ((to[1] - from[1]) * i) / 8);
      await page.mouse.up();
    };
    // Undoes everything and returns how many steps that took, so it also leaves an empty history
    // for the next part. Its `n` is separate from the operation counter above.
    const steps = async () => {
      let n = 0;
      while (await undoButton.isEnabled()) {
        await undoButton.click();
        n++;
      }
      return n;
    };
    await drag([cx, cy], [cx, cy + 0.3 * H]);
    // The old place must now be empty and the new one hit. The order matters: the second tap
    // leaves the sticker selected for the resize that follows.
    expect([await tapSelects(cx, cy), await tapSelects(cx, cy + 0.3 * H)]).toEqual([false, true]);
    // Pulls the lower right corner from one `half` to three from the centre, making the sticker
    // three times as large. A tap at 2.5 `half` then hits it, where the original size would have
    // been missed.
    await drag([cx + half, cy + 0.3 * H + half], [cx + 3 * half, cy + 0.3 * H + 3 * half]);
    expect(await tapSelects(cx + 2.5 * half, cy + 0.3 * H)).toBe(true);
    // Adding, moving and resizing make three steps; the taps in between add none.
    expect(await steps()).toBe(3);
    expect(await layers(page)).toBe(0);

    // Two fingers on a sticker pinch it to four times its size.
    await page.getByRole('button', { name: 'Add 💍' }).click();
    // Playwright's own touchscreen offers only taps, so the two-finger gesture is sent through the
    // DevTools protocol.
    const cdp = await context.newCDPSession(page);
    // The index serves as the finger's id, so points must keep their order from one event to the
    // next. An empty list on `touchEnd` lifts all the fingers.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: [number, number][]) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(([x, y], id) => ({ x, y, id })) });
    await touch('touchStart', [[cx - half / 2, cy]]);
    await touch('touchStart', [[cx - half / 2, cy], [cx + half / 2, cy]]);
    // The fingers start one `half` apart; at the sixth move the factor is 1 + 6/2 = 4, so they end
    // four apart.
    for (let i = 1; i <= 6; i++) await touch('touchMove', [[cx - (half / 2) * (1 + i / 2), cy], [cx + (half / 2) * (1 + i / 2), cy]]);
    await touch('touchEnd', []);
    // The sticker now reaches 4 `half` from its centre, so 3.5 is inside. After a single undo the
    // same point must miss, which shows the pinch was one step.
    expect(await tapSelects(cx + 3.5 * half, cy)).toBe(true);
    await undoButton.click();
    expect(await tapSelects(cx + 3.5 * half, cy)).toBe(false);
    await steps();

    for (const tab of ['Frame', 'Filter', 'Size', 'Photo']) {
      await page.getByRole('navigation', { name: 'Editor tools' }).getByRole('button', { name: tab }).click();
      if (tab === 'Frame') await page.getByRole('button', { name: /Floral border/ }).click();
      if (tab === 'Filter') {
        // The filter previews are waited for so that the screenshot does not show empty
        // thumbnails.
        await page.locator('.ce-filter-thumb img').first().waitFor();
        await page.getByRole('button', { name: 'Vintage' }).click();
      }
      await page.screenshot({ path: path.join(SHOTS, `cards-${tab.toLowerCase()}-390x844.png`) });
    }
    const toolsBar = page.getByRole('navigation', { name: 'Editor tools' });
    await toolsBar.getByRole('button', { name: 'Frame' }).click();
    await page.getByRole('button', { name: /Arch/ }).click();
    await page.screenshot({ path: path.join(SHOTS, 'cards-frame-arch-390x844.png') });
    await page.getByRole('button', { name: /Gold frame/ }).click();
    await page.screenshot({ path: path.join(SHOTS, 'cards-frame-gold-390x844.png') });
    await toolsBar.getByRole('button', { name: 'Filter' }).click();
    // Takes off the Vintage filter chosen in the loop, so the saved cards carry the photo's own
    // colours. The gold frame stays on for the post.
    await page.getByRole('button', { name: 'Original' }).click();

    const post = await save(page, 'Download PNG');
    // 1620 × 2025 is 4:5, and the size does not follow the phone's screen. Spaces in the couple's
    // name become hyphens in the file name, while the ampersand stays.
    expect([post.name, post.meta.format, post.meta.width, post.meta.height]).toEqual(['A-&-B-post.png', 'png', 1620, 2025]);

    // A polaroid story: the photo stops 489.6 px above the bottom, the cream margin below it.
    const tools = page.getByRole('navigation', { name: 'Editor tools' });
    await tools.getByRole('button', { name: 'Size' }).click();
    await page.getByRole('button', { name: /Story 9:16/ }).click();
    await tools.getByRole('button', { name: 'Frame' }).click();
    await page.getByRole('button', { name: /Polaroid/ }).click();
    await expect.poll(() => page.getByText('Story · WhatsApp status').count()).toBeGreaterThan(0);
    const story = await save(page, 'Download JPG');
    expect([story.name, story.meta.format, story.meta.width, story.meta.height]).toEqual(['A-&-B-story.jpg', 'jpeg', 1620, 2880]);
    // A strip one pixel wide down the whole card. It is raw RGB, so the pixel at height `y` starts
    // at byte `y * 3`.
    const column = await sharp(story.bytes).extract({ left: 400, top: 0, width: 1, height: 2880 }).raw().toBuffer();
    const at = (y: number) => [column[y * 3]!, column[y * 3 + 1]!, column[y * 3 + 2]!];
    // 489.6 is 17% of 2880, which puts the edge at 2390.4. The rows read are 2384 above it and
    // 2397 and 2870 below, keeping 6 px away because JPEG smears colour across a sharp edge.
    const bottomOfPhoto = 2880 - 489.6;
    expect(at(Math.floor(bottomOfPhoto) - 6)[2]).toBeGreaterThan(150);
    // The margin should be 246, 242, 234; each channel may be off by less than 8, since JPEG does
    // not keep colours exactly.
    for (const y of [Math.ceil(bottomOfPhoto) + 6, 2870]) for (const [c, want] of at(y).map((v, i) => [v, [0xf6, 0xf2, 0xea][i]!])) expect(Math.abs(c - want)).toBeLessThan(8);
    await page.screenshot({ path: path.join(SHOTS, 'cards-story-polaroid-390x844.png') });

    // On a wide screen the tools stand beside the card and the credit has its own button.
    await page.setViewportSize({ width: 1440, height: 900 });
    // The button's name carries its state, so finding it under the "off" name proves the click
    // took effect.
    await page.getByRole('button', { name: '📷 Credit on' }).click();
    await page.getByRole('button', { name: '📷 Credit off' }).waitFor();
    await page.screenshot({ path: path.join(SHOTS, 'cards-wide-1440x900.png') });

    await page.getByRole('button', { name: 'Close' }).click();
    await page.getByRole('dialog', { name: 'Create & share' }).waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await context.close();
  });
});
