// The booth road in Chromium with its fake camera: the setup page makes "Photo booth" and then
// "Photo booth 2", previews a choice of backdrops, fills a strip template's four slots from the
// camera and clears them, runs the camera for its previews only, and its runner offers the
// backdrops as tiles; a booth shows only logos and attract pictures that are pictures of a bearable
// size and decode. "Launch…" and "Open here" lead to the runner, whose attract screen shows the
// logo and picture; a tap runs three countdowns and shots, develops them and shows the review, the
// idle countdown of a 5-second booth saves after 20 s and shows the share screen, whose QR decodes
// to the capture's guest page; Escape and "Close kiosk" go back to the studio, locked. Every screen
// is photographed at 1920×1080 and 1080×1920.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import jsQR from 'jsqr';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerStudio, startTestServer, type TestServer } from '../src/server/testing';
import { ROOT } from './harness';
import { startCloudHarness, type CloudHarness } from './pages/cloudHarness';
import { signInBoothPage } from './boothSignIn';

const SHOTS = path.join(ROOT, '.artifacts/screenshots');
const WAIT = 60_000;

let h: CloudHarness;
let service: TestServer;
let page: Page;

async function shots(name: string) {
  for (const [width, height] of [[1920, 1080], [1080, 1920]] as const) {
    await page.setViewportSize({ width, height });
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await page.screenshot({ path: path.join(SHOTS, `booth-${name}-${width}x${height}.png`) });
  }
  await page.setViewportSize({ width: 1920, height: 1080 });
}

/** The QR code on screen, read back from its pixels. */
async function readQr(): Promise<string | null> {
  const { data, width, height } = await page.evaluate(() => {
    const img = document.querySelector<HTMLImageElement>('.br-qr img')!;
    const c = document.createElement('canvas');
    c.width = img.naturalWidth;
    c.height = img.naturalHeight;
    const ctx = c.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    return { data: [...ctx.getImageData(0, 0, c.width, c.height).data], width: c.width, height: c.height };
  });
  return jsQR(Uint8ClampedArray.from(data), width, height)?.data ?? null;
}

describe('the booth road', () => {
  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    // Loopback pages of any port may call it, as the desktop's windows do.
    service = await startTestServer({ desktopPages: true });
    const email = (await registerStudio(service.url, 'Booth')).user.email;
    h = await startCloudHarness({ cloudUrl: service.url, rootPage: 'boothRoad.html', chromiumArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] });
    const context = await h.browser.newContext({ viewport: { width: 1920, height: 1080 }, permissions: ['camera'] });
    page = await context.newPage();
    page.on('pageerror', (err) => h.errors.push(err.message));
    await page.goto(`${h.base}/`);
    await page.waitForFunction(() => 'boothRoad' in window, null, { timeout: WAIT });
    await signInBoothPage(page, email, WAIT);
  }, 300_000);

  afterAll(async () => {
    await h?.close();
    await service?.stop();
  });

  it('sets up, launches and runs a booth for a guest, then locks the studio when staff close it', async () => {
    await road().catch(async (err: unknown) => {
      await page.screenshot({ path: path.join(SHOTS, 'booth-failure.png') }).catch(() => undefined);
      throw err;
    });
  }, 300_000);
});

