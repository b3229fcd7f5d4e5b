// One spread saved as a print JPEG: rendered at the album's DPI, tagged with that DPI and the sRGB
// profile, and handed to the platform's save dialog under the album's name and the spread number.
import { toast } from '../../ui';
import { platform } from '../../catalogue/platform';
import type { AnyCanvas } from '../../catalogue/image';
import { albumById, spreadById, spreadsOfAlbum } from '../../album/document';
import { tagPrintJpeg } from '../../album/printJpeg';
import { renderSpread } from '../../album/render/renderSpread';
import type { Album } from '../../album/types';

const JPEG_QUALITY = 0.95;

/** "<album name made safe>_S<nn>.jpg" for the spread at this index. */
export function spreadFileName(album: Pick<Album, 'name'>, index: number): string {
  const safe = album.name.replace(/[^A-Za-z0-9_-]+/g, '_').replace(/^_+|_+$/g, '') || 'Album';
  return `${safe}_S${String(index + 1).padStart(2, '0')}.jpg`;
}

async function jpegBlob(canvas: AnyCanvas): Promise<Blob> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY });
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('The spread could not be encoded as JPEG.'))), 'image/jpeg', JPEG_QUALITY);
  });
}

export async function exportSpreadJpeg(spreadId: string): Promise<void> {
  const spread = spreadById(spreadId);
  const album = spread ? albumById(spread.albumId) : undefined;
  if (!spread || !album) return;
  const index = spreadsOfAlbum(album.id).findIndex((s) => s.id === spreadId);
  const loading = toast.loading('Rendering spread…');
  try {
    const canvas = await renderSpread(spread, album, { dpi: album.spec.dpi, size: 'full' });
    const bytes = tagPrintJpeg(new Uint8Array(await (await jpegBlob(canvas)).arrayBuffer()), album.spec.dpi);
    toast.dismiss(loading);
    await platform.saveFile(spreadFileName(album, index), new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
  } catch (err) {
    toast.dismiss(loading);
    toast.error('Export failed', { description: err instanceof Error ? err.message : String(err) });
  }
}
