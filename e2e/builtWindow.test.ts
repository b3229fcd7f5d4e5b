// The built studio started as `make start` starts it (scripts/start.mjs: the local cloud service,
// then the launcher with the production build), in a real X window (Xvfb) on this computer, which
// has no GPU: the first window carries no warning bar of Chromium's, offers local use at once, and
// the Retouch page draws the photo with WebGL2 on Chromium's software renderer.
//
// Only the Chromium it starts differs: a wrapper that also opens a debugging port, so the test can
// read the page (a production build opens none itself). Needs Debian's xvfb and x11-apps
// (`scripts/install.sh test` installs both when run as root) and a build (`node scripts/build.mjs`);
// without them the file is skipped with one line.
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../src/host/platform/chromium';
import { ROOT } from './harness';
import { hasTool, saveScreen, startXvfb, type XDisplay } from './xdisplay';

const built = existsSync(path.join(ROOT, 'dist', 'host', 'main.js')) && existsSync(path.join(ROOT, 'dist', 'velmo-packaged.json'));
const ready = process.platform === 'linux' && hasTool('Xvfb') && hasTool('xwd') && built;
if (!ready) console.log('skipping the built window tests: they need Xvfb, xwd (scripts/install.sh test) and a build (node scripts/build.mjs)');

const SHOTS = path.join(ROOT, '.artifacts/screenshots');
const WAIT = 120_000;
let scratch: string;
let xvfb: XDisplay | undefined;
let studio: ChildProcess | undefined;
let ended: Promise<unknown> = Promise.resolve();
let browser: Browser | undefined;
let page: Page;
let log = '';

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** Waits for `check` to answer a value (hooks cannot use expect.poll). */
async function until<T>(check: () => T | undefined | false, what: string): Promise<T> {
  const deadline = Date.now() + WAIT;
  for (;;) {
    const value = check();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`${what} did not happen within ${WAIT} ms. The studio's log:\n${log}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe.skipIf(!ready)('the built studio’s window', () => {
  beforeAll(async () => {
    scratch = mkdtempSync(path.join(os.tmpdir(), 'velmo-built-window-'));
    xvfb = await startXvfb('1440x900');
    const wrapper = path.join(scratch, 'chromium');
    writeFileSync(wrapper, `#!/bin/sh\nexec ${JSON.stringify(findChromium(process.env))} --remote-debugging-port=0 "$@"\n`);
    chmodSync(wrapper, 0o755);
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      DISPLAY: xvfb.display,
      HOME: path.join(scratch, 'home'),
      XDG_CONFIG_HOME: path.join(scratch, 'config'),
      XDG_DATA_HOME: path.join(scratch, 'data'),
      VELMO_SERVER_ADDR: `127.0.0.1:${await freePort()}`,
      VELMO_CHROMIUM: wrapper,
    };
    // As a person's start: a window on the display, not a headless one.
    delete env.VELMO_HEADLESS;
    mkdirSync(env.HOME!, { recursive: true });
    studio = spawn(process.execPath, [path.join(ROOT, 'scripts/start.mjs')], { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
    studio.stdout!.on('data', (c: Buffer) => (log += c.toString()));
    studio.stderr!.on('data', (c: Buffer) => (log += c.toString()));
    ended = new Promise((r) => studio!.once('exit', r));
    await until(() => log.includes('[velmo] first paint'), 'the studio window’s first paint');
    const portFile = path.join(scratch, 'config', 'Velmo Studio', 'chromium', 'DevToolsActivePort');
    await until(() => existsSync(portFile), 'Chromium’s debugging port');
    const [port, wsPath] = readFileSync(portFile, 'utf8').split('\n');
    browser = await chromium.connectOverCDP(`ws://127.0.0.1:${port}${wsPath}`);
    page = await until(() => browser!.contexts().flatMap((c) => c.pages()).find((p) => p.url().startsWith('http://studio.velmo.localhost/')), 'the studio page');
    mkdirSync(SHOTS, { recursive: true });
  }, 180_000);

  afterAll(async () => {
    await browser?.close().catch(() => undefined);
    // start.mjs hands the signal to the host and the service; its group is ours alone.
    if (studio?.pid && studio.exitCode === null) process.kill(-studio.pid, 'SIGTERM');
    await ended;
    await xvfb?.stop();
    rmSync(scratch, { recursive: true, force: true });
  });

  it('opens with no warning bar over the page and local use offered at its first paint', async () => {
    // The local service was up before the host, so the first answer about local use is yes: the
    // button comes with the page's first data, not at the next round of asking (10 s and more).
    await page.getByRole('button', { name: 'Use on this computer without an account' }).waitFor({ timeout: 8000 });
    await saveScreen(xvfb!.display, path.join(SHOTS, 'built-first-window.png'));
    // A bar of Chromium's (an unsupported flag, a missing sandbox) takes its height from the page.
    const sizes = await page.evaluate(() => ({ outer: window.outerHeight, inner: window.innerHeight }));
    expect(sizes.outer - sizes.inner).toBeLessThan(8);
    expect(log).not.toMatch(/did not answer|could not be routed/);
  });

  it('draws a sample photo on the Retouch page with WebGL2', async () => {
    await page.getByRole('button', { name: 'Use on this computer without an account' }).click();
    await page.getByRole('button', { name: 'Try with sample photos' }).first().click({ timeout: WAIT });
    await page.waitForURL(/#\/p\/[^/]+\/ingest/, { timeout: WAIT });
    const projectId = /#\/p\/([^/]+)\//.exec(page.url())![1];
    await page.evaluate((id) => (location.hash = `#/p/${id}/retouch`), projectId);
    const canvas = page.getByTestId('retouch-canvas');
    await canvas.waitFor({ timeout: WAIT });
    const firstPhoto = page.getByRole('listbox').getByRole('option').first();
    if (await page.getByText('Select a photo in the filmstrip').isVisible()) await firstPhoto.click({ timeout: WAIT });
    await expect.poll(() => canvas.locator('canvas').getAttribute('aria-label'), { timeout: WAIT }).toMatch(/^Photo /);
    await expect
      .poll(
        async () => {
          const { data, info } = await sharp(await canvas.locator('canvas').screenshot()).raw().toBuffer({ resolveWithObject: true });
          // A drawn photo: many distinct tones, not one flat fill.
          const tones = new Set<number>();
          for (let i = 0; i < data.length; i += info.channels * 7) tones.add((data[i]! >> 3) * 1024 + (data[i + 1]! >> 3) * 32 + (data[i + 2]! >> 3));
          return tones.size;
        },
        { timeout: WAIT },
      )
      .toBeGreaterThan(200);
    expect(await page.getByText(/GPU editor could not start|WebGL2/).count()).toBe(0);
    await saveScreen(xvfb!.display, path.join(SHOTS, 'built-retouch.png'));
  });
});
