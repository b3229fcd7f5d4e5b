// The decoration art registry as the designer's panels read it: the built-in art list, the names of
// its categories, art by reference and the basic shapes offered as custom frames.
import { builtinArtList as BUILTIN_ART } from './builtinArtList';
import type { ArtEntry } from '../../art/artEntry';
import { findShape as findArtShape, shapeCatalogue as SHAPES, type ShapeEntry } from '../../art/shapes/shapeCatalogue';

export { builtinArt } from './artResolve';
export { useArtUrl } from './useArtUrl';

export type BuiltinArtListing = Pick<ArtEntry, 'id' | 'label' | 'kind' | 'category' | 'tags' | 'aspect' | 'tile'>;

/** Built-in art in registry order, referred to as `builtin:<id>`. */
export const builtinArtList: readonly BuiltinArtListing[] = BUILTIN_ART.map(({ id, label, kind, category, tags, aspect, tile }) => ({
  id, label, kind, category, tags, aspect, ...(tile ? { tile } : {}),
}));

export const builtinArtRef = (id: string): string => `builtin:${id}`;

export { artCategoryLabels } from '../../art/registry';

/** A basic shape as the elements panel keys it: `shape:<id>` with the id after `gen-`, as hidden lists store it. */
export type CatalogueShape = ShapeEntry;

const panelShape = (s: ShapeEntry): CatalogueShape => ({ ...s, id: s.id.slice('gen-'.length) });

/** The shapes offered as custom-path frames and colour shapes. */
export const shapeCatalogue: readonly CatalogueShape[] = SHAPES.map(panelShape);

/** A basic shape by its `gen-<id>` name. */
export function findShape(name: string): CatalogueShape | undefined {
  const s = findArtShape(name);
  return s && panelShape(s);
}
