// The studio as a newcomer meets it: the built app in the desktop host against a cloud service on
// a port of its own, the sign-in gate, local pairing, the app frame, routes, the palette, the
// Activity panel and undo; and screenshots of the frame in both themes at the usual and the
// smallest window size, checked for overlapping and overflowing parts.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../src/server/testing';
import { ROOT, startHost, transitionsDone, type HostHandle } from './harness';
import { startCloudHarness, type CloudHarness } from './pages/cloudHarness';

const SHOTS = path.join(ROOT, '.artifacts/screenshots');
/**
 * Playwright's key name for the Command key on macOS is Meta, so the same test presses Meta+k
 * there and Control+k elsewhere.
 */
const mod = process.platform === 'darwin' ? 'Meta' : 'Control';

// With recursive set, missing parent folders are created and a folder left by an earlier run is no
// error.
beforeAll(() => {
  mkdirSync(SHOTS, { recursive: true });
});

/**
 * Changes only the hash, so the document is not loaded again and the app keeps its state. It
 * returns before the new route is drawn; callers must wait for something on the target page.
 */
async function go(page: Page, route: string) {
  await page.evaluate((r) => (location.hash = r), route);
}

/** Boxes of the frame's parts that must not overlap, and whether anything overflows the window. */
function layoutProblems(page: Page) {
  // The callback runs inside the browser, where nothing from this module is in scope. Its helpers
  // are therefore declared inside it, and only plain strings come back.
  return page.evaluate(() => {
    const problems: string[] = [];
    const box = (el: Element) => el.getBoundingClientRect();
    // Half a pixel of slack absorbs fractional layout: against a right edge of 240, a box ending
    // at 240.4 is inside and one ending at 240.6 is not.
    const inside = (a: DOMRect, b: DOMRect) => a.left >= b.left - 0.5 && a.right <= b.right + 0.5 && a.top >= b.top - 0.5 && a.bottom <= b.bottom + 0.5;
    const sidebar = document.querySelector('.sh-sidebar')!;
    const main = document.querySelector('.sh-main')!;
    const s = box(sidebar);
    const m = box(main);
    if (s.right > m.left + 0.5) problems.push('sidebar overlaps the main area');
    // Matched elements nested in the toggles block are dropped and the block itself is kept. A
    // child lies within its parent's box, so keeping both would report an overlap every time.
    const items = [...sidebar.querySelectorAll('.sh-brand, .sh-nav__item, .sh-sidebar__toggles')].filter((e) => !e.closest('.sh-sidebar__toggles') || e.classList.contains('sh-sidebar__toggles'));
    // The name serves only the messages. An element without text, as in the collapsed sidebar,
    // falls back to its aria-label and then to its class.
    const boxes = items.map((e) => ({ name: (e.textContent || e.getAttribute('aria-label') || e.className).trim().slice(0, 30), r: box(e) }));
    for (const b of boxes) if (!inside(b.r, s)) problems.push(`${b.name} leaves the sidebar`);
    // Starting j after i compares each pair once and never a box with itself.
    for (let i = 0; i < boxes.length; i++)
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i].r;
        const b = boxes[j].r;
        // Boxes overlap only when their ranges cross on both axes by more than half a pixel.
        // Neighbours sharing an edge pass: with a.right and b.left both 100, the test 100 < 99.5
        // fails.
        if (a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5) problems.push(`${boxes[i].name} overlaps ${boxes[j].name}`);
      }
    for (const label of sidebar.querySelectorAll('.sh-nav__label, .sh-brand__name, .sh-brand__line')) {
      // Text wider than its box makes scrollWidth exceed clientWidth. Both are rounded to whole
      // pixels, so a difference of 1 is tolerated: 101 in 100 passes, 102 is reported.
      if ((label as HTMLElement).scrollWidth > (label as HTMLElement).clientWidth + 1) problems.push(`"${label.textContent}" is cut off`);
    }
    if (document.documentElement.scrollWidth > innerWidth || document.documentElement.scrollHeight > innerHeight) problems.push('the window scrolls');
    return problems;
  });
}

