// The Live event page of a project with 5,000 photos, in the production build:
//
// - live event page with 5,000 photos: from navigation to the first paint of its Gallery tab with
//   the first page of tiles laid out, against the first paint of the app's frame in the same load
//   over the same catalogue (the frame drawn once the catalogue is open, not the static shell).
//   Goal: at most 1.5x.
import { launchChromium } from '../e2e/browser';
import { firstPaintProbe, median, seededProfile, serveCatalogueSite } from './catalogueSite';
import { report } from './report';

const LOADS = 5;
const PHOTOS = 5_000;
const PAGE = 120;
const PROJECT = 'prj_bench00000';

export default async function liveEventPageBench(): Promise<void> {
  const site = await serveCatalogueSite();
  const browser = await launchChromium();
  try {
    const context = await seededProfile(browser, site, 1, PHOTOS);
    const runs: Array<{ frame: number; page: number }> = [];
    for (let i = 0; i < LOADS; i++) {
      const page = await context.newPage();
      await page.addInitScript(firstPaintProbe(['[data-testid="live-gallery"] [data-testid="live-tile"]']));
      await page.goto(`${site.url}/#/p/${PROJECT}/event?tab=gallery`);
      await page.waitForFunction(() => (window as unknown as { __bench: { page?: number } }).__bench?.page !== undefined, null, { timeout: 120_000 });
      // The whole first page of tiles, and the gallery's count of every photo, must be there too.
      await page.waitForFunction((n) => document.querySelectorAll('[data-testid="live-tile"]').length === n, PAGE, { timeout: 30_000 });
      const count = await page.textContent('[data-testid="live-gallery"] .le-gallery__head');
      if (!count?.includes(`${PHOTOS.toLocaleString('en-US')} photos`)) throw new Error(`the gallery counted "${count}"`);
      runs.push(await page.evaluate(() => (window as unknown as { __bench: { frame: number; page: number } }).__bench));
      await page.close();
    }
    console.log(`the app's frame paints at ${median(runs.map((r) => r.frame)).toFixed(0)} ms, the gallery at ${median(runs.map((r) => r.page)).toFixed(0)} ms`);
    report('live event page with 5,000 photos', median(runs.map((r) => r.page)), median(runs.map((r) => r.frame)));
  } finally {
    await browser.close();
    await site.close();
  }
}
