// Test page: the studio window as the app starts it, with handles to fill a project with demo
// photos (the demo generator, as an import would leave it) and to seed the few projects, links
// and albums the Home, Projects and overview checks read.
import { startStudio } from '../../src/app/boot';
import { repo } from '../../src/catalogue/store/repo';
import { refreshProjectSummary } from '../../src/catalogue/projects/stats';
import { seedDemo } from '../../src/demo/seed';
import { cloudStore } from '../../src/cloud/state';

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element.');
void startStudio(root);

let n = 0;
const api = {
  ready: () => repo.ready.then(() => true),
  /** Whether the cloud client has read its stored session and knows the studio it is in. */
  studioKnown: () => cloudStore.getState().started && cloudStore.getState().session !== null,
  /** Demo photos into a project, then its figures and automatic cover as after an import. */
  async importDemo(projectId: string, count: number) {
    const result = await seedDemo(projectId, { count, seed: 3 });
    refreshProjectSummary(projectId);
    return result.status;
  },
  project: (id: string) => repo.get('projects', id) ?? null,
  /** A project record as given, with an id and a fresh update time; no undo entry. */
  addProject(record: Record<string, unknown>) {
    const id = `prj_e2ehome${(n++).toString(36)}${Date.now().toString(36)}`;
    repo.create('projects', { id, eventType: 'wedding', stage: 'ingest', status: 'active', color: '#7c8cff', cullProfileId: 'prof_balanced', tags: [], cloud: false, stats: { total: 0, picks: 0 }, ...record }, { undo: false });
    return id;
  },
  addRow(collection: 'shares' | 'albums' | 'clients', record: Record<string, unknown>) {
    return repo.create(collection, record as { id: string }, { undo: false }).id;
  },
};

declare global {
  interface Window {
    homeTest: typeof api;
  }
}
window.homeTest = api;
