// The studio side of the event hub in the real host's studio window: three photos spooled while no
// studio session listened are imported into the camera folder in order and the spool empties once
// the Local hub is turned on; a new device's pairing QR carries the hub link; a heartbeat makes it
// a local device in the network strip; the hot folder switch watches a folder a camera's FTP writes
// into. Screenshots go to .artifacts/screenshots/.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import QRCode from 'qrcode';
import sharp from 'sharp';
import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../src/server/testing';
import { cameraJpeg, canon } from '../src/host/testing/cameraFiles';
import { rawRequest } from '../src/live/hub/hub.testutil';
import { ROOT, startHost, type HostHandle } from './harness';
import { startCloudHarness, type CloudHarness } from './pages/cloudHarness';

/**
 * The hub knows the camera by this token. The shot ids expected below begin with its first eight
 * characters, camToken.
 */
const CAMERA = 'camToken_e2eStudioSide01';
const shots = path.join(ROOT, '.artifacts', 'screenshots');
let service: TestServer;
let h: CloudHarness;
let host: HostHandle;
let tmp: string;
let library: string;
let ftp: string;

beforeAll(async () => {
  tmp = mkdtempSync(path.join(os.tmpdir(), 'velmo-live-e2e-'));
  library = path.join(tmp, 'library');
  ftp = path.join(tmp, 'ftp');
  mkdirSync(library);
  mkdirSync(ftp);
  service = await startTestServer();
  h = await startCloudHarness({ cloudUrl: service.url, rootPage: 'hubStudio.html' });
  // The two folders stand in for the folder dialog's answers, in this order: pickFolder at the end
  // of setup gets the library, and the hot folder switch later gets the FTP folder. Another pick
  // between them would shift the order.
  host = await startHost({ env: { VELMO_DEV_URL: h.base, VELMO_SERVER_ADDR: `127.0.0.1:${service.port}`, VELMO_TEST_PICK_FOLDER: `${library}|${ftp}` } });
  const page = host.page;
  await page.waitForFunction(() => 'hubTest' in window, null, { timeout: 30_000 });
  const signIn = page.getByRole('button', { name: 'Use on this computer without an account' });
  // A fresh window may show the sign-in choice or go straight to the studio, so whichever comes
  // first ends the wait. The brand line is then awaited in both cases.
  await Promise.race([signIn.waitFor({ timeout: 30_000 }), page.getByTestId('brand-line').waitFor({ timeout: 30_000 })]);
  if (await signIn.isVisible()) await signIn.click();
  await page.getByTestId('brand-line').waitFor({ timeout: 20_000 });
  await page.evaluate(() => window.hubTest.ready());
  await page.evaluate(() => window.hubTest.pickFolder());
}, 120_000);

// The host is stopped before the temporary folder is deleted, since it works in the library and
// FTP folders there and open files can block deletion on Windows.
afterAll(async () => {
  await host?.stop();
  await h?.close();
  await service?.stop();
  rmSync(tmp, { recursive: true, force: true });
});

/**
 * The given element is scrolled into view again after each resize, because the layout moves. Only
 * the look is put back at the end; the window stays at 1024×640, the last size taken.
 */
async function screenshots(name: string, inView?: Locator) {
  mkdirSync(shots, { recursive: true });
  for (const theme of ['dark', 'light'] as const) {
    await host.page.evaluate((t) => document.documentElement.setAttribute('data-theme', t), theme);
    for (const [w, hgt] of [[1440, 900], [1024, 640]] as const) {
      await host.page.setViewportSize({ width: w, height: hgt });
      await inView?.scrollIntoViewIfNeeded();
      await host.page.screenshot({ path: path.join(shots, `live-devices-${name}-${theme}-${w}x${hgt}.png`) });
    }
  }
  await host.page.evaluate(() => document.documentElement.setAttribute('data-theme', 'dark'));
}

