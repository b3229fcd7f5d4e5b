// Compare & rank in a real Chromium, built as a production bundle (bench/comparePage):
//
// - compare knock-out re-layout: from the knock-out key (X) on a burst of nine 24-Mpx frames to
//   the remaining panes re-laid and painted, the 240 ms leave animation taken off, against laying
//   out the same panes from cold in a plain grid with the photos already decoded (the floor).
//   Goal: at most 1.5x.
import { launchChromium } from '../e2e/browser';
import { serveBenchPage } from './benchPage';
import { report } from './report';

const BURSTS = 4;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export default async function compareBench(): Promise<void> {
  const served = await serveBenchPage('comparePage');
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
    page.on('pageerror', (e) => console.error('[bench] page error', e.message));
    await page.goto(served.url);
    await page.waitForFunction(() => 'compareBench' in window);
    const bursts = await page.evaluate((n) => window.compareBench.setup(n), BURSTS);
    const ours: number[] = [];
    const floor: number[] = [];
    for (const members of bursts) {
      await page.evaluate((m) => window.compareBench.open(m), members);
      // Nine frames down to two: each knock-out re-lays one pane fewer.
      for (let left = members.length - 1; left >= 2; left--) {
        ours.push(await page.evaluate(() => window.compareBench.knockOut()));
        floor.push(await page.evaluate(([m, n]) => window.compareBench.coldPanes(m as string[], n as number), [members, left] as const));
      }
    }
    report('compare knock-out re-layout', median(ours), median(floor));
  } finally {
    await browser.close();
    await served.close();
  }
}
