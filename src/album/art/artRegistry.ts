// The decoration art registry as the designer's panels read it: the built-in art list, the names of
// its categories, art by reference and the basic shapes offered as custom frames. Every entry
// reads the art the app already draws in this folder, so nothing is listed twice.
import { BUILTIN_ART } from './builtinArtList';
import type { ArtEntry } from '../../art/artEntry';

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

export type { BasicShape as CatalogueShape } from './shapeCatalogue';
/** The shapes offered as custom-path frames and colour shapes, and a basic shape by its `gen-<id>` name. */
export { SHAPE_CATALOGUE as shapeCatalogue, findShape } from './shapeCatalogue';
