// How alike two photos are: perceptual hash, colour signature, scene embedding and the faces in
// them, combined into the measures that burst linking, similar sets and clock matching use.
import { hashBitDistance, hashSimilarity } from '../../common/pictureHash';

export const sceneModelId = 'dinov2s-q@1';

/** Differing bits of two hexadecimal hashes; a missing or malformed pair counts as 64, all of them. */
export function hashDistance(a: string, b: string): number {
  return hashBitDistance(a, b) ?? 64;
}

/** 1 − differing bits ÷ all bits; 0 when either hash is missing or the pair is malformed. */
export function hashSimilarityOf(a: string | null | undefined, b: string | null | undefined): number {
  return hashSimilarity(a, b) ?? 0;
}

/** Histogram intersection, clamped to 0–1; 0 when either is missing, empty or of another length. */
export function colourSignatureSimilarity(a: readonly number[] | null | undefined, b: readonly number[] | null | undefined): number {
  if (!a || !b || a.length === 0 || a.length !== b.length) return 0;
  let s = 0;
  for (let i = 0; i < a.length; i++) s += Math.min(a[i], b[i]);
  return Math.min(1, Math.max(0, s));
}

function dot(a: ArrayLike<number>, b: ArrayLike<number>): number {
  let s = 0;
  for (let i = 0; i < a.length; i++) s += a[i] * b[i];
  return s;
}

const clamp01 = (x: number) => Math.min(1, Math.max(0, x));

function embeddingSimilarity(a: ArrayLike<number> | null | undefined, b: ArrayLike<number> | null | undefined): number | undefined {
  if (!a || !b || a.length === 0 || a.length !== b.length) return undefined;
  const na = Math.sqrt(dot(a, a));
  const nb = Math.sqrt(dot(b, b));
  if (na === 0 || nb === 0) return undefined;
  return clamp01((dot(a, b) / (na * nb) - 0.4) / 0.55);
}

export interface SimilarityInput {
  hash?: string | null;
  colorSig?: readonly number[] | null;
  embedding?: ArrayLike<number> | null;
  embeddingModel?: string | null;
}

export interface SimilarityParts {
  hash: number;
  colour: number;
  embedding: number | undefined;
  combined: number;
}

export function photoSimilarityParts(a: SimilarityInput, b: SimilarityInput): SimilarityParts {
  const hash = a.hash && b.hash ? hashSimilarityOf(a.hash, b.hash) : 0.5;
  const colour = colourSignatureSimilarity(a.colorSig, b.colorSig);
  const embedding = embeddingSimilarity(a.embedding, b.embedding);
  const combined = clamp01(embedding === undefined ? 0.7 * hash + 0.3 * colour : 0.4 * hash + 0.4 * embedding + 0.2 * colour);
  return { hash, colour, embedding, combined };
}

export function combinedPhotoSimilarity(a: SimilarityInput, b: SimilarityInput): number {
  return photoSimilarityParts(a, b).combined;
}

/** Dot product of two scene vectors of the current scene model; none otherwise. */
export function sceneSimilarity(a: SimilarityInput, b: SimilarityInput): number | undefined {
  if (!a.embedding || !b.embedding || a.embeddingModel !== sceneModelId || b.embeddingModel !== sceneModelId) return undefined;
  if (a.embedding.length !== b.embedding.length || a.embedding.length === 0) return undefined;
  return dot(a.embedding, b.embedding);
}

/** Faces matched one to one (best pairs first) ÷ the larger list's length; none when either list is empty. */
export function faceSetMatch(a: ReadonlyArray<ArrayLike<number>> | null | undefined, b: ReadonlyArray<ArrayLike<number>> | null | undefined, threshold: number): number | undefined {
  if (!a || !b || a.length === 0 || b.length === 0) return undefined;
  const pairs: Array<{ i: number; j: number; s: number }> = [];
  for (let i = 0; i < a.length; i++) {
    for (let j = 0; j < b.length; j++) {
      const s = dot(a[i], b[j]);
      if (s >= threshold) pairs.push({ i, j, s });
    }
  }
  pairs.sort((x, y) => y.s - x.s);
  const usedA = new Set<number>();
  const usedB = new Set<number>();
  let matched = 0;
  for (const p of pairs) {
    if (usedA.has(p.i) || usedB.has(p.j)) continue;
    usedA.add(p.i);
    usedB.add(p.j);
    matched++;
  }
  return matched / Math.max(a.length, b.length);
}

