// Home, the Projects page and the project overview in the studio window of the real host, tried
// as a new user would: local use, the checklist's first step, a project filled with demo photos
// showing with its cover on Home and in the list; then a few seeded projects for the filters,
// the search by event type, the Trash card's menu, the delivered project's overview and the
// board. Screenshots of each page in both looks at two sizes go to .artifacts/screenshots/.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startTestServer, type TestServer } from '../src/server/testing';
import { ROOT, startHost, type HostHandle } from './harness';
import { startCloudHarness, type CloudHarness } from './pages/cloudHarness';

const SHOTS = path.join(ROOT, '.artifacts/screenshots');
const WAIT = 120_000;
const DAY = 86_400_000;

let service: TestServer;
let h: CloudHarness;
let host: HostHandle;
let page: Page;
let tmp: string;
/**
 * Uncaught page errors from every test gather here and are checked once, at the end of the last
 * test, so an error reported there may come from an earlier one.
 */
const problems: string[] = [];

// The order follows the addresses: the page harness needs the service's URL, and the host needs
// both the harness's and the service's. The library folder has to exist before the host is told to
// use it.
beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  tmp = mkdtempSync(path.join(os.tmpdir(), 'velmo-home-e2e-'));
  const library = path.join(tmp, 'library');
  mkdirSync(library);
  service = await startTestServer();
  h = await startCloudHarness({ cloudUrl: service.url, rootPage: 'homeStudio.html' });
  // With a development URL the harness looks for the studio window at that origin instead of the
  // app's own. The folder variable names the library that the "Change…" button in the new project
  // dialog is meant to yield without a system dialog.
  host = await startHost({ env: { VELMO_DEV_URL: h.base, VELMO_SERVER_ADDR: `127.0.0.1:${service.port}`, VELMO_TEST_PICK_FOLDER: library } });
  page = host.page;
  page.on('pageerror', (e) => problems.push(e.message));
  // `homeTest` is the page's own test helper. The tests use it to add rows and read them back, so
  // nothing below can run until it is there.
  await page.waitForFunction(() => 'homeTest' in window, null, { timeout: WAIT });
  const signIn = page.getByRole('button', { name: 'Use on this computer without an account' });
  // Either the account choice or the studio itself may come up first. The race accepts both, and
  // the final wait for the brand line covers both paths.
  await Promise.race([signIn.waitFor({ timeout: WAIT }), page.getByTestId('brand-line').waitFor({ timeout: WAIT })]);
  if (await signIn.isVisible()) await signIn.click();
  await page.getByTestId('brand-line').waitFor({ timeout: WAIT });
  await page.evaluate(() => window.homeTest.ready());
}, 600_000);

afterAll(async () => {
  // Started last, stopped first: the host uses the other two. The optional calls keep a failed
  // set-up from causing a second error here.
  await host?.stop();
  await h?.close();
  await service?.stop();
  if (tmp) rmSync(tmp, { recursive: true, force: true });
});

/**
 * Changing the hash moves between pages without loading the document again, so `homeTest`, the
 * theme and the rows added so far stay in place.
 */
const go = (route: string) => page.evaluate((r) => (location.hash = r), route);

/** What a look at the page would catch: the window or the page scrolling sideways, a title cut off. */
function layoutProblems() {
  return page.evaluate(() => {
    const out: string[] = [];
    const main = document.querySelector('.pg-page') as HTMLElement | null;
    // A missing page counts as a problem; an empty answer would let a blank window pass as a good
    // layout.
    if (!main) return ['no page'];
    // Both widths are rounded to whole pixels, so a difference of one is tolerated: 1025 in 1024
    // passes and 1026 is reported.
    if (main.scrollWidth > main.clientWidth + 1) out.push('the page scrolls sideways');
    if (document.documentElement.scrollWidth > innerWidth || document.documentElement.scrollHeight > innerHeight) out.push('the window scrolls');
    for (const el of main.querySelectorAll('.pg-title, .pg-panel__title, .pg-section-title, .vk-button, .vk-stat__label')) {
      const e = el as HTMLElement;
      // `offsetParent` is null for an element that is not displayed, and such an element has no
      // width worth comparing.
      if (e.offsetParent && e.scrollWidth > e.clientWidth + 1) out.push(`"${e.textContent}" is cut off`);
    }
    return out;
  });
}

