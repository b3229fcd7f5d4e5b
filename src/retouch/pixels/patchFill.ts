// Multi-scale PatchMatch fill of a masked hole: a pyramid searched coarsest first with weighted
// patch voting, each level started from the one below it. The full-size correspondence map is
// kept as an offset field, so a later render can repeat the fill exactly or seed its own search.
import { seededRandom } from '../../common/math';
import { bilinear } from './toolkit';
import { NO_OFFSET, type Bytes } from './types';

/**
 * Patch radius: a patch is 7×7, so PATCH is 49 and MIN_COMPARED is 25.
 */
const R = 3;
const PATCH = (2 * R + 1) ** 2;
const MIN_COMPARED = Math.ceil(PATCH / 2);
/**
 * Scales the cost of matching a patch at another height. The row shift is taken as a share of the
 * level height, so a match 10 rows away on a 100-row level adds 1500 × 0.1² = 15 to the distance.
 */
const V_PRIOR = 1500;

export interface FillImage {
  w: number;
  h: number;
  data: Bytes;
  mask: ArrayLike<number>;
}

export interface PatchFillOptions {
  /**
   * A seed of 0 gives the same result as leaving it out, because both fall back to 1.
   */
  seed?: number;
  /** Seeds a single-scale search from an earlier field: the offset of window pixel (x, y), if any. */
  init?: (x: number, y: number) => [number, number] | undefined;
  /** RGBA of the same size whose colours start the hole (a search guided by an AI fill). */
  guide?: Bytes;
  /**
   * Rounds of search and vote at full size, 4 by default. A plain search with a single level runs
   * 6 rounds whatever is given here.
   */
  emIters?: number;
  pmIters?: number;
}

export interface PatchFillResult {
  data: Uint8ClampedArray;
  /**
   * Two entries (dx, dy) per pixel, leading from a target pixel to its match. Both are NO_OFFSET
   * outside the target, when there is no hole, and when the smooth fallback was used.
   */
  field: Int16Array;
}

interface Level {
  w: number;
  h: number;
  img: Float32Array;
  hole: Uint8Array;
  /**
   * Pixels that need a match: the hole plus a border of R pixels, since patches centred on that
   * border also cover hole pixels and so vote on them.
   */
  target: Uint8Array;
  /**
   * The complement of target. A patch centred on a valid pixel contains no hole pixel, so colours
   * copied from it are known ones.
   */
  valid: Uint8Array;
  validList: Int32Array;
  holeW: number;
  vPrior: number;
}

/**
 * Keeps img and hole by reference, so later writes to the caller's img are writes to the level.
 * The dilation runs along rows, then columns: one hole pixel at (10, 10) makes x and y from 7 to
 * 13 the target. holeW and vPrior are starting values that patchFill replaces before its main
 * rounds.
 */
function makeLevel(w: number, h: number, img: Float32Array, hole: Uint8Array): Level {
  // Target: within the patch radius of a hole pixel in both axes (a square dilation).
  const rowGrown = new Uint8Array(w * h), target = new Uint8Array(w * h);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++)
      if (hole[y * w + x]) for (let k = Math.max(0, x - R); k <= Math.min(w - 1, x + R); k++) rowGrown[y * w + k] = 1;
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++)
      if (rowGrown[y * w + x]) for (let k = Math.max(0, y - R); k <= Math.min(h - 1, y + R); k++) target[k * w + x] = 1;
  const valid = target.map((t) => (t ? 0 : 1));
  const list: number[] = [];
  for (let i = 0; i < valid.length; i++) if (valid[i]) list.push(i);
  return { w, h, img, hole, target, valid, validList: Int32Array.from(list), holeW: 1, vPrior: 0 };
}

/**
 * Longer side of the hole's bounding box, or 0 without a hole, when the bounds stay infinite and
 * x1 < x0 holds.
 */
function holeExtent(l: Level): number {
  let x0 = Infinity, y0 = Infinity, x1 = -Infinity, y1 = -Infinity;
  for (let i = 0; i < l.hole.length; i++)
    if (l.hole[i]) {
      const x = i % l.w, y = (i - x) / l.w;
      x0 = Math.min(x0, x);
      x1 = Math.max(x1, x);
      y0 = Math.min(y0, y);
      y1 = Math.max(y1, y);
    }
  return x1 < x0 ? 0 : Math.max(x1 - x0 + 1, y1 - y0 + 1);
}

