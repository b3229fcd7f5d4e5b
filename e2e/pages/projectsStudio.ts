// Test page: the studio window as the app starts it, plus the project folder operations that
// only the Project settings page will offer, so the tests can call them in the real window over
// the real host.
import { startStudio } from '../../src/app/boot';
import { registerPhotoRenderSteps } from '../../src/develop/renderSteps';
import { cloudStore } from '../../src/cloud/state';
import { repo } from '../../src/catalogue/store/repo';
import { getProjectFolders, moveProject, trashOldFolder } from '../../src/catalogue/folders/projectFolders';
import { usePrefs } from '../../src/catalogue/prefs';

registerPhotoRenderSteps();
const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element.');
void startStudio(root);

const api = {
  studioId: () => cloudStore.getState().session?.studio.id ?? null,
  status: () => cloudStore.getState().status,
  project: (id: string) => repo.get('projects', id) ?? null,
  setStage: (id: string, stage: string) => void repo.update('projects', id, { stage }, { undo: false }),
  folders: (id: string) => getProjectFolders(id),
  prefs: () => ({ libraryRoot: usePrefs.getState().libraryRoot, backupRoot: usePrefs.getState().backupRoot }),
  progress: [] as number[],
  /** Moves the project; answers the result, or the failure's sentence. */
  async move(id: string, parent: string) {
    try {
      return { ok: true, ...(await moveProject(id, parent, (p) => api.progress.push(p.filesDone))) };
    } catch (err) {
      return { ok: false, error: err instanceof Error ? err.message : String(err) };
    }
  },
  trashOldFolder,
};

declare global {
  interface Window {
    projectsTest: typeof api;
  }
}

window.projectsTest = api;
