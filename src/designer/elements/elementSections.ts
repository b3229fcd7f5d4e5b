// The elements panel's five sections and their entries, built from the frame-shape catalogue, the
// basic shapes, the colour blocks, built-in and own art, decoration packs and the cloud catalogue;
// and the search over them. Built-ins the catalogue hides are left out; blocks, own items and
// catalogue items never are.
import { artCategoryLabels, type BuiltinArtListing, type CatalogueShape } from '../../album/art/artRegistry';
import type { DecorationPack } from '../../album/design/decorationPacks';
import { categoryLabel, COLOUR_BLOCKS, type ColourBlock } from '../../album/elements/elementPresets';
import type { FrameShape } from '../../album/shapes/shapeOutlines';
import type { CatalogueElement } from '../../cloud/common/api';

/** An own library item as the panel lists it. */
export type OwnItem = {
  id: string;
  kind: string;
  name: string;
  category?: string;
  tags?: string[];
  blobKey?: string;
  width?: number;
  height?: number;
  /**
   * Internal items are kept out of every section, just like deleted ones.
   */
  internal?: boolean;
  /**
   * Orders own items within a section, the highest value first.
   */
  createdAt: number;
  _deleted?: boolean;
};

interface Base {
  /**
   * The prefix tells the source. A catalogue shape appears in two sections, as `shape:` among the
   * frames and `fill:` among the shapes, so its two entries have different keys.
   */
  key: string;
  label: string;
  /**
   * Own items are filed under `mine` whatever their own category is; that category only goes into
   * the search text.
   */
  category: string;
  /**
   * Must be lower-case, since `matchesEntry` lower-cases the query but not this text.
   */
  search: string;
}

/**
 * `type` decides what a tile does and, for art and packs, `origin` decides which field carries the
 * data. Code that switches on both gets the right field from the compiler.
 */
export type ElementEntry =
  | (Base & { type: 'mask'; mask: FrameShape })
  | (Base & { type: 'shapeFrame'; shape: CatalogueShape })
  | (Base & { type: 'block'; block: ColourBlock })
  | (Base & { type: 'shapeFill'; shape: CatalogueShape })
  | (Base & { type: 'clip' | 'background'; origin: 'builtin'; art: BuiltinArtListing })
  | (Base & { type: 'clip' | 'background'; origin: 'own'; item: OwnItem })
  | (Base & { type: 'clip' | 'background'; origin: 'catalog'; element: CatalogueElement })
  | (Base & { type: 'pack'; origin: 'builtin'; pack: DecorationPack })
  | (Base & { type: 'pack'; origin: 'own'; item: OwnItem })
  | (Base & { type: 'pack'; origin: 'catalog'; element: CatalogueElement });

export type SectionId = 'frames' | 'shapes' | 'clips' | 'backgrounds' | 'packs';

export interface ElementSection {
  id: SectionId;
  title: string;
  columns: number;
  rows: number;
  entries: ElementEntry[];
}

export interface SectionSources {
  masks: readonly FrameShape[];
  shapes: readonly CatalogueShape[];
  art: readonly BuiltinArtListing[];
  packs: readonly DecorationPack[];
  own: readonly OwnItem[];
  catalogue: readonly CatalogueElement[];
  /**
   * Holds keys with the prefixes `mask:`, `shape:`, `builtin:` and `pack:`; other prefixes have no
   * effect because they are not looked up.
   */
  hidden: ReadonlySet<string>;
}

export const labelOf = (key: string): string => categoryLabel(key, artCategoryLabels);

/** The parts joined with blanks and lower-cased, lists flattened and empty parts dropped. */
export function searchText(...parts: ReadonlyArray<string | readonly string[] | undefined>): string {
  // "Rose", undefined and the list "Red", "Pink" give "rose red pink". Dropping empty parts also
  // satisfies the type, as tags and categories may be absent.
  return parts.flat().filter((p): p is string => !!p).join(' ').toLowerCase();
}

const newestFirst = (a: OwnItem, b: OwnItem) => b.createdAt - a.createdAt;

/**
 * Builds all five sections from scratch on each call and returns them even when empty. The order
 * of the spreads within a list is the order of its tiles.
 */
