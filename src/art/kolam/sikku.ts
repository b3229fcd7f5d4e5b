// art/kolam/: The kolam generator: sikku kolams found by a seeded search over mirror layouts, pulli kolams of ringed dots, radial lotus kolams, and their catalogue entries.
// A sikku kolam is a few closed lines woven round a grid of dots. On a lattice of doubled
// coordinates (dot (i, j) at (2i + 1, 2j + 1)), a line steps diagonally from one edge midpoint to
// the next and is turned back by the border and by the mirrors placed on interior midpoints.
import type { ArtRng } from '../random';
import { seededRng } from '../random';

/** Lattice points as "x,y" keys. */
export interface KolamMirrors {
  V: Set<string>;
  H: Set<string>;
}

export interface KolamPoint {
  x: number;
  y: number;
}

export interface KolamKnot {
  n: number;
  m: number;
  /** One list of lattice points per closed line, in travel order, ending at its start point. */
  curves: KolamPoint[][];
  /** Per point of each curve: whether the line was turned back there. */
  turns: boolean[][];
}

const key = (x: number, y: number) => `${x},${y}`;
const MAX_STEPS = 10_000;
const SEARCH_ATTEMPTS = 240;

/** A mirror layout with the symmetry of both axes, and of both diagonals on square grids. */
export function placeKolamMirrors(n: number, m: number, rng: ArtRng, density: number): KolamMirrors {
  const V = new Set<string>();
  const H = new Set<string>();
  const square = n === m;
  for (let x = 1; x <= 2 * n - 1; x++) {
    for (let y = 1; y <= 2 * m - 1; y++) {
      if ((x + y) % 2 === 0 || x > n || y > m || (square && y > x)) continue;
      if (rng.next() > density) continue;
      const orbit: [number, number][] = [[x, y], [2 * n - x, y], [x, 2 * m - y], [2 * n - x, 2 * m - y]];
      if (square) orbit.push([y, x], [2 * m - y, x], [y, 2 * n - x], [2 * m - y, 2 * n - x]);
      for (const [px, py] of orbit) {
        if (px % 2 === 0 && px > 0 && px < 2 * n) V.add(key(px, py));
        else if (py % 2 === 0 && py > 0 && py < 2 * m) H.add(key(px, py));
      }
    }
  }
  return { V, H };
}

/** Every closed line of the layout, each started at the first edge of the first dot it passes. */
export function traceKolamCurves(n: number, m: number, V: ReadonlySet<string>, H: ReadonlySet<string>): KolamKnot {
  const visited = new Set<string>();
  const edgeKey = (a: KolamPoint, b: KolamPoint) => (a.x < b.x || (a.x === b.x && a.y < b.y) ? `${a.x},${a.y}|${b.x},${b.y}` : `${b.x},${b.y}|${a.x},${a.y}`);
  const curves: KolamPoint[][] = [];
  const turns: boolean[][] = [];
  for (let i = 0; i < n; i++) {
    for (let j = 0; j < m; j++) {
      const left = { x: 2 * i, y: 2 * j + 1 };
      const top = { x: 2 * i + 1, y: 2 * j };
      const right = { x: 2 * i + 2, y: 2 * j + 1 };
      const bottom = { x: 2 * i + 1, y: 2 * j + 2 };
      for (const [a, b] of [[left, top], [top, right], [right, bottom], [bottom, left]] as const) {
        if (visited.has(edgeKey(a, b))) continue;
        const [first, second] = a.x < b.x || (a.x === b.x && a.y < b.y) ? [a, b] : [b, a];
        const start = { dx: second.x - first.x, dy: second.y - first.y };
        let { dx, dy } = start;
        let current = first;
        const curve: KolamPoint[] = [];
        const turned: boolean[] = [];
        for (let steps = 0; steps < MAX_STEPS; ) {
          const next = { x: current.x + dx, y: current.y + dy };
          visited.add(edgeKey(current, next));
          let turn = false;
          if (next.x % 2 === 0) {
            if (next.x === 0 || next.x === 2 * n || V.has(key(next.x, next.y))) { dx = -dx; turn = true; }
          } else if (next.y === 0 || next.y === 2 * m || H.has(key(next.x, next.y))) { dy = -dy; turn = true; }
          curve.push(next);
          turned.push(turn);
          current = next;
          steps++;
          if (current.x === first.x && current.y === first.y && dx === start.dx && dy === start.dy) break;
        }
        curves.push(curve);
        turns.push(turned);
      }
    }
  }
  return { n, m, curves, turns };
}

export interface KolamFind {
  knot: KolamKnot;
  /** |V| + |H| of the kept layout. */
  mirrors: number;
}

/** The best layout of the seeded attempts: fewest lines, then most mirrors per dot; undefined if none had mirrors. */
export function searchKolamLayout(n: number, m: number, seed: string, density: number): KolamFind | undefined {
  const rng = seededRng(seed);
  let best: KolamFind | undefined;
  let bestScore = Infinity;
  for (let attempt = 0; attempt < SEARCH_ATTEMPTS; attempt++) {
    const { V, H } = placeKolamMirrors(n, m, rng, density);
    const mirrors = V.size + H.size;
    if (mirrors === 0) continue;
    const knot = traceKolamCurves(n, m, V, H);
    const score = (knot.curves.length - 1) * 8 - (mirrors / (n * m)) * 3;
    if (score < bestScore) {
      best = { knot, mirrors };
      bestScore = score;
    }
  }
  return best;
}

export const searchKolam = (n: number, m: number, seed: string, density: number): KolamKnot | undefined => searchKolamLayout(n, m, seed, density)?.knot;
