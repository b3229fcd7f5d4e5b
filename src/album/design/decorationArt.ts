// Decoration for designed spreads: a design's packs drawn as the built-in decoration packs' clip
// art. Every pack frame's name begins "Pack · ", which marks it as decor, so rebuilding a design
// drops and redraws it.
import type { AlbumSpec, Frame } from '../types';
import { builtInPack, packFrames, PACK_PREFIX } from './decorationPacks';

export interface DecorationPack {
  id: string;
  label: string;
}

/** The packs auto-design offers, by id. */
const DESIGN_PACK_IDS = ['gold-corners', 'mandala-accent', 'floral-sprigs', 'watercolour-bloom', 'toran'];

export const DECORATION_PACKS: readonly DecorationPack[] = DESIGN_PACK_IDS.map((id) => ({ id, label: builtInPack(id)!.label }));

export const DECOR_PREFIX = PACK_PREFIX;
const DECOR_NAMES = new Set(['Film band', 'Film perforation']);

/** Frames that belong to a design's decoration and are rebuilt with it. */
export function isDecorFrame(frame: Pick<Frame, 'name'>): boolean {
  return !!frame.name && (frame.name.startsWith(DECOR_PREFIX) || DECOR_NAMES.has(frame.name));
}

/** The pack's frames for a spread, placed above `zAbove`; none for an unknown pack. */
export function decorationFrames(packId: string, spec: Pick<AlbumSpec, 'spreadW' | 'spreadH'>, zAbove: number): Frame[] {
  const pack = builtInPack(packId);
  return pack ? packFrames(pack, spec, zAbove) : [];
}
