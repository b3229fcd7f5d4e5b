// Slicing trees: photos kept in list order, cut into rows (`h`) and columns (`v`) so that every
// photo keeps its aspect; their natural shape, their boxes in a region, and seeded sampling.
import { boxArea } from '../boxes';
import type { Box } from '../types';

export type SliceTree = { leaf: number } | { cut: 'h' | 'v'; kids: SliceTree[] };

/** The natural width of the tree as a × height + b. */
export interface TreeFit {
  a: number;
  b: number;
}

// These run for every sampled tree of every spread, so they loop by hand instead of mapping and
// reducing; each sum still adds its terms from 0 in list order, so every result is the same.

export function treeFit(tree: SliceTree, aspects: readonly number[], gap: number): TreeFit {
  if ('leaf' in tree) return { a: aspects[tree.leaf], b: 0 };
  const { kids } = tree;
  const gaps = gap * (kids.length - 1);
  let sa = 0;
  let sb = 0;
  if (tree.cut === 'h') {
    for (let i = 0; i < kids.length; i++) {
      const f = treeFit(kids[i], aspects, gap);
      sa += f.a;
      sb += f.b;
    }
    return { a: sa, b: sb + gaps };
  }
  for (let i = 0; i < kids.length; i++) {
    const f = treeFit(kids[i], aspects, gap);
    sa += 1 / f.a;
    sb += f.b / f.a;
  }
  const a = 1 / sa;
  return { a, b: a * (sb - gaps) };
}

function fitInBox({ a, b }: TreeFit, box: Box): Box {
  let h = box.h;
  let w = a * h + b;
  if (w > box.w) {
    h = (box.w - b) / a;
    w = box.w;
  }
  return { x: box.x + (box.w - w) / 2, y: box.y + (box.h - h) / 2, w, h };
}

/** The largest box of the tree's natural shape, centred in `box`. */
export function fitTreeInBox(tree: SliceTree, aspects: readonly number[], gap: number, box: Box): Box {
  return fitInBox(treeFit(tree, aspects, gap), box);
}

/** One box per photo index of the tree. */
export function layoutTree(tree: SliceTree, aspects: readonly number[], gap: number, box: Box, out: Box[] = []): Box[] {
  const fits = treeFits(tree, aspects, gap);
  layoutFitted(tree, fits, 0, gap, box.x, box.y, box.w, box.h, out);
  return out;
}

/** Every node's fit (as `treeFit` gives it) and subtree size, in pre-order. */
interface NodeFits {
  a: Float64Array;
  b: Float64Array;
  size: Int32Array;
}

// One set of buffers serves every tree: a tree's fits are read only until the next tree's are made.
let shared: NodeFits = { a: new Float64Array(64), b: new Float64Array(64), size: new Int32Array(64) };

function countNodes(tree: SliceTree): number {
  if ('leaf' in tree) return 1;
  let n = 1;
  for (let i = 0; i < tree.kids.length; i++) n += countNodes(tree.kids[i]);
  return n;
}

function treeFits(tree: SliceTree, aspects: readonly number[], gap: number, needed = countNodes(tree)): NodeFits {
  if (needed > shared.size.length) {
    const length = 2 * needed;
    shared = { a: new Float64Array(length), b: new Float64Array(length), size: new Int32Array(length) };
  }
  nodeFits(tree, aspects, gap, shared, 0);
  return shared;
}

// Fills the fits of the subtree whose root sits at `at`; returns the index after it.
function nodeFits(tree: SliceTree, aspects: readonly number[], gap: number, fits: NodeFits, at: number): number {
  if ('leaf' in tree) {
    fits.a[at] = aspects[tree.leaf];
    fits.b[at] = 0;
    fits.size[at] = 1;
    return at + 1;
  }
  const { kids } = tree;
  const gaps = gap * (kids.length - 1);
  let sa = 0;
  let sb = 0;
  let next = at + 1;
  const row = tree.cut === 'h';
  for (let i = 0; i < kids.length; i++) {
    const k = next;
    next = nodeFits(kids[i], aspects, gap, fits, k);
    if (row) {
      sa += fits.a[k];
      sb += fits.b[k];
    } else {
      sa += 1 / fits.a[k];
      sb += fits.b[k] / fits.a[k];
    }
  }
  if (row) {
    fits.a[at] = sa;
    fits.b[at] = sb + gaps;
  } else {
    const a = 1 / sa;
    fits.a[at] = a;
    fits.b[at] = a * (sb - gaps);
  }
  fits.size[at] = next - at;
  return next;
}

