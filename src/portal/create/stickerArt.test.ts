/*
 * Checks the sticker art as SVG text, without drawing anything. Fixed strings pin the gradient
 * wrapper and the ring angles, and tables of expected tag counts pin each listed drawing by id.
 * The other tests tie each entry's aspect to its viewBox and follow a paint through `secondInk`,
 * `svgPaint` and `artSvg`. Changing a drawing's number of shapes means changing its row in the
 * table.
 */
import { describe, expect, it } from 'vitest';
import { artSvg, cardSvg, ringRepeat, secondInk, STICKER_ART, stickerArt, svgPaint } from './stickerArt';

/**
 * Counts opening tags only, since a closing tag has a slash after the bracket. The character class
 * after the name keeps a longer tag name from matching, and no match at all counts as 0.
 */
const count = (svg: string, tag: string) => (svg.match(new RegExp(`<${tag}[\\s>/]`, 'g')) ?? []).length;

describe('sticker art documents', () => {
  it('wraps a drawing with the gold gradient first', () => {
    const svg = cardSvg('0 0 10 10', '<rect/>');
    expect(svg).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg" viewBox="0 0 10 10"><defs><linearGradient id="gold" x1="0" y1="0" x2="1" y2="1">/);
    // With the g flag, match returns the whole matched texts rather than the groups, so stop
    // order, offsets and colours are all compared.
    expect(svg.match(/offset="([\d.]+)" stop-color="(#\w+)"/g)).toEqual([
      'offset="0" stop-color="#8a6420"', 'offset="0.28" stop-color="#e9c66a"', 'offset="0.5" stop-color="#fff1b8"',
      'offset="0.72" stop-color="#d4a640"', 'offset="1" stop-color="#7a561a"',
    ]);
    expect(svg.endsWith('<rect/></svg>')).toBe(true);
  });

  it('turns ring copies evenly from the start angle', () => {
    expect(ringRepeat(3, 5, 6, '<x/>', 10)).toBe('<g transform="rotate(10 5 6)"><x/></g><g transform="rotate(130 5 6)"><x/></g><g transform="rotate(250 5 6)"><x/></g>');
  });

  // Counts of the drawn pieces, as the drawings are described.
  it.each<[string, Record<string, number>]>([
    ['heart', { path: 2 }],
    ['rose', { ellipse: 12, circle: 2, path: 2 }],
    ['corner', { ellipse: 20, circle: 4, path: 9 }],
    ['rings', { circle: 2, path: 3 }],
    ['mandala', { circle: 4 + 12, path: 24 + 12 + 8 }],
    ['kalash', { ellipse: 1, rect: 1, path: 5 + 5 }],
    ['toran', { circle: 9 * 2 + 20, path: 1 + 9 }],
    ['diya', { circle: 3, path: 4 }],
    ['lotus', { path: 6 }],
    ['paisley', { circle: 9, path: 2 }],
    ['flourish', { path: 7 }],
    ['sparkles', { path: 4 }],
    ['garland', { circle: 9, path: 2 }],
  ])('%s', (id, counts) => {
    const svg = artSvg(stickerArt(id)!, '#123456');
    // The tag is compared along with its number so that a failure names the shape that is off.
    for (const [tag, n] of Object.entries(counts)) expect([tag, count(svg, tag)]).toEqual([tag, n]);
  });

  it('keeps every drawing the shape of its viewBox', () => {
    for (const a of STICKER_ART) {
      // Only width and height matter here: the garland's 44 by 200 gives 0.22, which must equal
      // its aspect after rounding to two decimals.
      const [, , w, h] = a.viewBox.split(' ').map(Number) as [number, number, number, number];
      expect([a.id, Math.round((w / h) * 100) / 100]).toEqual([a.id, Math.round(a.aspect * 100) / 100]);
    }
  });

  it.each([
    ['#ffffff', '#f4c6d0'],
    ['gold', '#f6dfe4'],
    ['#d6455d', '#ffffff'],
  ])('outlines the second of two hearts painted %s in %s', (paint, ink) => {
    expect(secondInk(paint)).toBe(ink);
    expect(artSvg(stickerArt('hearts')!, paint)).toContain(`stroke="${ink}" stroke-width="12"`);
  });

  it('paints gold with the gradient and other paints as they are, leaving fixed colours alone', () => {
    expect(svgPaint('gold')).toBe('url(#gold)');
    const gold = artSvg(stickerArt('kalash')!, 'gold');
    expect(gold).toContain('fill="url(#gold)"');
    expect(gold).toContain('fill="#4f8a3a"');
    // The gradient's definition is still in this document; only a reference to it must be absent.
    expect(artSvg(stickerArt('kalash')!, '#2d5d8a')).not.toContain('url(#gold)');
  });
});
