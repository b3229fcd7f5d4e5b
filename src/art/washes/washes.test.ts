/*
 * Checks the finished SVG text of the wash catalogue: ids and canvas ratios, layer counts,
 * repeatability, stroke widths, and what sits inside or outside the rough-edge filter. Most tests
 * look an entry up by id, draw it with its own colours and then count or measure with regular
 * expressions, so they depend on the attribute order and number format of the output. The entry
 * list is built once when the module loads and is shared by the tests, none of which changes it.
 */
import { describe, expect, it } from 'vitest';
import { washEntries } from './washCatalogue';
import { washLayer } from './washDrawers';

const entries = washEntries();
const entry = (id: string) => entries.find((e) => e.id === id)!;
const draw = (id: string) => entry(id).svg(entry(id).colors);
/**
 * The lazy match stops at the first closing g tag, so a group nested inside the filtered body
 * would cut the result short.
 */
const filteredGroup = (svg: string, id: string) => svg.match(new RegExp(`<g filter="url\\(#${id}\\)">(.*?)</g>`))![1];

describe('watercolour washes', () => {
  it('lists the 18 entries in order, each at its canvas ratio', () => {
    // Slicing off seven characters drops the shared "gen-wc-" prefix.
    expect(entries.map((e) => e.id.slice(7))).toEqual([
      'wash-01', 'wash-02', 'wash-03', 'wash-04', 'brush-01', 'brush-02', 'brush-03', 'brush-04', 'splash-01', 'splash-02',
      'round-01', 'round-02', 'band-01', 'band-02', 'fleck-01', 'ombre-01', 'heart-01', 'arch-01',
    ]);
    for (const e of entries) {
      const [w, h] = e.svg(e.colors).match(/viewBox="0 0 ([\d.]+) ([\d.]+)"/)!.slice(1).map(Number);
      expect(w / h, e.id).toBeCloseTo(e.aspect, 9);
    }
    expect(entry('gen-wc-wash-02').tags).toEqual(['watercolour', 'soft', 'wash']);
  });

  // Core and rim are rounded separately: 0.45 gives 0.27 and 0.2025, so 0.3 and 0.2, while 0.4
  // gives 0.24 and 0.18, so both become 0.2.
  it.each([[0.5, '0.3', '0.2'], [0.45, '0.3', '0.2'], [0.4, '0.2', '0.2'], [0.55, '0.3', '0.2']])('a wash layer at %d has a core at %s and a rim at %s', (opacity, core, rim) => {
    const layer = washLayer('M0 0L9 9Z', '#111111', 'M1 1L2 2Z', opacity);
    expect([...layer.matchAll(/opacity="([\d.]+)"/g)].map((m) => m[1])).toEqual([String(opacity), core, rim]);
    expect(layer.match(/stroke-width="3"/)).not.toBeNull();
  });

  it.each([['gen-wc-wash-01', 1], ['gen-wc-wash-02', 2], ['gen-wc-wash-03', 3], ['gen-wc-wash-04', 3]])('%s paints %d layers', (id, layers) => {
    // A wash layer strokes its rim once at width 3, so counting those strokes counts layers.
    expect(filteredGroup(draw(id), 'w').match(/stroke-width="3"/g)).toHaveLength(layers);
  });

  it('paints every seeded entry the same on every call, and each seed its own way', () => {
    for (const e of entries) expect(e.svg(e.colors), e.id).toBe(e.svg(e.colors));
    // Same variant, other seed: the maroon stroke's second spine point moves.
    const spine = (svg: string) => svg.replace(/#[0-9a-f]{6}/g, '');
    // With the hex colours removed, a different palette alone cannot make this pass; the geometry
    // has to differ.
    expect(spine(draw('gen-wc-brush-04'))).not.toBe(spine(draw('gen-wc-brush-01')));
  });

  it('draws the fine stroke 70 wide and a second stroke only on the double stroke', () => {
    const halfWidth = (id: string) => {
      const d = draw(id).match(/ d="([^"]+)"/)![1];
      // Only outline points within 8 px of x = 400 count. The brush is at full width there, so the
      // spread in y is the stroke width, 70 or 110, and half of it is 35 or 55.
      const ys = [...d.matchAll(/L([\d.]+) ([\d.]+)/g)].filter((m) => Math.abs(Number(m[1]) - 400) < 8).map((m) => Number(m[2]));
      return (Math.max(...ys) - Math.min(...ys)) / 2;
    };
    expect(halfWidth('gen-wc-brush-03')).toBeCloseTo(35, 0);
    expect(halfWidth('gen-wc-brush-01')).toBeCloseTo(55, 0);
    expect(entries.filter((e) => e.id.includes('brush')).map((e) => (filteredGroup(e.svg(e.colors), 'b').match(/<path/g) ?? []).length)).toEqual([1, 2, 1, 1]);
  });

  it('keeps the droplets and flecks outside the filter, so their edges stay round', () => {
    const splash = draw('gen-wc-splash-01');
    // Fourteen droplets at two arcs per circle make 28.
    expect(splash.slice(splash.lastIndexOf('</g>')).match(/a[\d.]+ [\d.]+ 0 1 0/g)).toHaveLength(28);
    // Three distinct colours are passed because the flecks take the third and the wash the first,
    // which lets the colour alone tell them apart.
    const fleck = entry('gen-wc-fleck-01').svg(['#111111', '#222222', '#333333']);
    expect(fleck.slice(fleck.lastIndexOf('</g>'))).toContain('fill="#333333"');
    expect(filteredGroup(fleck, 'w')).not.toContain('#333333');
  });
});
