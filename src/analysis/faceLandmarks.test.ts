import { describe, expect, it } from 'vitest';
import { meshLandmarkTask, type MeshModels } from './faceLandmarks';
import { MESH_POINTS, type MeshModel } from './faceMesh';
import type { RgbaImage } from './metrics';

const image: RgbaImage = { width: 800, height: 400, data: new Uint8ClampedArray(800 * 400 * 4).fill(128) };

/** An upright mesh filling the middle 120 px of the 192 input, so each crop re-centred on it stays put. */
function centredPoints(): Float32Array {
  const points = new Float32Array(MESH_POINTS * 3);
  for (let i = 0; i < MESH_POINTS; i++) {
    points[i * 3] = 36 + ((i * 7) % 121);
    points[i * 3 + 1] = 36 + ((i * 13) % 121);
  }
  points.set([66, 80], 33 * 3);
  points.set([126, 80], 263 * 3);
  return points;
}

function countingModels() {
  const calls = { mesh: 0, meshCrops: 0, iris: 0, eyes: 0 };
  const mesh: MeshModel = {
    async run(crops) {
      calls.mesh++;
      calls.meshCrops += crops.length;
      return crops.map(() => ({ points: centredPoints(), score: 1 }));
    },
  };
  const models: MeshModels = {
    mesh: async () => mesh,
    iris: async () => ({
      async run(crops) {
        calls.iris++;
        calls.eyes += crops.length;
        return crops.map(() => new Float32Array(76 * 3).fill(32));
      },
    }),
  };
  return { models, calls };
}

const box = (x: number) => ({ box: { x, y: 0.25, w: 0.2, h: 0.4 }, score: 0.9 });

describe('the mesh landmark task', () => {
  it.each([
    ['two detections of one face give one mesh with its eyes refined once', [box(0.1), box(0.11)], 1],
    ['two faces apart give two meshes, each refined', [box(0.1), box(0.6)], 2],
  ])('%s', async (_label, detections, faces) => {
    const { models, calls } = countingModels();
    const task = meshLandmarkTask(models, async () => ({ detect: async () => detections }));
    const found = await task.detect(image);
    expect(found).toHaveLength(faces);
    // Both detections are meshed in the same batched runs (each settles on its second look), and
    // the eyes of every face kept go to the iris model in one run.
    expect(calls.mesh).toBe(2);
    expect(calls.meshCrops).toBe(4);
    expect(calls.iris).toBe(1);
    expect(calls.eyes).toBe(2 * faces);
    for (const f of found) expect(f.landmarks).toHaveLength(478 * 2);
  });
});
