// Project files in headless Chromium with the real store and IndexedDB (e2e/pages/projectFileBench):
// - save of a project of 50,000 assets against `zip -1` of the same rows.json text (the floor),
//   and the longest task of the page's main thread during the save, from a trace (goal under 50 ms);
// - restore of a file of 300,000 records into a catalogue without the project, until the result
//   is ready, against a bare fflate unzip and JSON.parse of the same file in the same page (goal
//   at most 4x); against that plus the same records put straight into an IndexedDB store of their
//   own, 2,000 to a transaction (goal at most 1.5x), each part printed on a line of its own; and
//   the longest task meanwhile (goal: none over 100 ms).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { launchChromium } from '../e2e/browser';
import { benchAsset, benchProject } from '../e2e/pages/benchRows';
import { serveStudioPage } from '../e2e/pages/studioHarness';
import { report } from './report';
import { withLongestTask } from './taskTrace';

const rowsText = (n: number) => {
  const pid = 'prj_bench_save';
  const assets = Array.from({ length: n }, (_, i) => JSON.stringify(benchAsset(i, pid))).join(',');
  return `{"projects":[${JSON.stringify(benchProject(pid, 'Bench Wedding'))}],"assets":[${assets}]}`;
};

/** A smaller file while iterating (`VELMO_BENCH_RESTORE_RECORDS=50000`); the figure is named by its count. */
const restoreRecords = Number(process.env.VELMO_BENCH_RESTORE_RECORDS) || 300_000;
/** `VELMO_BENCH_RESTORE_ONLY=1` leaves the save out. */
const restoreOnly = process.env.VELMO_BENCH_RESTORE_ONLY === '1';

/**
 * A full collection once the data is made: making a 300,000-record file leaves hundreds of MB of
 * garbage, which would otherwise be collected in the timed run's first tasks and counted as its stall.
 */
async function collectGarbage(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.detach();
}

export default async function projectFileBench(): Promise<void> {
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'velmo-bench-vlm-'));
  const server = await serveStudioPage('projectFileBench.html');
  const browser = await launchChromium();
  try {
    const open = async () => {
      const page = await (await browser.newContext()).newPage();
      await page.goto(`${server.base}/e2e/pages/projectFileBench.html`);
      await page.waitForFunction(() => typeof window.projectFileBench === 'object', null, { timeout: 60_000 });
      return page;
    };
    if (!restoreOnly) await benchSave(open, tmp);
    const restoreName = `restore ${restoreRecords.toLocaleString('en-US')} records`;
    const restorePage = await open();
    const raw = await restorePage.evaluate((n) => window.projectFileBench.rawPut(n), restoreRecords);
    await restorePage.evaluate((n) => window.projectFileBench.prepareRestore(n), restoreRecords);
    await collectGarbage(restorePage);
    const { result: restore, longest: restoreStall, long: restoreLong } = await withLongestTask(browser, restorePage, () => restorePage.evaluate(() => window.projectFileBench.restore()));
    report(restoreName, restore.ms, restore.unzip + restore.parse);
    console.log(`${restoreName}: putting the same records straight into IndexedDB alone takes ${raw.toFixed(0)} ms`);
    report(`${restoreName} vs unzip, parse and bare IndexedDB puts`, restore.ms, restore.unzip + restore.parse + raw);
    console.log(`${restoreName} floor, unzip: ${restore.unzip.toFixed(0)} ms`);
    console.log(`${restoreName} floor, parse: ${restore.parse.toFixed(0)} ms`);
    console.log(`${restoreName} floor, bare IndexedDB puts: ${raw.toFixed(0)} ms`);
    console.log(`${restoreName} longest task: ${restoreStall.toFixed(0)} ms (goal under 100 ms; ${restoreLong} tasks of 50 ms or more; reading and checking the file ${restore.inspectMs.toFixed(0)} ms)`);
  } finally {
    await browser.close();
    await server.close();
    rmSync(tmp, { recursive: true, force: true });
  }

  async function benchSave(open: () => Promise<Page>, tmp: string) {
    const savePage = await open();
    await savePage.evaluate(() => window.projectFileBench.prepareSave(50_000));
    await collectGarbage(savePage);
    const { result: save, longest: saveStall } = await withLongestTask(browser, savePage, () => savePage.evaluate(() => window.projectFileBench.save()));
    const text = path.join(tmp, 'rows.json');
    writeFileSync(text, rowsText(50_000));
    const z0 = performance.now();
    execFileSync('zip', ['-1', '-q', '-j', path.join(tmp, 'floor.zip'), text]);
    const floor = performance.now() - z0;
    report('save 50,000 assets', save.ms, floor);
    console.log(`save 50,000 assets longest task: ${saveStall.toFixed(0)} ms (goal under 50 ms)`);
  }
}
