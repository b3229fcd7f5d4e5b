// The set-up the album page's end-to-end tests share: a local service, the album test studio page
// served to the real host's window, a local studio without an account, and screenshots of the page
// in both looks at two window sizes (each checked not to scroll sideways). Page errors collect in
// `problems`.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { startTestServer } from '../src/server/testing';
import { ROOT, startHost } from './harness';
import { startCloudHarness } from './pages/cloudHarness';

export const SHOTS = path.join(ROOT, '.artifacts/screenshots');
export const WAIT = 120_000;
export const SETUP_TIMEOUT = 600_000;

export interface AlbumSession {
  page: Page;
  problems: string[];
  /** Photographs the window dark and light at 1440×900 and 1024×640 as `<name>-<theme>-<w>x<h>.png`. */
  shots(name: string): Promise<void>;
  stop(): Promise<void>;
}

/** Which test studio page the window opens, the test global it installs, and whether screenshots check for sideways scrolling. */
export interface StudioPage {
  rootPage: string;
  testGlobal: string;
  checkSideways: boolean;
}

const ALBUM_STUDIO: StudioPage = { rootPage: 'albumStudio.html', testGlobal: 'albumTest', checkSideways: true };

/** `env` adds development settings for the host (test answers for its dialogs, say). */
export async function startAlbumSession(studio: StudioPage = ALBUM_STUDIO, env: Record<string, string> = {}): Promise<AlbumSession> {
  mkdirSync(SHOTS, { recursive: true });
  const service = await startTestServer();
  const h = await startCloudHarness({ cloudUrl: service.url, rootPage: studio.rootPage });
  const host = await startHost({ env: { VELMO_DEV_URL: h.base, VELMO_SERVER_ADDR: `127.0.0.1:${service.port}`, ...env } });
  const page = host.page;
  const problems: string[] = [];
  page.on('pageerror', (e) => problems.push(e.message));
  const stop = async () => {
    await host.stop();
    await h.close();
    await service.stop();
  };
  try {
    await page.waitForFunction((g) => g in window, studio.testGlobal, { timeout: WAIT });
    const signIn = page.getByRole('button', { name: 'Use on this computer without an account' });
    await Promise.race([signIn.waitFor({ timeout: WAIT }), page.getByTestId('brand-line').waitFor({ timeout: WAIT })]);
    if (await signIn.isVisible()) await signIn.click();
    await page.getByTestId('brand-line').waitFor({ timeout: WAIT });
    await page.evaluate((g) => (window as unknown as Record<string, { ready(): Promise<unknown> }>)[g].ready(), studio.testGlobal);
  } catch (err) {
    await stop();
    throw err;
  }
  const shots = async (name: string) => {
    for (const theme of ['dark', 'light'] as const) {
      await page.evaluate((t) => document.documentElement.setAttribute('data-theme', t), theme);
      for (const [width, height] of [[1440, 900], [1024, 640]] as const) {
        await page.setViewportSize({ width, height });
        await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
        if (studio.checkSideways) {
          const sideways = await page.evaluate(() => {
            const main = document.querySelector('.ap-page') as HTMLElement | null;
            return !main || main.scrollWidth > main.clientWidth + 1;
          });
          expect(sideways, `${name} ${theme} ${width}x${height} scrolls sideways`).toBe(false);
        }
        await page.screenshot({ path: path.join(SHOTS, `${name}-${theme}-${width}x${height}.png`) });
      }
    }
    await page.evaluate(() => document.documentElement.setAttribute('data-theme', 'dark'));
    await page.setViewportSize({ width: 1440, height: 900 });
  };
  return { page, problems, shots, stop };
}
