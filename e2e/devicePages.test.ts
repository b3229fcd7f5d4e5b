// The venue's device and guest pages in Chromium against the laptop's event hub, each at its
// device's size: the kiosk finds a guest from the fake camera and holds a page made while the cloud
// is away sealed until a ping finds it; the booth capture downloads under the event's name; the
// wall fills its mosaic with its key; the guest's page sets itself up and shows a push; the display
// cycles its photos, draws the live link's QR code and says so when the laptop goes away. The
// cloud's public routes, outside the hub, are answered by the test.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page, type Route } from 'playwright-core';
import QRCode from 'qrcode';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createEventHub, type EventHub } from '../src/live/hub/eventHub';
import { chromiumPath, freePort } from './browser';
import { deliverGuestPush, guestNotices } from './guestPush';
import { ROOT } from './harness';

const SHOTS = path.join(ROOT, '.artifacts/screenshots');
/**
 * The .invalid top-level domain is reserved and never resolves, so a cloud request that no test
 * route answers fails by itself and reaches no real server.
 */
const CLOUD = 'https://cloud.velmo.invalid';
const DISPLAY = 'dispToken_e2eDevicePages01';
const KIOSK = 'kioskToken_e2eDevicePages1';
const LIVE = 'liveToken_e2eDevicePages01';
/**
 * The index runs through everything: photo a13 has the key thumb/a13.jpg, and the digits in a key
 * or address pick the picture's colour. Fourteen is more than the six wall tiles and the twelve
 * strip thumbnails checked below, so neither count is reached merely because the photos ran out.
 */
const photos = Array.from({ length: 14 }, (_, i) => ({ id: `a${i}`, thumbKey: `thumb/a${i}.jpg`, w: 1500, h: 1000 }));
const hues = [[196, 154, 79], [90, 130, 160], [160, 90, 110], [80, 140, 100]];

/**
 * The colours repeat every four photos: 13 % 4 = 1, so photo 13 gets the second hue, and
 * neighbouring photos always differ in colour.
 */
const jpeg = (i: number) => {
  const [r, g, b] = hues[i % hues.length]!;
  return sharp({ create: { width: 600, height: 400, channels: 3, background: { r, g, b } } }).jpeg().toBuffer();
};
/** Screenshots once the finite animations (fades, tiles coming in) have played. */
const settled = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((a) => a.effect?.getTiming().iterations === Infinity || a.playState !== 'running'));
const json = (route: Route, status: number, body: unknown) => route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(body) });

