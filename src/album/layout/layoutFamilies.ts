// The layout families: each builder adds a request's candidate slot sets, with a key, a prior
// and, where it leaves paper empty, a whitespace share, to the search's rows. Builders that sample
// draw from the one random source of the run, in the generator's family order.
import { boxArea, clamp } from '../boxes';
import { aspectLoss } from '../crop';
import { parseHexColor } from '../document';
import type { LayoutRequest, LayoutSlot, LayoutText, RawLayout, SampledSlots } from './layoutTypes';
import {
  fitTreeInBox, gridBoxes, layoutTree, rowTree, sampleBoxes, sampleTreeLayouts, type TreeSample,
} from './layoutTrees';
import type { SpreadGeometry } from '../spreadGeometry';
import type { Background, Box } from '../types';

export type Side = 'left' | 'right';
const SIDES: readonly Side[] = ['left', 'right'];
const opposite = (side: Side): Side => (side === 'left' ? 'right' : 'left');

/** What every builder reads: the request, its geometry, layout aspects, hero and random source; and the rows it adds to. */
export interface FamilyContext {
  request: LayoutRequest;
  G: SpreadGeometry;
  aspects: number[];
  hero: number;
  random: () => number;
  samples: number;
  rows: CandidateRows;
  /** Every photo but the hero, in order. */
  rest: number[];
  /** The hero-page family's hero slot on the left and on the right page. */
  heroSlots: Array<LayoutSlot | undefined>;
}

// How a row's candidate is made: already made, from one of the sampled families' samples, or as
// a grid over both pages or the whole spread.
const MADE = 0;
const SPREAD_ROW = 1;
const PAGES_ROW = 2;
const HERO_PAGE_ROW = 3;
const PAGE_GRID_ROW = 4;
const SPREAD_GRID_ROW = 5;
const ROW_FAMILIES = ['', 'spread', 'pages', 'hero-page', 'grid', 'grid'];

/**
 * A request's candidates in build order. The sampled families make most of them and most are
 * passed over on their loose bound alone, so a sampled candidate is kept as numbers and samples in
 * typed lists (its record, parts and key are made only once it is asked for); the other families'
 * candidates are made at once. One set of lists serves every search, grown when a request has
 * more candidates than any before it.
 */
export interface CandidateRows {
  count: number;
  made: Array<RawLayout | undefined>;
  kind: Uint8Array;
  prior: Float64Array;
  whitespace: Float64Array;
  /** The row's sample, and for the pages family the right page's. */
  first: Array<TreeSample | undefined>;
  second: Array<TreeSample | undefined>;
  /** The pages family's left photo count; the hero-page family's hero side (0 left, 1 right); a grid's rows. */
  detail: Int32Array;
}

function candidateRowsOf(capacity: number): CandidateRows {
  return {
    count: 0, made: [], kind: new Uint8Array(capacity), prior: new Float64Array(capacity), whitespace: new Float64Array(capacity),
    first: [], second: [], detail: new Int32Array(capacity),
  };
}

const sharedRows = candidateRowsOf(256);

/** The shared rows, emptied for a new search (a search runs to its end before the next begins). */
export function candidateRows(): CandidateRows {
  sharedRows.count = 0;
  return sharedRows;
}

function grow<T extends Uint8Array | Float64Array | Int32Array>(list: T, make: (n: number) => T): T {
  const bigger = make(2 * list.length);
  bigger.set(list);
  return bigger;
}

function addRow(rows: CandidateRows, kind: number, prior: number, whitespace: number, first: TreeSample | undefined, second: TreeSample | undefined, detail: number): void {
  const i = rows.count++;
  if (i === rows.kind.length) {
    rows.kind = grow(rows.kind, (n) => new Uint8Array(n));
    rows.prior = grow(rows.prior, (n) => new Float64Array(n));
    rows.whitespace = grow(rows.whitespace, (n) => new Float64Array(n));
    rows.detail = grow(rows.detail, (n) => new Int32Array(n));
  }
  rows.kind[i] = kind;
  rows.prior[i] = prior;
  rows.whitespace[i] = whitespace;
  rows.first[i] = first;
  rows.second[i] = second;
  rows.detail[i] = detail;
  rows.made[i] = undefined;
}

function addMade(rows: CandidateRows, made: RawLayout): void {
  addRow(rows, MADE, made.prior, made.whitespace ?? 0, undefined, undefined, 0);
  rows.made[rows.count - 1] = made;
}

/** The family of the row's candidate, without making it. */
export function rowFamily(rows: CandidateRows, i: number): string {
  return rows.kind[i] === MADE ? rows.made[i]!.family : ROW_FAMILIES[rows.kind[i]];
}

