// The account page, two-step set-up with an authenticator app, branding and the administration
// console in the studio window of the real host against a real service: set up the app from its
// QR code, sign in again with a code and with "Don't ask again", refuse an oversize logo, and take a
// client link down from the console. Screenshots of each screen, dark and light, go to
// .artifacts/screenshots/.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import QRCode from 'qrcode';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newToken } from '../src/common/ids';
import { call, makeOp, registerStudio, startTestServer, type TestServer } from '../src/server/testing';
import { totpAt, totpStep } from '../src/server/auth/totp';
import { ROOT, startHost, type HostHandle } from './harness';

const SHOTS = path.join(ROOT, '.artifacts/screenshots');
const WAIT = 120_000;
const PASSWORD = 'correct horse 1';
/**
 * The time makes the address new on each run. The service is started with this same address among
 * its administrators, which is what lets the last test open the console.
 */
const EMAIL = `owner.${Date.now()}@lens.example`;

let service: TestServer;
let host: HostHandle;
let page: Page;
/**
 * Filled by the first test from the set-up screen and read by `freshCode`, so the tests have to
 * run in their written order: the later sign-in needs the key and the two-step setting the first
 * one leaves behind.
 */
let secret = '';
let lastStep = 0;

// The service comes first because the host is told its port through the environment. The account
// is registered over HTTP, so the window starts at the sign-in form, and the brand line is the
// sign that signing in has finished.
beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  service = await startTestServer({ adminEmails: [EMAIL] });
  const r = await call(service.url, '/api/auth/register', { json: { studioName: 'Lens & Light', name: 'Asha', email: EMAIL, password: PASSWORD } });
  expect(r.status).toBe(200);
  host = await startHost({ env: { VELMO_SERVER_ADDR: `127.0.0.1:${service.port}` } });
  page = host.page;
  await signIn();
  await page.getByTestId('brand-line').waitFor({ timeout: WAIT });
}, 300_000);

// The optional calls let this run when `beforeAll` failed before either was assigned. The host
// stops before the service it talks to.
afterAll(async () => {
  await host?.stop();
  await service?.stop();
});

/**
 * Changes the hash without reloading the page and does not wait for the new screen, so callers
 * wait for an element of it themselves.
 */
const go = (route: string) => page.evaluate((r) => (location.hash = r), route);

/**
 * Ends at the click without waiting for an outcome, since what follows differs: the brand line, or
 * the request for a code once two-step is on. The caller waits for the one it expects.
 */
