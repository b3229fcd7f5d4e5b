// The Retouch page's photos and filters: the project's stills in shooting order, the seven filters
// with their counts, which filter a visit starts on and falls back to, and where the arrow keys go.
import type { Asset } from '../../catalogue/asset';
import { isEdited } from '../../develop/pipeline';
import type { RetouchFilter } from './store';

export const retouchFilters: readonly RetouchFilter[] = ['client', 'queue', 'fixes', 'picks', 'faces', 'retouched', 'all'];

export const filterLabels: Readonly<Record<RetouchFilter, string>> = {
  client: 'Client picks', queue: 'Sent to Retouch', fixes: 'Client fixes', picks: 'Picks', faces: 'With faces', retouched: 'Retouched', all: 'All',
};

type PhotoFields = Pick<Asset, 'id' | 'kind' | 'time' | 'tags' | 'clientPicks' | 'cull' | 'analysis' | 'edit' | 'retouch'> & { _deleted?: boolean };

export const isClientChosen = (a: Pick<Asset, 'tags' | 'clientPicks'>) => !!a.tags?.includes('client-pick') || (a.clientPicks ?? 0) > 0;

const facesOf = (a: PhotoFields) => ((a.analysis as { faces?: unknown[] } | undefined)?.faces ?? []).length;

const inFilter: Record<Exclude<RetouchFilter, 'fixes'>, (a: PhotoFields) => boolean> = {
  client: isClientChosen,
  queue: (a) => !!a.tags?.includes('retouch'),
  picks: (a) => a.cull?.flag === 'pick',
  faces: (a) => facesOf(a) > 0,
  retouched: (a) => isEdited(a),
  all: () => true,
};

/** The project's photos the page works on: no videos, in shooting order. */
export function photoSetOf<T extends PhotoFields>(assets: readonly T[]): T[] {
  return assets.filter((a) => a.kind !== 'video' && !a._deleted).sort((a, b) => a.time - b.time || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

export interface FilteredPhotos {
  ids: string[];
  counts: Record<RetouchFilter, number>;
}

/**
 * The ids a filter shows and every filter's count. `fixes` are the photos with client fix requests
 * in the requests' own order (kept only when in the set), counted by requests.
 */
export function filterPhotos(photos: readonly PhotoFields[], filter: RetouchFilter, fixes: readonly { assetId: string }[] = []): FilteredPhotos {
  const inSet = new Set(photos.map((p) => p.id));
  const fixIds = [...new Set(fixes.map((f) => f.assetId).filter((id) => inSet.has(id)))];
  const counts = { fixes: fixes.filter((f) => inSet.has(f.assetId)).length } as Record<RetouchFilter, number>;
  for (const f of Object.keys(inFilter) as Exclude<RetouchFilter, 'fixes'>[]) counts[f] = photos.filter(inFilter[f]).length;
  const ids = filter === 'fixes' ? fixIds : photos.filter(inFilter[filter]).map((p) => p.id);
  return { ids, counts };
}

/** Where a visit starts: the client's choices, else the photos sent to Retouch, else the picks, else all. */
export function defaultFilter(counts: Readonly<Record<RetouchFilter, number>>): RetouchFilter {
  if (counts.client > 0) return 'client';
  if (counts.queue > 0) return 'queue';
  if (counts.picks > 0) return 'picks';
  return 'all';
}

/** The filter for a photo named in the address that the current filter does not show. */
export function filterShowing(asset: Pick<Asset, 'tags'>): RetouchFilter {
  return asset.tags?.includes('retouch') ? 'queue' : 'all';
}

/** The neighbour an arrow key goes to, clamped at both ends; none when the list is empty. */
export function stepPhoto(ids: readonly string[], current: string | null, delta: number): string | null {
  if (ids.length === 0) return null;
  const at = current ? ids.indexOf(current) : -1;
  if (at < 0) return ids[0];
  return ids[Math.min(ids.length - 1, Math.max(0, at + delta))];
}
