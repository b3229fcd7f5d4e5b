/*
 * Checks the border catalogue by the ids, labels and SVG text it produces. One list of entries
 * serves the cases, which look an entry up by id and redraw it with its own or with plain test
 * colours. Those test colours make it possible to tell from the hex codes in the output which
 * parts follow the caller's colours and which are fixed. The beaded frame is drawn directly, so
 * its bead positions can be read back from the path data.
 */
import { describe, expect, it } from 'vitest';
import { borderEntries } from './borderCatalogue';
import { drawBorderFrame } from './pageBorders';

const entries = borderEntries();
const entry = (id: string) => entries.find((e) => e.id === id)!;
const size = (svg: string) => svg.match(/viewBox="0 0 ([\d.]+) ([\d.]+)"/)!.slice(1).map(Number);

describe('borders, wreaths and arches', () => {
  it('numbers the page borders across the formats, then the wreaths and arches', () => {
    const ids = entries.map((e) => e.id);
    expect(ids).toHaveLength(35);
    // Index 7 holds number 08, the last landscape frame, so this slice spans the change of format
    // and shows that numbering does not restart.
    expect(ids.slice(7, 10)).toEqual(['gen-border-landscape-08', 'gen-border-portrait-09', 'gen-border-portrait-10']);
    expect(ids.slice(13, 19)).toEqual(['gen-border-square-14', 'gen-border-square-15', 'gen-border-square-16', 'gen-border-square-17', 'gen-border-square-18', 'gen-border-wreath-01']);
    expect(ids.at(-1)).toBe('gen-border-arch-11');
    expect(entry('gen-border-square-14')).toMatchObject({ label: 'Double-line gold frame (square)', tags: ['border', 'frame', 'square', 'double-line', 'gold', 'frame'], aspect: 1 });
    expect(entries.filter((e) => /portrait|square/.test(e.id)).map((e) => e.label).join()).not.toMatch(/Floral vine|Mandala corner|Rounded keyline/);
  });

  it.each([
    ['gen-border-landscape-04', [600, 400]], ['gen-border-portrait-12', [400, 600]], ['gen-border-square-18', [500, 500]],
    ['gen-border-wreath-04', [400, 500]], ['gen-border-wreath-01', [400, 400]], ['gen-border-arch-07', [420, 600]],
  ] as const)('%s draws on its %j canvas at its aspect', (id, canvas) => {
    const e = entry(id);
    expect(size(e.svg(e.colors))).toEqual(canvas);
    // Compared to 12 decimals because the catalogue and this line may reach the same ratio by
    // different floating-point divisions.
    expect(e.aspect).toBeCloseTo(canvas[0] / canvas[1], 12);
  });

  it('puts the beads of a 600-wide beaded frame at x = 24, 40 … 568 along the top', () => {
    const svg = drawBorderFrame(600, 400, 4, ['#111111', '#222222']);
    // A bead's path starts at its leftmost point, so adding the radius 3 gives the centre.
    // Matching y = 18 picks the top row alone, as the side beads start at y = 40.
    const top = [...svg.matchAll(/M([\d.]+) 18a3 3/g)].map((m) => Number(m[1]) + 3);
    // The last bead is 24 + 16 × 34 = 568; the next, at 584, would pass the limit of 600 − 24 =
    // 576.
    expect(top).toEqual(Array.from({ length: 35 }, (_, k) => 24 + 16 * k));
    // The corner blooms are drawn once and shown four times in the second colour.
    expect(svg.match(/<use /g)).toHaveLength(4);
    expect(svg.match(/<g id="c">.*<\/g>/)![0]).toContain('#222222');
  });

  it('keeps the garden arch garland olive when the arch is recoloured', () => {
    const svg = entry('gen-border-arch-10').svg(['#111111', '#222222']);
    // The third colour is the fixed olive of the garland's stem and leaves. Entry 09 has the same
    // round arch without an ornament, so olive must be absent there.
    expect(new Set(svg.match(/#[0-9a-f]{6}/g))).toEqual(new Set(['#111111', '#222222', '#5b7c58']));
    expect(entry('gen-border-arch-09').svg(['#111111'])).not.toContain('#5b7c58');
  });

  it('fills a missing second and third colour from the one before', () => {
    const colours = (svg: string) => new Set(svg.match(/#[0-9a-f]{6}/g));
    expect(colours(entry('gen-border-wreath-02').svg(['#111111']))).toEqual(new Set(['#111111']));
    expect(colours(entry('gen-border-wreath-02').svg(['#111111', '#222222']))).toEqual(new Set(['#111111', '#222222']));
  });
});
