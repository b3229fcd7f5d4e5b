/*
 * Checks the backdrop catalogue through the SVG text its entries draw, matched with regular
 * expressions. The entries are built once and shared by the cases, and each case redraws what it
 * needs, in the entry's own colours unless it passes others. Ids get the closest look, because
 * several nested drawings can share one document, where a repeated id would send a reference to
 * the wrong element. One case calls embedArt directly to pin its exact output.
 */
import { describe, expect, it } from 'vitest';
import { backdropEntries } from './backdropCatalogue';
import { embedArt } from './embedArt';

const entries = backdropEntries();
const entry = (id: string) => entries.find((e) => e.id === id)!;
const draw = (id: string, colours?: string[]) => entry(id).svg(colours ?? entry(id).colors);
const ids = (svg: string) => [...svg.matchAll(/\bid="([^"]+)"/g)].map((m) => m[1]);

describe('backdrops', () => {
  it('lists 33 spread backgrounds that never tile, family by family', () => {
    expect(entries).toHaveLength(33);
    expect([entries[0].id, entries.at(-1)!.id]).toEqual(['gen-bg-cover-wc-01', 'gen-bg-cover-festive-02']);
    for (const e of entries) {
      expect(e, e.id).toMatchObject({ kind: 'background', category: 'art', aspect: 2 });
      expect(e.tile, e.id).toBeUndefined();
      expect(e.svg(e.colors)).toMatch(/^<svg [^>]*viewBox="0 0 1200 600"/);
    }
    expect(entry('gen-bg-cover-mesh-01').colors).toHaveLength(4);
  });

  it.each([
    ['gen-bg-cover-mandala-01', 2, []],
    ['gen-bg-cover-floral-02', 4, []],
    ['gen-bg-cover-festive-02', 4, []],
    ['gen-bg-cover-festive-01', 2, ['a', 'b']],
    ['gen-bg-cover-floral-03', 4, ['m0', 'm1', 'm2', 'm3']],
  ] as const)('%s nests %d copies, the ids of each under its own prefix %j', (id, copies, prefixes) => {
    const svg = draw(id);
    expect(svg.match(/<svg x="/g)).toHaveLength(copies);
    const all = ids(svg);
    // Equal shares leave no id over: with a and b, half must start with each. An empty list skips
    // this loop, so only the number of copies is checked.
    for (const p of prefixes) expect(all.filter((i) => i.startsWith(p)).length, p).toBe(all.length / prefixes.length);
  });

  it('repeats no id in any backdrop, and every reference finds its id', () => {
    for (const e of entries) {
      const svg = e.svg(e.colors);
      const all = ids(svg);
      expect(new Set(all).size, e.id).toBe(all.length);
      // Just one of the two groups matches each time and the other is undefined, hence the
      // fallback from href to url.
      for (const [, href, url] of svg.matchAll(/href="#([^"]+)"|url\(#([^)]+)\)/g)) expect(all, e.id).toContain(href ?? url);
    }
  });

  it('nests a document at its box, mirrored about its own box, with its ids prefixed', () => {
    const inner = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 300 300" width="300" height="300" preserveAspectRatio="none"><defs><g id="k"/></defs><use href="#k"/><path fill="url(#k)"/></svg>';
    // The shift is twice the box origin plus its size: 2 × 990 + 160 = 2140 and 2 × 390 + 160 =
    // 940. After scale(-1 -1) the edge at x = 990 lands on 1150, the box's other edge, so the copy
    // stays in place.
    expect(embedArt(inner, 'b', 990, 390, 160, 160, 'xy', 0.7)).toBe('<g transform="translate(2140 940) scale(-1 -1)" opacity="0.7">'
      + '<svg x="990" y="390" width="160" height="160" viewBox="0 0 300 300" preserveAspectRatio="none"><defs><g id="bk"/></defs><use href="#bk"/><path fill="url(#bk)"/></svg></g>');
  });

  it('draws gold foil with its ramp only for the catalogue gold, and keeps the filigree corners antique gold', () => {
    expect(draw('gen-bg-cover-foil-01')).toContain('stop-color="#fbeeb0"');
    for (const ink of ['#c9a14b', '#C9A14A', '#123456']) {
      const svg = draw('gen-bg-cover-foil-01', [ink]);
      expect(svg, ink).not.toContain('linearGradient');
      expect(svg).toContain(`stroke="${ink}"`);
    }
    const filigree = draw('gen-bg-cover-foil-02', ['#123456']);
    expect(filigree).toContain('#b8892c');
    // The pattern [^] also matches line breaks, so the ink must not occur anywhere after the first
    // nested copy opens.
    expect(filigree).not.toMatch(/<svg x="[^]*#123456/);
  });

  it('scatters the same bokeh and watercolour on every call, 24 large circles or 40', () => {
    for (const id of ['gen-bg-cover-wc-01', 'gen-bg-cover-wc-04', 'gen-bg-cover-bokeh-01', 'gen-bg-cover-bokeh-03']) expect(draw(id)).toBe(draw(id));
    expect(draw('gen-bg-cover-bokeh-03').match(/<circle/g)).toHaveLength(24);
    expect(draw('gen-bg-cover-bokeh-02').match(/<circle/g)).toHaveLength(40);
  });
});
