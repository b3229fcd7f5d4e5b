/*
 * Checks the finished catalogue through motifEntries and not the draw functions directly. The
 * entries are built once and shared, and the tests only read them: each case renders an entry to
 * SVG text, with its own colours or with plain test inks, and inspects that text. Together they
 * pin ids and order, canvas shape, fixed colours, fallbacks for short colour lists and repeatable
 * output.
 */
import { describe, expect, it } from 'vitest';
import { motifEntries } from './motifCatalogue';

const entries = motifEntries();
const entry = (id: string) => entries.find((e) => e.id === id)!;
/**
 * Collects lower-case six-digit colours. The word boundary skips eight-digit ones with alpha.
 */
const colours = (svg: string) => new Set(svg.match(/#[0-9a-f]{6}\b/g));

describe('wedding motifs', () => {
  it('lists 52 motifs family by family, each drawn on a canvas of its aspect', () => {
    const ids = entries.map((e) => e.id);
    expect(ids).toHaveLength(52);
    expect(new Set(ids).size).toBe(52);
    expect([ids[0], ids.at(-1)]).toEqual(['gen-motif-kalash-01', 'gen-motif-couple-02']);
    for (const id of ['paisley-01', 'kalash-02', 'kalash-03', 'peacock-02', 'toran-02', 'toran-03', 'mehendi-01', 'mehendi-02', 'mehendi-04', 'feather-01', 'bells-02']) {
      expect(ids).toContain(`gen-motif-${id}`);
    }
    for (const e of entries) {
      // Reads the canvas size back from the drawing, so an aspect that disagrees with its svgDoc
      // call fails here.
      const [w, h] = e.svg(e.colors).match(/viewBox="0 0 ([\d.]+) ([\d.]+)"/)!.slice(1).map(Number);
      expect(w / h, e.id).toBeCloseTo(e.aspect, 9);
      expect(e.category).toBe('motif');
    }
    expect(entry('gen-motif-toran-05')).toMatchObject({ label: 'Pearl fringe toran', aspect: 4 });
  });

  it.each([
    ['gen-motif-kalash-02', ['#e8711c', '#f29f05']],
    ['gen-motif-monogram-04', ['#5b7c58']],
    ['gen-motif-betel-02', ['#b5652e', '#5b3a1f']],
  ])('%s keeps its fixed colours %j whatever the inks', (id, fixed) => {
    const svg = entry(id).svg(['#111111', '#222222', '#333333', '#444444']);
    for (const c of fixed) expect(svg).toContain(c);
  });

  it('takes a missing slot from the one before, the rings\' stone as white and the anklets as the gold', () => {
    for (const id of ['gen-motif-toran-04', 'gen-motif-paisley-01', 'gen-motif-monogram-04', 'gen-motif-heart-05', 'gen-motif-annam-01', 'gen-motif-dove-02']) {
      // With a single ink, any colour besides it must be one the drawing fixes itself: olive
      // leaves or the annam's white details.
      expect(colours(entry(id).svg(['#111111'])), id).toEqual(new Set(['#111111', ...(id.includes('monogram') ? ['#5b7c58'] : []), ...(id.includes('annam') ? ['#ffffff'] : [])]));
    }
    expect(entry('gen-motif-rings-01').svg(['#111111'])).toContain('fill="#ffffff"');
    const elephant = entry('gen-motif-elephant-01').svg(['#111111', '#222222', '#333333']);
    expect(elephant).toMatch(/M122 276L150 276[^"]*" fill="none" stroke="#333333"/);
  });

  it('draws the same text twice', () => {
    for (const e of entries) expect(e.svg(e.colors), e.id).toBe(e.svg(e.colors));
  });
});
