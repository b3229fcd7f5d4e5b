import { describe, expect, it } from 'vitest';
import { firstLook, MESH_POINTS, meshAround, meshesAround, type MeshModel, type MeshSeed } from './faceMesh';
import type { RgbaImage } from '../imagePlanes';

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

/**
 * A round mesh of radius 60 in the middle of the 192 input (its bounding box the same however the
 * crop is turned), the outer eye corners turned by `tilt` (radians).
 */
function roundPoints(tilt: number): Float32Array {
  const points = new Float32Array(MESH_POINTS * 3);
  for (let i = 0; i < MESH_POINTS; i++) {
    points[i * 3] = 96 + 60 * Math.cos((2 * Math.PI * i) / MESH_POINTS);
    points[i * 3 + 1] = 96 + 60 * Math.sin((2 * Math.PI * i) / MESH_POINTS);
  }
  points.set([96 - 30 * Math.cos(tilt), 80 - 30 * Math.sin(tilt)], 33 * 3);
  points.set([96 + 30 * Math.cos(tilt), 80 + 30 * Math.sin(tilt)], 263 * 3);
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

describe('a first look seeded by the detector\'s eyes', () => {
  const box = { x: 100, y: 100, w: 200, h: 200 };
  const level: MeshSeed = { ...box, eyes: [160, 180, 240, 180] };

  it.each([
    ['level eyes: upright, raised towards the forehead', level, { angle: 0, up: [0, -1] }],
    ['eyes given right to left: the same look', { ...box, eyes: [240, 180, 160, 180] }, { angle: 0, up: [0, -1] }],
    // The image-right eye lower: the head leans right, so its forehead lies right of straight up.
    ['a head leaning right', { ...box, eyes: [160, 170, 240, 190] }, { angle: Math.atan2(20, 80), up: [1, -1] }],
  ] as const)('%s', (_label, seed, want) => {
    const look = firstLook(seed);
    expect(look.seeded).toBe(true);
    expect(look.angle).toBeCloseTo(want.angle, 9);
    // The look is larger than the box alone gives, and moved only towards the forehead.
    expect(look.side).toBeGreaterThan(firstLook(box).side);
    const [dx, dy] = [look.cx - 200, look.cy - 200];
    expect(Math.sign(dx)).toBe(want.up[0]);
    expect(Math.sign(dy)).toBe(want.up[1]);
  });

  it.each([
    ['no eyes', box],
    ['eyes steeper than a tilted head (a detection on its side)', { ...box, eyes: [200, 120, 210, 260] } as MeshSeed],
    ['eyes that are not numbers', { ...box, eyes: [NaN, 180, 240, 180] } as MeshSeed],
  ])('falls back to the box alone: %s', (_label, seed) => {
    expect(firstLook(seed)).toEqual({ cx: 200, cy: 200, side: 300, angle: 0, seeded: false });
  });

  it.each([
    // The mesh fills the look as it would fill the next one, its eye line along the detector's.
    ['agrees with the detector\'s eyes: settled at once', level, 0, 1],
    // Turned 0.2 off the detector's eyes: the next look follows the mesh's own eye line.
    ['turned off the detector\'s eyes: looks again', level, 0.2, 2],
    ['without eyes, as before: looks again to stand the face upright', box, 0, 2],
  ] as const)('a face that %s', async (_label, seed, tilt, runs) => {
    let count = 0;
    const model: MeshModel = {
      async run(crops) {
        count++;
        return crops.map(() => ({ points: roundPoints(tilt), score: 1 }));
      },
    };
    const found = await meshAround(image, seed, model);
    expect(found?.score).toBe(1);
    expect(count).toBe(runs);
  });

  it('a seeded region whose first look sees no face still costs one run', async () => {
    const model = scripted([0.01]);
    expect(await meshAround(image, level, model)).toBeNull();
    expect(model.runs).toBe(1);
  });
});