/** Half size: each coarse pixel the mean of its known 2×2 fine pixels, a hole when any is. */
function halve(l: Level): Level {
  const w = Math.ceil(l.w / 2), h = Math.ceil(l.h / 2);
  const img = new Float32Array(w * h * 3), hole = new Uint8Array(w * h);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const c = y * w + x;
      let n = 0;
      // On an odd size the last row or column is read twice: with l.w = 5 the coarse column 2
      // reads fine column 4 both times. Sum and count double together, so the mean is unaffected.
      for (const fy of [2 * y, Math.min(2 * y + 1, l.h - 1)])
        for (const fx of [2 * x, Math.min(2 * x + 1, l.w - 1)]) {
          const f = fy * l.w + fx;
          if (l.hole[f]) {
            hole[c] = 1;
            continue;
          }
          n++;
          for (let k = 0; k < 3; k++) img[3 * c + k] += l.img[3 * f + k];
        }
      // With all four fine pixels in the hole, n is 0 and the colour stays black until a start
      // step fills it.
      if (n) for (let k = 0; k < 3; k++) img[3 * c + k] /= n;
    }
  return makeLevel(w, h, img, hole);
}

/** Weighted mean squared RGB difference of the 7×7 patches around t and s, or Infinity past `best`. */
function patchDistance(l: Level, t: number, s: number, best: number): number {
  const { w, h, img, hole } = l;
  const tx = t % w, ty = (t - tx) / w, sx = s % w, sy = (s - sx) / w;
  const dyN = (sy - ty) / h;
  const prior = l.vPrior * dyN * dyN;
  // The prior alone already loses, so no pixel needs reading.
  if (prior >= best) return Infinity;
  // Each weight is at most 1, so weights cannot exceed PATCH. A sum above this bound therefore
  // means a mean above best - prior, and stopping early cannot drop a winner. A holeW above 1
  // would break that.
  const bound = (best - prior) * PATCH;
  let sum = 0, weights = 0, compared = 0;
  for (let dy = -R; dy <= R; dy++) {
    const ay = ty + dy, by = sy + dy;
    if (ay < 0 || ay >= h || by < 0 || by >= h) continue;
    for (let dx = -R; dx <= R; dx++) {
      const ax = tx + dx, bx = sx + dx;
      if (ax < 0 || ax >= w || bx < 0 || bx >= w) continue;
      const a = ay * w + ax, b = by * w + bx;
      // Hole colours are the current guess, so they count less than known ones.
      const wt = hole[a] ? l.holeW : 1;
      const d0 = img[3 * a] - img[3 * b], d1 = img[3 * a + 1] - img[3 * b + 1], d2 = img[3 * a + 2] - img[3 * b + 2];
      sum += wt * (d0 * d0 + d1 * d1 + d2 * d2);
      weights += wt;
      compared++;
    }
    if (sum > bound) return Infinity;
  }
  // Too little overlap is no evidence of a match. A target in the image corner has 4×4 = 16 pixels
  // to compare and stays at Infinity, while one midway along an edge has up to 4×7 = 28 and can be
  // matched.
  if (compared < MIN_COMPARED || weights === 0) return Infinity;
  return sum / weights + prior;
}

/** Successive fronts of the hole: unknown pixels with a known 8-neighbour, outside in. */
function peelFronts(l: Level, decide: (front: number[], known: Uint8Array) => void): void {
  const { w, h } = l;
  const known = l.hole.map((v) => (v ? 0 : 1));
  const neighbours = (i: number, visit: (j: number) => void) => {
    const x = i % w, y = (i - x) / w;
    for (let dy = -1; dy <= 1; dy++)
      for (let dx = -1; dx <= 1; dx++) {
        if (!dx && !dy) continue;
        const nx = x + dx, ny = y + dy;
        if (nx >= 0 && nx < w && ny >= 0 && ny < h) visit(ny * w + nx);
      }
  };
  let front: number[] = [];
  for (let i = 0; i < known.length; i++)
    if (!known[i]) {
      let edge = false;
      neighbours(i, (j) => (edge ||= known[j] === 1));
      if (edge) front.push(i);
    }
  while (front.length) {
    decide(front, known);
    for (const i of front) known[i] = 1;
    // A set, because an unknown pixel can touch several pixels of the front and must be decided
    // once.
    const next = new Set<number>();
    for (const i of front) neighbours(i, (j) => !known[j] && next.add(j));
    front = [...next].sort((a, b) => a - b);
  }
}

