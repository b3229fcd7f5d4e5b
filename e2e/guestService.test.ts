// The guests' pages at their real addresses on the local service, in Chromium: the guest's page
// sets itself up until the kiosk enrols it, then shows the photos its signature finds, and a push
// delivered through the DevTools protocol shows the service's notice; "Delete my data" deletes on
// the service; a display opened on the service moves to the live wall with its key and fills a
// 3×2 mosaic; the booth capture downloads under the event's name. The device registry is a small
// directory holding the display and kiosk the studio paired.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newToken } from '../src/common/ids';
import type { RegisteredDevice } from '../src/server/live';
import { call, registerStudio, seedStudio, startTestServer, type TestServer } from '../src/server/testing';
import { chromiumPath } from './browser';
import { deliverGuestPush, guestNotices } from './guestPush';
import { ROOT } from './harness';

const SHOTS = path.join(ROOT, '.artifacts/screenshots');
/**
 * Both tokens are made afresh for each run. The seed below stores them on the live share and the
 * booth capture, and the tests put the same values into the addresses they open.
 */
const LIVE = newToken(24);
const CAPTURE = newToken(22);
const KIOSK = 'kioskToken_e2eGuestService';
const DISPLAY = 'dispToken_e2eGuestService1';
/**
 * Picked by index modulo four, so eight photos share these colours: photo 5 gets the second one.
 */
const hues = [[196, 154, 79], [90, 130, 160], [160, 90, 110], [80, 140, 100]];
/**
 * A unit vector along one axis. Two calls with the same axis give identical signatures, which is
 * how the enrolled guest matches the seeded faces without a real picture of anyone.
 */
const face = (axis: number) => Array.from({ length: 128 }, (_, i) => (i === axis ? 1 : 0));
/**
 * The form a seeded face row holds: the raw bytes of 32-bit floats, 128 × 4 = 512 of them, as
 * base64. The enrol request below sends the plain number array instead.
 */
const stored = (v: number[]) => Buffer.from(new Float32Array(v).buffer).toString('base64');
/**
 * Endless animations are let through, because waiting for them would never finish. Any other
 * animation must have left the running state before a picture is taken.
 */
const settled = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((a) => a.effect?.getTiming().iterations === Infinity || a.playState !== 'running'));

