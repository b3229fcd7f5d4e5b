// A project's folder moved from one drive to another in the project settings of the built studio:
// two mount folders stand for two drives (the host refuses the rename as across devices), the
// copy is checked file by file before the project switches over and the old copy stays for the
// user to remove; a host killed in the middle of the copy leaves the project on its old, whole files.
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, truncateSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../src/server/testing';
import { cameraJpeg, nikon, T0 } from '../src/host/testing/cameraFiles';
import { startHost, tempUserData, type HostHandle } from './harness';

const WAIT = 120_000;
let service: TestServer;
let tmp: string;
let driveA: string;
let driveB: string;

beforeAll(async () => {
  tmp = mkdtempSync(path.join(os.tmpdir(), 'velmo-foldermove-e2e-'));
  driveA = path.join(tmp, 'mounts', 'DRIVE_A');
  driveB = path.join(tmp, 'mounts', 'DRIVE_B');
  for (const d of [driveA, driveB]) mkdirSync(d, { recursive: true });
  service = await startTestServer();
});
afterAll(async () => {
  await service?.stop();
  rmSync(tmp, { recursive: true, force: true });
});

/** The studio whose folder picks answer, in turn, the library, the project's originals and the other drive. */
async function openStudio(userData: string, originals: string): Promise<HostHandle> {
  const host = await startHost({
    userData,
    env: {
      VELMO_SERVER_ADDR: `127.0.0.1:${service.port}`,
      VELMO_TEST_MOUNTS: path.join(tmp, 'mounts'),
      VELMO_TEST_CROSS_DEVICE: '1',
      // The system trash of this test, not of the user running it.
      XDG_DATA_HOME: path.join(tmp, 'data'),
      VELMO_TEST_PICK_FOLDER: [driveA, originals, driveB].join('|'),
    },
  });
  const page = host.page;
  const signIn = page.getByRole('button', { name: 'Use on this computer without an account' });
  await Promise.race([signIn.waitFor({ timeout: WAIT }), page.getByTestId('brand-line').waitFor({ timeout: WAIT })]);
  if (await signIn.isVisible()) await signIn.click();
  await page.getByTestId('brand-line').waitFor({ timeout: WAIT });
  return host;
}

