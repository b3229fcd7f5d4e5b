// An album order to a connected lab, end to end: a lab registers in its portal at the local
// service's own origin, the studio enters its Lab ID in the real host's window and sends the
// album; the order reaches the lab's "New" column through the live socket, "Accept order" shows
// "Received by lab" in the studio, and shipping without a tracking number is refused by the
// portal and by the service. The tab's delivery gallery link is made in the link editor and sent
// from the composer. The order screens and the lab board are photographed in both looks.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../src/server/testing';
import { ROOT, startHost, type HostHandle } from './harness';
import { startCloudHarness, type CloudHarness } from './pages/cloudHarness';
import { unfitTexts } from './textFit';

const SHOTS = path.join(ROOT, '.artifacts/screenshots');
/**
 * A generous limit for steps that wait on a page or a service starting; a passing run does not
 * wait it out.
 */
const WAIT = 120_000;

/**
 * The tests build on each other and must run in this order: the first stores the Lab ID, the
 * second enters it and stores the order id, and the third moves that order on.
 */
let service: TestServer;
let h: CloudHarness;
let host: HostHandle;
let studio: Page;
let lab: Page;
let ids: { projectId: string; albumId: string };
let labId = '';
let orderId = '';
/**
 * Errors from both pages gather here during the whole run and are compared once, at the end of the
 * last test.
 */
const problems: string[] = [];

/**
 * Saves one picture for each look and size, four by default, with both in the file name. The theme
 * is set directly on the root element, so no setting is changed. Afterwards the page is back in
 * the dark look at 1440 × 900, whatever size it had before.
 */
async function shots(page: Page, name: string, sizes: ReadonlyArray<readonly [number, number]> = [[1440, 900], [1024, 640]]) {
  for (const theme of ['dark', 'light'] as const) {
    await page.evaluate((t) => document.documentElement.setAttribute('data-theme', t), theme);
    for (const [width, height] of sizes) {
      await page.setViewportSize({ width, height });
      // The second frame callback runs after the first frame has been produced, so the new size
      // and theme have been laid out before the picture.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      // Colours ease into the new theme: wait for the transitions to finish.
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
      await page.screenshot({ path: path.join(SHOTS, `${name}-${theme}-${width}x${height}.png`) });
    }
  }
  await page.evaluate(() => document.documentElement.setAttribute('data-theme', 'dark'));
  await page.setViewportSize({ width: 1440, height: 900 });
}

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  // The order matters: the service's address goes to the cloud harness, and the host needs both
  // the harness's base address and the service's port.
  service = await startTestServer();
  h = await startCloudHarness({ cloudUrl: service.url, rootPage: 'orderStudio.html' });
  host = await startHost({ env: { VELMO_DEV_URL: h.base, VELMO_SERVER_ADDR: `127.0.0.1:${service.port}` } });
  studio = host.page;
  studio.on('pageerror', (e) => problems.push(e.message));
  // The test page publishes its helpers on window.orderTest, and the calls below would throw
  // before they exist.
  await studio.waitForFunction(() => 'orderTest' in window, null, { timeout: WAIT });
  await studio.getByRole('button', { name: 'Use on this computer without an account' }).click({ timeout: WAIT });
  await studio.getByTestId('brand-line').waitFor({ timeout: WAIT });
  await studio.evaluate(() => window.orderTest.ready());
  ids = await studio.evaluate(() => window.orderTest.seed());
  // The lab gets a profile of its own, so its session is kept apart from the studio's, as on two
  // computers.
  lab = await (await h.profile()).newPage();
  lab.on('pageerror', (e) => problems.push(`lab: ${e.message}`));
}, 600_000);

afterAll(async () => {
  // Stopped in the reverse order of their start, so nothing loses a service it still uses. The
  // optional calls cover a setup that failed partway.
  await host?.stop();
  await h?.close();
  await service?.stop();
});