/** The row's candidate, made the first time it is asked for. */
export function rowCandidate(ctx: FamilyContext, i: number): RawLayout {
  const { rows } = ctx;
  const made = rows.made[i];
  if (made) return made;
  const candidate = sampledRowCandidate(ctx, i);
  rows.made[i] = candidate;
  return candidate;
}

function sampledRowCandidate(ctx: FamilyContext, i: number): RawLayout {
  const { rows, hero, request } = ctx;
  const prior = rows.prior[i];
  const whitespace = rows.whitespace[i];
  const s = rows.first[i]!;
  const n = request.photos.length;
  switch (rows.kind[i]) {
    case SPREAD_ROW: {
      const all = range(0, n);
      return sampledCandidate('spread', `spread:${s.key}${s.fit ? ':fit' : ''}`, [{ indices: all, sample: s, hero }], prior, whitespace);
    }
    case PAGES_ROW: {
      const r = rows.second[i]!;
      const count = rows.detail[i];
      const parts = [{ indices: range(0, count), sample: s, hero }, { indices: range(count, n), sample: r, hero }];
      return sampledCandidate('pages', `pages:${s.key}${s.fit ? '~' : ''}|${r.key}${r.fit ? '~' : ''}`, parts, prior, whitespace);
    }
    case PAGE_GRID_ROW:
    case SPREAD_GRID_ROW:
      return gridCandidate(ctx, rows.kind[i] === PAGE_GRID_ROW, rows.detail[i], prior);
    default: {
      const side = SIDES[rows.detail[i]];
      const parts = [ctx.heroSlots[rows.detail[i]]!, { indices: ctx.rest, sample: s, hero }];
      return sampledCandidate('hero-page', `hero-page:${side}:${hero}|${s.key}${s.fit ? '~' : ''}`, parts, prior, whitespace);
    }
  }
}

/** Every candidate of the rows, made. */
export function madeCandidates(ctx: FamilyContext): RawLayout[] {
  const out: RawLayout[] = [];
  for (let i = 0; i < ctx.rows.count; i++) out.push(rowCandidate(ctx, i));
  return out;
}

export function layoutAspects(request: LayoutRequest): number[] {
  return request.photos.map((p) => clamp(p.aspect, 0.2, 6));
}

export function familyPrior(request: LayoutRequest, family: string): number {
  const d = request.style.density;
  const n = request.photos.length;
  switch (family) {
    case 'spread': return n <= 4 ? 0.1 : 0;
    case 'pages': return 0.12;
    case 'hero-page': return d <= 3 ? 0.12 : 0.02;
    case 'grid': return d >= 4 ? 0.02 : -0.08;
    case 'hero-strip': return 0.05;
    case 'collage': return d >= 3 ? 0.02 : -0.05;
    default: return 0;
  }
}

/** How many photos the pages family may put on the left page. */
export function pageSplitCounts(n: number, hero: number): number[] {
  // Even splits; past two photos, one either side of them, and the hero alone on its page when it
  // comes first or last. Each count once, in rising order.
  const low = Math.floor(n / 2);
  const high = Math.ceil(n / 2);
  const out: number[] = [];
  for (let c = 1; c <= n - 1; c++) {
    const wider = n >= 3 && (c === Math.max(1, low - 1) || c === Math.min(n - 1, high + 1) || (c === 1 && hero === 0) || (c === n - 1 && hero === n - 1));
    if (c === low || c === high || wider) out.push(c);
  }
  return out;
}

// Every request asks for a few of these, so a plain loop rather than a mapped `Array.from`.
function range(from: number, to: number): number[] {
  const out: number[] = [];
  for (let i = from; i < to; i++) out.push(i);
  return out;
}

/** Every photo index but the hero's. */
export function photosBut(n: number, hero: number): number[] {
  const out: number[] = [];
  for (let i = 0; i < n; i++) if (i !== hero) out.push(i);
  return out;
}

function slotsOf(indices: readonly number[], boxes: readonly Box[], hero: number): LayoutSlot[] {
  return indices.map((photo, i) => ({ photo, box: boxes[i], hero: photo === hero }));
}

function treeSlots({ indices, sample, hero }: SampledSlots, out: LayoutSlot[]): void {
  const boxes = sampleBoxes(sample);
  for (let i = 0; i < indices.length; i++) out.push({ photo: indices[i], box: boxes[indices[i]], hero: indices[i] === hero });
}

type CandidateFields = Pick<RawLayout, 'family' | 'key' | 'prior'> & Partial<RawLayout>;

