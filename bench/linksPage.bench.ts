// The client links page of a project with 500 links (every kind, some closed, deadlines either side
// of today), in the production build:
//
// - links page with 500 links: from navigation to the first paint of the page with its link rows
//   and the panel of the newest link laid out, against the first paint of the app's frame in the
//   same load: the frame the app draws once the catalogue is open, not the static shell the page's
//   HTML shows before any script runs. Goal: at most 1.5x.
import { launchChromium } from '../e2e/browser';
import { firstPaints, serveCatalogueSite } from './catalogueSite';
import { report } from './report';

const LOADS = 5;
const LINKS = 500;
const PROJECT = 'prj_bench00000';

export default async function linksPageBench(): Promise<void> {
  const site = await serveCatalogueSite();
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
    const seedPage = await context.newPage();
    await seedPage.goto(`${site.url}/__seed.html`);
    await seedPage.evaluate(async ([project, links]) => {
      const w = window as unknown as { seed: (p: number, a: number, u: string) => Promise<string>; seedShares: (db: string, p: string, n: number) => Promise<void> };
      // Nothing answers at this address: the cloud client goes offline and leaves the catalogue alone.
      const db = await w.seed(1, 200, 'http://127.0.0.1:9');
      await w.seedShares(db, project as string, links as number);
    }, [PROJECT, LINKS] as const);
    await seedPage.close();
    const { frame, page } = await firstPaints(context, `${site.url}/#/p/${PROJECT}/review`, ['[data-testid="link-row"]', '[data-testid="link-overview"]'], LOADS,
      // The rows below the fold follow the first paint; the whole list must be there too.
      (tab) => tab.waitForFunction((n) => document.querySelectorAll('[data-testid="link-row"]').length === n, LINKS, { timeout: 30_000 }));
    console.log(`the app's frame paints at ${frame.toFixed(0)} ms, the page at ${page.toFixed(0)} ms`);
    report('links page with 500 links', page, frame);
  } finally {
    await browser.close();
    await site.close();
  }
}
