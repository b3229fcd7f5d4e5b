// The Live event page of a project with 5,000 photos, in the production build:
//
// - live event page with 5,000 photos: from navigation to the first paint of its Gallery tab with
//   the first page of tiles laid out, against the first paint of the app's frame in the same load
//   over the same catalogue (the frame drawn once the catalogue is open, not the static shell).
//   Goal: at most 1.5x.
import { launchChromium } from '../e2e/browser';
import { firstPaints, seededProfile, serveCatalogueSite } from './catalogueSite';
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
    const { frame, page } = await firstPaints(context, `${site.url}/#/p/${PROJECT}/event?tab=gallery`, ['[data-testid="live-gallery"] [data-testid="live-tile"]'], LOADS, async (tab) => {
      // The whole first page of tiles, and the gallery's count of every photo, must be there too.
      await tab.waitForFunction((n) => document.querySelectorAll('[data-testid="live-tile"]').length === n, PAGE, { timeout: 30_000 });
      const count = await tab.textContent('[data-testid="live-gallery"] .le-gallery__head');
      if (!count?.includes(`${PHOTOS.toLocaleString('en-US')} photos`)) throw new Error(`the gallery counted "${count}"`);
    });
    console.log(`the app's frame paints at ${frame.toFixed(0)} ms, the gallery at ${page.toFixed(0)} ms`);
    report('live event page with 5,000 photos', page, frame);
  } finally {
    await browser.close();
    await site.close();
  }
}
