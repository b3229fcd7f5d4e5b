// Slicing trees: photos kept in list order, cut into rows (`h`) and columns (`v`) so that every
// photo keeps its aspect; their natural shape, their boxes in a region, and seeded sampling.
//
// The sampler draws about a hundred trees for every spread, so trees are worked on in a flat
// pre-order form in shared typed buffers (a node's kind, then its photo index or kid count) and
// only the boxes of the trees kept are made. The object form is for callers with a tree in hand.
import { boxArea } from '../boxes';
import type { Box } from '../types';

export type SliceTree = { leaf: number } | { cut: 'h' | 'v'; kids: SliceTree[] };

/** The natural width of the tree as a × height + b. */
export interface TreeFit {
  a: number;
  b: number;
}

const ROW = 0;
const COLUMN = 1;
const LEAF = 2;

/** A tree in pre-order. */
interface FlatTree {
  kind: Uint8Array;
  /** A leaf's photo index, or a node's number of kids. */
  value: Int32Array;
  length: number;
}

function flatTree(capacity: number): FlatTree {
  return { kind: new Uint8Array(capacity), value: new Int32Array(capacity), length: 0 };
}

// One buffer serves every tree: a tree is read only until the next one is drawn or flattened.
let shared = flatTree(64);

function sharedTree(capacity: number): FlatTree {
  if (capacity > shared.kind.length) shared = flatTree(2 * capacity);
  shared.length = 0;
  return shared;
}

function countNodes(tree: SliceTree): number {
  if ('leaf' in tree) return 1;
  let n = 1;
  for (let i = 0; i < tree.kids.length; i++) n += countNodes(tree.kids[i]);
  return n;
}

function pushNode(flat: FlatTree, kind: number, value: number): number {
  const at = flat.length++;
  flat.kind[at] = kind;
  flat.value[at] = value;
  return at;
}

function writeTree(tree: SliceTree, flat: FlatTree): void {
  if ('leaf' in tree) {
    pushNode(flat, LEAF, tree.leaf);
    return;
  }
  pushNode(flat, tree.cut === 'h' ? ROW : COLUMN, tree.kids.length);
  for (let i = 0; i < tree.kids.length; i++) writeTree(tree.kids[i], flat);
}

function flatten(tree: SliceTree): FlatTree {
  const flat = sharedTree(countNodes(tree));
  writeTree(tree, flat);
  return flat;
}

// Each node's fit while a tree is fitted or laid out: a, b as `treeFit` gives them, from 2 × the
// node's place in pre-order. Read only until the next tree is fitted.
let nodeFits = new Float64Array(2 * 64);

// Fits the tree (a node list) into `nodeFits`. Nodes are fitted from the last back, so a node's kids
// are fitted before it; each sum adds its terms from 0 in kid order, so every fit is the same
// however and whenever the tree is fitted.
function fitNodes(nodes: readonly number[], aspects: readonly number[], gap: number): Float64Array {
  const length = nodes.length / 3;
  if (nodeFits.length < 2 * length) nodeFits = new Float64Array(4 * length);
  const fits = nodeFits;
  for (let at = length - 1; at >= 0; at--) {
    const count = nodes[3 * at + 1];
    if (nodes[3 * at] === LEAF) {
      fits[2 * at] = aspects[count];
      fits[2 * at + 1] = 0;
      continue;
    }
    const row = nodes[3 * at] === ROW;
    let sa = 0;
    let sb = 0;
    for (let i = 0, k = at + 1; i < count; i++, k += nodes[3 * k + 2]) {
      const ka = fits[2 * k];
      const kb = fits[2 * k + 1];
      if (row) {
        sa += ka;
        sb += kb;
      } else {
        sa += 1 / ka;
        sb += kb / ka;
      }
    }
    const gaps = gap * (count - 1);
    if (row) {
      fits[2 * at] = sa;
      fits[2 * at + 1] = sb + gaps;
    } else {
      const fa = 1 / sa;
      fits[2 * at] = fa;
      fits[2 * at + 1] = fa * (sb - gaps);
    }
  }
  return fits;
}

// The size of the largest box of a fit (width a × height + b) inside `box`, in one scratch record.
const fitted = { w: 0, h: 0 };

