// Kiosk and wall windows as the window layer offers them to services: a second app window with its
// own bridge and sender, pushes to one window only, and the studio window taking the others along
// when it closes. Runs the desktop layer in this process, against a real headless Chromium.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../src/host/platform/chromium';
import { startDesktop, type Desktop } from '../src/host/desktop';
import { makeDevSetting } from '../src/host/platform/settings';
import type { LayerWindow } from '../src/host/platform/appWindows';
import type { Sender } from '../src/host/runtime';
import { ROOT } from './harness';

/**
 * Evaluates an expression in a window's app page. The page's context may not exist just after
 * opening, so it is asked for up to 500 times, 20 ms apart, about 10 seconds. Promises are awaited
 * and results come back as plain JSON values, which lets callers pass bridge calls directly.
 */
async function inPage<T>(win: LayerWindow, expression: string): Promise<T> {
  let ctx = win.appContextId();
  for (let i = 0; ctx === undefined && i < 500; i++) {
    await new Promise((r) => setTimeout(r, 20));
    ctx = win.appContextId();
  }
  const { result, exceptionDetails } = await win.session.send('Runtime.evaluate', { expression, contextId: ctx, awaitPromise: true, returnByValue: true });
  // A throw in the page arrives as a field of a successful answer, so it must be raised again
  // here; otherwise a failed expression would look like undefined.
  if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
  return result.value as T;
}

describe('kiosk and wall windows', () => {
  let desktop: Desktop;
  let userData: string;
  // Counts the exit calls rather than noting that one happened, so ending twice would show as 2.
  let exited = 0;
  const logs: string[] = [];
  beforeAll(async () => {
    userData = mkdtempSync(path.join(os.tmpdir(), 'velmo-windows-'));
    const env = { ...process.env, VELMO_HEADLESS: '1' };
    // The desktop layer runs inside the test process, so `exit` merely counts; a real exit would
    // take the test runner down with it.
    desktop = await startDesktop({
      appDir: ROOT, userData, isDev: true, devSetting: makeDevSetting(true, {}), args: [], env, chromium: findChromium(env),
      version: '1.2.3', log: (a, m) => logs.push(`[${a}] ${m}`), exit: () => void exited++,
    });
    // The handler returns its sender, which lets a page learn which window and role the host took
    // the call to come from.
    desktop.rt.handle('kiosk.close', (sender: Sender) => sender);
    await desktop.createStudioWindow();
  });
  afterAll(async () => {
    await desktop?.quit();
    rmSync(userData, { recursive: true, force: true });
  });

  it('opens a kiosk window with its own bridge, sender and pushes', async () => {
    const kiosk = await desktop.rt.openWindow({ role: 'kiosk', route: '/kiosk/booth%201?window=kiosk', bounds: { x: 0, y: 0, width: 1000, height: 700 } });
    const win = desktop.platform.layer.byId(kiosk.id)!;
    // The route travels in the hash exactly as given: `%20` is still encoded.
    expect(await inPage(win, 'location.hash')).toBe('#/kiosk/booth%201?window=kiosk');
    expect(await inPage(win, 'velmoNative.kiosk.close()')).toEqual({ windowId: kiosk.id, role: 'kiosk' });
    const studio = desktop.platform.studio()!;
    expect(await inPage(studio, 'velmoNative.kiosk.close()')).toEqual({ windowId: studio.id, role: 'studio' });

    // The trailing `1` makes the expression's value a plain number instead of whatever
    // `onCloseRequest` returns.
    for (const w of [win, studio]) await inPage(w, "window.__got = []; velmoNative.kiosk.onCloseRequest(() => window.__got.push('close')); 1");
    expect(desktop.rt.push('push.kioskCloseRequest', undefined, { windowId: kiosk.id, role: 'kiosk' })).toBe(1);
    await expect.poll(() => inPage(win, 'window.__got')).toEqual(['close']);
    // Looked at after the kiosk has its push, so the empty list isn't merely read too early.
    expect(await inPage(studio, 'window.__got')).toEqual([]);

    await kiosk.setBounds({ x: 100, y: 50, width: 900, height: 600 });
    expect(await kiosk.bounds()).toMatchObject({ x: 100, y: 50, width: 900, height: 600, state: 'normal' });
    let closedSeen = false;
    kiosk.onClosed(() => (closedSeen = true));
    await kiosk.close();
    await expect.poll(() => closedSeen).toBe(true);
    expect(desktop.rt.studioWindow()).toBeDefined();
    // Closing a kiosk must not end the host; the next test needs the studio window still open and
    // the count at 0.
    expect(exited).toBe(0);
  });

  // Must stay last, because it ends the desktop that the tests share.
  it('closing the studio window closes the wall window and ends the host', async () => {
    const wall = await desktop.rt.openWindow({ role: 'wall', route: '/wall/tok' });
    let wallClosed = false;
    wall.onClosed(() => (wallClosed = true));
    await desktop.rt.studioWindow()!.close();
    await expect.poll(() => wallClosed).toBe(true);
    await expect.poll(() => exited, { timeout: 10_000 }).toBe(1);
  });
});
