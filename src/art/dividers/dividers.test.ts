/*
 * Checks the divider entries in three ways: by their ids and metadata, by the SVG text they
 * produce, and by the pixels of the rasterised drawing. The entries are built once and shared by
 * the cases, which look single ones up by id. Symmetry is judged on pixels, while colours and
 * spacing are read from hex codes and path coordinates in the text, so a change in how paths are
 * written can fail those cases with the picture unchanged.
 */
import { describe, expect, it } from 'vitest';
import { drawBloom } from '../botanicals';
import sharp from 'sharp';
import { dividerArtCatalogue, dividerEntries } from './dividerCatalogue';

const entries = dividerEntries();
const entry = (id: string) => entries.find((e) => e.id === id)!;

/** The share of inked pixels whose mirror pixel about x 300 differs clearly, the drawing rasterised at 600 × 100. */
async function mirrorMismatch(svg: string): Promise<number> {
  // Four bytes a pixel, alpha last, hence the offset 3 below.
  const { data } = await sharp(Buffer.from(svg)).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  let inked = 0;
  let differ = 0;
  for (let y = 0; y < 100; y++) for (let x = 0; x < 600; x++) {
    const a = data[(y * 600 + x) * 4 + 3];
    // Column x pairs with 599 - x because the axis runs between columns 299 and 300.
    const b = data[(y * 600 + 599 - x) * 4 + 3];
    if (a > 0) inked++;
    // The threshold of 96 out of 255 lets small antialiasing differences at edges pass. A
    // mismatched pair counts twice, once from either side.
    if (Math.abs(a - b) > 96) differ++;
  }
  // A blank drawing scores 0 instead of dividing by zero.
  return differ / Math.max(1, inked);
}

describe('dividers', () => {
  it('lists 32 dividers family by family, each 600 × 100', () => {
    expect(entries.map((e) => e.id)).toEqual(dividerArtCatalogue.flatMap((f) => f.labels.map((_, i) => `gen-divider-${f.key}-0${i + 1}`)));
    expect(entries).toHaveLength(32);
    expect([entries[0].id, entries.at(-1)!.id]).toEqual(['gen-divider-scroll-01', 'gen-divider-minimal-02']);
    for (const e of entries) {
      expect(e.aspect).toBe(6);
      expect(e.svg(e.colors)).toMatch(/^<svg [^>]*viewBox="0 0 600 100" width="600" height="100"/);
    }
    expect(entry('gen-divider-vine-02')).toMatchObject({ label: 'Eucalyptus divider', colors: ['#7d9b8a', '#c9a14a'], tags: ['divider', 'leaves', 'greenery', 'botanical'] });
  });

  it('mirrors every divider about x 300 except the calligraphic swash and the kolam chains', async () => {
    const asymmetric: string[] = [];
    for (const e of entries) {
      // Reassigned for the rose, whose bloom is cut out as exact text: the arguments below must
      // stay those used in drawFloralDivider, or nothing is removed.
      let svg = e.svg(e.colors);
      // The rose is a turning bloom: the divider mirrors round it.
      if (e.id === 'gen-divider-floral-01') svg = svg.replace(drawBloom(300, 50, 26, e.colors[1], e.colors[2]), '');
      if (await mirrorMismatch(svg) > 0.002) asymmetric.push(e.id);
    }
    expect(asymmetric).toEqual(['gen-divider-swash-01']);
    // The kolam chains are drawn straight across, and happen to come out symmetric all the same.
    expect(entry('gen-divider-kolam-01').svg(['#000000'])).not.toContain('scale(-1 1)');
  });

  it('draws one-colour families in their first ink only and fills missing roles from the role before', () => {
    const inks = ['#111111', '#222222', '#333333'];
    const used = (svg: string) => [...new Set(svg.match(/#[0-9a-f]{6}/g))].sort();
    // Lotus has one default colour for variant 0, yet its drawer reads a second ink for variant 1,
    // so it is left out.
    for (const f of dividerArtCatalogue.filter((r) => r.colors(0).length === 1 && r.key !== 'lotus')) {
      f.labels.forEach((_, v) => expect(used(f.fn(v, inks)), `${f.key} ${v}`).toEqual(['#111111']));
    }
    expect(used(entry('gen-divider-floral-02').svg(['#111111']))).toEqual(['#111111']);
    expect(used(entry('gen-divider-pearls-01').svg(inks))).toEqual(['#111111', '#222222']);
  });

  it('spaces the chain links evenly over 40 … 560 with their dots between', () => {
    const svg = entry('gen-divider-kolam-01').svg(['#000000']);
    // Each dot's path starts at its left edge, so adding the radius 2.6 gives its centre; the
    // first should be at 40 + 57.78 × 0.5, about 69.
    const dots = [...svg.matchAll(/M([\d.]+) 50a2\.6 2\.6/g)].map((m) => Number(m[1]) + 2.6);
    const p = 520 / 9;
    expect(dots.map((x) => Math.round(x))).toEqual(Array.from({ length: 9 }, (_, k) => Math.round(40 + p * (k + 0.5))));
  });
});
