// The built studio in a real X window (Xvfb), driven by real key and mouse events (xdotool), as a
// person's keyboard drives it: Chromium's own shortcuts open none of its windows or dialogs from
// the studio, the booth or the wall; the guests' windows take the DevTools and view-source keys and
// show no Chromium context menu; and a page of Chromium's own that opens anyway is closed.
//
// Needs Debian's xvfb and xdotool (`scripts/install.sh test` installs both when run as root) and a
// build (`node scripts/build.mjs`); without them the file is skipped with one line.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, copyFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROOT } from './harness';
import { hasTool, startXvfb, type XDisplay } from './xdisplay';

const built = existsSync(path.join(ROOT, 'dist', 'host', 'main.js'));
const ready = process.platform === 'linux' && hasTool('Xvfb') && hasTool('xdotool') && built;
if (!ready) console.log('skipping the desktop key tests: they need Xvfb, xdotool (scripts/install.sh test) and a build (node scripts/build.mjs)');

let scratch: string;
let xvfb: XDisplay | undefined;
let host: ChildProcess;
let hostExited: Promise<unknown>;
let display: string;
let browser: Browser;
let cdp: CDPSession;
let studio: Page;
let hostLog = '';
const opened: string[] = [];

const xdotool = (...args: string[]) => execFileSync('xdotool', args, { env: { ...process.env, DISPLAY: display } }).toString();

/** The built app as a development build: the same compiled code, without the packaged marker. */
function builtApp(): string {
  const app = path.join(scratch, 'app');
  mkdirSync(app);
  cpSync(path.join(ROOT, 'dist'), path.join(app, 'dist'), { recursive: true, filter: (src) => path.basename(src) !== 'velmo-packaged.json' });
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(app, 'node_modules'));
  copyFileSync(path.join(ROOT, 'package.json'), path.join(app, 'package.json'));
  return app;
}

/** Waits for `check` to answer a value (hooks cannot use expect.poll). */
async function until<T>(check: () => T | undefined | false, what: string, timeoutMs = 60_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = check();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`${what} did not happen within ${timeoutMs} ms. The host's log:\n${hostLog}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

const appPage = (test: (url: string) => boolean) =>
  until(() => browser.contexts().flatMap((c) => c.pages()).find((p) => test(p.url())), 'the window');

/** Records the keys a page gets, so a test waits for a key to arrive instead of for a time. */
async function recordKeys(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __keys: string[] };
    w.__keys = [];
    window.addEventListener('keydown', (e) => w.__keys.push(e.key), true);
  });
}

/**
 * Presses `combo` with the pointer over `page`'s window, then a plain key: once the page has that
 * one, Chromium has dealt with the combo (the events go through it in order). A window or dialog
 * of Chromium's own would have taken the keyboard, and the plain key would never arrive.
 */
async function press(page: Page, combo: string): Promise<void> {
  const sentinel = String.fromCharCode(97 + Math.floor(Math.random() * 26));
  const before = await page.evaluate(() => (window as unknown as { __keys: string[] }).__keys.length);
  // Asked again each time: the host may still be placing the window (keys go where the pointer is).
  await pointAt(page);
  if (combo === 'right-click') xdotool('click', '3');
  else xdotool('key', '--clearmodifiers', combo);
  xdotool('key', sentinel);
  await expect
    .poll(() => page.evaluate((n) => (window as unknown as { __keys: string[] }).__keys.slice(n), before))
    .toContain(sentinel);
}

/** Puts the pointer in the middle of the window showing `page`. */
async function pointAt(page: Page): Promise<void> {
  const { x, y, w, h } = await page.evaluate(() => ({ x: window.screenX, y: window.screenY, w: window.outerWidth, h: window.outerHeight }));
  xdotool('mousemove', String(x + Math.round(w / 2)), String(y + Math.round(h / 2)));
}

describe.skipIf(!ready)('the studio is not a browser', () => {
  beforeAll(async () => {
    scratch = mkdtempSync(path.join(os.tmpdir(), 'velmo-keys-'));
    xvfb = await startXvfb();
    display = xvfb.display;
    const app = builtApp();
    const userData = path.join(scratch, 'user-data');
    const env: NodeJS.ProcessEnv = { ...process.env, DISPLAY: display, VELMO_USER_DATA: userData, VELMO_REMOTE_DEBUGGING: '1', XDG_CONFIG_HOME: path.join(scratch, 'config') };
    delete env.VELMO_HEADLESS;
    delete env.VELMO_DEV_URL;
    host = spawn(process.execPath, [path.join(app, 'dist', 'host', 'main.js')], { cwd: app, env, stdio: ['ignore', 'pipe', 'pipe'] });
    host.stdout!.on('data', (c: Buffer) => (hostLog += c.toString()));
    host.stderr!.on('data', (c: Buffer) => (hostLog += c.toString()));
    hostExited = new Promise((r) => host.once('exit', r));
    const portFile = path.join(userData, 'chromium', 'DevToolsActivePort');
    await until(() => existsSync(portFile) && hostLog.includes('did-finish-load'), 'the studio window’s first load');
    const [port, wsPath] = readFileSync(portFile, 'utf8').split('\n');
    browser = await chromium.connectOverCDP(`ws://127.0.0.1:${port}${wsPath}`);
    cdp = await browser.newBrowserCDPSession();
    cdp.on('Target.targetCreated', ({ targetInfo }) => void opened.push(targetInfo.url));
    await cdp.send('Target.setDiscoverTargets', { discover: true });
    studio = await appPage((u) => u.includes('/#/'));
    await studio.waitForLoadState('load');
    await recordKeys(studio);
  });

  afterAll(async () => {
    await browser?.close().catch(() => undefined);
    if (host && host.exitCode === null) {
      host.kill('SIGTERM');
      await hostExited;
    }
    await xvfb?.stop();
    rmSync(scratch, { recursive: true, force: true });
  });

  const browserOwn = () => opened.filter((u) => /^(chrome|view-source|devtools|chrome-untrusted):/.test(u));

  it('Chromium’s shortcuts open no window, tab or dialog from the studio window', async () => {
    for (const combo of ['ctrl+n', 'ctrl+t', 'ctrl+shift+n', 'ctrl+s', 'ctrl+p', 'ctrl+u', 'ctrl+j', 'ctrl+h', 'ctrl+o', 'shift+Escape']) await press(studio, combo);
    expect(browserOwn()).toEqual([]);
    expect(browser.contexts().flatMap((c) => c.pages())).toHaveLength(1);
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
    expect(browser.contexts().flatMap((c) => c.pages()).some((p) => p.url().includes('/settings'))).toBe(false);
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
    cdp.on('Target.targetDestroyed', (e) => void destroyed.add(e.targetId));
    const { targetId } = await cdp.send('Target.createTarget', { url: 'chrome://history/', newWindow: true });
    await expect.poll(() => destroyed.has(targetId)).toBe(true);
    expect(hostLog).toContain("closed a page of the browser's own: chrome://history/");
  });
});
