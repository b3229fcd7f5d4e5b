/*
 * Checks the curve builders and the botanical figures made with them by reading their SVG text
 * back. Paths are parsed into commands, or reduced to numbers and element counts, and compared
 * with values worked out by hand. Because path numbers are rounded to 0.1, measured distances are
 * compared with some slack. Randomness comes from a fixed stub or a seeded source, so results
 * repeat.
 */
import { describe, expect, it } from 'vitest';
import { cornerAccent, drawLeafSprig, drawMarigold, drawVine } from './botanicals';
import { catmullRomPoints, petalRingPath, smoothPath, taperedStrokePath, wobblyBlobPath } from './curves';
import { seededRng } from './random';
import { parseSvgPath } from './svgPath';

/**
 * Numbers in text order. For a path of only moves and lines they alternate x and y, so odd
 * positions are y.
 */
const numbers = (d: string) => (d.match(/-?[\d.]+/g) ?? []).map(Number);
/**
 * A random source that gives the same value at each call.
 */
const fixed = (value: number) => ({ seed: 0, next: () => value, range: () => value, int: () => 0, pick: <T>(l: readonly T[]) => l[0] });

describe('curve builders', () => {
  it('smooths nothing from one point and one straight cubic from two, its controls clamped onto the segment', () => {
    expect(smoothPath([{ x: 1, y: 1 }])).toBe('');
    // Past the ends the spline repeats the end point, so each control moves a sixth of the
    // segment: (60, 30) / 6 = (10, 5) from either end.
    expect(smoothPath([{ x: 0, y: 0 }, { x: 60, y: 30 }])).toBe('M0 0C10 5 50 25 60 30');
    expect(smoothPath([{ x: 0, y: 0 }, { x: 60, y: 0 }, { x: 60, y: 60 }], true).endsWith('Z')).toBe(true);
  });

  it('stands every scallop control of a ring at r + chord × bulge', () => {
    // Four scallops on radius 100 have chords of 141.4, and half of that added to 100 gives 170.7.
    const cmds = parseSvgPath(petalRingPath(0, 0, 100, 4, 0.5)).filter((c) => c.op === 'C');
    expect(cmds).toHaveLength(4);
    for (const c of cmds) {
      expect(Math.hypot(c.args[0], c.args[1])).toBeCloseTo(100 + 0.5 * 141.4, 0);
      expect(Math.hypot(c.args[2], c.args[3])).toBeCloseTo(170.7, 0);
      expect(Math.hypot(c.args[4], c.args[5])).toBeCloseTo(100, 0);
    }
  });

  it('draws a blob without wobble whatever the source says, and keeps radii within the wobble band', () => {
    // With wobble 0 the random value is multiplied by zero, so 0.1 and 0.9 must give the same
    // text.
    expect(wobblyBlobPath(100, 100, 50, fixed(0.1), 9, 0)).toBe(wobblyBlobPath(100, 100, 50, fixed(0.9), 9, 0));
    const controls = parseSvgPath(wobblyBlobPath(0, 0, 100, seededRng('blob'), 12, 0.5)).filter((c) => c.op === 'Q');
    // The quadratic controls are the blob's own points. Wobble 0.5 on radius 100 allows 75 to 125,
    // and the extra 0.1 covers rounding.
    for (const q of controls) expect(Math.hypot(q.args[0], q.args[1])).toBeGreaterThanOrEqual(75 - 0.1);
    for (const q of controls) expect(Math.hypot(q.args[0], q.args[1])).toBeLessThan(125 + 0.1);
  });

  it('samples (n − 1) × steps + 1 spline points through the inputs, and tapers a stroke to 4 % at its ends', () => {
    const line = [{ x: 0, y: 0 }, { x: 100, y: 0 }, { x: 200, y: 0 }];
    const pts = catmullRomPoints(line, 10);
    expect(pts).toHaveLength(21);
    // Index 10 is the start of the second segment, where the spline passes exactly through the
    // middle input.
    expect(pts[10]).toEqual({ x: 100, y: 0 });
    const ys = numbers(taperedStrokePath(line, 20)).filter((_, i) => i % 2 === 1);
    expect(Math.max(...ys)).toBeCloseTo(10, 1);
    // The sine profile is 0 at the ends, but the floor of 0.04 leaves a half width of 20 × 0.04 /
    // 2 = 0.4.
    expect(Math.abs(ys[0])).toBeCloseTo(0.4, 1);
  });
});

describe('botanical figures', () => {
  // Sizes 40 and 41 stand on either side of the step where the figure changes.
  it.each([[40, 13, 0], [41, 22, 1]])('a marigold of size %d has %d-scallop rings and %d ray set', (size, scallops, rays) => {
    const svg = drawMarigold(100, 100, size, '#aa0000', '#00bb00');
    const first = svg.match(/<path d="([^"]*)"/)![1];
    expect((first.match(/C/g) ?? []).length).toBe(scallops);
    expect((svg.match(/opacity="0.6"/g) ?? []).length).toBe(rays);
  });

  it('gives a vine shorter than 0.6 × its spacing no leaves, and alternates leaves from the −1 side', () => {
    expect(drawVine([{ x: 0, y: 0 }, { x: 10, y: 0 }], 30, '#000000', 2)).not.toContain('fill="#000000"');
    const svg = drawVine([{ x: 0, y: 0 }, { x: 300, y: 0 }], 30, '#000000', 2, { round: true });
    // Picks the paths whose move is followed by a relative arc, which are the round leaves, and
    // keeps y. The stem lies on y = 0, so the sign tells the side.
    const centres = [...svg.matchAll(/<path d="M(-?[\d.]+) (-?[\d.]+)a/g)].map((m) => Number(m[2]));
    expect(centres.length).toBeGreaterThan(3);
    // round leaves sit at heading ± 70°: the −1 side is above the stem on screen.
    centres.forEach((y, i) => expect(Math.sign(y)).toBe(i % 2 ? 1 : -1));
  });

  it('gives a leaf sprig a pair of leaves per step along its stem and a tip leaf, all in one filled element', () => {
    const svg = drawLeafSprig(0, 0, 100, 0, '#224422', 4);
    expect(svg.match(/<path/g)).toHaveLength(2);
    const leaves = svg.match(/fill="#224422"/g);
    expect(leaves).toHaveLength(1);
    // The text before the fill holds the stem's move as well, hence the −1. What remains is two
    // leaves for each of four steps plus the tip, nine in all.
    expect(svg.split('fill="#224422"')[0].match(/M/g)!.length - 1).toBe(2 * 4 + 1);
  });

  it('draws each corner accent near its corner point and nothing for an unknown kind', () => {
    expect(cornerAccent('swirl', '#000000', 10)).toBe('');
    for (const kind of ['scroll', 'deco', 'bloom', 'cusp', 'rosette', 'leaf']) {
      const all = [...cornerAccent(kind, '#000000', 10).matchAll(/d="([^"]*)"/g)].flatMap((m) => numbers(m[1]));
      expect(all.length).toBeGreaterThan(4);
      // Bounds only the largest number; negative coordinates would pass.
      expect(Math.max(...all)).toBeLessThan(100);
    }
  });
});
