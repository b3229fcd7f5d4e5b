// Projects in the studio window of the real host: the new-project dialog makes the folder tree
// in the chosen library, the project frame shows the stages and the project menu, the delete flow
// asks the owner for the typed name and the e-mailed code, and a project moves by rename on one
// drive and by a verified copy across drives, leaving the old folder whole when the host dies
// mid-copy. Screenshots of the dialog and the frame go to .artifacts/screenshots/.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, truncateSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startTestServer, type TestServer } from '../src/server/testing';
import type { OutboxReply } from '../src/cloud/common/api';
import { ROOT, startHost, tempUserData, type HostHandle } from './harness';
import { startCloudHarness, type CloudHarness } from './pages/cloudHarness';

const SHOTS = path.join(ROOT, '.artifacts/screenshots');
/**
 * The sorted folder listings in both suites are compared with exactly these names plus README.txt,
 * so a subfolder added to or renamed in the project tree has to be changed here too.
 */
const SUBFOLDERS = ['01 Originals', '02 Selects', '03 Edited', '04 Album', '05 Delivery', '06 Event kiosk'];

/**
 * One service, one page harness and one temporary folder serve both suites. The studio hosts are
 * started separately by each suite.
 */
let service: TestServer;
let h: CloudHarness;
let tmp: string;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  tmp = mkdtempSync(path.join(os.tmpdir(), 'velmo-projects-e2e-'));
  service = await startTestServer();
  // The harness is given the service's URL, so the service has to be running first. Teardown goes
  // the other way round.
  h = await startCloudHarness({ cloudUrl: service.url, rootPage: 'projectsStudio.html' });
});
afterAll(async () => {
  // The optional calls cover a setup that failed part way: whatever was never started is skipped
  // and the temporary folder is still removed.
  await h?.close();
  await service?.stop();
  rmSync(tmp, { recursive: true, force: true });
});

/**
 * Starts a host on the harness page and returns once the studio is usable. The caller's env is
 * spread last, so it can add to or override the two defaults. Passing the same userData again
 * reopens the same studio after a restart.
 */
async function openStudio(env: Record<string, string>, userData?: string): Promise<HostHandle> {
  const host = await startHost({ userData, env: { VELMO_DEV_URL: h.base, VELMO_SERVER_ADDR: `127.0.0.1:${service.port}`, ...env } });
  const page = host.page;
  // The tests drive moves, stages and lookups through window.projectsTest, so nothing may go on
  // until the page has defined it.
  await page.waitForFunction(() => 'projectsTest' in window, null, { timeout: 30_000 });
  const signIn = page.getByRole('button', { name: 'Use on this computer without an account' });
  // Either the sign-in choice or the studio itself may come up, so whichever shows first ends the
  // wait. The loser's later timeout does no harm, because the race has already settled and handles
  // its rejection.
  await Promise.race([signIn.waitFor({ timeout: 30_000 }), page.getByTestId('brand-line').waitFor({ timeout: 30_000 })]);
  if (await signIn.isVisible()) await signIn.click();
  await page.getByTestId('brand-line').waitFor({ timeout: 20_000 });
  return host;
}

/**
 * Yields the id only on the import route: '#/p/prj_abc/ingest' gives 'prj_abc', while any other
 * route gives null.
 */
