// The client portal as a couple opens it: the built page in Chromium at the real local service's
// own address (`<service>/s/<token>`), over links a studio pushed by sync. The PIN and the link
// gates, choices kept offline while the service is stopped and sent in batches once it is back,
// the grid of 5,000 photos, the viewer with its fix request, the ZIP and the watermark, and the
// studio preview's messages.
import { mkdtempSync, readFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { unzipSync } from 'fflate';
import type { Browser } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newToken } from '../src/common/ids';
import type { CloudSession, SyncOp } from '../src/server/shared';
import { call, registerStudio, startTestServer, type TestServer } from '../src/server/testing';
import { postgresSql, sqliteSql } from '../src/server/accounts/sql';
import { createAccountsStore } from '../src/server/accounts/store';
import { createGuestRatings } from '../src/server/admin/guestRatings';
import { freePort, launchChromium } from './browser';
import { ROOT } from './harness';
import { endRun, openLink, photo, photosShown, seeder } from './portalSeed';

const SHOTS = path.join(ROOT, '.artifacts', 'screenshots');
const dataDir = mkdtempSync(path.join(os.tmpdir(), 'velmo-portal-'));
let port = 0;
let service: TestServer;
let studio: CloudSession;
let browser: Browser;

const t = { pin: newToken(), expired: newToken(), big: newToken(), zip: newToken() };
const { put, share, push, putPhoto } = seeder(() => service, () => studio);

beforeAll(async () => {
  port = await freePort();
  service = await startTestServer({ dataDir, port });
  studio = await registerStudio(service.url, 'Meera Studios');
  const ops: SyncOp[] = [put('projects', 'prj_1', { name: 'Asha & Ravi', couple: 'Asha & Ravi' })];
  for (let i = 0; i < 5000; i++) {
    ops.push(put('assets', `ast_${i}`, { fileName: `DSC_${1000 + i}.jpg`, width: i % 3 ? 3000 : 2000, height: i % 3 ? 2000 : 3000, time: i, analysis: i === 1 ? { issues: ['underexposed'] } : undefined }));
  }
  ops.push(
    put('assets', 'ast_z1', { fileName: 'a.jpg', width: 480, height: 320, time: 1 }),
    put('assets', 'ast_z2', { fileName: 'a.jpg', width: 480, height: 320, time: 2 }),
    put('assets', 'ast_z3', { fileName: 'a.jpg', width: 480, height: 320, time: 3 }),
    share('shr_pin', t.pin, 'selection', { pin: '4821' }, { assetIds: ['ast_0', 'ast_1', 'ast_2'] }),
    share('shr_exp', t.expired, 'selection', { expiresAt: Date.now() - 60_000 }),
    share('shr_big', t.big, 'selection', { maxSelections: 1000 }, { assetIds: Array.from({ length: 5000 }, (_, i) => `ast_${i}`) }),
    share('shr_zip', t.zip, 'gallery', { allowDownload: true, allowZip: true, watermark: true, downloadSize: 'web' }, { assetIds: ['ast_z1', 'ast_z2', 'ast_z3'] }),
  );
  await push(ops);
  await Promise.all([
    ...Array.from({ length: 24 }, (_, i) => putPhoto(`ast_${i}`, i)),
    ...['z1', 'z2', 'z3'].map((z, i) => putPhoto(`ast_${z}`, 40 + i)),
  ]);
  browser = await launchChromium();
}, 240_000);

afterAll(() => endRun(browser, service, dataDir));

const open = (token: string, viewport = { width: 390, height: 844 }, reviewer?: string) => openLink(browser, service.url, token, viewport, reviewer);

