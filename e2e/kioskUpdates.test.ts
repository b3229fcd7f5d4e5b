// The kiosk and wall windows and the updater inside the real desktop layer and headless Chromium:
// a framed kiosk that Alt+F4 and the window's close request do not close (its page is asked
// instead), the wall's token rule, and an update feed whose package does not match its digest.
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installKiosk } from '../src/host/kiosk';
import type { LayerWindow } from '../src/host/platform/appWindows';
import { findChromium } from '../src/host/platform/chromium';
import { startDesktop, type Desktop } from '../src/host/desktop';
import { makeDevSetting } from '../src/host/platform/settings';
import { installUpdates } from '../src/host/updates';
import { ROOT } from './harness';

/**
 * Runs an expression in the window's app context and returns its value. The context id may be
 * undefined while the page loads, so it is polled up to 3000 times at 20 ms, at least a minute,
 * before the evaluation is sent. A thrown error or a rejected promise in the page becomes an error
 * here, so a failing call fails the test that made it.
 */
async function inPage<T>(win: LayerWindow, expression: string): Promise<T> {
  let ctx = win.appContextId();
  for (let i = 0; ctx === undefined && i < 3000; i++) {
    await new Promise((r) => setTimeout(r, 20));
    ctx = win.appContextId();
  }
  // The value comes back serialized, so callers end a call whose result they do not need with
  // ".then(() => 1)" and get a plain number instead.
  const { result, exceptionDetails } = await win.session.send('Runtime.evaluate', { expression, contextId: ctx, awaitPromise: true, returnByValue: true });
  if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
  return result.value as T;
}

describe('kiosk, wall and updates in the desktop layer', () => {
  let desktop: Desktop;
  let dir: string;
  const logs: string[] = [];
  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'velmo-kiosk-'));
    const feed = path.join(dir, 'feed');
    mkdirSync(feed);
    writeFileSync(path.join(feed, 'velmo-9.0.0.tar.gz'), 'a package that was changed on the way');
    // The digest is taken from another text than the package written above, so the two cannot
    // match. 9.0.0 is above the running 1.2.3, so the check gets as far as the download.
    writeFileSync(path.join(feed, 'latest.json'), JSON.stringify({ version: '9.0.0', file: 'velmo-9.0.0.tar.gz', sha256: createHash('sha256').update('the real package').digest('hex') }));
    const env = { ...process.env, VELMO_HEADLESS: '1' };
    // The update address is the local feed folder, so no network is needed. The exit callback does
    // nothing, so a quitting desktop does not end the test process.
    desktop = await startDesktop({
      appDir: ROOT, userData: path.join(dir, 'user'), isDev: true, devSetting: makeDevSetting(true, { VELMO_UPDATE_URL: feed }), args: [], env,
      chromium: findChromium(env), version: '1.2.3', log: (a, m) => logs.push(`[${a}] ${m}`), exit: () => undefined,
    });
    // Both are installed before the studio window is created, so its page cannot run ahead of
    // them.
    installKiosk(desktop.rt, desktop);
    installUpdates(desktop.rt, { currentVersion: '1.2.3', quit: () => void desktop.quit() });
    await desktop.createStudioWindow();
  }, 180_000);
  afterAll(async () => {
    // The desktop quits first because its user data lies in the folder removed next. It is
    // undefined if the start failed, hence the optional call.
    await desktop?.quit();
    rmSync(dir, { recursive: true, force: true });
  }, 60_000);

  it('a framed kiosk stays open on Alt+F4 and on the window\'s close request; its page is asked', async () => {
    const studio = desktop.platform.studio()!;
    await inPage(studio, "velmoNative.kiosk.open({ kioskId: 'booth 1', fullscreen: false }).then(() => 1)");
    const kiosk = desktop.platform.layer.windows().find((w) => w.role === 'kiosk')!;
    // The space in "booth 1" must be escaped in the route, giving "booth%201".
    expect(await inPage(kiosk, 'location.hash')).toBe('#/kiosk/booth%201?window=kiosk');
    await expect.poll(() => inPage(kiosk, 'document.title'), { timeout: 30_000 }).toBe('Velmo Studio Photo Booth');
    const size = await kiosk.bounds();
    expect(size.width).toBeLessThanOrEqual(1280);
    expect(size.height).toBeLessThanOrEqual(800);
    // The closing "1" is the value sent back, so whatever onCloseRequest returns need not be
    // serializable.
    await inPage(kiosk, 'window.__asked = 0; velmoNative.kiosk.onCloseRequest(() => window.__asked++); 1');

    // Alt+F4, as a real key event, becomes a close request.
    await kiosk.session.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', key: 'F4', code: 'F4', modifiers: 1, windowsVirtualKeyCode: 115 });
    await expect.poll(() => inPage(kiosk, 'window.__asked'), { timeout: 30_000 }).toBe(1);

    // The window's close request (as its close button sends) runs the page's unload, which holds.
    await kiosk.session.send('Input.dispatchMouseEvent', { type: 'mousePressed', x: 20, y: 20, button: 'left', clickCount: 1 });
    await kiosk.session.send('Input.dispatchMouseEvent', { type: 'mouseReleased', x: 20, y: 20, button: 'left', clickCount: 1 });
    await kiosk.session.send('Page.close');
    // The counter goes from 1 to 2, which shows the request reached the page. Checking "closed"
    // before that could pass simply because nothing had happened yet.
    await expect.poll(() => inPage(kiosk, 'window.__asked'), { timeout: 30_000 }).toBe(2);
    expect(kiosk.closed).toBe(false);

    // The booth decided: the studio's close really closes it.
    await inPage(studio, 'velmoNative.kiosk.close().then(() => 1)');
    await expect.poll(() => kiosk.closed, { timeout: 30_000 }).toBe(true);
    expect(logs.some((l) => l.startsWith('[velmo] kiosk window loaded '))).toBe(true);
  }, 180_000);

  it('the wall needs its token and then opens on the wall route', async () => {
    const studio = desktop.platform.studio()!;
    // The rejection is turned into its message inside the page; otherwise inPage would throw
    // instead of returning the text.
    expect(await inPage(studio, "velmoNative.wall.open({}).then(() => 'opened', (e) => e.message)")).toContain('Wall token required');
    await inPage(studio, "velmoNative.wall.open({ token: 'tok 1', fullscreen: false }).then(() => 1)");
    const wall = desktop.platform.layer.windows().find((w) => w.role === 'wall')!;
    expect(await inPage(wall, 'location.hash')).toBe('#/wall/tok%201');
    await inPage(studio, 'velmoNative.wall.close().then(() => 1)');
    await expect.poll(() => wall.closed, { timeout: 30_000 }).toBe(true);
  }, 180_000);

  it('refuses an update whose download does not match the feed\'s digest and keeps the running version', async () => {
    const studio = desktop.platform.studio()!;
    // The check resolves with an error state rather than rejecting, so the refusal can be read as
    // an ordinary value.
    const status = await inPage<{ state: string; error?: string }>(studio, 'velmoNative.updates.check()');
    expect(status.state).toBe('error');
    expect(status.error).toBe("The update 9.0.0 was refused: its download does not match the feed's SHA-256 digest.");
    // A separate read shows that the error state is kept after the check, not just returned by it.
    expect(await inPage(studio, 'velmoNative.updates.get().then((s) => s.state)')).toBe('error');
    expect(await inPage(studio, 'velmoNative.version')).toBe('1.2.3');
    expect(desktop.rt.studioWindow()).toBeDefined();
  }, 180_000);
});