/** Each front pixel takes the mean of its known neighbours. */
function onionDiffuse(l: Level): void {
  const { w, h, img } = l;
  peelFronts(l, (front, known) => {
    const colours = front.map((i) => {
      const x = i % w, y = (i - x) / w;
      const c = [0, 0, 0];
      let n = 0;
      for (let dy = -1; dy <= 1; dy++)
        for (let dx = -1; dx <= 1; dx++) {
          const nx = x + dx, ny = y + dy;
          if ((dx || dy) && nx >= 0 && nx < w && ny >= 0 && ny < h && known[ny * w + nx]) {
            n++;
            for (let k = 0; k < 3; k++) c[k] += img[3 * (ny * w + nx) + k];
          }
        }
      // n is at least 1 here: a front pixel has a known neighbour by construction.
      return c.map((v) => v / n);
    });
    front.forEach((i, f) => img.set(colours[f], 3 * i));
  });
}

/** Each front pixel takes the centre colour of the valid patch that best matches its known surroundings. */
function onionPatchFill(l: Level): void {
  const { w, h, img, validList } = l;
  // Thins the candidates to keep this exhaustive search affordable: 12000 valid pixels give a
  // stride of 4 and 3000 candidates. The list stays below 6000 entries.
  const k = Math.max(1, Math.floor(validList.length / 3000));
  const candidates: number[] = [];
  for (let i = 0; i < validList.length; i += k) candidates.push(validList[i]);
  peelFronts(l, (front, known) => {
    const winners = front.map((p) => {
      const px = p % w, py = (p - px) / w;
      let best = -1, bestScore = Infinity, bestMean = Infinity;
      for (const c of candidates) {
        const cx = c % w, cy = (c - cx) / w;
        let sum = 0, count = 0;
        // Stops reading rows once the sum reaches 49 times the best mean, when the mean so far is
        // no better than that one. After an exact match bestMean is 0, so the loop does not start
        // and later candidates are skipped through count.
        for (let dy = -R; dy <= R && sum < PATCH * bestMean; dy++) {
          const ay = py + dy, by = cy + dy;
          if (ay < 0 || ay >= h || by < 0 || by >= h) continue;
          for (let dx = -R; dx <= R; dx++) {
            const ax = px + dx, bx = cx + dx;
            if (ax < 0 || ax >= w || bx < 0 || bx >= w || !known[ay * w + ax]) continue;
            const a = 3 * (ay * w + ax), b = 3 * (by * w + bx);
            const d0 = img[a] - img[b], d1 = img[a + 1] - img[b + 1], d2 = img[a + 2] - img[b + 2];
            sum += d0 * d0 + d1 * d1 + d2 * d2;
            count++;
          }
        }
        if (!count) continue;
        // Prefers nearby sources: a candidate 50 pixels away pays 0.02 × 2500 = 50.
        const score = sum / count + 0.02 * ((cx - px) ** 2 + (cy - py) ** 2);
        if (score < bestScore) {
          bestScore = score;
          bestMean = sum / count;
          best = c;
        }
      }
      return best;
    });
    // A pixel without a winner (-1) keeps the colour it had.
    front.forEach((p, f) => winners[f] >= 0 && img.copyWithin(3 * p, 3 * winners[f], 3 * winners[f] + 3));
  });
}

/**
 * State of the search at one level. map holds the pixel index of each target's match, -1 for none,
 * and cost the distance of that match under the current colours. Whatever changes map from
 * outside, the hole colours or the weights must be followed by computeCosts, or sweep compares
 * against stale costs.
 */
interface Search {
  level: Level;
  map: Int32Array;
  cost: Float32Array;
  random: () => number;
}

/**
 * Needs a non-empty validList. An empty one would yield undefined, which the Int32Array stores as
 * 0, a pixel that is not valid; patchFill checks every level before searching.
 */
const randomValid = (s: Search) => s.level.validList[Math.floor(s.random() * s.level.validList.length)];

function randomStart(s: Search): void {
  for (let i = 0; i < s.map.length; i++) if (s.level.target[i]) s.map[i] = randomValid(s);
}

function computeCosts(s: Search): void {
  for (let i = 0; i < s.map.length; i++) if (s.level.target[i]) s.cost[i] = s.map[i] < 0 ? Infinity : patchDistance(s.level, i, s.map[i], Infinity);
}

/**
 * One PatchMatch pass, updating map and cost in place. Forwards it learns from the left and upper
 * neighbours, backwards from the right and lower ones; these were already visited in the same
 * pass, so a good match can travel far in one sweep.
 */
