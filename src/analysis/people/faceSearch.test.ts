/*
 * Checks the selfie search at two levels. The first suite writes hand-made signatures with known
 * similarities into a store and passes in a fixed selfie reply, so filtering, ranking and the lift
 * for a person's other photos can be worked out by hand. The second signs real photos with the
 * shipped models and runs only when the fixture folder exists. The fake-indexeddb import comes
 * first because it installs a global IndexedDB for the modules loaded after it.
 */
import 'fake-indexeddb/auto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { disposeStores, startStore } from '../../catalogue/testing/storeFixture';
import { blazeShortRange, openBlazeFace } from '../faces/blazeFace';
import { handleFaceCall, type FaceCallDeps } from '../faces/faceCalls';
import { meshLandmarkTask } from '../faces/faceLandmarks';
import { createFaceModels } from '../faces/faceModels';
import { faceSearch, type SelfieReply } from './faceSearch';
import { nodeImages } from '../faces/nodeImages.testutil';
import { ortModelEnv } from '../runtime/ortEnv';
import { faceModel } from '../faceRecords';
import { serveShippedModels, type ShippedModelServer } from '../runtime/shippedModels.testutil';

// Every test reuses the project id prj and face ids such as f0, so the stores are disposed of
// between tests.
afterEach(disposeStores);

/**
 * Packs the numbers as 32-bit floats and turns each byte into one character. The codes stay within
 * 0 to 255, the range btoa accepts.
 */
function encode(v: number[]): string {
  let s = '';
  for (const b of new Uint8Array(Float32Array.from(v).buffer)) s += String.fromCharCode(b);
  return btoa(s);
}

/** A signature whose similarity to the selfie (the first axis) is `c`; `scale` shows that only direction counts. */
const sig = (c: number, scale = 1) => [c, Math.sqrt(1 - c * c), 0, 0].map((x) => x * scale);
/**
 * Length 2 on purpose: faceSearch normalises it to [1, 0, 0, 0], so its dot product with a
 * normalised sig(c) is c itself.
 */
const selfie = [2, 0, 0, 0];

/** Faces: [asset, person or '', similarity to the selfie, model]. */
async function search(faces: Array<[string, string, number, string?]>, reply: SelfieReply = { descriptor: selfie, faces: 1, model: faceModel.id }, threshold?: number) {
  const { store } = await startStore();
  store.create('projects', { id: 'prj', name: 'W' }, { undo: false });
  // The Set creates an asset once even when several faces share it. The id gone gets a face row
  // but no asset, which leaves an orphaned face for the search to skip.
  for (const a of new Set(faces.map((f) => f[0]))) if (a !== 'gone') store.create('assets', { id: a, projectId: 'prj' }, { undo: false });
  faces.forEach(([assetId, personId, c, model], i) =>
    store.create('faces', { id: `f${i}`, projectId: 'prj', assetId, index: 0, box: { x: 0, y: 0, w: 0.1, h: 0.1 }, quality: 0.8, descriptor: encode(sig(c, 3)), model: model ?? faceModel.id, ...(personId ? { personId } : {}) }, { undo: false }),
  );
  // Without a threshold the options stay empty, so faceSearch falls back to faceModel.search.
  return faceSearch('prj', new Blob(['selfie']), threshold === undefined ? {} : { threshold }, { store, selfie: async () => reply });
}

