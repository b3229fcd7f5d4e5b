// Photos decoded for the canvas's own drawings (the crop ghost, the swap thumb): one decode per
// asset and size step (powers of two), shared by every use, the oldest dropped past a limit.
import type { AnyCanvas } from '../../catalogue/image';
import { loadRenderPhoto } from '../../album/photoSource';
import type { PhotoImage, PhotoLoader } from '../../album/render/renderMaths';

/** Canvases never pass this many pixels a side. */
const MAX_SIDE_PX = 2048;
/** Decoded photos kept, most recent last. */
const CACHE_LIMIT = 240;

const photoCache = new Map<string, Promise<AnyCanvas | null>>();

export const screenPhotos: PhotoLoader = (assetId, maxSize) => {
  const size = 2 ** Math.ceil(Math.log2(Math.max(64, Math.min(MAX_SIDE_PX, maxSize))));
  const key = `${assetId}@${size}`;
  let pending = photoCache.get(key);
  if (pending) {
    photoCache.delete(key);
    photoCache.set(key, pending);
  } else {
    pending = loadRenderPhoto(assetId, { size: size > 512 ? 'preview' : 'thumb', maxSize: size }).catch(() => null);
    photoCache.set(key, pending);
    while (photoCache.size > CACHE_LIMIT) {
      const oldest = photoCache.keys().next().value as string;
      void photoCache.get(oldest)?.then((c) => c && (c.width = c.height = 0));
      photoCache.delete(oldest);
    }
  }
  return pending as Promise<PhotoImage | null>;
};