// All the tests share one hub, one browser and searchMode, so their order matters: the display
// test stops the hub and has to stay last, as the others load their pages from it.
describe('device and guest pages', () => {
  let browser: Browser;
  let hub: EventHub;
  let port: number;
  let spoolDir: string;
  // The hub's ask callback reads this on each call, so a test changes the search answer by
  // assigning it, with no restart. The value carries over into the next test.
  let searchMode: 'found' | 'no-face' = 'found';
  // A function, because port is only set in beforeAll, after the body of this describe has already
  // run.
  const origin = () => `http://127.0.0.1:${port}`;

  beforeAll(async () => {
    spoolDir = mkdtempSync(path.join(os.tmpdir(), 'velmo-devices-e2e-'));
    mkdirSync(SHOTS, { recursive: true });
    hub = createEventHub({
      spoolDir,
      staticDir: path.join(ROOT, 'dist'),
      studio: () => 'Lumen Studio',
      cloudUrl: () => CLOUD,
      // The first run of digits in the key picks the picture: thumb/a13.jpg gives 13. A key
      // without digits falls back to picture 0.
      readBlob: async (key) => new Uint8Array(await jpeg(Number(/\d+/.exec(key)?.[0] ?? 0))),
      // Stands in for the studio behind the hub. The wall and share kinds are answered by name;
      // any other kind falls through to the face search below, whose answer depends on searchMode.
      ask: async (kind) => {
        if (kind === 'kiosk-wall') return { assets: photos };
        if (kind === 'kiosk-share') return { token: 'gallery_e2e_token' };
        if (searchMode === 'no-face') throw new Error('no-face: no face in the selfie');
        // Exactly one asset, which is why the kiosk tests wait for "1 photo" in the singular. The
        // descriptor is 128 made-up numbers from 0 up to 127/128, not taken from a picture.
        return { assets: [photos[3]], descriptor: Array.from({ length: 128 }, (_, i) => i / 128), model: 'face-v1' };
      },
    });
    const live = { token: LIVE, faceSearch: true, retentionDays: 30 };
    hub.setDevices([
      { token: DISPLAY, projectId: 'prj_e2e', label: 'Hall TV', kind: 'display', project: 'Asha & Ravi', live },
      { token: KIOSK, projectId: 'prj_e2e', label: 'Lobby kiosk', kind: 'kiosk', project: 'Asha & Ravi', live },
    ]);
    // The port kept is the one start answers with, not the free one suggested to it, so origin()
    // follows whatever the hub reports.
    port = await hub.start(await freePort());
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
    });
  });
  afterAll(async () => {
    // The optional calls let the clean-up run even if beforeAll failed before the hub or the
    // browser existed. After a full run the display test has already stopped the hub, so stop is
    // then called a second time.
    await browser?.close();
    await hub?.stop();
    rmSync(spoolDir, { recursive: true, force: true });
  });

  it('the kiosk finds a guest from the camera, seals a page made offline and delivers it after a ping; the hub’s no-face asks no cloud', async () => {
    const context = await browser.newContext({ viewport: { width: 1024, height: 768 }, permissions: ['camera'] });
    // A scripted face detector: one face, centred, a third of the frame wide.
    await context.addInitScript(() => {
      (window as unknown as { FaceDetector: unknown }).FaceDetector = class {
        async detect(v: HTMLVideoElement) {
          const w = v.videoWidth;
          const h = v.videoHeight;
          // In a 640×480 frame the box is a square of side 192 at x 224, y 216 − 96 = 120. Its
          // centre is at (320, 216), the middle across and 45% of the way down. The height comes
          // from the frame's width, which keeps the box square at any aspect ratio.
          return [{ boundingBox: { x: w * 0.35, y: h * 0.45 - w * 0.15, width: w * 0.3, height: w * 0.3 } }];
        }
      };
    });
    // Read by the route handler at each request, so setting it to true later brings the cloud back
    // without touching the page.
    let cloudUp = false;
    const enrolled: string[] = [];
    await context.route(`${CLOUD}/**`, (route) => {
      // An aborted request makes the page's fetch reject as it does with no network, which is
      // different from a cloud that answers with an error status.
      if (!cloudUp) return route.abort('internetdisconnected');
      // Only requests that were let through are recorded, so whatever is in this list was sent
      // after the cloud came back.
      enrolled.push(route.request().url());
      return json(route, 200, {});
    });
    const page = await context.newPage();
    const requests: string[] = [];
    // This listener sees every request the page issues, to the hub or the cloud, including ones
    // the route then aborts. An empty list of cloud requests therefore means none was even tried.
    page.on('request', (r) => requests.push(r.url()));
    await page.goto(`${origin()}/#/k/${KIOSK}`);
    await page.getByText('Tap to start').waitFor();
    await settled(page);
    await page.screenshot({ path: path.join(SHOTS, 'kiosk-attract-1024x768.png') });
    await page.getByText('Tap to start').click();
    await page.getByRole('button', { name: 'I am 18 or older' }).click();
    await settled(page);
    await page.screenshot({ path: path.join(SHOTS, 'kiosk-consent-1024x768.png') });
    await page.getByRole('button', { name: /I agree — take my selfie/ }).click();
    await page.getByText('We found you in 1 photo!').waitFor({ timeout: 60_000 });
    const qr = page.getByRole('img', { name: 'QR code: your photos' });
    await qr.waitFor();
    // The address joins the hub's cloudUrl with the token answered for kiosk-share.
    expect(await qr.getAttribute('data-qr-value')).toBe(`${CLOUD}/s/gallery_e2e_token`);
    await settled(page);
    await page.screenshot({ path: path.join(SHOTS, 'kiosk-results-1024x768.png') });

    await page.getByRole('button', { name: /Keep finding me/ }).click();
    await page.getByRole('button', { name: /Yes, I am 18 or older/ }).click();
    await page.getByRole('button', { name: /Get my QR/ }).click();
    await page.getByText('Your page goes live as soon as we’re back online.').waitFor();
    // A function rather than a value, so that expect.poll can read the storage afresh at each try.
    const sealed = () => page.evaluate(() => localStorage.getItem('velmo:kiosk-device:guests-sealed'));
    // Only the prefix is checked: the stored text carries a version mark and is not the guest's
    // details as plain JSON.
    expect(await sealed()).toMatch(/^v1\./);
    await settled(page);
    await page.screenshot({ path: path.join(SHOTS, 'kiosk-page-pending-1024x768.png') });
    cloudUp = true;
    // Nothing is clicked after the cloud returns, so the page has to notice it by itself, hence
    // the long timeout. Null means the stored entry has been removed, not just emptied.
    await expect.poll(sealed, { timeout: 40_000 }).toBeNull();
    // One match is enough, since other cloud requests such as a ping may be in the list too.
    expect(enrolled.some((u) => u.endsWith(`/api/public/kiosk/${KIOSK}/enrol`))).toBe(true);

    await page.getByRole('button', { name: 'Done' }).click();
    searchMode = 'no-face';
    // Emptied in place because the listener keeps pushing to this same array; from here it holds
    // only the second guest's requests.
    requests.length = 0;
    await page.getByText('Tap to start').click();
    await page.getByRole('button', { name: 'I am 18 or older' }).click();
    await page.getByRole('button', { name: /I agree — take my selfie/ }).click();
    await page.getByText('We couldn’t see your face clearly. Hold the phone at eye level, face the light, and try again.').waitFor({ timeout: 60_000 });
    // Comparing the whole list proves there was a single search, sent to the hub, with no second
    // try elsewhere.
    expect(requests.filter((u) => u.includes('/search'))).toEqual([`${origin()}/api/public/kiosk/${KIOSK}/search`]);
    // The cloud would answer by now, so an empty list shows the page did not turn to it after the
    // hub's no-face.
    expect(requests.filter((u) => u.startsWith(CLOUD))).toEqual([]);
    await settled(page);
    await page.screenshot({ path: path.join(SHOTS, 'kiosk-no-face-1024x768.png') });
    await context.close();
  });

  it('on a LAN address, which is no secure context, the kiosk takes the selfie from a file and keeps a waiting guest in memory only', async () => {
    const lan = Object.values(os.networkInterfaces()).flat().find((a) => a && a.family === 'IPv4' && !a.internal)?.address;
    if (!lan) return console.log('no LAN address on this machine: the insecure-origin kiosk is not run');
    // The test before leaves searchMode at no-face.
    searchMode = 'found';
    const context = await browser.newContext({ viewport: { width: 1024, height: 768 } });
    await context.route(`${CLOUD}/**`, (route) => route.abort('internetdisconnected'));
    const page = await context.newPage();
    await page.goto(`http://${lan}:${port}/#/k/${KIOSK}`);
    // Checks the premise first: without a secure context the browser offers neither crypto.subtle
    // nor service workers. If these were present, the rest would prove nothing about the insecure
    // case.
    expect(await page.evaluate(() => [window.isSecureContext, typeof crypto.subtle, 'serviceWorker' in navigator])).toEqual([false, 'undefined', false]);
    await page.getByText('Tap to start').click();
    await page.getByRole('button', { name: 'I am 18 or older' }).click();
    await page.getByRole('button', { name: /I agree — take my selfie/ }).click();
    await page.getByText('For the best selfie').waitFor();
    await settled(page);
    await page.screenshot({ path: path.join(SHOTS, 'kiosk-tips-insecure-1024x768.png') });
    // The file is handed over from memory. Its content does not decide the result, as the ask
    // callback answers by searchMode alone.
    await page.getByLabel('Selfie').setInputFiles({ name: 'selfie.jpg', mimeType: 'image/jpeg', buffer: await jpeg(2) });
    await page.getByText('We found you in 1 photo!').waitFor();
    await page.getByRole('button', { name: /Keep finding me/ }).click();
    await page.getByRole('button', { name: /Yes, I am 18 or older/ }).click();
    await page.getByRole('button', { name: /Get my QR/ }).click();
    await page.getByText('Your page goes live as soon as we’re back online.').waitFor();
    // Filtering by prefix catches any key the kiosk device might store, not just the sealed
    // guests. The page says a guest is waiting while storage holds nothing.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('velmo:kiosk-device')))).toEqual([]);
    await context.close();
  });

  it('the booth capture downloads under the event’s name', async () => {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, acceptDownloads: true });
    await page.route('**/api/public/capture/**', async (route) => {
      // The pattern matches both the capture record and its image, so the image has to be told
      // apart first or it would be answered with JSON.
      if (route.request().url().endsWith('/image')) return route.fulfill({ contentType: 'image/jpeg', body: await jpeg(0) });
      return json(route, 200, {
        capture: { id: 'cap_0001x7k2p9', createdAt: Date.UTC(2027, 0, 2, 18) },
        imageUrl: '/api/public/capture/capToken_e2e/image',
        kiosk: { name: 'Garden booth', template: { eventTitle: 'Summer Gala & Dinner!' }, branding: { studioName: 'Lumen Studio' } },
      });
    });
    await page.goto(`${origin()}/#/c/capToken_e2e`);
    await page.getByRole('img', { name: 'Photo booth picture from Summer Gala & Dinner!' }).waitFor();
    await settled(page);
    await page.screenshot({ path: path.join(SHOTS, 'guest-capture-390x844.png'), fullPage: true });
    // The wait for the download starts before the click; begun afterwards, it could miss a quick
    // download.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Download photo' }).click()]);
    // The title is lower-cased, " & " becomes a single hyphen and the final "!" is dropped. The
    // last six characters of cap_0001x7k2p9 follow.
    expect(download.suggestedFilename()).toBe('summer-gala-dinner-x7k2p9.jpg');
    await page.close();
  });

  it('the wall opened with its key fills a 3×2 mosaic at 1920×1080', async () => {
    const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    const asked: string[] = [];
    await page.route('**/api/public/wall/**', (route) => {
      asked.push(route.request().url());
      const items = photos.map((p, i) => ({ id: p.id, preview: `prev/${i}.jpg`, thumb: `thumb/${i}.jpg`, time: 1000 + i }));
      return json(route, 200, { title: 'Asha & Ravi', live: 'lv', items, wall: { layout: 'mosaic', intervalSec: 8, showQr: true }, studio: { name: 'Lumen Studio' }, project: { eventDate: '2027-01-02', venue: 'The Glasshouse' }, guestPath: '/s/guests_e2e' });
    });
    // Takes the digits right before .jpg, so the port and other digits in the address are passed
    // over: prev/13.jpg gives 13.
    await page.route('**/api/public/share/**', async (route) => route.fulfill({ contentType: 'image/jpeg', body: await jpeg(Number(/(\d+)\.jpg/.exec(route.request().url())?.[1] ?? 0)) }));
    await page.goto(`${origin()}/#/wall/wallToken_e2e?k=tv-key-1`);
    await expect.poll(() => page.locator('.wl-tile img.wl-in').count()).toBe(6);
    // A browser never sends the part after # to a server, so the page itself has to copy the key
    // into its request.
    expect(asked[0]).toContain('/api/public/wall/wallToken_e2e?k=tv-key-1');
    await settled(page);
    await page.screenshot({ path: path.join(SHOTS, 'wall-mosaic-1920x1080.png') });
    // On a 1024-wide screen the headline still reads whole.
    await page.setViewportSize({ width: 1024, height: 640 });
    const headline = page.locator('.wl-headline h1');
    // A scroll height above the client height means text is cut off. One pixel is allowed for
    // rounding.
    await expect.poll(() => headline.evaluate((h) => h.scrollHeight - h.clientHeight)).toBeLessThanOrEqual(1);
    await settled(page);
    await page.screenshot({ path: path.join(SHOTS, 'wall-mosaic-1024x640.png') });
    await page.close();
  });

  it('the guest’s page sets itself up, then shows the photos and a push as "New photos of you"', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.grantPermissions(['notifications'], { origin: origin() });
    const page = await context.newPage();
    // While false, the page's data request gets a 410, the state of a guest page that does not
    // exist yet.
    let made = false;
    await context.route('**/api/public/me/**', (route) => {
      const url = route.request().url();
      // Notice requests match the same pattern, so they are answered first, whether or not the
      // page has been made.
      if (url.includes('/notice')) return json(route, 200, { push: false, email: null });
      if (!made) return json(route, 410, { error: 'gone', code: 'guest-gone' });
      return json(route, 200, {
        share: { token: 'share_e2e', title: 'Asha & Ravi', settings: { allowDownload: true } },
        project: { couple: 'Asha & Ravi' }, studio: { name: 'Lumen Studio', branding: { email: 'hello@lumen.example' } },
        guest: { name: 'Mira', expiresAt: Date.UTC(2027, 1, 1) }, assets: photos.slice(0, 3).map((p, i) => ({ id: p.id, name: `IMG_${i}.jpg`, thumb: `thumb/${i}.jpg` })),
      });
    });
    await context.route('**/api/public/share/**', async (route) => route.fulfill({ contentType: 'image/jpeg', body: await jpeg(1) }));
    await page.goto(`${origin()}/#/me/meToken_e2e?n=1`);
    await page.getByText('Setting up your page…').waitFor();
    await settled(page);
    await page.screenshot({ path: path.join(SHOTS, 'my-photos-setting-up-390x844.png') });
    made = true;
    // Sends the event a page gets when its tab is shown or hidden, so it asks again now that the
    // data is there.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await page.getByText('3 photos of you so far · new ones appear here automatically').waitFor();
    await expect.poll(() => page.locator('.pt-tile img.is-loaded').count()).toBe(3);
    await settled(page);
    await page.screenshot({ path: path.join(SHOTS, 'my-photos-390x844.png') });

    await deliverGuestPush(context, page, origin(), 'meToken_e2e');
    await expect.poll(() => guestNotices(page, 'meToken_e2e'), { timeout: 20_000 }).toContain('New photos of you / Tap to see and download them.');
    await context.close();
  });

  it('the display cycles its photos with the live link’s QR code and says it is reconnecting once the laptop stops', async () => {
    const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    await page.goto(`${origin()}/#/d/${DISPLAY}`);
    await page.locator('[data-slide="a0"]').waitFor();
    const qr = page.getByRole('img', { name: 'Scan to find your photos' });
    const value = `${CLOUD}/s/${LIVE}`;
    expect(await qr.getAttribute('data-qr-value')).toBe(value);
    // The drawn code is the code of the live link: its modules match the maker's for that text.
    const modules = (svg: string) => [...svg.matchAll(/<path[^>]* d="([^"]+)"/g)].map((m) => m[1]);
    const drawn = await qr.innerHTML();
    // Margin and error correction level have to equal the page's own: the margin shifts the paths
    // and the level changes the modules.
    expect(modules(drawn)).toEqual(modules(await QRCode.toString(value, { type: 'svg', margin: 1, errorCorrectionLevel: 'M', color: { dark: '#111111', light: '#ffffff' } })));
    await expect.poll(() => page.locator('.display-strip li').count()).toBe(12);
    await settled(page);
    await page.screenshot({ path: path.join(SHOTS, 'display-1920x1080.png') });
    // No input is given: the slide has to change from a0 to a1 on its own.
    await page.locator('[data-slide="a1"]').waitFor({ timeout: 20_000 });

    await hub.stop();
    await page.getByText('Reconnecting to the event laptop…').waitFor({ timeout: 12_000 });
    // Losing the laptop must not blank the screen: one photo stays up beside the message.
    expect(await page.locator('.display-photo').count()).toBe(1);
    await settled(page);
    await page.screenshot({ path: path.join(SHOTS, 'display-reconnecting-1920x1080.png') });
    await page.close();
  });
});
