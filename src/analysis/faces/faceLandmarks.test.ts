/*
 * Exercises the mesh landmark task first with counting stubs, which show how detections are
 * batched, merged and refined, then with the shipped models on fixture photos, where two routes to
 * the same face are compared. The photo tests share the models and detector opened in `beforeAll`.
 * They divide position differences by the distance between the eyes, so one limit fits large and
 * small faces. The counter `runs` is filled by the seeded-eyes tests and read by a later one, so
 * file order matters.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { blazeShortRange, blazeVariants, openBlazeFace, type BlazeFace } from './blazeFace';
import { closedLids } from './closedLids.testutil';
import { describeFace } from './faceDescribe';
import { meshLandmarkTask, type MeshModels, type RegionDetector, type TaskMesh } from './faceLandmarks';
import { findFaces, type FaceDetectors, type LandmarkTask } from './findFaces';
import { MESH_POINTS, meshesAround, type FaceMesh, type MeshModel, type MeshSeed } from './faceMesh';
import { createFaceModels, type FaceModels } from './faceModels';
import { grayPlane, type RgbaImage } from '../imagePlanes';
import { ortModelEnv } from '../runtime/ortEnv';
import { serveShippedModels, type ShippedModelServer } from '../runtime/shippedModels.testutil';

/**
 * The stubs never look at pixels, so flat grey will do; the size matters, since it turns
 * normalised boxes into pixels.
 */
const image: RgbaImage = { width: 800, height: 400, data: new Uint8ClampedArray(800 * 400 * 4).fill(128) };

/** An upright mesh filling the middle 120 px of the 192 input, so each crop re-centred on it stays put. */
function centredPoints(): Float32Array {
  const points = new Float32Array(MESH_POINTS * 3);
  // Both remainders run over 0 to 120, so the points span 36 to 156 and centre on 96, the middle
  // of the input.
  for (let i = 0; i < MESH_POINTS; i++) {
    points[i * 3] = 36 + ((i * 7) % 121);
    points[i * 3 + 1] = 36 + ((i * 13) % 121);
  }
  // Points 33 and 263 lie level, 60 px apart about column 96, so the line between the eyes has no
  // tilt.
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

/**
 * On the 800 × 400 image this is a 160 px square, and 0.9 clears the task's default minimum of
 * 0.4. Boxes at 0.1 and 0.11 lie just 8 px apart.
 */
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
    // Four crops even when one face results: duplicates are dropped after meshing, by the overlap
    // of the settled boxes.
    expect(calls.meshCrops).toBe(4);
    expect(calls.iris).toBe(1);
    expect(calls.eyes).toBe(2 * faces);
    // A mesh has 468 points before its eyes are refined and 478 after, held as x, y pairs.
    for (const f of found) expect(f.landmarks).toHaveLength(478 * 2);
  });
});

const FIXTURES = path.resolve(__dirname, '../../../../shared/fixtures/faces');
const haveFixtures = existsSync(FIXTURES);
if (!haveFixtures) console.log(`[skip] the landmark task on real photos: ${FIXTURES} is not here`);

async function decode(input: string | Buffer): Promise<RgbaImage> {
  // `rotate()` without an angle applies the photo's orientation tag, and `ensureAlpha` gives the
  // four bytes per pixel that RGBA indexing counts on. The view below passes offset and length
  // because a Node buffer can be a slice of a larger one.
  const { data, info } = await sharp(input).rotate().ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data: new Uint8ClampedArray(data.buffer, data.byteOffset, data.length) };
}

/** A task mesh back in pixels, as x, y, z triples (z unknown). */
const inPixels = (m: TaskMesh, image: RgbaImage): FaceMesh => {
  const n = m.landmarks.length / 2;
  const points = new Float32Array(n * 3);
  for (let i = 0; i < n; i++) {
    points[i * 3] = m.landmarks[i * 2] * image.width;
    points[i * 3 + 1] = m.landmarks[i * 2 + 1] * image.height;
  }
  return { points, score: 1, box: { x: 0, y: 0, w: 0, h: 0 } };
};

