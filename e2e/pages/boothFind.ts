// Test page: the studio window as the app starts it, with the analyze worker and the analysis
// engine wired as in the app's entry, and handles to seed a cloud project with analysed photos, a
// find-only booth and a live share, and to read what the find flow leaves behind.
import { startStudio } from '../../src/app/boot';
import { newBooth } from '../../src/booth/record';
import { usePrefs } from '../../src/catalogue/prefs';
import { repo } from '../../src/catalogue/store/repo';
import { analysis } from '../../src/ingest/analysisFacade';
import { heldFiles, wireAnalysis } from './analysisWiring';

wireAnalysis();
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
    await analysis.importFiles(heldFiles(files), { projectId, analyze: false });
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
