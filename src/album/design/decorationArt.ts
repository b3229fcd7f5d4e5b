// Decoration packs for designed spreads. This module stands in for the decoration art library
// until it lands: each pack is drawn from frame-shape masks in flat inks, so a spread shows where
// its decor goes and what it is called. When the library arrives it replaces this module whole,
// keeping `DECORATION_PACKS`, `decorationFrames` and the "Pack · " frame names that mark a frame
// as decor (so rebuilding a design drops and redraws it).
import { newId } from '../../common/ids';
import { round4 } from '../boxes';
import type { AlbumSpec, Frame } from '../types';

export interface DecorationPack {
  id: string;
  label: string;
}

export const DECORATION_PACKS: readonly DecorationPack[] = [
  { id: 'gold-corners', label: 'Gold corners' },
  { id: 'mandala-accent', label: 'Mandala accent' },
  { id: 'floral-sprigs', label: 'Floral sprigs' },
  { id: 'watercolour-bloom', label: 'Watercolour bloom' },
  { id: 'toran', label: 'Toran' },
];

export const DECOR_PREFIX = 'Pack · ';
const DECOR_NAMES = new Set(['Film band', 'Film perforation']);

/** Frames that belong to a design's decoration and are rebuilt with it. */
export function isDecorFrame(frame: Pick<Frame, 'name'>): boolean {
  return !!frame.name && (frame.name.startsWith(DECOR_PREFIX) || DECOR_NAMES.has(frame.name));
}

interface Piece {
  part: string;
  mask: string;
  fill: string;
  x: number;
  y: number;
  size: number;
  opacity: number;
  rotation?: number;
}

// Each pack as pieces on a W × H trim, laid out in inches from the trim's edges.
function packPieces(packId: string, W: number, H: number): Piece[] {
  const c = 0.35;
  switch (packId) {
    case 'gold-corners': {
      const s = 0.7;
      const corner = (part: string, x: number, y: number): Piece => ({ part, mask: 'diamond', fill: '#c9a24a', x, y, size: s, opacity: 0.9 });
      return [corner('top left', c, c), corner('top right', W - c - s, c), corner('bottom left', c, H - c - s), corner('bottom right', W - c - s, H - c - s)];
    }
    case 'mandala-accent': {
      const s = Math.min(3, 0.28 * H);
      return [{ part: 'mandala', mask: 'mandala', fill: '#c9a24a', x: W - s - 0.6, y: H - s - 0.6, size: s, opacity: 0.35 }];
    }
    case 'floral-sprigs': {
      const s = 0.9;
      return [
        { part: 'sprig left', mask: 'lotus', fill: '#d98c8c', x: c, y: H - c - s, size: s, opacity: 0.8, rotation: -12 },
        { part: 'sprig right', mask: 'lotus', fill: '#7da27a', x: W - c - s, y: c, size: s, opacity: 0.8, rotation: 12 },
      ];
    }
    case 'watercolour-bloom': {
      const s = Math.min(2.4, 0.22 * H);
      return [
        { part: 'bloom left', mask: 'circle', fill: '#f3d4dc', x: 0.2, y: 0.2, size: s, opacity: 0.45 },
        { part: 'bloom right', mask: 'circle', fill: '#d6e6ee', x: W - s - 0.2, y: H - s - 0.2, size: s, opacity: 0.45 },
      ];
    }
    case 'toran': {
      const s = 0.45;
      const count = Math.max(2, Math.floor((W - 1) / 1.2));
      const step = (W - 1 - s) / (count - 1);
      return Array.from({ length: count }, (_, k) => ({
        part: `bell ${k + 1}`, mask: 'lotus', fill: k % 2 ? '#e08a1e' : '#7da27a', x: 0.5 + k * step, y: 0.15, size: s, opacity: 0.9, rotation: 180,
      }));
    }
    default:
      return [];
  }
}

/** The pack's frames for a spread, placed above `zAbove`; none for an unknown pack. */
export function decorationFrames(packId: string, spec: Pick<AlbumSpec, 'spreadW' | 'spreadH'>, zAbove: number): Frame[] {
  const pack = DECORATION_PACKS.find((p) => p.id === packId);
  if (!pack) return [];
  return packPieces(packId, spec.spreadW, spec.spreadH).map((p, k) => ({
    id: newId('fr'), kind: 'shape', name: `${DECOR_PREFIX}${pack.label} · ${p.part}`,
    x: round4(p.x), y: round4(p.y), w: round4(p.size), h: round4(p.size), rotation: p.rotation ?? 0, z: zAbove + 1 + k,
    crop: { cx: 0.5, cy: 0.5, zoom: 1 }, fill: p.fill, style: { mask: p.mask, opacity: p.opacity },
  }));
}
