// The first screen's shell in the real window: with the page proper held back, index.html alone
// paints the sign-in page's or the studio frame's chrome (whichever the studio showed last) in the
// chosen theme, as a contentful paint; and each shell's chrome sits exactly where React then
// draws it, so the switch does not move anything. Screenshots of both shells in both themes at
// the usual and the smallest window size go to .artifacts/screenshots/.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../src/server/testing';
import { ROOT, startHost, transitionsDone, type HostHandle } from './harness';

const SHOTS = path.join(ROOT, '.artifacts/screenshots');
const SIZES = [
  [1440, 900],
  [1024, 640],
] as const;

type Rects = Record<string, { x: number; y: number; w: number; h: number }>;

/** Where the chrome's parts are on screen, by a name for each. */
function chromeRects(page: Page, selectors: string[]): Promise<Rects> {
  return page.evaluate((sels) => {
    const out: Rects = {};
    for (const sel of sels) {
      document.querySelectorAll(sel).forEach((el, i) => {
        const r = el.getBoundingClientRect();
        out[`${sel} #${i}`] = { x: Math.round(r.x), y: Math.round(r.y), w: Math.round(r.width), h: Math.round(r.height) };
      });
    }
    return out;
  }, selectors);
}

describe('the first screen shell', () => {
  let service: TestServer;
  let host: HostHandle;
  // Requests for the page proper, held unanswered while only the shell is to be seen: a page
  // proper that fails to load would (rightly) replace the shell with its failure sentence.
  const held: Route[] = [];
  const PAGE_PROPER = '**/assets/start-*';
  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    service = await startTestServer();
    host = await startHost({ env: { VELMO_SERVER_ADDR: `127.0.0.1:${service.port}` } });
  }, 300_000);
  afterAll(async () => {
    await host?.stop();
    await service?.stop();
  });

  /** Reloads with the page proper held back, so only index.html and its shell have run. */
  async function shellOnly(theme: 'dark' | 'light'): Promise<void> {
    const page = host.page;
    await page.evaluate((t) => {
      const saved = JSON.parse(localStorage.getItem('velmo-prefs') ?? '{"state":{},"version":0}') as { state: Record<string, unknown> };
      saved.state.theme = t;
      localStorage.setItem('velmo-prefs', JSON.stringify(saved));
    }, theme);
    await page.route(PAGE_PROPER, (route) => void held.push(route));
    await page.reload({ waitUntil: 'domcontentloaded', timeout: 120_000 });
    await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length === 1, undefined, { timeout: 120_000 });
  }

  async function fullPage(): Promise<void> {
    await host.page.unroute(PAGE_PROPER);
    for (const route of held.splice(0)) await route.abort().catch(() => undefined);
    await host.page.reload({ waitUntil: 'load', timeout: 120_000 });
  }

  async function shoot(name: string): Promise<void> {
    const page = host.page;
    for (const [w, h] of SIZES) {
      await page.setViewportSize({ width: w, height: h });
      expect(await page.evaluate(() => document.documentElement.scrollWidth <= innerWidth)).toBe(true);
      await page.screenshot({ path: path.join(SHOTS, `${name}-${w}x${h}.png`) });
    }
    await page.setViewportSize({ width: 1440, height: 900 });
  }

  const shown = () => host.page.evaluate(() => [...document.querySelectorAll<HTMLElement>('#root > [data-shell]')].filter((e) => !e.hidden).map((e) => e.dataset.shell));
  const theme = () => host.page.evaluate(() => document.documentElement.dataset.theme);

  it('paints the sign-in chrome where the sign-in page draws it, in both themes', async () => {
    const page = host.page;
    await page.getByRole('heading', { name: 'Sign in to your studio' }).waitFor({ timeout: 120_000 });
    await page.setViewportSize({ width: 1440, height: 900 });
    const parts = ['.vl-page', '.vl-side', '.vl-side h2', '.vl-side li'];
    const live = await chromeRects(page, parts);

    for (const t of ['dark', 'light'] as const) {
      await shellOnly(t);
      expect(await shown()).toEqual(['signin']);
      expect(await theme()).toBe(t);
      expect(await chromeRects(page, parts)).toEqual(live);
      await shoot(`first-shell-signin-${t}`);
    }
    // With the page proper in, React's sign-in page takes the shell's place.
    await fullPage();
    await page.getByRole('heading', { name: 'Sign in to your studio' }).waitFor({ timeout: 120_000 });
    expect(await page.locator('[data-shell]').count()).toBe(0);
  }, 600_000);

  it('paints the studio frame\'s chrome once the studio has been shown, where the frame draws it', async () => {
    const page = host.page;
    await page.getByRole('button', { name: 'Use on this computer without an account' }).click();
    const nav = page.getByRole('navigation', { name: 'Main' });
    await nav.waitFor({ timeout: 120_000 });
    await page.setViewportSize({ width: 1440, height: 900 });
    const parts = ['.sh-titlebar', '.sh-sidebar', '.sh-brand', '.sh-search', '.sh-nav a', '.sh-main'];
    await page.waitForTimeout(250); // the sidebar's width transition starts…
    await transitionsDone(page); // …and ends
    const live = await chromeRects(page, parts);

    for (const t of ['dark', 'light'] as const) {
      await shellOnly(t);
      expect(await shown()).toEqual(['studio']);
      expect(await theme()).toBe(t);
      expect(await chromeRects(page, parts)).toEqual(live);
      expect(await page.getByRole('link', { name: 'Home' }).getAttribute('aria-current')).toBe('page');
      await shoot(`first-shell-studio-${t}`);
    }
    await fullPage();
    await nav.waitFor({ timeout: 120_000 });
    await page.getByRole('button', { name: 'Minimize' }).waitFor({ timeout: 120_000 });
    expect(await page.locator('[data-shell]').count()).toBe(0);
  }, 600_000);
});
