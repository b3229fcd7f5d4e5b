// Reading one unopened project of 300,000 assets back from the catalogue database in headless
// Chromium (bench/pages/projectRead): the forced save's collection of its records and opening the
// project, each against the bare read of the same records as one range of the project page index
// in one request, in time and in the longest task of the page's main thread meanwhile (goal under
// 50 ms). The catalogue is made by the schema before the index those reads use, so the run also
// times the one-off upgrade that builds it (and drops the plain `projectId` index it repeats).
import type { Page } from 'playwright-core';
import { launchChromium } from '../e2e/browser';
import { serveStudioPage } from '../e2e/pages/studioHarness';
import { report } from './report';
import { withLongestTask } from './taskTrace';

/** A smaller project while iterating (`VELMO_BENCH_READ_RECORDS=50000`); the figures are named by its count. */
const records = Number(process.env.VELMO_BENCH_READ_RECORDS) || 300_000;

type Read = 'upgrade' | 'bare' | 'collect' | 'load';

async function collectGarbage(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.detach();
}

export default async function projectReadBench(): Promise<void> {
  // The page's modules are those of the project-file bench page, so its server's dependency scan serves both.
  const server = await serveStudioPage('projectFileBench.html');
  const browser = await launchChromium();
  try {
    const page = await (await browser.newContext()).newPage();
    await page.goto(`${server.base}/bench/pages/projectRead.html`);
    await page.waitForFunction(() => typeof window.projectReadBench === 'object', null, { timeout: 120_000 });
    await page.evaluate((n) => window.projectReadBench.prepare(n), records);
    const read = async (which: Read) => {
      await collectGarbage(page);
      const { result, longest } = await withLongestTask(browser, page, () => page.evaluate((w) => window.projectReadBench[w](), which));
      if (result.count !== records) throw new Error(`${which} read ${result.count} of ${records} records`);
      return { ms: result.ms, longest };
    };
    const upgrade = await read('upgrade');
    const bare = await read('bare');
    const collect = await read('collect');
    const load = await read('load');
    const count = records.toLocaleString('en-US');
    report(`collect ${count} stored records for a save`, collect.ms, bare.ms);
    report(`collect ${count} stored records for a save longest task`, collect.longest, bare.longest);
    report(`open a project of ${count} stored records`, load.ms, bare.ms);
    report(`open a project of ${count} stored records longest task`, load.longest, bare.longest);
    console.log(`upgrading a catalogue of ${(records * 1.1).toLocaleString('en-US')} stored assets to the current schema took ${upgrade.ms.toFixed(0)} ms once (longest task ${upgrade.longest.toFixed(0)} ms)`);
  } finally {
    await browser.close();
    await server.close();
  }
}
