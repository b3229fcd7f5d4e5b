// album/elements/: What the designer's elements panel offers and acts on: split-strip and colour-block presets, category names, foil strokes, how a chosen art item fits its frame, the spreads a command targets, and elements added from files.
import type { Foil } from '../art/foils';
import type { FrameStyle, SplitSpec } from '../types';

export const SPLIT_PRESETS: ReadonlyArray<{ id: string; label: string; split: SplitSpec }> = [
  { id: 's3', label: '3 strips', split: { cols: 3, rows: 1, gap: 0.12, stagger: 0 } },
  { id: 's4', label: '4 strips', split: { cols: 4, rows: 1, gap: 0.1, stagger: 0 } },
  { id: 's3w', label: '3 staggered', split: { cols: 3, rows: 1, gap: 0.12, stagger: 0.16 } },
  { id: 'g4', label: '2×2 tiles', split: { cols: 2, rows: 2, gap: 0.1, stagger: 0 } },
];

export interface ColourBlock {
  label: string;
  mask: string;
  fill: string;
  /** A long thin band rather than a block of the slot's shape. */
  band?: boolean;
}

export const COLOUR_BLOCKS: readonly ColourBlock[] = [
  { label: 'Colour block', mask: 'rect', fill: '#7a1f2f' },
  { label: 'Gold band', mask: 'rect', fill: '#c9a24a', band: true },
  { label: 'Ivory panel', mask: 'rect', fill: '#f6f1e7' },
  { label: 'Arch', mask: 'jharokha', fill: '#0f3d33' },
  { label: 'Circle', mask: 'circle', fill: '#d9b77a' },
  { label: 'Lotus', mask: 'lotus', fill: '#b76e79' },
];

const CATEGORY_LABELS: Readonly<Record<string, string>> = {
  all: 'All', basic: 'General', indian: 'Indian traditional', polygon: 'Polygons', star: 'Stars', badge: 'Badges & seals',
  ribbon: 'Ribbons & banners', arch: 'Arches', frame: 'Frames', floral: 'Floral', organic: 'Organic', blocks: 'Blocks',
  mine: 'Mine', builtin: 'Ready-made', catalog: 'Velmo collection',
};

/** A category's name, given the art library's own names; an unknown key reads as words. */
export function categoryLabel(key: string, artLabels: Readonly<Record<string, string>> = {}): string {
  const known = Object.hasOwn(CATEGORY_LABELS, key) ? CATEGORY_LABELS[key] : Object.hasOwn(artLabels, key) ? artLabels[key] : undefined;
  if (known) return known;
  const words = key.replace(/-/g, ' ');
  return words.charAt(0).toUpperCase() + words.slice(1);
}

/** The colour and gradient a keyline takes in a foil; its width stays the frame's. */
export const foilStroke = (foil: Pick<Foil, 'colors'>): Pick<NonNullable<FrameStyle['stroke']>, 'color' | 'gradient'> => ({
  color: foil.colors[2], gradient: [...foil.colors],
});

export const foilGradientCss = (foil: Pick<Foil, 'colors'>): string => `linear-gradient(135deg, ${foil.colors.join(', ')})`;

export type ArtChoice = string | { ref: string; fit?: 'cover' | 'contain' | 'tile' | 'stretch'; tileIn?: number };

/** How a chosen art item covers its frame: a plain reference only when asked to cover, else the choice's own fit. */
export function artFit(choice: ArtChoice, cover = false): { fit: 'cover' | 'contain' | 'tile' | 'stretch'; tileIn?: number } | undefined {
  if (typeof choice === 'string') return cover ? { fit: 'cover' } : undefined;
  const fit = choice.fit ?? 'cover';
  return fit === 'tile' && choice.tileIn !== undefined ? { fit, tileIn: choice.tileIn } : { fit };
}
