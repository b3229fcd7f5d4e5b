// Test page: the studio window as the app starts it, with handles to seed a demo wedding into a
// project and to read what the cull page wrote, in the real window over the real host.
import { startStudio } from '../../src/app/boot';
import { resetAnalysisEngine } from '../../src/ingest/analysisFacade';
import { repo } from '../../src/catalogue/store/repo';
import { platform } from '../../src/catalogue/platform';
import { usePrefs } from '../../src/catalogue/prefs';
import { copyKey } from '../../src/ingest/originals';
import { seedDemo } from '../../src/demo/seed';
import { useCullUi } from '../../src/cull/store';

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element.');
void startStudio(root);

const api = {
  ready: () => repo.ready.then(() => true),
  createProject(name: string) {
    const id = `prj_e2e${Date.now().toString(36)}`;
    repo.create('projects', { id, name, stage: 'cull', eventDate: '2026-06-20' }, { undo: false });
    return id;
  },
  seed: (projectId: string, count: number) => seedDemo(projectId, { count, seed: 7 }),
  photo: (id: string) => repo.get('assets', id) ?? null,
  ids: (projectId: string) => repo.byProject('assets', projectId).map((a) => a.id),
  groups: (projectId: string) => repo.byProject('groups', projectId).length,
  /** Each burst's members in shot order with their AI rank, and the group's best frame. */
  bursts: (projectId: string) =>
    repo.byProject('groups', projectId)
      .filter((g) => g.kind === 'burst')
      .map((g) => ({
        bestId: g.bestId as string,
        members: (g.assetIds as string[])
          .map((id) => repo.get('assets', id) as { id: string; time?: number; analysis?: { scores?: { overall?: number }; faces?: unknown[] } } | undefined)
          .filter((a) => !!a)
          .sort((a, b) => (a!.time ?? 0) - (b!.time ?? 0))
          .map((a) => ({ id: a!.id, overall: a!.analysis?.scores?.overall ?? 0, faces: a!.analysis?.faces?.length ?? 0 })),
      })),
  firstMoment: (projectId: string) => repo.byProject('moments', projectId)[0]?.id ?? null,
  rename: (collection: 'moments' | 'sources', id: string, patch: Record<string, unknown>) => void repo.update(collection, id, patch, { undo: false }),
  setCull: (id: string, patch: Record<string, unknown>) => void repo.update('assets', id, patch, { undo: false }),
  ui: () => {
    const s = useCullUi.getState();
    return { view: s.view, focusId: s.focusId, zoom: s.zoom, activeFace: s.activeFace, inspector: s.inspector, help: s.help, duel: s.duel, highlights: s.highlights, legend: s.legend, surveyIds: s.surveyIds, selected: [...s.selected] };
  },
  setKeymap: (keymap: string) => usePrefs.getState().set({ keymap }),
  clearFocus: () => useCullUi.setState({ focusId: null, anchorId: null, selected: new Set() }),
  /** Stores bytes as a photo's browser copy of its original, as an upload from a browser would. */
  async putOriginal(id: string, bytes: number[]) {
    const asset = repo.get('assets', id)!;
    await platform.blobs.put(copyKey(asset as never), new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }));
  },
  unloadEngine: () => resetAnalysisEngine(),
  project: (id: string) => repo.get('projects', id) ?? null,
};

declare global {
  interface Window {
    cullTestStudio: typeof api;
  }
}
window.cullTestStudio = api;
