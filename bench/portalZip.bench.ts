// The gallery's ZIP in Chromium against the local service, the built page at `<service>/s/<token>`
// (run `node scripts/build.mjs` first):
//
// - portal ZIP 200 photos: "Download all" on a gallery link of 200 photos of 2–5 MB, from the click
//   to the archive handed to the browser to save, against the same 200 downloads fetched at once from the same page and zipped
//   with fflate in one go (the floor). Goal: at most 1.3x the time. Both peaks of the page's
//   renderer memory over its resting size are printed, with the archive's size and three photos',
//   and both peaks of the whole browser's (its blob store, where a ZIP's parts wait, included).
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { launchChromium } from '../e2e/browser';
import { newToken } from '../src/common/ids';
import type { SyncOp } from '../src/server/shared';
import { call, makeOp, registerStudio, startTestServer } from '../src/server/testing';
import { median, report } from './report';

const PHOTOS = 200;
const ROUNDS = 3;
const MB = 1024 * 1024;

let n = 0;
const put = (table: string, rowId: string, data: Record<string, unknown>): SyncOp =>
  makeOp(++n, { hlc: `${(1_700_000_000_000 + n).toString(36).padStart(9, '0')}-0000-studio`, table, rowId, projectId: 'prj_1', kind: 'put', data: { id: rowId, projectId: 'prj_1', ...data } });

// This run's browser carries a switch of its own, so its renderers are told from other browsers'.
const MARK = `--velmo-bench-run=${process.pid}`;

const procText = (pid: string, file: string) => {
  try {
    return readFileSync(`/proc/${pid}/${file}`, 'utf8');
  } catch {
    return '';
  }
};
const parentOf = (pid: string) => /^\d+ \(.*\) \S+ (\d+)/.exec(procText(pid, 'stat'))?.[1] ?? '';

/** Whether a process descends from this run's browser (its renderers sit below the zygote). */
function ofThisRun(pid: string): boolean {
  for (let p = pid, up = 0; p && p !== '1' && up < 6; p = parentOf(p), up++) if (procText(p, 'cmdline').includes(MARK)) return true;
  return false;
}

/**
 * The resident memory of this run's processes, in bytes (Linux's /proc): its renderers, and the
 * whole browser (the renderers with the browser process, whose blob store holds downloaded bodies).
 */
function browserMemory(): { renderers: number; all: number } {
  const total = { renderers: 0, all: 0 };
  for (const pid of readdirSync('/proc').filter((p) => /^\d+$/.test(p))) {
    if (!ofThisRun(pid)) continue;
    const rss = /VmRSS:\s+(\d+) kB/.exec(procText(pid, 'status'));
    if (!rss) continue;
    total.all += Number(rss[1]) * 1024;
    if (procText(pid, 'cmdline').includes('--type=renderer')) total.renderers += Number(rss[1]) * 1024;
  }
  return total;
}

type Measured = { ms: number; peak: number; peakAll: number };

/** Runs a task while sampling the browser's memory; its time and the peaks above the resting sizes. */
async function measured(task: () => Promise<void>): Promise<Measured> {
  const rest = browserMemory();
  const peak = { ...rest };
  const timer = setInterval(() => {
    const now = browserMemory();
    peak.renderers = Math.max(peak.renderers, now.renderers);
    peak.all = Math.max(peak.all, now.all);
  }, 25);
  const t0 = performance.now();
  try {
    await task();
  } finally {
    clearInterval(timer);
  }
  return { ms: performance.now() - t0, peak: Math.max(0, peak.renderers - rest.renderers), peakAll: Math.max(0, peak.all - rest.all) };
}

async function oursOnce(page: Page): Promise<void> {
  // The archive is whole once the page hands it to the browser to save; its copy to disk is the browser's.
  // A ZIP that fails says so in a warning toast: the run stops with its text instead of waiting.
  const warning = page.locator('.pt-toast.is-warning').first();
  const failed = warning.waitFor({ timeout: 600_000 }).then(async () => `the ZIP failed: ${await warning.textContent()}`, () => null);
  const done = Promise.all([page.waitForEvent('download', { timeout: 600_000 }), page.getByRole('button', { name: 'Download all' }).click()]).then(([d]) => d);
  const download = await Promise.race([done, failed]);
  if (typeof download === 'string' || !download) throw new Error(download ?? 'no download');
  await download.cancel();
  await page.getByText('Preparing your download').waitFor({ state: 'detached' });
}

