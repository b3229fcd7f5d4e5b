// The People manager in the studio window of the real host, over a seeded demo wedding whose
// analysed faces carry face rows with signatures: the people grid with a person's panel, "Find
// people" regrouping for real, a face split off by key with the toast's Undo, role chips, the
// tabs by key, a look-alike pair merged from the suggestions, a person hidden and shown again, and
// screenshots of the four tabs in both looks at two sizes.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startTestServer, type TestServer } from '../src/server/testing';
import { ROOT, startHost, type HostHandle } from './harness';
import { startCloudHarness, type CloudHarness } from './pages/cloudHarness';

const SHOTS = path.join(ROOT, '.artifacts/screenshots');
/**
 * Limit for a single wait, three minutes. Tests get twice that in total.
 */
const WAIT = 180_000;
const PHOTOS = 160;

let service: TestServer;
let h: CloudHarness;
let host: HostHandle;
let page: Page;
let projectId: string;
/**
 * Uncaught errors of the page. The list is never emptied, so an error in one test also fails the
 * later tests that check it.
 */
const problems: string[] = [];

// The order matters: the harness needs the service's address, and the host needs both. The project
// must exist before photos are seeded into it, and the photos before their faces.
beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  service = await startTestServer();
  h = await startCloudHarness({ cloudUrl: service.url, rootPage: 'peopleStudio.html' });
  host = await startHost({ env: { VELMO_DEV_URL: h.base, VELMO_SERVER_ADDR: `127.0.0.1:${service.port}` } });
  page = host.page;
  page.on('pageerror', (e) => problems.push(e.message));
  await page.waitForFunction(() => 'peopleTestStudio' in window, null, { timeout: WAIT });
  const signIn = page.getByRole('button', { name: 'Use on this computer without an account' });
  // The window opens either on the sign-in choice or straight in the studio, so whichever shows
  // first ends the wait. The button is clicked only if it is there, and the brand line is then
  // awaited in both cases.
  await Promise.race([signIn.waitFor({ timeout: WAIT }), page.getByTestId('brand-line').waitFor({ timeout: WAIT })]);
  if (await signIn.isVisible()) await signIn.click();
  await page.getByTestId('brand-line').waitFor({ timeout: WAIT });
  await page.evaluate(() => window.peopleTestStudio.ready());
  projectId = await page.evaluate(() => window.peopleTestStudio.createProject('Anna & Ben'));
  // The callback runs in the page and can't see this file's variables, so the id and count are
  // passed in as a tuple.
  const seeded = await page.evaluate(([id, n]) => window.peopleTestStudio.seed(id, n), [projectId, PHOTOS] as const);
  expect(seeded.status).toBe('done');
  const faces = await page.evaluate((id) => window.peopleTestStudio.seedFaces(id), projectId);
  // With 160 photos this asks for more than 80 faces, enough for the later tests to find people
  // with several.
  expect(faces.faces).toBeGreaterThan(PHOTOS / 2);
  await page.evaluate(() => window.peopleTestStudio.allowFaceRecognition());
}, 900_000);

afterAll(async () => {
  // Stops in the reverse of the starting order, so the window is gone before the servers it uses.
  // The optional calls cover a set-up that failed partway.
  await host?.stop();
  await h?.close();
  await service?.stop();
});

/**
 * Takes four pictures a name, two looks by two sizes, such as people-hidden-light-1024x640.png. It
 * ends by putting back the dark look and the large window, so the next steps start from a known
 * view.
 */
async function shots(name: string) {
  for (const theme of ['dark', 'light'] as const) {
    await page.evaluate((t) => document.documentElement.setAttribute('data-theme', t), theme);
    for (const [width, height] of [[1440, 900], [1024, 640]] as const) {
      await page.setViewportSize({ width, height });
      // Gives the page time to settle after the change of look or size before the picture is
      // taken.
      await page.waitForTimeout(400);
      await page.screenshot({ path: path.join(SHOTS, `people-${name}-${theme}-${width}x${height}.png`) });
    }
  }
  await page.evaluate(() => document.documentElement.setAttribute('data-theme', 'dark'));
  await page.setViewportSize({ width: 1440, height: 900 });
}

/**
 * Reads the people from the studio's own data and not from the dialog, so a test can compare what
 * is stored with what is shown. Each call reads afresh, which the polls rely on.
 */
const people = () => page.evaluate((id) => window.peopleTestStudio.people(id), projectId);
/**
 * Locators are looked up again at each use, so these stay valid when the dialog redraws.
 */
