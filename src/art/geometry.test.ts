/*
 * Pins down the building blocks under the drawings: the seeded random source, the geometry helpers
 * and the functions that write SVG text. Written output is mostly compared as exact strings, so a
 * change in rounding, attribute order or escaping fails here. Where shape matters more than text,
 * a path is parsed back and its bounding box measured. Random inputs come from fixed seeds, so a
 * failure repeats on every run.
 */
import { describe, expect, it } from 'vitest';
import { parseSvgPath, pathBounds } from './svgPath';
import { arcPoints, circlePath, mirrorPathX, placePath, polarPoint, dotRingPath, ringOfPaths, spiralPoints, swapPathXY } from './geometry';
import { drawSimpleFlower, drawLeaf, petalPath } from './outlines';
import { fnv1a32, seededRng } from './random';
import { artSvg, fillPath, mirrorFour, linearGradient, num, num2, round1, strokePath } from './svg';
import { useSymbol } from './symbols';

const bounds = (d: string) => pathBounds(parseSvgPath(d));

describe('the art random source', () => {
  // The hash has to come back unsigned: 3826002220 is above the signed 32-bit range and would
  // otherwise read as -468965076.
  it.each([['', 2166136261], ['a', 3826002220]])('hashes %j to %d', (text, hash) => {
    expect(fnv1a32(text)).toBe(hash);
  });

  it('repeats for the same text, starts a negative number at its unsigned value, and keeps int within both ends', () => {
    const a = seededRng('gen-corner-filigree-01');
    const b = seededRng('gen-corner-filigree-01');
    expect(Array.from({ length: 20 }, () => a.next())).toEqual(Array.from({ length: 20 }, () => b.next()));
    // -1 wraps to 2^32 - 1, and the next line checks that both spellings then give the same
    // sequence.
    expect(seededRng(-1).seed).toBe(4294967295);
    expect(seededRng(-1).next()).toBe(seededRng(4294967295).next());
    const r = seededRng(7);
    // Collecting 2000 draws in a set checks two things at once: both ends do turn up, and nothing
    // outside 1 to 3 does.
    const seen = new Set(Array.from({ length: 2000 }, () => r.int(1, 3)));
    expect([...seen].sort()).toEqual([1, 2, 3]);
    const v = Array.from({ length: 2000 }, () => r.range(-2, 5));
    expect(Math.min(...v)).toBeGreaterThanOrEqual(-2);
    // The upper bound is strict here, unlike for int: range may return its low end but not its
    // high end.
    expect(Math.max(...v)).toBeLessThan(5);
  });
});

