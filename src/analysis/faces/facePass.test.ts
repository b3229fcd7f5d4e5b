/*
 * Runs JPEGs through the worker's entry points, `analyzePhoto` and `handleAnalyzeMessage`, with a
 * real face pass behind them. The first suite starts one model server and builds one pass before
 * its tests, which share both, while each test makes its own worker state. Its faces call tests
 * feed the faces found by `analyzePhoto` back in as the message's input, so the first call must
 * come before the second. The last suite needs neither fixtures nor server: it answers every model
 * request with 404 and checks that analysis still completes.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { analyzePhoto, handleAnalyzeMessage, newWorkerState, type AnalyzeWorkerDeps } from '../worker/analyzeWorker';
import { createFacePass, type WorkerFacePass } from './facePass';
import { createFaceModels } from './faceModels';
import { nodeImages } from './nodeImages.testutil';
import { ortModelEnv } from '../runtime/ortEnv';
import { faceModel } from '../faceRecords';
import { serveShippedModels, type ShippedModelServer } from '../runtime/shippedModels.testutil';

const FACES = path.resolve(__dirname, '../../../../shared/fixtures/faces');
/**
 * Read while the file loads, because `describe.skipIf` needs the answer when tests are collected,
 * before `beforeAll` runs.
 */
const haveFixtures = existsSync(FACES);
if (!haveFixtures) console.log(`[skip] face pass on real photos: ${FACES} is not here`);

const photo = (name: string) => new Blob([readFileSync(path.join(FACES, name))], { type: 'image/jpeg' });
/**
 * Compared as a whole array element by `toContain`, so a change of one character in the wording
 * fails each test that expects it.
 */
const YUNET_WARNING = 'YuNet face detector unavailable, using BlazeFace: Model yunet-2023mar is not installed (no SHA-256 digest is known to check models/faces/yunet_2023mar.onnx against, so no file of it is used)';

