// Find my photos at the booth in Chromium, its fake camera showing a face, against the local
// service: a find-only booth's guest agrees, takes a selfie and is found by the analysis worker's
// real signature in the project's analysed photos, with a gallery share for the results and their
// QR, and prints the portrait one at 5x7 (a 1500 × 2100 page of 5 × 7 in). On a live event with
// no photo of the guest yet (a booth that also takes photos, where the guest chooses to find
// theirs), offline, "Get my QR" shows the page's QR at once; back online the sealed enrolment is
// sent, the service keeps the page under the QR's token, and the list is emptied. The find
// screens are photographed at the booth's sizes, 1920×1080 and 1080×1920.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, registerStudio, startTestServer, type TestServer } from '../src/server/testing';
import { ROOT } from './harness';
import { startCloudHarness, type CloudHarness } from './pages/cloudHarness';

const SHOTS = path.join(ROOT, '.artifacts/screenshots');
const FACES = path.resolve('../shared/fixtures/faces');
const have = existsSync(FACES);
if (!have) console.log('skipping the booth find test: ../shared/fixtures/faces is absent');
const WAIT = 90_000;

let h: CloudHarness;
let service: TestServer;
let context: BrowserContext;
let page: Page;
let tmp: string;

async function shots(name: string) {
  for (const [width, height] of [[1920, 1080], [1080, 1920]] as const) {
    await page.setViewportSize({ width, height });
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await page.screenshot({ path: path.join(SHOTS, `booth-find-${name}-${width}x${height}.png`) });
  }
  await page.setViewportSize({ width: 1920, height: 1080 });
}

const photo = (name: string) => ({ name, bytes: [...readFileSync(path.join(FACES, name))] });

describe.skipIf(!have)('find my photos at the booth', () => {
  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    tmp = mkdtempSync(path.join(os.tmpdir(), 'velmo-boothfind-'));
    // The fake camera plays a Motion JPEG file: one frame of a face, in the middle of a 720p camera's picture.
    const frame = await sharp(path.join(FACES, 'obama.jpg')).resize(1280, 720, { fit: 'contain', background: '#3a3632' }).jpeg({ quality: 90 }).toBuffer();
    const video = path.join(tmp, 'face.mjpeg');
    writeFileSync(video, frame);
    service = await startTestServer({ desktopPages: true });
    const email = (await registerStudio(service.url, 'Lumen')).user.email;
    h = await startCloudHarness({
      cloudUrl: service.url, rootPage: 'boothFind.html',
      chromiumArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
    });
    context = await h.browser.newContext({ viewport: { width: 1920, height: 1080 }, permissions: ['camera'] });
    page = await context.newPage();
    page.on('pageerror', (err) => h.errors.push(err.message));
    await page.goto(`${h.base}/`);
    await page.getByLabel('Email').fill(email, { timeout: WAIT });
    await page.getByLabel('Password', { exact: true }).fill('correct horse 1');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByTestId('brand-line').waitFor({ timeout: WAIT });
    await page.waitForFunction(() => 'boothFind' in window, null, { timeout: WAIT });
    await page.evaluate(() => window.boothFind.ready());
  }, 300_000);

  afterAll(async () => {
    await h?.close();
    await service?.stop();
    if (tmp) rmSync(tmp, { recursive: true, force: true });
  });

  it('finds the guest in the analysed photos, shares and prints them, saves their page on the results gallery, and keeps an offline guest’s page until the cloud takes it', async () => {
    await run().catch(async (err: unknown) => {
      await page.screenshot({ path: path.join(SHOTS, 'booth-find-failure.png') }).catch(() => undefined);
      throw err;
    });
  }, 600_000);
});

async function startFind(boothId: string) {
  await page.evaluate((id) => (location.hash = `/kiosk/${id}`), boothId);
  await page.getByRole('button', { name: 'Start' }).click({ timeout: WAIT });
  await page.getByRole('heading', { name: 'Find your photos' }).waitFor({ timeout: WAIT });
}

async function agree() {
  await page.getByRole('button', { name: 'I am 18 or older' }).click();
  await page.getByRole('button', { name: 'I agree — take my selfie' }).click();
}

