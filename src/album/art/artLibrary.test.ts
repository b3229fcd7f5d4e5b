import 'fake-indexeddb/auto';
import { beforeAll, describe, expect, it } from 'vitest';
import { repo } from '../../catalogue/store/repo';
import { artImage, builtinArt, builtinArtSvg, sizedSvg } from './artResolve';
import { builtinArtList as BUILTIN_ART } from './builtinArtList';
import { FONTS, FONT_PAIRINGS, fontStack, nearestFontWeight } from './fonts';
import { PAPER_TEXTURES, TILE, paperTexturePixels } from './paperTextures';

beforeAll(() => repo.init());

describe('built-in art by reference', () => {
  // Three default colours are needed so that one ink replaces the first and leaves two defaults to
  // check.
  const entry = BUILTIN_ART.find((e) => e.colors.length === 3)!;
  const ref = `builtin:${entry.id}`;

  it('puts the inks in front of the default colours and caches the text by id and colours', () => {
    const seen: (readonly string[])[] = [];
    const draw = entry.svg;
    // The wrapper records each real draw and passes through to the old function, so the entry's
    // output is unchanged for later tests.
    entry.svg = (c) => (seen.push(c), draw(c));
    const first = builtinArtSvg(ref, ['#ff0000']);
    expect(seen).toEqual([['#ff0000', entry.colors[1], entry.colors[2]]]);
    expect(first).toContain('#ff0000');
    expect(builtinArtSvg(ref, ['#ff0000'])).toBe(first);
    expect(seen).toHaveLength(1);
    // A different ink changes the cache key, so the entry is drawn a second time.
    builtinArtSvg(ref, ['#00ff00']);
    expect(seen).toHaveLength(2);
  });

  // A known id counts only under the builtin prefix; bare or as an asset it resolves to nothing.
  it.each([['builtin:mandala', true], ['builtin:gen-bg-paisley-01', true], ['asset:mandala', false], ['mandala', false], ['builtin:nothing', false]])('resolves %j: %s', (r, found) => {
    expect(!!builtinArt(r)).toBe(found);
  });

  it('gives every entry an SVG that is the same on every call, drawn in the inks it is given', () => {
    const colours = (svg: string) => new Set(svg.match(/#[0-9a-f]{6}\b/gi));
    for (const e of BUILTIN_ART) {
      const svg = e.svg(e.colors);
      expect(e.svg(e.colors)).toBe(svg);
      // Two sets of inks: what is in neither drawing's inks is a fixed colour, the same in both.
      const one = e.colors.map((_, i) => `#0000${String(10 + i)}`);
      const two = e.colors.map((_, i) => `#ff00${String(10 + i)}`);
      // With inks #000010 and up in one drawing and #ff0010 and up in the other, whatever remains
      // is hard-coded. The arrays must also agree in order of first appearance.
      const fixedOne = [...colours(e.svg(one))].filter((c) => !one.includes(c));
      const fixedTwo = [...colours(e.svg(two))].filter((c) => !two.includes(c));
      expect(fixedOne, e.id).toEqual(fixedTwo);
      expect(colours(e.svg(one)).has(one[0]), e.id).toBe(true);
    }
  });

  it('gives no image for library art without a stored file', async () => {
    // The record names a blob that was never stored, so the lookup gets as far as the file; the
    // second reference already stops at the missing record.
    repo.create('designAssets', { id: 'da_nofile', kind: 'art', name: 'Lost', blobKey: 'design/da_nofile.svg' }, { undo: false });
    expect(await artImage('asset:da_nofile', null, 100, 100)).toBeNull();
    expect(await artImage('asset:da_none', null, 100, 100)).toBeNull();
  });

  it('replaces the root element’s own size with the pixel size and leaves stroke widths alone', () => {
    // 99.6 rounds to 100 and 0 is raised to 1. Both quote styles are stripped, but only inside the
    // root tag.
    const out = sizedSvg('<svg xmlns="x" width="300" height=\'300\' viewBox="0 0 300 300"><path stroke-width="2"/></svg>', 99.6, 0);
    expect(out).toBe('<svg width="100" height="1" xmlns="x" viewBox="0 0 300 300"><path stroke-width="2"/></svg>');
  });
});

describe('album fonts', () => {
  // Montserrat has 400 and 600, both 100 away from 500, and the earlier, lighter one wins the tie.
  // An unknown family keeps the weight asked for.
  it.each([
    ['Montserrat', 500, 400],
    ['Montserrat', 550, 600],
    ['Great Vibes', 700, 400],
    ['Noto Sans Tamil', 600, 700],
    ['Unknown', 500, 500],
  ])('%s at %d uses weight %d', (family, asked, weight) => {
    expect(nearestFontWeight(family, asked)).toBe(weight);
  });

  // The closing generic follows the family's kind, with serif for a family the catalogue lacks.
  it.each([
    ['Great Vibes', '"Great Vibes", "Noto Sans Tamil", "Noto Sans Devanagari", cursive'],
    ['Poppins', '"Poppins", "Noto Sans Tamil", "Noto Sans Devanagari", sans-serif'],
    ['Unknown', '"Unknown", "Noto Sans Tamil", "Noto Sans Devanagari", serif'],
  ])('stacks %s with the Indic fallbacks', (family, stack) => {
    expect(fontStack(family)).toBe(stack);
  });

  it('pairs only catalogue families', () => {
    const families = new Set(FONTS.map((f) => f.family));
    for (const p of FONT_PAIRINGS) expect([p.title, p.body].every((f) => families.has(f)), p.id).toBe(true);
  });
});

describe('paper textures', () => {
  // Pixels are four bytes each, row by row; the first channel stands for the grey.
  const grey = (px: Uint8ClampedArray, x: number, y: number) => px[(y * TILE + x) * 4];
  /** The largest mean step between two neighbouring columns, inside the tile and across its wrap. */
  function columnSteps(px: Uint8ClampedArray): { inside: number; wrap: number } {
    const step = (a: number, b: number) => {
      let sum = 0;
      for (let y = 0; y < TILE; y++) sum += Math.abs(grey(px, a, y) - grey(px, b, y));
      return sum / TILE;
    };
    let inside = 0;
    // Stops one column short, because the pair of last and first column is the wrap, measured
    // separately.
    for (let x = 0; x + 1 < TILE; x++) inside = Math.max(inside, step(x, x + 1));
    return { inside, wrap: step(TILE - 1, 0) };
  }

  it.each(PAPER_TEXTURES.map((t) => [t.id]))('%s is the same tile every time and wraps without a seam', (id) => {
    const px = paperTexturePixels(id);
    expect(Buffer.from(paperTexturePixels(id)).equals(Buffer.from(px))).toBe(true);
    const { inside, wrap } = columnSteps(px);
    // The seam may differ no more than the roughest neighbouring columns inside the tile, with a
    // tiny allowance for floating-point error.
    expect(wrap).toBeLessThanOrEqual(inside + 1e-9);
    // Not a flat tile: the texture shows.
    expect(new Set(Array.from({ length: TILE }, (_, x) => grey(px, x, 100))).size).toBeGreaterThan(3);
  });

  it('gives different textures different tiles and an unknown id plain white', () => {
    expect(Buffer.from(paperTexturePixels('linen')).equals(Buffer.from(paperTexturePixels('canvas')))).toBe(false);
    expect(new Set(paperTexturePixels('no-such-paper'))).toEqual(new Set([255]));
  });

  it('scatters terrazzo chips in darker greys over the light ground', () => {
    const px = paperTexturePixels('terrazzo');
    let chips = 0;
    // Steps by four to count each pixel once.
    for (let i = 0; i < px.length; i += 4) if (px[i] <= 240) chips++;
    expect(chips / (TILE * TILE)).toBeGreaterThan(0.05);
  });
});
