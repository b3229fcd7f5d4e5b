import { describe, expect, it } from 'vitest';
import { MESH_POINTS, meshAround, meshesAround, type MeshModel } from './faceMesh';
import type { RgbaImage } from './metrics';

const image: RgbaImage = { width: 400, height: 400, data: new Uint8ClampedArray(400 * 400 * 4).fill(128) };

/** An upright mesh filling the middle 120 px of the 192 input, so a crop re-centred on it stays put. */
function centredPoints(): Float32Array {
  const points = new Float32Array(MESH_POINTS * 3);
  for (let i = 0; i < MESH_POINTS; i++) {
    points[i * 3] = 36 + ((i * 7) % 121);
    points[i * 3 + 1] = 36 + ((i * 13) % 121);
  }
  // Outer eye corners level: the next crop is not turned.
  points.set([66, 80], 33 * 3);
  points.set([126, 80], 263 * 3);
  return points;
}

/** A model answering the given scores in turn (the last one repeated), counting its runs. */
function scripted(scores: number[]) {
  const model: MeshModel & { runs: number } = {
    runs: 0,
    async run(crops) {
      const score = scores[Math.min(model.runs, scores.length - 1)];
      model.runs++;
      return crops.map(() => ({ points: centredPoints(), score }));
    },
  };
  return model;
}

describe('meshAround', () => {
  it.each([
    ['no face at the first look', [0.01], null, 1],
    ['a weak first look that firms up', [0.3, 0.9], 0.9, 2],
    ['a face from the start', [1], 1, 2],
    ['a face that fades below the minimum', [0.6, 0.4], null, 2],
  ] as const)('%s', async (_label, scores, score, runs) => {
    const model = scripted([...scores]);
    const found = await meshAround(image, { x: 100, y: 100, w: 200, h: 200 }, model);
    expect(found?.score ?? null).toBe(score);
    expect(model.runs).toBe(runs);
  });

  it('meshes several boxes in shared batches, each as it would be alone', async () => {
    // A bright square is the only "face": crops that see it score 1, crops of the dark rest 0.01.
    const lit: RgbaImage = { width: 400, height: 400, data: new Uint8ClampedArray(400 * 400 * 4) };
    for (let y = 100; y < 300; y++) for (let x = 40; x < 240; x++) lit.data.fill(255, (y * 400 + x) * 4, (y * 400 + x) * 4 + 3);
    const batches: number[] = [];
    const model: MeshModel = {
      async run(crops) {
        batches.push(crops.length);
        return crops.map((c) => ({ points: centredPoints(), score: c.reduce((a, v) => a + v, 0) / c.length > 0.3 ? 1 : 0.01 }));
      },
    };
    const face = { x: 40, y: 100, w: 200, h: 200 };
    const dark = { x: 300, y: 320, w: 60, h: 60 };
    const both = await meshesAround(lit, [face, dark, { x: 10, y: 10, w: 1, h: 1 }], model);
    // Both boxes look once together; the dark one ends there, the face settles on its second look.
    expect(batches).toEqual([2, 1]);
    expect(both[1]).toBeNull();
    expect(both[2]).toBeNull();
    expect(both[0]).toEqual(await meshAround(lit, face, model));
  });
});
