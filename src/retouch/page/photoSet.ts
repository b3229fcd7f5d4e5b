// The Retouch page's photos and filters: the project's stills in shooting order, the seven filters
// with their counts and the strip's texts for them, the selection a strip click makes, which filter
// a visit starts on and falls back to, and where the arrow keys go.
import type { Asset } from '../../catalogue/asset';
import { isEdited } from '../../develop/pipeline';
import type { RetouchFilter } from './store';

export const retouchFilters: readonly RetouchFilter[] = ['client', 'queue', 'fixes', 'picks', 'faces', 'retouched', 'all'];

/** One filter of the strip's header: its text with the count, and what it holds. */
export interface StripFilterOption {
  value: RetouchFilter;
  label: string;
  title?: string;
}

/**
 * The strip's filters in order. The client's choices, the queue and the client fixes show only
 * when they hold photos (or are the filter on); the fixes count the open requests while any are
 * open. Picks, faces, edited and all always show.
 */
export function stripFilterOptions(counts: Readonly<Record<RetouchFilter, number>>, openFixes: number, current: RetouchFilter): StripFilterOption[] {
  const when = (f: RetouchFilter) => f === current || counts[f] > 0;
  const options: Array<StripFilterOption | false> = [
    when('client') && { value: 'client', label: `Client chose ${counts.client}`, title: 'The photos the client chose in their selection' },
    when('queue') && { value: 'queue', label: `Queue ${counts.queue}`, title: 'Sent to Retouch' },
    when('fixes') && { value: 'fixes', label: openFixes > 0 ? `Client fixes ${openFixes} open` : `Client fixes ${counts.fixes}`, title: 'Photos the client asked to fix (open first)' },
    { value: 'picks', label: `Picks ${counts.picks}` },
    { value: 'faces', label: `Faces ${counts.faces}` },
    { value: 'retouched', label: `Edited ${counts.retouched}` },
    { value: 'all', label: `All ${counts.all}` },
  ];
  return options.filter((o): o is StripFilterOption => !!o);
}

/**
 * The selection after a click on the strip's photo at `index`. Shift with an anchor adds every
 * photo from the anchor to this one (both included) to the selection and shows this one; the toggle
 * modifier adds or removes this photo and makes it the anchor; a plain click shows it alone.
 */
export function stripClick(ids: readonly string[], index: number, mods: { shift: boolean; toggle: boolean }, s: { selection: readonly string[]; anchor: string | null }): { assetId?: string; selection: string[]; anchor?: string } | null {
  const id = ids[index];
  if (!id) return null;
  if (mods.toggle) {
    const next = s.selection.includes(id) ? s.selection.filter((x) => x !== id) : [...s.selection, id];
    return { selection: next.length ? next : [id], anchor: id };
  }
  if (mods.shift && s.anchor && ids.includes(s.anchor)) {
    const [a, b] = [ids.indexOf(s.anchor), index].sort((x, y) => x - y);
    return { assetId: id, selection: [...new Set([...s.selection, ...ids.slice(a, b + 1)])] };
  }
  return { assetId: id, selection: [id], anchor: id };
}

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
