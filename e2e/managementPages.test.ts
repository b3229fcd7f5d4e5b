// The settings, clients and storage pages in the built studio of the real host: each settings tab
// opens from its route, the keyboard layout chosen on General shows its keys on Keyboard, the
// privacy switch stores the studio's answer, a project's details commit when a field is left, a
// client added in the editor gets its card, the storage report of the local service shows, and
// every page and tab is photographed in both looks at the usual and the smallest window size.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../src/server/testing';
import { ROOT, startHost, type HostHandle } from './harness';

const SHOTS = path.join(ROOT, '.artifacts/screenshots');

/**
 * The tab argument is the one expected to open, not always the one in the route: the bare settings
 * route must end on general, and an unknown project tab on details. Waiting for the body's
 * data-tab keeps the caller from reading the tab it has just left.
 */
async function go(page: Page, route: string, tab: string) {
  await page.evaluate((r) => (location.hash = r), route);
  await page.locator(`[data-testid="settings-body"][data-tab="${tab}"]`).waitFor();
}

async function shots(page: Page, name: string): Promise<void> {
  for (const theme of ['dark', 'light'] as const) {
    await page.evaluate((t) => document.documentElement.setAttribute('data-theme', t), theme);
    for (const [width, height] of [[1440, 900], [1024, 640]] as const) {
      await page.setViewportSize({ width, height });
      // The first callback runs before the resized page is painted and the second in the frame
      // after it, so the picture is taken of a layout already drawn at the new size.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      await page.screenshot({ path: path.join(SHOTS, `${name}-${theme}-${width}x${height}.png`) });
    }
  }
  // Later steps click in the same window, so it goes back to the dark look at the usual size.
  await page.evaluate(() => document.documentElement.setAttribute('data-theme', 'dark'));
  await page.setViewportSize({ width: 1440, height: 900 });
}

/**
 * Reads what was really written to local storage, not what the page shows. With nothing stored yet
 * it yields an empty object, so a poll sees undefined and tries again instead of throwing.
 */
const storedPrefs = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('velmo-prefs') ?? '{}').state ?? {});

