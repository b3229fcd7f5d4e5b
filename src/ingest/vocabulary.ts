// Which files an import takes, and what kind of photo each is.
import { assetKindOf, rawExtensions } from '../catalogue/asset';
import { fileExtension, photoExtensions } from '../catalogue/platform';

export { assetKindOf, fileExtension, photoExtensions, rawExtensions };
export { blobKeys } from '../catalogue/blobs';

const photoSet = new Set<string>(photoExtensions);

/** One of the photo extensions an import takes (x3f is a RAW kind but not taken). */
export const isPhotoExtension = (ext: string | undefined): boolean => photoSet.has((ext ?? '').toLowerCase().replace(/^\./, ''));

export const isRawExtension = (ext: string | undefined): boolean => assetKindOf(ext ?? '') === 'raw';
