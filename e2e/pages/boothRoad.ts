// Test page: the studio window as the app starts it, with handles to seed one cloud project and to read the booths, captures and the app lock the booth road leaves.
import { startStudio } from '../../src/app/boot';
import { repo } from '../../src/catalogue/store/repo';

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element.');
void startStudio(root);

const api = {
  ready: () => repo.ready.then(() => true),
  addProject() {
    const id = `prj_e2ebooth${Date.now().toString(36)}`;
    repo.create('projects', { id, name: 'Asha & Rohan', eventType: 'wedding', stage: 'ingest', status: 'active', color: '#7c8cff', cullProfileId: 'prof_balanced', tags: [], cloud: true, stats: { total: 0, picks: 0 } }, { undo: false });
    return id;
  },
  booths: (projectId: string) => (repo.byProject('kiosks', projectId) as unknown as Array<{ id: string; name: string; status: string }>).map((b) => ({ id: b.id, name: b.name, status: b.status })),
  setBooth: (id: string, patch: Record<string, unknown>) => void repo.update('kiosks', id, patch, { undo: false }),
  captures: (projectId: string) => repo.byProject('captures', projectId) as unknown as Array<{ kioskId: string; shareToken: string; shared: number; printed: number; shotKeys: string[] }>,
};

declare global {
  interface Window {
    boothRoad: typeof api;
  }
}
window.boothRoad = api;
