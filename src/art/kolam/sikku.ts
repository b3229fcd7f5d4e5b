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

/** A mirror layout as a wall flag per lattice point (index x × (2m + 1) + y), with the number of walls. */
interface Walls { walls: Uint8Array; count: number }

/** Calls `take` for every candidate orbit point the draws keep, in the order of the visit. */
function drawMirrorOrbits(n: number, m: number, rng: ArtRng, density: number, take: (x: number, y: number) => void): void {
  const square = n === m;
  for (let x = 1; x <= 2 * n - 1; x++) {
    for (let y = 1; y <= 2 * m - 1; y++) {
      if ((x + y) % 2 === 0 || x > n || y > m || (square && y > x)) continue;
      if (rng.next() > density) continue;
      take(x, y); take(2 * n - x, y); take(x, 2 * m - y); take(2 * n - x, 2 * m - y);
      if (square) { take(y, x); take(2 * m - y, x); take(y, 2 * n - x); take(2 * m - y, 2 * n - x); }
    }
  }
}

/** Interior midpoints only: even x inside 0 … 2n (a V wall) or else even y inside 0 … 2m (an H wall). */
const isInteriorWall = (n: number, m: number, x: number, y: number) => (x % 2 === 0 ? x > 0 && x < 2 * n : y % 2 === 0 && y > 0 && y < 2 * m);

function placeWalls(n: number, m: number, rng: ArtRng, density: number): Walls {
  const rows = 2 * m + 1;
  const walls = new Uint8Array((2 * n + 1) * rows);
  let count = 0;
  drawMirrorOrbits(n, m, rng, density, (x, y) => {
    if (!isInteriorWall(n, m, x, y) || walls[x * rows + y]) return;
    walls[x * rows + y] = 1;
    count++;
  });
  return { walls, count };
}

/** A mirror layout with the symmetry of both axes, and of both diagonals on square grids. */
export function placeKolamMirrors(n: number, m: number, rng: ArtRng, density: number): KolamMirrors {
  const V = new Set<string>();
  const H = new Set<string>();
  drawMirrorOrbits(n, m, rng, density, (x, y) => {
    if (x % 2 === 0 && x > 0 && x < 2 * n) V.add(key(x, y));
    else if (y % 2 === 0 && y > 0 && y < 2 * m) H.add(key(x, y));
  });
  return { V, H };
}

/** Every closed line of the layout, each started at the first edge of the first dot it passes. */
export function traceKolamCurves(n: number, m: number, V: ReadonlySet<string>, H: ReadonlySet<string>): KolamKnot {
  const walls = new Uint8Array((2 * n + 1) * (2 * m + 1));
  for (const set of [V, H]) for (const k of set) {
    const [x, y] = k.split(',').map(Number);
    walls[x * (2 * m + 1) + y] = 1;
  }
  return traceWalls(n, m, walls);
}

/** Follows every closed line of the walls; with `record` it keeps each line's points and turns, else it only counts them. */
function followWalls(n: number, m: number, walls: Uint8Array, record: boolean): KolamKnot {
  // Lattice points as indices x × rows + y; an edge by its point of smaller x and whether it runs down from there.
  const rows = 2 * m + 1;
  const visited = new Uint8Array(walls.length * 2);
  const edge = (ax: number, ay: number, bx: number, by: number) => (ax < bx ? (ax * rows + ay) * 2 + (by > ay ? 1 : 0) : (bx * rows + by) * 2 + (ay > by ? 1 : 0));
  const curves: KolamPoint[][] = [];
  const turns: boolean[][] = [];
  // The four edges round dot (i, j) as offsets from (2i, 2j): left→top, top→right, right→bottom, bottom→left.
  const EDGES = [[0, 1, 1, 0], [1, 0, 2, 1], [2, 1, 1, 2], [1, 2, 0, 1]] as const;
  for (let i = 0; i < n; i++) {
    for (let j = 0; j < m; j++) {
      for (const [ax0, ay0, bx0, by0] of EDGES) {
        const ax = 2 * i + ax0, ay = 2 * j + ay0, bx = 2 * i + bx0, by = 2 * j + by0;
        if (visited[edge(ax, ay, bx, by)]) continue;
        const aFirst = ax < bx || (ax === bx && ay < by);
        const fx = aFirst ? ax : bx, fy = aFirst ? ay : by;
        const sdx = (aFirst ? bx : ax) - fx;
        const sdy = (aFirst ? by : ay) - fy;
        let dx = sdx;
        let dy = sdy;
        let x = fx;
        let y = fy;
        const curve: KolamPoint[] = [];
        const turned: boolean[] = [];
        for (let steps = 0; steps < MAX_STEPS; steps++) {
          const nx = x + dx;
          const ny = y + dy;
          visited[edge(x, y, nx, ny)] = 1;
          let turn = false;
          if (nx % 2 === 0) {
            if (nx === 0 || nx === 2 * n || walls[nx * rows + ny]) { dx = -dx; turn = true; }
          } else if (ny === 0 || ny === 2 * m || walls[nx * rows + ny]) { dy = -dy; turn = true; }
          if (record) {
            curve.push({ x: nx, y: ny });
            turned.push(turn);
          }
          x = nx;
          y = ny;
          if (x === fx && y === fy && dx === sdx && dy === sdy) break;
        }
        curves.push(curve);
        turns.push(turned);
      }
    }
  }
  return { n, m, curves, turns };
}

const traceWalls = (n: number, m: number, walls: Uint8Array) => followWalls(n, m, walls, true);

export interface KolamFind {
  knot: KolamKnot;
  /** |V| + |H| of the kept layout. */
  mirrors: number;
  /** The kept layout's walls as lattice points x0, y0, x1, y1 …, by x then y. */
  walls: number[];
}

function wallPoints(m: number, walls: Uint8Array): number[] {
  const rows = 2 * m + 1;
  const out: number[] = [];
  walls.forEach((w, i) => {
    if (w) out.push(Math.floor(i / rows), i % rows);
  });
  return out;
}

/** The knot of a layout given as wall points x0, y0, x1, y1 …, without searching. */
export function traceWallPoints(n: number, m: number, points: readonly number[]): KolamKnot {
  const rows = 2 * m + 1;
  const walls = new Uint8Array((2 * n + 1) * rows);
  for (let i = 0; i + 1 < points.length; i += 2) walls[points[i] * rows + points[i + 1]] = 1;
  return traceWalls(n, m, walls);
}

/** The best layout of the seeded attempts: fewest lines, then most mirrors per dot; undefined if none had mirrors. */
export function searchKolamLayout(n: number, m: number, seed: string, density: number): KolamFind | undefined {
  const rng = seededRng(seed);
  let best: { walls: Uint8Array; mirrors: number } | undefined;
  let bestScore = Infinity;
  for (let attempt = 0; attempt < SEARCH_ATTEMPTS; attempt++) {
    const { walls, count: mirrors } = placeWalls(n, m, rng, density);
    if (mirrors === 0) continue;
    const score = (followWalls(n, m, walls, false).curves.length - 1) * 8 - (mirrors / (n * m)) * 3;
    if (score < bestScore) {
      best = { walls, mirrors };
      bestScore = score;
    }
  }
  return best && { knot: traceWalls(n, m, best.walls), mirrors: best.mirrors, walls: wallPoints(m, best.walls) };
}

export const searchKolam = (n: number, m: number, seed: string, density: number): KolamKnot | undefined => searchKolamLayout(n, m, seed, density)?.knot;
