// The gallery's lists, worked out from the link and the client's choices: the page's photos, the
// filter, the sections by moment with their asides, the favourites, the cover, the ZIP's name and
// the limit's sentence. Pure, so the page and its tests agree on every count.
import { targetText, selectionTarget } from '../../review/targets';
import type { ShareAsset, SharePayload } from '../types';

export type GalleryFilter =
  | { kind: 'all' | 'album' | 'favs' | 'rest' | 'notes' }
  | { kind: 'moment'; id: string }
  | { kind: 'person'; id: string }
  | { kind: 'faces'; ids: string[] };

export interface GallerySection {
  id: string;
  title?: string;
  aside?: string;
  /** Bold when a section's target is not met or is at its maximum; green at its maximum. */
  tone?: 'plain' | 'bold' | 'full';
  assets: ShareAsset[];
}

/** What the lists read of the client's choices. */
export interface ChoiceLookup {
  isSelected(id: string): boolean;
  isFavourite(id: string): boolean;
  noteOf(id: string): string;
}

/** The photos the page shows: the pool left out; a live link newest first. */
export function pagePhotos(data: SharePayload): ShareAsset[] {
  const photos = data.assets.filter((a) => !a.pool);
  if (data.share.kind !== 'live') return photos;
  const at = (a: ShareAsset) => a.liveAt ?? a.time ?? 0;
  return photos.map((a, i) => ({ a, i })).sort((x, y) => at(y.a) - at(x.a) || x.i - y.i).map((x) => x.a);
}

export function filterPhotos(photos: readonly ShareAsset[], filter: GalleryFilter, kind: string, c: ChoiceLookup, data: SharePayload): ShareAsset[] {
  switch (filter.kind) {
    case 'all': return [...photos];
    case 'album': return photos.filter((a) => c.isSelected(a.id));
    case 'favs': return photos.filter((a) => (kind === 'selection' ? c.isFavourite(a.id) : c.isSelected(a.id)));
    case 'rest': return photos.filter((a) => !c.isSelected(a.id));
    case 'notes': return photos.filter((a) => c.noteOf(a.id).trim() !== '');
    case 'moment': return photos.filter((a) => a.momentId === filter.id);
    case 'person': {
      const ids = new Set(data.people?.find((p) => p.id === filter.id)?.assetIds ?? []);
      return photos.filter((a) => ids.has(a.id));
    }
    case 'faces': {
      const byId = new Map(photos.map((a) => [a.id, a]));
      return filter.ids.flatMap((id) => byId.get(id) ?? []);
    }
  }
}

const photosText = (n: number) => `${n} photo${n === 1 ? '' : 's'}`;

/** The shown photos in sections by moment, each with its aside; one untitled section where moments do not apply. */
export function gallerySections(shown: readonly ShareAsset[], filter: GalleryFilter, data: SharePayload, picksOf: (momentId: string) => number): GallerySection[] {
  const moments = data.moments ?? [];
  const byMoment = ['all', 'rest', 'album', 'favs', 'notes'].includes(filter.kind);
  if (!byMoment || moments.length < 2 || data.share.kind === 'live') return [{ id: 'all', assets: [...shown] }];
  const buckets = new Map<string, ShareAsset[]>(moments.map((m) => [m.id, []]));
  const rest: ShareAsset[] = [];
  for (const a of shown) (a.momentId && buckets.get(a.momentId) ? buckets.get(a.momentId)! : rest).push(a);
  const selection = data.share.kind === 'selection';
  const sections: GallerySection[] = [];
  for (const m of moments) {
    const assets = buckets.get(m.id)!;
    if (!assets.length) continue;
    const picks = picksOf(m.id);
    const setting = selection ? data.share.settings.sections?.find((s) => s.momentId === m.id) : undefined;
    let aside = photosText(assets.length);
    let tone: GallerySection['tone'] = 'plain';
    if (setting) {
      const target = selectionTarget({ minSelections: setting.min, maxSelections: setting.max });
      aside = `♥ ${picks} of ${targetText(target).replace(/^up to /, '')} chosen`;
      const full = target.max !== undefined && picks >= target.max;
      tone = full ? 'full' : target.min !== undefined && picks < target.min ? 'bold' : 'plain';
    } else if (selection && picks > 0) aside += ` · ${picks} chosen`;
    sections.push({ id: m.id, title: m.name, aside, tone, assets });
  }
  if (rest.length) sections.push({ id: 'rest', title: 'More moments', aside: photosText(rest.length), tone: 'plain', assets: rest });
  return sections;
}

/** The photos the client marked as theirs: favourites on a selection link, hearted photos elsewhere. */
export function favouritesList(photos: readonly ShareAsset[], kind: string, c: ChoiceLookup): ShareAsset[] {
  return photos.filter((a) => (kind === 'selection' ? c.isFavourite(a.id) : c.isSelected(a.id)));
}

/** The cover: the project's own, else the first photo of the album's first spread, else the first photo. */
export function coverPhoto(data: SharePayload, photos: readonly ShareAsset[]): ShareAsset | undefined {
  const byId = new Map(data.assets.map((a) => [a.id, a]));
  const own = data.project.coverAssetId ? byId.get(data.project.coverAssetId) : undefined;
  if (own) return own;
  if (data.album) {
    const framed = data.spreads?.[0]?.frames.find((f) => f.assetId && byId.has(f.assetId));
    if (framed) return byId.get(framed.assetId!);
  }
  return photos[0];
}

/** "<name> — <label>.zip", the name kept to letters, digits, "_", "-", spaces and "&". */
export function zipFileName(data: Pick<SharePayload, 'project'>, label: 'favourites' | 'photos'): string {
  const raw = data.project.couple || data.project.name || 'photos';
  const name = raw.replace(/[^A-Za-z0-9_\- &]/g, '').trim() || 'photos';
  return `${name} — ${label}.zip`;
}

/** Why a ZIP of this many photos is refused on the page, or null when the link allows it. */
export function zipLimitText(count: number, remaining: number | null | undefined): string | null {
  if (remaining === null || remaining === undefined || count <= remaining) return null;
  return `Only ${remaining} more download${remaining === 1 ? '' : 's'} allowed on this link — choose fewer photos`;
}

/** The sentence of a refused pick. */
export function limitText(hit: { reason: 'limit' | 'section'; section?: string }, max: number | undefined, momentName: (id: string) => string | undefined, sections: SharePayload['share']['settings']['sections']): string {
  const setting = hit.reason === 'section' && hit.section ? sections?.find((s) => s.momentId === hit.section) : undefined;
  if (setting) return `${setting.label || momentName(setting.momentId) || 'This part'} is full (${setting.max}) — remove one there to pick another.`;
  if (hit.reason === 'section') return 'That part of your album is full — remove one there to pick another.';
  return max !== undefined ? `You’ve chosen ${max} — remove one to pick another.` : 'Your album is full — remove one to pick another.';
}

export interface Toast {
  id: number;
  text: string;
  tone: 'ok' | 'warning';
}

/** A new toast after the two newest before it: three on screen at most, newest last. */
export const pushToast = (list: readonly Toast[], toast: Toast): Toast[] => [...list.slice(-2), toast];
