// The set-up the cull page's end-to-end tests share: a local service, the cull test studio page
// served to the real host's window, a local studio without an account, and one project seeded with
// a demo wedding of the asked size. Saved files land in `saveDir`; page errors collect in `problems`.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { startTestServer } from '../src/server/testing';
import { ROOT, startHost } from './harness';
import { startCloudHarness } from './pages/cloudHarness';

export const SHOTS = path.join(ROOT, '.artifacts/screenshots');
/** Generous: the seeding and every wait share one machine with the rest of the suite. */
export const WAIT = 180_000;
export const SETUP_TIMEOUT = 900_000;

export interface CullStudio {
  page: Page;
  projectId: string;
  saveDir: string;
  problems: string[];
  /** Opens the cull route afresh (from another page), as a link would. */
  openCull(query?: string): Promise<void>;
  stop(): Promise<void>;
}

export async function startCullStudio(opts: { photos: number; label: string }): Promise<CullStudio> {
  mkdirSync(SHOTS, { recursive: true });
  const tmp = mkdtempSync(path.join(os.tmpdir(), `velmo-${opts.label}-e2e-`));
  const saveDir = path.join(tmp, 'saved');
  mkdirSync(saveDir);
  const service = await startTestServer();
  const h = await startCloudHarness({ cloudUrl: service.url, rootPage: 'cullStudio.html' });
  const host = await startHost({ env: { VELMO_DEV_URL: h.base, VELMO_SERVER_ADDR: `127.0.0.1:${service.port}`, VELMO_TEST_SAVE_DIR: saveDir } });
  const page = host.page;
  const problems: string[] = [];
  page.on('pageerror', (e) => problems.push(e.message));
  const stop = async () => {
    await host.stop();
    await h.close();
    await service.stop();
    rmSync(tmp, { recursive: true, force: true });
  };
  try {
    await page.waitForFunction(() => 'cullTestStudio' in window, null, { timeout: WAIT });
    const signIn = page.getByRole('button', { name: 'Use on this computer without an account' });
    await Promise.race([signIn.waitFor({ timeout: WAIT }), page.getByTestId('brand-line').waitFor({ timeout: WAIT })]);
    if (await signIn.isVisible()) await signIn.click();
    await page.getByTestId('brand-line').waitFor({ timeout: WAIT });
    await page.evaluate(() => window.cullTestStudio.ready());
  } catch (err) {
    await stop();
    throw err;
  }
  const projectId = await page.evaluate(() => window.cullTestStudio.createProject('Anna & Ben'));
  const seeded = await page.evaluate(([id, n]) => window.cullTestStudio.seed(id, n), [projectId, opts.photos] as const);
  expect(seeded).toMatchObject({ status: 'done', photos: opts.photos });

  const openCull = async (query = '') => {
    await page.evaluate((id) => (location.hash = `#/p/${id}/overview`), projectId);
    await page.getByTestId('cull-page').waitFor({ state: 'detached', timeout: WAIT });
    await page.evaluate(([id, q]) => (location.hash = `#/p/${id}/cull${q}`), [projectId, query] as const);
    await page.getByTestId('cull-page').waitFor({ timeout: WAIT });
  };
  return { page, projectId, saveDir, problems, openCull, stop };
}
