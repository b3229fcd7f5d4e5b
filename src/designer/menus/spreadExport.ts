// One spread saved as a print JPEG: rendered as the album export renders it (the album's DPI,
// bleed, full-size photos, strict from the print threshold), tagged with that DPI and the sRGB
// profile, and handed to the platform's save dialog under the album's name and the spread number.
import { toast } from '../../ui';
import { platform } from '../../catalogue/platform';
import { albumById, spreadById, spreadsOfAlbum } from '../../album/document';
import type { Album } from '../../album/types';
import { renderSrgbJpeg } from '../../print/export/renderPrint';

/** "<album name made safe>_S<nn>.jpg" for the spread at this index. */
export function spreadFileName(album: Pick<Album, 'name'>, index: number): string {
  const safe = album.name.replace(/[^A-Za-z0-9_-]+/g, '_').replace(/^_+|_+$/g, '') || 'Album';
  return `${safe}_S${String(index + 1).padStart(2, '0')}.jpg`;
}

export async function exportSpreadJpeg(spreadId: string): Promise<void> {
  const spread = spreadById(spreadId);
  const album = spread ? albumById(spread.albumId) : undefined;
  if (!spread || !album) return;
  const index = spreadsOfAlbum(album.id).findIndex((s) => s.id === spreadId);
  const loading = toast.loading('Rendering spread…');
  try {
    const jpeg = await renderSrgbJpeg(spread, album);
    toast.dismiss(loading);
    await platform.saveFile(spreadFileName(album, index), jpeg);
  } catch (err) {
    toast.dismiss(loading);
    toast.error('Export failed', { description: err instanceof Error ? err.message : String(err) });
  }
}