describe('an album order to a lab on its portal', () => {
  it('a lab registers at /lab and is shown its Lab ID on an empty board', async () => {
    await lab.goto(`${service.url}/lab`);
    await lab.getByRole('button', { name: 'Create lab account' }).click({ timeout: WAIT });
    await lab.getByLabel('Lab name').fill('Chennai Colour Lab');
    await lab.getByLabel('Your name').fill('Ravi');
    await lab.getByLabel('City').fill('Chennai');
    // The time in the address makes it new on each run, so registering does not meet an account
    // that already exists.
    await lab.getByLabel('E-mail').fill(`lab.${Date.now()}@example.com`);
    await lab.getByLabel('Password').fill('correct horse 1');
    await lab.getByRole('button', { name: 'Create account' }).click();
    await lab.getByText('No orders yet').waitFor({ timeout: WAIT });
    // The live mark has to be on before an order is sent, because the next test expects the card
    // to appear without a reload.
    await lab.locator('.vl-live--on').waitFor({ timeout: 30_000 });
    // Read from the board as the lab would see it; the next test types this value into the studio.
    labId = (await lab.locator('.vl-id .vl-mono').textContent()) ?? '';
    expect(labId).toMatch(/^lab_/);
    expect(await lab.title()).toBe('Velmo Lab portal');
  });

  it('the studio enters the Lab ID, sends the album, and the order arrives in the lab\'s New column', async () => {
    await studio.evaluate((p) => (location.hash = `#/p/${p}/deliver`), ids.projectId);
    await studio.getByTestId('deliver-page').waitFor({ timeout: WAIT });
    await studio.getByRole('button', { name: 'Labs', exact: true }).click();
    const labs = studio.getByRole('dialog', { name: 'Labs & price lists' });
    await labs.getByLabel('Lab ID on Velmo').fill(labId);
    await labs.getByRole('button', { name: 'Save lab' }).click();
    // Saving is asynchronous, so the stored lab is polled. Sending before the account id is there
    // would not reach this lab.
    await expect.poll(() => studio.evaluate(() => (window.orderTest.lab('lab_demo') as { labAccountId?: string } | null)?.labAccountId)).toBe(labId);
    await labs.getByRole('button', { name: 'Close' }).first().click();

    await studio.getByRole('button', { name: 'New', exact: true }).click();
    const dialog = studio.getByRole('dialog', { name: 'New print order' });
    // The price appears once the dialog has worked out the order, so the form is filled in after
    // that.
    await dialog.getByTestId('order-price').waitFor();
    await dialog.getByLabel('Name', { exact: true }).fill('Meera Krishnan');
    await dialog.getByLabel('Phone').fill('+91 98400 11111');
    await dialog.getByLabel('Address').fill('12 Lake View Road');
    await dialog.getByLabel('City').fill('Chennai');
    await dialog.getByLabel('PIN code').fill('600028');
    expect(await dialog.getByText('Layflat album (base, 20 spreads)').count()).toBe(1);
    // Filling the lower fields scrolled the dialog down. This brings its top back for the picture;
    // a failure here affects just the picture and is ignored.
    await dialog.locator('.vk-dialog__body').evaluate((e) => e.scrollTo(0, 0)).catch(() => undefined);
    await shots(studio, 'order-dialog');
    await dialog.getByRole('button', { name: 'Send to Demo Print Lab' }).click();
    // Comparing the whole list also shows that a single order was made. The limit is long because
    // the album's files are uploaded before the status changes.
    await expect.poll(() => studio.evaluate((p) => window.orderTest.orders(p).map((o) => o.status), ids.projectId), { timeout: 240_000, interval: 500 }).toEqual(['submitted']);
    orderId = (await studio.evaluate((p) => window.orderTest.orders(p), ids.projectId))[0]!.id;
    const stored = await studio.evaluate((id) => window.orderTest.order(id), orderId) as { items: Array<{ files: Array<{ key: string }> }>; timeline: Array<{ note?: string }> };
    // The keys are made of order id, item id and a two-digit sheet number, so the three files end
    // in L01.jpg, L02.jpg and L03.jpg, in that order.
    expect(stored.items[0]!.files.map((f) => f.key)).toEqual([1, 2, 3].map((n) => `orders/${orderId}/${(stored as unknown as { items: Array<{ id: string }> }).items[0]!.id}/L0${n}.jpg`));
    expect(stored.timeline.at(-1)!.note).toBe('3 files uploaded');

    // Once the service holds the sent order, the live socket brings it onto the board at once.
    await expect.poll(() => lab.evaluate(async () => {
      // The request uses the lab's own session token from the page, so it sees what this lab is
      // allowed to see.
      const auth = { Authorization: `Bearer ${JSON.parse(localStorage.getItem('velmo.lab.session')!).token as string}` };
      return ((await (await fetch('/api/lab/orders', { headers: auth })).json()) as { orders: unknown[] }).orders.length;
    }), { timeout: 60_000, interval: 200 }).toBe(1);
    const fresh = lab.getByRole('region', { name: 'New' }).getByTestId('lab-card');
    // The short limit starts once the service holds the order, so it measures the delivery to the
    // board and not the upload. The page is not reloaded in between.
    await fresh.first().waitFor({ timeout: 10_000 });
    expect(await fresh.count()).toBe(1);
    await shots(lab, 'lab-board');
  });

  it('"Accept order" shows live in the studio, and shipping without a tracking number is refused', async () => {
    await lab.getByRole('region', { name: 'New' }).getByTestId('lab-card').click();
    const panel = lab.getByTestId('lab-panel');
    await panel.getByRole('button', { name: 'Accept order' }).click();
    // The studio page is not touched after the lab accepts, so the text can appear only if the
    // change reaches it by itself. It may stand in more than one place, hence the first match.
    await studio.getByTestId('order-detail').getByText('Received by lab', { exact: true }).first().waitFor({ timeout: 30_000 });
    await shots(studio, 'print-deliver');
    // The order is moved on one step at a time, so that shipping is the next move and the missing
    // tracking number is the reason for the refusal.
    await panel.getByRole('button', { name: 'Mark in production' }).click();
    await panel.getByRole('button', { name: 'Mark quality check' }).click();
    // Just the courier is filled in, to show that half of the shipping details is not enough.
    await panel.getByLabel('Courier').fill('DTDC');
    await panel.getByRole('button', { name: 'Mark shipped' }).click();
    await lab.getByText('Add the courier and tracking number first').waitFor({ timeout: 10_000 });
    // The service checks the move too, whatever a page sends.
    const refused = await lab.evaluate(async (order) => {
      const auth = { Authorization: `Bearer ${JSON.parse(localStorage.getItem('velmo.lab.session')!).token as string}` };
      const list = (await (await fetch('/api/lab/orders', { headers: auth })).json()) as { orders: Array<{ id: string; studio: { id: string } }> };
      // The status address needs the studio's id as well as the order's, and the lab learns it
      // from its order list.
      const studioId = list.orders.find((o) => o.id === order)!.studio.id;
      // The tracking number is a single space. That is a non-empty string, so a plain check for
      // presence would accept it; the service has to treat blanks as missing.
      const res = await fetch(`/api/lab/orders/${order}/status?studio=${studioId}`, {
        method: 'POST', headers: { ...auth, 'Content-Type': 'application/json' }, body: JSON.stringify({ status: 'shipped', tracking: { carrier: 'DTDC', number: ' ' } }),
      });
      return [res.status, ((await res.json()) as { error: string }).error] as const;
    }, orderId);
    expect(refused).toEqual([400, 'Add the courier and tracking number first']);
    // The status is still the one before shipping, so neither the button nor the direct request
    // changed the order. Polling gives the last accepted step time to arrive in the studio.
    await expect.poll(() => studio.evaluate((id) => (window.orderTest.order(id) as { status: string }).status, orderId)).toBe('quality-check');
  });

  it('"Delivery gallery" opens the link editor on a gallery link, and "WhatsApp" the composer with its address', async () => {
    const deliver = studio.getByTestId('deliver-page');
    await deliver.getByRole('button', { name: 'Delivery gallery' }).click();
    const editor = studio.getByTestId('share-editor');
    await editor.waitFor({ timeout: 30_000 });
    // The editor opens with the gallery kind already chosen; the test does not pick it.
    expect(await editor.locator('[aria-pressed="true"]').first().textContent()).toBe('Gallery delivery');
    await editor.getByLabel('Title (shown to the client)').fill('Meera & Arjun — final photos');
    await studio.getByRole('button', { name: 'Create link' }).click();
    await studio.getByText('Delivery gallery created').waitFor({ timeout: 30_000 });
    // The title has no test id around it, so the row is reached by going up two parents. An added
    // wrapper element would break this step.
    const row = deliver.getByText('Meera & Arjun — final photos').locator('xpath=../..');
    const address = (await row.locator('.vo-muted').first().textContent()) ?? '';
    // The address must end in "/s/" and a token of letters, digits, underscores or hyphens, with
    // nothing after it.
    expect(address).toMatch(/\/s\/[\w-]+$/);
    expect(await row.getByText('0 views · 0 downloads').count()).toBe(1);
    await row.getByRole('button', { name: 'WhatsApp' }).click();
    const message = studio.getByRole('dialog', { name: 'Send the link' }).getByLabel('Message');
    // The message is filled in after the dialog opens, so it is polled. It must hold the very
    // address shown in the row, not just some link.
    await expect.poll(() => message.inputValue(), { timeout: 30_000 }).toContain(address);
    await studio.keyboard.press('Escape');
    // Waits until the composer is gone, so it cannot cover the page in the next test.
    await message.waitFor({ state: 'detached' });
  });

  it('photographs the Orders page, the client orders and the frame shop settings', async () => {
    await studio.evaluate(() => (location.hash = '#/orders'));
    await studio.getByTestId('orders-page').waitFor({ timeout: WAIT });
    await studio.locator('.vo-table tbody tr').first().click();
    await studio.getByTestId('order-detail').waitFor();
    await shots(studio, 'orders-page');
    // The pictures just taken left the page at full size, so the narrow size has to be set again
    // for these checks.
    await studio.setViewportSize({ width: 1024, height: 640 });
    expect(await unfitTexts(studio, '.vo-step__label')).toEqual([]);
    // Too narrow for both: the detail takes the list's place, and the list is back at full size.
    await expect.poll(() => studio.locator('.vo-table').isVisible()).toBe(false);
    // Hiding the list is not enough: the detail must also take over the space, more than 600 of
    // the 1024 px.
    expect((await studio.getByTestId('order-detail').boundingBox())!.width).toBeGreaterThan(600);
    await studio.setViewportSize({ width: 1440, height: 900 });
    await expect.poll(() => studio.locator('.vo-table').isVisible()).toBe(true);
    await studio.getByRole('button', { name: /^Client orders/ }).click();
    await studio.getByText('Paid? — please confirm').waitFor();
    // The payment is still unconfirmed here, so the picture has to come before the buttons below
    // change the order.
    await shots(studio, 'client-orders');
    // The studio confirms the payment and sends the prints to the lab as a draft order.
    const card = studio.getByTestId('client-order');
    await card.getByRole('button', { name: 'Payment received' }).click();
    await card.getByText('Paid', { exact: true }).waitFor();
    await card.getByRole('button', { name: 'Send to lab' }).click();
    // The draft's text carries the client order's number and both quantities, one print of 12×18
    // and two of 8×12, which shows that nothing was lost on the way.
    await studio.getByTestId('order-detail').getByText('Framed prints for client order FR-7QK2M — 1× 12×18 in Antique gold, 2× 8×12 in Natural wood').waitFor();
    // Counting does not wait, so it relies on the line above having found the new order's detail
    // first.
    expect(await studio.getByTestId('order-detail').getByText('Draft', { exact: true }).count()).toBeGreaterThan(0);
    await studio.getByRole('button', { name: /^Client orders/ }).click();
    await studio.getByRole('button', { name: 'Frame shop settings' }).click();
    await studio.getByTestId('frame-shop-settings').waitFor({ timeout: 30_000 });
    await shots(studio, 'frame-shop-settings');
    await studio.keyboard.press('Escape');
    await studio.evaluate((p) => window.orderTest.showShop(p), ids.projectId);
    await studio.getByTestId('frame-shop').waitFor();
    await studio.getByRole('button', { name: /^Add to order/ }).click();
    // The second size is that of a phone held upright, which the default sizes do not cover.
    await shots(studio, 'frame-shop', [[1440, 900], [390, 844]]);
    await studio.evaluate(() => window.orderTest.hideShop());
    // This comes last so that it covers both pages over all the tests; an error from an earlier
    // step shows up here, and lab errors carry the prefix "lab: ".
    expect(problems).toEqual([]);
  });
});
