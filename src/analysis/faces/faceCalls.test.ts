/*
 * Runs the mesh, addFace and selfie calls end to end on fixture photos, with the shipped models
 * fetched from a local server. The setup builds one set of dependencies that all the tests share,
 * including the signing state. Each test sends a message as the page would, through
 * `handleFaceCall`, and casts the untyped answer to the shape it expects. Without the fixture
 * folder the whole suite is skipped.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { blazeShortRange, openBlazeFace } from './blazeFace';
import { handleFaceCall, type FaceCallDeps } from './faceCalls';
import { meshLandmarkTask } from './faceLandmarks';
import { createFaceModels } from './faceModels';
import { nodeImages } from './nodeImages.testutil';
import { ortModelEnv } from '../runtime/ortEnv';
import { faceModel } from '../faceRecords';
import { serveShippedModels, type ShippedModelServer } from '../runtime/shippedModels.testutil';

const FIXTURES = path.resolve(__dirname, '../../../../shared/fixtures/faces');
const haveFixtures = existsSync(FIXTURES);
if (!haveFixtures) console.log(`face call tests skipped: ${FIXTURES} is absent`);

const jpeg = (name: string) => new Blob([readFileSync(path.join(FIXTURES, name))], { type: 'image/jpeg' });
// obama.jpg is 910 × 1137; his face sits about here, the curtain at the top left has none.
const face = { x: 0.38, y: 0.1, w: 0.32, h: 0.28 };
/**
 * Far enough from the face that the enlarged crop misses it too. At 910 × 1137 the box is about
 * 137 px wide, and the mesh call doubles that to a 273 px square around x = 86. Its right edge is
 * near 223, while the face box starts at 346.
 */
const curtain = { x: 0.02, y: 0.02, w: 0.15, h: 0.12 };

describe.skipIf(!haveFixtures)('the worker face calls on a photo', () => {
  let server: ShippedModelServer;
  let deps: FaceCallDeps;
  const warnings: string[] = [];
  const warn = (w: string) => void warnings.push(w);

  beforeAll(async () => {
    server = await serveShippedModels();
    const models = createFaceModels({ ...ortModelEnv(() => server.base, () => undefined), openCache: async () => undefined });
    const blaze = await openBlazeFace(server.models);
    const task = meshLandmarkTask(models, async () => blazeShortRange(blaze, 0.5));
    // The optional `detectWithKeypoints` and `findFaces` are left out, so addFace without a mesh
    // falls back to the drawn box and selfie runs the landmark task over the whole image.
    deps = { images: nodeImages, landmarks: async () => task, net: models.signatureNet, signing: { recognitionOff: false } };
  }, 300_000);
  // The optional call covers a setup that failed before the server was assigned.
  afterAll(() => server?.close());

  it('mesh: 956 numbers inside the face for a face box, null where there is no face', async () => {
    const { meshes } = (await handleFaceCall('mesh', { blob: jpeg('obama.jpg'), boxes: [face, curtain] }, deps, warn)) as { meshes: (Float32Array | null)[] };
    expect(meshes).toHaveLength(2);
    const pts = meshes[0]!;
    expect(pts).toHaveLength(956);
    // Even indexes hold x, so this bounds the 478 points sideways, between 0.33 and 0.75 of the
    // photo's width.
    for (let i = 0; i < 478; i++) {
      expect(pts[i * 2]).toBeGreaterThan(face.x - 0.05);
      expect(pts[i * 2]).toBeLessThan(face.x + face.w + 0.05);
    }
    expect(meshes[1]).toBeNull();
  });

  it('addFace: a drawn face gets its mesh, eyes and a signature; an empty region is the drawn box itself', async () => {
    const got = (await handleFaceCall('addFace', { blob: jpeg('obama.jpg'), box: face }, deps, warn)) as { face: { source: string; eyesOpen: number; kps?: number[]; quality?: number }; descriptor: Float32Array | null; faceModel: string | null };
    expect(got.face).toMatchObject({ source: 'manual' });
    expect(got.face.kps).toHaveLength(10);
    expect(got.face.eyesOpen).toBeGreaterThan(0.8);
    expect(got.descriptor).toHaveLength(128);
    expect(got.faceModel).toBe(faceModel.id);
    // addFace raises the quality to at least 0.45 once a signature exists, whatever the photo
    // itself scored.
    expect(got.face.quality).toBeGreaterThanOrEqual(0.45);

    // Without the user's consent the page asks for no signature, and none is made.
    const unsigned = (await handleFaceCall('addFace', { blob: jpeg('obama.jpg'), box: face, descriptors: false }, deps, warn)) as typeof got;
    expect(unsigned).toMatchObject({ descriptor: null, faceModel: null, face: { source: 'manual' } });
    expect(unsigned.face.eyesOpen).toBeGreaterThan(0.8);

    const empty = (await handleFaceCall('addFace', { blob: jpeg('obama.jpg'), box: curtain }, deps, warn)) as { face: Record<string, unknown>; descriptor: unknown };
    // With neither mesh nor detection the face is described from empty landmarks and the drawn
    // box, which already lies within the frame, so clipping takes nothing off it.
    expect(empty.face).toMatchObject({ source: 'manual', box: curtain, eyesOpen: 1, leftEyeOpen: 1, rightEyeOpen: 1, smile: 0, confidence: 1 });
    expect(empty.descriptor).toBeNull();
  });

  it('selfie: the largest face signed; the signature matches the same person on another photo', async () => {
    const a = (await handleFaceCall('selfie', { blob: jpeg('obama.jpg') }, deps, warn)) as { descriptor: Float32Array; faces: number; model: string };
    expect(a).toMatchObject({ faces: 1, model: faceModel.id });
    const crop = (await handleFaceCall('addFace', { blob: jpeg('obama-speech.jpg'), box: { x: 0.31, y: 0.1, w: 0.3, h: 0.62 } }, deps, warn)) as { descriptor: Float32Array };
    let dot = 0;
    for (let i = 0; i < 128; i++) dot += a.descriptor[i] * crop.descriptor[i];
    expect(dot).toBeGreaterThan(faceModel.match);
    // `faces` counts the meshes found, but just the one with the largest landmark box is signed,
    // so two people still give a single descriptor.
    const both = (await handleFaceCall('selfie', { blob: jpeg('two_people.jpg') }, deps, warn)) as { descriptor: Float32Array; faces: number };
    expect(both.faces).toBe(2);
    expect(both.descriptor).toHaveLength(128);
  });
});
