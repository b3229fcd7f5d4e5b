// Bench page: the browser road of an import (decode pool, the window's blob store, the catalogue in
// IndexedDB) over files fetched from the bench's own server as the import asks for them.
import { repo } from '../../src/catalogue/store/repo';
import { registerWorkerFactory } from '../../src/catalogue/workers';
import { importFiles } from '../../src/ingest/import/importFiles';
import type { ScannedFile } from '../../src/ingest/types';

registerWorkerFactory('decode', (name) => new Worker(new URL('../../src/ingest/decode.worker.ts', import.meta.url), { type: 'module', name }));

async function run(files: { url: string; name: string; size: number }[]): Promise<{ ms: number; added: number; failed: string[] }> {
  await repo.init();
  const projectId = `prj_bench${Date.now().toString(36)}`;
  repo.create('projects', { id: projectId, name: 'Bench' }, { undo: false });
  const list: ScannedFile[] = files.map((f, i) => ({
    id: f.url, name: f.name, ext: 'JPG', relPath: f.name, size: f.size, mtime: 1_700_000_000_000 + i,
    handle: { getFile: () => fetch(f.url).then((r) => r.blob()) },
  }));
  const t0 = performance.now();
  const result = await importFiles(list, { projectId, analyze: false });
  await repo.flush();
  return { ms: performance.now() - t0, added: result.added, failed: result.failed.slice(0, 3).map((f) => f.error) };
}

(window as unknown as { importBench: typeof run }).importBench = run;