function fitSize(a: number, b: number, box: Box): typeof fitted {
  let h = box.h;
  let w = a * h + b;
  if (w > box.w) {
    h = (box.w - b) / a;
    w = box.w;
  }
  fitted.w = w;
  fitted.h = h;
  return fitted;
}

// The area of `fitInBox`'s box, without making it: most fitted shapes are dropped on their share.
function fittedArea(a: number, b: number, box: Box): number {
  const { w, h } = fitSize(a, b, box);
  return Math.max(0, w) * Math.max(0, h);
}

function fitInBox(a: number, b: number, box: Box, out: Box = { x: 0, y: 0, w: 0, h: 0 }): Box {
  const { w, h } = fitSize(a, b, box);
  out.x = box.x + (box.w - w) / 2;
  out.y = box.y + (box.h - h) / 2;
  out.w = w;
  out.h = h;
  return out;
}

// A kid's share of its parent's length along the cut, from its fit (a, b from `o` on) and the parent's cross size.
function kidWeight(fits: Float64Array, o: number, row: boolean, w: number, h: number): number {
  const a = fits[o];
  const b = fits[o + 1];
  return Math.max(0.001, row ? a * h + b : (w - b) / a);
}

// Each node's box while a tree is laid out, x, y, w, h from 4 × its place in pre-order.
let nodeBoxes = new Float64Array(4 * 64);

// Lays a tree (a node list, with each node's fit from 2 × its place on) into the box; each leaf's
// box is written as x, y, w, h from 4 × its photo index on, so that no box is made. A node's box is
// known before its kids are reached in pre-order, so one pass lays the tree without recursion.
function layoutNodes(nodes: readonly number[], fits: Float64Array, gap: number, box: Box, out: number[]): void {
  const length = nodes.length / 3;
  if (nodeBoxes.length < 4 * length) nodeBoxes = new Float64Array(8 * length);
  const boxes = nodeBoxes;
  boxes[0] = box.x;
  boxes[1] = box.y;
  boxes[2] = box.w;
  boxes[3] = box.h;
  for (let at = 0; at < length; at++) {
    const x = boxes[4 * at];
    const y = boxes[4 * at + 1];
    const w = boxes[4 * at + 2];
    const h = boxes[4 * at + 3];
    const count = nodes[3 * at + 1];
    if (nodes[3 * at] === LEAF) {
      const o = 4 * count;
      out[o] = x;
      out[o + 1] = y;
      out[o + 2] = w;
      out[o + 3] = h;
      continue;
    }
    const row = nodes[3 * at] === ROW;
    let total = 0;
    for (let i = 0, k = at + 1; i < count; i++, k += nodes[3 * k + 2]) total += kidWeight(fits, 2 * k, row, w, h);
    const avail = (row ? w : h) - gap * (count - 1);
    const end = row ? x + w : y + h;
    let pos = row ? x : y;
    for (let i = 0, k = at + 1; i < count; i++, k += nodes[3 * k + 2]) {
      // The last kid runs to the far edge, so rounding never leaves a sliver.
      const along = i === count - 1 ? end - pos : (avail * kidWeight(fits, 2 * k, row, w, h)) / total;
      const o = 4 * k;
      boxes[o] = row ? pos : x;
      boxes[o + 1] = row ? y : pos;
      boxes[o + 2] = row ? along : w;
      boxes[o + 3] = row ? h : along;
      pos += along + gap;
    }
  }
}

// The flat tree as a node list: per node in pre-order its kind, its photo index or kid count, and
// the size of its subtree (so that a node's kids are stepped over without reading theirs).
function nodeList(flat: FlatTree): number[] {
  const nodes = new Array<number>(3 * flat.length);
  for (let i = flat.length - 1; i >= 0; i--) {
    let size = 1;
    if (flat.kind[i] !== LEAF) for (let k = 0, at = i + 1; k < flat.value[i]; k++, at += nodes[3 * at + 2]) size += nodes[3 * at + 2];
    nodes[3 * i] = flat.kind[i];
    nodes[3 * i + 1] = flat.value[i];
    nodes[3 * i + 2] = size;
  }
  return nodes;
}