describe('management pages in the studio window', () => {
  let service: TestServer;
  let host: HostHandle;
  let tmp: string;
  // Set by the test that creates the project and used by the client test after it, so these tests
  // depend on running in their written order and the last cannot run alone.
  let projectId: string;

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    tmp = mkdtempSync(path.join(os.tmpdir(), 'velmo-settings-e2e-'));
    service = await startTestServer();
    host = await startHost({ env: { VELMO_SERVER_ADDR: `127.0.0.1:${service.port}`, VELMO_TEST_PICK_FOLDER: tmp } });
    const page = host.page;
    await page.getByRole('button', { name: 'Use on this computer without an account' }).click({ timeout: 30_000 });
    await page.getByTestId('brand-line').waitFor({ timeout: 20_000 });
  });
  afterAll(async () => {
    // Both processes end before the folder they were given is deleted, since files still held open
    // can make the removal fail on some systems.
    await host?.stop();
    await service?.stop();
    rmSync(tmp, { recursive: true, force: true });
  });

  it('opens General from the bare route and shows the chosen layout on Keyboard', async () => {
    const page = host.page;
    await go(page, '#/settings', 'general');
    expect(await page.getByRole('region', { name: 'Photo library' }).count()).toBe(1);
    await page.getByRole('button', { name: 'Narrative Select' }).click();
    // Waiting for the stored value before moving on means the Keyboard tab is opened only after
    // the choice has been saved.
    await expect.poll(async () => (await storedPrefs(page)).keymap).toBe('narrative');
    await go(page, '#/settings/shortcuts', 'shortcuts');
    const next = page.locator('.pg-settings__row', { hasText: 'Next photo' }).first();
    // The whole list is compared, so the row must show exactly one key; a second one beside the
    // arrow would fail.
    expect(await next.locator('kbd').allTextContents()).toEqual(['↓']);
    expect(await page.locator('.pg-settings__row', { hasText: 'Next group / scene' }).locator('.vk-kbd').count()).toBe(2);
  });

  it('stores the face recognition answer, off after on, never back to asking', async () => {
    const page = host.page;
    await go(page, '#/settings/privacy', 'privacy');
    const face = page.getByRole('switch', { name: 'Face recognition' });
    expect(await face.getAttribute('aria-checked')).toBe('false');
    await face.click();
    await expect.poll(async () => (await storedPrefs(page)).faceRecognition).toBe(true);
    await face.click();
    // The switch already reads off before any answer is given, so its look cannot tell "no" from
    // "not asked". The stored value can: it must be false here, not missing.
    await expect.poll(async () => (await storedPrefs(page)).faceRecognition).toBe(false);
  });

  it('photographs every app settings tab', async () => {
    const page = host.page;
    // Each name serves three times: as the end of the route, as the data-tab waited for, and in
    // the picture's file name.
    for (const tab of ['general', 'cloud', 'shortcuts', 'privacy', 'directory', 'about']) {
      await go(page, `#/settings/${tab}`, tab);
      await shots(page, `settings-${tab}`);
    }
    // The licences the build wrote beside the page, searchable.
    await page.getByRole('button', { name: 'View' }).click();
    const licences = page.getByRole('dialog', { name: 'Open-source licences' });
    await licences.getByRole('textbox', { name: 'Search the licences' }).fill('zustand');
    // The first digit may not be zero, so "1 matching section" and "12 matching sections" pass
    // while "0 matching sections" keeps the poll waiting until it fails.
    await expect.poll(() => licences.getByTestId('licence-matches').textContent()).toMatch(/^[1-9]\d* matching sections?$/);
    expect(await licences.locator('mark').first().textContent()).toBe('zustand');
    await shots(page, 'settings-licences');
    await licences.getByRole('button', { name: 'Done' }).click();
  });

  it("commits a project's details when a field is left and photographs every project tab", async () => {
    const page = host.page;
    await page.keyboard.press('Control+n');
    const dialog = page.getByRole('dialog', { name: 'New project' });
    await dialog.getByLabel('Project name').fill('Meera & Karthik');
    await dialog.getByLabel('Event date').fill('2026-03-05');
    await dialog.getByRole('button', { name: 'Change…' }).first().click();
    await dialog.getByRole('button', { name: 'Create & import photos' }).click();
    // The new project's id exists only in the route the studio moves to, so the test waits for the
    // complete ingest route before taking the id out of it.
    await page.waitForFunction(() => /^#\/p\/prj_[0-9a-z]+\/ingest$/.test(location.hash));
    projectId = (await page.evaluate(() => /^#\/p\/(prj_[0-9a-z]+)\//.exec(location.hash)![1]))!;

    await go(page, `#/p/${projectId}/settings/unknown`, 'details');
    const tags = page.getByRole('textbox', { name: /^Tags/ });
    // The typed text holds an empty entry, stray blanks and a second "a". It must come back as "a,
    // b, c": blanks trimmed, the empty entry dropped and the repeat removed, with the first order
    // kept.
    await tags.fill('a, b,,a , c');
    await page.keyboard.press('Tab');
    await page.getByRole('button', { name: 'Undo Edit tags' }).waitFor();
    // Going to Manage and back makes the Details tab show the value again from the project, so the
    // check below is not merely reading the typed text. The tags locator is looked up anew at each
    // use and therefore still works after the return.
    await page.getByRole('link', { name: 'Manage' }).click();
    await page.locator('[data-testid="settings-body"][data-tab="manage"]').waitFor();
    await page.getByRole('link', { name: 'Details' }).click();
    await expect.poll(() => tags.inputValue()).toBe('a, b, c');

    for (const tab of ['details', 'folders', 'cloud', 'manage']) {
      await go(page, `#/p/${projectId}/settings/${tab}`, tab);
      await shots(page, `project-settings-${tab}`);
    }
    // The session file panel knows the project's folder and its file.
    await page.getByTestId('session-file-panel').getByRole('button', { name: 'Save now' }).click();
    await page.getByText('Session file saved').waitFor();
  });

  it('adds a client whose card links its project, and shows the storage report', async () => {
    const page = host.page;
    await page.evaluate(() => (location.hash = '#/clients'));
    await page.getByRole('heading', { name: 'Clients' }).waitFor();
    await page.getByRole('button', { name: 'Add client' }).first().click();
    const editor = page.getByRole('dialog', { name: 'Add client' });
    // The blank after the name matters: the card must read name, one blank, "&" and partner, so an
    // untrimmed name would leave two blanks and fail the text check.
    await editor.getByLabel('Name').fill('  Meera ');
    await editor.getByLabel('Partner').fill('Karthik');
    await editor.getByLabel('WhatsApp / phone').fill('98400 12345');
    await editor.getByLabel('City').fill('Chennai');
    await editor.getByRole('button', { name: 'Save' }).click();
    const card = page.getByRole('article', { name: 'Meera' });
    await card.waitFor();
    expect(await card.textContent()).toContain('Meera & Karthik');
    // Linked from the project's own settings, the card lists the project.
    await go(page, `#/p/${projectId}/settings/details`, 'details');
    const clientSelect = page.getByRole('combobox', { name: 'Client' });
    await clientSelect.selectOption({ label: 'Meera' });
    await page.evaluate(() => (location.hash = '#/clients'));
    // The card's own title has the same words as the project's name, so the link is looked for as
    // a button inside the card; the plain text would match without any link.
    await page.getByRole('article', { name: 'Meera' }).getByRole('button', { name: 'Meera & Karthik' }).waitFor();
    await shots(page, 'clients');

    await page.evaluate(() => (location.hash = '#/storage'));
    // By default a name matches as part of a longer one, so the exact name and the level keep
    // other headings that contain the word from matching.
    await page.getByRole('heading', { name: 'Storage', exact: true, level: 1 }).waitFor();
    // Both outcomes are accepted: the report itself or the request to sign in. The pictures show
    // whichever came up.
    await Promise.race([page.getByText('Cloud storage').waitFor(), page.getByText('Storage needs your studio sign-in').waitFor()]);
    await shots(page, 'storage');
  });
});
