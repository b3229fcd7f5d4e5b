// The ways into the auto-design wizard: designing the whole album from the project's default pool
// (asking first when that would rebuild spreads that already hold photos), and regenerating only
// the unlocked spreads.
import { repo } from '../../catalogue/store/repo';
import { confirmDialog } from '../../ui/confirm';
import { albumEditor } from '../commands/editor';
import { poolLayoutPhotos } from '../design/designContext';
import { albumById, spreadsOfAlbum } from '../document';
import { defaultPhotoPool } from './photoPool';

/** The confirmation's sentence before an album with content is designed again. */
export function redesignMessage(spreads: number, photos: number, client: boolean): string {
  const source = client ? `the ${photos} photos the client chose` : `${photos} picks / client selections`;
  return `All ${spreads} spreads will be rebuilt from ${source} (you choose the options next). Undo with Ctrl+Z. To keep locked spreads, use “Regenerate unlocked spreads” instead.`;
}

export async function openAutoDesign(albumId: string): Promise<void> {
  const album = albumById(albumId);
  if (!album) return;
  const { pool, momentTargets, client } = defaultPhotoPool(album.projectId);
  const spreads = spreadsOfAlbum(albumId);
  if (spreads.some((s) => s.frames.length > 0)) {
    const photos = poolLayoutPhotos(album.projectId, pool).length;
    const go = await confirmDialog({ title: 'Re-design the whole album?', message: redesignMessage(spreads.length, photos, client), confirmLabel: 'Choose options' });
    if (!go) return;
  }
  const names = repo.get('projects', album.projectId)?.name;
  albumEditor.set({
    autoWizard: {
      albumId, mode: 'design', pool,
      ...(momentTargets ? { momentTargets } : {}),
      ...(spreads.length >= 3 ? { targetSpreads: spreads.length } : {}),
      ...(names ? { names } : {}),
    },
  });
}

export function openRegenerate(albumId: string): void {
  albumEditor.set({ autoWizard: { albumId, mode: 'regen' } });
}