// These tests share one host page and run in order: the first passes the sign-in gate, and the
// later ones count on already being past it.
describe('the built studio in the desktop host', () => {
  let service: TestServer;
  let host: HostHandle;
  beforeAll(async () => {
    service = await startTestServer();
    // The service must be up first, because its port is known only then and the host receives it
    // through its environment.
    host = await startHost({ env: { VELMO_SERVER_ADDR: `127.0.0.1:${service.port}` } });
  });
  afterAll(async () => {
    // The optional calls let cleanup run when setup failed before either variable was assigned.
    await host?.stop();
    await service?.stop();
  });

  it('talks to the service its start names, pairs locally and shows the frame', async () => {
    const page = host.page;
    await page.getByRole('heading', { name: 'Sign in to your studio' }).waitFor({ timeout: 30_000 });
    // Unlike waitFor, count() reads the page at once, so the heading above has to be visible
    // first.
    expect(await page.getByText(`Server: 127.0.0.1:${service.port}`).count()).toBe(1);
    await page.getByRole('button', { name: 'Use on this computer without an account' }).click();
    const nav = page.getByRole('navigation', { name: 'Main' });
    await nav.waitFor({ timeout: 20_000 });
    for (const label of ['Home', 'Projects', 'Clients', 'Print & labs', 'Storage']) expect(await nav.getByRole('link', { name: label, exact: true }).count()).toBe(1);
    expect(await page.getByTestId('brand-line').textContent()).toBe('Desktop · v0.7.0');
    await expect.poll(() => page.getByTestId('sync-status').textContent(), { timeout: 15_000 }).toMatch(/^(Local only|Synced)/);
  });

  it('shows "Page not found" with a way home, and turns a bare project path into its overview in place', async () => {
    const page = host.page;
    await go(page, '#/nope');
    await page.getByText('Page not found').waitFor();
    await page.getByRole('button', { name: 'Go home' }).click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/');
    const before = await page.evaluate(() => history.length);
    await go(page, '#/p/x');
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/p/x/overview');
    // The typed address made one entry; the redirect replaced it instead of adding another.
    expect(await page.evaluate(() => history.length)).toBe(before + 1);
  });

  it('frames both themes at 1440×900 and at the smallest 1024×640 without overlap or overflow', async () => {
    const page = host.page;
    await go(page, '#/projects');
    await page.getByTestId('projects-page').waitFor();
    for (const theme of ['dark', 'light'] as const) {
      // The page may already show the wanted theme, so the button is clicked only when the theme
      // differs.
      if ((await page.evaluate(() => document.documentElement.dataset.theme)) !== theme) {
        await page.getByRole('button', { name: theme === 'dark' ? 'Dark theme' : 'Light theme' }).click();
        await page.waitForFunction((t) => document.documentElement.dataset.theme === t, theme);
      }
      for (const [w, h] of [
        [1440, 900],
        [1024, 640],
      ]) {
        await page.setViewportSize({ width: w, height: h });
        // Parks the pointer in the bottom right corner, such as 1439, 899, away from the sidebar,
        // so no hover state there gets into the measurements or the picture.
        await page.mouse.move(w - 1, h - 1);
        await page.waitForTimeout(250); // the sidebar's width transition starts…
        await transitionsDone(page); // …and ends
        // Comparing with an empty list, not a count, makes a failure print the problems
        // themselves.
        expect(await layoutProblems(page)).toEqual([]);
        await page.screenshot({ path: path.join(SHOTS, `frame-${theme}-${w}x${h}.png`) });
      }
    }
    // The collapsed sidebar at the smallest size: icons only, each still named.
    await page.getByRole('button', { name: 'Collapse sidebar' }).click();
    await page.waitForTimeout(250);
    await transitionsDone(page);
    expect(await layoutProblems(page)).toEqual([]);
    // The link is still found by its accessible name although its text is empty.
    expect(await page.getByRole('link', { name: 'Clients' }).textContent()).toBe('');
    // The loops end on the light theme at 1024×640, which is the state this file name states.
    await page.screenshot({ path: path.join(SHOTS, 'frame-light-1024x640-collapsed.png') });
    await page.getByRole('button', { name: 'Expand sidebar' }).click();
  });
});

