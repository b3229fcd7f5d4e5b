// The window's focus-peaking overlays: computed once per photo from its preview, shown through an
// object URL that lives only while a pane shows it.
import { useEffect, useState } from 'react';
import { blobKeys } from '../../catalogue/blobs';
import { context2d, encodeCanvas, loadBlobBitmap, makeCanvas } from '../../catalogue/image';
import { repo } from '../../catalogue';
import { createPeakingCache, peakingPixels, peakingSize } from './focusPeaking';

async function computeOverlay(photoId: string): Promise<Blob | undefined> {
  const photo = repo.get('assets', photoId) as { previews?: { preview?: string } } | undefined;
  if (!photo) return undefined;
  const bitmap = await loadBlobBitmap(photo.previews?.preview ?? blobKeys(photoId).preview).catch(() => null);
  if (!bitmap) return undefined;
  const { width, height } = peakingSize(bitmap.width, bitmap.height);
  const canvas = makeCanvas(width, height);
  const ctx = context2d(canvas, { willReadFrequently: true });
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  const { pixels } = peakingPixels(ctx.getImageData(0, 0, width, height).data, width, height);
  ctx.putImageData(new ImageData(pixels, width, height), 0, 0);
  return encodeCanvas(canvas, 'image/png');
}

export const peakingCache = createPeakingCache({
  compute: computeOverlay,
  createUrl: (blob) => URL.createObjectURL(blob),
  revokeUrl: (url) => URL.revokeObjectURL(url),
});

/** A fresh object URL of the photo's overlay; the caller releases it with `peakingCache.release`. */
export const focusPeakingOverlay = (photoId: string): Promise<string | undefined> => peakingCache.acquire(photoId);

/** The overlay URL while enabled and ready; released when hidden, when the photo changes or on unmount. */
export function useFocusPeaking(photoId: string | null | undefined, enabled: boolean): string | undefined {
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    if (!enabled || !photoId) return;
    let live = true;
    let got: string | undefined;
    void peakingCache.acquire(photoId).then((u) => {
      got = u;
      if (!u) return;
      if (live) setUrl(u);
      else peakingCache.release(u);
    });
    return () => {
      live = false;
      setUrl(undefined);
      if (got) peakingCache.release(got);
    };
  }, [photoId, enabled]);
  return url;
}
