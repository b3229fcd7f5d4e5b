// The built-in art list built and every entry drawn cold, against serialising the same SVG texts
// once (the floor: the least any drawing could cost is writing its text). The modules are loaded
// first, so the build is the list's own: records and closures for every entry, no SVG.
import { report, median } from './report';
import { buildArtList } from '../src/art/registry';

export default async function run(): Promise<void> {
  const rounds: { build: number; total: number; floor: number; bytes: number }[] = [];
  for (let round = 0; round < 5; round++) {
    const t0 = performance.now();
    const list = buildArtList();
    const build = performance.now() - t0;
    const texts = list.entries.map((e) => e.svg(e.colors));
    const total = performance.now() - t0;
    const t1 = performance.now();
    JSON.stringify(texts);
    rounds.push({ build, total, floor: performance.now() - t1, bytes: texts.join('').length });
  }
  // The first round is the cold one; later rounds show the same work warm.
  const cold = rounds[0]!;
  console.log(`# art list build: ${cold.build.toFixed(2)} ms cold (goal under 10 ms), ${median(rounds.map((r) => r.build)).toFixed(2)} ms warm; ${(cold.bytes / 1e6).toFixed(2)} MB of SVG`);
  report('art list build and draw all', cold.total, median(rounds.map((r) => r.floor)));
}
