// Test page: the studio window as the app starts it, with the analyze worker and the analysis
// queues wired as in the app's entry, and handles to import held photos and analyse the project.
import { analysis } from '../../src/ingest/analysisFacade';
import { startStudio } from '../../src/app/boot';
import { repo } from '../../src/catalogue/store/repo';
import { pipelineStateOf } from '../../src/ingest/pipeline';
import { jobsStore } from '../../src/core/jobs';
import { heldFiles, wireAnalysis } from './analysisWiring';

wireAnalysis();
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
    try {
      const imported = await analysis.importFiles(heldFiles(files), { projectId, analyze: false });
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
