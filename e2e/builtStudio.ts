// The built studio in a real X window (Xvfb), driven by real key and mouse events (xdotool) as a
// person's keyboard and mouse drive it. The compiled app is copied without its packaged marker, so
// it runs as a development build (test variables honoured, a debugging port on request), and
// playwright-core attaches to its Chromium to read the pages.
//
//   const studio = await startBuiltStudio({ env: { VELMO_SERVER_ADDR: … } });
//   await recordKeys(studio.page);
//   await studio.press(studio.page, 'ctrl+u');
//   await studio.stop();
//
// Needs Debian's xvfb and xdotool (`scripts/install.sh test` installs both when run as root) and a
// build (`node scripts/build.mjs`); `builtStudioReady` says whether they are there.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { copyFileSync, cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { expect } from 'vitest';
import { ROOT } from './harness';
import { hasTool, startXvfb } from './xdisplay';

const built = existsSync(path.join(ROOT, 'dist', 'host', 'main.js'));
export const builtStudioReady = process.platform === 'linux' && hasTool('Xvfb') && hasTool('xdotool') && built;

export interface BuiltStudio {
  /** The X display, ":<n>". */
  display: string;
  browser: Browser;
  /** A browser-wide DevTools session, discovering targets. */
  cdp: CDPSession;
  /** The studio window's page. */
  page: Page;
  /** The address of every page Chromium opened since the start. */
  opened: string[];
  log(): string;
  xdotool(...args: string[]): string;
  /** Waits for `check` to answer a value (hooks cannot use expect.poll). */
  until<T>(check: () => T | undefined | false, what: string, timeoutMs?: number): Promise<T>;
  /** The first of the app's pages whose address passes `test`, once there is one. */
  appPage(test: (url: string) => boolean): Promise<Page>;
  /**
   * Presses `combo` (or `right-click`) with the pointer over `page`'s window, then a plain key:
   * once the page has that one, Chromium has dealt with the combo (the events go through it in
   * order). A window or dialog of Chromium's own would have taken the keyboard, and the plain key
   * would never arrive. The page must record its keys (`recordKeys`).
   */
  press(page: Page, combo: string): Promise<void>;
  stop(): Promise<void>;
}

/** The built app as a development build: the same compiled code, without the packaged marker. */
function builtApp(scratch: string): string {
  const app = path.join(scratch, 'app');
  mkdirSync(app);
  cpSync(path.join(ROOT, 'dist'), path.join(app, 'dist'), { recursive: true, filter: (src) => path.basename(src) !== 'velmo-packaged.json' });
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(app, 'node_modules'));
  copyFileSync(path.join(ROOT, 'package.json'), path.join(app, 'package.json'));
  return app;
}

/**
 * Records the keys a page gets, so a test waits for a key to arrive instead of for a time. A page
 * that keeps key presses to itself (the booth) is heard as its keys come up.
 */
export async function recordKeys(page: Page, event: 'keydown' | 'keyup' = 'keydown'): Promise<void> {
  await page.evaluate((type) => {
    const w = window as unknown as { __keys: string[] };
    w.__keys = [];
    window.addEventListener(type, (e) => w.__keys.push(e.key), true);
  }, event);
}

/**
 * Starts the built studio on a display of its own, with a configuration of its own, and with
 * `ownHome` a home folder of its own too (where its new projects' folders go).
 */
export async function startBuiltStudio(options: { env?: Record<string, string>; prefix?: string; ownHome?: boolean } = {}): Promise<BuiltStudio> {
  const scratch = mkdtempSync(path.join(os.tmpdir(), options.prefix ?? 'velmo-built-'));
  const xvfb = await startXvfb();
  const display = xvfb.display;
  let hostLog = '';
  let host: ChildProcess | undefined;
  let hostExited: Promise<unknown> = Promise.resolve();
  let browser: Browser | undefined;
  const stop = async () => {
    await browser?.close().catch(() => undefined);
    if (host && host.exitCode === null) {
      host.kill('SIGTERM');
      await hostExited;
    }
    await xvfb.stop();
    rmSync(scratch, { recursive: true, force: true });
  };
  const xdotool = (...args: string[]) => execFileSync('xdotool', args, { env: { ...process.env, DISPLAY: display } }).toString();
  const until = async <T,>(check: () => T | undefined | false, what: string, timeoutMs = 60_000): Promise<T> => {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const value = check();
      if (value) return value;
      if (Date.now() > deadline) throw new Error(`${what} did not happen within ${timeoutMs} ms. The host's log:\n${hostLog}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  };
  try {
    const app = builtApp(scratch);
    const userData = path.join(scratch, 'user-data');
    const home = path.join(scratch, 'home');
    if (options.ownHome) mkdirSync(home);
    const env: NodeJS.ProcessEnv = {
      ...process.env, ...(options.ownHome ? { HOME: home } : {}), DISPLAY: display, VELMO_USER_DATA: userData, VELMO_REMOTE_DEBUGGING: '1', XDG_CONFIG_HOME: path.join(scratch, 'config'), ...options.env,
    };
    delete env.VELMO_HEADLESS;
    delete env.VELMO_DEV_URL;
    const started = spawn(process.execPath, [path.join(app, 'dist', 'host', 'main.js')], { cwd: app, env, stdio: ['ignore', 'pipe', 'pipe'] });
    host = started;
    started.stdout!.on('data', (c: Buffer) => (hostLog += c.toString()));
    started.stderr!.on('data', (c: Buffer) => (hostLog += c.toString()));
    hostExited = new Promise((r) => started.once('exit', r));
    const portFile = path.join(userData, 'chromium', 'DevToolsActivePort');
    await until(() => existsSync(portFile) && hostLog.includes('did-finish-load'), 'the studio window’s first load');
    const [port, wsPath] = readFileSync(portFile, 'utf8').split('\n');
    const attached = await chromium.connectOverCDP(`ws://127.0.0.1:${port}${wsPath}`);
    browser = attached;
    const cdp = await attached.newBrowserCDPSession();
    const opened: string[] = [];
    cdp.on('Target.targetCreated', ({ targetInfo }) => void opened.push(targetInfo.url));
    await cdp.send('Target.setDiscoverTargets', { discover: true });
    const appPage = (test: (url: string) => boolean) => until(() => attached.contexts().flatMap((c) => c.pages()).find((p) => test(p.url())), 'the window');
    /** Puts the pointer in the middle of the window showing `page`. */
    const pointAt = async (page: Page) => {
      const { x, y, w, h } = await page.evaluate(() => ({ x: window.screenX, y: window.screenY, w: window.outerWidth, h: window.outerHeight }));
      xdotool('mousemove', String(x + Math.round(w / 2)), String(y + Math.round(h / 2)));
    };
    const press = async (page: Page, combo: string) => {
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
    };
    const page = await appPage((u) => u.includes('/#/'));
    await page.waitForLoadState('load');
    return { display, browser: attached, cdp, page, opened, log: () => hostLog, xdotool, until, appPage, press, stop };
  } catch (err) {
    await stop();
    throw err;
  }
}