describe('art geometry', () => {
  it('measures angles from up, clockwise on screen, for points, placed paths and arcs', () => {
    const right = polarPoint(100, 100, 10, 90);
    expect([right.x, right.y].map(round1)).toEqual([110, 100]);
    // A petal pointing up, turned 90° clockwise, points right from where it is placed.
    const b = bounds(placePath(petalPath(20, 5), 50, 50, 90));
    // The petal is 20 long, so after a quarter turn it should span x 50 to 70. A turn the other
    // way would span 30 to 50.
    expect(round1(b.x)).toBe(50);
    expect(round1(b.x + b.w)).toBe(70);
    const arc = arcPoints(0, 0, 10, 10, 0, 180, 2);
    // Two steps give three points, at 0, 90 and 180 degrees. Adding || 0 turns a rounded -0 into
    // 0, because toEqual treats the two as different.
    expect(arc.map((q) => [round1(q.x) || 0, round1(q.y) || 0])).toEqual([[0, -10], [10, 0], [0, 10]]);
  });

  it('rounds every written number to one decimal and mirrors about the given line and the diagonal', () => {
    // Scaling comes first, then the move, and rounding last: 1 × 1.234 + 0.04 = 1.274 is written
    // 1.3, and 1.234 + 0.16 = 1.394 is written 1.4.
    expect(placePath('M0 0L1 1', 0.04, 0.16, 0, 1.234)).toBe('M0 0.2L1.3 1.4');
    // Mirroring takes x to 2 × 30 - x, so 10 becomes 50 and 20 becomes 40.
    expect(mirrorPathX('M10 0L20 5', 30)).toBe('M50 0L40 5');
    expect(swapPathXY('M10 0L20 5')).toBe('M0 10L5 20');
  });

  it('skips ring copies whose scale is not above zero and gives alternate dots their own radius', () => {
    const petal = 'M0 0L0 -10';
    // Four copies would stand at 0, 90, 180 and 270 degrees. The scale function gives 0 for the
    // even ones, leaving those at 90 and 270.
    const odd = ringOfPaths(4, 0, 0, 50, petal, 0, (i) => (i % 2 === 0 ? 0 : 1));
    expect(odd).toBe(placePath(petal, 50, 0, 90) + placePath(petal, -50, 0, 270));
    // A circle's path starts at its leftmost point, so the M of each dot shows its radius: -3 for
    // the first dot at the top, -6 for the second at the bottom.
    const dots = parseSvgPath(dotRingPath(2, 0, 0, 20, 3, 0, 6));
    expect(dots.filter((c) => c.op === 'M').map((c) => c.args)).toEqual([[-3, -20], [-6, 20]]);
  });

  it('draws a circle as two closed half-arcs spanning its diameter', () => {
    expect(circlePath(10, 20, 5)).toBe('M5 20a5 5 0 1 0 10 0a5 5 0 1 0 -10 0Z');
    const b = bounds(circlePath(10, 20, 5));
    expect([b.x, b.y, b.w, b.h].map(round1)).toEqual([5, 15, 10, 10]);
  });

  it('curls a spiral from its start point inwards to 0.28 of its radius', () => {
    const pts = spiralPoints(100, 100, 20, 0, 1.25, 1, 22);
    expect(pts).toHaveLength(23);
    expect([pts[0].x, pts[0].y].map(round1)).toEqual([100, 100]);
    // The centre lies r away at deg + 90 (straight down here); the last point is 0.28 r from it.
    const last = pts[22];
    // 0.28 × 20 = 5.6. The points are compared unrounded, so the spiral must hold them at full
    // precision.
    expect(Math.hypot(last.x - 100, last.y - 120)).toBeCloseTo(5.6, 6);
  });
});