describe('faceSearch', () => {
  // An empty array is truthy, so the second case needs the length check as well as the null check.
  it.each([
    { name: 'no face', reply: { descriptor: null, faces: 0 }, message: 'No face found in the selfie — try a clear, front-facing photo' },
    { name: 'an empty signature', reply: { descriptor: [], faces: 1, model: faceModel.id }, message: 'No face found in the selfie — try a clear, front-facing photo' },
    { name: 'another model', reply: { descriptor: selfie, faces: 1, model: 'other@2' }, message: 'Face model mismatch' },
  ])('fails for $name', async ({ reply, message }) => {
    // The stored face would match at 0.9, so the rejection can only come from the selfie reply.
    await expect(search([['a1', '', 0.9]], reply)).rejects.toThrow(message);
  });

  it('marks each photo with its best matching face, best first, in three decimals', async () => {
    // a1 keeps the higher of its two scores, and a3 falls just under 0.5. a4 and gone score
    // highest but must not appear: one was signed by another model, the other has no asset.
    const hits = await search([['a1', '', 0.61234], ['a1', '', 0.8], ['a2', '', 0.55], ['a3', '', 0.49], ['a4', '', 0.95, 'other@2'], ['gone', '', 0.99]], undefined, 0.5);
    expect(hits).toEqual([{ assetId: 'a1', similarity: 0.8 }, { assetId: 'a2', similarity: 0.55 }]);
  });

  it('a person matched twice brings in their other photos at 0.9 × the mean of the matches; once is not enough', async () => {
    // pBride matches at 0.7 and 0.6, so the lift is 0.9 × 0.65 = 0.585. It goes to a3 and a4,
    // whose own faces are below the threshold, while a1 and a2 keep their direct scores. pGuest
    // has a single match, so a6 stays out.
    const hits = await search([
      ['a1', 'pBride', 0.7], ['a2', 'pBride', 0.6], ['a3', 'pBride', 0.1], ['a4', 'pBride', 0.2],
      ['a5', 'pGuest', 0.9], ['a6', 'pGuest', 0.1],
    ], undefined, 0.5);
    // a3 and a4 tie at 0.585, and ties are ordered by asset id.
    expect(hits).toEqual([
      { assetId: 'a5', similarity: 0.9 },
      { assetId: 'a1', similarity: 0.7 },
      { assetId: 'a2', similarity: 0.6 },
      { assetId: 'a3', similarity: 0.585 },
      { assetId: 'a4', similarity: 0.585 },
    ]);
  });

  it('takes the threshold it is given', async () => {
    const hits = await search([['a1', '', 0.45], ['a2', '', 0.3]], undefined, 0.4);
    expect(hits.map((h) => h.assetId)).toEqual(['a1']);
  });
});

const FIXTURES = path.resolve(__dirname, '../../../../shared/fixtures/faces');
const haveFixtures = existsSync(FIXTURES);
if (!haveFixtures) console.log(`selfie search on real faces skipped: ${FIXTURES} is absent`);

describe.skipIf(!haveFixtures)('faceSearch on real faces with the shipped models', () => {
  let server: ShippedModelServer;
  let deps: FaceCallDeps;
  const jpeg = (name: string) => new Blob([readFileSync(path.join(FIXTURES, name))], { type: 'image/jpeg' });
  // Reads deps when called, so it works only after beforeAll has filled it in. It signs both the
  // stored photos and the probe, so the two sides carry the same model id.
  const selfie = (blob: Blob) => handleFaceCall('selfie', { blob }, deps, () => {}) as Promise<SelfieReply>;

  beforeAll(async () => {
    server = await serveShippedModels();
    const models = createFaceModels({ ...ortModelEnv(() => server.base, () => undefined), openCache: async () => undefined });
    const blaze = await openBlazeFace(server.models);
    deps = { images: nodeImages, landmarks: async () => meshLandmarkTask(models, async () => blazeShortRange(blaze, 0.5)), net: models.signatureNet, signing: { recognitionOff: false } };
  }, 300_000);
  // The optional call covers a setup that failed before the server was assigned.
  afterAll(() => server?.close());

  it('a selfie of one man finds his other photo at the default threshold, and not the other man', async () => {
    const { store } = await startStore();
    store.create('projects', { id: 'prj', name: 'W' }, { undo: false });
    for (const name of ['obama-speech.jpg', 'biden.jpg']) {
      const signed = await selfie(jpeg(name));
      expect(signed.descriptor).not.toBeNull();
      store.create('assets', { id: name, projectId: 'prj' }, { undo: false });
      // No personId is stored, so nothing can be lifted and a hit must come from a direct match.
      store.create('faces', { id: `f-${name}`, projectId: 'prj', assetId: name, index: 0, box: { x: 0, y: 0, w: 0.1, h: 0.1 }, quality: 0.8, descriptor: encode(Array.from(signed.descriptor!)), model: signed.model }, { undo: false });
    }
    const hits = await faceSearch('prj', jpeg('obama.jpg'), {}, { store, selfie });
    expect(hits.map((h) => h.assetId)).toEqual(['obama-speech.jpg']);
    expect(hits[0].similarity).toBeGreaterThanOrEqual(faceModel.search);
  }, 300_000);
});
