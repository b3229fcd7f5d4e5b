// What the layout, background and album style sections read out: the layout status, margins,
// density, the font pairing and the album's print line.
import { FONT_PAIRINGS } from '../../album/art/fonts';
import type { AlbumSpec, AlbumStyle } from '../../album/types';

export function layoutStatus(layoutKey: string | undefined, alternativeKeys: readonly string[]): string {
  if (layoutKey === 'manual') return 'Edited by hand';
  const at = layoutKey ? alternativeKeys.indexOf(layoutKey) : -1;
  if (at >= 0) return `Layout ${at + 1} of ${alternativeKeys.length}`;
  if (alternativeKeys.length > 0) return `${alternativeKeys.length} alternatives`;
  return 'Add photos to get layouts';
}

export const marginLabel = (margin: number): string => (margin <= 0 ? 'Edge to edge' : `${margin.toFixed(2)} in`);

/** The density's short name, the text before the dash. */
export const densityName = (label: string | undefined): string => (label ?? '').split(' — ')[0];

export function fontPairingOf(fonts: AlbumStyle['fonts']): string {
  return FONT_PAIRINGS.find((p) => p.title === fonts.title && p.body === fonts.body)?.id ?? 'classic';
}

export function specLine(spec: Pick<AlbumSpec, 'spreadW' | 'spreadH' | 'dpi' | 'bleed' | 'gutter'>): string {
  return `${spec.spreadH}×${spec.spreadW} in · ${spec.dpi} DPI · bleed ${spec.bleed}" · gutter ±${spec.gutter}"`;
}
