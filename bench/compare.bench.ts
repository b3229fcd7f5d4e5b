// Compare & rank in a real Chromium, built as a production bundle (bench/comparePage):
//
// - compare knock-out re-layout: from the knock-out key (X) on a burst of nine 24-Mpx frames to
//   the remaining panes re-laid and painted, the 240 ms leave animation taken off, against laying
//   out the same panes from cold in a plain grid with the photos already decoded (the floor).
//   Goal: at most 1.5x.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview } from 'vite';
import react from '@vitejs/plugin-react';
import { freePort, launchChromium } from '../e2e/browser';
import { report } from './report';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const BURSTS = 4;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export default async function compareBench(): Promise<void> {
  const port = await freePort();
  const outDir = mkdtempSync(path.join(tmpdir(), 'velmo-compare-bench-'));
  const config = {
    root: path.join(ROOT, 'bench/comparePage'),
    base: './',
    logLevel: 'warn' as const,
    plugins: [react()],
    worker: { format: 'es' as const },
    build: { outDir, emptyOutDir: true, target: 'es2022' },
    preview: { host: '127.0.0.1', port, strictPort: true },
  };
  await build(config);
  const server = await preview(config);
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
    page.on('pageerror', (e) => console.error('[bench] page error', e.message));
    await page.goto(`http://127.0.0.1:${port}/`);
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
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
