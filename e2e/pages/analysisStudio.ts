// Test page: the studio window as the app starts it, with the analyze worker and the analysis
// queues wired as in the app's entry, and handles to import held photos and analyse the project.
import { createAnalysisEngine } from '../../src/analysis/engine';
import { analysis, installAnalysisEngine } from '../../src/ingest/analysisFacade';
import { analysisQueueFor } from '../../src/analysis/worker/queues';
import { startStudio } from '../../src/app/boot';
import { repo } from '../../src/catalogue/store/repo';
import { registerWorkerFactory } from '../../src/catalogue/workers';
import { pipelineStateOf } from '../../src/ingest/pipeline';
import { setIngestServices } from '../../src/ingest/services';
import type { ScannedFile } from '../../src/ingest/types';
import { jobsStore } from '../../src/core/jobs';

registerWorkerFactory('decode', (name) => new Worker(new URL('../../src/ingest/decode.worker.ts', import.meta.url), { type: 'module', name }));
registerWorkerFactory('analyze', (name) => new Worker(new URL('../../src/analysis/worker/analyze.worker.ts', import.meta.url), { type: 'module', name }));
setIngestServices({ analysisQueueFor });
installAnalysisEngine(createAnalysisEngine());
const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element.');
void startStudio(root);

const api = {
  ready: () => repo.ready.then(() => true),
  createProject(name: string) {
    const id = `prj_e2e${Date.now().toString(36)}`;
    repo.create('projects', { id, name, stage: 'ingest' }, { undo: false });
    return id;
  },
  /** The project's face rows: how many, and how many carry a recognition signature. */
  faceRows(projectId: string) {
    const rows = repo.byProject('faces', projectId);
    return { faces: rows.length, signed: rows.filter((r) => !!r.descriptor).length };
  },
  /** Imports held photos without analysis, then analyses the project through the facade. */
  async importAndAnalyse(projectId: string, files: { name: string; bytes: number[] }[]) {
    const held: ScannedFile[] = files.map((f, i) => {
      const file = new File([new Uint8Array(f.bytes)], f.name, { lastModified: 1_700_000_000_000 + i });
      return { id: `held-${i}`, name: f.name, ext: f.name.slice(f.name.lastIndexOf('.') + 1), relPath: f.name, size: file.size, mtime: file.lastModified, file };
    });
    try {
      const imported = await analysis.importFiles(held, { projectId, analyze: false });
      await analysis.analyzeProject(projectId);
      const job = jobsStore.getState().jobs.find((j) => j.projectId === projectId && j.title === 'AI analysis');
      return {
        ok: true,
        imported,
        job: job && { status: job.status, detail: job.detail },
        records: repo.byProject('assets', projectId).map((a) => a.analysis as Record<string, unknown> | undefined),
        warnings: pipelineStateOf(projectId).warnings,
      };
    } catch (err) {
      return { ok: false, error: err instanceof Error ? err.message : String(err) };
    }
  },
};

declare global {
  interface Window {
    analysisTest: typeof api;
  }
}
window.analysisTest = api;