/** A candidate with every field in one order, so that the scorer's loops read a single shape. */
function candidate(fields: CandidateFields): RawLayout {
  return {
    family: fields.family, key: fields.key, slots: fields.slots, parts: fields.parts, prior: fields.prior, whitespace: fields.whitespace,
    texts: fields.texts, background: fields.background, frameStyle: fields.frameStyle,
  };
}

/** `candidate` for the sampled families, which make most candidates: the same shape, no fields record. */
function sampledCandidate(family: string, key: string, parts: RawLayout['parts'], prior: number, whitespace: number): RawLayout {
  return { family, key, slots: undefined, parts, prior, whitespace, texts: undefined, background: undefined, frameStyle: undefined };
}

/** The candidate's slots, made from its parts the first time they are asked for. */
export function candidateSlots(candidate: RawLayout): LayoutSlot[] {
  if (!candidate.slots) {
    const slots: LayoutSlot[] = [];
    const parts = candidate.parts ?? [];
    for (let i = 0; i < parts.length; i++) {
      const part = parts[i];
      if ('sample' in part) treeSlots(part, slots);
      else slots.push(part);
    }
    candidate.slots = slots;
  }
  return candidate.slots;
}

/** How many slots the candidate has, without making them. */
export function slotCount(candidate: RawLayout): number {
  if (candidate.slots) return candidate.slots.length;
  let n = 0;
  const parts = candidate.parts ?? [];
  for (let i = 0; i < parts.length; i++) {
    const part = parts[i];
    n += 'sample' in part ? part.indices.length : 1;
  }
  return n;
}

function pageBox(G: SpreadGeometry, side: Side): Box {
  return side === 'left' ? G.left : G.right;
}

/** The hero's box on one page: the whole page to the trim when the photo barely needs cropping, else fitted inside the margin. */
export function heroPageBox(G: SpreadGeometry, request: LayoutRequest, index: number, side: Side, aspects = layoutAspects(request)): { box: Box; bleed: boolean } {
  const page: Box = side === 'left' ? { x: 0, y: 0, w: G.fold, h: G.H } : { x: G.fold, y: 0, w: G.W - G.fold, h: G.H };
  if (aspectLoss(request.photos[index].aspect, page.w / page.h) < 0.2) return { box: page, bleed: true };
  return { box: fitTreeInBox({ leaf: index }, aspects, 0, pageBox(G, side)), bleed: false };
}

export function titleColorFor(background: Background | undefined): string {
  if (background?.kind === 'photo') return '#ffffff';
  const text = background?.color ?? '#ffffff';
  const m = /^#([0-9a-f]{3,})/i.exec(text.trim());
  const hex = m ? (m[1].length < 6 ? m[1].slice(0, 3) : m[1].slice(0, 6)) : '';
  const rgb = hex.length >= 3 ? parseHexColor(`#${hex}`) : undefined;
  if (!rgb) return '#1a1a1a';
  return (0.2126 * rgb[0] + 0.7152 * rgb[1] + 0.0722 * rgb[2]) / 255 > 0.55 ? '#1d1b18' : '#f7f3ea';
}

export function titleText(box: Box, request: LayoutRequest, background?: Background): LayoutText {
  return {
    ...box,
    rotation: 0,
    text: request.title ?? '',
    style: {
      font: request.style.fonts.title,
      size: Math.round(clamp((request.spec.spreadH * 72) / 13, 18, 120)),
      weight: 400,
      color: titleColorFor(background ?? request.style.background),
      align: 'center',
      lineHeight: 1.15,
      letterSpacing: 0.02,
    },
  };
}

export function fullBleedLayouts({ request, G, hero, rows }: FamilyContext): void {
  addMade(rows, candidate({
    family: 'full-bleed', key: 'full-bleed:0', slots: [{ photo: 0, box: { x: 0, y: 0, w: G.W, h: G.H }, hero: hero === 0 }],
    prior: request.photos[0].aspect > 1.9 ? 0.5 : 0.25, whitespace: 0,
  }));
}

export function singleLayouts({ G, aspects, hero, rows }: FamilyContext): void {
  const regions: Array<[string, Box, number]> = [['c', G.content, 0], ['l', G.left, -0.15], ['r', G.right, -0.15]];
  for (const [detail, region, prior] of regions) {
    const box = fitTreeInBox({ leaf: 0 }, aspects, 0, region);
    addMade(rows, candidate({ family: 'single', key: `single:${detail}`, slots: slotsOf([0], [box], hero), prior, whitespace: 1 - boxArea(box) / boxArea(G.content) }));
  }
}