describe('the studio page', () => {
  let service: TestServer;
  let h: CloudHarness;
  let page: Page;
  beforeAll(async () => {
    service = await startTestServer();
    h = await startCloudHarness({ cloudUrl: service.url });
    // The test pages are a web app of the studio's own, as a hosted deployment would configure.
    service.allowOrigin(h.base);
  });
  afterAll(async () => {
    await h?.close();
    await service?.stop();
  });

  it('lets a guest route through without an account, and signs in on the way to the route asked for', async () => {
    // The page opened here is kept in the shared variable, and the following tests carry on from
    // its state, so their order matters.
    page = await h.open(await h.profile(), 'studio.html#/s/abc');
    await page.getByRole('heading', { name: 'We couldn’t open this link' }).waitFor({ timeout: 30_000 });
    expect(await page.getByRole('navigation', { name: 'Main' }).count()).toBe(0);

    await go(page, '#/orders');
    // Setting the hash alone does not restart the app; the reload starts it afresh on the orders
    // route, where the gate appears.
    await page.reload();
    await page.getByRole('heading', { name: 'Sign in to your studio' }).waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Use on this computer without an account' }).click();
    await page.getByRole('navigation', { name: 'Main' }).waitFor({ timeout: 20_000 });
    expect(await page.evaluate(() => location.hash)).toBe('#/orders');
    expect(await page.getByRole('link', { name: 'Print & labs' }).getAttribute('aria-current')).toBe('page');
  });

  it('opens the palette with mod+k, ranks commands, offers 50 projects and opens each on its stage', async () => {
    await page.evaluate(() => window.studioTest.ready());
    // Names run from Wedding 00 to Wedding 59, padded so that "wedding 01" cannot also match ten
    // others. The first two get stages of their own, used for the route checks below.
    const rows = Array.from({ length: 60 }, (_, i) => ({ name: `Wedding ${String(i).padStart(2, '0')}`, stage: i === 0 ? 'done' : i === 1 ? 'review' : 'cull' }));
    const ids = await page.evaluate((r) => window.studioTest.createProjects(r), rows);
    await page.keyboard.press(`${mod}+k`);
    const field = page.getByPlaceholder('Search commands, projects, actions…');
    await field.waitFor();
    await field.fill('new pro');
    expect(await page.getByRole('option').first().textContent()).toContain('New project…');
    await field.fill('wedding');
    // All 60 names contain the word, so 50 rows show the cap. Wedding 55 exists yet is not found
    // next, so the cap limits which projects are searched, not just how many rows are drawn.
    expect(await page.getByRole('option').count()).toBe(50);
    await field.fill('wedding 55');
    expect(await page.getByText('Nothing matches “wedding 55”.').count()).toBe(1);
    await field.fill('wedding 00');
    await page.keyboard.press('Enter');
    // A project in the done stage opens on its overview, while the one in review below opens on
    // approval.
    await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#/p/${ids[0]}/overview`);
    await page.keyboard.press(`${mod}+k`);
    await field.fill('wedding 01');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#/p/${ids[1]}/approval`);
  });

  it('shows a running job with its time left; "Clear finished" keeps it; mod+z toasts the undone change', async () => {
    const running = await page.evaluate(() => window.studioTest.startJob('Importing 400 photos', 400));
    const finished = await page.evaluate(() => window.studioTest.startJob('Exporting', 10));
    await page.evaluate((id) => window.studioTest.finish(id, '10 photos exported'), finished);
    await page.evaluate((id) => window.studioTest.progress(id, 10), running);
    // Puts measurable time between the reports of 10 and 40 photos, as a time left can only be
    // estimated from progress over time.
    await page.waitForTimeout(600);
    await page.evaluate((id) => window.studioTest.progress(id, 40), running);
    const trigger = page.getByTestId('activity-trigger');
    // 40 of 400 photos gives the 10%.
    await expect.poll(() => trigger.textContent()).toBe('Importing 400 photos · 10%');
    await trigger.click();
    const panel = page.locator('.sh-activity');
    await expect.poll(() => panel.textContent()).toMatch(/~[\dhms ]+ left/);
    expect(await panel.getByText('10 photos exported').count()).toBe(1);
    await panel.getByRole('button', { name: 'Clear finished' }).click();
    expect(await panel.getByText('10 photos exported').count()).toBe(0);
    expect(await panel.getByText('Importing 400 photos').count()).toBe(1);
    await page.keyboard.press('Escape');

    await page.evaluate(() => window.studioTest.createClient('Asha Rao'));
    await page.locator('body').click({ position: { x: 600, y: 400 } });
    await page.keyboard.press(`${mod}+z`);
    await page.getByText('Undo: Add client Asha Rao').waitFor({ timeout: 30_000 });
    // The harness is shared by the block, so this last check also covers errors it gathered during
    // the earlier tests.
    expect(h.errors).toEqual([]);
  });
});
