/*
 * Sends messages straight to the analyze worker's handler, without a worker thread, and checks the
 * replies. Each test gets a worker with its own state and, where needed, a stubbed face pass,
 * while the images are really decoded and measured. The cases cover the measured sizes, the
 * fallback without models, warnings that outlive a request, the hand-over to the face pass, and
 * bad requests that must not break the worker.
 */
import { describe, expect, it } from 'vitest';
import { handleAnalyzeMessage, newWorkerState, type AnalyzeResult, type AnalyzeWorkerDeps } from './analyzeWorker';
import type { FacePassResult } from '../faces/facePassTypes';
import { createModelLayer } from '../runtime/models';
import { nodeImages, sceneJpeg } from '../faces/nodeImages.testutil';
import { ortModelEnv } from '../runtime/ortEnv';
import { absentVisionRuntime, visionTaskMaker } from '../runtime/visionTasks';

/**
 * The environment reads `state.baseURI` through a function, so an `init` sent later still takes
 * effect.
 */
function worker(facePass?: AnalyzeWorkerDeps['facePass']) {
  const state = newWorkerState();
  // The app folder answers nothing: no model is installed, as in this build.
  const env = { ...ortModelEnv(() => state.baseURI, () => undefined), fetch: async () => new Response('', { status: 404 }), openCache: async () => undefined };
  const tasks = visionTaskMaker(absentVisionRuntime, () => state.baseURI);
  const deps: AnalyzeWorkerDeps = { images: nodeImages, models: createModelLayer(env), imageEmbedder: (w) => tasks.imageEmbedder(w), facePass, now: () => performance.now() };
  // The message is spread after the default id, so a test that sets its own id sees it in the
  // reply.
  return { state, send: (m: Record<string, unknown>) => handleAnalyzeMessage({ id: 1, ...m }, state, deps) };
}