export function heroPageLayouts(ctx: FamilyContext): void {
  const { request, G, aspects, hero, random, samples, rows, rest } = ctx;
  const n = request.photos.length;
  if (n === 1) {
    for (const side of SIDES) {
      addMade(rows, candidate({ family: 'hero-page', key: `hero-page:${side}:0`, slots: slotsOf([0], [heroPageBox(G, request, 0, side, aspects).box], hero), prior: -0.25, whitespace: 0.35 }));
    }
    return;
  }
  if (n > 7) return;
  const prior = familyPrior(request, 'hero-page');
  for (let at = 0; at < SIDES.length; at++) {
    const side = SIDES[at];
    const h = heroPageBox(G, request, hero, side, aspects);
    const heroWhitespace = h.bleed ? 0 : (1 - boxArea(h.box) / boxArea(pageBox(G, side))) / 2;
    // Every candidate on this side holds the hero in the same slot, and no slot is changed once made.
    ctx.heroSlots[at] = { photo: hero, box: h.box, hero: true };
    const samplesOfSide = sampleTreeLayouts(pageBox(G, opposite(side)), rest, aspects, request.style.spacing, random, undefined, Math.ceil(samples / 3));
    for (let i = 0; i < samplesOfSide.length; i++) {
      const sample = samplesOfSide[i];
      addRow(rows, HERO_PAGE_ROW, prior, sample.whitespace / 2 + heroWhitespace, sample, undefined, at);
    }
  }
}

export function magazineLayouts({ request, G, aspects, hero, rows, rest }: FamilyContext): void {
  const { spec, style } = request;
  const n = request.photos.length;
  const o = Math.max(spec.safe + 0.25, style.margin);
  for (const side of SIDES) {
    const h = heroPageBox(G, request, hero, side, aspects);
    const pageX = side === 'left' ? G.fold : 0;
    const pageW = side === 'left' ? G.W - G.fold : G.fold;
    const region: Box = { x: pageX + o + (side === 'left' ? spec.gutter : 0), y: o, w: pageW - 2 * o - spec.gutter, h: G.H - 2 * o };
    const slots: LayoutSlot[] = [{ photo: hero, box: h.box, hero: true }];
    let block: Box;
    if (rest.length > 0) {
      block = { x: region.x, y: region.y, w: region.w, h: region.h * 0.3 };
      const below: Box = { x: region.x, y: region.y + block.h + style.spacing, w: region.w, h: region.h - block.h - style.spacing };
      const row = rowTree(rest);
      const boxes = layoutTree(row, aspects, style.spacing, fitTreeInBox(row, aspects, style.spacing, below));
      slots.push(...slotsOf(rest, rest.map((i) => boxes[i]), hero));
    } else {
      block = { x: region.x, y: region.y + region.h * 0.38, w: region.w, h: region.h * 0.24 };
    }
    addMade(rows, candidate({
      family: 'magazine', key: `magazine:${side}:${n - 1}`, slots, prior: request.role === 'opening' ? 0.6 : 0.15, whitespace: 0,
      texts: request.title ? [titleText(block, request)] : undefined,
    }));
  }
}

export function spreadLayouts({ request, G, aspects, hero, random, samples, rows }: FamilyContext): void {
  const prior = familyPrior(request, 'spread');
  const drawn = sampleTreeLayouts(G.content, range(0, request.photos.length), aspects, request.style.spacing, random, hero, samples);
  for (let i = 0; i < drawn.length; i++) addRow(rows, SPREAD_ROW, prior, drawn[i].whitespace, drawn[i], undefined, 0);
}

// Photos divided between the pages at each split count, each page sampled on its own; the i-th
// left sample is paired with the i-th right one (the shorter list cycling).
export function pagesLayouts({ request, G, aspects, hero, random, samples, rows }: FamilyContext): void {
  const n = request.photos.length;
  const counts = pageSplitCounts(n, hero);
  const perPage = Math.max(2, Math.ceil(samples / counts.length));
  const prior = familyPrior(request, 'pages');
  for (const count of counts) {
    const lefts = sampleTreeLayouts(G.left, range(0, count), aspects, request.style.spacing, random, hero < count ? hero : undefined, perPage);
    const rights = sampleTreeLayouts(G.right, range(count, n), aspects, request.style.spacing, random, hero >= count ? hero : undefined, perPage);
    for (let i = 0; i < Math.max(lefts.length, rights.length); i++) {
      const l = lefts[i % lefts.length];
      const r = rights[i % rights.length];
      addRow(rows, PAGES_ROW, prior, (l.whitespace + r.whitespace) / 2, l, r, count);
    }
  }
}

