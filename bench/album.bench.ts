// The designer's layout alternatives for an 8-photo spread, as computed on each selection change
// that misses the cache (k 16, 40 tree samples a family), against one generator call with a single
// sample (the floor: the same families and scoring with almost no sampling).
// - `layoutAlternatives 16 for 8 photos`: median over the runs. Goal: at most 20x the floor.
import { generateLayouts } from '../src/album/layout/layouts';
import { testPhotos, testRequest } from '../src/album/layout/layoutTestPhotos';
import { report } from './report';

const RUNS = Number(process.env.VELMO_BENCH_ALBUM_RUNS) || 40;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function timeRuns(run: (seed: number) => unknown): number {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    run(1000 + i);
    times.push(performance.now() - t0);
  }
  return median(times);
}

export default async function bench(): Promise<void> {
  const photos = testPhotos(8, { faces: [{ x: 0.4, y: 0.25, w: 0.1, h: 0.14 }] });
  // Warm the engine up so neither side pays for compilation.
  for (let i = 0; i < 5; i++) generateLayouts(testRequest(photos, { seed: i, k: 16, samples: 40 }));
  const ours = timeRuns((seed) => generateLayouts(testRequest(photos, { seed, k: 16, samples: 40 })));
  const floor = timeRuns((seed) => generateLayouts(testRequest(photos, { seed, samples: 1 })));
  report('layoutAlternatives 16 for 8 photos', ours, floor);
}
