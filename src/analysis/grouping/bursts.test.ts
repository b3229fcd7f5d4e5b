/*
 * These tests pin down how frames are compared and then grouped into bursts and similar sets. The
 * first suite checks the measures on their own: hashes, colours, scene vectors, one-to-one face
 * matching and the union-find. The other two run clusterBursts on small hand-made timelines, where
 * time, camera, scene vector or faces are varied to move a pair across one limit. Frames share
 * their look by default, so a case states just what sets them apart.
 */
import { describe, expect, it } from 'vitest';
import { clusterBursts } from './bursts';
import {
  burstParams, classifyFramePair, colourSignatureSimilarity, faceSetMatch, hashSimilarityOf, photoSimilarityParts, sceneSimilarity, UnionFind,
  type FrameRecord,
} from './photoSimilarity';

/**
 * Shared settings with a burst gap of 1500 ms; cases that probe the look-back or the similar-set
 * gap spread them and override one field.
 */
const params = burstParams({ burstGapMs: 1500, similarity: 0.86 });
const H = '0123456789abcdef';
const far = 'fedcba9876543210';
/**
 * Scales a vector to length 1, so the dot product of two results is the cosine of the angle
 * between them.
 */
const unit = (...xs: number[]) => {
  const n = Math.hypot(...xs);
  return xs.map((x) => x / n);
};
/**
 * Frames have the same hash, colours and camera unless `extra`, spread last, replaces them; two
 * plain frames therefore differ in id and time alone.
 */
const frame = (id: string, time: number, extra: Partial<FrameRecord> = {}): FrameRecord => ({ id, time, hash: H, colorSig: [0.5, 0.5], sourceId: 'src_a', ...extra });

describe('similarity measures', () => {
  // The third row differs in the last hex digit, 0 against f, which is 4 of 64 bits and gives
  // 0.9375. A missing hash or one of another length counts as no likeness at all.
  it.each([
    [H, H, 1], [H, null, 0], ['0000000000000000', '000000000000000f', 1 - 4 / 64], [H, H + '0', 0],
  ])('hash %s ~ %s = %d', (a, b, out) => {
    expect(hashSimilarityOf(a, b)).toBeCloseTo(out as number, 10);
  });

  it('colour intersection, embedding and combined parts', () => {
    // The overlap is the sum of the smaller shares: min(0.5, 0.8) + min(0.5, 0.2) = 0.7.
    // Signatures of different length score 0.
    expect(colourSignatureSimilarity([0.5, 0.5], [0.8, 0.2])).toBeCloseTo(0.7);
    expect(colourSignatureSimilarity([0.5], [0.5, 0.5])).toBe(0);
    // With one hash missing the hash part is a neutral 0.5, not the 0 that hashSimilarityOf gives
    // for null. The combined 0.65 is what weights of 0.7 on hash and 0.3 on colour yield: 0.35 +
    // 0.3.
    const parts = photoSimilarityParts({ colorSig: [1, 0] }, { hash: H, colorSig: [1, 0] });
    expect(parts).toMatchObject({ hash: 0.5, colour: 1, embedding: undefined });
    expect(parts.combined).toBeCloseTo(0.65);
    const withEmbedding = photoSimilarityParts({ hash: H, colorSig: [1], embedding: [1, 0] }, { hash: H, colorSig: [1], embedding: [1, 0] });
    expect(withEmbedding.embedding).toBe(1);
    expect(withEmbedding.combined).toBe(1);
    // Agreeing on a model name is not enough: equal vectors of a model other than the current one
    // still give no scene similarity.
    expect(sceneSimilarity({ embedding: [1, 0], embeddingModel: 'other@1' }, { embedding: [1, 0], embeddingModel: 'other@1' })).toBeUndefined();
  });

  it('faceSetMatch matches one to one, best first, over the larger list', () => {
    // The first face of `a` is close enough to two faces of `b` (cosines of about 0.995 and 0.98)
    // but may use up only one of them. With the second face's exact match that makes 2 pairs over
    // the 4 faces of the longer list.
    const a = [unit(1, 0), unit(0, 1)];
    const b = [unit(1, 0.1), unit(1, 0.2), unit(0, 1), unit(-1, 0)];
    expect(faceSetMatch(a, b, 0.9)).toBe(2 / 4);
    // No faces on one side means no evidence, which must stay distinct from 0, since a low match
    // forbids grouping.
    expect(faceSetMatch([], b, 0.9)).toBeUndefined();
  });

  it('UnionFind joins once and finds the same root', () => {
    const uf = new UnionFind(5);
    expect(uf.union(0, 1)).toBe(true);
    expect(uf.union(3, 4)).toBe(true);
    // A union of two already joined members reports false, whichever order they are given in.
    expect(uf.union(1, 0)).toBe(false);
    expect(uf.union(1, 4)).toBe(true);
    expect(new Set([0, 1, 3, 4].map((i) => uf.find(i))).size).toBe(1);
    expect(uf.find(2)).toBe(2);
  });
});

