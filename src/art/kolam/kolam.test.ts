/*
 * Checks the kolam code in two stages, the search and tracing of closed lines and then the SVG
 * drawn from them. The search tests tie each catalogue row to its seed, its stored layout and the
 * knot both must give. The tracing and mirror tests check counts and symmetry on small grids, and
 * the drawing tests read positions and colours back from the markup.
 */
import { describe, expect, it } from 'vitest';
import { seededRng } from '../random';
import { drawPulliKolam, drawSikkuKolam } from './kolamDraw';
import { kolamArtCatalogue, SIKKU_KOLAMS } from './kolamCatalogue';
import { placeKolamMirrors, searchKolamLayout, traceKolamCurves, traceWallPoints } from './sikku';
import { SIKKU_LAYOUTS } from './sikkuLayouts';

/**
 * The width must have no minus sign, so a half arc running back to the left is not counted.
 */
const circles = (svg: string) => (svg.match(/a[\d.]+ [\d.]+ 0 1 0 [\d.]+ 0/g) ?? []).length;

describe('sikku kolam search', () => {
  // Closed lines (steps each, or just how many) and |V| + |H| kept by the catalogue's seeds.
  it.each([
    ['01', [20, 12, 4], 4],
    ['02', 4, 8],
    ['03', 5, 16],
    ['04', 5, 16],
    ['05', 8, 28],
    ['06', 9, 40],
    ['07', [60], 8],
    ['08', [48, 48], 16],
    ['09', 8, 28],
    ['10', 4, 8],
  ] as const)('gen-kolam-%s keeps its knot', (nn, lines, mirrors) => {
    // Rows are found by position: '07' reads index 6, so reordering the catalogue breaks the match
    // with its seed.
    const row = SIKKU_KOLAMS[Number(nn) - 1];
    const found = searchKolamLayout(row.n, row.m, `kolam-${nn}`, row.density)!;
    const lengths = found.knot.curves.map((c) => c.length);
    // A plain number checks only how many lines there are; a list also checks their lengths in
    // order.
    if (typeof lines === 'number') expect(lengths).toHaveLength(lines);
    else expect(lengths).toEqual(lines);
    expect(found.mirrors).toBe(mirrors);
    // The catalogue draws from the stored layout: it must be the one the search keeps.
    expect(found.walls).toEqual(SIKKU_LAYOUTS[nn]);
    // Tracing the stored walls must give the searched knot, which lets drawing skip the search.
    expect(traceWallPoints(row.n, row.m, SIKKU_LAYOUTS[nn])).toEqual(found.knot);
  });

  it('traces a grid without mirrors into gcd(n, m) lines, every edge once, each ending where it began', () => {
    const three = traceKolamCurves(3, 3, new Set(), new Set());
    // gcd(3, 3) = 3 lines share 4 × 9 = 36 edges, 12 each.
    expect(three.curves.map((c) => c.length)).toEqual([12, 12, 12]);
    const rect = traceKolamCurves(4, 6, new Set(), new Set());
    expect(rect.curves).toHaveLength(2);
    // 4 edges round each of the n × m dots.
    expect(rect.curves.reduce((s, c) => s + c.length, 0)).toBe(4 * 4 * 6);
    // Every step is one diagonal move, the last one back onto the start.
    for (const c of [...three.curves, ...rect.curves]) c.forEach((p, i) => {
      // The modulo pairs the last point with the first, so closure is tested too.
      const q = c[(i + 1) % c.length];
      expect([Math.abs(q.x - p.x), Math.abs(q.y - p.y)]).toEqual([1, 1]);
    });
    expect(three.turns.every((t, i) => t.length === three.curves[i].length)).toBe(true);
  });

  it('places mirrors with both axes of symmetry, and the diagonals on square grids', () => {
    const has = (set: Set<string>, x: number, y: number) => set.has(`${x},${y}`);
    const square = placeKolamMirrors(5, 5, seededRng('sym'), 0.7);
    // Coordinates run from 0 to 2n, so 10 − x reflects a grid of 5. Exchanging x and y must turn a
    // V mirror into an H one.
    const all = (s: Set<string>, t: Set<string>) => [...s].map((k) => k.split(',').map(Number)).every(([x, y]) => has(s, 10 - x, y) && has(s, x, 10 - y) && (has(t, y, x)));
    expect(all(square.V, square.H)).toBe(true);
    expect(all(square.H, square.V)).toBe(true);
    const long = placeKolamMirrors(3, 5, seededRng('sym'), 1);
    for (const k of long.V) {
      const [x, y] = k.split(',').map(Number);
      // V mirrors stand at even x. On 3 × 5 the reflections are 6 − x and 10 − y, with no diagonal
      // check.
      expect(x % 2).toBe(0);
      expect(has(long.V, 6 - x, y) && has(long.V, x, 10 - y)).toBe(true);
    }
  });
});

describe('kolam drawing', () => {
  it('centres the long 3 × 5 grid on the square canvas with dots over the line', () => {
    const knot = traceKolamCurves(3, 5, new Set(), new Set());
    const svg = drawSikkuKolam(knot, 400, '#111111', '#222222');
    // Half a dot spacing, about 33.9: the longer side plus 0.9 fills the canvas.
    const c = 400 / 5.9 / 2;
    // Circles start at their left edge, so adding the radius gives the centre.
    const xs = [...svg.matchAll(/M([\d.]+) ([\d.]+)a/g)].map((m) => Number(m[1]) + 0.16 * c);
    expect(Math.min(...xs)).toBeCloseTo(200 - 2 * c, 0);
    expect(Math.max(...xs)).toBeCloseTo(200 + 2 * c, 0);
    expect(circles(svg)).toBe(15);
    // Later markup paints on top, so the line colour must come first.
    expect(svg.indexOf('#111111')).toBeLessThan(svg.indexOf('#222222'));
  });

  // Flowers add four dots in each of the (k − 1)² gaps: 9 + 16 = 25 for k = 3.
  it.each([[3, true, 9 + 4 * 4], [4, false, 16], [5, true, 25 + 16 * 4]])('pulli kolam of %d dots (flowers %s) has %d dots, all inside the canvas', (k, flowers, dots) => {
    const svg = drawPulliKolam(k, 400, '#111111', '#222222', flowers);
    expect((svg.match(/Q/g) ?? []).length).toBe(4 * k * k);
    expect(circles(svg)).toBe(dots);
    const loops = svg.match(/<path d="([^"]*)"/)![1];
    const xy = (loops.match(/-?[\d.]+/g) ?? []).map(Number);
    expect(Math.min(...xy)).toBeGreaterThan(0);
    expect(Math.max(...xy)).toBeLessThan(400);
  });

  it('numbers the catalogue 01 to 15 and changes only the colour values with the colours', () => {
    expect(kolamArtCatalogue.map((e) => e.id)).toEqual(Array.from({ length: 15 }, (_, i) => `gen-kolam-${String(i + 1).padStart(2, '0')}`));
    for (const e of kolamArtCatalogue) {
      const a = e.svg(['#123456', '#654321']);
      // With colours swapped for markers, any remaining difference would be in the geometry.
      expect(a.replaceAll('#123456', 'L').replaceAll('#654321', 'D')).toBe(e.svg(['#abcdef', '#fedcba']).replaceAll('#abcdef', 'L').replaceAll('#fedcba', 'D'));
      expect(e.svg(['#123456'])).toBe(e.svg(['#123456', '#123456']));
    }
  });
});