describe.skipIf(!haveFixtures)('the face pass on the shipped models and real photos', () => {
  let server: ShippedModelServer;
  let pass: WorkerFacePass;
  let deps: AnalyzeWorkerDeps;
  beforeAll(async () => {
    server = await serveShippedModels();
    const env = { ...ortModelEnv(() => server.base, () => undefined), openCache: async () => undefined };
    // One pass for the whole suite: `createFaceModels` keeps each loaded model, so later tests
    // reuse what an earlier one loaded. A pass per test would load them again.
    pass = createFacePass({ images: nodeImages, models: server.models, faceModels: createFaceModels(env), now: () => performance.now() });
    deps = { images: nodeImages, models: server.models, imageEmbedder: async () => undefined, facePass: pass, now: () => performance.now() };
  }, 300_000);
  // `server` is still undefined if starting it failed; the `?.` keeps that first error from being
  // followed by a second one here.
  afterAll(() => server?.close());

  it.each([
    ['obama.jpg', 1],
    ['obama-speech.jpg', 1],
    ['biden.jpg', 1],
    ['two_people.jpg', 2],
  ])('analyses %s: its faces with open eyes, a pose, a quality and, with consent, a signature', async (name, count) => {
    const state = newWorkerState();
    const r = await analyzePhoto({ blob: photo(name), descriptors: true }, state, deps);
    expect(r.faces).toHaveLength(count);
    expect(r.warnings).toContain(YUNET_WARNING);
    // Faces and descriptors are parallel lists, so `i` picks the signature belonging to this face.
    for (const [i, f] of r.faces.entries()) {
      expect(f.eyesOpen).toBeGreaterThan(0.5);
      expect(f.confidence).toBeGreaterThanOrEqual(0.6);
      expect(f.kps).toHaveLength(10);
      expect(Math.abs(f.yaw)).toBeLessThan(40);
      expect(f.quality).toBeGreaterThan(0.3);
      expect(r.descriptors[i]).toHaveLength(128);
    }
    expect(r.faceModel).toBe(faceModel.id);
    // Guards against one face reported twice: left edges at 0.2 and 0.6 differ by 0.4 and pass,
    // two boxes on the same face differ by almost 0 and fail. `Math.abs` makes the order of the
    // faces irrelevant.
    if (count === 2) expect(Math.abs(r.faces[0].box.x - r.faces[1].box.x)).toBeGreaterThan(0.3);
  }, 300_000);

  it('makes no signature without consent, and the faces are the same', async () => {
    const r = await analyzePhoto({ blob: photo('two_people.jpg'), descriptors: false }, newWorkerState(), deps);
    expect(r.faces).toHaveLength(2);
    // One null per face rather than an empty list, so the indexes still line up with `faces`.
    expect(r.descriptors).toEqual([null, null]);
    expect(r.faceModel).toBeNull();
  }, 300_000);

  it('answers the faces call: re-embeds given faces unchanged, and detects afresh when one lacks keypoints', async () => {
    const state = newWorkerState();
    const first = await analyzePhoto({ blob: photo('obama.jpg'), descriptors: true }, state, deps);
    // `descriptors` is left out here and a signature still comes back; the later call has to pass
    // false to get none.
    const again = await handleAnalyzeMessage({ id: 7, type: 'faces', blob: photo('obama.jpg'), faces: first.faces, mode: 'reembed' }, state, deps);
    expect(again).toMatchObject({ id: 7, ok: true, result: { detected: false, faceModel: faceModel.id } });
    const result = again!.result as { faces: { box: unknown }[]; descriptors: Float32Array[]; warnings: string[] };
    expect(result.faces[0].box).toEqual(first.faces[0].box);
    expect(result.descriptors[0]).toHaveLength(128);
    expect(result.warnings).toContain(YUNET_WARNING);
    // Without consent the caller says so, and no signature is made at all.
    const unsigned = await handleAnalyzeMessage({ id: 10, type: 'faces', blob: photo('obama.jpg'), faces: first.faces, mode: 'reembed', descriptors: false }, state, deps);
    expect(unsigned).toMatchObject({ ok: true, result: { descriptors: [null], faceModel: null } });
    // Copies the face without its `kps`, leaving `first.faces[0]` itself untouched. One such face
    // is enough to turn a `reembed` request into a detection.
    const { kps: _kps, ...withoutKps } = first.faces[0];
    const fresh = await handleAnalyzeMessage({ id: 8, type: 'faces', blob: photo('obama.jpg'), faces: [withoutKps], mode: 'reembed' }, state, deps);
    expect(fresh).toMatchObject({ ok: true, result: { detected: true } });
    expect((fresh!.result as { faces: unknown[] }).faces).toHaveLength(1);
  }, 300_000);

  it('extends with the original\'s tiles without returning the faces it already knows', async () => {
    const state = newWorkerState();
    const first = await analyzePhoto({ blob: photo('two_people.jpg'), descriptors: false }, state, deps);
    // The same photo serves as `blob` and `original`, so the tiles hold no one new: `detected`
    // true with an empty list means detection ran and nothing was left to add.
    const reply = await handleAnalyzeMessage({ id: 9, type: 'faces', blob: photo('two_people.jpg'), original: photo('two_people.jpg'), faces: first.faces, mode: 'extend' }, state, deps);
    expect(reply).toMatchObject({ ok: true, result: { detected: true, faces: [] } });
  }, 300_000);

  it('finds no face in a photo of none', async () => {
    const { sceneJpeg } = await import('./nodeImages.testutil');
    const r = await analyzePhoto({ blob: await sceneJpeg(1200, 800), descriptors: true }, newWorkerState(), deps);
    expect(r.faces).toEqual([]);
    expect(r.wantsTiled).toBe(false);
  }, 300_000);
});

describe('the face pass without its model files', () => {
  it('says which task is unavailable, finds no faces, and the analysis completes', async () => {
    const { sceneJpeg } = await import('./nodeImages.testutil');
    const { createModelLayer } = await import('../runtime/models');
    // The replaced `fetch` resolves with a 404 instead of rejecting, so loading meets a missing
    // file, not a failed connection, and no request leaves the test.
    const env = { ...ortModelEnv(() => 'http://app.test/', () => undefined), openCache: async () => undefined, fetch: async () => new Response(null, { status: 404 }) };
    const models = createModelLayer(env);
    const pass = createFacePass({ images: nodeImages, models, faceModels: createFaceModels(env), now: () => performance.now() });
    const deps: AnalyzeWorkerDeps = { images: nodeImages, models, imageEmbedder: async () => undefined, facePass: pass, now: () => performance.now() };
    // Both photos share this state and the warnings are checked on the second, so a warning given
    // only for the first photo would fail.
    const state = newWorkerState();
    const first = await analyzePhoto({ blob: await sceneJpeg(800, 600), descriptors: true }, state, deps);
    const second = await analyzePhoto({ blob: await sceneJpeg(800, 600, { seed: 2 }), descriptors: true }, state, deps);
    for (const r of [first, second]) {
      expect(r.faces).toEqual([]);
      expect(r.metrics.hash).toMatch(/^[0-9a-f]{16}$/);
    }
    // `find` gives undefined when no warning starts this way, and `toMatch` then fails, so this
    // checks both that the warning exists and what reason it gives.
    expect(second.warnings.find((w) => w.startsWith('Face landmarks unavailable: '))).toMatch(/is not installed/);
    expect(second.warnings).toContain(YUNET_WARNING);
  }, 120_000);
});
