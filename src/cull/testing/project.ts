// A started catalogue store holding one project's photos and groups, wired into the cull actions.
import type { PhotoGroup } from '../../analysis/grouping/grouping';
import type { CatalogueStore } from '../../catalogue/store/repo';
import { cullDeps } from '../actionDeps';
import { enterCullProject } from '../focusActions';
import type { CullPhoto } from '../cullState';
import { cullGridItems } from '../grid';
import { compareSetModel, setGridItems, type CullView } from '../store';

export interface CullProject {
  notes: string[];
  photo: (id: string) => CullPhoto;
  group: (id: string) => PhotoGroup;
  refreshGrid: (options?: { stacks?: boolean }) => void;
}

/**
 * The order matters: the shared dependencies are set first, then the records are created, the grid
 * is laid out from them, and the project is entered last. Those dependencies are module-level, so
 * a second load replaces the first one's store and notes.
 */
export function loadCullProject(
  store: CatalogueStore, photos: CullPhoto[], groups: PhotoGroup[] = [], options: { view?: CullView; focus?: string; autoAdvance?: boolean } = {},
): CullProject {
  // The same array is returned, so messages sent after loading show up in it too.
  const notes: string[] = [];
  cullDeps.store = store;
  cullDeps.notify = (text) => void notes.push(text);
  cullDeps.autoAdvance = () => options.autoAdvance ?? false;
  store.create('projects', { id: 'prj_1', name: 'Wedding' }, { undo: false });
  for (const p of photos) store.create('assets', { ...p, projectId: 'prj_1' }, { undo: false });
  for (const g of groups) store.create('groups', { ...g }, { undo: false });
  // Reads photos and group records from the store again, so a test calls it after an edit to bring
  // the grid up to date; the group ids stay those passed at load.
  const refreshGrid = (o: { stacks?: boolean } = {}) => {
    const rows = store.byProject('assets', 'prj_1') as CullPhoto[];
    setGridItems(cullGridItems(rows, { stacks: o.stacks ?? false, groups: new Map(groups.map((g) => [g.id, store.get('groups', g.id)!])) }));
  };
  refreshGrid();
  // Clears the compare set an earlier test may have left in the shared model.
  compareSetModel.ids = [];
  enterCullProject('prj_1', options.focus ?? null, options.view ?? 'grid');
  return {
    notes,
    photo: (id) => store.get('assets', id) as CullPhoto,
    group: (id) => store.get('groups', id)!,
    refreshGrid,
  };
}