/**
 * Checks the layout at each theme and size before taking the picture, so a cut-off title fails the
 * test instead of merely showing in an image. `before` runs after the resize. The dark theme and
 * 1440×900 are put back at the end, and later steps start from there.
 */
async function shots(name: string, before?: () => Promise<void>) {
  for (const theme of ['dark', 'light'] as const) {
    await page.evaluate((t) => document.documentElement.setAttribute('data-theme', t), theme);
    for (const [width, height] of [[1440, 900], [1024, 640]] as const) {
      await page.setViewportSize({ width, height });
      await before?.();
      // The first callback runs before its frame is painted, so the second one is what shows that
      // a frame with the new size and theme has gone by.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      expect(await layoutProblems(), `${name} ${theme} ${width}x${height}`).toEqual([]);
      await page.screenshot({ path: path.join(SHOTS, `${name}-${theme}-${width}x${height}.png`) });
    }
  }
  await page.evaluate(() => document.documentElement.setAttribute('data-theme', 'dark'));
  await page.setViewportSize({ width: 1440, height: 900 });
}

describe('a new studio', () => {
  it('opens on Home with the checklist; a project made from it and filled with photos shows with its cover and opens', async () => {
    await page.setViewportSize({ width: 1440, height: 900 });
    await go('#/');
    const checklist = page.getByTestId('getting-started');
    await checklist.waitFor({ timeout: WAIT });
    // The local studio's user is its owner: the branding step is there too.
    await expect.poll(() => checklist.locator('[data-item]').count()).toBe(6);
    await page.getByText('Start with an event').waitFor();
    await shots('home-new');

    // Scoped to the checklist's own step, because other buttons on Home may carry the same name.
    await checklist.locator('[data-item="project"]').getByRole('button', { name: 'New project' }).click();
    const dialog = page.getByRole('dialog', { name: 'New project' });
    await dialog.getByLabel('Project name').fill('Anika & Dev');
    await dialog.getByLabel('Event date').fill('2026-11-20');
    await dialog.getByRole('button', { name: 'Change…' }).first().click();
    await dialog.getByRole('button', { name: 'Create & import photos' }).click();
    await page.waitForFunction(() => /^#\/p\/prj_[0-9a-z]+\/ingest$/.test(location.hash), null, { timeout: WAIT });
    // The wait above has already matched this address, so the match cannot be null here. The id is
    // needed from now on to find the project's cards and its row.
    const id = await page.evaluate(() => /^#\/p\/(prj_[0-9a-z]+)\//.exec(location.hash)![1]);
    expect(await page.evaluate(([p]) => window.homeTest.importDemo(p, 12), [id] as const)).toBe('done');

    await go('#/');
    // The search is limited to this section, since the same project can appear elsewhere on Home
    // with the same attribute.
    const card = page.getByTestId('continue-working').locator(`[data-project="${id}"]`);
    await card.locator('[data-testid="project-cover"]').waitFor({ timeout: WAIT });
    // The expected number is read from the project's row and not assumed to be the 12 asked for.
    // It is then formatted as the card is expected to show it, so 1200 would read "1,200".
    const total = await page.evaluate((p) => (window.homeTest.project(p)?.stats as { total: number }).total, id);
    expect(total).toBeGreaterThan(0);
    expect(await card.textContent()).toContain(`${total.toLocaleString('en-US')} photos`);
    await expect.poll(() => checklist.locator('[data-item="import"]').getAttribute('data-done')).toBe('true');

    await go('#/projects');
    const tile = page.getByTestId('projects-grid').locator(`[data-project="${id}"]`);
    await tile.locator('[data-testid="project-cover"]').waitFor({ timeout: WAIT });
    // `complete` is also true for an image that failed to load; a natural width above zero shows
    // that the picture was really decoded.
    expect(await tile.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    // The card opens the stage the project is at; the demo photos moved it on to culling.
    const stage = await page.evaluate((p) => String(window.homeTest.project(p)?.stage), id);
    await tile.click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#/p/${id}/${stage}`);
  });

  it('hides the checklist for this studio when asked, also after the window reloads', async () => {
    await go('#/');
    const checklist = page.getByTestId('getting-started');
    await checklist.waitFor({ timeout: WAIT });
    await page.getByRole('button', { name: 'Hide this checklist' }).click();
    await checklist.waitFor({ state: 'detached' });
    // The reloaded window learns its studio from the restored session, which may come a moment
    // after Home: the checklist must not show even for that moment.
    await page.addInitScript(() => {
      // This runs in the new document before its own scripts. The observer notes the checklist
      // even if it is added and soon removed, which a count taken afterwards would miss. It
      // watches `document` because the elements below it may not exist yet.
      const w = window as unknown as { checklistShown?: boolean };
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="getting-started"]')) w.checklistShown = true;
      }).observe(document, { childList: true, subtree: true });
    });
    await page.reload();
    await page.getByTestId('home-page').waitFor({ timeout: WAIT });
    await page.getByText('Continue working').waitFor({ timeout: WAIT });
    // The optional call matters just after the reload, when the helper may not be installed. The
    // flag is read only once the studio is known, so the moment in which the checklist could have
    // flashed is over.
    await page.waitForFunction(() => window.homeTest?.studioKnown(), null, { timeout: WAIT });
    expect(await page.evaluate(() => (window as unknown as { checklistShown?: boolean }).checklistShown ?? false)).toBe(false);
    expect(await page.getByTestId('getting-started').count()).toBe(0);
  });
});

