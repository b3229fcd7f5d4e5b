// Which files an import takes, and what kind of photo each is.
import { assetKindOf, rawExtensions } from '../catalogue/asset';
import { fileExtension, photoExtensions } from '../catalogue/platform';

export { assetKindOf, fileExtension, photoExtensions, rawExtensions };
export { blobKeys } from '../catalogue/blobs';

const photoSet = new Set<string>(photoExtensions);

/** One of the photo extensions an import takes (x3f is a RAW kind but not taken). */
export const isPhotoExtension = (ext: string | undefined): boolean => photoSet.has((ext ?? '').toLowerCase().replace(/^\./, ''));

export const isRawExtension = (ext: string | undefined): boolean => assetKindOf(ext ?? '') === 'raw';

/** A scanned file's extension as written in its name (renamed copies keep its case), else the entry's own. */
export const scannedExtension = (f: { name: string; ext?: string }): string => {
  const dot = f.name.lastIndexOf('.');
  return dot >= 0 ? f.name.slice(dot + 1) : (f.ext ?? '').replace(/^\./, '');
};
