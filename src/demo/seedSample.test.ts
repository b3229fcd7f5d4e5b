/*
 * Tests the small sample shoot at two levels. The first group builds a plan and checks the picture
 * specifications made from it: which frames share a scene, and where the two deliberate flaws sit.
 * The second takes the drawn image files of the bursts through photo analysis with the shipped
 * models, then through the cull rules, and checks that those flaws are found and rejected. Frame
 * indexes link the frame list to the pictures, while file names key the analyses and decisions.
 * The costly work is done once in `beforeAll`, and its results are shared by the tests that
 * follow.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensureSamplePhotos } from '../../scripts/samplePhotos.mjs';
import type { PhotoAnalysis } from '../analysis/analysisRecord';
import { freshScoreRecord } from '../analysis/cull/autoCull';
import type { DecisionEntry } from '../analysis/cull/cullRules';
import { decideCull, type Verdict } from '../analysis/cull/decideCull';
import { createFacePass } from '../analysis/faces/facePass';
import { createFaceModels } from '../analysis/faces/faceModels';
import { nodeImages } from '../analysis/faces/nodeImages.testutil';
import { ortModelEnv } from '../analysis/runtime/ortEnv';
import { serveShippedModels, type ShippedModelServer } from '../analysis/runtime/shippedModels.testutil';
import { analyzePhoto, newWorkerState } from '../analysis/worker/analyzeWorker';
import { buildAnalysisRecord } from '../analysis/worker/photoAnalysis';
import { builtinCullProfiles, defaultCullProfileId } from '../catalogue/common/builtins';
import { planDemo } from './seedPlan';
import { sampleFileName, sampleFrames, samplePictures, sampleScenes } from './seedSample';

/**
 * Every input is fixed and the ids restart at s1, so each call gives the same plan.
 */
const plan = () => {
  let n = 0;
  return planDemo({
    projectId: 'sample', count: 300, seed: 20260214, eventDate: '2026-02-14', now: Date.UTC(2026, 1, 14), previewSize: 1600,
    newId: () => `s${++n}`, keysOf: (id) => ({ thumb: `t/${id}`, preview: `p/${id}` }),
  });
};

describe('the sample shoot', () => {
  it('draws each burst from one scene, its flawed frame among sharp ones, and every other frame from a scene of its own', () => {
    const pictures = samplePictures(plan());
    expect(pictures).toHaveLength(sampleFrames.length);
    // Maps each scene to the indexes of its frames; the same index finds the matching picture.
    const byScene = new Map<number, number[]>();
    sampleFrames.forEach((f, i) => byScene.set(f.scene, [...(byScene.get(f.scene) ?? []), i]));
    // Equal sizes mean that no scene is left without a frame.
    expect(byScene.size).toBe(sampleScenes.length);
    // No two shots share a picture: two one-offs of one scene would be a similar set, not a moment's alternatives.
    expect(new Set([...byScene.values()].map((ids) => pictures[ids[0]!]!.seed)).size).toBe(byScene.size);

    for (const ids of byScene.values()) {
      const frames = ids.map((i) => ({ frame: sampleFrames[i]!, picture: pictures[i]! }));
      expect(new Set(frames.map((f) => f.picture.seed)).size).toBe(1);
      if (ids.length > 1) {
        // Taken from the first to the last listed frame, so it relies on a burst's frames being
        // listed in time order.
        const span = frames.at(-1)!.frame.at - frames[0]!.frame.at;
        expect(span).toBeLessThan(2000);
        // Two good frames must remain, so the flawed one has something better to lose to.
        expect(frames.filter((f) => !f.frame.flaw).length).toBeGreaterThanOrEqual(2);
      }
      for (const { frame, picture } of frames) {
        expect([picture.exposure, picture.tilt, picture.motion]).toEqual([0, 0, false]);
        // Checks both directions: a frame marked as blurred must have blur, and any other must
        // have none.
        expect(picture.blur > 0).toBe(frame.flaw === 'blur');
        const eyes = picture.faces.map((f) => f.eyesOpen);
        // The length check is needed because `every` is true for an empty list, so a blink without
        // faces would pass.
        if (frame.flaw === 'eyes-closed') expect(eyes.length > 0 && eyes.every((e) => e <= 0.25)).toBe(true);
        else expect(eyes.every((e) => e >= 0.85)).toBe(true);
      }
    }
    const flaws = sampleFrames.map((f) => f.flaw).filter(Boolean).sort();
    // The list is sorted first, so this asserts exactly one frame of each flaw, wherever they
    // stand in the shoot.
    expect(flaws).toEqual(['blur', 'eyes-closed']);
    expect(sampleFrames.filter((f) => f.flaw).every((f) => byScene.get(f.scene)!.length > 1)).toBe(true);
  });
});