async function signIn() {
  await page.getByRole('heading', { name: 'Sign in to your studio' }).waitFor({ timeout: WAIT });
  await page.getByLabel('Email').fill(EMAIL);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/** The current code, never one already used (the service refuses a code twice). */
async function freshCode(): Promise<string> {
  // With `lastStep` at 0 the first call passes at once. A later call inside the same step waits
  // for the next one, and 40 seconds leaves room for a whole step of TOTP's usual 30.
  await expect.poll(() => totpStep(Date.now()) > lastStep, { timeout: 40_000, interval: 500 }).toBe(true);
  // The code is made from the stored step, not from a second look at the clock, so the two agree
  // even if a step ends between these lines.
  lastStep = totpStep(Date.now());
  return totpAt(secret, lastStep);
}

/**
 * Takes one picture per theme and size, so `account-page` with two sizes gives four files. It ends
 * by putting back the dark theme and 1440×900, so the steps after it do not run in the last size
 * photographed.
 */
async function shots(name: string, sizes: ReadonlyArray<readonly [number, number]> = [[1440, 900]]) {
  for (const theme of ['dark', 'light'] as const) {
    await page.evaluate((t) => document.documentElement.setAttribute('data-theme', t), theme);
    for (const [width, height] of sizes) {
      await page.setViewportSize({ width, height });
      // The second callback runs a frame after the first, so the new theme and size have been laid
      // out and drawn before the picture is taken.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      await page.screenshot({ path: path.join(SHOTS, `${name}-${theme}-${width}x${height}.png`) });
    }
  }
  await page.evaluate(() => document.documentElement.setAttribute('data-theme', 'dark'));
  await page.setViewportSize({ width: 1440, height: 900 });
}

describe('the account page', () => {
  it('turns on two-step sign-in with an authenticator app from its QR code', async () => {
    await go('#/account');
    await page.getByTestId('account-page').waitFor({ timeout: WAIT });
    await page.getByText('Asha · ' + EMAIL + ' · Owner').waitFor();
    await shots('account-page', [[1440, 900], [1024, 640]]);

    const section = page.getByRole('region', { name: 'Two-step verification' });
    await section.getByRole('button', { name: 'Turn on' }).click();
    await section.getByRole('button', { name: 'Advanced: use an authenticator app' }).click();
    await section.getByRole('radio', { name: /Authenticator app/ }).click();
    await section.getByLabel('Your password').fill(PASSWORD);
    await section.getByRole('button', { name: 'Show set-up code' }).click();
    const qr = section.getByAltText('Scan with your authenticator app');
    await qr.waitFor();
    secret = (await section.getByTestId('totp-secret').textContent())!.trim();
    // The text must match the page's character for character, because another escaping gives other
    // modules. Here the space becomes %20, the colon %3A and the @ %40.
    const otpauth = `otpauth://totp/${encodeURIComponent(`Velmo Studio:${EMAIL}`)}?secret=${secret}&issuer=${encodeURIComponent('Velmo Studio')}`;
    // The picture, read module by module, is the QR code of the set-up address that carries this key.
    const want = QRCode.create(otpauth, {});
    // This function runs in the page and cannot see `want`, so the module count is passed in as
    // `n`.
    const seen = await qr.evaluate((img: HTMLImageElement, n: number) => {
      const c = document.createElement('canvas');
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      const g = c.getContext('2d')!;
      g.drawImage(img, 0, 0);
      // The picture has a border one module wide on each side, hence `n + 2`; the 1.5 below skips
      // the border and lands mid-module. With 45 modules in 180 pixels a cell is about 3.83, so
      // the first sample is at pixel 5 and the last at 174.
      const cell = img.naturalWidth / (n + 2);
      const dark: number[] = [];
      for (let y = 0; y < n; y++) {
        for (let x = 0; x < n; x++) {
          const p = g.getImageData(Math.floor((x + 1.5) * cell), Math.floor((y + 1.5) * cell), 1, 1).data;
          // Red alone is enough to tell black from white. Pushed row by row as 1 for dark, the
          // list has the same order and values as the library's own modules.
          dark.push(p[0] < 128 ? 1 : 0);
        }
      }
      return { width: img.naturalWidth, dark };
    }, want.modules.size);
    expect(seen.width).toBe(180);
    // The library keeps its modules in a typed array, which `toEqual` would not match with a plain
    // one.
    expect(seen.dark).toEqual(Array.from(want.modules.data));
    await shots('two-step-setup');

    await section.getByPlaceholder('6-digit code').fill(await freshCode());
    await section.getByRole('button', { name: 'Turn on' }).click();
    await section.getByTestId('backup-codes').waitFor();
    expect(await section.getByTestId('backup-codes').getByRole('listitem').count()).toBe(10);
    await shots('two-step-backup-codes');
    await section.getByRole('button', { name: "I've saved them" }).click();
    await section.getByText(/Signing in asks for a 6-digit code from your authenticator app\. 10 backup codes left\./).waitFor();
  });

  it('refuses a logo one byte over 2 MB in the branding dialog', async () => {
    await page.getByRole('button', { name: 'Logo & branding' }).click();
    const dialog = page.getByTestId('branding-dialog');
    await dialog.waitFor();
    await page.getByLabel('Tagline').fill('Wedding stories from Madurai');
    await shots('branding-dialog');
    // 2 × 1024 × 1024 is 2,097,152, so this is the smallest size over the limit.
    await page.getByTestId('logo-file').setInputFiles({ name: 'logo.png', mimeType: 'image/png', buffer: Buffer.alloc(2_097_153) });
    await page.getByText('Logo must be under 2 MB').waitFor();
    // The refused logo does not block the dialog: the tagline is still saved, and the record read
    // from the service below must hold the tagline and no logo.
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Branding saved — every client link uses it').waitFor();
    const owner = await service.repo.userByEmail(EMAIL);
    expect((await service.repo.studioById(owner!.studioId))?.branding).toEqual({ tagline: 'Wedding stories from Madurai' });
  });

  it('asks for the code at the next sign-in, and not again on this device after "Don\'t ask again"', async () => {
    await go('#/account');
    await page.getByRole('button', { name: 'Sign out' }).click();
    await signIn();
    await page.getByText('Enter the 6-digit code from your authenticator app.').waitFor({ timeout: WAIT });
    // The box starts ticked and is left so, which is what the second sign-in below depends on.
    expect(await page.getByLabel("Don't ask again on this device for 30 days").isChecked()).toBe(true);
    await page.getByLabel('Code').fill(await freshCode());
    await page.getByRole('button', { name: 'Verify and sign in' }).click();
    await page.getByTestId('brand-line').waitFor({ timeout: WAIT });

    await go('#/account');
    await page.getByRole('button', { name: 'Sign out' }).click();
    await signIn();
    // No code is entered this time, so if the service asked for one the brand line would not
    // appear and this wait would time out.
    await page.getByTestId('brand-line').waitFor({ timeout: WAIT });
  });
});

describe('the administration console', () => {
  it('shows each section to an administrator signed in with two-step, and takes a client link down', async () => {
    // A second studio owns the link, so the administrator acts on one that is not their own. Its
    // project and share are pushed as sync operations with that studio's token.
    const studio = await registerStudio(service.url, 'Gallery studio');
    const token = newToken();
    await call(service.url, '/api/sync/push', { token: studio.token, json: { deviceId: 'dev_1', ops: [
      makeOp(1, { table: 'projects', rowId: 'prj_g', projectId: 'prj_g', kind: 'put', data: { id: 'prj_g', name: 'Asha & Ravi' } }),
      makeOp(2, { table: 'shares', rowId: 'shr_g', projectId: 'prj_g', kind: 'put', data: { id: 'shr_g', projectId: 'prj_g', kind: 'gallery', token, title: 'Wedding gallery', status: 'active', settings: {}, stats: {} } }),
    ] } });
    await call(service.url, '/api/dev/settled', { token: studio.token });

    for (const [tab, testId] of [['overview', 'admin-overview'], ['studios', 'admin-studios'], ['links', 'admin-links'], ['activity', 'admin-activity'], ['leads', 'admin-leads'], ['directory', 'admin-directory'], ['elements', 'admin-elements'], ['website', 'admin-website'], ['settings', 'admin-settings']] as const) {
      await go(`#/admin/${tab}`);
      await page.getByTestId(testId).waitFor({ timeout: WAIT });
      // `count` looks once without waiting, so it comes after the section has appeared; sooner, it
      // could read 0 from a page not yet drawn.
      expect(await page.getByTestId('admin-twostep-notice').count()).toBe(0);
      if (tab === 'overview') await page.getByText(/Basic 1 GB \/ 25 GB — ₹612\/mo \(incl/).first().waitFor();
      if (tab === 'studios') await page.getByText('Gallery studio', { exact: false }).first().waitFor();
      if (tab === 'settings') await page.getByText('E-mail, SMS & WhatsApp').waitFor();
      await shots(`admin-${tab}`);
    }

    // An element one byte over 15 MB cannot be uploaded.
    await go('#/admin/elements');
    await page.getByRole('button', { name: 'Upload elements' }).click();
    // One byte over 15 × 1024 × 1024 (15,728,640). The message rounds it to 15 MB and still calls
    // it too large.
    await page.getByTestId('element-files').setInputFiles({ name: 'huge_border.png', mimeType: 'image/png', buffer: Buffer.alloc(15_728_641) });
    await page.getByText('huge_border.png · 15 MB — too large').waitFor();
    // The licence and category are filled in so that neither blank can be why the upload button is
    // disabled.
    await page.getByRole('dialog').getByRole('combobox').nth(1).selectOption('CC0 / public domain');
    await page.getByPlaceholder('e.g. floral').fill('borders');
    expect(await page.getByRole('button', { name: 'Upload 1' }).isDisabled()).toBe(true);
    await shots('admin-elements-upload');
    await page.getByRole('button', { name: 'Cancel' }).click();

    await go('#/admin/links');
    await page.getByPlaceholder('Paste a link or its code').fill(`${service.url}/#/s/${token}`);
    await page.getByRole('button', { name: 'Find' }).click();
    await page.getByText('Wedding gallery').first().waitFor();
    await page.getByRole('button', { name: 'Disable link' }).first().click();
    await page.getByPlaceholder('e.g. Court order no. 123/2026, takedown request from …').fill('Court order 7/2026');
    // The button that opened the dialog has the same name, so the search is limited to the dialog.
    await page.getByRole('dialog').getByRole('button', { name: 'Disable link' }).click();
    await page.getByText('Link disabled').waitFor();
    // Asked without a session, as a client opening the link would: the answer must be 410 (gone)
    // with a general message, while the reason typed above is looked for in the console.
    const publicPage = await call<{ error: string }>(service.url, `/api/public/share/${token}`);
    expect([publicPage.status, publicPage.body.error]).toEqual([410, 'This gallery is unavailable']);
    await page.getByText(/Disabled .* by .*: Court order 7\/2026/).first().waitFor();
    await shots('admin-links-disabled');
  });
});
