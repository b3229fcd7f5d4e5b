// Procedural paper textures for spread backgrounds: a 512 px grey tile per texture, drawn from
// seeded, wrapping value noise so it repeats without seams, and multiplied over the background
// colour by the renderer. A texture's tile is the same on every run, so prints match proofs.
import { makeCanvas, context2d, type AnyCanvas } from '../../catalogue/image';
import { seededRandom } from '../../common/math';

export interface PaperTexture {
  id: string;
  label: string;
  /** The background colour the texture is suggested on. */
  color: string;
  /** The tile's printed size in inches. */
  tileIn: number;
}

const paper = (id: string, label: string, color: string, tileIn: number): PaperTexture => ({ id, label, color, tileIn });

/**
 * Each id must also be a key of BRIGHTNESS: one without a formula falls back to constant 1 and
 * gives a white tile. The id also sets the seed, so renaming a texture changes its noise, and the
 * length of this list sets the size of both caches.
 */
export const PAPER_TEXTURES: readonly PaperTexture[] = [
  paper('paper', 'Fine art paper', '#f4efe6', 4),
  paper('linen', 'Linen', '#ede6da', 3),
  paper('canvas', 'Canvas', '#e9e2d4', 3),
  paper('marble', 'Marble', '#f2f0ec', 8),
  paper('velvet', 'Velvet', '#3b1f2b', 4),
  paper('handmade', 'Handmade paper', '#f3ede1', 5),
  paper('cotton', 'Cotton rag', '#f7f4ee', 3),
  paper('silk', 'Silk sheen', '#efe3d6', 6),
  paper('kraft', 'Kraft paper', '#c9a77c', 4),
  paper('parchment', 'Parchment', '#efe0c0', 8),
  paper('watercolour-paper', 'Watercolour paper', '#f8f6f0', 3),
  paper('terrazzo', 'Terrazzo', '#eeeae3', 6),
  paper('sandstone', 'Sandstone', '#dcc29f', 6),
  paper('brushed-gold', 'Brushed gold', '#c9a14a', 4),
];

/**
 * 512 divides evenly by the 128, 32 and 8 cells of the noise fields, so their cells are 4, 16 and
 * 64 px wide.
 */
export const TILE = 512;
const N = TILE;
const TURN = 2 * Math.PI;

export function paperTextureById(id: string | null | undefined): PaperTexture | undefined {
  return PAPER_TEXTURES.find((t) => t.id === id);
}

/** The seed of a texture: h × 31 + code over its characters from 7, in floating point. */
function textureSeed(id: string): number {
  // 'a' alone would give 7 × 31 + 97 = 314. A long id such as 'watercolour-paper' passes 2^53,
  // where doubles round, so integer or 32-bit arithmetic here would give another seed.
  let h = 7;
  for (let i = 0; i < id.length; i++) h = h * 31 + id.charCodeAt(i);
  return h;
}

type Field = (x: number, y: number) => number;

/** A wrapping value-noise field of k × k cells over the tile, smoothstep-interpolated. */
function noiseField(random: () => number, k: number): Field {
  // There is no extra row or column for the far edge; the lookup wraps back to the first one
  // instead.
  const grid = new Float64Array(k * k);
  for (let i = 0; i < grid.length; i++) grid[i] = random();
  return (x, y) => {
    // Pixels become cell units: with k = 8, x = 100 gives 1.5625, which is cell 1 and a fraction
    // of 0.5625 before smoothing.
    const fx = (x / N) * k;
    const fy = (y / N) * k;
    const ix = Math.floor(fx);
    const iy = Math.floor(fy);
    const ux = smooth(fx - ix);
    const uy = smooth(fy - iy);
    // The wrap makes the tile seamless: with k = 8, x = 511 lies in cell 7 and blends towards
    // column 0, the value the next tile starts with. Coordinates must not be negative, since %
    // keeps the sign and would index outside the grid.
    const x0 = ix % k, x1 = (ix + 1) % k, y0 = iy % k, y1 = (iy + 1) % k;
    const g00 = grid[y0 * k + x0], g01 = grid[y0 * k + x1], g10 = grid[y1 * k + x0], g11 = grid[y1 * k + x1];
    // Bilinear blend multiplied out: fractions of 0, 0 leave g00, and 1, 1 cancel down to g11.
    return g00 + (g01 - g00) * ux + (g10 - g00) * uy + (g00 - g01 - g10 + g11) * ux * uy;
  };
}

/**
 * The slope is 0 at both ends, so neighbouring cells meet without a visible crease; 0.25 becomes
 * 0.15625.
 */
const smooth = (f: number) => f * f * (3 - 2 * f);
const wave = (v: number) => (Math.sin(v) + 1) / 2;

