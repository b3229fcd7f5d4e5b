// Test page: the studio window as the app starts it, with the analyze worker and the analysis
// engine wired as in the app's entry, and handles to seed a cloud project with analysed photos, a
// find-only booth and a live share, and to read what the find flow leaves behind.
import { createAnalysisEngine } from '../../src/analysis/engine';
import { analysisQueueFor } from '../../src/analysis/worker/queues';
import { startStudio } from '../../src/app/boot';
import { usePrefs } from '../../src/catalogue/prefs';
import { repo } from '../../src/catalogue/store/repo';
import { registerWorkerFactory } from '../../src/catalogue/workers';
import { analysis, installAnalysisEngine } from '../../src/ingest/analysisFacade';
import { setIngestServices } from '../../src/ingest/services';
import type { ScannedFile } from '../../src/ingest/types';
import { newBooth } from '../../src/booth/record';

registerWorkerFactory('decode', (name) => new Worker(new URL('../../src/ingest/decode.worker.ts', import.meta.url), { type: 'module', name }));
registerWorkerFactory('analyze', (name) => new Worker(new URL('../../src/analysis/worker/analyze.worker.ts', import.meta.url), { type: 'module', name }));
setIngestServices({ analysisQueueFor });
installAnalysisEngine(createAnalysisEngine());
const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element.');
void startStudio(root);

const api = {
  ready: () => repo.ready.then(() => true),
  addProject(name: string) {
    const id = `prj_e2efind${Date.now().toString(36)}`;
    repo.create('projects', { id, name, eventType: 'wedding', eventDate: '2026-12-12', stage: 'ingest', status: 'active', cloud: true, tags: [], stats: { total: 0, picks: 0 } }, { undo: false });
    return id;
  },
  addBooth(projectId: string, patch: Record<string, unknown>) {
    const made = newBooth({ id: projectId, name: 'Asha & Rohan' }, 'Lumen Studio', 'Find my photos');
    const booth = { ...made, findOnly: true, faceSearch: true, effects: { ...made.effects, beauty: 0, bgRemoval: false, backgrounds: [] }, ...patch };
    repo.create('kiosks', booth as never, { undo: false });
    return booth.id;
  },
  addLiveShare(projectId: string) {
    const token = `live${Date.now().toString(36)}xxxxxxxxxxxxxx`.slice(0, 22);
    repo.create('shares', { id: `shr_live${Date.now().toString(36)}`, projectId, kind: 'live', token, title: 'Live', status: 'active', settings: { faceSearch: true }, stats: {} }, { undo: false });
    return token;
  },
  /** Imports held photos and analyses them with face recognition on. */
  async importAndAnalyse(projectId: string, files: { name: string; bytes: number[] }[]) {
    usePrefs.getState().set({ faceRecognition: true });
    const held: ScannedFile[] = files.map((f, i) => {
      const file = new File([new Uint8Array(f.bytes)], f.name, { lastModified: 1_700_000_000_000 + i });
      return { id: `held-${i}`, name: f.name, ext: 'jpg', relPath: f.name, size: file.size, mtime: file.lastModified, file };
    });
    await analysis.importFiles(held, { projectId, analyze: false });
    await analysis.analyzeProject(projectId);
    return repo.byProject('faces', projectId).filter((f) => !!f.descriptor).length;
  },
  assets: (projectId: string) => repo.byProject('assets', projectId).map((a) => ({ id: a.id, name: String(a.fileName ?? a.name ?? '') })),
  shares: (projectId: string) => repo.byProject('shares', projectId).filter((s) => !s._deleted).map((s) => ({ kind: s.kind, token: s.token, assetIds: s.assetIds as string[] | undefined })),
  stats: (boothId: string) => (repo.get('kiosks', boothId) as { stats?: unknown } | undefined)?.stats,
  /** The guests' pages the service wrote on the project's live share, as synced back here. */
  liveGuests: (projectId: string) => repo.byProject('shares', projectId).filter((s) => s.kind === 'live').flatMap((s) => Object.keys((s.guests as object | undefined) ?? {})),
  pendingStored: () => localStorage.getItem('velmo:kiosk:guests-sealed'),
};

declare global {
  interface Window {
    boothFind: typeof api;
  }
}
window.boothFind = api;
