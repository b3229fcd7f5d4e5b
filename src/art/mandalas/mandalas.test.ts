/*
 * Checks the ring arithmetic, the catalogue's numbering and the colour handling of the mandalas.
 * Entries come from the catalogue built on import, while the fallback and placement tests call the
 * drawing functions directly. Drawings are judged by matching patterns in their SVG text, so the
 * checks depend on lowercase six-digit colours and on paths that open with an `M` pair.
 */
import { describe, expect, it } from 'vitest';
import { mandalaArtCatalogue } from './mandalaCatalogue';
import { drawMandala, MANDALA_FAMILIES } from './mandalaFamilies';
import { mandalaRings, nearestRingCount } from './mandalaRings';
import { seededRng } from '../random';

const byId = (id: string) => mandalaArtCatalogue.find((e) => e.id === id)!;

describe('mandalas', () => {
  // 2π × 188 ÷ 22 ≈ 53.7 is nearer 48 than 32. The third and fourth rows, about 86 and 74, stop at
  // the largest count, and the last, about 0.6, at the smallest.
  it.each([[188, 22, 48], [170, 30, 32], [192, 14, 48], [142, 12, 48], [10, 100, 8]])('nearestRingCount(%d, %d) = %d', (r, d, n) => {
    expect(nearestRingCount(r, d)).toBe(n);
  });

  it('numbers 33 entries across the families with their palette names', () => {
    expect(mandalaArtCatalogue.map((e) => e.id)).toEqual(Array.from({ length: 33 }, (_, i) => `gen-mandala-${String(i + 1).padStart(2, '0')}`));
    expect(byId('gen-mandala-01').label).toBe('Lotus mandala, gold');
    expect(byId('gen-mandala-15').tags).toEqual(['mandala', 'sun', 'rays', 'antique gold']);
    expect(byId('gen-mandala-24').label).toBe('Petal rosette, sage');
    expect(byId('gen-mandala-33').label).toBe('Chakra mandala, navy');
  });

  it('keeps a mandala\'s geometry in every colour, the count fixed by its seed', () => {
    const e = byId('gen-mandala-07');
    // Blanks the colours so that only the geometry is compared.
    const shape = (svg: string) => svg.replace(/#[0-9a-f]{6}/g, '#');
    expect(shape(e.svg(['#c9a14a']))).toBe(shape(e.svg(['#ffffff'])));
  });

  it('falls back role by role inside a drawing, and the medallion to white for its second role', () => {
    const lotus = MANDALA_FAMILIES[0];
    // Works for the lotus because it paints no fixed white; the rangoli and the rosette do.
    expect(drawMandala(lotus, seededRng('x'), ['#123456']).match(/#[0-9a-f]{6}/g)!.every((c) => c === '#123456')).toBe(true);
    const medallion = MANDALA_FAMILIES.find((f) => f.key === 'medallion')!;
    expect(new Set(drawMandala(medallion, seededRng('x'), ['#123456']).match(/#[0-9a-f]{6}/g))).toEqual(new Set(['#123456', '#ffffff']));
  });

  it('points inward drops at the centre and stands petals on their circle', () => {
    const tip = (svg: string) => svg.match(/d="M([\d.]+) ([\d.]+)/)!.slice(1).map(Number);
    // Drop k = 0 stands on r1 = 190 at north: its neck sits at y = 10, its head lies below it.
    expect(tip(mandalaRings.drops(4, 100, 190, 1, '#000000', 'fill', 2, 0, true))).toEqual([200, 10]);
    // The first petal stands at north on r0 = 100, so y = 200 − 100.
    expect(tip(mandalaRings.petals(4, 100, 190, 1, '#000000', 'fill'))).toEqual([200, 100]);
  });
});
