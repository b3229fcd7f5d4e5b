import { describe, expect, it } from 'vitest';
import { burstParams, burstPairSimilarity, classifyFramePair, sceneModelId, type FrameRecord } from './photoSimilarity';

/** A 16-digit hash differing from all zeros in the lowest `bits` bits. */
const hashWith = (bits: number) => (2n ** BigInt(bits) - 1n).toString(16).padStart(16, '0');
const unit = (...v: number[]) => {
  const n = Math.hypot(...v);
  return v.map((x) => x / n);
};

describe('burst pairs', () => {
  // With similarity 0.9 a burst needs a hash similarity of 0.76: 15 of 64 bits may differ, not 16.
  // No colour signature and no embedding, so only the hash rule can make it a burst.
  it.each<[string, number, number, 'burst' | undefined]>([
    ['15 differing bits a second apart are a burst', 15, 1000, 'burst'],
    ['16 differing bits are not', 16, 1000, undefined],
    ['15 bits past the burst gap are not', 15, 2500, undefined],
  ])('%s', (_name, bits, dt, kind) => {
    const a: FrameRecord = { id: 'a', time: 0, hash: hashWith(0) };
    const b: FrameRecord = { id: 'b', time: dt, hash: hashWith(bits) };
    expect(classifyFramePair(a, b, { burstGapMs: 2000, similarity: 0.9, similarWindowMs: 90_000 })).toBe(kind);
  });

  // Two frames of one scene (scene similarity 0.96) a second apart: the burst link holds unless
  // fewer than half of the faces are the same people.
  const x = unit(1, 0, 0), y = unit(0, 1, 0), z = unit(0, 0, 1);
  const scene = (dot: number) => [dot, Math.sqrt(1 - dot * dot)];
  it.each<[string, number[][], number[][], number | undefined]>([
    ['one of two faces the same keeps the link', [x, y], [x, z], 0.96],
    ['one of three faces the same breaks it', [x, y, z], [x, unit(1, 1, 1).map((v) => -v), unit(-1, -1, 0)], undefined],
    ['two of five faces the same breaks it', [x, y], [x, y, z, unit(-1, 0, 0), unit(0, -1, 0)], undefined],
    ['no faces on one side leaves it to the scene', [x], [], 0.96],
    ['faces in the other order still match', [y, x], [x, y], 0.96],
  ])('%s', (_name, facesA, facesB, link) => {
    const a: FrameRecord = { id: 'a', time: 0, embedding: scene(1), embeddingModel: sceneModelId, faces: facesA };
    const b: FrameRecord = { id: 'b', time: 1000, embedding: scene(0.96), embeddingModel: sceneModelId, faces: facesB };
    const got = burstPairSimilarity(a, b, burstParams({ burstGapMs: 2000, similarity: 0.9 }));
    if (link === undefined) expect(got).toBeUndefined();
    else expect(got).toBeCloseTo(link, 9);
  });
});