const hashProject = (page: Page) => page.evaluate(() => /^#\/p\/(prj_[0-9a-z]+)\/ingest$/.exec(location.hash)?.[1] ?? null);

/**
 * Creates a project through the dialog and returns its id. With chooseLibrary false the dialog
 * keeps the library remembered from an earlier project, so the first call on a fresh studio passes
 * true.
 */
async function newProject(page: Page, name: string, date: string, chooseLibrary: boolean): Promise<string> {
  await page.keyboard.press('Control+n');
  const dialog = page.getByRole('dialog', { name: 'New project' });
  await dialog.waitFor();
  await dialog.getByLabel('Project name').fill(name);
  await dialog.getByLabel('Event date').fill(date);
  if (chooseLibrary) await dialog.getByRole('button', { name: 'Change…' }).first().click();
  // When a project is already open, the hash matches the project pattern before the click.
  // Comparing with the earlier hash keeps the wait below from returning at once with the previous
  // project's id.
  const before = await page.evaluate(() => location.hash);
  await dialog.getByRole('button', { name: 'Create & import photos' }).click();
  await page.waitForFunction((b) => location.hash !== b && /^#\/p\/prj_/.test(location.hash), before);
  // The wait above accepts any project route, but this reads only the import route. Landing
  // elsewhere gives null, which fails the pattern check instead of returning a wrong id.
  const id = await hashProject(page);
  expect(id).toMatch(/^prj_[0-9a-z]{19}$/);
  return id!;
}

/**
 * Writes four images per name, two themes by two window sizes, such as
 * new-project-dark-1440x900.png. They are only saved, not compared with anything.
 */
async function shots(page: Page, name: string): Promise<void> {
  for (const theme of ['dark', 'light'] as const) {
    await page.evaluate((t) => document.documentElement.setAttribute('data-theme', t), theme);
    for (const [width, height] of [[1440, 900], [1024, 640]] as const) {
      await page.setViewportSize({ width, height });
      await page.waitForTimeout(200);
      await page.screenshot({ path: path.join(SHOTS, `${name}-${theme}-${width}x${height}.png`) });
    }
  }
  // The loop ends in the light theme at 1024x640, so the later steps are put back to dark at
  // 1440x900.
  await page.evaluate(() => document.documentElement.setAttribute('data-theme', 'dark'));
  await page.setViewportSize({ width: 1440, height: 900 });
}

// These tests share one host and one library and depend on their order: the first one picks the
// library, and the later ones create projects without choosing it again.
describe('projects in the studio window', () => {
  let host: HostHandle;
  let library: string;
  beforeAll(async () => {
    library = path.join(tmp, 'library');
    mkdirSync(library);
    host = await openStudio({ VELMO_TEST_PICK_FOLDER: library });
  });
  afterAll(async () => {
    await host?.stop();
  });

  it('creates the folder tree with its README, then a second of the same name, and an unnamed one', async () => {
    const page = host.page;
    await page.keyboard.press('Control+n');
    const dialog = page.getByRole('dialog', { name: 'New project' });
    await dialog.getByLabel('Project name').fill('Reception: Hall A / Day 1.');
    await dialog.getByLabel('Event date').fill('2026-02-14');
    await dialog.getByRole('button', { name: 'Change…' }).first().click();
    // The colon, the slash and the final dot are dropped and the gap the slash leaves closes to
    // one space, so 'Reception: Hall A / Day 1.' becomes 'Reception Hall A Day 1' behind the date.
    await expect.poll(() => dialog.getByTestId('chooser-location').textContent()).toBe(`${library}/2026-02-14 Reception Hall A Day 1`);
    // The real drive under the library: this machine's disk, advised for a working library.
    await dialog.getByTestId('drive-badge').waitFor();
    // Drive and free space differ from machine to machine, so only the shape of the text is
    // checked.
    expect(await dialog.getByTestId('drive-badge').textContent()).toMatch(/ · .+ free — /);
    await shots(page, 'new-project');
    // Leaves the dialog without creating anything, so the folder name is still free and the next
    // project gets it without a number.
    await page.keyboard.press('Escape');

    const first = await newProject(page, 'Reception: Hall A / Day 1.', '2026-02-14', true);
    const root = path.join(library, '2026-02-14 Reception Hall A Day 1');
    // The project file's autosave may already have put its copy beside the folders, under the folder's name.
    const listing = readdirSync(root).filter((n) => n !== '2026-02-14 Reception Hall A Day 1.vlm');
    expect(listing.sort()).toEqual([...SUBFOLDERS, 'README.txt'].sort());
    const readme = readFileSync(path.join(root, 'README.txt'), 'utf8');
    expect(readme.includes('\r')).toBe(false);
    const lines = readme.split('\n');
    // A text ending in a newline splits into a last empty string. Popping it proves the final
    // newline and leaves the 27 real lines to count.
    expect(lines.pop()).toBe('');
    expect(lines).toHaveLength(27);
    expect(lines[0]).toBe('This folder holds one Velmo Studio project. Velmo made these folders; you can open and back them up like any other folder.');
    expect(await page.evaluate((id) => window.projectsTest.folders(id), first)).toMatchObject({ root, originals: `${root}/01 Originals` });
    // The first project sets the library preference, box or no box.
    expect(await page.evaluate(() => window.projectsTest.prefs())).toMatchObject({ libraryRoot: library });

    // A folder with photos in it is taken, so the next project of that name gets " (2)".
    writeFileSync(path.join(root, '01 Originals', 'IMG_0001.JPG'), 'jpeg');
    await newProject(page, 'Reception: Hall A / Day 1.', '2026-02-14', false);
    expect(existsSync(path.join(library, '2026-02-14 Reception Hall A Day 1 (2)', '01 Originals'))).toBe(true);

    // Hostile names stay one folder inside the library.
    for (const name of ['..', 'CON', '../../escape', 'x'.repeat(300), '....']) await newProject(page, name, '2026-02-15', false);
    // These five projects have a date of their own, so the prefix separates them from the folders
    // made earlier in the test.
    const made = readdirSync(library).filter((n) => n.startsWith('2026-02-15'));
    // '..' and '....' leave nothing usable and fall back to 'Project', the second with ' (2)'
    // because the first has the name. 'CON' gains an underscore, the slashes of '../../escape'
    // become spaces, and 300 letters are cut to 80.
    expect(made.sort()).toEqual(['2026-02-15 .. .. escape', '2026-02-15 CON_', '2026-02-15 Project', '2026-02-15 Project (2)', `2026-02-15 ${'x'.repeat(80)}`].sort());
    // tmp is the library's parent, where a name that climbed one level out would have landed.
    expect(existsSync(path.join(tmp, 'escape'))).toBe(false);
  });

  it('frames the project: checks for past stages, archive and unarchive from the project menu', async () => {
    const page = host.page;
    const id = await newProject(page, 'Sangeet Night', '2026-02-16', false);
    await page.evaluate((p) => window.projectsTest.setStage(p, 'album'), id);
    const stage = (s: string) => page.locator(`.sh-stage[data-stage="${s}"]`);
    // Only this check polls for the new stage to be drawn. Once retouch shows as passed, the
    // remaining stages are read once.
    await expect.poll(() => stage('retouch').getAttribute('data-passed')).toBe('true');
    for (const s of ['ingest', 'cull', 'selection']) expect(await stage(s).getAttribute('data-passed')).toBe('true');
    expect(await stage('album').getAttribute('data-current')).toBe('true');
    // The overview does not count as a passed stage: it carries no data-passed attribute even with
    // the project at album.
    expect(await stage('overview').getAttribute('data-passed')).toBeNull();
    await shots(page, 'project-frame');

    await page.getByRole('button', { name: 'Sangeet Night — project menu' }).click();
    await page.getByRole('menuitem', { name: 'Archive' }).click();
    await expect.poll(() => page.evaluate((p) => window.projectsTest.project(p)?.status, id)).toBe('archived');
    await page.getByRole('button', { name: 'Sangeet Night — project menu' }).click();
    await page.getByRole('menuitem', { name: 'Unarchive' }).click();
    await expect.poll(() => page.evaluate((p) => window.projectsTest.project(p)?.status, id)).toBe('active');
  });

  it('moves by rename on one drive and refuses the project\'s own subfolder', async () => {
    const page = host.page;
    const id = await newProject(page, 'Haldi', '2026-02-17', false);
    const root = path.join(library, '2026-02-17 Haldi');
    // The refusal comes back as a result, not an exception, and the same project is then moved
    // successfully below.
    const inside = await page.evaluate(([p, t]) => window.projectsTest.move(p, t), [id, `${root}/02 Selects`] as const);
    expect(inside).toEqual({ ok: false, error: 'Choose a folder outside the project folder' });
    const archive = path.join(library, 'archive');
    mkdirSync(archive);
    const moved = await page.evaluate(([p, t]) => window.projectsTest.move(p, t), [id, archive] as const);
    // The target is the parent folder: the project keeps its own folder name beneath it. This host
    // runs without the cross-device setting, so the move is a rename and, unlike a copy, leaves
    // nothing at the old path.
    expect(moved).toMatchObject({ ok: true, copied: false, root: `${archive}/2026-02-17 Haldi`, oldRoot: root });
    expect(existsSync(root)).toBe(false);
    expect(existsSync(path.join(archive, '2026-02-17 Haldi', 'README.txt'))).toBe(true);
  });

  it('deletes only after the owner typed the name and the e-mailed 6-digit code', async () => {
    const page = host.page;
    const id = await newProject(page, 'Mehendi', '2026-02-18', false);
    const studioId = (await page.evaluate(() => window.projectsTest.studioId()))!;
    // The project reaches the service with the client's next push.
    await expect.poll(async () => {
      // Until the project has been pushed the row is absent and the name undefined, so the poll
      // lets the service settle and looks again.
      await service.sync.settled(studioId);
      return (await service.repo.row(studioId, 'projects', id))?.name;
    }, { timeout: 15_000 }).toBe('Mehendi');

    await page.getByRole('button', { name: 'Mehendi — project menu' }).click();
    await page.getByRole('menuitem', { name: 'Delete project…' }).click();
    const dialog = page.getByRole('dialog', { name: 'Delete “Mehendi”' });
    await dialog.getByText('This will remove').waitFor();
    const move = dialog.getByRole('button', { name: 'Move to Trash' });
    // The blanks around the name are deliberate: the field keeps this value, and the deletion
    // still goes through.
    await dialog.getByLabel('Type Mehendi to confirm').fill(' Mehendi ');
    // The code is shown only to a session of the person who asked: the local owner, paired here as the window is.
    const owner = await fetch(`${service.url}/api/auth/local`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' }).then((r) => r.json() as Promise<{ token: string }>);
    const outbox = await fetch(`${service.url}/api/dev/outbox?to=owner@local.velmo`, { headers: { Authorization: `Bearer ${owner.token}` } }).then((r) => r.json() as Promise<OutboxReply>);
    // Picks by kind, so other mail to the owner is not mistaken for the code, and takes the last
    // such message in the list.
    const code = outbox.messages.filter((m) => m.kind === 'delete-code').at(-1)!.code;
    // A seventh digit is typed on purpose. With a code of 123456 the field receives 1234569 and
    // must keep 123456.
    await dialog.getByLabel(/^Code sent to /).fill(`${code}9`);
    expect(await dialog.getByLabel(/^Code sent to /).inputValue()).toBe(code);
    // The right name and code are not enough: the button stays disabled until the box is ticked as
    // well.
    expect(await move.isDisabled()).toBe(true);
    await dialog.getByRole('checkbox').click();
    await shots(page, 'delete-project');
    await move.click();
    await page.waitForFunction(() => location.hash === '#/projects');
    await expect.poll(() => page.evaluate((p) => window.projectsTest.project(p)?.trashedAt, id), { timeout: 15_000 }).toBeTypeOf('number');
    expect(await page.evaluate((p) => window.projectsTest.project(p)?.trashedBy, id)).toBe('Studio owner');
  });
});

describe('moving a project across drives', () => {
  it('copies with checksums and switches over; a host killed mid-copy leaves the old folder whole', async () => {
    const library = path.join(tmp, 'cross');
    const target = path.join(library, 'other-drive');
    mkdirSync(target, { recursive: true });
    // The folder is made here because both host starts need the same one: the restarted studio has
    // to find the catalogue the killed one left.
    const userData = tempUserData();
    let host = await openStudio({ VELMO_TEST_PICK_FOLDER: library, VELMO_TEST_CROSS_DEVICE: '1' }, userData);
    try {
      let page = host.page;
      const small = await newProject(page, 'Small', '2026-03-01', true);
      const smallRoot = path.join(library, '2026-03-01 Small');
      writeFileSync(path.join(smallRoot, '01 Originals', 'A.CR3'), 'raw-a');
      const moved = await page.evaluate(([p, t]) => window.projectsTest.move(p, t), [small, target] as const);
      // The two files are README.txt and A.CR3. Both folders lie under the same temporary folder,
      // so it is the cross-device setting that makes this a copy.
      expect(moved).toMatchObject({ ok: true, copied: true, files: 2, root: `${target}/2026-03-01 Small` });
      expect(readFileSync(path.join(target, '2026-03-01 Small', '01 Originals', 'A.CR3'), 'utf8')).toBe('raw-a');
      // After a copy the old file must still be there, unlike after a rename.
      expect(readFileSync(path.join(smallRoot, '01 Originals', 'A.CR3'), 'utf8')).toBe('raw-a');

      // Big enough that the copy is still running when the host goes away.
      const big = await newProject(page, 'Big', '2026-03-02', false);
      const bigRoot = path.join(library, '2026-03-02 Big');
      const sizes: Record<string, number> = {};
      for (let i = 0; i < 4; i++) {
        const f = path.join(bigRoot, '01 Originals', `IMG_${i}.CR3`);
        writeFileSync(f, '');
        // Extending an empty file sets its size to 419,430,400 bytes without writing them from
        // here, so four large files are made quickly.
        truncateSync(f, 400 * 2 ** 20);
        sizes[f] = 400 * 2 ** 20;
      }
      // Not awaited, since the host is to die while the move runs. The kill can break this call
      // off, and the empty catch keeps that from surfacing as an unhandled rejection.
      void page.evaluate(([p, t]) => window.projectsTest.move(p, t), [big, target] as const).catch(() => {});
      await page.waitForFunction(() => window.projectsTest.progress.length > 0, null, { timeout: 30_000 });
      // SIGKILL cannot be caught, so the host gets no chance to tidy up. Waiting for its exit
      // means it can no longer touch the files when they are checked.
      host.process.kill('SIGKILL');
      await host.exited;
      for (const [f, size] of Object.entries(sizes)) expect(statSync(f).size).toBe(size);
      // As above, the project file's autosave may have put its copy beside the folders by now (its
      // start-up write comes 20 s after the start, which a busy machine reaches before the kill).
      expect(readdirSync(bigRoot).filter((n) => n !== '2026-03-02 Big.vlm').sort()).toEqual([...SUBFOLDERS, 'README.txt'].sort());

      // After a restart the catalogue still points at the old folder.
      await host.stop().catch(() => null);
      host = await openStudio({ VELMO_TEST_PICK_FOLDER: library, VELMO_TEST_CROSS_DEVICE: '1' }, userData);
      page = host.page;
      // The interrupted copy must not have switched the project over, whatever part of it reached
      // the target.
      expect(await page.evaluate((p) => window.projectsTest.folders(p), big)).toMatchObject({ root: bigRoot });
    } finally {
      // Stops whichever host is current. A failed stop is swallowed so that it neither hides the
      // test's own error nor skips removing the user data.
      await host.stop().catch(() => null);
      rmSync(userData, { recursive: true, force: true });
    }
  }, 180_000);
});