describe('bursts and similar sets', () => {
  it('two cameras 1 s apart are never one burst but may be one similar set', () => {
    // The time gap would suit a burst, so the camera alone rules it out. Neither frame has a scene
    // vector, hence the fixed similarity of 0.85 on the set.
    const frames = [frame('a', 0), frame('b', 1000, { sourceId: 'src_b' })];
    expect(classifyFramePair(frames[0], frames[1], params)).toBe('similar');
    const { bursts, similar } = clusterBursts(frames, params);
    expect(bursts).toEqual([]);
    expect(similar).toEqual([{ ids: ['a', 'b'], kind: 'similar', similarity: 0.85 }]);
  });

  it('a run of one camera is one burst; a gap beyond the burst gap starts another', () => {
    // Given out of order to show that clustering sorts by time. From c to d is 1600 ms, just over
    // the 1500 ms gap, and x is far off in both time and look.
    const frames = [frame('c', 2000), frame('a', 0), frame('b', 1000), frame('d', 3600), frame('x', 60_000, { hash: far, colorSig: [1, 0] })];
    const { bursts } = clusterBursts(frames, params);
    expect(bursts.map((b) => b.ids)).toEqual([['a', 'b', 'c']]);
    expect(bursts[0].similarity).toBe(1);
  });

  it('scene vectors decide when both are of the current model; poorly matching faces keep frames apart', () => {
    const scene = { embedding: unit(1, 0.05), embeddingModel: 'dinov2s-q@1' };
    const faceA = [unit(1, 0, 0)];
    const faceB = [unit(0, 1, 0)];
    // Hashes disagree and the 2.5 s gap exceeds the burst gap, so only the nearly parallel scene
    // vectors can link these two.
    const frames = [frame('a', 0, { ...scene, hash: far }), frame('b', 2500, { ...scene, embedding: unit(1, 0.06) })];
    expect(clusterBursts(frames, params).bursts.map((b) => b.ids)).toEqual([['a', 'b']]);
    // The faces are at right angles and cannot match, which outweighs an almost identical scene.
    const withFaces = [{ ...frames[0], faces: faceA }, { ...frames[1], faces: faceB }];
    expect(clusterBursts(withFaces, params).bursts).toEqual([]);
    const otherModel = frames.map((f) => ({ ...f, embeddingModel: 'clip@2' }));
    // Without usable scene vectors the 2.5 s gap is beyond the burst gap, so no burst.
    expect(clusterBursts(otherModel, params).bursts).toEqual([]);
  });
});

