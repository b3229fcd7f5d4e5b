// The built studio in a real X window (Xvfb), driven by real key and mouse events (xdotool), as a
// person's keyboard drives it: Chromium's own shortcuts open none of its windows or dialogs from
// the studio, the booth or the wall; the guests' windows take the DevTools and view-source keys and
// show no Chromium context menu; and a page of Chromium's own that opens anyway is closed.
//
// Needs Debian's xvfb and xdotool (`scripts/install.sh test` installs both when run as root) and a
// build (`node scripts/build.mjs`); without them the file is skipped with one line.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { builtStudioReady, recordKeys, startBuiltStudio, type BuiltStudio } from './builtStudio';
import { ROOT } from './harness';

if (!builtStudioReady) console.log('skipping the desktop key tests: they need Xvfb, xdotool (scripts/install.sh test) and a build (node scripts/build.mjs)');

let built: BuiltStudio;
let studio: Page;
const press = (page: Page, combo: string) => built.press(page, combo);
const appPage = (test: (url: string) => boolean) => built.appPage(test);
const until = <T,>(check: () => T | undefined | false, what: string) => built.until(check, what);
const xdotool = (...args: string[]) => built.xdotool(...args);

describe.skipIf(!builtStudioReady)('the studio is not a browser', () => {
  beforeAll(async () => {
    built = await startBuiltStudio({ prefix: 'velmo-keys-' });
    studio = built.page;
    await recordKeys(studio);
  });

  afterAll(async () => {
    await built?.stop();
  });

  const browserOwn = () => built.opened.filter((u) => /^(chrome|view-source|devtools|chrome-untrusted):/.test(u));

  it('Chromium’s shortcuts open no window, tab or dialog from the studio window', async () => {
    for (const combo of ['ctrl+n', 'ctrl+t', 'ctrl+shift+n', 'ctrl+s', 'ctrl+p', 'ctrl+u', 'ctrl+j', 'ctrl+h', 'ctrl+o', 'shift+Escape']) await press(studio, combo);
    expect(browserOwn()).toEqual([]);
    expect(built.browser.contexts().flatMap((c) => c.pages())).toHaveLength(1);
  });

  it('the booth and the wall take the DevTools and view-source keys and show no Chromium context menu', async () => {
    await studio.evaluate(() => (window as unknown as { velmoNative: { kiosk: { open(r: object): Promise<void> } } }).velmoNative.kiosk.open({ kioskId: 'keys-booth', fullscreen: false }));
    const kiosk = await appPage((u) => u.includes('/kiosk/keys-booth'));
    await kiosk.waitForLoadState('load');
    await recordKeys(kiosk);
    for (const combo of ['ctrl+shift+i', 'ctrl+shift+j', 'ctrl+shift+c', 'F12', 'ctrl+u', 'ctrl+n', 'right-click']) await press(kiosk, combo);
    expect(browserOwn()).toEqual([]);
    // The booth's window would lie over the wall's.
    await studio.evaluate(() => (window as unknown as { velmoNative: { kiosk: { close(): Promise<void> } } }).velmoNative.kiosk.close());
    await until(() => kiosk.isClosed(), 'the booth’s closing');

    await studio.evaluate(() => (window as unknown as { velmoNative: { wall: { open(r: object): Promise<void> } } }).velmoNative.wall.open({ token: 'keys-wall', route: '/settings', fullscreen: false }));
    const wall = await appPage((u) => u.includes('/wall/keys-wall'));
    await wall.waitForLoadState('load');
    await recordKeys(wall);
    for (const combo of ['ctrl+shift+i', 'F12', 'ctrl+u', 'right-click']) await press(wall, combo);
    expect(browserOwn()).toEqual([]);
    expect(built.browser.contexts().flatMap((c) => c.pages()).some((p) => p.url().includes('/settings'))).toBe(false);
  });

  it('the folder chooser opens as an app window, without tabs or address bar, and Escape cancels it', async () => {
    const answer = studio.evaluate(() => (window as unknown as { velmoNative: { dialog: { pickFolder(): Promise<string | null> } } }).velmoNative.dialog.pickFolder());
    const chooser = await appPage((u) => u.includes('/chooser/'));
    await chooser.locator('#list button').first().waitFor();
    // A dialog's size, not the size Chromium remembers for app windows.
    await expect.poll(() => chooser.evaluate(() => [window.outerWidth, window.outerHeight])).toEqual([760, 520]);
    await recordKeys(chooser);
    await press(chooser, 'ctrl+n');
    mkdirSync(path.join(ROOT, '.artifacts/screenshots'), { recursive: true });
    await chooser.screenshot({ path: path.join(ROOT, '.artifacts/screenshots/folder-chooser-window.png') });
    xdotool('key', 'Escape');
    expect(await answer).toBeNull();
    // A tabbed browser window would have made its address bar's pop-ups (chrome://omnibox-popup…).
    expect(browserOwn()).toEqual([]);
  });

  it('a page of Chromium’s own that opens anyway is closed at once', async () => {
    const destroyed = new Set<string>();
    built.cdp.on('Target.targetDestroyed', (e) => void destroyed.add(e.targetId));
    const { targetId } = await built.cdp.send('Target.createTarget', { url: 'chrome://history/', newWindow: true });
    await expect.poll(() => destroyed.has(targetId)).toBe(true);
    expect(built.log()).toContain("closed a page of the browser's own: chrome://history/");
  });
});
