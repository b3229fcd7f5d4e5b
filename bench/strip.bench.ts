// Demo seeding and filmstrip scrolling in a real Chromium, on the filmstrip development page built
// as a production bundle (bench/stripPage), so React runs as it does for users.
//
// - demo seeding 5,000 photos: photos per second with the worker pool, against the same generator
//   in one worker (the serial floor, measured on the first photos of the same seed). Goal: at
//   least 0.7 × the number of workers.
// - filmstrip fling 10,000 tiles: frames per second during a fling over 10,000 seeded photos,
//   against a plain row of 10,000 <img> of the same size flung at the same speed; long frames
//   (over 50 ms) are printed beside it. Goal: at least as smooth, with no long frame.
import type { Page } from 'playwright-core';
import { launchChromium } from '../e2e/browser';
import { serveBenchPage } from './benchPage';
import { report } from './report';


interface SeedRun {
  photos: number;
  ms: number;
}

async function seedRun(page: Page, count: number, workers: number | undefined): Promise<SeedRun> {
  return page.evaluate(
    async ([n, w]) => {
      const probe = window.__velmoStrip!;
      await probe.remove();
      const t0 = performance.now();
      const result = (await probe.seed(n, 5, w ?? undefined)) as { photos: number };
      return { photos: result.photos, ms: performance.now() - t0 };
    },
    [count, workers ?? null] as const,
  );
}

// Sent as text: the bundler's helpers for named functions do not exist in the page.
const flingScript = (selector: string, speed: number, ms: number) => `new Promise((resolve, reject) => {
  const el = document.querySelector(${JSON.stringify(selector)});
  if (!el) return reject(new Error('Nothing to fling at ${selector}'));
  el.scrollLeft = 0;
  const start = performance.now();
  let last = start, frames = 0, long = 0;
  requestAnimationFrame(function step(now) {
    if (now - last > 50) long++;
    last = now;
    frames++;
    el.scrollLeft = (now - start) * ${speed};
    if (now - start < ${ms}) requestAnimationFrame(step);
    else resolve({ fps: frames * 1000 / (now - start), long, moved: el.scrollLeft });
  });
})`;

/** Flings a scrolling element at `speed` px/ms for `ms` and counts frames and long frames. */
async function fling(page: Page, selector: string, speed: number, ms: number) {
  return (await page.evaluate(flingScript(selector, speed, ms))) as { fps: number; long: number; moved: number };
}

export default async function stripBench(): Promise<void> {
  const served = await serveBenchPage('stripPage');
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
    await page.goto(served.url);
    await page.locator('[data-testid="strip-page"][data-loaded]').waitFor();
    const workers = await page.evaluate(() => Math.max(2, Math.min(6, (navigator.hardwareConcurrency || 4) - 2)));

    // VELMO_BENCH_QUICK=1 runs small counts, to try the benchmark itself out.
    const quick = process.env.VELMO_BENCH_QUICK === '1';
    const serial = await seedRun(page, quick ? 60 : 300, 1);
    console.log(`[bench] serial ${serial.photos} photos in ${Math.round(serial.ms)} ms`);
    const pooled = await seedRun(page, quick ? 300 : 5000, undefined);
    console.log(`[bench] pooled ${pooled.photos} photos in ${Math.round(pooled.ms)} ms`);
    const serialRate = (serial.photos * 1000) / serial.ms;
    const pooledRate = (pooled.photos * 1000) / pooled.ms;
    report('demo seeding 5,000 photos', pooledRate, serialRate, ' photos/s');
    console.log(`demo seeding workers: ${workers} (goal ${(0.7 * workers).toFixed(1)}x the one-worker rate)`);

    // 10,000 tiles: add to the 5,000 above.
    await page.evaluate((n) => window.__velmoStrip!.seed(n, 6), quick ? 300 : 5000);
    await page.evaluate(() => window.__velmoStrip!.setCurrent(0));
    await page.waitForTimeout(500);
    const { tileW, tileH } = await page.evaluate(() => {
      const item = document.querySelector<HTMLElement>('[data-rail-index="0"] .vk-tile__frame')!;
      return { tileW: item.offsetWidth, tileH: item.offsetHeight };
    });
    const ours = await fling(page, '[role="listbox"][aria-label="Filmstrip"]', 4, 3000);

    // The reference: a plain row of 10,000 images of the same size.
    await page.evaluate(
      async ([w, h]) => {
        const probe = window.__velmoStrip!;
        const ids = probe.ids();
        const row = document.createElement('div');
        row.id = 'plain-row';
        row.style.cssText = `position:fixed;left:0;right:0;bottom:0;height:${h + 20}px;overflow-x:auto;display:flex;gap:6px;padding:10px 14px;background:#111;z-index:9999`;
        const strip = document.querySelector('.vk-filmstrip') as HTMLElement;
        strip.style.visibility = 'hidden';
        // Distinct pictures, as the strip shows: the thumbnails of the first 1,000 photos, in turn.
        const urls: string[] = [];
        for (const id of ids.slice(0, 1000)) urls.push((await probe.objectUrl(`thumb/${id}.jpg`)) ?? '');
        for (const [i] of ids.entries()) {
          const img = document.createElement('img');
          img.width = w as number;
          img.height = h as number;
          img.decoding = 'async';
          img.loading = 'lazy';
          img.style.cssText = `flex:none;object-fit:cover;border-radius:6px;width:${w}px;height:${h}px`;
          img.src = urls[i % urls.length];
          row.append(img);
        }
        document.body.append(row);
        await new Promise((r) => setTimeout(r, 500));
      },
      [tileW, tileH] as const,
    );
    const plain = await fling(page, '#plain-row', 4, 3000);
    report('filmstrip fling 10,000 tiles', ours.fps, plain.fps, ' fps');
    console.log(`filmstrip fling long frames (> 50 ms): ${ours.long} vs ${plain.long} in the plain row`);
  } finally {
    await browser.close();
    await served.close();
  }
}
