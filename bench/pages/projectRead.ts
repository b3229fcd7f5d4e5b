// Benchmark page: reading one unopened project's records back from the catalogue database, as the
// forced save after a restore (`collectProjectRows`) and opening the project (`loadProject`) do,
// with the real store and Chromium's IndexedDB. The reference is the bare read of the same records
// as one range of the project page index in one request. Each read is timed alone, so a trace around it
// holds only its tasks.
import { PROJECT_PAGE_INDEX } from '../../src/catalogue/common/collections';
import { CatalogueDatabase, db, DEFAULT_DB_NAME, request } from '../../src/catalogue/store/db';
import { repo } from '../../src/catalogue/store/repo';
import { collectProjectRows } from '../../src/catalogue/projectFile/sessionFile';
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
   * A catalogue made by the schema before the project page index: the project's record, `n` of
   * its assets, and a tenth as many of another project between them (ids of both projects
   * interleave).
   */
  async prepare(n: number) {
    const old = new CatalogueDatabase(DEFAULT_DB_NAME, { version: 3 });
    await old.rows('projects').put([benchProject(pid, 'Read Bench') as never]);
    for (let at = 0; at < n; at += 2000) {
      await old.write(['assets'], (tx) => {
        for (let i = at; i < Math.min(n, at + 2000); i++) {
          tx.put('assets', benchAsset(i, pid));
          if (i % 10 === 0) tx.put('assets', { ...benchAsset(i, 'prj_other'), id: `ast_${String(i).padStart(8, '0')}x` });
        }
      });
    }
    await old.close();
  },
  /** Opening it with the current schema, which builds the index over every stored asset; then the store starts. */
  async upgrade() {
    const result = await timed(async () => {
      const idb = await db.open();
      const index = idb.transaction('assets').objectStore('assets').index(PROJECT_PAGE_INDEX);
      return request(index.count(IDBKeyRange.bound([pid], [pid, []])));
    });
    await repo.init();
    return result;
  },
  bare: () =>
    timed(async () => {
      const index = (await db.open()).transaction('assets').objectStore('assets').index(PROJECT_PAGE_INDEX);
      return (await request(index.getAll(IDBKeyRange.bound([pid], [pid, []])))).length;
    }),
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