describe('a studio with a few projects', () => {
  let delivered: string;
  let trashed: string;
  // Runs after the first group has finished, so the project made there is already in the studio
  // and counts in the numbers below.
  beforeAll(async () => {
    const now = Date.now();
    // Months count from zero, so this is 3 March at ten in the morning, local time. The overview's
    // dates are worked out from it.
    const march3 = new Date(2026, 2, 3, 10).getTime();
    // The function runs in the page and cannot see this file's variables, so the times and the
    // length of a day are handed over as arguments.
    const ids = await page.evaluate(([n, m, d]) => {
      const t = window.homeTest;
      // Added first because the delivered project refers to the client by this id.
      const client = t.addRow('clients', { id: `cli_e2e${n}`, name: 'Meera Shah', phone: '+91 98200 11111' });
      // The delivered project's stages are spaced for the journey test: selection starts on 3
      // March, retouch two days later and album one hour after that. The `updatedAt` values are
      // staggered so that no two of these projects are equally recent. The trashed project has
      // been there for a day and has 29 left.
      const made = {
        prewedding: t.addProject({ name: 'Riya & Kabir', eventType: 'pre-wedding', city: 'Udaipur', stage: 'cull', updatedAt: n - 1000 }),
        archived: t.addProject({ name: 'Corporate gala', eventType: 'corporate', status: 'archived', updatedAt: n - 2000 }),
        trashed: t.addProject({ name: 'Old sangeet', eventType: 'sangeet', trashedAt: n - d, purgeAt: n + 29 * d, updatedAt: n - 3000 }),
        delivered: t.addProject({
          name: 'Meera & Arjun', clientId: client, stage: 'done', venue: 'Leela Palace', city: 'Udaipur', eventDate: '2026-03-01', createdAt: m - 2 * d,
          stageAt: { cull: m - d, selection: m, retouch: m + 2 * d, album: m + 2 * d + 3_600_000, approval: m + 4 * d, deliver: m + 5 * d, done: m + 8 * d },
          stats: { total: 2400, analyzed: 2400, picks: 600, rejects: 300, groups: 120, faces: 800, sizeBytes: 60e9 }, updatedAt: n - 500,
        }),
        waiting: t.addProject({ name: 'Sana & Omar', eventType: 'wedding', stage: 'selection', stats: { total: 900, picks: 300 }, updatedAt: n - 4000 }),
      };
      // An active selection link on the undecided project, with a deadline two days ahead. It
      // comes after the projects because it needs one of their ids, and the last test looks for
      // that project among those waiting on a client.
      t.addRow('shares', { id: `shr_e2e${n}`, projectId: made.waiting, kind: 'selection', status: 'active', createdAt: n - d, settings: { deadline: n + 2 * d, reminders: [3] } });
      return made;
    }, [now, march3, DAY] as const);
    delivered = ids.delivered;
    trashed = ids.trashed;
  });

  it('searches by event type id, filters Archived, All and Trash, keeps the live count, and offers restore on the Trash card', async () => {
    await go('#/projects');
    // Reads the titles anew at each call, so it can be polled while the grid is still changing.
    const names = () => page.getByTestId('projects-grid').locator('.pg-card__title').allTextContents();
    const count = () => page.getByTestId('projects-count').textContent();
    await expect.poll(names).toContain('Sana & Omar');
    const live = await count();
    // The first group's project and four of the five added here. The archived one counts and the
    // one in the Trash does not.
    expect(Number(live)).toBe(5);
    await shots('projects-grid');

    // This is the id of the event type, and no project here has it in its name, so a match has to
    // come from the type.
    await page.getByLabel('Search projects').fill('pre-wedding');
    await expect.poll(names).toEqual(['Riya & Kabir']);
    await page.getByLabel('Search projects').fill('');
    await page.getByRole('button', { name: 'Archived', exact: true }).click();
    await expect.poll(names).toEqual(['Corporate gala']);
    // The count describes the studio and not the current filter, so it stays at five although a
    // single card is showing.
    expect(await count()).toBe(live);
    await page.getByRole('button', { name: 'All', exact: true }).click();
    // Sorted before comparing, because which projects are listed matters here and their order does
    // not.
    await expect.poll(async () => (await names()).sort()).toEqual(['Anika & Dev', 'Corporate gala', 'Meera & Arjun', 'Riya & Kabir', 'Sana & Omar']);
    await page.getByRole('button', { name: 'Trash · 1' }).click();
    await expect.poll(names).toEqual(['Old sangeet']);
    expect(await count()).toBe(live);
    await page.getByTestId('trash-note').waitFor();

    await page.locator(`[data-project="${trashed}"]`).click({ button: 'right' });
    const menu = page.getByRole('menu');
    await menu.getByRole('menuitem', { name: 'Restore from Trash' }).waitFor();
    // The entry tells the date and cannot be chosen. The pattern stops before the date, which
    // depends on the day the test runs.
    expect(await menu.getByRole('menuitem', { name: /^Removed for good on / }).isDisabled()).toBe(true);
    // A resize can close the menu. It is opened again only when it has gone, as a second right
    // click would otherwise land on an open menu.
    await shots('projects-card-menu', async () => {
      if (!(await menu.isVisible())) await page.locator(`[data-project="${trashed}"]`).click({ button: 'right' });
    });
    await page.keyboard.press('Escape');

    await page.getByRole('button', { name: 'Active', exact: true }).click();
    await page.getByRole('button', { name: 'List' }).click();
    const table = page.getByTestId('projects-table');
    await table.waitFor();
    expect(await table.locator('thead th').allTextContents()).toEqual(['Name', 'Event', 'Date', 'Stage', 'Photos', 'Picks']);
    await shots('projects-list');
    // The finished project opens on its overview, unlike the first group's project, whose card led
    // to the stage it was at.
    await table.locator(`tr[data-project="${delivered}"]`).click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#/p/${delivered}/overview`);
  });

  it('shows a delivered project at 7/7 with its journey, and Home the board and the project waiting on its client', async () => {
    await go(`#/p/${delivered}/overview`);
    const overview = page.getByTestId('project-overview');
    await overview.waitFor({ timeout: WAIT });
    await overview.getByText('7/7').waitFor();
    await overview.getByText('Next: Project delivered').waitFor();
    expect(await overview.getByTestId('overview-client').textContent()).toBe('Client: Meera Shah · +91 98200 11111');
    const when = (stage: string) => overview.locator(`[data-stage="${stage}"] .pg-journey__when`).textContent();
    // A stage lasts until the next one begins: selection ran from 3 to 5 March, hence two days,
    // while retouch gave way to album after an hour, hence "same day".
    expect(await when('selection')).toBe('3 Mar · 2 days');
    expect(await when('retouch')).toBe('5 Mar · same day');
    expect(await overview.locator('.pg-journey__entry[data-state="done"]').count()).toBe(7);
    await shots('overview');

    await go('#/');
    const board = page.getByTestId('pipeline-board');
    await board.waitFor({ timeout: WAIT });
    expect(await board.locator('[data-stage]').count()).toBe(7);
    // A column may hold fewer buttons or none; six is the upper limit checked for each.
    for (const column of await board.locator('[data-stage]').all()) expect(await column.locator('button').count()).toBeLessThanOrEqual(6);
    const waiting = page.getByTestId('waiting-project');
    await waiting.first().waitFor();
    expect(await waiting.first().textContent()).toContain('Sana & Omar');
    expect(await waiting.first().textContent()).toContain('Send selection reminder');
    await shots('home');
    // The listener was attached during set-up, so this covers the page errors of both groups, the
    // reload included.
    expect(problems).toEqual([]);
  });
});