describe('the portal page against the local service', () => {
  it('opens a PIN link through its form, and shows an expired link without “Try again”', async () => {
    const page = await open(t.pin);
    // The link's first load is held back, so the opening screen is seen.
    let hold: () => void = () => {};
    const held = new Promise<void>((r) => (hold = r));
    await page.route(`**/api/public/share/${t.pin}`, async (route) => {
      await held;
      await route.continue();
    });
    await page.reload();
    await page.getByText('Opening your photos').waitFor();
    hold();
    const pin = page.getByLabel('PIN');
    await pin.waitFor();
    await page.unroute(`**/api/public/share/${t.pin}`);
    await pin.pressSequentially('12ab-3');
    expect(await pin.inputValue()).toBe('123');
    const button = page.getByRole('button', { name: 'Open gallery' });
    expect(await button.isDisabled()).toBe(true);
    await pin.fill('123456789012');
    expect(await pin.inputValue()).toBe('12345678');
    expect(await button.isEnabled()).toBe(true);
    await button.click();
    await page.getByText('That PIN is not right — check the message from your photographer').waitFor();
    await pin.fill('4821');
    await page.getByRole('button', { name: 'Open gallery' }).click();
    await page.getByRole('heading', { name: 'Asha & Ravi' }).waitFor();
    await photosShown(page);
    await page.screenshot({ path: path.join(SHOTS, 'portal-gallery-390x844.png') });

    const expired = await open(t.expired);
    await expired.getByRole('heading', { name: 'This link has expired' }).waitFor();
    expect(await expired.getByRole('button', { name: 'Try again' }).count()).toBe(0);
    await Promise.all([page.context().close(), expired.context().close()]);
  });

  it('builds only the rows in view of 5,000 photos, keeps 450 choices through a stopped service and a reload, then sends 200, 200 and 50', async () => {
    const page = await open(t.big, undefined, 'Asha');
    await page.locator('.pt-grid-row').first().waitFor();
    const rowsAtTop = await page.locator('.pt-grid-row').count();
    expect(rowsAtTop).toBeGreaterThan(4);
    expect(rowsAtTop).toBeLessThan(30);
    await page.locator('.pt-portal').evaluate((el) => el.scrollTo(0, el.scrollHeight / 2));
    await page.waitForFunction(() => Number(document.querySelector('.pt-grid-row')?.getAttribute('data-row')) > 100);
    expect(await page.locator('.pt-grid-row').count()).toBeLessThan(30);
    await page.locator('.pt-portal').evaluate((el) => el.scrollTo(0, 0));
    await page.waitForFunction(() => document.querySelector('.pt-grid-row')?.getAttribute('data-row') === '0');

    // The service stops; the couple goes on choosing in the viewer, one photo after another.
    await service.stop();
    await page.locator('.pt-tile').first().click();
    await page.getByRole('dialog', { name: 'Photo viewer' }).waitFor();
    for (let i = 0; i < 450; i++) {
      await page.keyboard.press('Space');
      await page.keyboard.press('ArrowRight');
    }
    await page.waitForFunction((k) => JSON.parse(localStorage.getItem(k) ?? '[]').length === 450, `velmo.q.${t.big}`);
    await page.getByRole('button', { name: 'Close' }).click();

    // Back: the reload finds the choices in the browser's copy, and sends them in three batches.
    service = await startTestServer({ dataDir, port });
    const batches: number[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/ops') && r.method() === 'POST') batches.push((JSON.parse(r.postData() ?? '{}') as { ops: unknown[] }).ops.length);
    });
    await page.reload();
    await page.waitForFunction((k) => localStorage.getItem(k) === null, `velmo.q.${t.big}`, { timeout: 30_000 });
    expect(batches).toEqual([200, 200, 50]);
    await page.getByText('450 / 1000 selected').waitFor();
    // The choices are the studio's by sync: its pull holds them as the client's operations.
    await call(service.url, '/api/dev/settled', { token: studio.token });
    const chosen = await service.repo.rows(studio.studio.id, 'selections');
    expect(chosen.filter((r) => r.shareId === 'shr_big' && r.selected === true)).toHaveLength(450);
    await page.context().close();
  });

  it('swipes and zooms in the viewer, and its fix request reaches the studio', async () => {
    const page = await open(t.pin, { width: 1440, height: 900 }, 'Asha');
    await page.evaluate((tk) => sessionStorage.setItem(`velmo.pin.${tk}`, '4821'), t.pin);
    await page.reload();
    await page.locator('.pt-tile').first().click();
    const viewer = page.getByRole('dialog', { name: 'Photo viewer' });
    await viewer.getByText('1 / 3').waitFor();
    const stage = page.locator('.pt-viewer-stage');
    const box = (await stage.boundingBox())!;
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    // A swipe to the left: the next photo.
    await page.mouse.move(cx + 100, cy);
    await page.mouse.down();
    await page.mouse.move(cx - 50, cy, { steps: 4 });
    await page.mouse.up();
    await viewer.getByText('2 / 3').waitFor();
    const zoomOf = () => page.locator('.pt-viewer-photo').getAttribute('data-zoom').then(Number);
    // Double tap zooms to 250 %, again back to fit; the wheel and the keys zoom too.
    await page.mouse.click(cx, cy);
    await page.mouse.click(cx, cy);
    await expect.poll(zoomOf).toBe(2.5);
    await page.mouse.click(cx, cy);
    await page.mouse.click(cx, cy);
    await expect.poll(zoomOf).toBe(1);
    await page.mouse.wheel(0, -200);
    await expect.poll(zoomOf).toBeGreaterThan(1.5);
    await page.keyboard.press('Escape');
    await expect.poll(zoomOf).toBe(1);
    await page.keyboard.press('+');
    await expect.poll(zoomOf).toBe(1.5);
    await page.keyboard.press('Escape');

    // The second photo is dark: the viewer offers a fix, the sheet starts with brighten.
    await page.getByRole('button', { name: 'We can fix this one — tap to ask' }).click();
    const sheet = page.getByRole('dialog', { name: 'Request a fix' });
    expect(await sheet.getByRole('button', { name: /Brighten/ }).getAttribute('aria-pressed')).toBe('true');
    await sheet.getByRole('textbox').fill('Her face please');
    await sheet.getByRole('button', { name: 'Add to album & request fix' }).click();
    await page.getByText(/Fix requested: Brighten/).waitFor();
    await page.screenshot({ path: path.join(SHOTS, 'portal-viewer-1440x900.png') });
    await expect.poll(async () => {
      await call(service.url, '/api/dev/settled', { token: studio.token });
      return service.repo.row(studio.studio.id, 'selections', 'sel_shr_pin_ast_1');
    }, { timeout: 20_000 }).toMatchObject({ selected: true, fix: { kinds: ['brighten'], note: 'Her face please' } });
    await page.context().close();
  });

  it('zips three photos named a.jpg as a.jpg, a-1.jpg and a-2.jpg, draws the watermark into their pixels, then asks once for a rating', async () => {
    const page = await open(t.zip, { width: 1440, height: 900 });
    await photosShown(page);
    await page.screenshot({ path: path.join(SHOTS, 'portal-gallery-1440x900.png') });
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Download all' }).click()]);
    const files = unzipSync(new Uint8Array(readFileSync((await download.path())!)));
    expect(Object.keys(files)).toEqual(['a.jpg', 'a-1.jpg', 'a-2.jpg']);
    const stored = Buffer.from(await photo(40));
    const original = await sharp(stored).raw().toBuffer();
    // What encoding the same photo again moves, without a watermark: the floor to stand above.
    const again = await sharp(await sharp(stored).jpeg({ quality: 92 }).toBuffer()).raw().toBuffer();
    const got = await sharp(Buffer.from(files['a.jpg'])).raw().toBuffer();
    expect(got.length).toBe(original.length);
    const lifted = (px: Buffer) => {
      let count = 0;
      for (let i = 0; i < px.length; i += 3) if (px[i] + px[i + 1] + px[i + 2] - (original[i] + original[i + 1] + original[i + 2]) > 60) count++;
      return count;
    };
    // The watermark's white letters lift their pixels well beyond what re-encoding moves.
    expect(lifted(again)).toBeLessThan(20);
    expect(lifted(got)).toBeGreaterThan(400);

    // After a download the guest is asked once to rate the app; the rating reaches the service.
    const card = page.getByRole('dialog', { name: 'Rate Velmo Studio' });
    await card.waitFor();
    await card.getByRole('radio', { name: '4 stars' }).click();
    await card.getByPlaceholder('What did you like? (optional)').fill('  Quick to find us  ');
    await page.screenshot({ path: path.join(SHOTS, 'portal-rating-1440x900.png') });
    await card.getByRole('button', { name: 'Send' }).click();
    await card.getByText('Thank you!').waitFor();
    expect(await page.evaluate(() => localStorage.getItem('velmo:rated'))).toBe('rated');
    const sql = service.settings.databaseUrl ? postgresSql(service.settings.databaseUrl, service.settings.databaseSchema) : sqliteSql(service.dataDir);
    try {
      const ratings = await createGuestRatings({ store: createAccountsStore(sql), now: Date.now }).summary();
      expect(ratings.recent[0]).toMatchObject({ stars: 4, comment: 'Quick to find us' });
    } finally {
      await sql.close();
    }
    await page.context().close();
  });

  it('ignores a preview command from a foreign origin and sends its own events to no one else', async () => {
    // A page of another origin frames the link's preview and speaks to it.
    const foreign = http.createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end(`<!doctype html><script>window.got=[];addEventListener('message',e=>got.push(e.data));</script><iframe id="f" src="${service.url}/s/${t.zip}?preview=1" width="390" height="700"></iframe>`);
    });
    const fport = await freePort();
    await new Promise<void>((r) => foreign.listen(fport, '127.0.0.1', r));
    try {
      const context = await browser.newContext();
      const page = await context.newPage();
      await page.goto(`http://127.0.0.1:${fport}/`);
      const refreshes: string[] = [];
      page.on('request', (r) => {
        if (r.url().includes('refresh=1')) refreshes.push(r.url());
      });
      // Framed by a page that is not the studio's, the preview has no session to open the link with.
      await page.frameLocator('#f').getByRole('heading', { name: 'We couldn’t open this link' }).waitFor({ timeout: 20_000 });
      const frame = page.frames().find((f) => f.url().includes(`/s/${t.zip}`))!;
      await frame.evaluate(() => {
        (window as unknown as { marked: boolean }).marked = false;
        addEventListener('message', (e) => {
          if ((e.data as { marker?: boolean }).marker) (window as unknown as { marked: boolean }).marked = true;
        });
      });
      // A "try it" from the foreign parent, then a marker behind it: once the marker is in, the command was heard and ignored.
      await page.evaluate(() => {
        const w = (document.getElementById('f') as HTMLIFrameElement).contentWindow!;
        w.postMessage({ type: 'velmo-preview-cmd', cmd: 'mode', mode: 'try' }, '*');
        w.postMessage({ type: 'velmo-preview-cmd', cmd: 'reload' }, '*');
        w.postMessage({ marker: true }, '*');
      });
      await frame.waitForFunction(() => (window as unknown as { marked: boolean }).marked);
      expect(refreshes).toEqual([]);
      // The page's own "error" event went to its own origin only, never to the framing page.
      expect(await page.evaluate(() => (window as unknown as { got: unknown[] }).got)).toEqual([]);
      await context.close();
    } finally {
      await new Promise((r) => foreign.close(r));
    }
  });
});