describe('art SVG text', () => {
  // Ties round towards positive infinity, so 0.25 becomes 0.3 but -0.25 becomes -0.2. A value that
  // rounds to zero is written without a minus sign.
  it.each([[12.95, '13'], [-1.05, '-1'], [0.25, '0.3'], [-0.25, '-0.2'], [-0.04, '0'], [3, '3'], [-2.5, '-2.5'], [1234.56, '1234.6']])('writes %d as %s', (v, text) => {
    expect(num(v)).toBe(text);
  });

  // The rows fix three rules: special characters in values are escaped, an undefined value drops
  // its attribute, and an extra attribute replaces the default of the same name in its original
  // place.
  it.each([
    [fillPath('M0 0Z', '#123'), '<path d="M0 0Z" fill="#123"/>'],
    [fillPath('M0 0Z', 'a"b&c<d'), '<path d="M0 0Z" fill="a&quot;b&amp;c&lt;d"/>'],
    [fillPath('M0 0Z', undefined as unknown as string), '<path d="M0 0Z"/>'],
    [fillPath('M0 0Z', '#123', { opacity: 0.5, fill: '#456' }), '<path d="M0 0Z" fill="#456" opacity="0.5"/>'],
    [strokePath('M0 0Z', '#123', 2.04), '<path d="M0 0Z" fill="none" stroke="#123" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>'],
    [strokePath('M0 0Z', 'x"y', 1), '<path d="M0 0Z" fill="none" stroke="x&quot;y" stroke-width="1" stroke-linecap="round" stroke-linejoin="round"/>'],
    [strokePath('M0 0Z', undefined as unknown as string, 1), '<path d="M0 0Z" fill="none" stroke-width="1" stroke-linecap="round" stroke-linejoin="round"/>'],
    [strokePath('M0 0Z', '#123', 1, { 'stroke-linejoin': undefined, opacity: 0.4 }), '<path d="M0 0Z" fill="none" stroke="#123" stroke-width="1" stroke-linecap="round" opacity="0.4"/>'],
  ])('writes a path element %#: %s', (element, expected) => expect(element).toBe(expected));

  it('writes hundredths and symbol placements of a large table as rounding and printing the fraction would', () => {
    const rng = seededRng('hundredths');
    // The hand-picked values cover signed zero, ties, sizes where printing switches to exponent
    // form, and non-finite numbers.
    const values = [0, -0, 0.005, -0.005, 0.004, -0.004, 0.05, -0.05, 0.1, 0.07, -0.07, 1.005, 12.5, -12.55, 99.995, 1e9, 1e10, 1e11, 1e12, -1e14, 1e21, NaN, Infinity, -Infinity];
    for (let k = 0; k < 20000; k++) {
      const v = (rng.next() - 0.5) * 2 * 10 ** rng.int(-3, 12);
      // Besides the raw value, each round adds multiples of 0.005 and 0.05, which fall on or
      // beside rounding ties in hundredths and tenths, and a whole number.
      values.push(v, Math.round(v * 200) / 200, Math.round(v * 20) / 20, Math.round(v));
    }
    // The || 0 makes both -0 and NaN print as 0, which num2 is expected to match.
    const hundredths = (v: number) => String(Math.round(v * 100) / 100 || 0);
    const step = (v: number, s: number) => String(Number((Math.round(v / s) * s).toFixed(s < 0.1 ? 2 : 1)) || 0);
    const placed = (v: number) => `<use href="#s" transform="translate(${step(v, 0.1)} ${step(-v, 0.1)}) rotate(${step(v / 7, 0.1)}) scale(${step(v, 0.01)})"/>`;
    // The placed string always carries a rotation and a scale, so inputs that give no turn, or a
    // scale of exactly 0 or 1, are checked through num2 alone.
    const wrong = values.filter((v) => num2(v) !== hundredths(v) || (v !== 0 && v / 7 !== 0 && v !== 1 && useSymbol('s', v, -v, v, v / 7) !== placed(v)));
    // Mapping the failures to input, actual and expected text makes a failed run print what went
    // wrong, not just how many values did.
    expect(wrong.map((v) => [v, num2(v), hundredths(v), useSymbol('s', v, -v, v, v / 7), placed(v)])).toEqual([]);
  });

  it('writes a stroke cap once when the attributes set it', () => {
    const el = strokePath('M0 0L1 1', '#000', 1.26, { 'stroke-linecap': 'butt' });
    expect(el.match(/stroke-linecap/g)).toHaveLength(1);
    expect(el).toContain('stroke-linecap="butt"');
    expect(el).toContain('stroke-linejoin="round"');
    expect(el).toContain('stroke-width="1.3"');
  });

  it('spreads gradient stops evenly and writes stop opacities only when given', () => {
    expect(linearGradient('g', ['#000', '#111', '#222'])).toBe(
      '<linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0%" stop-color="#000"/><stop offset="50%" stop-color="#111"/><stop offset="100%" stop-color="#222"/></linearGradient>',
    );
    // A lone stop has no spacing to divide by and must still land at 0%.
    expect(linearGradient('g', ['#000'], 1, 0, [0.5])).toContain('offset="0%" stop-color="#000" stop-opacity="0.5"');
  });

  it('builds the same document for the same input, with defs only when there are any', () => {
    const piece = () => {
      const m = mirrorFour(drawSimpleFlower(40, 40, 20, '#c9a14a', '#7a1f2f') + drawLeaf(70, 40, 30, 25, '#4c6b47', '#2f5a32'), 300, 300);
      return artSvg(m.body, m.defs);
    };
    expect(piece()).toBe(piece());
    expect(piece()).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg" viewBox="0 0 300 300" width="300" height="300" preserveAspectRatio="none"><defs><g id="k">/);
    // One placement is expected for each mirrored quarter, all pointing at a group that is defined
    // once.
    expect(piece().match(/<use /g)).toHaveLength(4);
    expect(artSvg('<g/>')).not.toContain('<defs>');
  });
});
