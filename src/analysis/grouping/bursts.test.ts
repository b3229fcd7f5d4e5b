import { describe, expect, it } from 'vitest';
import { clusterBursts } from './bursts';
import {
  burstParams, classifyFramePair, colourSignatureSimilarity, faceSetMatch, hashSimilarityOf, photoSimilarityParts, sceneSimilarity, UnionFind,
  type FrameRecord,
} from './photoSimilarity';

const params = burstParams({ burstGapMs: 1500, similarity: 0.86 });
const H = '0123456789abcdef';
const far = 'fedcba9876543210';
const unit = (...xs: number[]) => {
  const n = Math.hypot(...xs);
  return xs.map((x) => x / n);
};
const frame = (id: string, time: number, extra: Partial<FrameRecord> = {}): FrameRecord => ({ id, time, hash: H, colorSig: [0.5, 0.5], sourceId: 'src_a', ...extra });

describe('similarity measures', () => {
  it.each([
    [H, H, 1], [H, null, 0], ['0000000000000000', '000000000000000f', 1 - 4 / 64], [H, H + '0', 0],
  ])('hash %s ~ %s = %d', (a, b, out) => {
    expect(hashSimilarityOf(a, b)).toBeCloseTo(out as number, 10);
  });

  it('colour intersection, embedding and combined parts', () => {
    expect(colourSignatureSimilarity([0.5, 0.5], [0.8, 0.2])).toBeCloseTo(0.7);
    expect(colourSignatureSimilarity([0.5], [0.5, 0.5])).toBe(0);
    const parts = photoSimilarityParts({ colorSig: [1, 0] }, { hash: H, colorSig: [1, 0] });
    expect(parts).toMatchObject({ hash: 0.5, colour: 1, embedding: undefined });
    expect(parts.combined).toBeCloseTo(0.65);
    const withEmbedding = photoSimilarityParts({ hash: H, colorSig: [1], embedding: [1, 0] }, { hash: H, colorSig: [1], embedding: [1, 0] });
    expect(withEmbedding.embedding).toBe(1);
    expect(withEmbedding.combined).toBe(1);
    expect(sceneSimilarity({ embedding: [1, 0], embeddingModel: 'other@1' }, { embedding: [1, 0], embeddingModel: 'other@1' })).toBeUndefined();
  });

  it('faceSetMatch matches one to one, best first, over the larger list', () => {
    const a = [unit(1, 0), unit(0, 1)];
    const b = [unit(1, 0.1), unit(1, 0.2), unit(0, 1), unit(-1, 0)];
    expect(faceSetMatch(a, b, 0.9)).toBe(2 / 4);
    expect(faceSetMatch([], b, 0.9)).toBeUndefined();
  });

  it('UnionFind joins once and finds the same root', () => {
    const uf = new UnionFind(5);
    expect(uf.union(0, 1)).toBe(true);
    expect(uf.union(3, 4)).toBe(true);
    expect(uf.union(1, 0)).toBe(false);
    expect(uf.union(1, 4)).toBe(true);
    expect(new Set([0, 1, 3, 4].map((i) => uf.find(i))).size).toBe(1);
    expect(uf.find(2)).toBe(2);
  });
});

describe('bursts and similar sets', () => {
  it('two cameras 1 s apart are never one burst but may be one similar set', () => {
    const frames = [frame('a', 0), frame('b', 1000, { sourceId: 'src_b' })];
    expect(classifyFramePair(frames[0], frames[1], params)).toBe('similar');
    const { bursts, similar } = clusterBursts(frames, params);
    expect(bursts).toEqual([]);
    expect(similar).toEqual([{ ids: ['a', 'b'], kind: 'similar', similarity: 0.85 }]);
  });

  it('a run of one camera is one burst; a gap beyond the burst gap starts another', () => {
    const frames = [frame('c', 2000), frame('a', 0), frame('b', 1000), frame('d', 3600), frame('x', 60_000, { hash: far, colorSig: [1, 0] })];
    const { bursts } = clusterBursts(frames, params);
    expect(bursts.map((b) => b.ids)).toEqual([['a', 'b', 'c']]);
    expect(bursts[0].similarity).toBe(1);
  });

  it('scene vectors decide when both are of the current model; poorly matching faces keep frames apart', () => {
    const scene = { embedding: unit(1, 0.05), embeddingModel: 'dinov2s-q@1' };
    const faceA = [unit(1, 0, 0)];
    const faceB = [unit(0, 1, 0)];
    const frames = [frame('a', 0, { ...scene, hash: far }), frame('b', 2500, { ...scene, embedding: unit(1, 0.06) })];
    expect(clusterBursts(frames, params).bursts.map((b) => b.ids)).toEqual([['a', 'b']]);
    const withFaces = [{ ...frames[0], faces: faceA }, { ...frames[1], faces: faceB }];
    expect(clusterBursts(withFaces, params).bursts).toEqual([]);
    const otherModel = frames.map((f) => ({ ...f, embeddingModel: 'clip@2' }));
    // Without usable scene vectors the 2.5 s gap is beyond the burst gap, so no burst.
    expect(clusterBursts(otherModel, params).bursts).toEqual([]);
  });
});