async function road() {
  {
    const projectId = await page.evaluate(() => window.boothRoad.addProject());
    await page.evaluate((id) => (location.hash = `/p/${id}/kiosk`), projectId);

    await page.getByRole('button', { name: 'Create photo booth' }).click({ timeout: WAIT });
    await page.getByRole('button', { name: 'New photo booth', exact: true }).click();
    await expect.poll(() => page.evaluate((id) => window.boothRoad.booths(id).map((b) => b.name).sort(), projectId)).toEqual(['Photo booth', 'Photo booth 2']);
    const made = await page.evaluate((id) => window.boothRoad.booths(id), projectId);
    const first = made.find((b) => b.name === 'Photo booth')!;
    const second = made.find((b) => b.name === 'Photo booth 2')!;

    // A booth shows only pictures that are what they claim to be, of a bearable size, and decode.
    // Logos are pictures only; the attract screen also plays a video.
    const refused = { 'truncated jpeg': null, 'html named .png': null, 'webm header, then nothing': null, 'png past 25 MB': null };
    expect(await page.evaluate(() => window.boothRoad.pictures(['image']))).toEqual({ png: 'image', jpeg: 'image', webm: null, ...refused });
    expect(await page.evaluate(() => window.boothRoad.pictures(['image', 'video']))).toEqual({ png: 'image', jpeg: 'image', webm: 'video', ...refused });

    // The second booth: two AI backdrops to choose between in the preview, and a 4-shot strip whose template fills from the camera.
    await page.evaluate((id) => window.boothRoad.setBooth(id, { 'effects.bgRemoval': true, 'effects.backgrounds': ['preset:gold', 'preset:royal'], shots: 4 }), second.id);
    await page.locator('.bs-card', { hasText: 'Photo booth 2' }).click();
    const picker = page.getByLabel('Preview backdrop');
    await picker.waitFor({ timeout: WAIT });
    expect(await picker.locator('option').allTextContents()).toEqual(['gold', 'royal']);
    await picker.selectOption('preset:royal');
    await page.getByRole('img', { name: 'Live camera' }).waitFor({ timeout: WAIT });
    await shots('setup-backdrops');
    await page.getByRole('button', { name: 'Print template' }).click();
    await page.getByRole('img', { name: 'Template preview' }).waitFor({ timeout: WAIT });
    const placeholders = await page.evaluate(() => window.boothRoad.templateSlots('strip-2x6', 4));
    const snap = page.getByRole('button', { name: 'Snap from camera' });
    await expect.poll(() => snap.isEnabled(), { timeout: WAIT }).toBe(true);
    await snap.click();
    await page.getByRole('button', { name: 'Clear photos' }).waitFor({ timeout: WAIT });
    const far = (a: number[], b: number[]) => a.reduce((d, v, i) => d + Math.abs(v - b[i]!), 0) > 40;
    // Four snapshots fill all four slots: none is left showing its placeholder.
    await expect.poll(async () => (await page.evaluate(() => window.boothRoad.templateSlots('strip-2x6', 4))).map((c, i) => far(c, placeholders[i]!)), { timeout: WAIT }).toEqual([true, true, true, true]);
    await shots('setup-template');
    await page.getByRole('button', { name: 'Clear photos' }).click();
    await expect.poll(async () => (await page.evaluate(() => window.boothRoad.templateSlots('strip-2x6', 4))).map((c, i) => far(c, placeholders[i]!)), { timeout: WAIT }).toEqual([false, false, false, false]);
    // The camera runs for the two previews only.
    expect(await page.evaluate(() => window.boothRoad.liveCameras())).toBe(1);
    await page.getByRole('button', { name: 'Captures' }).click();
    await expect.poll(() => page.evaluate(() => window.boothRoad.liveCameras())).toBe(0);
    await page.getByRole('button', { name: 'Live preview' }).click();
    await page.getByRole('img', { name: 'Live camera' }).waitFor({ timeout: WAIT });
    expect(await page.evaluate(() => window.boothRoad.liveCameras())).toBe(1);

    // Its runner asks for a backdrop first, from tiles of the two; and a booth that is not here says so.
    await page.evaluate((id) => (location.hash = `/kiosk/${id}`), second.id);
    await page.getByRole('button', { name: 'Start' }).click({ timeout: WAIT });
    await page.getByRole('heading', { name: 'Pick your backdrop' }).waitFor({ timeout: WAIT });
    await page.getByRole('button', { name: 'Royal blue' }).click();
    expect(await page.getByRole('button', { name: 'Royal blue' }).getAttribute('aria-pressed')).toBe('true');
    await shots('ready');
    await page.evaluate(() => (location.hash = '/kiosk/ksk_notonthisdevice'));
    await page.getByRole('heading', { name: 'This photo booth doesn’t exist on this device' }).waitFor({ timeout: WAIT });
    await shots('not-found');
    await page.evaluate((id) => (location.hash = `/p/${id}/kiosk`), projectId);

    // The first booth runs the road, with a logo and an attract picture.
    await page.evaluate(async (id) => {
      await window.boothRoad.putPicture('kiosk/e2e/logo-1.png', 'image/png', 400, 160);
      await window.boothRoad.putPicture('kiosk/e2e/attract-1.jpg', 'image/jpeg', 1280, 720);
      window.boothRoad.setBooth(id, { idleSeconds: 5, 'branding.logoKey': 'kiosk/e2e/logo-1.png', 'branding.studioName': 'Lumen Studio', 'attract.mediaKey': 'kiosk/e2e/attract-1.jpg' });
    }, first.id);
    await page.locator('.bs-card', { hasText: /^Photo booth$|Photo boothStrip/ }).first().click();
    await page.getByRole('button', { name: 'Live preview' }).click();
    await page.getByRole('img', { name: 'Live camera' }).waitFor({ timeout: WAIT });
    await shots('setup');

    await page.getByRole('button', { name: 'Launch booth' }).click();
    await page.getByRole('dialog', { name: 'Launch “Photo booth”' }).waitFor();
    await shots('launch-dialog');
    await page.getByRole('button', { name: 'Open here' }).click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#/kiosk/${first.id}`);
    expect((await page.evaluate((id) => window.boothRoad.booths(id), projectId)).find((b) => b.id === first.id)!.status).toBe('live');

    await page.getByRole('img', { name: 'Live camera' }).waitFor({ timeout: WAIT });
    await page.getByRole('heading', { name: 'Strike a pose!' }).waitFor();
    await page.getByRole('img', { name: 'Lumen Studio' }).waitFor({ timeout: WAIT });
    await page.locator('.br-attract__media').waitFor({ timeout: WAIT });
    await shots('attract');

    // Every countdown number and developing label the guest is shown, in order.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { seen: string[] }).seen = seen;
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('[data-testid="countdown"], .br-developing__label')) {
          const text = `${el.className.includes('label') ? 'dev' : 'count'} ${el.textContent}`;
          if (seen.at(-1) !== text) seen.push(text);
        }
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await page.getByRole('button', { name: 'Start' }).click();
    await page.getByTestId('countdown').waitFor();
    await shots('countdown');
    const looks = page.getByRole('button', { name: /^Looks great!/ });
    await looks.waitFor({ timeout: WAIT });
    const seen = await page.evaluate(() => (window as unknown as { seen: string[] }).seen);
    expect(seen.filter((s) => s.startsWith('count'))).toEqual(['count 3', 'count 2', 'count 1', 'count 3', 'count 2', 'count 1', 'count 3', 'count 2', 'count 1']);
    expect(seen).toContain('dev Developing photo 1 of 3');
    // A 5-second booth still gives the guest 20 s: no countdown shows at first, then the last 10 do.
    expect(await looks.textContent()).toBe('Looks great!');
    await shots('review');
    await page.getByRole('button', { name: /^Looks great! \(\d+\)$/ }).waitFor({ timeout: WAIT });

    await page.getByRole('heading', { name: 'Scan to take it home' }).waitFor({ timeout: WAIT });
    const [capture] = await page.evaluate((id) => window.boothRoad.captures(id), projectId);
    expect(capture!.kioskId).toBe(first.id);
    expect(capture!.shotKeys).toHaveLength(3);
    expect(capture!.shareToken).toMatch(/^[A-Za-z0-9_-]{22}$/);
    await page.locator('.br-qr img').waitFor();
    expect(await readQr()).toBe(`${service.url.replace(/\/+$/, '')}/c/${capture!.shareToken}`);
    await expect.poll(async () => (await page.evaluate((id) => window.boothRoad.captures(id), projectId))[0]!.shared).toBe(1);
    await shots('share');

    await page.keyboard.press('Escape');
    await page.getByRole('alertdialog', { name: 'Close the kiosk?' }).waitFor();
    await shots('exit-dialog');
    await page.getByRole('button', { name: 'Close kiosk' }).click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#/p/${projectId}/kiosk`);
    await page.getByRole('dialog', { name: /— sign in to continue$/ }).waitFor({ timeout: WAIT });
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('velmo:app-lock')))!).reason).toBe('kiosk-closed');
    await shots('locked');
    expect(h.errors).toEqual([]);
  }
}