export interface BurstParams {
  burstGapMs: number;
  similarity: number;
  similarWindowMs: number;
  lookback: number;
  faceMatch: number;
  burstWindowMs: number;
  burstScene: number;
  dupWindowMs: number;
  dupScene: number;
  similarGapMs: number;
  similarScene: number;
}

/** The burst parameters of a profile's thresholds, with the fixed ones at their defaults. */
export function burstParams(thresholds: { burstGapMs: number; similarity: number }, faceMatch = 0.27): BurstParams {
  return {
    burstGapMs: thresholds.burstGapMs, similarity: thresholds.similarity, similarWindowMs: 90_000, lookback: 40, faceMatch,
    burstWindowMs: Math.max(3000, 2 * thresholds.burstGapMs), burstScene: 0.85, dupWindowMs: 30_000, dupScene: 0.94,
    similarGapMs: 180_000, similarScene: 0.8,
  };
}

export interface FrameRecord extends SimilarityInput {
  id: string;
  time: number;
  sourceId?: string | null;
  /** Normalised face signatures of the photo. */
  faces?: ReadonlyArray<ArrayLike<number>> | null;
}

export function classifyFramePair(a: FrameRecord, b: FrameRecord, p: Pick<BurstParams, 'burstGapMs' | 'similarity' | 'similarWindowMs'>): 'burst' | 'similar' | undefined {
  const dt = Math.abs(a.time - b.time);
  const parts = photoSimilarityParts(a, b);
  const sameSource = !a.sourceId || !b.sourceId || a.sourceId === b.sourceId;
  if (sameSource && dt <= p.burstGapMs) {
    if (parts.hash >= p.similarity - 0.14 || (parts.embedding ?? 0) >= 0.8 || (parts.colour >= 0.82 && parts.hash >= p.similarity - 0.25)) return 'burst';
  }
  if (dt <= p.similarWindowMs) {
    if (parts.hash >= p.similarity && parts.colour >= 0.6) return 'similar';
    if (parts.embedding !== undefined && parts.embedding >= 0.9 && parts.colour >= 0.75 && parts.hash >= p.similarity - 0.1) return 'similar';
  }
  return undefined;
}

/** The link value of two frames of one burst, or none when they are not one burst. */
export function burstPairSimilarity(a: FrameRecord, b: FrameRecord, p: BurstParams): number | undefined {
  if (a.sourceId && b.sourceId && a.sourceId !== b.sourceId) return undefined;
  const scene = sceneSimilarity(a, b);
  if (scene === undefined) return classifyFramePair(a, b, p) === 'burst' ? combinedPhotoSimilarity(a, b) : undefined;
  const faces = faceSetMatch(a.faces, b.faces, p.faceMatch);
  if (faces !== undefined && faces < 0.5) return undefined;
  const dt = Math.abs(a.time - b.time);
  if ((dt <= p.burstWindowMs && scene >= p.burstScene) || (dt <= p.dupWindowMs && scene >= p.dupScene)) return scene;
  return undefined;
}

/** Disjoint sets with path halving and union by rank. */
export class UnionFind {
  private readonly parent: Int32Array;
  private readonly rank: Uint8Array;

  constructor(n: number) {
    this.parent = new Int32Array(n);
    for (let i = 0; i < n; i++) this.parent[i] = i;
    this.rank = new Uint8Array(n);
  }

  find(x: number): number {
    const parent = this.parent;
    while (parent[x] !== x) {
      parent[x] = parent[parent[x]];
      x = parent[x];
    }
    return x;
  }

  /** True when two sets were joined. */
  union(a: number, b: number): boolean {
    let ra = this.find(a);
    let rb = this.find(b);
    if (ra === rb) return false;
    if (this.rank[ra] < this.rank[rb]) [ra, rb] = [rb, ra];
    this.parent[rb] = ra;
    if (this.rank[ra] === this.rank[rb]) this.rank[ra]++;
    return true;
  }
}