export function treeFit(tree: SliceTree, aspects: readonly number[], gap: number): TreeFit {
  const fits = fitNodes(nodeList(flatten(tree)), aspects, gap);
  return { a: fits[0], b: fits[1] };
}

/** The largest box of the tree's natural shape, centred in `box`. */
export function fitTreeInBox(tree: SliceTree, aspects: readonly number[], gap: number, box: Box): Box {
  const { a, b } = treeFit(tree, aspects, gap);
  return fitInBox(a, b, box);
}

/** One box per photo index of the tree. */
export function layoutTree(tree: SliceTree, aspects: readonly number[], gap: number, box: Box, out: Box[] = []): Box[] {
  const nodes = nodeList(flatten(tree));
  const fits = fitNodes(nodes, aspects, gap);
  layoutNodes(nodes, fits, gap, box, leafBoxes);
  return boxesOf(nodes, leafBoxes, out);
}

// The leaf boxes `layoutNodes` wrote, as boxes at their photo indices.
function boxesOf(nodes: readonly number[], numbers: readonly number[], out: Box[]): Box[] {
  for (let i = 0; i < nodes.length; i += 3) {
    if (nodes[i] !== LEAF) continue;
    const p = nodes[i + 1];
    out[p] = { x: numbers[4 * p], y: numbers[4 * p + 1], w: numbers[4 * p + 2], h: numbers[4 * p + 3] };
  }
  return out;
}

// One list takes the leaf boxes of every layout, read before the next is laid out.
const leafBoxes: number[] = [];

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

// The key of the subtree at `at`, e.g. h(0,v(1,2)); `end` receives the index after it.
function keyAt(flat: FlatTree, at: number, end: { at: number }): string {
  if (flat.kind[at] === LEAF) {
    end.at = at + 1;
    return String(flat.value[at]);
  }
  let key = flat.kind[at] === ROW ? 'h(' : 'v(';
  end.at = at + 1;
  for (let i = 0; i < flat.value[at]; i++) key += (i ? ',' : '') + keyAt(flat, end.at, end);
  return `${key})`;
}

export function treeKey(tree: SliceTree): string {
  return keyAt(flatten(tree), 0, { at: 0 });
}

export function rowTree(indices: readonly number[]): SliceTree {
  return indices.length === 1 ? { leaf: indices[0] } : { cut: 'h', kids: indices.map((leaf) => ({ leaf })) };
}

/** What every node of one sampling's trees reads. */
interface SliceDraw {
  indices: readonly number[];
  /** The drawn photos' aspects in order, and their inverses, worked out once. */
  ownAspects: Float64Array;
  inverses: Float64Array;
  /** Where the hero sits in `indices`, or -1. */
  heroAt: number;
  random: () => number;
  isolation: number;
  /** Build the tree flat, as `flattenTree` would leave it. */
  merge: boolean;
  /** Where the tree is drawn. */
  flat: FlatTree;
  /**
   * Per run of photos [lo, hi), at lo × (n + 1) + hi, in five sections of `runs` entries: the sum of
   * the aspects (the run's aspect as one row) and the sum of their inverses, both worked out for
   * every run up front; then, 0 until first needed, ln(row aspect / column aspect), and the last
   * target the run was cut for with its row leaning. Every tree of a sampling cuts the same few runs.
   */
  sums: Float64Array;
  runs: number;
  /**
   * The target shape of each run a tree is drawn over, set by its parent before the run is drawn
   * (a run appears once in a tree). Kept here rather than passed, so no fraction is boxed per node.
   */
  targets: Float64Array;
  /** n + 1, the step from one `lo` to the next in `sums`. */
  stride: number;
}

// One buffer serves every sampling's aspects, run sums and targets, since a sampling's trees are
// all drawn before the next's.
let drawAspects = new Float64Array(16);
let drawInverses = new Float64Array(16);
let runSums = new Float64Array(5 * 64);
let runTargets = new Float64Array(64);