function sweep(s: Search, backwards: boolean): void {
  const { level: l, map, cost, random } = s;
  const { w, h, target, valid } = l;
  const step = backwards ? -1 : 1;
  const n = w * h;
  for (let k = 0; k < n; k++) {
    const i = backwards ? n - 1 - k : k;
    if (!target[i]) continue;
    let m = map[i], c = cost[i];
    const x = i % w, y = (i - x) / w;
    const tryCandidate = (cand: number) => {
      if (cand === m || !valid[cand]) return;
      // The current cost is the limit, so a loser comes back as Infinity or as a value not below
      // c, and costs cannot rise within a sweep.
      const d = patchDistance(l, i, cand, c);
      if (d < c) {
        m = cand;
        c = d;
      }
    };
    // Propagation: the previous pixel's match, moved along with us.
    const px = x - step;
    if (px >= 0 && px < w && target[i - step] && map[i - step] >= 0) {
      const cand = map[i - step] + step, cx = map[i - step] % w;
      // Checks the column, because index + 1 at the end of a row would wrap to the start of the
      // next.
      if (cx + step >= 0 && cx + step < w) tryCandidate(cand);
    }
    const py = y - step;
    if (py >= 0 && py < h && target[i - step * w] && map[i - step * w] >= 0) {
      const cand = map[i - step * w] + step * w;
      if (cand >= 0 && cand < n) tryCandidate(cand);
    }
    // Random search in shrinking squares around the match.
    if (m >= 0) {
      const mx = m % w, my = (m - mx) / w;
      // On a level 100 pixels wide or high at most, r runs 100, 50, 25, 12, 6, 3, 1. The centre
      // stays at the match found by propagation, even when a try improves m.
      for (let r = Math.max(w, h); r >= 1; r = Math.floor(r / 2)) {
        const cx = Math.round(mx + (2 * random() - 1) * r), cy = Math.round(my + (2 * random() - 1) * r);
        if (cx >= 0 && cx < w && cy >= 0 && cy < h) tryCandidate(cy * w + cx);
      }
    }
    map[i] = m;
    cost[i] = c;
  }
}

/** Each hole pixel becomes the mean of the colours its covering patches' matches propose. */
function vote(s: Search): void {
  const { level: l, map, cost } = s;
  const { w, h, img, hole, target } = l;
  const finite: number[] = [];
  for (let i = 0; i < map.length; i++) if (target[i] && Number.isFinite(cost[i])) finite.push(cost[i]);
  finite.sort((a, b) => a - b);
  // The 75th percentile of the costs sets how quickly votes fade: a match at exactly this cost
  // weighs exp(-0.5), about 0.61. The floor of 1 avoids dividing by zero when the matches are
  // perfect.
  const sigma2 = Math.max(1, finite.length ? finite[Math.floor(0.75 * finite.length)] : 1);
  const acc = new Float32Array(w * h * 3), weight = new Float32Array(w * h);
  for (let t = 0; t < map.length; t++) {
    if (!target[t] || map[t] < 0) continue;
    const wt = Math.exp(-cost[t] / (2 * sigma2));
    // Also drops matches of infinite cost, whose weight is 0.
    if (!(wt > 0)) continue;
    const tx = t % w, ty = (t - tx) / w, mx = map[t] % w, my = (map[t] - mx) / w;
    for (let dy = -R; dy <= R; dy++)
      for (let dx = -R; dx <= R; dx++) {
        const ax = tx + dx, ay = ty + dy, bx = mx + dx, by = my + dy;
        if (ax < 0 || ax >= w || ay < 0 || ay >= h || bx < 0 || bx >= w || by < 0 || by >= h) continue;
        const a = ay * w + ax;
        if (!hole[a]) continue;
        const b = by * w + bx;
        weight[a] += wt;
        for (let k = 0; k < 3; k++) acc[3 * a + k] += wt * img[3 * b + k];
      }
  }
  // Hole pixels that got no vote keep their previous colour, and known pixels gather no weight, so
  // they stay untouched.
  for (let i = 0; i < weight.length; i++) if (weight[i] > 0) for (let k = 0; k < 3; k++) img[3 * i + k] = acc[3 * i + k] / weight[i];
}

