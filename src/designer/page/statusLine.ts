// What the album page's status bar says about the current spread: its place in the album, how
// many photos it shows, the layout family it was laid out with (or that it was edited by hand) and
// the size of the selection.
import { generatedLayoutKey, layoutFamilyOf } from '../../album/spreadGeometry';
import type { Spread } from '../../album/types';

export const layoutFamilyNames: Readonly<Record<string, string>> = {
  spread: 'across spread',
  pages: 'page by page',
  'hero-page': 'hero page',
  'full-bleed': 'full-bleed panorama',
  grid: 'classic grid',
  'hero-strip': 'hero + strip',
  triptych: 'triptych',
  magazine: 'magazine',
  collage: 'Indian collage',
  single: 'single',
};

/** The key reminders, most needed first: a bar too short for all drops the last ones whole. */
export const STATUS_HELP_PARTS = ['hold a spread, then drag to reorder', '← → spreads', '↑ ↓ shuffle', 'double-click to crop', 'Alt-drag to swap', '? shortcuts'] as const;
export const STATUS_HELP = STATUS_HELP_PARTS.join(' · ');

const MANUAL = 'manual';

/**
 * The layout part of the line: the family's name, "hand-edited", or nothing without a key. A
 * designed spread's key carries its treatment before the layout it was given; the family is the
 * layout's.
 */
export function layoutText(layoutKey: string | undefined): string | undefined {
  if (!layoutKey) return undefined;
  if (layoutKey === MANUAL) return 'hand-edited';
  const family = layoutFamilyOf(generatedLayoutKey(layoutKey) ?? layoutKey);
  if (!family) return undefined;
  return `layout: ${layoutFamilyNames[family] ?? family}`;
}

/** The parts shown left to right for the current spread (or the album's name without one). */
export function statusParts(albumName: string, spreads: readonly Pick<Spread, 'id'>[], spread: Pick<Spread, 'id' | 'frames' | 'layoutKey'> | undefined, selected: number): string[] {
  if (!spread) return [albumName];
  const position = spreads.findIndex((s) => s.id === spread.id) + 1;
  const photos = spread.frames.filter((f) => f.kind === 'photo' && f.assetId).length;
  const parts = [`Spread ${position} of ${spreads.length}`, `${photos} ${photos === 1 ? 'photo' : 'photos'}`];
  const layout = layoutText(spread.layoutKey);
  if (layout) parts.push(layout);
  if (selected > 0) parts.push(`${selected} selected`);
  return parts;
}