/** The dark modules of a QR image, read at each module's centre (the image has a one-module margin). */
async function qrModules(dataUrl: string, size: number): Promise<boolean[]> {
  // Drops the data URL's prefix and decodes the rest to raw grey pixels, one byte each, which is
  // why the index below is simply row × width + column.
  const { data, info } = await sharp(Buffer.from(dataUrl.split(',')[1]!, 'base64')).greyscale().raw().toBuffer({ resolveWithObject: true });
  // Pixels per module. The two extra modules are the margin on either side.
  const scale = info.width / (size + 2);
  const out: boolean[] = [];
  for (let r = 0; r < size; r++) {
    // The offset 1.5 is one margin module plus half a module. At 10 pixels per module, the first
    // module is read at pixel 15 in both directions, well away from blurred edges. Values under
    // 128 count as dark.
    for (let c = 0; c < size; c++) out.push(data[Math.floor((r + 1.5) * scale) * info.width + Math.floor((c + 1.5) * scale)]! < 128);
  }
  return out;
}

describe('the Devices tab with the real hub', () => {
  it('imports the spooled photos in order, pairs a device by the hub link and counts it local', async () => {
    const page = host.page;
    const projectId = await page.evaluate((lib) => window.hubTest.createProject('Wedding', lib), library);
    const port = await page.evaluate(([p, t]) => window.hubTest.hubWithCamera(p!, t!), [projectId, CAMERA]);
    // Deliberately not in name order, so the spool check below can tell order of arrival from
    // sorting by name.
    const names = ['IMG_0003.jpg', 'IMG_0001.jpg', 'IMG_0002.jpg'];
    for (const [i, name] of names.entries()) {
      // Each file gets its own capture time, one second after the one before, and its own number,
      // so no two photos are the same.
      const body = new Uint8Array(await cameraJpeg(canon, 1_700_000_000_000 + i * 1000, i + 1));
      const put = await rawRequest(port, `/api/public/cam/${CAMERA}/photo?id=shot000${i}&name=${name}&t=${1_700_000_000_000 + i}`, { method: 'PUT', body, headers: { 'content-type': 'image/jpeg' } });
      expect(put.status).toBe(200);
    }
    // The hub stops with the photos still in its spool and nothing importing them, which is the
    // state the switch has to recover from.
    await page.evaluate(() => window.hubTest.stopHub());
    expect(await page.evaluate(() => window.hubTest.pending())).toEqual(names);

    await page.evaluate((id) => { location.hash = `#/p/${id}/event`; }, projectId);
    await page.getByRole('heading', { name: 'Devices' }).waitFor({ timeout: 30_000 });
    await page.getByRole('switch', { name: 'Local hub' }).click();
    await expect.poll(() => page.evaluate((id) => window.hubTest.assets(id).length, projectId), { timeout: 60_000 }).toBe(3);
    // A row may exist before its spool entry is cleared, so the empty spool is awaited separately.
    await expect.poll(() => page.evaluate(() => window.hubTest.pending()), { timeout: 20_000 }).toEqual([]);
    const assets = await page.evaluate((id) => window.hubTest.assets(id), projectId);
    // One import run takes the spool's photos together, so the rows may be written in any order.
    const byPath = (rows: unknown[][]) => [...rows].sort((a, b) => String(a[0]).localeCompare(String(b[0])));
    expect(byPath(assets.map((a) => [a.relPath, a.shotId, a.devicePreview]))).toEqual(
      byPath(names.map((n, i) => [`Candid - Stage/${n}`, `camToken_shot000${i}`, undefined])),
    );
    // The rows' paths start below "01 Originals"; on disk the project's name and that folder come
    // before them.
    const folder = path.join(library, 'Wedding', '01 Originals', 'Candid - Stage');
    expect(readdirSync(folder).sort()).toEqual([...names].sort());
    // An empty pending list alone wouldn't prove that the spooled file was deleted too.
    expect(existsSync(path.join(host.userData, 'hub-spool', 'camToken_shot0000.original.jpg'))).toBe(false);

    // A new device: its QR carries the hub's link, with the service named at the hub's address.
    const hub = await page.evaluate(() => window.hubTest.hub());
    expect(hub).toMatchObject({ running: true, importing: 0, error: null });
    await page.getByRole('button', { name: 'Add device' }).click();
    await page.getByLabel('Name').fill('Ravi');
    await page.getByRole('button', { name: 'Show QR code' }).click();
    const qr = page.getByRole('img', { name: 'QR for Ravi' });
    await qr.locator('img').waitFor();
    // The camera from the first part may be listed as well, so the new device is picked by its
    // label.
    const [device] = (await page.evaluate((id) => window.hubTest.devices(id), projectId)).filter((d) => d.label === 'Ravi');
    const cloud = new URL(service.url);
    // The service listens on this computer's loopback address, which on a phone would mean the
    // phone itself. Only the host name is exchanged; the port stays.
    cloud.hostname = hub.address!;
    const expected = `http://${hub.address}:${hub.port}/#/cam/${device!.token}?cloud=${encodeURIComponent(cloud.origin)}`;
    // The same text at the same error correction level gives the same pattern, so the drawn image
    // can be compared module by module without a QR reader. A different level would change the
    // pattern even for a correct link.
    const code = QRCode.create(expected, { errorCorrectionLevel: 'M' });
    const drawn = await qrModules((await qr.locator('img').getAttribute('src'))!, code.modules.size);
    expect(drawn).toEqual(Array.from(code.modules.data, (m) => m === 1));
    await screenshots('pairing');
    await page.getByRole('radio', { name: 'Internet' }).click();
    // The Internet choice shows the service's own address and a plain path, without the hub and
    // without the hash.
    await page.getByText(`${service.url.replace(/\/+$/, '')}/cam/${device!.token}`).waitFor();
    await page.keyboard.press('Escape');

    // Its first heartbeat over the venue network makes it a local device.
    const ping = await rawRequest(hub.port, `/api/public/cam/${device!.token}/ping`, { method: 'POST', body: JSON.stringify({ queued: 2, battery: 12, charging: false, now: Date.now() + 200_000 }) });
    expect(ping.status).toBe(200);
    await page.getByText(`:${hub.port} · 1 device local`).waitFor({ timeout: 20_000 });
    await page.getByText('Battery 12% — plug in').waitFor();
    // The heartbeat's clock was sent 200,000 ms ahead, about 3.3 minutes, which is shown as 3.
    await expect(page.getByText('Clock 3 min ahead — turn on automatic time').isVisible()).resolves.toBe(true);
    await screenshots('tab');

    // The hot folder: on with the folder the camera's FTP writes into, then each photo that lands counts.
    await page.getByRole('button', { name: /More ways to connect/ }).click();
    await page.getByRole('switch', { name: 'Hot folder' }).click();
    // Zero imported is awaited before the file is written, so the watch is known to be running and
    // the count that follows belongs to this photo.
    await page.getByText(`${ftp} · 0 imported`).waitFor({ timeout: 20_000 });
    writeFileSync(path.join(ftp, 'DSC_0100.JPG'), await cameraJpeg(canon, 1_700_000_100_000, 100));
    await page.getByText(`${ftp} · 1 imported`).waitFor({ timeout: 60_000 });
    // The three photos from the spool plus this one.
    expect(await page.evaluate((id) => window.hubTest.assets(id).length, projectId)).toBe(4);
    await screenshots('more', page.getByRole('switch', { name: 'Hot folder' }));
    await page.getByRole('switch', { name: 'Hot folder' }).click();
    // With the switch off, the hint takes the place of the folder and its count.
    await page.getByText('Point the camera\'s FTP or tether software at a folder on this computer.').waitFor();
  });
});