async function floorOnce(page: Page, token: string, access: string): Promise<void> {
  await page.evaluate(async ([tk, a, count]) => {
    const f = (window as unknown as { fflate: { zipSync(files: Record<string, [Uint8Array, { level: 0 }]>): Uint8Array } }).fflate;
    const files = await Promise.all(Array.from({ length: count }, async (_, i) => {
      const r = await fetch(`/api/public/share/${tk}/download/ast_${i}?size=web&a=${a}&v=v_bench`);
      return new Uint8Array(await r.arrayBuffer());
    }));
    const zip = f.zipSync(Object.fromEntries(files.map((b, i) => [`DSC_${i}.jpg`, [b, { level: 0 }]])));
    (window as unknown as { lastZip: number }).lastZip = zip.length;
  }, [token, access, PHOTOS] as const);
}

export default async function portalZipBench(): Promise<void> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'velmo-zip-bench-'));
  const service = await startTestServer({ dataDir });
  const browser = await launchChromium([MARK]);
  try {
    const studio = await registerStudio(service.url, 'Bench Studio');
    const token = newToken();
    const sizes = Array.from({ length: PHOTOS }, (_, i) => Math.round((2 + (3 * ((i * 37) % 100)) / 100) * MB));
    const ops: SyncOp[] = [put('projects', 'prj_1', { name: 'Asha & Ravi', couple: 'Asha & Ravi' })];
    for (let i = 0; i < PHOTOS; i++) ops.push(put('assets', `ast_${i}`, { fileName: `DSC_${i}.jpg`, width: 6000, height: 4000, time: i }));
    ops.push(put('shares', 'shr_zip', { kind: 'gallery', token, title: 'Photos', status: 'active', settings: { allowDownload: true, allowZip: true, downloadSize: 'web' }, stats: {} }));
    await call(service.url, '/api/sync/push', { token: studio.token, json: { deviceId: 'dev_b', ops } });
    await call(service.url, '/api/dev/settled', { token: studio.token });
    // Photo-sized bodies (their bytes are not decoded on either side), a few at a time.
    for (let i = 0; i < PHOTOS; i += 8) {
      await Promise.all(Array.from({ length: Math.min(8, PHOTOS - i) }, (_, k) => i + k).map((j) =>
        call(service.url, `/api/blobs/${encodeURIComponent(`preview/ast_${j}.jpg`)}`, { method: 'PUT', token: studio.token, body: new Uint8Array(randomBytes(sizes[j])), headers: { 'Content-Type': 'image/jpeg' } })));
    }
    const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, acceptDownloads: true });
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error('[bench] page error', e.message));
    await page.goto(`${service.url}/s/${token}`);
    await page.getByRole('button', { name: 'Download all' }).waitFor({ timeout: 60_000 });
    // fflate for the floor, as a script of the page's own origin (its policy runs no inline script).
    const fflate = readFileSync(path.resolve('node_modules/fflate/umd/index.js'), 'utf8');
    await page.route('**/bench-fflate.js', (route) => route.fulfill({ body: fflate, contentType: 'text/javascript' }));
    await page.addScriptTag({ url: `${service.url}/bench-fflate.js` });
    const access = (await call<{ access: string }>(service.url, `/api/public/share/${token}`)).body.access;

    const ours: Measured[] = [];
    const floor: Measured[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      ours.push(await measured(() => oursOnce(page)));
      floor.push(await measured(() => floorOnce(page, token, access)));
    }
    report('portal ZIP 200 photos', median(ours.map((r) => r.ms)), median(floor.map((r) => r.ms)));
    const archive = sizes.reduce((a, b) => a + b, 0);
    const three = [...sizes].sort((a, b) => b - a).slice(0, 3).reduce((a, b) => a + b, 0);
    const mb = (b: number) => `${(b / MB).toFixed(0)} MB`;
    console.log(`portal ZIP 200 photos peak memory: ours ${mb(Math.max(...ours.map((r) => r.peak)))} vs floor ${mb(Math.max(...floor.map((r) => r.peak)))}; archive ${mb(archive)} + three photos ${mb(three)} = ${mb(archive + three)}`);
    console.log(`portal ZIP 200 photos whole-browser peak memory: ours ${mb(Math.max(...ours.map((r) => r.peakAll)))} vs floor ${mb(Math.max(...floor.map((r) => r.peakAll)))}`);
  } finally {
    await browser.close();
    await service.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