const dialog = () => page.getByRole('dialog');
const panel = () => dialog().getByRole('complementary', { name: 'Person' });

describe('People manager over a seeded wedding', () => {
  // Opens the dialog that the following tests go on using, so the tests depend on running in this
  // order.
  it('shows the people with the focused person’s panel, faces best first', async () => {
    await page.setViewportSize({ width: 1440, height: 900 });
    const bride = (await people()).find((p) => p.role === 'bride')!;
    await page.evaluate(([id, focus]) => window.peopleTestStudio.open(id, focus), [projectId, bride.id] as const);
    await dialog().waitFor({ timeout: WAIT });
    await expect.poll(() => dialog().locator('[data-person]').count(), { timeout: WAIT }).toBeGreaterThan(3);
    expect(await dialog().locator(`[data-person="${bride.id}"]`).getAttribute('aria-selected')).toBe('true');
    await panel().getByText(/^\d+ faces in \d+ photos · VIP: the auto-cull keeps good frames of this person$/).waitFor({ timeout: WAIT });
    await expect.poll(() => panel().locator('[data-face]').count()).toBeGreaterThan(1);
    // Best first: the panel's faces in falling quality, over faces that differ in it.
    const shown = await panel().locator('[data-face]').evaluateAll((els) => els.map((e) => e.getAttribute('data-face')!));
    const qualities = await page.evaluate((ids) => ids.map((id) => (window.peopleTestStudio.face(id) as { quality?: number }).quality ?? 0), shown);
    // If all qualities were equal, the order check below would pass whatever the order, so at
    // least two different values are required first.
    expect(new Set(qualities).size).toBeGreaterThan(1);
    // Sorts a copy, because sort works in place and would otherwise make the comparison true by
    // itself.
    expect(qualities).toEqual([...qualities].sort((a, b) => b - a));
    await shots('people');
  }, WAIT * 2);

  it('regroups for real with "Find people": a face without a person finds its own again, names are kept', async () => {
    // Ids of the people who have a name before the regrouping. Afterwards each must still exist
    // under the same id and have a name.
    const named = (await people()).filter((p) => p.name).map((p) => p.id).sort();
    const bride = (await people()).find((p) => p.role === 'bride')!;
    // Takes the second face shown, counting from 0, and removes its person through the test
    // handle. The panel must drop it before "Find people" is pressed, which shows that the face
    // really was without a person.
    const faceId = (await panel().locator('[data-face]').nth(1).getAttribute('data-face'))!;
    await page.evaluate((id) => window.peopleTestStudio.unassign(id), faceId);
    await expect.poll(() => panel().locator(`[data-face="${faceId}"]`).count()).toBe(0);
    await dialog().getByRole('button', { name: 'Find people' }).click();
    // The stored face is checked before the panel, so a failure tells whether the grouping or the
    // display went wrong.
    await expect.poll(() => page.evaluate((id) => (window.peopleTestStudio.face(id) as { personId?: string }).personId, faceId), { timeout: WAIT }).toBe(bride.id);
    await panel().locator(`[data-face="${faceId}"]`).waitFor({ timeout: WAIT });
    const after = await people();
    for (const id of named) expect(after.find((p) => p.id === id)?.name).toBeTruthy();
    expect(problems).toEqual([]);
  }, WAIT * 2);

  it('splits a face off by S, undoes it from the toast, and sets and clears a role by its chip', async () => {
    const bride = (await people()).find((p) => p.role === 'bride')!;
    // Goes back to the bride, so the face picked next is one of hers and its return can be checked
    // against her id.
    await dialog().locator(`[data-person="${bride.id}"]`).click();
    const first = panel().locator('[data-face]').first();
    const faceId = (await first.getAttribute('data-face'))!;
    await first.click();
    // The key acts on the selection, so the test waits until the panel reports it before pressing
    // S.
    await panel().getByText('1 selected').waitFor({ timeout: WAIT });
    await page.keyboard.press('s');
    const toast = page.getByText(/^Moved the face to Person \d+$/);
    await toast.waitFor({ timeout: WAIT });
    // The split both moves the face to another person and locks it. Undo must then bring back the
    // bride's id.
    await expect.poll(() => page.evaluate((id) => (window.peopleTestStudio.face(id) as { personId?: string; locked?: boolean }), faceId)).toMatchObject({ locked: true });
    expect((await page.evaluate((id) => window.peopleTestStudio.face(id) as { personId?: string }, faceId)).personId).not.toBe(bride.id);
    expect(await page.evaluate(() => window.peopleTestStudio.undoLabel())).toBe('Split person');
    await page.getByRole('button', { name: 'Undo' }).click();
    await expect.poll(() => page.evaluate((id) => (window.peopleTestStudio.face(id) as { personId?: string }).personId, faceId), { timeout: WAIT }).toBe(bride.id);

    // Prefers someone who has faces but no role, so that the chip starts out unset. Failing that,
    // it takes anyone but the bride.
    const guest = (await people()).find((p) => !p.role && p.faceCount > 0) ?? (await people()).find((p) => p.role !== 'bride')!;
    await dialog().locator(`[data-person="${guest.id}"]`).click();
    const friend = panel().getByRole('button', { name: 'Friend' });
    await friend.click();
    await expect.poll(async () => (await people()).find((p) => p.id === guest.id)?.role).toBe('friend');
    expect(await friend.getAttribute('aria-pressed')).toBe('true');
    await friend.click();
    // The second click on the same chip clears the role. A missing role and a null one are treated
    // alike here.
    await expect.poll(async () => (await people()).find((p) => p.id === guest.id)?.role ?? null).toBe(null);
  }, WAIT * 2);

  it('switches tabs by key: 2 the unnamed walk, 3 the suggestions, 1 back', async () => {
    // Drops the focus first, so the key press goes to the page and not to the control last
    // clicked.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('2');
    // Either text will do: a position such as "1 of 12" while unnamed people remain, or the
    // message that everyone has a name.
    await dialog().getByText(/^(\d+ of \d+|Everyone has a name)/).first().waitFor({ timeout: WAIT });
    await shots('unnamed');
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    // A person split in two by locked faces: regrouping keeps both, and suggests them as one.
    const source = (await people()).filter((p) => !p.name && p.faceCount >= 4).sort((a, b) => b.faceCount - a.faceCount)[0];
    // Returns the id of the second person, which the check after the merge needs.
    const twin = await page.evaluate(([id, who]) => window.peopleTestStudio.lookAlike(id, who), [projectId, source.id] as const);
    const find = dialog().getByRole('button', { name: 'Find people' });
    await find.click();
    // Waits until the button can be pressed again before opening the suggestions, so that the tab
    // is read after the regrouping.
    await expect.poll(() => find.isDisabled(), { timeout: WAIT }).toBe(false);
    await page.keyboard.press('3');
    await dialog().getByText(/^Same person\?/).waitFor({ timeout: WAIT });
    await dialog().getByRole('button', { name: 'Same person' }).first().waitFor({ timeout: WAIT });
    await shots('suggestions');
    // Accepts the suggestion shown by key, without a click on its button.
    await page.keyboard.press('Enter');
    await page.getByText(/^Merged into /).first().waitFor({ timeout: WAIT });
    // Either of the two may be the one that survives the merge, so the test counts how many of the
    // ids are left: 2 before, 1 after.
    await expect.poll(async () => (await people()).filter((p) => p.id === twin || p.id === source.id).length, { timeout: WAIT }).toBe(1);
    await page.keyboard.press('1');
    await dialog().getByLabel('Search names or roles').waitFor({ timeout: WAIT });
    expect(problems).toEqual([]);
  }, WAIT * 2);

  it('hides a person by H and shows them again from the Hidden tab', async () => {
    // Picks the unnamed person with the most faces, and reads the people again because the merge
    // before has changed them.
    const guest = (await people()).filter((p) => !p.name && p.faceCount > 0).sort((a, b) => b.faceCount - a.faceCount)[0];
    await dialog().locator(`[data-person="${guest.id}"]`).click();
    await page.keyboard.press('h');
    // Looks only inside the listbox, since the same person may still be marked elsewhere in the
    // dialog.
    await expect.poll(() => dialog().locator(`[role="listbox"] [data-person="${guest.id}"]`).count(), { timeout: WAIT }).toBe(0);
    // The exact label also checks the count: one person is hidden, no more.
    await dialog().getByRole('button', { name: /^Hidden 1$/ }).click();
    await dialog().locator(`[data-person="${guest.id}"]`).waitFor({ timeout: WAIT });
    await shots('hidden');
    await dialog().getByRole('button', { name: 'Show' }).click();
    // The empty message shows that the person has left the Hidden tab, so the test leaves nobody
    // hidden.
    await dialog().getByText('Nobody is hidden').waitFor({ timeout: WAIT });
    expect(problems).toEqual([]);
  }, WAIT * 2);
});
