// The cull page in a real Chromium, built as a production bundle (bench/cullPage):
//
// - keyboard culling 20,000 photos: 200 arrow moves and 100 P/X decisions with auto-advance, the
//   time from the key to the next painted frame (p99, median and frames over 50 ms printed),
//   against the same number of focus moves in a plain list of 20,000 <img> tiles. Goal: p99 at
//   most 1.5x the plain list, and no frame over 50 ms.
// - large view original: from the zoom key to the 24-Mpx original's pixels on screen, against
//   createImageBitmap of the same file alone (the floor). Goal: at most 1.3x.
//
// For quick re-runs: VELMO_BENCH_CULL_PHOTOS=<n> grids n photos instead of 20,000 (the culling
// line then names its count) and VELMO_BENCH_CULL_ONLY=large|keys runs one of the two figures.
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { launchChromium } from '../e2e/browser';
import { serveBenchPage } from './benchPage';
import { report } from './report';

const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
};

const PHOTOS = Math.max(200, Number(process.env.VELMO_BENCH_CULL_PHOTOS) || 20_000);
const ONLY = process.env.VELMO_BENCH_CULL_ONLY;

export default async function cullPageBench(): Promise<void> {
  // A 24-Mpx JPEG with detail in it, as a camera writes (noise keeps the decoder honest).
  const noise = Buffer.alloc(600 * 400 * 3);
  for (let i = 0; i < noise.length; i++) noise[i] = (i * 2654435761) >>> 24;
  const original = await sharp(noise, { raw: { width: 600, height: 400, channels: 3 } }).resize(6000, 4000, { kernel: 'cubic' }).jpeg({ quality: 88 }).toBuffer();
  const served = await serveBenchPage('cullPage', { 'original.jpg': original });
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
    page.on('pageerror', (e) => console.error('[bench] page error', e.message));
    await page.goto(served.url);
    await page.waitForFunction(() => 'cullBench' in window);
    const ids = await page.evaluate((n) => window.cullBench.setup(n), PHOTOS);
    await page.locator('[data-testid="cull-tile"]').first().waitFor({ timeout: 120_000 });
    await page.locator('[data-testid="cull-tile"]').first().click();
    await page.waitForTimeout(1000);

    // Large view first, while the grid's own list is still the page.
    if (ONLY !== 'keys') await largeView(page, `${served.url}original.jpg`, ids);
    if (ONLY === 'large') return;
    await page.evaluate(() => window.cullBench.focus());
    await page.keyboard.press('Escape');
    await page.keyboard.press('g');
    await page.locator('[data-testid="cull-tile"]').first().click();
    await page.waitForTimeout(500);

    const name = `keyboard culling ${PHOTOS.toLocaleString('en-US')} photos`;
    const culling = await page.evaluate(() => window.cullBench.cullRun());
    const plain = await page.evaluate((x) => window.cullBench.plainRun(x), ids);
    report(name, quantile(culling, 0.99), quantile(plain, 0.99));
    console.log(
      `${name} median ${quantile(culling, 0.5).toFixed(1)} ms vs ${quantile(plain, 0.5).toFixed(1)} ms; frames over 50 ms: ${culling.filter((t) => t > 50).length} vs ${plain.filter((t) => t > 50).length}`,
    );
  } finally {
    await browser.close();
    await served.close();
  }
}

/**
 * From the zoom key to the original on screen, nine photos (the median), against decoding the same
 * file alone. The floor is timed only once the view has put the whole original on its canvas, so
 * the view's work after its first sharp frame never runs beside it.
 */
async function largeView(page: Page, url: string, ids: string[]): Promise<void> {
  const ours: number[] = [];
  const floor: number[] = [];
  for (let i = 0; i < 9; i++) {
    const id = ids[100 + i];
    await page.evaluate(([x, u]) => window.cullBench.putOriginal(x, u), [id, url] as const);
    ours.push(await page.evaluate((x) => window.cullBench.largeOriginal(x), id));
    await page.evaluate(() => window.cullBench.originalSettled());
    floor.push(await page.evaluate((u) => window.cullBench.decodeOnly(u), url));
  }
  report('large view original', quantile(ours, 0.5), quantile(floor, 0.5));
}
