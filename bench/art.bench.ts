// The built-in art list built and every entry drawn cold, against serialising the same SVG texts
// once (the floor: the least any drawing could cost is writing its text). The modules are loaded
// first, so the build is the list's own: records and closures for every entry, no SVG. Then every
// entry drawn through the resolver with nothing cached yet, and again from its cache.
import { report, median } from './report';
import { buildArtList } from '../src/art/registry';
import { builtinArtList } from '../src/album/art/builtinArtList';
import { builtinArtSvg } from '../src/album/art/artResolve';

function listBuildAndDraw(): void {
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

/** Every entry through `builtinArtSvg`: first with nothing cached, then as cache hits. */
function resolverDrawAll(): void {
  const refs = builtinArtList.map((e) => `builtin:${e.id}`);
  const t0 = performance.now();
  const texts = refs.map((r) => builtinArtSvg(r)!);
  const cold = performance.now() - t0;
  // The floor is the first serialisation of the fresh texts, as for the list above.
  const t1 = performance.now();
  JSON.stringify(texts);
  const floor = performance.now() - t1;
  const HIT_ROUNDS = 20;
  const t2 = performance.now();
  for (let k = 0; k < HIT_ROUNDS; k++) for (const r of refs) builtinArtSvg(r);
  const perHit = (performance.now() - t2) / (HIT_ROUNDS * refs.length);
  console.log(`# art resolver: ${refs.length} entries; a cache hit takes ${(perHit * 1000).toFixed(2)} µs (goal under 50 µs)`);
  report(`art draw ${refs.length} entries through the resolver`, cold, floor);
}

export default async function run(): Promise<void> {
  listBuildAndDraw();
  resolverDrawAll();
}
