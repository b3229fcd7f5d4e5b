/*
 * Drives the retouch worker's message handler with real photographs and the shipped face models,
 * checking face meshes, skin masks and the reply for an unknown key. The tests share one `state`
 * and one set of `tasks`, built once in `beforeAll`. An `image` message has to come first, since
 * the later `faces` and `skin` messages refer to that photo by its key.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ortModelEnv } from '../analysis/runtime/ortEnv';
import { serveShippedModels, type ShippedModelServer } from '../analysis/runtime/shippedModels.testutil';
import type { RgbaImage } from '../analysis/imagePlanes';
import { handleRetouchMessage, type RetouchWorkerState } from './retouchAi';
import { shippedRetouchTasks } from './retouchTasks';

const FIXTURES = path.resolve(__dirname, '../../../shared/fixtures/faces');
const haveFixtures = existsSync(FIXTURES);
if (!haveFixtures) console.log(`retouch face mesh tests skipped: ${FIXTURES} is absent`);

/**
 * `rotate()` without an angle applies the EXIF orientation, and `ensureAlpha()` guarantees four
 * bytes per pixel.
 */
async function pixels(file: string) {
  const { data, info } = await sharp(readFileSync(path.join(FIXTURES, file))).rotate().ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  // A Node Buffer can be a view into a larger ArrayBuffer, so the offset and length are needed to
  // expose only this image's bytes.
  return { width: info.width, height: info.height, data: new Uint8ClampedArray(data.buffer, data.byteOffset, data.length) };
}

describe.skipIf(!haveFixtures)('the retouch worker on the shipped face models', () => {
  let server: ShippedModelServer;
  let state: RetouchWorkerState;
  // The spread comes last, so a message's own `type` replaces the default, while `id` stays 1
  // unless given. `tasks` is declared below but read only when a test calls this, after
  // `beforeAll` has set it.
  const call = (message: Record<string, unknown>) =>
    handleRetouchMessage({ id: 1, type: 'faces', ...message }, state, tasks, (b) => b as RgbaImage);
  let tasks: ReturnType<typeof shippedRetouchTasks>;

  beforeAll(async () => {
    server = await serveShippedModels();
    tasks = shippedRetouchTasks(() => server.base, { wasmPaths: {}, env: { ...ortModelEnv(() => server.base, () => undefined), openCache: async () => undefined } });
    state = { key: null, image: null, base: server.base };
  }, 300_000);
  // The optional call covers a failed start, when `server` was never assigned.
  afterAll(() => server?.close());

  it('meshes both faces of a two-person photo, left to right, 956 numbers each, inside each face', async () => {
    await call({ type: 'image', key: 'a1', bitmap: await pixels('two_people.jpg') });
    const { reply } = await call({ type: 'faces', key: 'a1' });
    expect(reply.ok).toBe(true);
    const faces = reply.faces as { pts: Float32Array; box: { x: number; y: number; w: number; h: number } }[];
    expect(faces).toHaveLength(2);
    // 478 points with an x and a y each make 956 numbers.
    expect(faces.map((f) => f.pts.length)).toEqual([956, 956]);
    // Obama stands on the left (his face around x 0.19 to 0.35), Biden on the right (0.68 to 0.85).
    const centres = faces.map((f) => f.box.x + f.box.w / 2);
    expect(centres[0]).toBeGreaterThan(0.19);
    expect(centres[0]).toBeLessThan(0.35);
    expect(centres[1]).toBeGreaterThan(0.68);
    expect(centres[1]).toBeLessThan(0.85);
  });

  it("keeps skin masks off the curtains behind a face, which share skin's colour", async () => {
    await call({ type: 'image', key: 'a2', bitmap: await pixels('obama.jpg') });
    // His face box grown by 0.35 on every side, as the retouch tools send it: curtains at its top corners.
    const face = { x: 0.38, y: 0.1, w: 0.32, h: 0.28 };
    // Growing by 0.35 on both sides gives a factor of 1.7: x runs from 0.268 to 0.812 and y from
    // 0.002 to 0.478, still within the image.
    const rect = { x: face.x - 0.35 * face.w, y: face.y - 0.35 * face.h, w: face.w * 1.7, h: face.h * 1.7 };
    // Bounds are fractions of the mask: on a mask 100 wide, 0 to 0.15 covers columns 0 to 14. An
    // empty range yields NaN, which fails either comparison.
    const mean = (m: { mw: number; mh: number; data: Float32Array }, x0: number, x1: number, y0: number, y1: number) => {
      let s = 0;
      let n = 0;
      for (let y = Math.floor(y0 * m.mh); y < y1 * m.mh; y++) for (let x = Math.floor(x0 * m.mw); x < x1 * m.mw; x++, n++) s += m.data[y * m.mw + x];
      return s / n;
    };
    const withPerson = (await call({ type: 'skin', key: 'a2', rects: [rect] })).reply.skin as { mw: number; mh: number; data: Float32Array }[];
    // The control run drops the `person` task, showing that colour alone does mark the curtain.
    const colourOnly = (await handleRetouchMessage({ id: 2, type: 'skin', key: 'a2', rects: [rect] }, state, { ...tasks, person: undefined }, (b) => b as RgbaImage)).reply.skin as typeof withPerson;
    // Top left corner: curtain. Middle: cheeks and nose.
    expect(mean(colourOnly[0], 0, 0.15, 0, 0.3)).toBeGreaterThan(0.15);
    expect(mean(withPerson[0], 0, 0.15, 0, 0.3)).toBeLessThan(0.05);
    // Without this check an entirely empty mask would pass.
    expect(mean(withPerson[0], 0.4, 0.6, 0.45, 0.6)).toBeGreaterThan(0.5);
  });

  it('answers "image not loaded" for a key other than the held photo', async () => {
    const { reply } = await call({ type: 'faces', key: 'other' });
    expect(reply).toEqual({ id: 1, ok: false, error: 'image not loaded' });
  });
});
