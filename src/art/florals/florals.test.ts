/*
 * Checks the floral entries through the SVG text they return, without rasterising anything. The
 * entries are built once and each case picks its own by id. Some cases count symbol placements,
 * some compare two drawings with their colours stripped or made equal, and others collect the hex
 * codes to see which inks were used. The matching relies on six-digit lowercase hex colours and on
 * the symbol and filter ids in the markup.
 */
import { describe, expect, it } from 'vitest';
import { floralEntries } from './floralCatalogue';

const entries = floralEntries();
/**
 * An unknown id gives undefined despite the assertion, and the case then fails on first use.
 */
const entry = (id: string) => entries.find((e) => e.id === id)!;
/**
 * Counts how often a symbol is placed, not defined; no match counts as 0.
 */
const uses = (svg: string, id: string) => (svg.match(new RegExp(`<use href="#${id}"`, 'g')) ?? []).length;

describe('florals', () => {
  it('lists 43 florals family by family with the ids the kits and packs name', () => {
    const ids = entries.map((e) => e.id);
    expect(ids).toHaveLength(43);
    expect(new Set(ids).size).toBe(43);
    expect(ids.slice(0, 4)).toEqual(['gen-floral-rose-01', 'gen-floral-rose-02', 'gen-floral-rose-03', 'gen-floral-rose-cluster-01']);
    expect(ids.at(-1)).toBe('gen-floral-watercolour-04');
    expect(entry('gen-floral-leaf-02')).toMatchObject({ label: 'Eucalyptus sprig', aspect: 0.5, colors: ['#7d9b8a'] });
    expect(entry('gen-floral-marigold-01')).toMatchObject({ label: 'Marigold string', aspect: 80 / 420 });
  });

  it('hangs 29 marigolds in one swag and 14 in each third of the triple swag, alternating the two flowers', () => {
    const swag = entry('gen-floral-marigold-03').svg(entry('gen-floral-marigold-03').colors);
    // Alternation that starts with a gives 29 flowers as 15 and 14.
    expect([uses(swag, 'a'), uses(swag, 'b')]).toEqual([15, 14]);
    const triple = entry('gen-floral-marigold-04').svg(entry('gen-floral-marigold-04').colors);
    // Three swags of 14.
    expect(uses(triple, 'a') + uses(triple, 'b')).toBe(42);
    // Each symbol is defined once however often it is placed.
    expect(triple.match(/<g id="a">/g)).toHaveLength(1);
  });

  it.each(['gen-floral-spray-03', 'gen-floral-watercolour-01', 'gen-floral-watercolour-03'])('%s scatters the same way on every call and in any colours', (id) => {
    const e = entry(id);
    // Removing the colours leaves the shapes and positions, so two drawings in different inks can
    // be compared as text.
    const geometry = (svg: string) => svg.replace(/#[0-9a-f]{6}/g, '');
    expect(e.svg(e.colors)).toBe(e.svg(e.colors));
    expect(geometry(e.svg(['#111111', '#222222', '#333333']))).toBe(geometry(e.svg(e.colors)));
  });

  it('varies the seeded scatter with the variant', () => {
    // Takes the contents of the first group using filter w2. Both variants get the same inks, so a
    // difference has to come from the scatter and not from their default colours.
    const leaves = (id: string) => entry(id).svg(['#111111', '#222222', '#333333']).match(/<g filter="url\(#w2\)"[^>]*>(.*?)<\/g>/)![1];
    expect(leaves('gen-floral-watercolour-01')).not.toBe(leaves('gen-floral-watercolour-02'));
  });

  it.each([
    ['gen-floral-lotus-04', ['#ffffff', '#e6b422']],
    ['gen-floral-jasmine-03', ['#8d3b46']],
    ['gen-floral-bouquet-02', ['#fff3f0']],
  ])('%s keeps its fixed colours %j whatever the inks', (id, fixed) => {
    const svg = entry(id).svg(['#111111', '#222222', '#333333', '#444444']);
    for (const colour of fixed) expect(svg).toContain(colour);
  });

  it('fills the slots a short list leaves out from the slot before', () => {
    const colours = (svg: string) => new Set(svg.match(/#[0-9a-f]{6}/g));
    // A single ink in the result shows both that the missing slots were filled and that no fixed
    // colour is mixed in.
    expect(colours(entry('gen-floral-rose-cluster-01').svg(['#111111']))).toEqual(new Set(['#111111']));
    expect(colours(entry('gen-floral-flower-01').svg(['#111111', '#222222']))).toEqual(new Set(['#111111', '#222222']));
  });
});
