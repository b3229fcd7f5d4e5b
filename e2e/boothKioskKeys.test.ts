// The built studio's photo booth window in a real X window (Xvfb), with real keys (xdotool): a
// booth made and launched from the setup page opens in the kiosk window, which keeps DevTools,
// view-source, reload, Alt+F4, the file, print and new-window keys and going back from the guest
// (Alt+F4 asks the booth, which shows its exit dialog, as holding the corner does), and closes only
// through that dialog, which locks the studio.
//
// Needs Debian's xvfb and xdotool (`scripts/install.sh test` installs both when run as root) and a
// build (`node scripts/build.mjs`); without them the file is skipped with one line.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerStudio, startTestServer, type TestServer } from '../src/server/testing';
import { builtStudioReady, recordKeys, startBuiltStudio, type BuiltStudio } from './builtStudio';
import { ROOT } from './harness';
import { saveScreen } from './xdisplay';
import { signInStudio } from './boothSignIn';

if (!builtStudioReady) console.log('skipping the booth window key test: it needs Xvfb, xdotool (scripts/install.sh test) and a build (node scripts/build.mjs)');

const WAIT = 120_000;
const SHOTS = path.join(ROOT, '.artifacts/screenshots');
let service: TestServer;
let built: BuiltStudio;

describe.skipIf(!builtStudioReady)('the booth window of the built studio', () => {
  beforeAll(async () => {
    service = await startTestServer({ desktopPages: true });
    const email = (await registerStudio(service.url, 'Keys')).user.email;
    built = await startBuiltStudio({ prefix: 'velmo-booth-keys-', ownHome: true, env: { VELMO_SERVER_ADDR: `127.0.0.1:${service.port}` } });
    await signInStudio(built.page, email, WAIT);
  }, 300_000);

  afterAll(async () => {
    await built?.stop();
    await service?.stop();
  });

  it('ignores DevTools, view-source, reload and Alt+F4, and closes through its exit dialog into a locked studio', async () => {
    const studio = built.page;
    await studio.evaluate(() => (location.hash = '/projects'));
    await studio.getByRole('button', { name: 'New project' }).first().click({ timeout: WAIT });
    const dialog = studio.getByRole('dialog', { name: 'New project' });
    await dialog.getByLabel('Project name').fill('Keys wedding', { timeout: WAIT });
    await dialog.getByRole('button', { name: 'Create & import photos' }).click();
    await studio.waitForURL(/#\/p\/prj_[0-9a-z]+\//, { timeout: WAIT });
    const projectId = /#\/p\/(prj_[0-9a-z]+)\//.exec(studio.url())![1];
    await studio.evaluate((id) => (location.hash = `/p/${id}/kiosk`), projectId);
    await studio.getByRole('button', { name: 'Create photo booth' }).click({ timeout: WAIT });
    await studio.getByRole('button', { name: 'Launch booth' }).click();
    await studio.getByRole('dialog', { name: 'Launch “Photo booth”' }).getByRole('button', { name: 'Start booth' }).click();

    const kiosk = await built.appPage((u) => /\/#\/kiosk\/ksk_[^?]+\?window=kiosk$/.test(u));
    await kiosk.getByRole('heading', { name: 'Strike a pose!' }).waitFor({ timeout: WAIT });
    // The booth has its whole window: no bar of Chromium's lies over it.
    const sizes = await kiosk.evaluate(() => ({ outer: window.outerHeight, inner: window.innerHeight }));
    expect(sizes.outer - sizes.inner).toBeLessThan(8);
    mkdirSync(SHOTS, { recursive: true });
    await saveScreen(built.display, path.join(SHOTS, 'booth-built-kiosk-window.png'));
    // The booth keeps every key press from the rest of the page; their releases still pass.
    await recordKeys(kiosk, 'keyup');
    // A reload would take this mark with the old document.
    await kiosk.evaluate(() => ((window as unknown as { __mark: string }).__mark = 'first load'));
    const exitDialog = kiosk.getByRole('alertdialog', { name: 'Close the kiosk?' });
    const route = kiosk.url();
    const stays = async (combo: string) => {
      expect(kiosk.isClosed(), combo).toBe(false);
      expect(await kiosk.evaluate(() => (window as unknown as { __mark?: string }).__mark), combo).toBe('first load');
      expect(kiosk.url(), combo).toBe(route);
    };
    // DevTools, view-source, reload and close; then the file, print and new-window keys.
    for (const combo of ['ctrl+shift+i', 'F12', 'ctrl+u', 'F5', 'alt+F4', 'ctrl+o', 'ctrl+s', 'ctrl+p', 'ctrl+n', 'ctrl+r', 'ctrl+w', 'right-click']) {
      await built.press(kiosk, combo);
      // Alt+F4 reaches the booth as a request to close, which it answers with its exit dialog.
      if (combo === 'alt+F4') {
        await exitDialog.waitFor({ timeout: WAIT });
        await exitDialog.getByText('Keep running', { exact: true }).click();
        await exitDialog.waitFor({ state: 'detached' });
      }
      expect(await exitDialog.count(), combo).toBe(0);
      await stays(combo);
    }
    expect(built.opened.filter((u) => /^(chrome|view-source|devtools|chrome-untrusted):/.test(u))).toEqual([]);

    // Staff hold the top-left corner until the exit dialog shows.
    const { x, y } = await kiosk.evaluate(() => ({ x: window.screenX + 20, y: window.screenY + 20 }));
    built.xdotool('mousemove', String(x), String(y), 'mousedown', '1');
    await exitDialog.waitFor({ timeout: WAIT });
    built.xdotool('mouseup', '1');
    await exitDialog.getByText('Keep running', { exact: true }).click();
    await exitDialog.waitFor({ state: 'detached' });

    // Going back leaves the booth's page, which holds it: the host may ask the booth to close instead.
    await built.press(kiosk, 'alt+Left');
    await stays('alt+Left');
    expect(built.log().match(/kiosk window loaded/g)).toHaveLength(1);

    // A request to close shows the dialog (or keeps it showing), and confirming closes the window.
    await built.press(kiosk, 'alt+F4');
    await exitDialog.waitFor({ timeout: WAIT });
    await kiosk.getByRole('button', { name: 'Close kiosk' }).click();
    await built.until(() => kiosk.isClosed(), 'the booth window’s closing', WAIT);
    await studio.getByRole('dialog', { name: 'Kiosk closed — sign in to continue' }).waitFor({ timeout: WAIT });
  }, 300_000);
});

