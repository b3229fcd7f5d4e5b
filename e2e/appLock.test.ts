// The app lock in the studio window of the real host, for an account with a password: a kiosk's
// lock record covers the window after a start, the pages behind it are out of reach of the
// keyboard, a wrong password is refused and counted outside the page's storage, the right one
// opens it; a damaged record still locks; with the service stopped, the offline check kept at
// sign-in decides. Screenshots of the lock in both looks at two sizes go to .artifacts/screenshots/.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerStudio, startTestServer, type TestServer } from '../src/server/testing';
import { ROOT, startHost, type HostHandle } from './harness';

const SHOTS = path.join(ROOT, '.artifacts/screenshots');
const WAIT = 120_000;
const PASSWORD = 'correct horse 1';

let service: TestServer;
let host: HostHandle;
let page: Page;
let email = '';
let serviceUp = true;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  service = await startTestServer();
  email = (await registerStudio(service.url, 'Lock')).user.email;
  host = await startHost({ env: { VELMO_SERVER_ADDR: `127.0.0.1:${service.port}` } });
  page = host.page;
  await page.getByRole('heading', { name: 'Sign in to your studio' }).waitFor({ timeout: WAIT });
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByTestId('brand-line').waitFor({ timeout: WAIT });
}, 300_000);

afterAll(async () => {
  await host?.stop();
  if (serviceUp) await service?.stop();
});

const lockScreen = () => page.getByRole('dialog', { name: /— sign in to continue$/ });

/** A kiosk window's lock, as the studio finds it on its next start. */
async function lockedByKiosk(value: string) {
  await page.evaluate((v) => localStorage.setItem('velmo:app-lock', v), value);
  await page.reload();
  await lockScreen().waitFor({ timeout: WAIT });
}

async function tryPassword(password: string) {
  await page.getByLabel('Password').fill(password);
  await page.keyboard.press('Enter');
}

async function shots(name: string) {
  for (const theme of ['dark', 'light'] as const) {
    await page.evaluate((t) => document.documentElement.setAttribute('data-theme', t), theme);
    for (const [width, height] of [[1440, 900], [1024, 640]] as const) {
      await page.setViewportSize({ width, height });
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      const fits = await page.evaluate(() => {
        const card = document.querySelector('.sh-lock__card')!.getBoundingClientRect();
        return card.top >= 0 && card.bottom <= innerHeight && card.left >= 0 && card.right <= innerWidth;
      });
      expect(fits, `${name} ${theme} ${width}x${height}`).toBe(true);
      await page.screenshot({ path: path.join(SHOTS, `${name}-${theme}-${width}x${height}.png`) });
    }
  }
  await page.evaluate(() => document.documentElement.setAttribute('data-theme', 'dark'));
}

describe('the app lock in the studio window', () => {
  it('covers the studio while a kiosk runs, keeps the keyboard on itself and opens for the right password', async () => {
    await lockedByKiosk(JSON.stringify({ reason: 'kiosk-running', at: Date.now() }));
    await expect.poll(() => lockScreen().textContent()).toContain(`Signed in as ${email}`);
    const text = await lockScreen().textContent();
    expect(text).toContain('Photo booth running — sign in to continue');
    expect(text).toContain('This lock keeps the screen private; it does not protect your files.');
    await shots('app-lock');

    // Tab goes round the lock's own controls, never to the frame behind it.
    expect(await page.evaluate(() => (document.querySelector('.sh-lockable') as HTMLElement & { inert: boolean }).inert)).toBe(true);
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => (document.activeElement?.closest('.sh-lock') ? 'the lock' : document.activeElement?.outerHTML.slice(0, 120)))).toBe('the lock');
    }

    await tryPassword('not the password');
    await expect.poll(() => page.getByRole('alert').textContent()).toBe('That password isn’t right.');
    // On the desktop the count is kept by the host, not in the page's storage.
    expect(await page.evaluate(() => localStorage.getItem('velmo:app-lock:fails'))).toBeNull();
    await shots('app-lock-wrong');

    await tryPassword(PASSWORD);
    await lockScreen().waitFor({ state: 'detached', timeout: WAIT });
    expect(await page.evaluate(() => localStorage.getItem('velmo:app-lock'))).toBeNull();
    expect(await page.evaluate(() => (document.querySelector('.sh-lockable') as HTMLElement & { inert: boolean }).inert)).toBe(false);
  });

  it('stays locked for a record that cannot be read', async () => {
    await lockedByKiosk('{"reason":"kio');
    expect(await lockScreen().textContent()).toContain('Your studio was locked while guests used the booth.');
    await tryPassword(PASSWORD);
    await lockScreen().waitFor({ state: 'detached', timeout: WAIT });
  });

  it('checks the password on this device when the service cannot be reached', async () => {
    await service.stop();
    serviceUp = false;
    await lockedByKiosk(JSON.stringify({ reason: 'kiosk-closed', at: Date.now() }));
    await tryPassword('not the password');
    await expect.poll(() => page.getByRole('alert').textContent()).toBe('That password isn’t right.');
    await tryPassword(PASSWORD);
    await lockScreen().waitFor({ state: 'detached', timeout: WAIT });
  });
});