describe('the drawn sample shoot through the real analysis and cull', () => {
  // Created while the tests are being collected, so the folder is there before `beforeAll` writes
  // to it.
  const dir = mkdtempSync(path.join(os.tmpdir(), 'velmo-sample-cull-'));
  let server: ShippedModelServer;
  let decisions: Map<string, Verdict>;
  let analysed: Map<string, PhotoAnalysis>;
  const profile = builtinCullProfiles.find((p) => p.id === defaultCullProfileId)!;
  // The two bursts: the garland exchange and the couple's portrait.
  const bursts = [...new Set(sampleFrames.map((f) => f.scene))]
    .map((scene) => sampleFrames.flatMap((f, i) => (f.scene === scene ? [i] : [])))
    .filter((ids) => ids.length > 1);

  beforeAll(async () => {
    const folder = await ensureSamplePhotos(path.join(dir, 'sample'), () => undefined);
    // Has to be running before the model environment below is used, since that reads the server's
    // address through a callback.
    server = await serveShippedModels();
    const env = { ...ortModelEnv(() => server.base, () => undefined), openCache: async () => undefined };
    const facePass = createFacePass({ images: nodeImages, models: server.models, faceModels: createFaceModels(env), now: () => performance.now() });
    // The image embedder resolves to nothing, so the verdicts here rest on the analysis and the
    // faces alone.
    const deps = { images: nodeImages, models: server.models, imageEmbedder: async () => undefined, facePass, now: () => performance.now() };
    analysed = new Map();
    const entries: DecisionEntry[] = [];
    // Only burst frames are analysed; one-off frames have no entry in `analysed` or `decisions`.
    for (const i of bursts.flat()) {
      const frame = sampleFrames[i]!;
      const blob = new Blob([readFileSync(path.join(folder, frame.file))], { type: 'image/webp' });
      const result = await analyzePhoto({ blob, descriptors: false }, newWorkerState(), deps);
      const record = buildAnalysisRecord(result, result.faces, profile);
      analysed.set(frame.file, record);
      // The file name serves as the id, and the burst groups passed to `decideCull` must use the
      // same ids. The scene number stands in for the moment.
      entries.push({ id: frame.file, name: sampleFileName(i), time: frame.at, moment: frame.scene, analysis: record, score: freshScoreRecord(record, profile) });
    }
    decisions = decideCull(entries, bursts.map((ids) => ({ ids: ids.map((i) => sampleFrames[i]!.file) })), { profile }).decisions;
  }, 300_000);
  afterAll(async () => {
    // The server is still undefined if `beforeAll` failed early, and the folder must be removed in
    // that case too.
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('finds both faces of the blink with their eyes closed, and the open eyes of the frames around it', () => {
    // Relies on the blink being the middle of three frames, as the names are assigned by position.
    const [before, blink, after] = bursts.find((ids) => ids.some((i) => sampleFrames[i]!.flaw === 'eyes-closed'))!.map((i) => analysed.get(sampleFrames[i]!.file)!);
    for (const open of [before!, after!]) {
      // Comparing with a list of two also checks that exactly two faces were found.
      expect(open.faces.map((f) => f.eyesOpen >= 0.8)).toEqual([true, true]);
      expect(open.issues).not.toContain('eyes-closed');
    }
    expect(blink!.faces).toHaveLength(2);
    // Uses the profile's own limit, so the test follows the cull rules if that threshold changes.
    expect(blink!.faces.every((f) => f.eyesOpen < profile.thresholds.eyesClosed)).toBe(true);
    expect(blink!.issues).toContain('eyes-closed');
  });

  it.each([
    ['eyes-closed', 'Eyes closed — 2 of 2 faces'],
    ['blur', 'Out of focus'],
  ] as const)('rejects the %s frame of its burst, saying so', (flaw, reason) => {
    const verdict = decisions.get(sampleFrames.find((f) => f.flaw === flaw)!.file)!;
    expect(verdict.flag).toBe('reject');
    expect(verdict.reasons).toContain(reason);
  });
});
