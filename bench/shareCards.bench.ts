// Share cards in a real Chromium, on a production bundle of the card export (bench/shareCardsPage).
//
// - card export post size: filtering a 2,880 px photo and exporting it as a PNG post (1620 × 2025),
//   against drawing the same photo on a canvas of that size and encoding it alone (the floor).
//   Goal: at most 2x.
import { launchChromium } from '../e2e/browser';
import { serveBenchPage } from './benchPage';
import { median, report } from './report';

export default async function shareCardsBench(): Promise<void> {
  const served = await serveBenchPage('shareCardsPage');
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.goto(served.url);
    await page.waitForFunction(() => document.body.dataset.ready === '1');
    const turns = process.env.VELMO_BENCH_QUICK === '1' ? 3 : 9;
    const time = (which: 'floor' | 'ours') => page.evaluate(async (w) => {
      const bench = (window as unknown as { cardBench: Record<string, () => Promise<number>> }).cardBench;
      const t0 = performance.now();
      await bench[w]!();
      return performance.now() - t0;
    }, which);
    // One of each first, so both roads are warm.
    await time('floor');
    await time('ours');
    const floors: number[] = [];
    const ourTimes: number[] = [];
    for (let i = 0; i < turns; i++) {
      floors.push(await time('floor'));
      ourTimes.push(await time('ours'));
    }
    report('card export post size', median(ourTimes), median(floors));
  } finally {
    await browser.close();
    await served.close();
  }
}
