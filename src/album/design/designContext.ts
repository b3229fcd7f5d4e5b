// What the auto-design reads of a project: the photo pool, moments, VIPs and names, and the
// design context the plan works in.
import { repo } from '../../catalogue/store/repo';
import type { Asset } from '../../catalogue/asset';
import type { Person } from '../../analysis/faceRecords';
import { inPhotoPool, type PhotoPool } from '../commands/poolRules';
import { projectLayoutPhotos } from '../layoutPhotos';
import type { AlbumSpec, LayoutPhoto } from '../types';
import type { DesignContext, PhotoTraits } from './recipeTypes';
import { byTimeThenId, type StoryMoment } from './storyPlanner';
import { photoTraits } from './traits';

const VIP_ROLES = new Set(['bride', 'groom', 'vip']);

function projectAssets(projectId: string): Asset[] {
  return repo.byProject('assets', projectId);
}

/** The layout photos of a pool: listed ids in their order (unknown ones dropped), or a pool's members by time. */
export function poolLayoutPhotos(projectId: string, pool: readonly string[] | PhotoPool): LayoutPhoto[] {
  const photos = projectLayoutPhotos(projectId);
  if (Array.isArray(pool)) return (pool as readonly string[]).map((id) => photos.get(id)).filter((p): p is LayoutPhoto => !!p);
  const members: LayoutPhoto[] = [];
  for (const a of projectAssets(projectId)) {
    const photo = photos.get(a.id);
    if (photo && inPhotoPool(a, pool as PhotoPool)) members.push(photo);
  }
  // A project's assets are mostly listed in time order already; sorting copies the list even then.
  for (let i = 1; i < members.length; i++) if (byTimeThenId(members[i - 1], members[i]) > 0) return members.sort(byTimeThenId);
  return members;
}

export function projectMoments(projectId: string): StoryMoment[] {
  return repo.byProject('moments', projectId)
    .filter((m) => !m._deleted)
    .map((m) => ({ id: m.id, name: m.name ?? '', start: m.start ?? 0 }));
}

function projectPeople(projectId: string): Person[] {
  return repo.byProject('people', projectId).filter((p) => !p._deleted);
}

/** The couple and the people marked VIP, hidden ones left out. */
export function vipPeople(projectId: string): Person[] {
  return projectPeople(projectId).filter((p) => !p.hidden && !!p.role && VIP_ROLES.has(p.role));
}

export function projectTraits(projectId: string): Map<string, PhotoTraits> {
  return photoTraits(projectAssets(projectId));
}

export function autoDesignContext(projectId: string, spec: AlbumSpec, photos: ReadonlyMap<string, LayoutPhoto>, seed: number): DesignContext {
  const momentNames = new Map(projectMoments(projectId).map((m) => [m.id, m.name]));
  const personNames = new Map(projectPeople(projectId).filter((p) => !!p.name).map((p) => [p.id, p.name!]));
  return { spec, photos, traits: projectTraits(projectId), momentNames, personNames, seed };
}
