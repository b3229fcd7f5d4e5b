// The real host SIGKILLed while its studio window restores a project of 20,000 assets from its
// project file: the next start finishes the restore from the file and says so.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../src/server/testing';
import { ROOT, startHost, tempUserData, type HostHandle } from './harness';
import { serveStudioPage } from './pages/studioHarness';

/**
 * This is a type-only declaration for callbacks handed to `evaluate`, which run in the page. Node
 * defines no such global, so calling it directly in this test would throw a ReferenceError.
 */
declare const velmoNative: { dialog: { pickFolder(): Promise<string | null> } };

const ASSETS = 20_000;
let service: TestServer;
let pages: { base: string; close(): Promise<void> };
const dir = mkdtempSync(path.join(os.tmpdir(), 'velmo-e2e-restorekill-'));
/**
 * Made once for the whole test, because the killed host and its successor must open the same
 * profile. The host that saves the project file is started without it, so the project is not
 * already in the catalogue that has to restore it.
 */
const userData = tempUserData();

beforeAll(async () => {
  service = await startTestServer();
  pages = await serveStudioPage('sessionStudio.html', { cloudUrl: service.url });
}, 60_000);

afterAll(async () => {
  await pages?.close();
  await service?.stop();
  rmSync(dir, { recursive: true, force: true });
  rmSync(userData, { recursive: true, force: true });
});

/** A host in local use with the test folder granted; `own` reuses the restoring catalogue. */
async function studio(own: boolean): Promise<HostHandle> {
  // The picker variable is set to `dir`, the folder that holds the project, and `pickFolder` is
  // called at the end of this function.
  const host = await startHost({ ...(own ? { userData } : {}), env: { VELMO_DEV_URL: pages.base, VELMO_SERVER_ADDR: `127.0.0.1:${service.port}`, VELMO_TEST_PICK_FOLDER: dir } });
  const local = host.page.getByRole('button', { name: 'Use on this computer without an account' });
  const brand = host.page.getByTestId('brand-line');
  // A fresh profile shows the account-free button, while one already in local use opens on the
  // brand line. Waiting for either lets the same helper serve first starts and restarts, and
  // `first()` keeps the locator valid if both match.
  await local.or(brand).first().waitFor({ timeout: 30_000 });
  if (await local.isVisible()) await local.click();
  await brand.waitFor({ timeout: 30_000 });
  await host.page.waitForFunction(() => typeof window.sessionStudio === 'object', null, { timeout: 30_000 });
  await host.evaluate(() => window.sessionStudio.ready());
  await host.evaluate(() => velmoNative.dialog.pickFolder());
  return host;
}

describe('the host killed during "Restore project"', () => {
  it('finishes the restore at the next start and tells the photographer', async () => {
    // The project file, saved by another catalogue.
    mkdirSync(path.join(dir, 'Kill Restore'));
    const saver = await studio(false);
    // Playwright serialises this callback, so the folder and the count have to travel as
    // arguments. Creating the assets in one call also avoids 20,000 round trips between Node and
    // the page.
    const file = await saver.evaluate(async ({ r, n }) => {
      const s = window.sessionStudio;
      s.create('projects', { id: 'prj_restore_kill', name: 'Kill Restore' });
      for (let i = 0; i < n; i++) s.create('assets', { id: `ast_${i}`, projectId: 'prj_restore_kill', relPath: `IMG_${i}.JPG` });
      await s.kvSet('folders:prj_restore_kill', { root: r, originals: `${r}/01 Originals`, createdAt: 1 });
      return (await s.save('prj_restore_kill', true))!.path;
    }, { r: path.join(dir, 'Kill Restore'), n: ASSETS });
    await saver.stop();

    const restoring = await studio(true);
    try {
      await restoring.evaluate((p) => window.sessionStudio.open(p), file);
      // The click returns without waiting for the restore. The wait that follows polls every 10 ms
      // for the `restore.unfinished` record, since a kill before that record exists would leave
      // the next start nothing to resume from.
      await restoring.page.getByRole('button', { name: 'Restore project' }).click({ timeout: 30_000 });
      // The kill lands as soon as the restore is under way, among its merges.
      await restoring.page.waitForFunction(() => window.sessionStudio.kvGet('restore.unfinished').then((n) => n !== null), null, { timeout: 30_000, polling: 10 });
    } finally {
      // SIGKILL gives the host no chance to run shutdown code. Being in `finally`, it also ends
      // the host when a step above fails, and awaiting the exit keeps the next start from sharing
      // `userData` with a live process.
      restoring.process.kill('SIGKILL');
      await restoring.exited;
    }

    const again = await studio(true);
    try {
      const notice = again.page.getByText('Restore of “Kill Restore” finished');
      await notice.waitFor({ timeout: 60_000 });
      const shots = path.join(ROOT, '.artifacts', 'screenshots');
      mkdirSync(shots, { recursive: true });
      for (const theme of ['dark', 'light'] as const) {
        await again.evaluate((t) => window.sessionStudio.theme(t), theme);
        for (const [width, height] of [[1440, 900], [1024, 640]] as const) {
          await again.page.setViewportSize({ width, height });
          await again.page.screenshot({ path: path.join(shots, `restore-finished-${theme}-${width}x${height}.png`) });
        }
      }
      // The exact count catches both assets lost to the kill and assets added twice when the
      // restore is resumed. The record that marked the restore as under way must be gone as well.
      expect(await again.evaluate(() => window.sessionStudio.assets('prj_restore_kill'))).toBe(ASSETS);
      expect(await again.evaluate(() => window.sessionStudio.kvGet('restore.unfinished'))).toBeNull();
    } finally {
      await again.stop();
    }
  }, 240_000);
});
