// Client links as records: a new link with its kind's defaults, its addresses, its PIN, the date
// fields of the link dialogs, and which photos a link shows. Plain functions over catalogue rows.
import { newId, newToken } from '../common/ids';
import {
  boothWallDefaults, type Selection, type Share, type ShareKind, type ShareSettings,
} from '../catalogue/common/clientLinks';
import { canRescueReject, type FixPhoto } from '../catalogue/selections';
import { trimUrl } from '../cloud/urls';
import { useCloud } from '../cloud/state';
import { daysLeft } from './targets';

export const shareKindTitles: Readonly<Record<ShareKind, string>> = {
  selection: 'Photo selection',
  gallery: 'Gallery delivery',
  'album-proof': 'Album approval',
  live: 'Live event gallery',
};

const defaultTitles: Partial<Record<ShareKind, string>> = { selection: 'Pick your favourites', 'album-proof': 'Approve your album' };

/** The settings a new link of each kind starts with. */
export function defaultShareSettings(kind: ShareKind): ShareSettings {
  const base: ShareSettings = {
    allowDownload: kind !== 'album-proof', downloadSize: 'web', watermark: kind === 'live', showFilenames: kind === 'selection',
    allowComments: true, faceSearch: kind === 'live', theme: 'light',
  };
  switch (kind) {
    case 'selection':
      return {
        ...base, maxSelections: 150, minSelections: 120, reminders: [3, 1], changeWindowHours: 48, favourites: true, createShare: true,
        credit: 'optional', allowZip: true, familyReviewers: true, includeRejects: 'minor', fixRequests: true,
      };
    case 'gallery':
      return { ...base, favourites: true, createShare: true, credit: 'optional', allowZip: true };
    case 'album-proof':
      return { ...base, reminders: [3, 1] };
    case 'live':
      return { ...base, wall: { ...boothWallDefaults } };
  }
}

/** A link not yet stored: the kind's defaults, then every given field in place of its default (a given `settings` whole). */
export function newShare(projectId: string, kind: ShareKind, overrides: Partial<Share> = {}): Share {
  const now = Date.now();
  return {
    id: newId('shr'), projectId, kind, token: newToken(), title: defaultTitles[kind] ?? shareKindTitles[kind], status: 'active',
    ...(kind === 'album-proof' ? {} : { filter: { flags: ['pick'] } }),
    settings: defaultShareSettings(kind), stats: { views: 0, selections: 0, downloads: 0 }, createdAt: now, updatedAt: now,
    ...overrides,
  };
}

function linkBase(): string {
  const cloudUrl = useCloud.getState().url;
  const origin = typeof location === 'undefined' ? '' : location.origin;
  return trimUrl(cloudUrl || origin);
}

export function clientLinkUrl(token: string): string {
  return `${linkBase()}/s/${token}`;
}

export function wallLinkUrl(token: string, key: string): string {
  return `${linkBase()}/wall/${token}?k=${encodeURIComponent(key)}`;
}

/** A 4-digit PIN from the cryptographic random source, "1000" to "9999" so it never starts with 0. */
export function newSharePin(): string {
  const [value] = globalThis.crypto.getRandomValues(new Uint32Array(1));
  return String(1000 + (value % 9000));
}

const two = (n: number) => String(n).padStart(2, '0');

/** The local date of a time as "YYYY-MM-DD"; empty without one. */
export function dateInputValue(time: number | null | undefined): string {
  if (time === null || time === undefined || !Number.isFinite(time)) return '';
  const d = new Date(time);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** 23:59:59 local time on the given "YYYY-MM-DD"; none for an empty text or a day that does not exist. */
export function deadlineFromDate(text: string): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d, 23, 59, 59, 0);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return undefined;
  return date.getTime();
}

export function daysLeftNow(deadline: number | null | undefined): number | null {
  return daysLeft(deadline, Date.now());
}

/** The fields of a photo that decide whether a link shows it. */
export interface LinkPhoto extends FixPhoto {
  kind?: string;
  time?: number;
  printOf?: string;
  tags?: readonly string[];
  cull?: { flag?: string; by?: string; rating?: number; rank?: number; ai?: { flag?: string; rank?: number } | null } | null;
}

export interface LinkSpread {
  albumId: string;
  frames?: ReadonlyArray<{ assetId?: string | null }>;
  /** A photo background carries `assetId`; colours and gradients do not. */
  background?: object | null;
}

const backgroundAsset = (b: object | null | undefined) => (b && 'assetId' in b && typeof b.assetId === 'string' ? b.assetId : undefined);

function albumPhotoIds(albumId: string | undefined, spreads: readonly LinkSpread[]): Set<string> {
  const ids = new Set<string>();
  for (const s of spreads) {
    if (s.albumId !== albumId) continue;
    for (const f of s.frames ?? []) if (f.assetId) ids.add(f.assetId);
    const bg = backgroundAsset(s.background);
    if (bg) ids.add(bg);
  }
  return ids;
}

function passesFilter(photo: LinkPhoto, filter: NonNullable<Share['filter']>): boolean {
  const flags = filter.flags ?? [];
  if (flags.length > 0 && !flags.includes((photo.cull?.flag ?? 'none') as 'none')) return false;
  if (filter.minRating && (photo.cull?.rating ?? 0) < filter.minRating) return false;
  const tags = filter.tags ?? [];
  if (tags.length > 0 && !tags.some((t) => photo.tags?.includes(t))) return false;
  return true;
}

/** The photos a link shows, in capture order: never videos or print copies. */
export function shareAssets<P extends LinkPhoto>(share: Pick<Share, 'kind' | 'assetIds' | 'filter' | 'settings' | 'albumId'>, assets: readonly P[], spreads: readonly LinkSpread[]): P[] {
  let photos = assets.filter((a) => !a.printOf);
  if (share.kind === 'album-proof') {
    const inAlbum = albumPhotoIds(share.albumId, spreads);
    photos = photos.filter((a) => inAlbum.has(a.id));
  } else if (share.assetIds && share.assetIds.length > 0) {
    const listed = new Set(share.assetIds);
    photos = photos.filter((a) => listed.has(a.id));
  } else if (share.filter) {
    const filter = share.filter;
    const rescue = share.settings?.includeRejects;
    photos = photos.filter((a) => passesFilter(a, filter) || canRescueReject(a, rescue));
  }
  return photos.filter((a) => a.kind !== 'video').sort((a, b) => (a.time ?? 0) - (b.time ?? 0));
}

const ofLink = (shareId: string, rows: readonly Selection[]) => rows.filter((r) => r.shareId === shareId);

export function shareSelectedAssetIds(shareId: string, rows: readonly Selection[]): string[] {
  return ofLink(shareId, rows).filter((r) => r.selected).map((r) => r.assetId);
}

export function shareFavouriteAssetIds(shareId: string, rows: readonly Selection[]): string[] {
  return ofLink(shareId, rows).filter((r) => Object.values(r.favs ?? {}).some(Boolean)).map((r) => r.assetId);
}
