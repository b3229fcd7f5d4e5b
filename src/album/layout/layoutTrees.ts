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

export function treeFit(tree: SliceTree, aspects: readonly number[], gap: number): TreeFit {
  if ('leaf' in tree) return { a: aspects[tree.leaf], b: 0 };
  const fits = tree.kids.map((k) => treeFit(k, aspects, gap));
  const gaps = gap * (fits.length - 1);
  if (tree.cut === 'h') return { a: fits.reduce((s, f) => s + f.a, 0), b: fits.reduce((s, f) => s + f.b, 0) + gaps };
  const a = 1 / fits.reduce((s, f) => s + 1 / f.a, 0);
  return { a, b: a * (fits.reduce((s, f) => s + f.b / f.a, 0) - gaps) };
}

/** The largest box of the tree's natural shape, centred in `box`. */
export function fitTreeInBox(tree: SliceTree, aspects: readonly number[], gap: number, box: Box): Box {
  const { a, b } = treeFit(tree, aspects, gap);
  let h = box.h;
  let w = a * h + b;
  if (w > box.w) {
    h = (box.w - b) / a;
    w = box.w;
  }
  return { x: box.x + (box.w - w) / 2, y: box.y + (box.h - h) / 2, w, h };
}

/** One box per photo index of the tree. */
export function layoutTree(tree: SliceTree, aspects: readonly number[], gap: number, box: Box, out: Box[] = []): Box[] {
  if ('leaf' in tree) {
    out[tree.leaf] = box;
    return out;
  }
  const fits = tree.kids.map((k) => treeFit(k, aspects, gap));
  const row = tree.cut === 'h';
  const weights = fits.map((f) => Math.max(0.001, row ? f.a * box.h + f.b : (box.w - f.b) / f.a));
  const total = weights.reduce((s, w) => s + w, 0);
  const avail = (row ? box.w : box.h) - gap * (tree.kids.length - 1);
  const end = row ? box.x + box.w : box.y + box.h;
  let at = row ? box.x : box.y;
  tree.kids.forEach((kid, i) => {
    // The last kid runs to the far edge, so rounding never leaves a sliver.
    const size = i === tree.kids.length - 1 ? end - at : (avail * weights[i]) / total;
    layoutTree(kid, aspects, gap, row ? { x: at, y: box.y, w: size, h: box.h } : { x: box.x, y: at, w: box.w, h: size }, out);
    at += size + gap;
  });
  return out;
}

/** Kids with their parent's cut merged into it; a node with one kid becomes that kid. */
export function flattenTree(tree: SliceTree): SliceTree {
  if ('leaf' in tree) return tree;
  const kids: SliceTree[] = [];
  for (const kid of tree.kids.map(flattenTree)) {
    if (!('leaf' in kid) && kid.cut === tree.cut) kids.push(...kid.kids);
    else kids.push(kid);
  }
  return kids.length === 1 ? kids[0] : { cut: tree.cut, kids };
}

export function treeKey(tree: SliceTree): string {
  return 'leaf' in tree ? String(tree.leaf) : `${tree.cut}(${tree.kids.map(treeKey).join(',')})`;
}

export function rowTree(indices: readonly number[]): SliceTree {
  return indices.length === 1 ? { leaf: indices[0] } : { cut: 'h', kids: indices.map((leaf) => ({ leaf })) };
}

const sum = (values: readonly number[]) => values.reduce((s, v) => s + v, 0);

/** A random tree whose cuts lean towards rows in wide regions; the hero tends to end a part on its own. */
export function randomSliceTree(
  indices: readonly number[], aspects: readonly number[], target: number, random: () => number, hero: number | undefined, isolation = 0.6,
): SliceTree {
  const n = indices.length;
  if (n === 1) return { leaf: indices[0] };
  const srow = sum(indices.map((i) => aspects[i]));
  const scol = 1 / sum(indices.map((i) => 1 / aspects[i]));
  const t = target >= srow ? 0.97 : target <= scol ? 0.03 : Math.log(target / scol) / Math.log(srow / scol);
  const cut = random() < 0.1 + 0.8 * t ? 'h' : 'v';
  const f = hero === undefined ? -1 : indices.indexOf(hero);
  let d: number;
  if (f >= 0 && random() < isolation) {
    d = f === 0 ? 1 : f === n - 1 ? n - 1 : random() < 0.5 ? f : f + 1;
  } else {
    const u = (random() + random()) / 2;
    d = Math.min(n - 1, Math.max(1, Math.round(u * n)));
  }
  const first = indices.slice(0, d);
  const second = indices.slice(d);
  let targets: [number, number];
  if (cut === 'h') {
    const share = sum(first.map((i) => aspects[i])) / srow;
    targets = [target * share, target * (1 - share)];
  } else {
    const e1 = sum(first.map((i) => 1 / aspects[i]));
    const e2 = sum(second.map((i) => 1 / aspects[i]));
    const r = e1 / (e1 + e2);
    targets = [target / r, target / (1 - r)];
  }
  const heroOf = (part: number[]) => (hero !== undefined && part.includes(hero) ? hero : undefined);
  return {
    cut,
    kids: [
      randomSliceTree(first, aspects, targets[0], random, heroOf(first), isolation),
      randomSliceTree(second, aspects, targets[1], random, heroOf(second), isolation),
    ],
  };
}

export interface TreeSample {
  tree: SliceTree;
  key: string;
  /** One box per photo index. */
  boxes: Box[];
  fit: boolean;
  whitespace: number;
}

/** Sampled trees over a region: each laid into the whole region, and into its natural fitted box when that fills 30–96 % of it. */
export function sampleTreeLayouts(
  region: Box, indices: readonly number[], aspects: readonly number[], gap: number, random: () => number, hero: number | undefined, samples: number,
): TreeSample[] {
  const target = region.w / region.h;
  const rounds = indices.length === 1 ? 1 : samples;
  const seen = new Set<string>();
  const out: TreeSample[] = [];
  for (let round = 0; round < rounds; round++) {
    const tree = flattenTree(indices.length === 1 ? { leaf: indices[0] } : randomSliceTree(indices, aspects, target, random, hero));
    const key = treeKey(tree);
    if (seen.has(key)) continue;
    seen.add(key);
    out.push({ tree, key, boxes: layoutTree(tree, aspects, gap, region), fit: false, whitespace: 0 });
    const fitted = fitTreeInBox(tree, aspects, gap, region);
    const share = boxArea(fitted) / boxArea(region);
    if (share > 0.3 && share < 0.96) out.push({ tree, key, boxes: layoutTree(tree, aspects, gap, fitted), fit: true, whitespace: 1 - share });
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
