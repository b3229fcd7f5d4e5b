// The studio frame's first paint with a big catalogue (2,000 projects, 100,000 photos seeded into
// IndexedDB) against the first paint of the same build on an empty catalogue: opening the studio
// must not grow with the photos, which load per project later. The run also checks that start-up
// never reads the lazily loaded collections.
import type { BrowserContext } from 'playwright-core';
import { lazyCollections } from '../src/catalogue/common/collections';
import { launchChromium } from '../e2e/browser';
import { median, seededProfile, serveCatalogueSite, storeReadProbe } from './catalogueSite';
import { report } from './report';

const LOADS = 5;

/** Records the first paint after the frame appears, and every object store start-up reads. */
const probe = `${storeReadProbe}
(() => {
  const read = window.__bench.read;
  const seen = () => {
    if (!document.querySelector('[data-testid="brand-line"]')) return false;
    requestAnimationFrame(() => requestAnimationFrame(() => {
      window.__bench.paint = performance.now();
      window.__bench.readBeforePaint = [...read];
    }));
    return true;
  };
  new MutationObserver((_, obs) => seen() && obs.disconnect()).observe(document, { childList: true, subtree: true });
})();`;

async function firstPaints(context: BrowserContext, origin: string): Promise<{ paints: number[]; read: string[] }> {
  const page = await context.newPage();
  await page.addInitScript(probe);
  const paints: number[] = [];
  let read: string[] = [];
  for (let i = 0; i < LOADS; i++) {
    await page.goto(`${origin}/#/`);
    await page.waitForFunction(() => (window as unknown as { __bench: { paint?: number } }).__bench?.paint !== undefined, null, { timeout: 60_000 });
    const r = await page.evaluate(() => {
      const b = (window as unknown as { __bench: { paint: number; readBeforePaint: string[] } }).__bench;
      return { paint: b.paint, read: b.readBeforePaint };
    });
    paints.push(r.paint);
    read = [...new Set([...read, ...r.read])];
  }
  await page.close();
  return { paints, read };
}

export default async function frameBench(): Promise<void> {
  const site = await serveCatalogueSite();
  const browser = await launchChromium();
  try {
    const empty = await seededProfile(browser, site, 0, 0);
    const big = await seededProfile(browser, site, 2000, 50);
    // Alternate so both see the same machine load.
    const ours: number[] = [];
    const reference: number[] = [];
    let readBig: string[] = [];
    for (let round = 0; round < 2; round++) {
      const r = await firstPaints(empty, site.url);
      reference.push(...r.paints);
      const b = await firstPaints(big, site.url);
      ours.push(...b.paints);
      readBig = [...new Set([...readBig, ...b.read])];
    }
    const touched = readBig.filter((s) => (lazyCollections as readonly string[]).includes(s));
    if (touched.length) throw new Error(`start-up read lazily loaded collections before the first paint: ${touched.join(', ')}`);
    report('frame first paint with 2,000 projects and 100,000 assets', median(ours), median(reference));
  } finally {
    await browser.close();
    await site.close();
  }
}
