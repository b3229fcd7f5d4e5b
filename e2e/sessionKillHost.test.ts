// The real host SIGKILLed while its studio window saves a project file over and over, at moments
// spread among the saves: the project folder always holds a file that opens whole, and its .bak opens too.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readProjectFile } from '../src/catalogue/projectFile/projectFile';
import { startTestServer, type TestServer } from '../src/server/testing';
import { startHost } from './harness';
import { serveStudioPage } from './pages/studioHarness';

declare const velmoNative: { dialog: { pickFolder(): Promise<string | null> } };

let service: TestServer;
let pages: { base: string; close(): Promise<void> };
const dir = mkdtempSync(path.join(os.tmpdir(), 'velmo-e2e-killhost-'));
const root = path.join(dir, 'Kill Wedding');
const file = path.join(root, 'Kill Wedding.vlm');

beforeAll(async () => {
  service = await startTestServer();
  pages = await serveStudioPage('sessionStudio.html', { cloudUrl: service.url });
  mkdirSync(root);
}, 60_000);

afterAll(async () => {
  await pages?.close();
  await service?.stop();
  rmSync(dir, { recursive: true, force: true });
});

async function generation(p: string): Promise<number> {
  const { rows } = await readProjectFile(new Uint8Array(readFileSync(p)), { sync: true });
  expect(rows.assets).toHaveLength(20_000);
  return Number(rows.projects[0].gen);
}

describe('the host killed during saves', () => {
  it('leaves a project file that opens whole every time', async () => {
    let last = -1;
    for (let round = 0; round < 5; round++) {
      const host = await startHost({ env: { VELMO_DEV_URL: pages.base, VELMO_SERVER_ADDR: `127.0.0.1:${service.port}`, VELMO_TEST_PICK_FOLDER: dir } });
      try {
        await host.page.getByRole('button', { name: 'Use on this computer without an account' }).click({ timeout: 30_000 });
        // Local use reloads the window into the studio: the login page's own harness object is not the one to use.
        await host.page.getByTestId('brand-line').waitFor({ timeout: 30_000 });
        await host.page.waitForFunction(() => typeof window.sessionStudio === 'object', null, { timeout: 30_000 });
        await host.evaluate(() => window.sessionStudio.ready());
        await host.evaluate(() => velmoNative.dialog.pickFolder());
        // A fresh catalogue each round; the saves go on until the host is killed.
        void host.evaluate(async ({ r, first }) => {
          const s = window.sessionStudio;
          s.create('projects', { id: 'prj_kill', name: 'Kill Wedding', gen: first });
          for (let i = 0; i < 20_000; i++) s.create('assets', { id: `ast_${i}`, projectId: 'prj_kill', relPath: `IMG_${i}.JPG`, note: 'x'.repeat(100) });
          await s.kvSet('folders:prj_kill', { root: r, originals: `${r}/01 Originals`, createdAt: 1 });
          for (let gen = first; ; gen++) {
            s.update('projects', 'prj_kill', { gen });
            await s.save('prj_kill', true);
            (window as unknown as { saves: number }).saves = gen - first + 1;
          }
        }, { r: root, first: (last + 1) * 1000 }).catch(() => undefined);
        // The first save of the round is on disk; the kill lands somewhere among the next ones.
        await host.page.waitForFunction(() => ((window as unknown as { saves?: number }).saves ?? 0) >= 1, null, { timeout: 60_000 });
        // Kill moments spread over the next 1.5 s of saves, the same ones every run.
        await new Promise((r) => setTimeout(r, round * 350));
      } finally {
        host.process.kill('SIGKILL');
        await host.exited;
      }
      expect(existsSync(file)).toBe(true);
      const gen = await generation(file);
      if (existsSync(`${file}.bak`)) expect(await generation(`${file}.bak`)).toBeLessThanOrEqual(gen);
      last = round;
    }
  }, 240_000);
});