describe('the edges of bursts and similar sets', () => {
  const model = 'dinov2s-q@1';
  /** A scene vector at `deg` degrees, so two frames' scene similarity is the cosine of the angle between them. */
  const at = (deg: number) => ({ embedding: [Math.cos((deg * Math.PI) / 180), Math.sin((deg * Math.PI) / 180), 0], embeddingModel: model });
  // A vector whose scene similarity to `straight` is exactly `c`.
  const cos = (c: number) => ({ embedding: [c, Math.sqrt(1 - c * c), 0], embeddingModel: model });
  const straight = { embedding: [1, 0, 0], embeddingModel: model };
  // Four faces at right angles to one another, so each matches only itself and the share of
  // matching faces can be counted by hand.
  const [fA, fB, fC, fD] = [unit(1, 0, 0, 0), unit(0, 1, 0, 0), unit(0, 0, 1, 0), unit(0, 0, 0, 1)];
  const other = { sourceId: 'src_b' };

  it.each([
    { name: 'a frame exactly the look-back behind is linked', between: ['x'], burst: [['a', 'b']] },
    { name: 'a frame one further behind is not', between: ['x', 'y'], burst: [] },
  ])('$name', ({ between, burst }) => {
    // Frames of other cameras between a and b take places in the look-back but never link.
    const frames = [frame('a', 0), ...between.map((id, i) => frame(id, 100 + i * 10, { sourceId: `src_${id}` })), frame('b', 200)];
    // With a look-back of 2, b at position 2 still reaches a at position 0; a second frame between
    // them moves b to position 3, out of reach although the time gap is unchanged.
    expect(clusterBursts(frames, { ...params, lookback: 2 }).bursts.map((b) => b.ids)).toEqual(burst);
  });

  it.each([
    { name: 'within the gap of the burst\'s last frame', d: 2800, similar: [['a', 'b', 'c', 'd']] },
    { name: 'beyond it', d: 3100, similar: [] },
  ])('another camera\'s frame joins a burst as a similar set $name', ({ d, similar }) => {
    // The gap is measured from the end of the burst at 2000 ms, so the limit is 3000 ms: d at 2800
    // joins and d at 3100 does not. Measured from the first frame, both would fail.
    const frames = [frame('a', 0), frame('b', 1000), frame('c', 2000), frame('d', d, other)];
    expect(clusterBursts(frames, { ...params, similarGapMs: 1000 }).similar.map((s) => s.ids)).toEqual(similar);
  });

  // The scene rows sit on both sides of the similar-set line. The face rows do the same for the
  // 0.34 share: one match among two faces is 0.5 and passes, one among three is 0.33 and is
  // refused even though the scenes are equal.
  it.each([
    { name: 'scene similarity 0.81 is one similar set', a: straight, b: cos(0.81), together: true },
    { name: 'scene similarity 0.79 is not', a: straight, b: cos(0.79), together: false },
    { name: 'half the faces matching is one similar set', a: { ...straight, faces: [fA, fB] }, b: { ...straight, faces: [fA, fC] }, together: true },
    { name: 'one face of three matching is not', a: { ...straight, faces: [fA, fB, fC] }, b: { ...straight, faces: [fA, fD] }, together: false },
    { name: 'other faces in the same scene are not', a: { ...straight, faces: [fA] }, b: { ...straight, faces: [fB] }, together: false },
  ])('two cameras 10 s apart: $name', ({ a, b, together }) => {
    const { similar } = clusterBursts([frame('a', 0, a), frame('b', 10_000, { ...b, ...other })], params);
    expect(similar.map((s) => s.ids)).toEqual(together ? [['a', 'b']] : []);
  });

  it('one forbidden pair keeps a burst and a frame apart however alike the others are', () => {
    // b's face is not the face in a0; the nine other frames show no faces and the same scene.
    const burst = Array.from({ length: 10 }, (_, i) => frame(`a${i}`, i * 200, { ...straight, ...(i === 0 ? { faces: [fB] } : {}) }));
    // Nine of the ten pairs score 1, so a plain mean with 0 for the bad pair would be 0.9 and
    // would join them. The one mismatch has to veto the whole merge.
    const { bursts, similar } = clusterBursts([...burst, frame('b', 5000, { ...straight, ...other, faces: [fA] })], params);
    expect(bursts.map((x) => x.ids)).toEqual([burst.map((f) => f.id)]);
    expect(similar).toEqual([]);
  });

  it.each([
    { name: 'before', b: -5000 },
    { name: 'after', b: 5000 },
  ])('a burst joins a frame $name it by the mean over its members, not by its first frame alone', ({ b }) => {
    // a0 is 30° from b (0.87) but a1 is 60° from it (0.5): a mean of 0.68, below the similar-set line.
    const frames = [frame('a0', 0, at(0)), frame('a1', 500, at(30)), frame('b', b, { ...at(-30), ...other })];
    // Placing b on either side of the burst swaps which unit comes first in the comparison, and
    // the result must not depend on that.
    const { bursts, similar } = clusterBursts(frames, params);
    expect(bursts.map((x) => x.ids)).toEqual([['a0', 'a1']]);
    expect(similar).toEqual([]);
  });
});