// Lays the subtree at `at` into the box (x, y, w, h); only the leaves' boxes are made.
function layoutFitted(tree: SliceTree, fits: NodeFits, at: number, gap: number, x: number, y: number, w: number, h: number, out: Box[]): void {
  if ('leaf' in tree) {
    out[tree.leaf] = { x, y, w, h };
    return;
  }
  const { kids } = tree;
  const row = tree.cut === 'h';
  const weights: number[] = [];
  let total = 0;
  for (let i = 0, k = at + 1; i < kids.length; i++, k += fits.size[k]) {
    const weight = Math.max(0.001, row ? fits.a[k] * h + fits.b[k] : (w - fits.b[k]) / fits.a[k]);
    weights.push(weight);
    total += weight;
  }
  const avail = (row ? w : h) - gap * (kids.length - 1);
  const end = row ? x + w : y + h;
  let pos = row ? x : y;
  for (let i = 0, k = at + 1; i < kids.length; i++, k += fits.size[k]) {
    // The last kid runs to the far edge, so rounding never leaves a sliver.
    const size = i === kids.length - 1 ? end - pos : (avail * weights[i]) / total;
    if (row) layoutFitted(kids[i], fits, k, gap, pos, y, size, h, out);
    else layoutFitted(kids[i], fits, k, gap, x, pos, w, size, out);
    pos += size + gap;
  }
}

/** Kids with their parent's cut merged into it; a node with one kid becomes that kid. */
export function flattenTree(tree: SliceTree): SliceTree {
  if ('leaf' in tree) return tree;
  const kids: SliceTree[] = [];
  for (const kid of tree.kids) pushMerged(kids, flattenTree(kid), tree.cut);
  return kids.length === 1 ? kids[0] : { cut: tree.cut, kids };
}

function pushMerged(kids: SliceTree[], kid: SliceTree, cut: 'h' | 'v'): void {
  if (!('leaf' in kid) && kid.cut === cut) kids.push(...kid.kids);
  else kids.push(kid);
}

export function treeKey(tree: SliceTree): string {
  if ('leaf' in tree) return String(tree.leaf);
  let key = `${tree.cut}(`;
  for (let i = 0; i < tree.kids.length; i++) key += (i ? ',' : '') + treeKey(tree.kids[i]);
  return `${key})`;
}

export function rowTree(indices: readonly number[]): SliceTree {
  return indices.length === 1 ? { leaf: indices[0] } : { cut: 'h', kids: indices.map((leaf) => ({ leaf })) };
}

// The sum of values[indices[lo..hi)]: aspects, or their inverses worked out once per sampling.
function aspectSum(indices: readonly number[], lo: number, hi: number, values: readonly number[]): number {
  let s = 0;
  for (let i = lo; i < hi; i++) s += values[indices[i]];
  return s;
}

function heroIn(indices: readonly number[], lo: number, hi: number, hero: number | undefined): number | undefined {
  if (hero === undefined) return undefined;
  for (let i = lo; i < hi; i++) if (indices[i] === hero) return hero;
  return undefined;
}

/** What every node of one sampling's trees reads. */
interface SliceDraw {
  indices: readonly number[];
  aspects: readonly number[];
  /** 1 / aspect, worked out once. */
  inverses: readonly number[];
  random: () => number;
  isolation: number;
  /** Build the tree flat, as `flattenTree` would leave it. */
  merge: boolean;
  /** One leaf per photo index, shared by the sampling's trees (trees are never changed). */
  leaves: SliceTree[];
}

function sliceDraw(indices: readonly number[], aspects: readonly number[], random: () => number, isolation: number, merge: boolean): SliceDraw {
  const inverses: number[] = [];
  for (let i = 0; i < aspects.length; i++) inverses.push(1 / aspects[i]);
  const leaves: SliceTree[] = [];
  for (const leaf of indices) leaves[leaf] = { leaf };
  return { indices, aspects, inverses, random, isolation, merge, leaves };
}