// Each grid's rows divide its photo count (per page, or over the spread with at least two columns).
export function gridLayouts({ request, rows }: FamilyContext): void {
  const n = request.photos.length;
  const prior = familyPrior(request, 'grid');
  if (n % 2 === 0 && n <= 12) {
    for (let r = 1; r <= n / 2; r++) if ((n / 2) % r === 0) addRow(rows, PAGE_GRID_ROW, prior, 0, undefined, undefined, r);
  }
  for (let r = 1; r <= n / 2; r++) if (n % r === 0) addRow(rows, SPREAD_GRID_ROW, prior - 0.1, 0, undefined, undefined, r);
}

function gridCandidate({ request, G, hero }: FamilyContext, pages: boolean, r: number, prior: number): RawLayout {
  const n = request.photos.length;
  const gap = request.style.spacing;
  const c = (pages ? n / 2 : n) / r;
  const boxes = pages ? [...gridBoxes(G.left, r, c, gap), ...gridBoxes(G.right, r, c, gap)] : gridBoxes(G.content, r, c, gap);
  return candidate({ family: 'grid', key: `grid:${pages ? 'pages' : 'spread'}:${r}x${c}`, slots: slotsOf(range(0, n), boxes, hero), prior, whitespace: 0 });
}

function stripArrangements(box: Box, m: number, gap: number): Array<[string, Box[]]> {
  if (m <= 3) return [['col', gridBoxes(box, m, 1, gap)], ['row', gridBoxes(box, 1, m, gap)]];
  if (m === 4) return [['2x2', gridBoxes(box, 2, 2, gap)]];
  const topH = (box.h - gap) * 0.55;
  const top = gridBoxes({ x: box.x, y: box.y, w: box.w, h: topH }, 1, 2, gap);
  const bottom = gridBoxes({ x: box.x, y: box.y + topH + gap, w: box.w, h: box.h - topH - gap }, 1, 3, gap);
  return [['2+3', [...top, ...bottom]]];
}

export function heroStripLayouts({ request, G, aspects, hero, rows, rest }: FamilyContext): void {
  const prior = familyPrior(request, 'hero-strip') - (aspects[hero] < 1.2 ? 0.1 : 0);
  for (const side of SIDES) {
    for (const [arrangement, boxes] of stripArrangements(pageBox(G, opposite(side)), rest.length, request.style.spacing)) {
      addMade(rows, candidate({
        family: 'hero-strip', key: `hero-strip:${side}:${arrangement}:${hero}`,
        slots: [{ photo: hero, box: pageBox(G, side), hero: true }, ...slotsOf(rest, boxes, hero)], prior, whitespace: 0,
      }));
    }
  }
}

export function triptychLayouts({ request, G, hero, rows }: FamilyContext): void {
  addMade(rows, candidate({ family: 'triptych', key: 'triptych:3', slots: slotsOf([0, 1, 2], gridBoxes(G.content, 1, 3, request.style.spacing), hero), prior: 0.05, whitespace: 0 }));
}

const COLLAGE_SAMPLES = 6;

export function collageLayouts({ request, G, aspects, hero, random, rows, rest }: FamilyContext): void {
  const { spec, style } = request;
  const gap = Math.max(style.spacing, 0.3);
  const c = Math.max(0.6, style.margin);
  const inner = Math.max(c, spec.gutter);
  const pages: Record<Side, Box> = {
    left: { x: c, y: c, w: G.fold - c - inner, h: G.H - 2 * c },
    right: { x: G.fold + inner, y: c, w: G.W - G.fold - c - inner, h: G.H - 2 * c },
  };
  for (const side of SIDES) {
    const heroBox = fitTreeInBox({ leaf: hero }, aspects, 0, pages[side]);
    // The collage is the last family to draw trees, so its last sampling need not move the source on.
    const sample = sampleTreeLayouts(pages[opposite(side)], rest, aspects, gap, random, undefined, COLLAGE_SAMPLES, 1, side === 'right')[0];
    if (!sample) continue;
    addMade(rows, candidate({
      family: 'collage', key: `collage:${side}:${hero}|${sample.key}`,
      parts: [{ photo: hero, box: heroBox, hero: true }, { indices: rest, sample, hero }],
      prior: familyPrior(request, 'collage') - 0.05, whitespace: 0,
      background: { kind: 'photo', color: '#1b1612', assetId: request.photos[hero].id, blur: 0.6, opacity: 0.55 },
      frameStyle: { stroke: { width: clamp(spec.spreadH / 140, 0.05, 0.12), color: '#ffffff' }, shadow: { blur: 0.18, opacity: 0.45, x: 0.04, y: 0.06 } },
    }));
  }
}
