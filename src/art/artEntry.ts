// The records of the built-in art list and their constructors: clip art, tiling patterns and
// full-spread backdrops, each with its default inks and a builder from inks to SVG text.

export interface ArtEntry {
  /** `gen-<family id>` for generated art. */
  id: string;
  label: string;
  kind: 'clip' | 'background';
  /** A clip's family category; `pattern` or `art` for backgrounds. */
  category: string;
  colors: string[];
  /** Width / height. */
  aspect: number;
  svg: (colors: readonly string[]) => string;
  tags: string[];
  tile?: boolean;
  /** A pattern's tile size in inches. */
  tileIn?: number;
}

type Svg = ArtEntry['svg'];

export function makeArtEntry(id: string, label: string, category: string, colours: readonly string[], aspect: number, svg: Svg, tags: readonly string[] = []): ArtEntry {
  return { id: `gen-${id}`, label, kind: 'clip', category, colors: [...colours], aspect, svg, tags: [...tags] };
}

export function makePatternEntry(id: string, label: string, colours: readonly string[], tileIn: number, aspect: number, svg: Svg, tags: readonly string[] = []): ArtEntry {
  return { id: `gen-${id}`, label, kind: 'background', category: 'pattern', colors: [...colours], tile: true, tileIn, aspect, svg, tags: [...tags] };
}

export function makeBackdropEntry(id: string, label: string, colours: readonly string[], aspect: number, svg: Svg, tags: readonly string[] = []): ArtEntry {
  return { id: `gen-${id}`, label, kind: 'background', category: 'art', colors: [...colours], aspect, svg, tags: [...tags] };
}