describe('guest pages on the local service', () => {
  let browser: Browser;
  let s: TestServer;
  const devices = new Map<string, RegisteredDevice>();

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    // The registry reads the map at the moment of each lookup. The server can therefore start
    // while the map is still empty, which it must, since the studio id the entries need exists
    // only after registration.
    s = await startTestServer({ pagesDir: path.join(ROOT, 'dist') }, { devices: { device: async (token) => devices.get(token) ?? null } });
    const studio = await registerStudio(s.url, 'Lumen');
    for (const [token, kind] of [[KIOSK, 'kiosk'], [DISPLAY, 'display']] as const) {
      devices.set(token, { studioId: studio.studio.id, projectId: 'prj_1', token, kind, label: 'Hall', kioskId: kind === 'kiosk' ? 'ksk_1' : null });
    }
    const photos = Array.from({ length: 8 }, (_, i) => `ast_${i}`);
    // Face rows with the same signature sit on the first three photos, which is where the "3
    // photos" the guest sees comes from. All eight photos are picks, two more than the six tiles
    // of the wall. The event title on the kiosk differs from the project's name, so the capture
    // test can tell which of them is used.
    await seedStudio(s.url, studio.token, [
      { table: 'projects', id: 'prj_1', data: { name: 'Wedding', couple: 'Asha & Ravi', eventDate: '2027-01-02', venue: 'The Glasshouse' } },
      { table: 'shares', id: 'shr_live', data: { kind: 'live', token: LIVE, title: 'Asha & Ravi', status: 'active', settings: { pin: '4821', faceSearch: true, allowDownload: true, wall: { delaySec: 0, layout: 'mosaic' } } } },
      { table: 'kiosks', id: 'ksk_1', data: { name: 'Garden booth', template: { eventTitle: 'Summer Gala & Dinner!' }, branding: { studioName: 'Lumen Studio' } } },
      { table: 'captures', id: 'cap_0001x7k2p9', data: { kioskId: 'ksk_1', imageKey: 'booth/cap_0001x7k2p9.jpg', shotKeys: [], shareToken: CAPTURE, createdAt: Date.UTC(2027, 0, 2, 18) } },
      ...photos.map((id, i) => ({ table: 'assets', id, data: { fileName: `IMG_${i}.jpg`, time: 1000 + i, createdAt: 1000 + i, width: 1500, height: 1000, cull: { flag: 'pick' } } })),
      ...photos.slice(0, 3).map((id, i) => ({ table: 'faces', id: `fac_${i}`, data: { assetId: id, model: 'face-v1', descriptor: stored(face(7)) } })),
    ]);
    // Real pictures: the tiles and thumbnails wait for their images to load.
    const put = async (key: string, i: number) => {
      const [r, g, b] = hues[i % hues.length]!;
      const body = await sharp({ create: { width: 600, height: 400, channels: 3, background: { r, g, b } } }).jpeg().toBuffer();
      // The key contains a slash, so it is encoded to stay one path segment: thumb/ast_0.jpg
      // travels as thumb%2Fast_0.jpg.
      const res = await call(s.url, `/api/blobs/${encodeURIComponent(key)}`, { method: 'PUT', token: studio.token, body: new Uint8Array(body), headers: { 'Content-Type': 'image/jpeg' } });
      expect(res.status).toBe(200);
    };
    // Two sizes of eight photos and one booth picture make 17 uploads. They all finish before the
    // browser starts, so no page can ask for an image that is not there yet.
    await Promise.all([...photos.flatMap((id, i) => [put(`thumb/${id}.jpg`, i), put(`preview/${id}.jpg`, i)]), put('booth/cap_0001x7k2p9.jpg', 0)]);
    browser = await chromium.launch({
      executablePath: chromiumPath(), headless: true,
      args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
    });
  });
  afterAll(async () => {
    // Either variable is still undefined when the set-up failed before reaching it, and the
    // clean-up must not hide that first error with its own.
    await browser?.close();
    await s?.stop();
  });

  it('the guest’s page sets itself up until the kiosk enrols it, shows the service’s push as "New photos of you", and deletes on the service', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.grantPermissions(['notifications'], { origin: s.url });
    const page = await context.newPage();
    // The guest's token is chosen here, before the service has heard of it. The page opens under
    // it first, and the kiosk's enrolment then names the same token, which ties the two together.
    const me = Buffer.from(newToken(18)).toString('base64url').slice(0, 24);
    await page.goto(`${s.url}/me/${me}?n=1`);
    await page.getByText('Setting up your page…').waitFor();
    const enrolled = await call(s.url, `/api/public/kiosk/${KIOSK}/enrol`, {
      json: { descriptor: face(7), model: 'face-v1', consent: true, consentRecord: { basis: 'adult', at: Date.now(), version: '2026-10-11' }, token: me },
    });
    expect(enrolled.status).toBe(200);
    // The enrolment happened outside the page. This event stands in for the guest coming back to
    // the tab, after which the page is expected to show what was found.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await page.getByText('3 photos of you so far · new ones appear here automatically').waitFor();
    // The text can appear before the pictures have loaded, so the loaded tiles are polled for; a
    // screenshot taken earlier could show empty ones.
    await expect.poll(() => page.locator('.pt-tile img.is-loaded').count()).toBe(3);
    await settled(page);
    await page.screenshot({ path: path.join(SHOTS, 'service-my-photos-390x844.png') });

    await deliverGuestPush(context, page, s.url, me);
    await expect.poll(() => guestNotices(page, me), { timeout: 20_000 }).toContain('New photos of you / 3 photos of you so far. Tap to see and download them.');

    await page.getByRole('button', { name: 'Delete my data' }).click();
    // Names match by substring unless `exact` is set, so a plain "Delete" would also match the
    // "Delete my data" button.
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await page.getByText('Your data is deleted').waitFor();
    // Asked of the service directly, so the page's own message is not the only evidence. The
    // status is 410 (gone), which is distinct from the 404 of an unknown address.
    expect((await call(s.url, `/api/public/me/${me}`)).status).toBe(410);
    await context.close();
  });

  it('a display opened on the service moves to the live wall with its key and fills a 3×2 mosaic; without the key the wall sends the TV to the studio', async () => {
    const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    await page.goto(`${s.url}/d/${DISPLAY}`);
    await page.waitForURL(new RegExp(`/wall/${LIVE}\\?k=`));
    await expect.poll(() => page.locator('.wl-tile img.wl-in').count()).toBe(6);
    await settled(page);
    await page.screenshot({ path: path.join(SHOTS, 'service-wall-mosaic-1920x1080.png') });
    await page.close();
    // Another TV (no copy of the wall kept) that has only the link's address.
    const other = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    // `browser.newPage` gives each page a context of its own, so nothing the first TV stored is
    // available here, and this address carries no `k` parameter.
    await other.goto(`${s.url}/wall/${LIVE}`);
    await other.getByText('Open this wall from Velmo Studio').waitFor();
    await other.close();
  });

  it('the kiosk at its real address starts on the service and, with no face in the camera, says so without a search', async () => {
    const context = await browser.newContext({ viewport: { width: 1024, height: 768 }, permissions: ['camera'] });
    // A scripted face guide (one face, centred), so the countdown starts at once; the signature is the page's own.
    await context.addInitScript(() => {
      (window as unknown as { FaceDetector: unknown }).FaceDetector = class {
        async detect(v: HTMLVideoElement) {
          // A square box. For a 640×480 video it starts at x 224, y 120 and is 192 wide and high,
          // so its centre is at 320, 216: the middle across and 45% of the way down.
          return [{ boundingBox: { x: v.videoWidth * 0.35, y: v.videoHeight * 0.45 - v.videoWidth * 0.15, width: v.videoWidth * 0.3, height: v.videoWidth * 0.3 } }];
        }
      };
    });
    const page = await context.newPage();
    const answered: string[] = [];
    // Attached before the page is opened, so the first responses are recorded too. An entry reads
    // like "200 /models/…", without the host or the query.
    page.on('response', (r) => answered.push(`${r.status()} ${new URL(r.url()).pathname}`));
    await page.goto(`${s.url}/k/${KIOSK}`);
    await page.getByText('Tap to start').click();
    await page.getByRole('button', { name: 'I am 18 or older' }).click();
    await page.getByRole('button', { name: /I agree — take my selfie/ }).click();
    // The scripted detector reports a face, but the page computes its signature from the fake
    // camera's picture, which has none. The long limit leaves time for the models to load.
    await page.getByText('We couldn’t see your face clearly. Hold the phone at eye level, face the light, and try again.').waitFor({ timeout: 60_000 });
    // The page's workers and models load from the root under the kiosk's own address.
    const files = answered.filter((a) => /\/(models|tfjs)\//.test(a));
    // Without this check the next one would also pass on an empty list, when no model file was
    // asked for at all.
    expect(files.length).toBeGreaterThan(0);
    // The pattern is anchored at the status and the root, so a file that failed, or one requested
    // below /k/, stays in the list and fails the test.
    expect(files.filter((a) => !/^200 \/(models|tfjs)\//.test(a))).toEqual([]);
    expect(answered.filter((a) => a.includes('/search'))).toEqual([]);
    await context.close();
  });

  it('the booth capture downloads under the event’s name', async () => {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, acceptDownloads: true });
    await page.goto(`${s.url}/c/${CAPTURE}`);
    await page.getByRole('img', { name: 'Photo booth picture from Summer Gala & Dinner!' }).waitFor();
    await settled(page);
    await page.screenshot({ path: path.join(SHOTS, 'service-guest-capture-390x844.png'), fullPage: true });
    // The wait for the download is set up before the click, since an event fired earlier than its
    // listener would be missed.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Download photo' }).click()]);
    // "Summer Gala & Dinner!" becomes lower case with its spaces and punctuation reduced to single
    // hyphens, followed by the last six characters of the capture's id, cap_0001x7k2p9.
    expect(download.suggestedFilename()).toBe('summer-gala-dinner-x7k2p9.jpg');
    await page.close();
  });
});
