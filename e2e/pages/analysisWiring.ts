// The analyze and decode workers and the analysis engine, wired as the app's entry wires them, and
// photos held in the page as the files an import takes: for test pages that analyse real photos.
import { createAnalysisEngine } from '../../src/analysis/engine';
import { analysisQueueFor } from '../../src/analysis/worker/queues';
import { registerWorkerFactory } from '../../src/catalogue/workers';
import { installAnalysisEngine } from '../../src/ingest/analysisFacade';
import { setIngestServices } from '../../src/ingest/services';
import type { ScannedFile } from '../../src/ingest/types';

export function wireAnalysis(): void {
  registerWorkerFactory('decode', (name) => new Worker(new URL('../../src/ingest/decode.worker.ts', import.meta.url), { type: 'module', name }));
  registerWorkerFactory('analyze', (name) => new Worker(new URL('../../src/analysis/worker/analyze.worker.ts', import.meta.url), { type: 'module', name }));
  setIngestServices({ analysisQueueFor });
  installAnalysisEngine(createAnalysisEngine());
}

export const heldFiles = (files: { name: string; bytes: number[] }[]): ScannedFile[] =>
  files.map((f, i) => {
    const file = new File([new Uint8Array(f.bytes)], f.name, { lastModified: 1_700_000_000_000 + i });
    return { id: `held-${i}`, name: f.name, ext: f.name.slice(f.name.lastIndexOf('.') + 1), relPath: f.name, size: file.size, mtime: file.lastModified, file };
  });
