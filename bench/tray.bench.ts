// The photo tray over 10,000 photos.
// - `tray filter and sort 10,000 assets`: the tray's list, chip counts and order worked out again
//   after a filter change (cycling through chips, a moment, a person and the three sorts), against
//   one bare filter and sort of the same records by the same test and key (the floor). Goal: at most 3x. Then the tray
//   itself, built as a production bundle in Chromium, is scrolled through its grid and every
//   frame's length is measured. Goal: no frame of 50 ms or more.
import { launchChromium } from '../e2e/browser';
import { START_CHOICE, trayBase, trayCounts, trayList, type TrayChoice } from '../src/designer/tray/trayList';
import { serveBenchPage } from './benchPage';
import { designerAssets, median } from './designerAssets';
import { report } from './report';

const N = 10_000;
const RUNS = Number(process.env.VELMO_BENCH_TRAY_RUNS) || 30;

const CHOICES: Partial<TrayChoice>[] = [
  { filter: 'unused' }, { filter: 'used' }, { filter: 'picks' }, { filter: 'client', sort: 'rating' },
  { momentId: 'mom_3' }, { personId: 'per_2', sort: 'score' }, {},
];

function timeEach(run: (choice: TrayChoice) => unknown): number {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    for (const c of CHOICES) {
      const choice = { ...START_CHOICE, ...c };
      const t0 = performance.now();
      run(choice);
      times.push(performance.now() - t0);
    }
  }
  return median(times);
}

async function scrollFrames(): Promise<{ frames: number; longest: number; long: number }> {
  const served = await serveBenchPage('trayPage');
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
    await page.goto(served.url);
    await page.locator('[data-testid="tray-bench"][data-loaded]').waitFor();
    await page.locator('[data-asset-id]').first().waitFor();
    return (await page.evaluate(`new Promise((resolve) => {
      const el = document.querySelector('[data-testid="tray-grid"]');
      const start = performance.now();
      let last = start, frames = 0, longest = 0, long = 0;
      requestAnimationFrame(function step(now) {
        const d = now - last;
        if (frames > 0) { longest = Math.max(longest, d); if (d >= 50) long++; }
        last = now;
        frames++;
        el.scrollTop = (now - start) * 6;
        if (now - start < 4000) requestAnimationFrame(step);
        else resolve({ frames, longest, long });
      });
    })`)) as { frames: number; longest: number; long: number };
  } finally {
    await browser.close();
    await served.close();
  }
}

export default async function trayBench(): Promise<void> {
  const assets = designerAssets(N);
  const usage = new Map(assets.filter((_, i) => i % 3 === 0).map((a, i) => [a.id, 1 + (i % 3)]));
  const base = trayBase(assets);
  for (let i = 0; i < 3; i++) timeEach((c) => trayList(base, usage, c)); // warm up both sides
  const ours = timeEach((choice) => {
    trayCounts(base, usage);
    return trayList(base, usage, choice);
  });
  // The floor: the one test and the one sort key of the same choice, written out bare.
  type Bare = (typeof base)[number];
  const overall = (a: Bare) => (a.analysis as { scores?: { overall?: number } } | undefined)?.scores?.overall ?? 0;
  const bareKey = { time: (a: Bare) => a.time, score: (a: Bare) => -overall(a), rating: (a: Bare) => -(a.cull?.rating ?? 0) };
  const bareTest = (c: TrayChoice): ((a: Bare) => boolean) => {
    if (c.momentId) return (a) => a.momentId === c.momentId;
    if (c.personId) return (a) => !!(a.analysis as { faces?: Array<{ personId?: string }> } | undefined)?.faces?.some((f) => f.personId === c.personId);
    return { all: () => true, unused: (a: Bare) => !usage.has(a.id), used: (a: Bare) => usage.has(a.id), picks: (a: Bare) => a.cull?.flag === 'pick', client: (a: Bare) => (a.clientPicks ?? 0) > 0 }[c.filter];
  };
  const floor = timeEach((choice) => {
    const key = bareKey[choice.sort];
    return base.filter(bareTest(choice)).sort((a, b) => key(a) - key(b));
  });
  report('tray filter and sort 10,000 assets', ours, floor);
  const scroll = await scrollFrames();
  console.log(`tray filter and sort 10,000 assets scrolling: ${scroll.frames} frames, longest ${scroll.longest.toFixed(1)} ms, ${scroll.long} of 50 ms or more (goal none)`);
}
