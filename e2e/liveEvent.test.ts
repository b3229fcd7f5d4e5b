// The Live event page in the real host's studio window: its five tabs, the desktop's six ready
// items, a pick by key in the gallery's viewer, a guest kiosk made and launched from the Kiosk tab,
// and the live wall panel counting a pick down to going live and opening the wall window with its key. Screenshots of each tab and of the
// wall panel go to .artifacts/screenshots/.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../src/server/testing';
import { ROOT, startHost, type HostHandle } from './harness';
import { startCloudHarness, type CloudHarness } from './pages/cloudHarness';

const shots = path.join(ROOT, '.artifacts', 'screenshots');
let service: TestServer;
let h: CloudHarness;
let host: HostHandle;

// The order is forced by what each start needs: the harness takes the service's address, and the
// host's environment takes both the harness's base and the service's port.
beforeAll(async () => {
  service = await startTestServer();
  h = await startCloudHarness({ cloudUrl: service.url, rootPage: 'eventStudio.html' });
  host = await startHost({ env: { VELMO_DEV_URL: h.base, VELMO_SERVER_ADDR: `127.0.0.1:${service.port}` } });
  const page = host.page;
  await page.waitForFunction(() => 'eventTest' in window, null, { timeout: 30_000 });
  const signIn = page.getByRole('button', { name: 'Use on this computer without an account' });
  // Either the sign-in choice or the studio itself may come up first, so the first to show ends
  // the wait and the next line clicks only if the choice is there. The losing wait may still time
  // out later; the race has already taken charge of its rejection, so it cannot fail the run.
  await Promise.race([signIn.waitFor({ timeout: 30_000 }), page.getByTestId('brand-line').waitFor({ timeout: 30_000 })]);
  if (await signIn.isVisible()) await signIn.click();
  await page.getByTestId('brand-line').waitFor({ timeout: 20_000 });
  await page.evaluate(() => window.eventTest.ready());
}, 120_000);

afterAll(async () => {
  // Stopped in the reverse of the starting order. The optional calls matter when a start fails
  // half way, because the later handles are then still undefined.
  await host?.stop();
  await h?.close();
  await service?.stop();
});

/**
 * Takes four pictures for a name, two looks by two window sizes, of whatever the page shows at the
 * moment of the call.
 */
async function screenshots(name: string) {
  mkdirSync(shots, { recursive: true });
  for (const theme of ['dark', 'light'] as const) {
    await host.page.evaluate(async (t) => {
      // A cancelled animation rejects its finished promise, so each one is caught on its own;
      // otherwise a single cancelled transition would fail the whole wait.
      document.documentElement.setAttribute('data-theme', t);
      // The theme's colour transitions end before the picture is taken.
      await Promise.all(document.getAnimations().filter((a) => a instanceof CSSTransition).map((a) => a.finished.catch(() => undefined)));
    }, theme);
    for (const [w, hgt] of [[1440, 900], [1024, 640]] as const) {
      await host.page.setViewportSize({ width: w, height: hgt });
      await host.page.screenshot({ path: path.join(shots, `live-event-${name}-${theme}-${w}x${hgt}.png`) });
    }
  }
  // Back to the dark look and the large window, so the steps that follow start from the same state
  // whichever pictures were taken before.
  await host.page.evaluate(() => document.documentElement.setAttribute('data-theme', 'dark'));
  await host.page.setViewportSize({ width: 1440, height: 900 });
}

describe('the Live event page in the studio window', () => {
  it('shows its tabs, checks six items on the desktop, picks by key, launches a guest kiosk, and moderates the wall', async () => {
    const page = host.page;
    const { projectId, linkId } = await page.evaluate(() => window.eventTest.seedEvent(12));
    // A tab name the page does not know must fall back to Devices, which the next line waits for
    // as the selected tab.
    await page.evaluate((id) => { location.hash = `#/p/${id}/event?tab=nope`; }, projectId);
    await page.getByRole('tab', { name: 'Devices', selected: true }).waitFor({ timeout: 30_000 });
    // The text of the Gallery tab and its count are joined without a blank, hence "Gallery13"; the
    // same 13 is expected as tiles further down.
    expect(await page.getByRole('tab').allTextContents()).toEqual(['Devices', 'Gallery13', 'Incoming', 'Guests', 'Kiosk']);

    await page.getByRole('button', { name: 'Ready check' }).click();
    const ready = page.getByRole('dialog', { name: 'Ready for the event?' });
    await ready.getByRole('list', { name: 'Ready items' }).waitFor();
    expect(await ready.getByRole('list', { name: 'Ready items' }).getByRole('listitem').count()).toBe(6);
    await ready.getByText('Create the project folders').waitFor();
    await screenshots('ready');
    await page.keyboard.press('Escape');

    await page.getByRole('tab', { name: /Gallery/ }).click();
    await expect.poll(() => page.getByTestId('live-tile').count()).toBe(13);
    await screenshots('gallery');
    // Index 1 is the second tile. It must open IMG_1011.jpg, whose asset id ends in 11, the record
    // the flag is read from after the key press.
    await page.getByTestId('live-tile').nth(1).click();
    const viewer = page.getByRole('dialog', { name: 'IMG_1011.jpg' });
    await viewer.waitFor();
    await page.keyboard.press('p');
    await expect.poll(() => page.evaluate((id) => window.eventTest.flag(`ast_${id}_11`), projectId)).toBe('pick');
    await page.keyboard.press('Escape');

    await page.getByRole('tab', { name: 'Incoming' }).click();
    await page.getByText('Photos coming in').waitFor();
    await screenshots('incoming');

    await page.getByRole('tab', { name: 'Guests' }).click();
    await page.getByText('Guests only ever see photos they\'re in. Face data is deleted 30 days after the event.').waitFor();
    await screenshots('guests');

    await page.getByRole('tab', { name: 'Kiosk' }).click();
    await page.getByRole('button', { name: 'Add guest kiosk' }).click();
    await page.getByRole('dialog', { name: 'Launch “Find my photos”' }).waitFor();
    await page.keyboard.press('Escape');
    expect(await page.evaluate((id) => window.eventTest.kiosks(id), projectId)).toEqual(['Find my photos']);
    await screenshots('kiosk');

    await page.evaluate(([p, s]) => { location.hash = `#/p/${p}/review?share=${s}`; }, [projectId, linkId]);
    const soon = page.getByRole('region', { name: 'Going live soon — hide to veto' });
    await soon.waitFor({ timeout: 30_000 });
    // A text such as "27s" loses its last character and becomes the number 27. More than 20
    // seconds must be left, so the wall is still counting down when its pictures are taken.
    expect(Number((await soon.getByText(/^\d+s$/).first().textContent())!.slice(0, -1))).toBeGreaterThan(20);
    await screenshots('wall');
    // Once the local service gave the wall's key, the host's wall window opens on the wall with it.
    const open = page.getByRole('button', { name: 'Open on screen' });
    await expect.poll(() => open.isEnabled(), { timeout: 20_000 }).toBe(true);
    await open.click();
    await host.waitForLog('wall window loaded', 30_000);
    const urls = () => host.browser.contexts().flatMap((c) => c.pages()).map((p) => p.url());
    // The key must be there and must end the address: the pattern wants at least one word
    // character or hyphen after "k=", so a wall opened without a key fails.
    await expect.poll(urls, { timeout: 20_000 }).toContainEqual(expect.stringMatching(new RegExp(`/wall/tok${projectId}\\?k=[\\w-]+$`)));
  });
});
