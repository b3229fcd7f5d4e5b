// What kind of file a name is, which files an import takes, and where a photo's renditions live.
import type { AssetKind } from './types';

export const rawExtensions = [
  'cr2', 'cr3', 'crw', 'nef', 'nrw', 'arw', 'srf', 'sr2', 'dng', 'raf', 'orf', 'rw2', 'pef', 'srw', 'x3f', '3fr', 'iiq',
  'erf', 'kdc', 'mos', 'mrw', 'rwl',
] as const;

/** The extensions pickers, scans and imports accept (x3f is a RAW kind but not taken). */
export const photoExtensions = [
  'jpg', 'jpeg', 'png', 'webp', 'tif', 'tiff', 'heic', 'heif', 'cr2', 'cr3', 'crw', 'nef', 'nrw', 'arw', 'srf', 'sr2', 'dng',
  'raf', 'orf', 'rw2', 'pef', 'srw', '3fr', 'iiq', 'erf', 'kdc', 'mos', 'mrw', 'rwl',
] as const;

const kinds = new Map<string, AssetKind>([
  ...rawExtensions.map((e) => [e, 'raw'] as const),
  ['jpg', 'jpeg'], ['jpeg', 'jpeg'], ['heic', 'heic'], ['heif', 'heic'], ['png', 'png'], ['tif', 'tiff'], ['tiff', 'tiff'],
  ['webp', 'webp'], ['mp4', 'video'], ['mov', 'video'], ['m4v', 'video'],
]);

const photoSet = new Set<string>(photoExtensions);

export function assetKindOf(ext: string | undefined): AssetKind | undefined {
  return kinds.get((ext ?? '').toLowerCase().replace(/^\./, ''));
}

export const isPhotoExtension = (ext: string | undefined): boolean => photoSet.has((ext ?? '').toLowerCase().replace(/^\./, ''));

export const isRawExtension = (ext: string | undefined): boolean => assetKindOf(ext) === 'raw';

/** The lower-case text after the last dot, or the empty text. */
export function fileExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

export function blobKeys(assetId: string): { thumb: string; preview: string } {
  return { thumb: `thumb/${assetId}.jpg`, preview: `preview/${assetId}.jpg` };
}