function sliceDraw(
  indices: readonly number[], aspects: readonly number[], random: () => number, hero: number | undefined, isolation: number, merge: boolean,
): SliceDraw {
  const n = indices.length;
  if (drawAspects.length < n) {
    drawAspects = new Float64Array(2 * n);
    drawInverses = new Float64Array(2 * n);
  }
  const ownAspects = drawAspects;
  const inverses = drawInverses;
  let heroAt = -1;
  for (let k = 0; k < n; k++) {
    ownAspects[k] = aspects[indices[k]];
    inverses[k] = 1 / ownAspects[k];
    if (indices[k] === hero) heroAt = k;
  }
  const runs = (n + 1) ** 2;
  if (runTargets.length < runs) {
    runSums = new Float64Array(10 * runs);
    runTargets = new Float64Array(2 * runs);
  } else runSums.fill(0, 2 * runs, 5 * runs);
  // Every run's sums, each added from 0 in the photos' order: a few dozen additions, where reading
  // them as needed cost a check and a call per node.
  const stride = n + 1;
  for (let lo = 0; lo < n; lo++) {
    let row = 0;
    let inverse = 0;
    for (let hi = lo + 1; hi <= n; hi++) {
      row += ownAspects[hi - 1];
      inverse += inverses[hi - 1];
      runSums[lo * stride + hi] = row;
      runSums[runs + lo * stride + hi] = inverse;
    }
  }
  return { indices, ownAspects, inverses, heroAt, random, isolation, merge, flat: shared, sums: runSums, runs, stride, targets: runTargets };
}

// Draws the random tree over indices[lo..hi), cut for the target its parent set, onto the flat tree;
// returns how many kids it gives its parent: 1, or with `merge` and the parent's cut, its own kids,
// which the parent takes over.
function drawInto(draw: SliceDraw, lo: number, hi: number, parentCut: number): number {
  const { indices, random, flat, targets, stride } = draw;
  const n = hi - lo;
  if (n === 1) {
    pushNode(flat, LEAF, indices[lo]);
    return 1;
  }
  const run = lo * stride + hi;
  const target = targets[run];
  const { sums, runs } = draw;
  const srow = sums[run];
  const scol = 1 / sums[runs + run];
  let t: number;
  if (target >= srow) t = 0.97;
  else if (target <= scol) t = 0.03;
  else {
    // A run is often cut for the same target again (the whole region's, or a part of it cut alike).
    if (sums[3 * runs + run] === target) t = sums[4 * runs + run];
    else {
      const logRatio = sums[2 * runs + run] || (sums[2 * runs + run] = Math.log(srow / scol));
      t = Math.log(target / scol) / logRatio;
      sums[3 * runs + run] = target;
      sums[4 * runs + run] = t;
    }
  }
  const cut = random() < 0.1 + 0.8 * t ? ROW : COLUMN;
  // The hero's place in this part, or -1 when it lies in another part or there is none.
  const f = draw.heroAt >= lo && draw.heroAt < hi ? draw.heroAt - lo : -1;
  let d: number;
  if (f >= 0 && random() < draw.isolation) {
    d = f === 0 ? 1 : f === n - 1 ? n - 1 : random() < 0.5 ? f : f + 1;
  } else {
    // u × n rounded as Math.round would: it lies in [0, n), where adding a half and truncating
    // gives the same whole number but for the one value just below 0.5, which the clamp to 1 covers.
    const r = (((random() + random()) / 2) * n + 0.5) | 0;
    d = r < 1 ? 1 : r > n - 1 ? n - 1 : r;
  }
  const mid = lo + d;
  // A part of one photo reads no target, so a cut into two leaves sets none.
  if (n > 2) setKidTargets(draw, lo, mid, hi, cut, target, srow);
  const kidCut = draw.merge ? cut : -1;
  if (cut === parentCut) return drawPart(draw, lo, mid, kidCut) + drawPart(draw, mid, hi, kidCut);
  const at = pushNode(flat, cut, 0);
  const left = drawPart(draw, lo, mid, kidCut);
  flat.value[at] = left + drawPart(draw, mid, hi, kidCut);
  return 1;
}

// Each part's target: its share of the run's length along the cut, the same cross length.
function setKidTargets(draw: SliceDraw, lo: number, mid: number, hi: number, cut: number, target: number, srow: number): void {
  const { sums, targets, stride, runs } = draw;
  const first = lo * stride + mid;
  const second = mid * stride + hi;
  if (cut === ROW) {
    const share = sums[first] / srow;
    targets[first] = target * share;
    targets[second] = target * (1 - share);
  } else {
    const e1 = sums[runs + first];
    const e2 = sums[runs + second];
    const r = e1 / (e1 + e2);
    targets[first] = target / r;
    targets[second] = target / (1 - r);
  }
}

