// cull/testing/: Test helpers: fresh projects, photos and groups for the cull page's component tests.
// Photos and groups of a fresh project in the running catalogue store, for the strips' component
// tests: names are local ("a", "b"), ids unique per call, and the grid model laid out in time order.
import type { PhotoGroup } from '../../analysis/grouping/grouping';
import { repo } from '../../catalogue';
import { cullDeps } from '../actionDeps';
import type { CullPhoto } from '../cullState';
import { cullGridItems } from '../grid';
import { setGridItems, useCullUi } from '../store';
import { photo, type PhotoSpec } from './photos';

let seeded = 0;

export interface SeededProject {
  projectId: string;
  id: (name: string) => string;
  get: (name: string) => CullPhoto;
}

export function seedStripProject(
  photos: Array<[name: string, spec?: PhotoSpec]>,
  groups: Array<{ name: string; members: string[]; kind?: PhotoGroup['kind']; best?: string }> = [],
  options: { stacks?: boolean } = {},
): SeededProject {
  cullDeps.store = repo;
  cullDeps.notify = () => {};
  const projectId = `prj_strip${++seeded}`;
  const id = (name: string) => `${projectId}_${name}`;
  repo.create('projects', { id: projectId, name: 'Wedding' }, { undo: false });
  photos.forEach(([name, spec = {}], i) => {
    const groupId = spec.groupId ? id(spec.groupId) : undefined;
    repo.create('assets', { ...photo(id(name), { time: (i + 1) * 1000, ...spec, groupId }), fileName: `${name}.jpg`, projectId }, { undo: false });
  });
  const made = groups.map((g) => ({
    id: id(g.name), projectId, kind: g.kind ?? 'burst', assetIds: g.members.map(id), bestId: g.best ? id(g.best) : null,
  }));
  for (const g of made) repo.create('groups', g, { undo: false });
  const rows = repo.byProject('assets', projectId);
  setGridItems(cullGridItems(rows, { stacks: options.stacks ?? false, groups: new Map(made.map((g) => [g.id, g as PhotoGroup])) }));
  useCullUi.setState({ projectId, view: 'loupe', selected: new Set(), focusId: null, anchorId: null, activeFace: -1, immersive: false });
  return { projectId, id, get: (name) => repo.get('assets', id(name))! };
}
