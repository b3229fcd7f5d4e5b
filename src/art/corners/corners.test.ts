/*
 * Checks the corner catalogue through its finished entries. Ids, labels and tags are compared
 * first, then the SVG text that entries draw for made-up colours. Searching that text for hex
 * codes shows which palette slots a drawing used.
 */
import { describe, expect, it } from 'vitest';
import { cornerArtCatalogue } from './cornerCatalogue';

const entry = (id: string) => cornerArtCatalogue.find((e) => e.id === id)!;
/**
 * Finds lower-case six-digit codes only. With no match, match() gives null and the set is empty.
 */
const colours = (svg: string) => new Set(svg.match(/#[0-9a-f]{6}/g));

describe('corner families', () => {
  it('lists 31 corners family by family, numbered within each', () => {
    expect(cornerArtCatalogue).toHaveLength(31);
    expect(entry('gen-corner-deco-05').label).toBe('Fan deco corner');
    expect(cornerArtCatalogue.at(-1)!.id).toBe('gen-corner-keyline-03');
    expect(entry('gen-corner-deco-01').tags).toEqual(['corner', 'art deco', 'geometric', 'gold', 'modern']);
  });

  it('draws the line families in the first colour only', () => {
    for (const e of cornerArtCatalogue.filter((c) => /filigree|deco|jaali|keyline/.test(c.id))) {
      expect(colours(e.svg(['#123456', '#abcdef', '#fedcba'])), e.id).toEqual(new Set(['#123456']));
    }
  });

  it('draws a garland given one colour in that colour alone', () => {
    for (const id of ['gen-corner-garland-01', 'gen-corner-garland-04']) expect(colours(entry(id).svg(['#123456']))).toEqual(new Set(['#123456']));
  });

  it('keeps the jaali lattice inside its clipped corner shape', () => {
    const svg = entry('gen-corner-jaali-02').svg(['#123456']);
    expect(svg).toContain('<clipPath id="j">');
    // The lazy match stops at the first closing tag, so it holds just the lattice. Once that is
    // removed, the fourth path is the shape inside the clipPath definition.
    const clipped = svg.match(/<g clip-path="url\(#j\)">(.*?)<\/g>/)![1];
    expect(clipped.match(/<path/g)).toHaveLength(1);
    // Outside the group only the outline, its scaled copy and the edge lines are drawn.
    expect(svg.replace(clipped, '').match(/<path/g)).toHaveLength(4);
  });
});
