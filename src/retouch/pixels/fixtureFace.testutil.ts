// A photo from the shared face fixtures as RGBA pixels, with the landmarks of its one face found by
// the shipped face models, served by a local model server.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { ortModelEnv } from '../../analysis/runtime/ortEnv';
import { afterAll, beforeAll, describe } from 'vitest';
import { serveShippedModels, type ShippedModelServer } from '../../analysis/runtime/shippedModels.testutil';
import type { RgbaImage as AiImage } from '../../analysis/imagePlanes';
import { handleRetouchMessage } from '../retouchAi';
import { shippedRetouchTasks } from '../retouchTasks';

const FACE_FIXTURES = path.join(process.cwd(), '../shared/fixtures/faces');

/** A test group over the face fixtures with the model server running; skipped, with one line, when they are absent. */
export function describeOnFixtureFaces(title: string, body: (server: () => ShippedModelServer) => void): void {
  const present = existsSync(FACE_FIXTURES);
  if (!present) console.log(`${title} skipped: ${FACE_FIXTURES} is absent`);
  describe.skipIf(!present)(title, () => {
    let server: ShippedModelServer;
    beforeAll(async () => {
      server = await serveShippedModels();
    }, 300_000);
    afterAll(() => server?.close());
    body(() => server);
  });
}

export async function fixtureFace(server: ShippedModelServer, file: string): Promise<{ w: number; h: number; photo: Uint8ClampedArray; faces: Float32Array[] }> {
  const { data, info } = await sharp(readFileSync(path.join(FACE_FIXTURES, file))).rotate().ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const w = info.width, h = info.height;
  const photo = new Uint8ClampedArray(data.buffer, data.byteOffset, data.length);
  const tasks = shippedRetouchTasks(() => server.base, { wasmPaths: {}, env: { ...ortModelEnv(() => server.base, () => undefined), openCache: async () => undefined } });
  const state = { key: null, image: null, base: server.base };
  const call = (message: Record<string, unknown>) => handleRetouchMessage({ id: 1, ...message } as { id: number; type: string }, state, tasks, (b) => b as AiImage);
  await call({ type: 'image', key: 'p', bitmap: { width: w, height: h, data: photo } });
  const found = (await call({ type: 'faces', key: 'p' })).reply.faces as Array<{ pts: Float32Array }>;
  return { w, h, photo, faces: found.map((f) => f.pts.map((v, i) => v * (i % 2 ? h : w))) };
}