/** The nearest valid pixel to (x, y) in square rings of radius 0 to 10, or -1. */
function nearestValid(l: Level, x: number, y: number): number {
  for (let r = 0; r <= 10; r++) {
    // Walks just the outline of each ring: the top and bottom rows in full, the two end pixels of
    // the rows between. Radius 0 is the pixel itself.
    for (let yy = y - r; yy <= y + r; yy++)
      for (const xx of yy === y - r || yy === y + r ? range(x - r, x + r) : r ? [x - r, x + r] : [x]) {
        if (xx >= 0 && xx < l.w && yy >= 0 && yy < l.h && l.valid[yy * l.w + xx]) return yy * l.w + xx;
      }
  }
  return -1;
}
const range = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, i) => a + i);

function seedFromInit(s: Search, init: NonNullable<PatchFillOptions['init']>): void {
  const l = s.level;
  // The hole still shows the content to be removed. Without this smooth start the costs, and
  // through them the first vote, would favour matches that resemble it.
  onionDiffuse(l);
  for (let i = 0; i < s.map.length; i++) {
    if (!l.target[i]) continue;
    const x = i % l.w, y = (i - x) / l.w;
    const off = init(x, y);
    // An offset may land outside the image or in the target, for example after scaling, so it is
    // moved to a valid pixel close by; failing that, a random one is used.
    const near = off ? nearestValid(l, Math.round(x + off[0]), Math.round(y + off[1])) : -1;
    s.map[i] = near >= 0 ? near : randomValid(s);
  }
  computeCosts(s);
  vote(s);
}

function upsample(s: Search, coarse: Search): void {
  const l = s.level, c = coarse.level;
  for (let i = 0; i < s.map.length; i++) {
    const x = i % l.w, y = (i - x) / l.w;
    // Pixel centres are aligned between the levels: fine x = 5 reads coarse position 5.5 / 2 - 0.5
    // = 2.25.
    if (l.hole[i]) for (let k = 0; k < 3; k++) l.img[3 * i + k] = bilinear(c.img, c.w, c.h, (x + 0.5) / 2 - 0.5, (y + 0.5) / 2 - 0.5, 3, k);
    if (!l.target[i]) continue;
    const cm = coarse.map[(y >> 1) * c.w + (x >> 1)];
    let cand = -1;
    if (cm >= 0) {
      const cx = cm % c.w, cy = (cm - cx) / c.w;
      // Keeps the pixel's place within its 2×2 block, so neighbours keep neighbouring matches:
      // fine x = 11 with coarse match column 20 goes to column 41.
      const nx = 2 * cx + (x & 1), ny = 2 * cy + (y & 1);
      if (nx < l.w && ny < l.h && l.valid[ny * l.w + nx]) cand = ny * l.w + nx;
    }
    s.map[i] = cand >= 0 ? cand : randomValid(s);
  }
}

export function patchFill(image: FillImage, options: PatchFillOptions = {}): PatchFillResult {
  const { w, h, data, mask } = image;
  const n = w * h;
  const out = Uint8ClampedArray.from(data);
  const field = new Int16Array(2 * n).fill(NO_OFFSET);
  const img = new Float32Array(3 * n), hole = new Uint8Array(n);
  for (let i = 0; i < n; i++) {
    for (let k = 0; k < 3; k++) img[3 * i + k] = data[4 * i + k];
    hole[i] = mask[i] ? 1 : 0;
  }
  if (!hole.includes(1)) return { data: out, field };

  const { init, guide } = options;
  const levels = [makeLevel(w, h, img, hole)];
  // A 400×300 image with a hole 100 pixels wide is halved to 200×150 and 100×75, then stops
  // because 75 / 2 is below 48. With init or guide the start is already given, so full size is the
  // single level.
  if (!init && !guide)
    while (Math.min(levels[levels.length - 1].w, levels[levels.length - 1].h) / 2 >= 48 && holeExtent(levels[levels.length - 1]) > 8) levels.push(halve(levels[levels.length - 1]));
  const full = levels[0];

  if (levels.some((l) => l.validList.length === 0)) {
    // Nothing to copy from at some scale: a smooth fill, and no field to repeat.
    onionDiffuse(full);
  } else {
    const random = seededRandom(options.seed || 1);
    let coarser: Search | undefined;
    for (let li = levels.length - 1; li >= 0; li--) {
      const level = levels[li];
      const s: Search = { level, map: new Int32Array(level.w * level.h).fill(-1), cost: new Float32Array(level.w * level.h), random };
      const coarsest = li === levels.length - 1;
      if (li === 0 && guide && !init) {
        // img is the same array as full.img, so the guide colours go straight into the level that
        // is searched.
        for (let i = 0; i < n; i++) if (hole[i]) for (let k = 0; k < 3; k++) img[3 * i + k] = guide[4 * i + k];
        randomStart(s);
      } else if (li === 0 && init) {
        seedFromInit(s, init);
      } else if (coarsest) {
        onionPatchFill(level);
        randomStart(s);
      } else {
        upsample(s, coarser!);
      }
      const plain = !init && !guide;
      const emRounds = coarsest && plain ? 6 : li === 0 ? (options.emIters ?? 4) : 4;
      const sweeps = li === 0 ? (options.pmIters ?? 3) : 4;
      // Trust in the hole colours grows towards full size: three levels use 0.15, 0.475 and 0.8.
      level.holeW = init || guide || levels.length === 1 ? 0.8 : 0.15 + 0.65 * (1 - li / (levels.length - 1));
      level.vPrior = V_PRIOR;
      computeCosts(s);
      for (let round = 0; round < emRounds; round++) {
        // Alternates direction, so matches spread both ways. The vote then changes the hole
        // colours, which makes the costs stale, hence computeCosts after it.
        for (let k = 0; k < sweeps; k++) sweep(s, k % 2 === 1);
        vote(s);
        computeCosts(s);
      }
      coarser = s;
    }
    // After the loop coarser is the full-size search.
    const map = coarser!.map;
    for (let i = 0; i < n; i++)
      if (full.target[i] && map[i] >= 0) {
        const x = i % w, y = (i - x) / w, mx = map[i] % w, my = (map[i] - mx) / w;
        field[2 * i] = mx - x;
        field[2 * i + 1] = my - y;
      }
  }
  for (let i = 0; i < n; i++)
    if (hole[i]) {
      for (let k = 0; k < 3; k++) out[4 * i + k] = Math.round(full.img[3 * i + k]);
      // Filled pixels become opaque, whatever alpha they had.
      out[4 * i + 3] = 255;
    }
  return { data: out, field };
}