export function elementSections(src: SectionSources): ElementSection[] {
  const shown = (key: string) => !src.hidden.has(key);
  // `filter` makes a new array first, so the in-place sort does not reorder the caller's `own`
  // list.
  const own = (kind: string) => src.own.filter((a) => !a._deleted && !a.internal && a.kind === kind).sort(newestFirst);
  // Art without a file is left out, as are internal elements.
  const listed = (kind: string) => src.catalogue.filter((e) => e.kind === kind && !e.internal && e.file);
  const frames: ElementEntry[] = [
    ...src.masks.filter((m) => shown(`mask:${m.id}`)).map((mask): ElementEntry => ({
      type: 'mask', key: `mask:${mask.id}`, label: mask.label, category: mask.group, mask,
      search: searchText(mask.label, mask.group, labelOf(mask.group), 'frame mask'),
    })),
    ...src.shapes.filter((s) => shown(`shape:${s.id}`)).map((shape): ElementEntry => ({
      type: 'shapeFrame', key: `shape:${shape.id}`, label: shape.label, category: shape.category, shape,
      search: searchText(shape.label, shape.category, labelOf(shape.category), 'frame shape'),
    })),
  ];
  // Shapes are hidden by their `shape:` key although the entries here are keyed `fill:`, so hiding
  // one shape removes it from both the frames and the shapes. Colour blocks skip the check.
  const shapes: ElementEntry[] = [
    ...COLOUR_BLOCKS.map((block): ElementEntry => ({ type: 'block', key: `block:${block.label}`, label: block.label, category: 'blocks', block, search: searchText(block.label, 'block shape colour') })),
    ...src.shapes.filter((s) => shown(`shape:${s.id}`)).map((shape): ElementEntry => ({
      type: 'shapeFill', key: `fill:${shape.id}`, label: shape.label, category: shape.category, shape,
      search: searchText(shape.label, shape.category, labelOf(shape.category), 'shape'),
    })),
  ];
  // Clips and backgrounds share the `builtin:` prefix, so one hidden key works for either kind.
  const builtIn = (kind: 'clip' | 'background') => src.art.filter((a) => a.kind === kind && shown(`builtin:${a.id}`));
  // Own art comes first here, ahead of the built-in and catalogue art.
  const clips: ElementEntry[] = [
    ...own('clip').map((item): ElementEntry => ({ type: 'clip', origin: 'own', key: `asset:${item.id}`, label: item.name, category: 'mine', item, search: searchText(item.name, item.category, item.tags, 'mine my') })),
    ...builtIn('clip').map((art): ElementEntry => ({ type: 'clip', origin: 'builtin', key: `builtin:${art.id}`, label: art.label, category: art.category, art, search: searchText(art.label, art.category, labelOf(art.category), art.tags) })),
    ...listed('clip').map((element): ElementEntry => ({ type: 'clip', origin: 'catalog', key: `catalog:${element.id}`, label: element.name, category: element.category, element, search: searchText(element.name, element.category, labelOf(element.category), element.tags) })),
  ];
  // Here the own items come last, after built-in and catalogue backgrounds, unlike the clips.
  const backgrounds: ElementEntry[] = [
    ...builtIn('background').map((art): ElementEntry => ({ type: 'background', origin: 'builtin', key: `builtin:${art.id}`, label: art.label, category: art.category, art, search: searchText(art.label, art.category, labelOf(art.category), art.tags, 'background') })),
    ...listed('background').map((element): ElementEntry => ({ type: 'background', origin: 'catalog', key: `catalog:${element.id}`, label: element.name, category: element.category, element, search: searchText(element.name, element.category, labelOf(element.category), element.tags, 'background texture') })),
    ...own('background').map((item): ElementEntry => ({ type: 'background', origin: 'own', key: `asset:${item.id}`, label: item.name, category: 'mine', item, search: searchText(item.name, item.category, item.tags, 'mine my background') })),
  ];
  // Catalogue packs are filtered separately because a pack needs a `template`, where clips and
  // backgrounds need a `file`.
  const packs: ElementEntry[] = [
    ...src.packs.filter((p) => shown(`pack:${p.id}`)).map((pack): ElementEntry => ({ type: 'pack', origin: 'builtin', key: `pack:${pack.id}`, label: pack.label, category: 'builtin', pack, search: searchText(pack.label, 'pack decoration') })),
    ...src.catalogue.filter((e) => e.kind === 'pack' && e.template).map((element): ElementEntry => ({ type: 'pack', origin: 'catalog', key: `catalog:${element.id}`, label: element.name, category: 'catalog', element, search: searchText(element.name, element.category, element.tags, 'pack decoration') })),
    ...own('pack').map((item): ElementEntry => ({ type: 'pack', origin: 'own', key: `asset:${item.id}`, label: item.name, category: 'mine', item, search: searchText(item.name, item.category, 'pack decoration mine') })),
  ];
  return [
    { id: 'frames', title: 'Photo frames', columns: 6, rows: 2, entries: frames },
    { id: 'shapes', title: 'Shapes', columns: 6, rows: 1, entries: shapes },
    { id: 'clips', title: 'Clip art', columns: 3, rows: 2, entries: clips },
    { id: 'backgrounds', title: 'Backgrounds', columns: 2, rows: 2, entries: backgrounds },
    { id: 'packs', title: 'Decoration packs', columns: 1, rows: 5, entries: packs },
  ];
}

/**
 * Splitting " gold  band " also yields empty strings at the ends; dropping them leaves "gold" and
 * "band", and a blank query gives an empty list.
 */
const words = (query: string) => query.toLowerCase().split(/\s+/).filter(Boolean);

/**
 * Each word must occur somewhere in the text, in any order and also inside a longer word, so "band
 * gold" finds what "gold band" finds. An empty query matches every entry.
 */
export function matchesEntry(query: string, entry: Pick<ElementEntry, 'search'>): boolean {
  return words(query).every((w) => entry.search.includes(w));
}

/**
 * Searched as one string, so the beginning of a word is enough while the user is still typing:
 * "stag" is found in "staggered".
 */
const SPLIT_WORDS = 'split photo strips tiles staggered frame';

/** The split presets show with no query, or when every word of it is about splitting a frame. */
export function showsSplitPresets(query: string): boolean {
  // "split strips" passes, while "gold band" fails on its first word. With no words `every` is
  // true, which is what shows the presets for an empty query.
  return words(query).every((w) => SPLIT_WORDS.includes(w));
}

/** Category chips of a section view: `mine` first, then by count, most first. */
export function categoryChips(entries: readonly ElementEntry[]): { key: string; count: number }[] {
  // A map keeps the order in which categories were first seen, and the sort is stable, so
  // categories with equal counts stay in that order.
  const counts = new Map<string, number>();
  for (const e of entries) counts.set(e.category, (counts.get(e.category) ?? 0) + 1);
  // Keys are unique in the map, so at most one chip is `mine` and the comparison never meets two
  // of them.
  return [...counts].map(([key, count]) => ({ key, count })).sort((a, b) => (a.key === 'mine' ? -1 : b.key === 'mine' ? 1 : b.count - a.count));
}