async function run() {
  const projectId = await page.evaluate(() => window.boothFind.addProject('Asha & Rohan'));
  const files = [photo('obama.jpg'), photo('obama-speech.jpg'), photo('biden.jpg'), photo('two_people.jpg')];
  const signed = await page.evaluate(({ p, f }) => window.boothFind.importAndAnalyse(p, f), { p: projectId, f: files });
  expect(signed).toBe(5);
  const boothId = await page.evaluate((p) => window.boothFind.addBooth(p, { sharing: { qr: true, whatsapp: false, email: false, print: true, printCopies: 1, guestPrints: 1, printSize: '5x7' } }), projectId);

  await startFind(boothId);
  await shots('consent');
  await agree();
  await page.getByTestId('selfie-count').waitFor({ timeout: WAIT });
  await shots('selfie');
  const heading = page.getByRole('heading', { name: /^We found you in \d+ photos?!$/ });
  await heading.waitFor({ timeout: WAIT });
  const assets = await page.evaluate((p) => window.boothFind.assets(p), projectId);
  const idOf = (name: string) => assets.find((a) => a.name === name)!.id;
  const [share] = (await page.evaluate((p) => window.boothFind.shares(p), projectId)).filter((s) => s.kind === 'gallery');
  expect(share!.assetIds).toContain(idOf('obama-speech.jpg'));
  expect(share!.assetIds).not.toContain(idOf('biden.jpg'));
  expect(await heading.textContent()).toBe(`We found you in ${share!.assetIds!.length} ${share!.assetIds!.length === 1 ? 'photo' : 'photos'}!`);
  expect(await page.getByRole('img', { name: 'QR code: your photos' }).getAttribute('data-qr-value')).toBe(`${service.url.replace(/\/+$/, '')}/s/${share!.token}`);
  expect(await page.evaluate((id) => window.boothFind.stats(id), boothId)).toEqual({ searches: 1, found: 1, prints: 0 });
  await shots('results');
  await page.getByRole('button', { name: 'Save my page' }).click();
  await page.getByRole('heading', { name: 'Save my photos page' }).waitFor();
  await shots('enrol');
  await page.getByRole('button', { name: 'Back' }).click();

  await page.getByRole('button', { name: 'Print', exact: true }).click();
  await page.getByRole('heading', { name: 'Pick a photo to print' }).waitFor();
  // The portrait photo, printed at 5x7: a 1500 × 2100 page of 5 × 7 in.
  await page.getByRole('button', { name: `Photo ${share!.assetIds!.indexOf(idOf('obama.jpg')) + 1}` }).click();
  await shots('picker');
  await page.getByRole('button', { name: 'Print 1' }).click();
  await page.getByRole('heading', { name: '1 print on the way!' }).waitFor({ timeout: WAIT });
  const printed = await page.evaluate(() => {
    const doc = document.querySelector('iframe')!.contentDocument!;
    const img = doc.querySelector('img')!;
    return { page: /@page\{size:([^;]+);/.exec(doc.querySelector('style')!.textContent!)?.[1], width: img.naturalWidth, height: img.naturalHeight };
  });
  expect(printed).toEqual({ page: '5in 7in', width: 1500, height: 2100 });
  await shots('printed');
  expect(await page.evaluate((id) => window.boothFind.stats(id), boothId)).toEqual({ searches: 1, found: 1, prints: 1 });
  await page.getByRole('button', { name: /^Done/ }).click();
  await page.getByRole('button', { name: 'Start' }).waitFor();

  // Without a live share, "Save my page" makes the guest's page on the gallery of what was found.
  await startFind(boothId);
  await agree();
  await heading.waitFor({ timeout: WAIT });
  await page.getByRole('button', { name: 'Save my page' }).click();
  await page.getByRole('button', { name: /^Yes, I am 18 or older/ }).click();
  await page.getByRole('button', { name: /^Create my page/ }).click();
  const saved = page.getByRole('img', { name: 'QR code: your photos page' });
  await saved.waitFor({ timeout: WAIT });
  const savedToken = new RegExp(`^${service.url.replace(/\/+$/, '')}/me/([A-Za-z0-9]{24})$`).exec((await saved.getAttribute('data-qr-value'))!)?.[1];
  const galleries = (await page.evaluate((p) => window.boothFind.shares(p), projectId)).filter((s) => s.kind === 'gallery');
  const mine = await call<{ assets: { id: string }[] }>(service.url, `/api/public/me/${savedToken}`);
  expect(mine.body.assets.map((a) => a.id).sort()).toEqual([...galleries.at(-1)!.assetIds!].sort());
  await page.getByRole('button', { name: /^Done/ }).click();
  await page.getByRole('button', { name: 'Start' }).waitFor();

  // A live event with no photo of the guest yet, and the booth loses the network.
  const liveProject = await page.evaluate(() => window.boothFind.addProject('Live event'));
  await page.evaluate((p) => window.boothFind.addLiveShare(p), liveProject);
  // This booth also takes photos: the guest chooses to find theirs.
  const liveBooth = await page.evaluate((p) => window.boothFind.addBooth(p, { findOnly: false }), liveProject);
  await page.evaluate((id) => (location.hash = `/kiosk/${id}`), liveBooth);
  await page.getByRole('button', { name: 'Start' }).click({ timeout: WAIT });
  await page.getByRole('heading', { name: 'What would you like to do?' }).waitFor();
  await shots('choose');
  await page.getByRole('button', { name: /^Find my photos/ }).click();
  await page.getByRole('heading', { name: 'Find your photos' }).waitFor();
  await context.setOffline(true);
  await agree();
  await page.getByRole('heading', { name: 'Your photos are on their way' }).waitFor({ timeout: WAIT });
  await shots('waiting');
  await page.getByRole('button', { name: /^Yes, I am 18 or older/ }).click();
  await page.getByRole('button', { name: /^Get my QR/ }).click();
  const qr = page.getByRole('img', { name: 'QR code: your photos page' });
  await qr.waitFor({ timeout: WAIT });
  const pageUrl = (await qr.getAttribute('data-qr-value'))!;
  const pageToken = new RegExp(`^${service.url.replace(/\/+$/, '')}/me/([A-Za-z0-9_-]{24})\\?n=1$`).exec(pageUrl)?.[1];
  expect(pageToken).toBeTruthy();
  await page.getByText('Your page goes live as soon as we’re back online.', { exact: false }).waitFor();
  const sealed = await page.evaluate(() => window.boothFind.pendingStored());
  expect(sealed).toMatch(/^v1\./);
  await shots('waiting-pending');

  // Back online, the booth sends the enrolment and the sealed list is emptied.
  await context.setOffline(false);
  await expect.poll(() => page.evaluate(() => window.boothFind.pendingStored()), { timeout: WAIT }).toBeNull();
  // The service kept the page under the token the booth's QR carries.
  await expect.poll(() => page.evaluate((p) => window.boothFind.liveGuests(p), liveProject), { timeout: WAIT }).toEqual([pageToken]);
  expect(h.errors).toEqual([]);
}
