// Test page: the cull store and actions over the real catalogue store in a real page, driven
// through `window.cullTest` by the end-to-end tests.
import { db, openAccountDb, repo } from '../../src/catalogue';
import * as compareActions from '../../src/cull/compareActions';
import * as decisionActions from '../../src/cull/decisionActions';
import * as focusActions from '../../src/cull/focusActions';
import * as rankActions from '../../src/cull/rankActions';
import { cullGridItems } from '../../src/cull/grid';
import { setGridItems, useCullUi, type CullView } from '../../src/cull/store';
import type { CullPhoto } from '../../src/cull/cullState';
import type { PhotoGroup } from '../../src/analysis/grouping/grouping';

/**
 * Reads a stored row over its own IndexedDB connection instead of through repo, so a test can
 * compare what reached the disk with what get() answers. Call start() first, because db.name must
 * be that of the opened account.
 */
function rawGet(store: string, id: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    // With no version given, an existing database opens at the version it already has, and no
    // upgrade runs.
    const req = indexedDB.open(db.name);
    req.onerror = () => reject(req.error);
    req.onsuccess = () => {
      const idb = req.result;
      const get = idb.transaction(store).objectStore(store).get(id);
      get.onsuccess = () => {
        // An open connection would block a later upgrade or deletion of the database.
        idb.close();
        resolve(get.result ?? null);
      };
      get.onerror = () => reject(get.error);
    };
  });
}

/**
 * On a name clash, the module spread later would win.
 */
const actions = { ...focusActions, ...compareActions, ...decisionActions, ...rankActions };

const cullTest = {
  actions,
  async start(name: string) {
    // The account's database is chosen before init, which works on it.
    openAccountDb(name);
    await repo.init();
  },
  /** A project of photos and groups, shown as a grid, entered at a photo and view. */
  load(photos: CullPhoto[], groups: PhotoGroup[], focus: string, view: CullView) {
    repo.create('projects', { id: 'prj_e2e', name: 'Cull test' }, { undo: false });
    // projectId comes after the spread, so it replaces one the photo may carry and byProject finds
    // the row below.
    for (const p of photos) repo.create('assets', { ...p, projectId: 'prj_e2e' }, { undo: false });
    for (const g of groups) repo.create('groups', { ...g, projectId: 'prj_e2e' }, { undo: false });
    // The grid is built from the rows as the catalogue returns them, not from the photos argument,
    // and it is set before the project is entered.
    const rows = repo.byProject('assets', 'prj_e2e');
    setGridItems(cullGridItems(rows, { stacks: false }));
    actions.enterCullProject('prj_e2e', focus, view);
  },
  get: (collection: 'assets' | 'groups', id: string) => repo.get(collection, id) ?? null,
  undo: () => repo.undo(),
  // Reads the newest entry, or null when the stack is empty.
  undoLabel: () => repo.undoStack.at(-1)?.label ?? null,
  flush: () => repo.flush(),
  rawGet,
  ui: () => {
    const s = useCullUi.getState();
    // The selection is spread into an array because a Set does not survive JSON.
    return { view: s.view, focusId: s.focusId, selected: [...s.selected], panes: s.panes, legend: s.legend };
  },
  // The patch is merged, so fields it leaves out keep their values.
  setUi: (patch: { panes?: 'auto' | number; legend?: boolean; help?: boolean }) => useCullUi.setState(patch),
};

declare global {
  interface Window {
    cullTest: typeof cullTest;
  }
}
window.cullTest = cullTest;