// A part of one photo is a leaf, written here rather than in a call of its own.
function drawPart(draw: SliceDraw, lo: number, hi: number, parentCut: number): number {
  if (hi - lo > 1) return drawInto(draw, lo, hi, parentCut);
  pushNode(draw.flat, LEAF, draw.indices[lo]);
  return 1;
}

// A fresh tree over the draw's indices, drawn onto the shared flat tree.
function drawTree(draw: SliceDraw, target: number): FlatTree {
  // Every node has two kids or more (or, unmerged, exactly two), so n leaves make at most 2n - 1 nodes.
  draw.flat = sharedTree(2 * draw.indices.length - 1);
  const n = draw.indices.length;
  draw.targets[n] = target;
  drawInto(draw, 0, n, -1);
  return draw.flat;
}

function objectTree(flat: FlatTree, at: number, end: { at: number }): SliceTree {
  end.at = at + 1;
  if (flat.kind[at] === LEAF) return { leaf: flat.value[at] };
  const kids: SliceTree[] = [];
  for (let i = 0; i < flat.value[at]; i++) kids.push(objectTree(flat, end.at, end));
  return { cut: flat.kind[at] === ROW ? 'h' : 'v', kids };
}

/** A random tree whose cuts lean towards rows in wide regions; the hero tends to end a part on its own. */
export function randomSliceTree(
  indices: readonly number[], aspects: readonly number[], target: number, random: () => number, hero: number | undefined, isolation = 0.6,
): SliceTree {
  return objectTree(drawTree(sliceDraw(indices, aspects, random, hero, isolation, false), target), 0, { at: 0 });
}

// Kept to 30 bits, so that the hash stays a small integer as a map key.
function nodesHash(flat: FlatTree): number {
  let h = 0;
  for (let i = 0; i < flat.length; i++) h = Math.imul(h ^ (flat.kind[i] * 64 + flat.value[i]), 0x9e3779b1);
  return h & 0x3fffffff;
}

function sameNodes(flat: FlatTree, nodes: readonly number[]): boolean {
  if (nodes.length !== 3 * flat.length) return false;
  for (let i = 0; i < flat.length; i++) if (nodes[3 * i] !== flat.kind[i] || nodes[3 * i + 1] !== flat.value[i]) return false;
  return true;
}

/** A tree's node list (`nodeList`) and its key. */
interface KeyedTree {
  nodes: readonly number[];
  key: string;
  hash: number;
  /** The last sampling that drew it, so that a sampling drops its repeats without a set of its own. */
  drawnIn: number;
}

// Trees by a hash of their nodes. Spreads draw trees over the same few photo indices again and
// again, so each tree is copied out of the buffer and keyed once; past the limit all are let go,
// between samplings, so that one sampling never holds two copies of a tree. The trees sit in an
// open table (slot: 1 + the tree's place in `keyedList`, or 0) that stays under a third full, so a
// lookup mostly reads one slot, where a map of lists took a lookup and a list per hash.
const KEYED_LIMIT = 20_000;
let keyedSlots = new Int32Array(1 << 16);
const keyedList: KeyedTree[] = [];
let samplings = 0;

function keyedTree(flat: FlatTree, hash: number): KeyedTree {
  const mask = keyedSlots.length - 1;
  let slot = hash & mask;
  for (let at = keyedSlots[slot]; at !== 0; at = keyedSlots[slot]) {
    const tree = keyedList[at - 1];
    if (tree.hash === hash && sameNodes(flat, tree.nodes)) return tree;
    slot = (slot + 1) & mask;
  }
  const tree = { nodes: nodeList(flat), key: keyAt(flat, 0, { at: 0 }), hash, drawnIn: 0 };
  keyedSlots[slot] = keyedList.push(tree);
  // A sampling of very many rounds may pass the limit before the trees can be let go.
  if (3 * keyedList.length > keyedSlots.length) growKeyedSlots();
  return tree;
}

