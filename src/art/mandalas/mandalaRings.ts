// art/mandalas/: Mandalas: concentric ring builders round the centre of a 400 × 400 canvas, the ten families stacked from them and their 33 coloured entries.
// The ring layers every mandala is stacked from, each centred at (200, 200). A copy stands on its
// circle and points outwards; `mode` "fill" fills, any other mode strokes.
import { petalRingPath } from '../curves';
import { circlePath, dotRingPath, polarPoint, ringOfPaths } from '../geometry';
import { dropOutline, petalOutline, roundPetalOutline } from '../outlines';
import { pathMark, pathTextFrom, putChar, putCircle, putPair } from '../pathText';
import { fillPath, strokePath } from '../svg';

export const MANDALA_BOX = 400;
const C = MANDALA_BOX / 2;
const RING_COUNTS = [8, 12, 16, 24, 32, 48];

/** Of the usual ring counts, the one nearest 2πr ÷ d; the smaller on a tie. */
export function nearestRingCount(r: number, d: number): number {
  const want = (2 * Math.PI * r) / d;
  return RING_COUNTS.reduce((best, n) => (Math.abs(n - want) < Math.abs(best - want) ? n : best));
}

const paint = (d: string, colour: string, mode: string, width: number) => (mode === 'fill' ? fillPath(d, colour) : strokePath(d, colour, width));
const pitch = (r0: number, n: number) => (2 * Math.PI * r0) / n;

export const mandalaRings = {
  line: (r: number, colour: string, width: number) => strokePath(circlePath(C, C, r), colour, width),

  petals(n: number, r0: number, r1: number, w: number, colour: string, mode: string, width = 2, start = 0): string {
    const L = r1 - r0;
    const outer = paint(ringOfPaths(n, C, C, r0, petalOutline(L, pitch(r0, n) * w), start), colour, mode, width);
    if (mode !== 'double') return outer;
    return outer + strokePath(ringOfPaths(n, C, C, r0 + 0.18 * L, petalOutline(0.62 * L, pitch(r0, n) * w * 0.5), start), colour, 0.8 * width);
  },

  round: (n: number, r0: number, r1: number, w: number, colour: string, mode: string, width = 2, start = 0) =>
    paint(ringOfPaths(n, C, C, r0, roundPetalOutline(r1 - r0, pitch(r0, n) * w * 0.5), start), colour, mode, width),

  drops(n: number, r0: number, r1: number, w: number, colour: string, mode: string, width = 2, start = 0, inward = false): string {
    const L = r1 - r0;
    const half = ((2 * Math.PI * (r0 + 0.7 * L)) / n) * w * 0.5;
    if (!inward) return paint(ringOfPaths(n, C, C, r0, dropOutline(L, half), start), colour, mode, width);
    // Standing on the outer circle and turned half round, so each drop points at the centre.
    const turned = ringOfPaths(n, C, C, r1, ringOfPaths(1, 0, 0, 0, dropOutline(L, half), 180), start);
    return paint(turned, colour, mode, width);
  },

  dots: (n: number, r: number, dot: number, colour: string, start = 0, second?: number) => fillPath(dotRingPath(n, C, C, r, dot, start, second), colour),

  scallop: (n: number, r: number, bulge: number, colour: string, width: number, filled = false) => paint(petalRingPath(C, C, r, n, bulge), colour, filled ? 'fill' : 'stroke', width),

  chain(n: number, r: number, ring: number, colour: string, width: number): string {
    const mark = pathMark();
    for (let k = 0; k < n; k++) {
      const p = polarPoint(C, C, r, (360 * k) / n);
      putCircle(p.x, p.y, ring);
    }
    return strokePath(pathTextFrom(mark), colour, width);
  },

  rays(n: number, r0: number, r1: number, colour: string, width: number, start = 0): string {
    const mark = pathMark();
    for (let k = 0; k < n; k++) {
      const a = polarPoint(C, C, r0, start + (360 * k) / n);
      const b = polarPoint(C, C, r1, start + (360 * k) / n);
      putChar(77);
      putPair(a.x, a.y);
      putChar(76);
      putPair(b.x, b.y);
    }
    return strokePath(pathTextFrom(mark), colour, width);
  },

  zigzag(n: number, r0: number, r1: number, colour: string, mode: string, width = 2, start = 0): string {
    const mark = pathMark();
    for (let k = 0; k <= 2 * n; k++) {
      const p = polarPoint(C, C, k % 2 ? r1 : r0, start + (180 * k) / n);
      putChar(k ? 76 : 77);
      putPair(p.x, p.y);
    }
    putChar(90);
    return paint(pathTextFrom(mark), colour, mode, width);
  },

  /** n round petals of a given half-width standing on r0, filled and outlined at 1.6. */
  outlinedRound(n: number, r0: number, length: number, half: number, fill: string, line: string, start = 0): string {
    const d = ringOfPaths(n, C, C, r0, roundPetalOutline(length, half), start);
    return fillPath(d, fill) + strokePath(d, line, 1.6);
  },

  disc: (r: number, colour: string) => fillPath(circlePath(C, C, r), colour),
};