/** A new project in drive A holding two imported photos and the extra files given; answers its id. */
async function projectWithPhotos(page: Page, name: string, extra: (root: string) => void): Promise<string> {
  const dialog = page.getByRole('dialog', { name: 'New project' });
  // The shortcut is live once the home page has mounted its keys, which may follow the brand line.
  await expect.poll(async () => (await dialog.isVisible()) || (await page.keyboard.press('Control+n'), dialog.isVisible()), { timeout: WAIT }).toBe(true);
  await dialog.getByLabel('Project name').fill(name);
  await dialog.getByLabel('Event date').fill('2026-03-05');
  await dialog.getByRole('button', { name: 'Change…' }).first().click();
  await dialog.getByRole('button', { name: 'Create & import photos' }).click();
  await page.waitForFunction(() => /^#\/p\/prj_[0-9a-z]+\/ingest$/.test(location.hash));
  const id = (await page.evaluate(() => /^#\/p\/(prj_[0-9a-z]+)\//.exec(location.hash)![1]))!;
  const root = path.join(driveA, `2026-03-05 ${name}`);
  for (let i = 1; i <= 2; i++) writeFileSync(path.join(root, '01 Originals', `DSC_000${i}.JPG`), await cameraJpeg(nikon, T0 + i * 1000, i, [320, 213]));
  extra(root);
  await page.getByRole('button', { name: 'Import folder' }).first().click();
  await openFolders(page, id);
  await page.getByTestId('project-root').getByText('2 photos').waitFor({ timeout: WAIT });
  return id;
}

async function openFolders(page: Page, id: string): Promise<void> {
  await page.evaluate((r) => (location.hash = r), `#/p/${id}/settings/folders`);
  await page.locator('[data-testid="settings-body"][data-tab="folders"]').waitFor({ timeout: WAIT });
}

async function startMove(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Change folder…' }).click();
  const dialog = page.getByRole('dialog', { name: 'Move the photos too?' });
  await dialog.getByText('The project’s photos are not in that folder yet, so they need to be moved.').waitFor();
  await dialog.getByRole('button', { name: 'Move 2 photos there' }).click();
}

/** Every file under a folder by its relative path, with a digest of its bytes. */
function filesUnder(root: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const rel of readdirSync(root, { recursive: true, encoding: 'utf8' })) {
    const full = path.join(root, rel);
    if (statSync(full).isFile()) out[rel.split(path.sep).join('/')] = createHash('sha256').update(readFileSync(full)).digest('hex');
  }
  return out;
}

const rootShown = (page: Page) => page.getByTestId('project-root').locator('.pg-settings__path').textContent();

describe('moving a project folder to another drive from its settings', () => {
  it('copies and checks every file, switches over and keeps the old copy until removed', async () => {
    const userData = tempUserData();
    const oldRoot = path.join(driveA, '2026-03-05 Small');
    const host = await openStudio(userData, path.join(oldRoot, '01 Originals'));
    try {
      const page = host.page;
      await projectWithPhotos(page, 'Small', (root) => writeFileSync(path.join(root, '05 Delivery', 'album.pdf'), 'album'));
      await startMove(page);
      const done = page.locator('[data-sonner-toast]').filter({ hasText: 'Project copied to the new drive and switched over' });
      await done.waitFor({ timeout: WAIT });
      // The two photos, the delivered album and the folder's README.
      const newRoot = path.join(driveB, '2026-03-05 Small');
      await expect.poll(() => rootShown(page)).toContain(newRoot);
      // Every file of the old folder is in the new one, byte for byte, but the project file and its backup,
      // written again where the project now is.
      const before = filesUnder(oldRoot);
      expect(Object.keys(before)).toEqual(expect.arrayContaining(['01 Originals/DSC_0001.JPG', '01 Originals/DSC_0002.JPG', '05 Delivery/album.pdf']));
      expect(await done.textContent()).toContain(`All ${Object.keys(before).length} files were checked.`);
      // The project file is saved again where the project now is, through a temporary file renamed
      // into place: wait for a save under way to finish, then no temporary file may be left.
      await expect.poll(() => Object.keys(filesUnder(newRoot)).filter((rel) => /\.(tmp|part)$/.test(rel)), { timeout: WAIT }).toEqual([]);
      // The studio may start its next save of the project file meanwhile: its temporary file is not one of the folder's.
      const after = filesUnder(newRoot);
      expect(Object.keys(after).filter((rel) => !/\.(tmp|part)$/.test(rel)).sort()).toEqual(Object.keys(before).sort());
      for (const [rel, digest] of Object.entries(before)) if (!/\.vlm(\.bak)?$/.test(rel)) expect(after[rel], rel).toBe(digest);

      await page.locator('.pg-settings__row', { hasText: 'Remove the old copy' }).getByRole('button', { name: 'Remove' }).click();
      await page.getByRole('dialog', { name: /^Send the old copy to / }).getByRole('button', { name: /^Move to / }).click();
      await page.locator('[data-sonner-toast]').filter({ hasText: /^Old copy moved to / }).waitFor({ timeout: WAIT });
      expect(statSync(oldRoot, { throwIfNoEntry: false })).toBeUndefined();
      expect(readdirSync(path.join(tmp, 'data', 'Trash', 'files'))).toContain('2026-03-05 Small');
    } finally {
      await host.stop();
      rmSync(userData, { recursive: true, force: true });
    }
  }, 300_000);

  it('leaves the project on its old, whole files when the host is killed in the middle of the copy', async () => {
    const userData = tempUserData();
    const oldRoot = path.join(driveA, '2026-03-05 Big');
    let host = await openStudio(userData, path.join(oldRoot, '01 Originals'));
    try {
      // Large enough that the copy is still running when the host goes away.
      const big = [0, 1, 2, 3].map((i) => path.join(oldRoot, '05 Delivery', `film_${i}.mov`));
      const id = await projectWithPhotos(host.page, 'Big', () => {
        for (const f of big) {
          writeFileSync(f, '');
          truncateSync(f, 400 * 2 ** 20);
        }
      });
      const photos = readdirSync(path.join(oldRoot, '01 Originals')).map((n) => [n, readFileSync(path.join(oldRoot, '01 Originals', n))] as const);
      await startMove(host.page);
      await host.page.getByTestId('folder-progress').waitFor({ timeout: WAIT });
      host.process.kill('SIGKILL');
      await host.exited;
      await host.stop().catch(() => null);

      for (const f of big) expect(statSync(f).size).toBe(400 * 2 ** 20);
      for (const [n, bytes] of photos) expect(readFileSync(path.join(oldRoot, '01 Originals', n)).equals(bytes)).toBe(true);
      host = await openStudio(userData, path.join(oldRoot, '01 Originals'));
      await openFolders(host.page, id);
      await expect.poll(() => rootShown(host.page), { timeout: WAIT }).toContain(oldRoot);
      await host.page.getByTestId('project-root').getByText('2 photos').waitFor({ timeout: WAIT });
    } finally {
      await host.stop().catch(() => null);
      rmSync(userData, { recursive: true, force: true });
    }
  }, 300_000);
});