// The random tree over indices[lo..hi), pushed onto `out`. With `merge`, a node cut like its parent
// hands its kids to the parent instead.
function sliceInto(draw: SliceDraw, lo: number, hi: number, target: number, hero: number | undefined, parentCut: 'h' | 'v' | undefined, out: SliceTree[]): void {
  const { indices, aspects, inverses, random } = draw;
  const n = hi - lo;
  if (n === 1) {
    out.push(draw.leaves[indices[lo]]);
    return;
  }
  const srow = aspectSum(indices, lo, hi, aspects);
  const scol = 1 / aspectSum(indices, lo, hi, inverses);
  const t = target >= srow ? 0.97 : target <= scol ? 0.03 : Math.log(target / scol) / Math.log(srow / scol);
  const cut = random() < 0.1 + 0.8 * t ? 'h' : 'v';
  let f = -1;
  if (hero !== undefined) for (let i = lo; i < hi && f < 0; i++) if (indices[i] === hero) f = i - lo;
  let d: number;
  if (f >= 0 && random() < draw.isolation) {
    d = f === 0 ? 1 : f === n - 1 ? n - 1 : random() < 0.5 ? f : f + 1;
  } else {
    const u = (random() + random()) / 2;
    d = Math.min(n - 1, Math.max(1, Math.round(u * n)));
  }
  const mid = lo + d;
  let t0: number;
  let t1: number;
  if (cut === 'h') {
    const share = aspectSum(indices, lo, mid, aspects) / srow;
    t0 = target * share;
    t1 = target * (1 - share);
  } else {
    const e1 = aspectSum(indices, lo, mid, inverses);
    const e2 = aspectSum(indices, mid, hi, inverses);
    const r = e1 / (e1 + e2);
    t0 = target / r;
    t1 = target / (1 - r);
  }
  const dissolve = draw.merge && cut === parentCut;
  const kids: SliceTree[] = dissolve ? out : [];
  const kidCut = draw.merge ? cut : undefined;
  sliceInto(draw, lo, mid, t0, heroIn(indices, lo, mid, hero), kidCut, kids);
  sliceInto(draw, mid, hi, t1, heroIn(indices, mid, hi, hero), kidCut, kids);
  if (!dissolve) out.push({ cut, kids });
}

function sliceTree(draw: SliceDraw, target: number, hero: number | undefined): SliceTree {
  const out: SliceTree[] = [];
  sliceInto(draw, 0, draw.indices.length, target, hero, undefined, out);
  return out[0];
}

/** A random tree whose cuts lean towards rows in wide regions; the hero tends to end a part on its own. */
export function randomSliceTree(
  indices: readonly number[], aspects: readonly number[], target: number, random: () => number, hero: number | undefined, isolation = 0.6,
): SliceTree {
  return sliceTree(sliceDraw(indices, aspects, random, isolation, false), target, hero);
}

export interface TreeSample {
  tree: SliceTree;
  key: string;
  /** One box per photo index. */
  boxes: Box[];
  fit: boolean;
  whitespace: number;
}

/**
 * Sampled trees over a region: each laid into the whole region, and into its natural fitted box when
 * that fills 30–96 % of it. With `keep`, only the first `keep` samples are laid out; the later rounds
 * still draw their trees, so the random source moves on exactly as without it.
 */
export function sampleTreeLayouts(
  region: Box, indices: readonly number[], aspects: readonly number[], gap: number, random: () => number, hero: number | undefined, samples: number,
  keep = Infinity,
): TreeSample[] {
  const target = region.w / region.h;
  const n = indices.length;
  const rounds = n === 1 ? 1 : samples;
  const seen = new Set<string>();
  const out: TreeSample[] = [];
  const regionArea = boxArea(region);
  const draw = sliceDraw(indices, aspects, random, 0.6, true);
  for (let round = 0; round < rounds; round++) {
    const tree = n === 1 ? { leaf: indices[0] } : sliceTree(draw, target, hero);
    if (out.length >= keep) continue;
    const key = treeKey(tree);
    if (seen.has(key)) continue;
    seen.add(key);
    // Every node has two kids or more, so n leaves make at most 2n - 1 nodes.
    const fits = treeFits(tree, aspects, gap, 2 * n - 1);
    const boxes: Box[] = [];
    layoutFitted(tree, fits, 0, gap, region.x, region.y, region.w, region.h, boxes);
    out.push({ tree, key, boxes, fit: false, whitespace: 0 });
    const fitted = fitInBox({ a: fits.a[0], b: fits.b[0] }, region);
    const share = boxArea(fitted) / regionArea;
    if (share > 0.3 && share < 0.96 && out.length < keep) {
      const fittedBoxes: Box[] = [];
      layoutFitted(tree, fits, 0, gap, fitted.x, fitted.y, fitted.w, fitted.h, fittedBoxes);
      out.push({ tree, key, boxes: fittedBoxes, fit: true, whitespace: 1 - share });
    }
  }
  return out;
}

/** Cells row by row. */
export function gridBoxes(box: Box, rows: number, cols: number, gap: number): Box[] {
  const w = (box.w - gap * (cols - 1)) / cols;
  const h = (box.h - gap * (rows - 1)) / rows;
  const cells: Box[] = [];
  for (let r = 0; r < rows; r++) for (let c = 0; c < cols; c++) cells.push({ x: box.x + c * (w + gap), y: box.y + r * (h + gap), w, h });
  return cells;
}

export function divisorPairs(n: number): Array<[number, number]> {
  const pairs: Array<[number, number]> = [];
  for (let d = 1; d <= n; d++) if (n % d === 0) pairs.push([d, n / d]);
  return pairs;
}