/** Searches a reduced copy first when the image is large, then refines at full size from its field. */
export function patchFillScaled(image: FillImage, options: PatchFillOptions = {}): PatchFillResult {
  const { w, h, data, mask } = image;
  const a = Math.max(w, h) / 640;
  // Up to 800 pixels on the longer side, or with a field to start from, the direct fill is used.
  if (a <= 1.25 || options.init) return patchFill(image, options);
  const nw = Math.max(8, Math.round(w / a)), nh = Math.max(8, Math.round(h / a));
  // Half-open source range of reduced pixel i: with size 1000 and count 640, i = 1 covers 1 to 3.
  // It spans at least one pixel, even where the minimum of 8 exceeds the source size.
  const block = (i: number, size: number, count: number) => {
    const start = Math.floor((i * size) / count);
    return [start, Math.max(start + 1, Math.floor(((i + 1) * size) / count))];
  };
  const small = new Uint8ClampedArray(nw * nh * 4), smallMask = new Uint8Array(nw * nh);
  for (let j = 0; j < nh; j++) {
    const [ys, ye] = block(j, h, nh);
    for (let i = 0; i < nw; i++) {
      const [xs, xe] = block(i, w, nw);
      const c = [0, 0, 0, 0];
      let count = 0;
      for (let y = ys; y < Math.min(ye, h); y++)
        for (let x = xs; x < Math.min(xe, w); x++) {
          const p = y * w + x;
          // One masked pixel masks the whole reduced pixel, and masked colours stay out of the
          // mean.
          if (mask[p]) {
            smallMask[j * nw + i] = 1;
            continue;
          }
          count++;
          for (let k = 0; k < 4; k++) c[k] += data[4 * p + k];
        }
      if (count) for (let k = 0; k < 4; k++) small[4 * (j * nw + i) + k] = Math.round(c[k] / count);
    }
  }
  const reduced = patchFill({ w: nw, h: nh, data: small, mask: smallMask }, options);
  const sx = w / nw, sy = h / nh;
  return patchFill(image, {
    ...options,
    emIters: 2,
    pmIters: 2,
    // Looks up the reduced pixel and scales its offset back: at 1600×1200, reduced to 640×480, an
    // offset of 40 becomes 100. Two rounds of two sweeps then refine it.
    init: (x, y) => {
      const p = Math.min(nh - 1, Math.floor((y * nh) / h)) * nw + Math.min(nw - 1, Math.floor((x * nw) / w));
      const dx = reduced.field[2 * p];
      return dx === NO_OFFSET ? undefined : [dx * sx, reduced.field[2 * p + 1] * sy];
    },
  });
}
