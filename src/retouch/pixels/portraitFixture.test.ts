import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ortModelEnv } from '../../analysis/runtime/ortEnv';
import { serveShippedModels, type ShippedModelServer } from '../../analysis/runtime/shippedModels.testutil';
import { faceMeshIndices, faceWidth, landmarkPoints } from './developMaths';
import { pixelStepOps } from './stepOps';
import { runPixelRequest } from './stepRunner';
import { polygonMask } from './toolkit';
import { handleRetouchMessage, type RgbaImage as AiImage } from '../retouchAi';
import { shippedRetouchTasks } from '../retouchTasks';

const FIXTURES = path.join(process.cwd(), '../shared/fixtures/faces');
const haveFixtures = existsSync(FIXTURES);
if (!haveFixtures) console.log(`portrait recipe fixture test skipped: ${FIXTURES} is absent`);

describe.skipIf(!haveFixtures)('the portrait recipe on a real face', () => {
  let server: ShippedModelServer;
  beforeAll(async () => {
    server = await serveShippedModels();
  }, 300_000);
  afterAll(() => server?.close());

  it('at "Natural" changes the skin inside the face and nothing outside it', async () => {
    const { data, info } = await sharp(readFileSync(path.join(FIXTURES, 'obama.jpg'))).rotate().ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    const w = info.width, h = info.height;
    const photo = new Uint8ClampedArray(data.buffer, data.byteOffset, data.length);
    const tasks = shippedRetouchTasks(() => server.base, { wasmPaths: {}, env: { ...ortModelEnv(() => server.base, () => undefined), openCache: async () => undefined } });
    const state = { key: null, image: null, base: server.base };
    const call = (message: Record<string, unknown>) => handleRetouchMessage({ id: 1, ...message } as { id: number; type: string }, state, tasks, (b) => b as AiImage);
    await call({ type: 'image', key: 'p', bitmap: { width: w, height: h, data: photo } });
    const faces = (await call({ type: 'faces', key: 'p' })).reply.faces as Array<{ pts: Float32Array }>;
    expect(faces).toHaveLength(1);
    const pts = faces[0].pts.map((v, i) => v * (i % 2 ? h : w));

    const reply = runPixelRequest(
      {
        id: 1, w, h, data: photo.slice(),
        steps: [{ type: 'faces', faces: [{ pts, recipe: { blemish: { amount: 65, keepMoles: true }, eyebags: 45, smooth: { amount: 32, texture: 70 }, evenTone: 25, shine: 35, eyes: 20 } }] }],
      },
      pixelStepOps,
    );
    if (!reply.ok) throw new Error(reply.error);

    // Inside: the face oval. Outside: beyond the oval grown by a tenth of the face's width.
    const F = faceWidth(pts);
    const oval = polygonMask(w, h, landmarkPoints(pts, faceMeshIndices.faceOval), 0);
    const grown = polygonMask(w, h, landmarkPoints(pts, faceMeshIndices.faceOval), 0.05 * F);
    let outsideChanged = 0, inside = 0, insideChange = 0;
    for (let i = 0; i < w * h; i++) {
      const diff = Math.abs(reply.data[4 * i] - photo[4 * i]) + Math.abs(reply.data[4 * i + 1] - photo[4 * i + 1]) + Math.abs(reply.data[4 * i + 2] - photo[4 * i + 2]);
      if (grown[i] < 0.01 && diff) outsideChanged++;
      if (oval[i] === 1) {
        inside++;
        insideChange += diff;
      }
    }
    expect(outsideChanged).toBe(0);
    expect(insideChange / inside).toBeGreaterThan(1);
  }, 300_000);
});
