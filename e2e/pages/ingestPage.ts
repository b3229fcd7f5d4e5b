// Test page: the studio window as the app starts it (engine installed, decode worker registered),
// with handles the Ingest page tests use to set the scene: projects, folders, imports in place,
// photos held in the window's private file system for drops, and a look at the store.
import { createAnalysisEngine } from '../../src/analysis/engine';
import { analysis, installAnalysisEngine } from '../../src/ingest/analysisFacade';
import { startStudio } from '../../src/app/boot';
import { historyStore } from '../../src/catalogue/store/history';
import { ensureProjectFolders } from '../../src/catalogue/folders/projectFolders';
import { repo } from '../../src/catalogue/store/repo';
import { registerWorkerFactory } from '../../src/catalogue/workers';
import { registerPhotoRenderSteps } from '../../src/develop/renderSteps';
import { velmoNativeOf } from '../../src/host/common/velmoNative';
import { patchPipeline, updatePipelineStage } from '../../src/ingest/pipeline';
import { navigate } from '../../src/core/router';

installAnalysisEngine(createAnalysisEngine());
registerPhotoRenderSteps();
registerWorkerFactory('decode', (name) => new Worker(new URL('../../src/ingest/decode.worker.ts', import.meta.url), { type: 'module', name }));
const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element.');
void startStudio(root);

const native = () => velmoNativeOf(globalThis)!;

const api = {
  ready: () => repo.ready.then(() => true),
  pickFolder: () => native().dialog.pickFolder({ title: 'Choose a folder or memory card' }),
  createProject(name: string) {
    const id = `prj_e2e${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
    repo.create('projects', { id, name, stage: 'ingest' }, { undo: false });
    return id;
  },
  open: (projectId: string) => navigate(`/p/${projectId}/ingest`),
  makeFolders: (projectId: string, libraryRoot: string, backupRoot?: string) => ensureProjectFolders(projectId, { libraryRoot, backupRoot }),
  importInPlace: (projectId: string, folder: string) => analysis.importFolder({ id: folder, name: folder.split('/').pop()!, path: folder }, { projectId, analyze: false }),
  assets: (projectId: string) => repo.byProject('assets', projectId).map((a) => ({ id: a.id, fileName: a.fileName, relPath: a.relPath, time: a.time, captureTime: a.captureTime, tags: a.tags, sourceId: a.sourceId })),
  sources: (projectId: string) => repo.byProject('sources', projectId).map((s) => ({ id: s.id, label: s.label, timeOffsetMs: s.timeOffsetMs })),
  remove: (id: string) => repo.remove('assets', id, { undo: false }),
  rename: (sourceId: string, label: string) => repo.update('sources', sourceId, { label }, { label: 'Rename camera' }),
  applyClockOffset: (sourceId: string, ms: number) => analysis.applyClockOffset!(sourceId, ms),
  addFace(projectId: string, assetId: string) {
    const id = `fac_e2e${Math.random().toString(36).slice(2, 10)}`;
    repo.create('faces', { id, projectId, assetId, box: { x: 0.1, y: 0.1, w: 0.2, h: 0.2 } }, { undo: false });
    return id;
  },
  faces: (projectId: string) => repo.byProject('faces', projectId).map((f) => f.id),
  undoLabel: () => historyStore.getState().undoLabel,
  /** Writes files into the window's private file system and answers nothing; `drop` hands them over. */
  async stage(folder: string, files: { path: string; bytes: number[] }[]) {
    const top = await (await navigator.storage.getDirectory()).getDirectoryHandle(folder, { create: true });
    for (const f of files) {
      const parts = f.path.split('/');
      let dir = top;
      for (const p of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(p, { create: true });
      const w = await (await dir.getFileHandle(parts.at(-1)!, { create: true })).createWritable();
      await w.write(new Uint8Array(f.bytes));
      await w.close();
    }
  },
  /** A drop on the drop zone whose one item is the staged folder (as a dropped folder gives it), or of plain files. */
  async drop(folder: string | null, plain: { name: string; text: string }[] = []) {
    const handle = folder ? await (await navigator.storage.getDirectory()).getDirectoryHandle(folder) : null;
    const files = plain.map((p) => new File([p.text], p.name));
    const items = handle
      ? [{ kind: 'file', getAsFileSystemHandle: () => Promise.resolve(handle) }]
      : files.map((f) => ({ kind: 'file', getAsFileSystemHandle: () => Promise.resolve(null), getAsFile: () => f }));
    const transfer = { types: ['Files'], files, items, dropEffect: 'none' };
    const zone = document.querySelector('[data-testid="drop-zone"]')!;
    for (const type of ['dragenter', 'dragover', 'drop']) {
      const e = new DragEvent(type, { bubbles: true, cancelable: true });
      Object.defineProperty(e, 'dataTransfer', { value: transfer });
      zone.dispatchEvent(e);
    }
  },
  /** The pipeline mid-import, as the engine writes it, for the screenshots. */
  showRunningPipeline(projectId: string) {
    patchPipeline(projectId, () => ({ running: true, startedAt: Date.now(), added: 12 }));
    updatePipelineStage(projectId, 'import', { status: 'running', done: 12, total: 48 });
  },
};

declare global {
  interface Window {
    ingestPageTest: typeof api;
  }
}
window.ingestPageTest = api;
