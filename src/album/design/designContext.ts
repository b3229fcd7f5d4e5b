// What the auto-design reads of a project: the photo pool, moments, VIPs and names, and the
// design context the plan works in.
import { repo } from '../../catalogue/store/repo';
import type { Asset } from '../../catalogue/asset';
import type { Person } from '../../analysis/faceRecords';
import { projectLayoutPhotos } from '../layoutPhotos';
import type { AlbumSpec, LayoutPhoto, PhotoPoolFilter } from '../types';
import type { DesignContext, PhotoTraits } from './recipeTypes';
import type { StoryMoment } from './storyPlanner';
import { photoTraits } from './traits';

export type { PhotoPoolFilter };

export const STUDIO_POOL: PhotoPoolFilter = { tagged: true, picks: true, clientSelected: true, minRating: 0 };

const VIP_ROLES = new Set(['bride', 'groom', 'vip']);

export function inPhotoPool(asset: Asset, pool: PhotoPoolFilter): boolean {
  const tags = asset.tags ?? [];
  const marked = (pool.tagged && tags.includes('album')) || (pool.picks && asset.cull?.flag === 'pick')
    || (pool.clientSelected && (asset.clientPicks ?? 0) > 0) || (pool.clientTag && tags.includes('client-pick'));
  if (!marked) return false;
  if ((asset.cull?.rating ?? 0) < (pool.minRating ?? 0)) return false;
  return !pool.moments?.length || (!!asset.momentId && pool.moments.includes(asset.momentId));
}

function projectAssets(projectId: string): Asset[] {
  return repo.byProject('assets', projectId);
}

/** The layout photos of a pool: listed ids (unknown ones dropped) or the photos passing a filter. */
export function poolLayoutPhotos(projectId: string, pool: readonly string[] | PhotoPoolFilter): LayoutPhoto[] {
  const photos = projectLayoutPhotos(projectId);
  if (Array.isArray(pool)) return (pool as readonly string[]).map((id) => photos.get(id)).filter((p): p is LayoutPhoto => !!p);
  const filter = pool as PhotoPoolFilter;
  return projectAssets(projectId).filter((a) => photos.has(a.id) && inPhotoPool(a, filter)).map((a) => photos.get(a.id)!);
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
