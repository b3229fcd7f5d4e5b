// The built-in art list: the hand-drawn entries, then every generated family in registry order,
// built once at load as records with closures (no SVG is made until an entry is drawn). Styles,
// kits, packs and templates store these ids, so the order and ids are a stored format.
import type { ArtEntry } from './artEntry';
import { backdropEntries } from './backdrops/backdropCatalogue';
import { borderEntries } from './borders/borderCatalogue';
import { celebrationEntries } from './celebration/celebrationCatalogue';
import { cornerEntries } from './corners/cornerCatalogue';
import { dividerEntries } from './dividers/dividerCatalogue';
import { floralEntries } from './florals/floralCatalogue';
import { handDrawnEntries } from './handDrawn/handDrawnList';
import { kolamEntries } from './kolam/kolamCatalogue';
import { mandalaEntries } from './mandalas/mandalaCatalogue';
import { motifEntries } from './motifs/motifCatalogue';
import { patternEntries } from './patterns/patternCatalogue';
import { washEntries } from './washes/washCatalogue';

const BUILTIN_PREFIX = 'builtin:';

/** Display names of the art categories, in browsing order. */
export const artCategoryLabels: Readonly<Record<string, string>> = {
  corner: 'Corners', divider: 'Dividers', border: 'Borders & frames', mandala: 'Mandalas', kolam: 'Kolam & rangoli', floral: 'Florals',
  motif: 'Wedding motifs', event: 'Celebration', watercolour: 'Watercolour', pattern: 'Patterns', art: 'Backdrops', ornament: 'Ornaments',
  toran: 'Toran', festive: 'Festive',
};

/** The generated families, in registry order. */
const genArtRegistry = (): ArtEntry[] => [
  ...mandalaEntries(), ...kolamEntries(), ...cornerEntries(), ...dividerEntries(), ...borderEntries(), ...floralEntries(), ...motifEntries(),
  ...celebrationEntries(), ...washEntries(), ...patternEntries(), ...backdropEntries(),
];

export interface ArtList {
  entries: readonly ArtEntry[];
  /** The entry a `builtin:<id>` reference names; nothing for any other text or an unknown id. */
  find: (ref: string | null | undefined) => ArtEntry | undefined;
}

/** The list made afresh (the album builds it once, at load): records with closures, no SVG yet. */
export function buildArtList(): ArtList {
  const entries = [...handDrawnEntries(), ...genArtRegistry()];
  const byId = new Map(entries.map((e) => [e.id, e]));
  return { entries, find: (ref) => (ref?.startsWith(BUILTIN_PREFIX) ? byId.get(ref.slice(BUILTIN_PREFIX.length)) : undefined) };
}
