// Preflight for an album in the catalogue: the project's photos, which previews this device holds,
// the true source sizes and their notes, run through the rules with the default thresholds.
import { projectLayoutPhotos } from '../../album/layoutPhotos';
import type { Album, Spread } from '../../album/types';
import { blobKeys } from '../../catalogue/blobs';
import { platform } from '../../catalogue/platform';
import { repo } from '../../catalogue/store/repo';
import { sourcePixelSize } from '../../ingest/renditions';
import type { Asset } from '../../ingest/types';
import { fixRawSourceSizes, sourceSizeNote } from '../readiness/readiness';
import { runPreflight, type PreflightResult } from './rules';

type PreflightAlbum = Pick<Album, 'projectId' | 'spec' | 'style'>;
type PreflightSpread = Pick<Spread, 'id' | 'frames' | 'texts'>;

/**
 * Reads everything that needs waiting for first, then hands the synchronous rules plain data and
 * two lookups.
 */
export async function runAlbumPreflight(album: PreflightAlbum, spreads: readonly PreflightSpread[]): Promise<PreflightResult> {
  const photos = projectLayoutPhotos(album.projectId);
  // Each photo is looked up once however many frames use it. Hidden frames count here too, though
  // the rules skip them.
  const ids = [...new Set(spreads.flatMap((s) => s.frames.flatMap((f) => (f.kind === 'photo' && f.assetId ? [f.assetId] : []))))];
  // Must finish before the rules ask for source sizes. If it fails, preflight goes on with the
  // sizes already stored.
  await fixRawSourceSizes(ids).catch(() => {});
  const assetOf = (id: string) => repo.get('assets', id) as Asset | undefined;
  const missing = new Set<string>();
  await Promise.all(
    ids.map(async (id) => {
      const a = assetOf(id);
      // Not added to missing: that set is for photos whose record exists but whose preview
      // doesn't.
      if (!a) return;
      const key = a.previews?.preview ?? blobKeys(id).preview;
      // A lookup that fails counts as no preview, so the photo is reported instead of the whole
      // run failing.
      if (!(await platform.blobs.has(key).catch(() => false))) missing.add(id);
    }),
  );
  return runPreflight({
    album,
    spreads,
    photos,
    missing,
    // On undefined the rules fall back to the photo's own width and height.
    sourceSize: (id) => {
      const a = assetOf(id);
      return a ? sourcePixelSize(a) : undefined;
    },
    sourceNote: (id) => sourceSizeNote(assetOf(id)),
  });
}
