// Benchmark page: reading one unopened project's records back from the catalogue database, as the
// forced save after a restore (`collectProjectRows`) and opening the project (`loadProject`) do,
// with the real store and Chromium's IndexedDB. The reference is the bare read of the same records
// through the `projectId` index in one request. Each read is timed alone, so a trace around it
// holds only its tasks.
import { db } from '../../src/catalogue/db';
import { repo } from '../../src/catalogue/repo';
import { collectProjectRows } from '../../src/catalogue/sessionFile';
import { benchAsset, benchProject } from '../../e2e/pages/benchRows';

const pid = 'prj_bench_read';
const settle = () => new Promise((r) => setTimeout(r, 100));

async function timed(work: () => Promise<number>): Promise<{ ms: number; count: number }> {
  await settle();
  const t0 = performance.now();
  const count = await work();
  return { ms: performance.now() - t0, count };
}

const api = {
  /**
   * `n` stored assets of the project, and a tenth as many of another project between them (ids
   * of both projects interleave), none of them in memory.
   */
  async prepare(n: number) {
    await repo.init();
    repo.create('projects', benchProject(pid, 'Read Bench'), { undo: false });
    await repo.flush();
    for (let at = 0; at < n; at += 2000) {
      await db.write(['assets'], (tx) => {
        for (let i = at; i < Math.min(n, at + 2000); i++) {
          tx.put('assets', benchAsset(i, pid));
          if (i % 10 === 0) tx.put('assets', { ...benchAsset(i, 'prj_other'), id: `ast_${String(i).padStart(8, '0')}x` });
        }
      });
    }
  },
  bare: () => timed(async () => (await db.rows('assets').where('projectId', pid)).length),
  collect: () => timed(async () => (await collectProjectRows(pid))?.assets?.length ?? 0),
  load: () =>
    timed(async () => {
      await repo.loadProject(pid);
      return repo.byProject('assets', pid).length;
    }),
};

declare global {
  interface Window {
    projectReadBench: typeof api;
  }
}
window.projectReadBench = api;
