// The decoration art registry as the designer's panels read it: the built-in art list, the names of
// its categories, art by reference and the shapes offered as custom frames. It stands in for the
// registry until that lands and is the one module to swap then: every entry here reads the art the
// app already draws (this folder and the frame-shape catalogue), so nothing is listed twice; the
// design chain's packs stay in `design/decorationArt.ts`.
import { BUILTIN_ART } from './builtinArtList';
import type { ArtEntry } from './artEntries';
import { FRAME_SHAPES } from '../shapes/shapeOutlines';
import { frameMaskPath } from '../shapes/frameShapes';

export { builtinArt } from './artResolve';
export { useArtUrl } from './useArtUrl';

export type BuiltinArtListing = Pick<ArtEntry, 'id' | 'label' | 'kind' | 'category' | 'tags' | 'aspect' | 'tile'>;

/** Built-in art in registry order, referred to as `builtin:<id>`. */
export const builtinArtList: readonly BuiltinArtListing[] = BUILTIN_ART.map(({ id, label, kind, category, tags, aspect, tile }) => ({
  id, label, kind, category, tags, aspect, ...(tile ? { tile } : {}),
}));

export const builtinArtRef = (id: string): string => `builtin:${id}`;

/** Display names of the art categories. */
export const artCategoryLabels: Readonly<Record<string, string>> = {
  corner: 'Corners', divider: 'Dividers', border: 'Borders & frames', mandala: 'Mandalas', kolam: 'Kolam & rangoli', floral: 'Florals',
  motif: 'Wedding motifs', event: 'Celebration', watercolour: 'Watercolour', pattern: 'Patterns', art: 'Backdrops', ornament: 'Ornaments',
  toran: 'Toran', festive: 'Festive',
};

export interface CatalogueShape {
  id: string;
  label: string;
  category: string;
  /** The outline in the unit square as SVG path text. */
  path: string;
  aspect: number;
}

const UNIT_SCALE = 1;

/** The shapes offered as custom-path frames and colour shapes. */
export const shapeCatalogue: readonly CatalogueShape[] = FRAME_SHAPES.map((s) => ({
  id: s.id, label: s.label, category: s.group, aspect: s.aspect,
  path: frameMaskPath({ w: 1, h: 1, style: { mask: s.id } }, UNIT_SCALE),
}));

/** A basic shape by its generated reference (`gen-<shape id>`), or nothing. */
export function findShape(ref: string): CatalogueShape | undefined {
  return ref.startsWith('gen-') ? shapeCatalogue.find((s) => s.id === ref.slice(4)) : undefined;
}