describe.skipIf(!haveFixtures)('the landmark task on real photos', () => {
  let server: ShippedModelServer;
  let faceModels: FaceModels;
  let blaze: BlazeFace;
  let detector: RegionDetector;
  const runs = { seeded: 0, boxOnly: 0 };
  // Counts runs, not crops: a batch of two faces still adds one.
  const counted = (model: MeshModel, key: keyof typeof runs): MeshModel => ({
    run: (crops) => {
      runs[key]++;
      return model.run(crops);
    },
  });
  const describeAll = (meshes: readonly TaskMesh[], image: RgbaImage) => meshes.map((m) => describeFace(m, grayPlane(image), 0, image.width / image.height));

  beforeAll(async () => {
    server = await serveShippedModels();
    // The server must be up first, as its address and models are used from here on. `openCache`
    // gives undefined, so the models get no cache.
    faceModels = createFaceModels({ ...ortModelEnv(() => server.base, () => undefined), openCache: async () => undefined });
    blaze = await openBlazeFace(server.models, blazeVariants.front);
    detector = blazeShortRange(blaze, 0.4);
  }, 300_000);
  afterAll(() => server?.close());

  it.each([
    ['obama.jpg', 1],
    ['obama-speech.jpg', 1],
    ['biden.jpg', 1],
    ['two_people.jpg', 2],
  ])('%s: meshes started from the detector\'s eyes agree with those started from its boxes alone', async (file, count) => {
    const image = await decode(path.join(FIXTURES, file));
    const mesh = await faceModels.mesh();
    const task = (key: keyof typeof runs, seeded: boolean) => {
      const models: MeshModels = { mesh: async () => counted(mesh, key), iris: faceModels.iris };
      // Dropping `keypoints` makes the task build its seeds without `eyes`; boxes and scores stay
      // the same, so the starting point of the mesh is the one difference.
      const boxes: RegionDetector = { detect: async (img, region) => (await detector.detect(img, region)).map((d) => (seeded ? d : { box: d.box, score: d.score })) };
      return meshLandmarkTask(models, async () => boxes);
    };
    const seeded = describeAll(await task('seeded', true).detect(image), image);
    const boxOnly = describeAll(await task('boxOnly', false).detect(image), image);
    expect(seeded).toHaveLength(count);
    expect(boxOnly).toHaveLength(count);
    // Faces pair up by index: both lists follow the detector's scores, which are the same for the
    // two tasks.
    seeded.forEach((f, i) => {
      const g = boxOnly[i];
      const [a, b] = [f.kps ?? [], g.kps ?? []];
      expect(a).toHaveLength(10);
      const eyeGap = Math.hypot((b[2] - b[0]) * image.width, (b[3] - b[1]) * image.height);
      // The worst shift of the five points, whose x values sit at even offsets. With eyes 100 px
      // apart, the limit below allows 5 px.
      const moved = Math.max(...[0, 2, 4, 6, 8].map((k) => Math.hypot((a[k] - b[k]) * image.width, (a[k + 1] - b[k + 1]) * image.height)));
      // Within the mesh's own jitter from one settled run to the next.
      expect(moved / eyeGap, `${file} face ${i}`).toBeLessThan(0.05);
      expect(f.eyesOpen).toBeGreaterThan(0.8);
      expect(Math.abs(f.roll - g.roll)).toBeLessThan(3);
    });
  }, 300_000);

  it.each([
    ['obama.jpg', 1],
    ['obama.jpg', 2.5],
    ['biden.jpg', 1],
    ['two_people.jpg', 1],
    ['two_people.jpg', 2.5],
  ])('%s ×%d: meshes from crops of one sample a pixel agree with those from fully sampled crops', async (file, scale) => {
    // Enlarged, the photo's faces are averaged down into the crops before they are sampled.
    const source = sharp(path.join(FIXTURES, file));
    const { width = 0 } = await source.metadata();
    const image = await decode(await source.resize(Math.round(width * scale)).png().toBuffer());
    const { width: W, height: H } = image;
    // The detector is called directly, without the task's sorting, score filter or merging, so the
    // three mesh passes below get the same regions in the same order.
    const seeds: MeshSeed[] = (await detector.detect(image, { x: 0, y: 0, w: W, h: H })).map((d) => ({
      x: d.box.x * W, y: d.box.y * H, w: d.box.w * W, h: d.box.h * H,
      eyes: [d.keypoints![0].x * W, d.keypoints![0].y * H, d.keypoints![1].x * W, d.keypoints![1].y * H],
    }));
    const mesh = await faceModels.mesh();
    const full = await meshesAround(image, seeds, mesh, true);
    // From the halvings the detector made of the image, and from a copy with none made.
    for (const [from, quick] of [
      ['halvings', await meshesAround(image, seeds, mesh)],
      ['the image', await meshesAround({ ...image }, seeds, mesh)],
    ] as const) {
      // `{ ...image }` is a new object over the same pixel array. Regions without a mesh come back
      // empty, and two passes that both found nothing would otherwise count as agreeing.
      expect(quick.filter(Boolean).length).toBeGreaterThan(0);
      quick.forEach((q, i) => {
        const f = full[i];
        expect(!!q, `${file} region ${i} from ${from}`).toBe(!!f);
        if (!q || !f) return;
        const p = f.points;
        const eyeGap = Math.hypot(p[263 * 3] - p[33 * 3], p[263 * 3 + 1] - p[33 * 3 + 1]);
        let moved = 0;
        for (let k = 0; k < MESH_POINTS; k++) moved = Math.max(moved, Math.hypot(q.points[k * 3] - p[k * 3], q.points[k * 3 + 1] - p[k * 3 + 1]));
        // Seen: under 1 %; a crop off by half a pixel would move them further.
        expect(moved / eyeGap, `${file} region ${i} from ${from}`).toBeLessThan(0.015);
      });
    }
  }, 300_000);

  it.each([
    ['obama.jpg', 1],
    ['two_people.jpg', 1],
    ['two_people.jpg', 2],
  ])('%s ×%d: the candidates\' faces are the same looked for in their regions of the photo as in crops of them', async (file, scale) => {
    const source = sharp(path.join(FIXTURES, file));
    const { width = 0 } = await source.metadata();
    const image = await decode(await source.resize(Math.round(width * scale)).png().toBuffer());
    const task = meshLandmarkTask(faceModels, async () => detector);
    // Without `detectChosen`, this task can only be handed an image to search, not a region of the
    // photo.
    const cropsOnly: LandmarkTask = { detect: (img) => task.detect(img) };
    // Tiles only: no mesh pass over the whole photo, so every face comes from a candidate.
    const detectors = (landmarks: LandmarkTask): FaceDetectors => ({
      landmarks: async () => landmarks,
      // With this one rejecting, `shortRange` is the one detector left to supply candidates.
      yunet: () => Promise.reject(new Error('no YuNet here')),
      shortRange: async () => blazeShortRange(blaze, 0.6),
    });
    const inRegions = await findFaces(image, { tilesOnly: true }, detectors(task), () => undefined);
    const inCrops = await findFaces(image, { tilesOnly: true }, detectors(cropsOnly), () => undefined);
    expect(inRegions.length).toBeGreaterThan(0);
    // Equal scores in equal order also support the pairing by index below.
    expect(inRegions.map((f) => f.score)).toEqual(inCrops.map((f) => f.score));
    inRegions.forEach((f, i) => {
      const a = f.landmarks, b = inCrops[i].landmarks;
      expect(a).toHaveLength(b.length);
      const eyeGap = Math.hypot((b[263 * 2] - b[33 * 2]) * image.width, (b[263 * 2 + 1] - b[33 * 2 + 1]) * image.height);
      let moved = 0;
      for (let k = 0; k < MESH_POINTS; k++) moved = Math.max(moved, Math.hypot((a[k * 2] - b[k * 2]) * image.width, (a[k * 2 + 1] - b[k * 2 + 1]) * image.height));
      // Seen: up to 1.1 %, the crop being a second resampling.
      expect(moved / eyeGap, `${file} face ${i}`).toBeLessThan(0.03);
    });
  }, 300_000);

  it('the eyes seeded first looks save: fewer mesh runs over the photos than boxes alone', () => {
    expect(runs.seeded).toBeGreaterThan(0);
    expect(runs.seeded).toBeLessThan(runs.boxOnly);
  });

  it('gives each face of a pair exactly as `detect` does when chosen, refining only its eyes', async () => {
    const image = await decode(path.join(FIXTURES, 'two_people.jpg'));
    const iris = await faceModels.iris();
    let eyes = 0;
    const models: MeshModels = { mesh: faceModels.mesh, iris: async () => ({ run: (crops) => ((eyes += crops.length), iris.run(crops)) }) };
    const task = meshLandmarkTask(models, async () => detector);
    const all = await task.detect(image);
    expect(all).toHaveLength(2);
    for (const [i, want] of all.entries()) {
      // Reset for each face, so that the eyes refined by `detect` or by the previous round do not
      // count.
      eyes = 0;
      const offered: number[] = [];
      const chosen = await task.detectChosen(image, (meshes) => {
        offered.push(...meshes.map((m) => m.length));
        return i;
      });
      // `choose` sees both faces with 468 points each, before the iris step adds its ten.
      expect(offered).toEqual([468 * 2, 468 * 2]);
      expect(eyes).toBe(2);
      // Exact equality: refining two eyes in a run of their own must give the same numbers as in a
      // run of four.
      expect(chosen).toEqual(want);
    }
    // Index −1 picks no mesh, so the result is undefined and the iris model is not asked.
    expect(await task.detectChosen(image, () => -1)).toBeUndefined();
  }, 300_000);

  it('a face whose eyes are painted over by closed lids reads eyes closed', async () => {
    const file = path.join(FIXTURES, 'obama.jpg');
    const task = meshLandmarkTask(faceModels, async () => detector);
    const [open] = await task.detect(await decode(file));
    // The open face's mesh tells where the lids go; the helper is handed pixels, so the normalised
    // points are scaled back first.
    const shut = await decode(await closedLids(file, inPixels(open, await decode(file))));
    const found = await task.detect(shut);
    // The painted face must still be found, or there would be no openness to read.
    expect(found).toHaveLength(1);
    const [face] = describeAll(found, shut);
    // Below every cull profile's closed-eye threshold (the lowest is 0.2).
    expect(face.eyesOpen).toBeLessThan(0.2);
    expect(face.rightEyeOpen).toBeLessThan(0.2);
  }, 300_000);
});
