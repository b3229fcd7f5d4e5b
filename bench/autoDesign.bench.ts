// The auto-design's planning and build of an album from 600 analysed photos over eight moments
// (about 50 spreads, no rendering), against the floor of sorting the same photos by time and
// chunking each moment into its share of the spreads.
// - `auto-design 600 photos`: median over the runs. Goal: at most 50x the floor.
import 'fake-indexeddb/auto';
import { register } from 'node:module';
import { report } from './report';

register('./cssStub.mjs', import.meta.url);
const { repo } = await import('../src/catalogue/store/repo');
const { createAlbum } = await import('../src/album/commands/albumCommands');
const { defaultAlbumSpec } = await import('../src/album/albumSizes');
const { defaultAlbumStyle } = await import('../src/album/document');
const { projectLayoutPhotos } = await import('../src/album/layoutPhotos');
const { planAlbum } = await import('../src/album/design/autoDesign');
const { buildDesignedSpread } = await import('../src/album/design/designedSpread');
const { STUDIO_POOL } = await import('../src/album/commands/poolRules');
const { defaultRecipe } = await import('../src/album/design/recipe');
const { chunkEvenly, byTimeThenId } = await import('../src/album/design/storyPlanner');

// The floor takes a tenth of a millisecond, so its median over a few runs swings with the
// machine's load: 31 runs keep the ratio steady and still take well under a second.
const RUNS = Number(process.env.VELMO_BENCH_AUTODESIGN_RUNS) || 31;
const PROJECT = 'prj_bench_auto';
const MOMENTS = ['Getting ready', 'Haldi', 'Mehendi night', 'Sangeet', 'Baraat', 'Wedding ceremony', 'Family portraits', 'Reception'];
const SPREADS = 50;

function seed(): void {
  const people = ['bride', 'groom', 'vip'].map((role, i) => ({ id: `per_b${i}`, projectId: PROJECT, name: `Person ${i}`, role }));
  for (const p of people) repo.create('people', p, { undo: false });
  MOMENTS.forEach((name, m) => {
    const start = m * 7_200_000;
    repo.create('moments', { id: `mom_b${m}`, projectId: PROJECT, name, kind: 'other', start, end: start + 3_600_000, count: 75 }, { undo: false });
    for (let k = 0; k < 75; k++) {
      const n = m * 75 + k;
      const faces = Array.from({ length: n % 5 }, (_, f) => ({
        box: { x: 0.1 + f * 0.18, y: 0.2, w: 0.12, h: 0.16 }, confidence: 0.9, area: 0.02, smile: (n % 7) / 7, eyesOpen: 0.9, yaw: (n % 9) * 5,
        personId: f === 0 && n % 11 === 0 ? people[n % 3].id : undefined,
      }));
      repo.create('assets', {
        id: `ast_b${n}`, projectId: PROJECT, kind: 'jpeg', width: n % 3 ? 6000 : 4000, height: n % 3 ? 4000 : 6000, time: start + k * 40_000,
        captureTime: start + k * 40_000, fileName: `B${n}.JPG`, relPath: `B${n}.JPG`, ext: 'jpg', fileSize: 1, fileMtime: 1, fingerprint: `b${n}`,
        momentId: `mom_b${m}`, groupId: `grp_b${Math.floor(n / 4)}`, cull: { flag: 'pick', rating: 1 + (n % 5), by: 'user' },
        analysis: { faces, colorfulness: (n % 10) / 10, dominantColors: ['#b8342a'], issues: [], scores: { overall: 0.3 + ((n * 13) % 17) / 25 } },
      }, { undo: false });
    }
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export default async function bench(): Promise<void> {
  await repo.init();
  seed();
  const album = createAlbum(PROJECT, 'Bench', defaultAlbumSpec('in-12x36'), defaultAlbumStyle());
  const recipe = defaultRecipe('royal');
  const design = (seedValue: number) => {
    const plan = planAlbum(album, { pool: STUDIO_POOL, recipe, targetSpreads: SPREADS, seed: seedValue })!;
    let prevKey: string | undefined;
    for (let i = 0; i < plan.spreads.length; i++) {
      prevKey = buildDesignedSpread(album, recipe, plan.spreads[i], plan.designs[i], plan.photos, i, prevKey).layoutKey;
    }
    return plan.spreads.length;
  };
  const floor = () => {
    const photos = [...projectLayoutPhotos(PROJECT).values()].sort(byTimeThenId);
    const byMoment = new Map<string, typeof photos>();
    for (const p of photos) byMoment.set(p.momentId ?? '', [...(byMoment.get(p.momentId ?? '') ?? []), p]);
    return [...byMoment.values()].flatMap((list) => chunkEvenly(list, Math.max(1, Math.round((SPREADS * list.length) / photos.length)))).length;
  };
  design(1);
  floor();
  const ours: number[] = [];
  const base: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    // A changed photo, as after a cull, so each run plans the story afresh instead of reusing the
    // one the last run kept (that reuse is for a regenerated design of an unchanged project).
    repo.update('assets', 'ast_b0', { cull: { flag: 'pick', rating: 1 + (i % 5), by: 'user' } }, { undo: false });
    let t0 = performance.now();
    design(100 + i);
    ours.push(performance.now() - t0);
    t0 = performance.now();
    floor();
    base.push(performance.now() - t0);
  }
  console.log(`[bench] auto-design: ${design(1)} spreads, ${(median(ours) / 1000).toFixed(2)} s`);
  report('auto-design 600 photos', median(ours), median(base));
}
