// Test page: the studio window's own start-up, plus a few handles the end-to-end tests use to
// start background jobs and make labelled changes the way the studio's own code does.
import { startStudio } from '../../src/app/boot';
import { newId, repo } from '../../src/catalogue';
import { startJob, type JobHandle } from '../../src/core/jobs';

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element.');
void startStudio(root);

const handles = new Map<string, JobHandle>();
const api = {
  ready: () => repo.ready,
  startJob(title: string, total: number) {
    const h = startJob({ kind: 'other', title, total });
    handles.set(h.id, h);
    return h.id;
  },
  progress: (id: string, done: number) => handles.get(id)?.progress(done),
  finish: (id: string, detail?: string) => handles.get(id)?.finish(detail),
  createClient: (name: string) => repo.create('clients', { id: newId('cli'), name }, { label: `Add client ${name}` }).id,
  createProjects(rows: Array<{ name: string; stage: string }>) {
    return rows.map((r) => repo.create('projects', { id: newId('prj'), ...r, color: '#e8b04b', status: 'active' }, { undo: false }).id);
  },
};

declare global {
  interface Window {
    studioTest: typeof api;
  }
}
window.studioTest = api;
