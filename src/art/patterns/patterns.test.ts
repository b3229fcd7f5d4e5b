/*
 * Checks the pattern tiles as data and as pixels. One list of entries is built at load and read by
 * the tests, which draw each entry with its own default colours. The seam check renders a tile's
 * content twice through sharp, once free to spill over its edges and once as clipped neighbours,
 * and counts the pixels where the two disagree. A disc with and without its wrap copy first proves
 * that this count reacts, then every catalogue tile goes through it. The remaining tests cover the
 * wrap helpers and the repeatability of scattered tiles.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { patternEntries } from './patternCatalogue';
import { drawDamaskTile } from './geometricTiles';
import { placeTileCopies, placeTilePaths } from './tileParts';

const entries = patternEntries();
const entry = (id: string) => entries.find((e) => e.id === id)!;

/**
 * Gives the raw bytes of all four channels. Without ensureAlpha an image could come back with
 * three channels, and the stride of four in seamPixels would read the wrong bytes.
 */
const alpha = async (svg: string) => (await sharp(Buffer.from(svg)).ensureAlpha().raw().toBuffer({ resolveWithObject: true })).data;

/**
 * Pixels that a motif spilling over the tile's edges paints but a 3 × 3 tiling of the tile leaves
 * bare, over a window reaching half a tile past each edge. A motif cut by an edge without its wrap
 * copy on the far side spills paint that the neighbouring tiles do not have.
 */
async function seamPixels(tile: string): Promise<number> {
  const [W, H] = tile.match(/viewBox="0 0 ([\d.]+) ([\d.]+)"/)!.slice(1).map(Number);
  // The root tag goes because an svg element clips to its own box; inside the wider window the
  // bare content can show what it paints past the tile's edges.
  const inner = tile.replace(/^<svg[^>]*>/, '').replace(/<\/svg>$/, '');
  // The tile's longer side becomes 160 pixels: a 120 × 180 tile gets s = 0.889 and a window of 213
  // × 320 pixels.
  const s = 160 / Math.max(W, H);
  const root = (body: string) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${-W / 2} ${-H / 2} ${2 * W} ${2 * H}" width="${Math.round(2 * W * s)}" height="${Math.round(2 * H * s)}">${body}</svg>`;
  let copies = '';
  // Each nested svg clips its copy to the tile, so paint beyond an edge can come only from the
  // neighbour's own content.
  for (const i of [-1, 0, 1]) for (const j of [-1, 0, 1]) copies += `<svg x="${i * W}" y="${j * H}" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">${inner}</svg>`;
  const [spill, tiled] = await Promise.all([alpha(root(inner)), alpha(root(copies))]);
  let bare = 0;
  // Alpha is the fourth byte of each pixel, hence the start at 3. The gap between 60 and 20 keeps
  // faint antialiased edges from counting as seams.
  for (let k = 3; k < spill.length; k += 4) if (spill[k] > 60 && tiled[k] < 20) bare++;
  return bare;
}

describe('tiling patterns', () => {
  it('lists 48 tiles family by family, each at its tile ratio with its own repeat width', () => {
    const ids = entries.map((e) => e.id);
    expect(ids).toHaveLength(48);
    expect([ids[0], ids.at(-1)]).toEqual(['gen-bg-damask-01', 'gen-bg-geo-08']);
    for (const id of ['gen-bg-damask-03', 'gen-bg-lattice-04', 'gen-bg-blockprint-02']) expect(ids).toContain(id);
    for (const e of entries) {
      expect(e).toMatchObject({ kind: 'background', category: 'pattern', tile: true });
      expect(e.tileIn, e.id).toBeGreaterThan(0);
      const [w, h] = e.svg(e.colors).match(/viewBox="0 0 ([\d.]+) ([\d.]+)"/)!.slice(1).map(Number);
      expect(w / h, e.id).toBeCloseTo(e.aspect, 9);
    }
    expect(entry('gen-bg-geo-islamic-02')).toMatchObject({ aspect: 100 / 173, tileIn: 1.6 });
  });

  it('finds a motif cut by the edge without its wrap copy', async () => {
    // A disc of radius 8 centred on the left edge: its left half spills out, about 257 pixels at
    // 1.6 pixels per unit, and nothing at the right edge matches it.
    const cut = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="100" height="100"><path d="M-8 50a8 8 0 1 0 16 0a8 8 0 1 0 -16 0Z"/></svg>';
    expect(await seamPixels(cut)).toBeGreaterThan(20);
    const wrapped = cut.replace('</svg>', '<path d="M92 50a8 8 0 1 0 16 0a8 8 0 1 0 -16 0Z"/></svg>');
    expect(await seamPixels(wrapped)).toBe(0);
  });

  it('repeats every tile without a seam', async () => {
    const seams: string[] = [];
    // Up to two stray pixels are allowed; collecting ids makes a failure name the tiles.
    for (const e of entries) if (await seamPixels(e.svg(e.colors)) > 2) seams.push(e.id);
    expect(seams).toEqual([]);
  });

  it('keeps only the wrap copies that touch the tile', () => {
    expect(placeTileCopies('m', 120, 150, 240, 300, 110).match(/<use/g)).toHaveLength(1);
    // A motif on the corner touches the tile from all four corners, while the centred one above
    // stays 10 units clear of it when moved one tile over.
    expect(placeTileCopies('m', 0, 0, 240, 300, 110).match(/<use/g)).toHaveLength(4);
    expect(placeTilePaths('M0 0L1 1', 5, 50, 100, 100, 10).match(/M/g)).toHaveLength(2);
    expect(placeTileCopies('j', 5, 5, 100, 100, 10, 30)).toContain('transform="translate(5 5) rotate(30)"');
    // Only "Open damask" goes without the small medallions.
    expect([0, 1, 2, 3].map((v) => drawDamaskTile(v, ['#000000']).includes('href="#s"'))).toEqual([true, true, false, true]);
  });

  it.each(['gen-bg-floral-03', 'gen-bg-floral-04', 'gen-bg-geo-05', 'gen-bg-geo-06'])('%s scatters the same way on every call', (id) => {
    const e = entry(id);
    expect(e.svg(['#111111', '#222222'])).toBe(e.svg(['#111111', '#222222']));
    // With the colours stripped, both drawings must be equal, so the scatter may not depend on the
    // colours passed in.
    expect(e.svg(e.colors).replace(/#[0-9a-f]{6}/g, '')).toBe(e.svg(['#111111', '#222222']).replace(/#[0-9a-f]{6}/g, ''));
  });
});