describe('the analyze worker', () => {
  it('init sets the asset base with a trailing slash and answers nothing', async () => {
    const w = worker();
    expect(await w.send({ id: 0, type: 'init', baseURI: 'http://127.0.0.1:9/app' })).toBeUndefined();
    expect(w.state.baseURI).toBe('http://127.0.0.1:9/app/');
  });

  it('measures a 6000 × 4000 preview on a 2048 × 1365 canvas and falls back when no embedding model is installed', async () => {
    const w = worker();
    await w.send({ id: 0, type: 'init', baseURI: 'http://127.0.0.1:9/' });
    // The counter is shared by all tests in this module, so only the difference says what this
    // request closed.
    const closedBefore = nodeImages.closed;
    const reply = await w.send({ id: 7, type: 'analyze', blob: await sceneJpeg(6000, 4000), descriptors: true, embedding: true });
    expect(reply).toMatchObject({ id: 7, ok: true });
    const r = reply!.result as AnalyzeResult;
    // The longer side is cut to 2048 and the other follows: 4000 × 2048 / 6000 = 1365.3, rounded
    // to 1365.
    expect([r.width, r.height]).toEqual([2048, 1365]);
    // The metrics use a smaller canvas still, with a longer side of 1024; 682.7 rounds to 683.
    expect([r.metrics.width, r.metrics.height]).toEqual([1024, 683]);
    expect(r.metrics.hash).toMatch(/^[0-9a-f]{16}$/);
    expect(r.metrics.colorSig).toHaveLength(52);
    expect(r.faces).toEqual([]);
    expect(r.faceModel).toBeNull();
    expect(r.embedding).toBeNull();
    expect(r.embeddingModel).toBeNull();
    expect(r.wantsTiled).toBe(false);
    // The exact list also fixes the order: the preferred model is reported first, then its
    // fallback.
    expect(r.warnings).toEqual([
      'Scene embeddings (DINOv2) unavailable, using MobileNet: Model dinov2-small-q is not installed (no SHA-256 digest is known to check models/scene/dinov2_small_q.onnx against, so no file of it is used)',
      'Scene embeddings unavailable: the on-device vision runtime is not installed (no image_embedder.tflite under models/)',
    ]);
    expect(nodeImages.closed - closedBefore).toBe(3); // the bitmap and both canvases
  });

  it('keeps its warnings for later replies; thorough asks for the tiled pass; no embedding wanted, none tried', async () => {
    const w = worker();
    // This request raises both warnings. The next one wants no embedding, yet must still return
    // them, as they live in the worker's state.
    await w.send({ type: 'analyze', blob: await sceneJpeg(300, 200), embedding: true });
    const r = (await w.send({ type: 'analyze', blob: await sceneJpeg(300, 200), embedding: false, thorough: true }))!.result as AnalyzeResult;
    expect(r.warnings).toHaveLength(2);
    expect(r.wantsTiled).toBe(true);
    // A new worker that was never asked for an embedding has nothing to report, which shows that
    // the earlier warnings came from the attempt.
    const fresh = (await worker().send({ type: 'analyze', blob: await sceneJpeg(300, 200), embedding: false }))!.result as AnalyzeResult;
    expect(fresh.warnings).toEqual([]);
  });

  it("measures the same metrics with a face pass as without, and gives the face pass the metrics' noise floor", async () => {
    const blob = await sceneJpeg(1200, 800, { seed: 3 });
    const given: number[] = [];
    const facePass = {
      analyze: async (input: { noiseSigma: number }) => {
        // Notes the noise level handed over, to be compared with the one in the metrics.
        given.push(input.noiseSigma);
        // The face pass answers in two steps: the boxes at once, the finished faces through
        // `done`.
        return { boxes: [], done: Promise.resolve({ faces: [], descriptors: [], faceModel: null, wantsTiled: false }) };
      },
    };
    const withPass = (await worker(facePass).send({ type: 'analyze', blob, embedding: false }))!.result as AnalyzeResult;
    const without = (await worker().send({ type: 'analyze', blob, embedding: false }))!.result as AnalyzeResult;
    expect(withPass.metrics).toEqual(without.metrics);
    // Without this the comparison below would also pass if both values were simply zero.
    expect(without.metrics.noiseSigma).toBeGreaterThan(0);
    expect(given).toEqual([without.metrics.noiseSigma]);
  });

  // Both cases get the same boxes at first; they differ in whether `done` resolves or rejects.
  it.each([
    ['signed', true],
    ['whose signing failed', false],
  ])('answers the faces of a face pass %s, once they are done', async (_how, works) => {
    const face = { box: { x: 0.4, y: 0.3, w: 0.2, h: 0.3 }, confidence: 0.9, eyesOpen: 1, leftEyeOpen: 1, rightEyeOpen: 1, smile: 0, yaw: 0, pitch: 0, roll: 0, sharpness: 0.5, area: 0.06, cut: false, quality: 0.7 };
    const signature = new Float32Array(128).fill(0.1);
    const facePass = {
      analyze: async () => ({
        boxes: [face.box],
        done: new Promise<FacePassResult>((resolve, reject) =>
          setTimeout(() => (works ? resolve({ faces: [face], descriptors: [signature], faceModel: 'm', wantsTiled: false }) : reject(new Error('the signature worker stopped'))), 20),
        ),
      }),
    };
    const r = (await worker(facePass).send({ type: 'analyze', blob: await sceneJpeg(600, 400), descriptors: true, embedding: false }))!.result as AnalyzeResult;
    expect(r.metrics.hash).toMatch(/^[0-9a-f]{16}$/);
    // `faceQuality` repeats each face's `quality`, here 0.7. When signing fails, the reply still
    // carries its metrics, with no faces and the error as a warning.
    if (works) expect([r.faces, r.descriptors, r.faceQuality, r.faceModel]).toEqual([[face], [signature], [0.7], 'm']);
    else expect([r.faces, r.warnings]).toEqual([[], ['Face detection failed: the signature worker stopped']]);
  });

  // An unknown type without an image gets the same answer as a missing image. The face message
  // does carry a blob, so its error comes from the absent face pass.
  it.each([
    ['no image', { type: 'analyze' }, 'No photo to analyse (the request carried no image)'],
    ['an unknown type without image', { type: 'whatever' }, 'No photo to analyse (the request carried no image)'],
    ['bytes that are no image', { type: 'analyze', blob: new Blob(['not a jpeg']) }, /unsupported image format|Input buffer/],
    ['a face message without the face pass', { type: 'faces', blob: new Blob([]) }, 'Face analysis is not available'],
  ])('answers %s with ok false and stays usable', async (_n, message, error) => {
    const w = worker();
    const reply = await w.send(message);
    // Failures come back as a reply and not as a rejection, so the sender gets an answer.
    expect(reply?.ok).toBe(false);
    expect(reply?.error).toMatch(error);
    // The same worker takes a valid photo afterwards, so the failed request left nothing behind
    // that blocks it.
    expect((await w.send({ type: 'analyze', blob: await sceneJpeg(64, 48) }))?.ok).toBe(true);
  });
});
