// Decoration packs on spreads: a built-in pack or a pack kept in the design library is placed on
// each unlocked spread in one undo step, taking the place of any pack placed before.
import { newId } from '../../common/ids';
import { repo } from '../../catalogue/store/repo';
import { builtInPack, isPackFrame, packFrames, PACK_PREFIX, withPackFrames } from './decorationPacks';
import { albumById, spreadById } from '../document';
import { applyTemplate } from '../templates';
import type { AlbumSpec, Frame } from '../types';

/** A pack's frames for a spread: a built-in pack by id, else the library pack of that asset id. */
export function packFramesById(packId: string, spec: Pick<AlbumSpec, 'spreadW' | 'spreadH'>, baseZ: number): Frame[] | undefined {
  const builtIn = builtInPack(packId);
  if (builtIn) return packFrames(builtIn, spec, baseZ);
  const asset = repo.get('designAssets', packId);
  if (!asset?.template) return undefined;
  const name = `${PACK_PREFIX}${asset.name ?? 'Pack'}`;
  const applied = applyTemplate(asset.template, spec, [], { baseZ, newId: (kind) => newId(kind === 'frame' ? 'fr' : 'tx') });
  return applied.frames.map((f) => ({ ...f, name }));
}

export function applyDecorationPack(spreadIds: readonly string[], packId: string): void {
  repo.batch(spreadIds.length > 1 ? `Decorate ${spreadIds.length} spreads` : 'Add decoration pack', () => {
    for (const id of spreadIds) {
      const spread = spreadById(id);
      const album = albumById(spread?.albumId);
      if (!spread || !album || spread.locked) continue;
      let known = true;
      const frames = withPackFrames(spread.frames ?? [], spread.texts ?? [], (baseZ) => {
        const made = packFramesById(packId, album.spec, baseZ);
        known = made !== undefined;
        return made ?? [];
      });
      if (known) repo.update('spreads', id, { frames });
    }
  });
}

export function removeDecorations(spreadIds: readonly string[]): void {
  repo.batch('Remove decorations', () => {
    for (const id of spreadIds) {
      const spread = spreadById(id);
      if (!spread?.frames?.some(isPackFrame)) continue;
      repo.update('spreads', id, { frames: spread.frames.filter((f) => !isPackFrame(f)) });
    }
  });
}