function growKeyedSlots(): void {
  keyedSlots = new Int32Array(2 * keyedSlots.length);
  const mask = keyedSlots.length - 1;
  keyedList.forEach((tree, i) => {
    let slot = tree.hash & mask;
    while (keyedSlots[slot] !== 0) slot = (slot + 1) & mask;
    keyedSlots[slot] = i + 1;
  });
}

export interface TreeSample {
  key: string;
  fit: boolean;
  whitespace: number;
  /** The region: the tree is laid into all of it, or with `fit` into its natural box centred in it. */
  box: Box;
  /** The tree's node list: per node in pre-order its kind, its photo index or kid count, and its subtree's size. */
  nodes: readonly number[];
  /**
   * The photos' aspects the tree was drawn with (the caller's list, which is read again when the
   * sample is laid out: few are, so a sample keeps no fits but its natural one).
   */
  aspects: readonly number[];
  /** The tree's natural width as a × height + b. */
  a: number;
  b: number;
  gap: number;
  /** One box per photo index, once `sampleBoxes` has laid them out (present from the start, so every sample has one shape). */
  boxes: Box[] | undefined;
}

/** The sample's boxes, one per photo index, laid out on first use. */
export function sampleBoxes(sample: TreeSample): Box[] {
  if (!sample.boxes) {
    layoutSample(sample);
    sample.boxes = boxesOf(sample.nodes, leafBoxes, []);
  }
  return sample.boxes;
}

/**
 * The sample's leaf boxes without making them: x, y, w, h from 4 × each photo index on, in a list
 * that the next layout overwrites. For the score's bound, which reads each box once.
 */
export function sampleBoxNumbers(sample: TreeSample): readonly number[] {
  layoutSample(sample);
  return leafBoxes;
}

// A fitted sample's box, made when it is laid out: most fitted samples never are.
const sampleFitted: Box = { x: 0, y: 0, w: 0, h: 0 };

function layoutSample(sample: TreeSample): void {
  const { nodes, gap } = sample;
  const box = sample.fit ? fitInBox(sample.a, sample.b, sample.box, sampleFitted) : sample.box;
  layoutNodes(nodes, fitNodes(nodes, sample.aspects, gap), gap, box, leafBoxes);
}

/**
 * Sampled trees over a region: each laid into the whole region, and into its natural fitted box when
 * that fills 30–96 % of it. Only the natural fit is kept here; a sample's boxes wait for
 * `sampleBoxes`, since most samples are passed over on their score's bound alone. With `keep`,
 * only the first `keep` samples are listed; the later rounds still draw their trees, so the random
 * source moves on exactly as without it, unless `last` says that nothing draws from it afterwards.
 */
export function sampleTreeLayouts(
  region: Box, indices: readonly number[], aspects: readonly number[], gap: number, random: () => number, hero: number | undefined, samples: number,
  keep = Infinity, last = false,
): TreeSample[] {
  const target = region.w / region.h;
  const n = indices.length;
  const rounds = n === 1 ? 1 : samples;
  if (keyedList.length > KEYED_LIMIT) {
    keyedSlots.fill(0);
    keyedList.length = 0;
  }
  // Only a tree not drawn before in this sampling is fitted.
  const sampling = ++samplings;
  const out: TreeSample[] = [];
  const regionArea = boxArea(region);
  const draw = sliceDraw(indices, aspects, random, hero, 0.6, true);
  for (let round = 0; round < rounds; round++) {
    if (out.length >= keep && last) break;
    const flat = n === 1 ? flatten({ leaf: indices[0] }) : drawTree(draw, target);
    if (out.length >= keep) continue;
    const tree = keyedTree(flat, nodesHash(flat));
    if (tree.drawnIn === sampling) continue;
    tree.drawnIn = sampling;
    const { key, nodes } = tree;
    const fits = fitNodes(nodes, aspects, gap);
    const a = fits[0];
    const b = fits[1];
    out.push({ key, fit: false, whitespace: 0, box: region, nodes, aspects, a, b, gap, boxes: undefined });
    const share = fittedArea(a, b, region) / regionArea;
    if (share > 0.3 && share < 0.96 && out.length < keep) {
      out.push({ key, fit: true, whitespace: 1 - share, box: region, nodes, aspects, a, b, gap, boxes: undefined });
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
