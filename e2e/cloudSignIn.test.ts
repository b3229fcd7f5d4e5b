// The studio window's sign-in gate in Chromium against a started cloud service: the page runs the
// app's own start-up (`startStudio` with the app root), whose build address is the test's service.
// Each case is a fresh profile, as on a computer that has never signed in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startTestServer, type TestServer } from '../src/server/testing';
import { startCloudHarness, type CloudHarness } from './pages/cloudHarness';

let service: TestServer;
/**
 * Both handles are shared by the four cases below, and the last case stops the service, so the
 * order of the cases matters.
 */
let h: CloudHarness;
const password = 'correct horse 1';
/**
 * The time in the address makes it new for each run. The value is fixed once for the file, because
 * the account made in the second case is the one the third signs in to.
 */
const email = `nila.${Date.now()}@example.com`;

beforeAll(async () => {
  service = await startTestServer();
  h = await startCloudHarness({ cloudUrl: service.url });
  // The test pages are a web app of the studio's own, as a hosted deployment would configure.
  service.allowOrigin(h.base);
});
afterAll(async () => {
  // The optional calls cover a start that failed half-way, when one of these was never assigned.
  await h?.close();
  await service?.stop();
});

async function freshWindow(): Promise<Page> {
  // A new profile for each call means no stored account from an earlier case, so the gate has to
  // appear. Waiting for its heading lets callers use the form, or count elements, at once.
  const page = await h.open(await h.profile(), 'cloudStudio.html');
  await page.getByRole('heading', { name: 'Sign in to your studio' }).waitFor({ timeout: 30_000 });
  return page;
}

/** The app is mounted and its cloud client has reached the service. */
async function inTheApp(page: Page) {
  await page.getByTestId('brand-line').waitFor({ timeout: 15_000 });
  // Mounting comes before the connection, hence two waits. The optional chaining lets the poll go
  // on while the page has not yet set `cloudStudio`. The state returned is what the cases compare
  // with the expected studio and e-mail.
  await page.waitForFunction(() => window.cloudStudio?.cloud().status === 'online', null, { timeout: 15_000 });
  return page.evaluate(() => window.cloudStudio.cloud());
}

/**
 * Only fills and submits, without waiting for an outcome: callers follow it with `inTheApp` or
 * poll for the alert. The exact label matters because a plain match also accepts longer labels,
 * such as "Password (8+ characters)" on the account form.
 */
async function signIn(page: Page, withPassword: string) {
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(withPassword);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

describe('the sign-in gate of the studio window', () => {
  it('shows the sign-in page without an account; pairing with this computer’s service opens the app, also after a reload', async () => {
    const page = await freshWindow();
    expect(await page.getByTestId('brand-line').count()).toBe(0);
    await page.getByRole('button', { name: 'Use on this computer without an account' }).click();
    expect(await inTheApp(page)).toMatchObject({ url: service.url, studio: 'My Studio', email: 'owner@local.velmo', error: '' });
    // The list must hold exactly one account, while `objectContaining` leaves its other fields
    // open.
    expect(await page.evaluate(() => window.cloudStudio.accounts())).toEqual([
      expect.objectContaining({ url: service.url, dbName: 'velmo-studio', studioName: 'My Studio', signedIn: true }),
    ]);
    // A reload keeps the profile's storage, and nothing is clicked afterwards, so reaching the app
    // shows that the pairing was kept.
    await page.reload();
    expect(await inTheApp(page)).toMatchObject({ studio: 'My Studio' });
  });

  it('creates a studio account with e-mail and password and opens the app', async () => {
    const page = await freshWindow();
    await page.getByRole('button', { name: 'New here? Create an account' }).click();
    await page.getByLabel('Studio name').fill('Nila Weddings');
    await page.getByLabel('Your name').fill('Nila');
    await page.getByLabel('Email').fill(email);
    await page.getByLabel('Password (8+ characters)').fill(password);
    await page.getByRole('checkbox').click();
    await page.getByRole('button', { name: 'Create account' }).click();
    expect(await inTheApp(page)).toMatchObject({ studio: 'Nila Weddings', email });
  });

  it('shows the service’s sentence for a wrong password and keeps the form; the right one signs in', async () => {
    const page = await freshWindow();
    await signIn(page, 'not the password');
    // The answer arrives some time after the click, so the alert is polled; reading it once could
    // come too early.
    await expect.poll(() => page.getByRole('alert').textContent()).toBe("That e-mail and password don't match.");
    expect(await page.getByLabel('Email').inputValue()).toBe(email);
    await page.getByLabel('Password', { exact: true }).fill('');
    await signIn(page, password);
    expect(await inTheApp(page)).toMatchObject({ studio: 'Nila Weddings', email });
  });

  it('says which address it cannot reach when the service is down', async () => {
    const page = await freshWindow();
    // Stopped only after the page has loaded, so the failure falls on the sign-in request. No
    // later case could use the service, which is why this one stands last.
    await service.stop();
    await signIn(page, password);
    await expect
      .poll(() => page.getByRole('alert').textContent())
      .toBe(`Can't reach the Velmo server at ${service.url}. Check your internet connection or the server address.`);
    expect(await page.getByTestId('brand-line').count()).toBe(0);
    expect(h.errors).toEqual([]);
  });
});