/**
 * Gives brightness as a fraction of white from a pixel and the three fields: F is the finest (128
 * cells), M the middle (32) and C the coarsest (8). Results may pass 1, as the caller clamps them.
 */
type Brightness = (x: number, y: number, F: Field, M: Field, C: Field) => number;

/**
 * To stay seamless, a formula may use x and y only through the wrapping fields or through waves
 * that fit the tile a whole number of times, such as linen's 96 threads. A count of 96.5 would
 * show a seam at the tile's edge.
 */
const BRIGHTNESS: Record<string, Brightness> = {
  paper: (x, y, F, M, C) => 0.94 + 0.05 * F(x, y) + 0.03 * M(x, y) - 0.02 * C(x, y),
  linen: (x, y, F, M, C) => 0.9 + 0.05 * wave((x / N) * 96 * TURN + 2 * F(x, y)) + 0.05 * wave((y / N) * 96 * TURN + 2 * M(x, y)) - 0.03 * C(x, y),
  canvas: (x, y, F) => 0.88 + 0.06 * Math.abs(Math.sin((Math.PI * 64 * x) / N)) * Math.abs(Math.sin((Math.PI * 64 * y) / N)) + 0.05 * F(x, y),
  marble: (x, y, F, M, C) => {
    // Crossing the tile on either axis adds 6 to e, and |sin(πe)| repeats at each whole number, so
    // the veins meet at the edges. C and M bend them.
    const e = (x / N + y / N) * 6 + 5 * C(x, y) + 1.5 * M(x, y);
    // The power of 0.25 lifts all but the smallest values (0.1 becomes about 0.56), leaving narrow
    // dark veins where e is near a whole number.
    return 0.86 + 0.13 * Math.abs(Math.sin(Math.PI * e)) ** 0.25 + 0.02 * F(x, y);
  },
  velvet: (x, y, F, M, C) => 0.8 + 0.25 * M(x, y) + 0.06 * F(x, y) - 0.1 * C(x, y),
  handmade: (x, y, F, M, C) => {
    const f = F(x, y), m = M(x, y);
    // Only the crests of the bent wave pass 0.985, which leaves thin lines darkened by 0.06.
    const fibre = Math.abs(Math.sin((x / N) * 7 * TURN + 9 * f + 4 * m)) > 0.985 ? 0.06 : 0;
    return 0.92 + 0.05 * m - 0.04 * C(x, y) + 0.03 * f - fibre;
  },
  cotton: (x, y, F, M, C) => 0.95 + 0.035 * F(x, y) + 0.02 * M(x, y) - 0.015 * C(x, y),
  silk: (x, y, F, M, C) => 0.88 + 0.1 * wave(((x + y) / N) * 3 * TURN + 3 * C(x, y) + M(x, y)) + 0.015 * F(x, y),
  kraft: (x, y, F, M, C) => {
    const f = F(x, y);
    return 0.86 + 0.08 * f + 0.05 * M(x, y) - 0.05 * C(x, y) - (f > 0.93 ? 0.08 : 0);
  },
  parchment: (x, y, F, M, C) => {
    const m = M(x, y);
    return 0.86 + 0.1 * C(x, y) + 0.04 * m + 0.02 * F(x, y) - (m > 0.82 ? 0.05 : 0);
  },
  'watercolour-paper': (x, y, F, M, C) => 0.97 - (Math.max(0, M(x, y) - 0.45) * 0.12 + Math.max(0, F(x, y) - 0.5) * 0.06) + 0.01 * C(x, y),
  // This is only the ground; the chips are painted over it once all pixels are filled.
  terrazzo: (x, y, F, M) => 0.95 + 0.03 * F(x, y) + 0.02 * M(x, y),
  sandstone: (x, y, F, M, C) => 0.86 + 0.07 * wave((y / N) * 4 * TURN + 4 * C(x, y)) + 0.06 * F(x, y) + 0.03 * M(x, y),
  'brushed-gold': (x, y, F, _M, C) => 0.82 + 0.09 * wave((y / N) * 128 * TURN + 6 * C(x, y)) + 0.07 * F(0, y) + 0.04 * C(x, y),
};

interface Chip {
  points: [number, number][];
  grey: number;
}

function terrazzoChips(random: () => number): Chip[] {
  const chips: Chip[] = [];
  for (let i = 0; i < 140; i++) {
    const cx = random() * N;
    const cy = random() * N;
    // Squaring the draw favours small chips within 3 to 19 px: a draw of 0.5 gives 7, not 11.
    const r = 3 + random() ** 2 * 16;
    const grey = Math.round(150 + random() * 90);
    const count = 5 + Math.floor(random() * 3);
    const points: [number, number][] = [];
    for (let j = 0; j < count; j++) {
      // The jitter stays below 0.6 radians, less than the 0.9 between corners of a seven-sided
      // chip, so corners keep their order and the outline cannot cross itself.
      const a = (j / count) * TURN + random() * 0.6;
      const d = r * (0.6 + random() * 0.5);
      points.push([cx + d * Math.cos(a), cy + d * Math.sin(a)]);
    }
    chips.push({ points, grey });
  }
  return chips;
}

function insidePolygon(points: readonly [number, number][], x: number, y: number): boolean {
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i];
    const [xj, yj] = points[j];
    // An edge counts when its ends lie on different sides of y, so a horizontal edge is skipped
    // and yj - yi is never 0 in the division. Each crossing to the right of x flips the answer.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** A chip painted at every whole-tile offset that reaches into the tile, so chips wrap across edges. */
function paintChip(data: Uint8ClampedArray, chip: Chip): void {
  // One tile each way is enough, as a centre lies inside the tile and corners reach at most 1.1 ×
  // 19, about 21 px. A chip centred at x = 510 is also painted at -2, filling the left edge.
  for (const ox of [-N, 0, N]) {
    for (const oy of [-N, 0, N]) {
      const pts = chip.points.map(([x, y]) => [x + ox, y + oy] as [number, number]);
      // For a copy wholly off the tile, clamping leaves the start beyond the end, so the loops do
      // not run.
      const x0 = Math.max(0, Math.floor(Math.min(...pts.map((p) => p[0]))));
      const x1 = Math.min(N - 1, Math.ceil(Math.max(...pts.map((p) => p[0]))));
      const y0 = Math.max(0, Math.floor(Math.min(...pts.map((p) => p[1]))));
      const y1 = Math.min(N - 1, Math.ceil(Math.max(...pts.map((p) => p[1]))));
      for (let y = y0; y <= y1; y++) {
        for (let x = x0; x <= x1; x++) {
          if (!insidePolygon(pts, x + 0.5, y + 0.5)) continue;
          const i = (y * N + x) * 4;
          data[i] = data[i + 1] = data[i + 2] = chip.grey;
        }
      }
    }
  }
}

/** The texture's 512 × 512 grey RGBA pixels; an unknown id gives plain white. */
export function paperTexturePixels(id: string): Uint8ClampedArray {
  // One generator feeds the fields in the order F, M, C and then the chips. Reordering these
  // calls, or adding a draw between them, changes the tiles.
  const random = seededRandom(textureSeed(id));
  const F = noiseField(random, 128);
  const M = noiseField(random, 32);
  const C = noiseField(random, 8);
  const brightness = BRIGHTNESS[id] ?? (() => 1);
  const data = new Uint8ClampedArray(N * N * 4);
  for (let y = 0; y < N; y++) {
    for (let x = 0; x < N; x++) {
      // Marble can come close to 1.01, which rounds to 258 and is held at 255.
      const grey = Math.min(255, Math.max(0, Math.round(brightness(x, y, F, M, C) * 255)));
      const i = (y * N + x) * 4;
      data[i] = data[i + 1] = data[i + 2] = grey;
      data[i + 3] = 255;
    }
  }
  if (id === 'terrazzo') for (const chip of terrazzoChips(random)) paintChip(data, chip);
  return data;
}

// One tile and one URL per texture for the window's life; there are fourteen textures.
const CACHE_SIZE = PAPER_TEXTURES.length;
const tiles = new Map<string, AnyCanvas>();
const urls = new Map<string, string>();

/**
 * Evicts the id inserted first, not the one used least recently, because a hit does not move its
 * entry. An id outside the list takes a place too, so a fifteenth id pushes out the oldest.
 */
function remember<T>(cache: Map<string, T>, id: string, value: T): T {
  cache.set(id, value);
  if (cache.size > CACHE_SIZE) cache.delete(cache.keys().next().value as string);
  return value;
}

/**
 * Callers share the cached canvas, so drawing on it would alter the texture for all of them.
 */
export function paperTexture(id: string): AnyCanvas {
  const hit = tiles.get(id);
  if (hit) return hit;
  const canvas = makeCanvas(N, N);
  context2d(canvas).putImageData(new ImageData(paperTexturePixels(id) as Uint8ClampedArray<ArrayBuffer>, N, N), 0, 0);
  return remember(tiles, id, canvas);
}

/** The tile as a PNG data URL, for page styles. */
export function paperTextureUrl(id: string): string {
  const hit = urls.get(id);
  if (hit) return hit;
  // toDataURL belongs to a page canvas, so the tile is copied onto one first; this function
  // therefore needs a document.
  const page = document.createElement('canvas');
  page.width = page.height = N;
  const ctx = page.getContext('2d');
  if (!ctx) throw new Error('This browser cannot draw images (no 2D canvas).');
  ctx.drawImage(paperTexture(id), 0, 0);
  return remember(urls, id, page.toDataURL('image/png'));
}
