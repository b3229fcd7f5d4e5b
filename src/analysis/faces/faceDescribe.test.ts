/*
 * Checks the measures taken from faces in two suites: one on synthetic gray planes that need no
 * files, one on fixture photos run through the models. The photo suite measures its faces once
 * during setup, going from mesh to refined eyes, description, alignment and signature, and its
 * tests share the resulting list. They read that list by position, so the order of photos and of
 * faces within a photo matters. Later tests compare those results with batched runs, with each
 * other, with the clustering and with a doctored photo.
 */
import 'fake-indexeddb/auto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { disposeStores, startStore } from '../../catalogue/testing/storeFixture';
import { clusterPeople } from '../people/clusterPeople';
import { describeFace, faceSharpness, faceSharpnessPlane, foundFaceFromMesh, poseFromKeypoints } from './faceDescribe';
import { meshAround, meshesAround, refineEyes, refineEyesOf, type FaceMesh } from './faceMesh';
import { createFaceModels, type FaceModels } from './faceModels';
import { alignFace, signCrops, signFace, signTemplate, SIGN_INPUT } from './faceSignature';
import { grayPlane, type GrayPlane, type RgbaImage } from '../imagePlanes';
import { seededRandom } from '../../common/math';
import { closedLids } from './closedLids.testutil';
import { ortModelEnv } from '../runtime/ortEnv';
import { faceModel } from '../faceRecords';
import { serveShippedModels, type ShippedModelServer } from '../runtime/shippedModels.testutil';
import { tf } from '../runtime/tfjsRuntime';

const FIXTURES = path.resolve(__dirname, '../../../../shared/fixtures/faces');
/**
 * Without the fixture folder only the photo suite is skipped; the synthetic sharpness tests still
 * run.
 */
const haveFixtures = existsSync(FIXTURES);
if (!haveFixtures) console.log(`face description tests skipped: ${FIXTURES} is absent`);

/** Where a detector puts each face (pixels), loosely; the mesh settles on the face from there. */
const photos: Record<string, { who: string; box: { x: number; y: number; w: number; h: number } }[]> = {
  'obama.jpg': [{ who: 'obama', box: { x: 345, y: 110, w: 290, h: 320 } }],
  'obama-speech.jpg': [{ who: 'obama', box: { x: 460, y: 80, w: 440, h: 520 } }],
  'biden.jpg': [{ who: 'biden', box: { x: 380, y: 140, w: 360, h: 430 } }],
  'two_people.jpg': [
    { who: 'obama', box: { x: 211, y: 14, w: 183, h: 239 } },
    { who: 'biden', box: { x: 760, y: 14, w: 197, h: 253 } },
  ],
};

/**
 * rotate() applies the orientation stored in the photo, so pixel boxes refer to the upright image.
 * ensureAlpha() gives the four bytes per pixel that the plane code steps by. The byte offset and
 * length matter because a Node Buffer can be a window into a larger ArrayBuffer.
 */
async function decode(input: string | Buffer): Promise<RgbaImage> {
  const { data, info } = await sharp(input).rotate().ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data: new Uint8ClampedArray(data.buffer, data.byteOffset, data.length) };
}

/**
 * For vectors of length 1 this is their cosine similarity; the signature test checks that length
 * separately.
 */
const dot = (a: ArrayLike<number>, b: ArrayLike<number>) => Array.from(a).reduce((s, v, i) => s + v * b[i], 0);

describe('faceSharpness', () => {
  const size = 400;
  const plane = (value: (x: number, y: number) => number): GrayPlane => {
    const data = new Float32Array(size * size);
    for (let y = 0; y < size; y++) for (let x = 0; x < size; x++) data[y * size + x] = value(x, y);
    return { width: size, height: size, data };
  };
  const r = seededRandom(7);
  // Values run from 98 to 158 and average about 128, bright enough that the dark-face gain stays
  // 1. The spread is about 17 per pixel, 8.7 after 2 × 2 averaging, which gives a Laplacian of
  // about 39 and a score near 1 - exp(-39 / 9) = 0.99.
  const texture = plane(() => 128 + 60 * (r() - 0.5));
  // A 7 × 7 box mean, hence the 49. Coordinates are clamped, so border pixels repeat the edge
  // instead of reading outside the array.
  const blurred = plane((x, y) => {
    let s = 0;
    for (let j = -3; j <= 3; j++) for (let i = -3; i <= 3; i++) s += texture.data[Math.min(size - 1, Math.max(0, y + j)) * size + Math.min(size - 1, Math.max(0, x + i))];
    return s / 49;
  });
  const noise = seededRandom(3);
  // Three uniform draws less 1.5 have mean 0 and standard deviation 0.5; times 4 and 2 that makes
  // 4, the sigma this case passes. Averaged 2 × 2 it becomes 2, so the Laplacian's mean square is
  // about 20 × 4 = 80, under the 96 that is subtracted, and the energy is clamped to 0.
  const flatWithGrain = plane(() => 128 + 4 * (noise() + noise() + noise() - 1.5) * 2);
  // Half of 400 is 200 pixels, wider than 160, so these cases also go through the 2 × 2 averaging
  // step.
  const face = { x: 0.25, y: 0.25, w: 0.5, h: 0.5 };

  it.each([
    ['a detailed face reads sharp', texture, 0, (v: number) => v > 0.6],
    ['the same face blurred reads soft', blurred, 0, (v: number) => v < 0.4],
    ['grain of the given noise floor is not detail', flatWithGrain, 4, (v: number) => v < 0.1],
  ])('%s', (_label, p, sigma, holds) => {
    const v = faceSharpness(p, face, sigma);
    expect(holds(v), String(v)).toBe(true);
  });

  it('a box with no room to measure reads 0', () => {
    // The measured middle of this box is a single pixel, under the 3 × 3 cells a Laplacian needs,
    // so the early return answers before anything is divided by a count of zero.
    expect(faceSharpness(texture, { x: 0.5, y: 0.5, w: 0.001, h: 0.001 }, 0)).toBe(0);
  });

  it('reads the same on the plane of the faces alone as on the whole gray plane, photo after photo', () => {
    // The clamped array rounds and limits values to 0..255, which matters at grain 255, where the
    // sum can leave that range. Alpha stays 0, as the luma weights use only the first three bytes.
    const rgba = (seed: number, width: number, height: number, grain: number): RgbaImage => {
      const rnd = seededRandom(seed);
      const data = new Uint8ClampedArray(width * height * 4);
      for (let i = 0; i < width * height; i++) {
        const x = i % width;
        const y = Math.floor(i / width);
        for (let c = 0; c < 3; c++) data[i * 4 + c] = 128 + 30 * Math.sin(x / (5 + c)) * Math.cos(y / 7) + grain * (rnd() - 0.5);
      }
      return { width, height, data };
    };
    // Faces as found (unrounded, one reaching past the frame) and the boxes a record keeps (three decimals).
    const found = [
      { x: 0.20837, y: 0.06349, w: 0.13612, h: 0.27741 },
      { x: 0.9, y: -0.05, w: 0.2, h: 0.3 },
      { x: 0.4, y: 0.7, w: 0.05, h: 0.08 },
    ];
    const kept = found.map((b) => ({ x: Math.round(b.x * 1000) / 1000, y: Math.round(b.y * 1000) / 1000, w: Math.round(b.w * 1000) / 1000, h: Math.round(b.h * 1000) / 1000 }));
    // A first photo fills the worker's plane; the next one (another size) must not read it.
    faceSharpnessPlane(rgba(1, 700, 500, 255), [{ x: 0, y: 0, w: 1, h: 1 }]);
    // 640 × 480 needs fewer values than the buffer left by the first photo and so gets a subarray
    // of it; 700 × 500 fits it exactly and gets the buffer itself. Both find old pixels there, the
    // strong grain of the first photo included.
    for (const [seed, w, h] of [[2, 640, 480], [3, 700, 500]]) {
      const img = rgba(seed, w, h, 6);
      const whole = grayPlane(img);
      const part = faceSharpnessPlane(img, found);
      // Equality is exact, so a single stale pixel inside a measured area could show. The rounded
      // boxes must work on a plane built from the unrounded ones: rounding moves an edge by at
      // most about 0.001, within the 0.002 plus two pixels by which the plane grows its boxes.
      for (const box of [...found, ...kept]) expect(faceSharpness(part, box, 1.5)).toBe(faceSharpness(whole, box, 1.5));
    }
  });
});

describe.skipIf(!haveFixtures)('faces of the fixture photos', () => {
  let server: ShippedModelServer;
  let models: FaceModels;
  // Filled in the order of `photos`: indexes 0 to 2 are the single portraits, 3 and 4 the two
  // faces of the group photo.
  const measured: { file: string; who: string; mesh: FaceMesh; image: RgbaImage; descriptor: Float32Array }[] = [];

  beforeAll(async () => {
    server = await serveShippedModels();
    models = createFaceModels({ ...ortModelEnv(() => server.base, () => undefined), openCache: async () => undefined });
    const [mesh, iris, net] = await Promise.all([models.mesh(), models.iris(), models.signatureNet()]);
    for (const [file, faces] of Object.entries(photos)) {
      const image = await decode(readFileSync(path.join(FIXTURES, file)));
      for (const { who, box } of faces) {
        const found = await meshAround(image, box, mesh);
        // A missing mesh stops the setup, since a gap in the list would shift the indexes the
        // tests rely on.
        if (!found) throw new Error(`no mesh for ${who} in ${file}`);
        const refined = await refineEyes(image, found, iris);
        // Describing must come before aligning, because the alignment works from the keypoints
        // found here. The sharpness noise floor is 0, as these tests do not check sharpness.
        const face = describeFace(foundFaceFromMesh(refined, image.width, image.height), grayPlane(image), 0, image.width / image.height);
        const aligned = alignFace(image, face.kps, signTemplate, SIGN_INPUT);
        if (!aligned) throw new Error(`no alignment for ${who} in ${file}`);
        measured.push({ file, who, mesh: refined, image, descriptor: (await signFace(aligned.crop, net)).descriptor });
      }
    }
  }, 600_000);
  afterAll(async () => {
    // The server is still undefined if setup failed before it started, hence the optional call.
    await server?.close();
    await disposeStores();
  });

  it('finds every face open-eyed, upright and inside its region; a region without a face gives no mesh', async () => {
    expect(measured.map((m) => m.who)).toEqual(['obama', 'obama', 'biden', 'obama', 'biden']);
    for (const { file, mesh, image } of measured) {
      const face = describeFace(foundFaceFromMesh(mesh, image.width, image.height), grayPlane(image), 0, image.width / image.height);
      // The described box is normalised, so its centre is scaled back to pixels before comparing.
      // Only the horizontal position is checked; in the group photo the centres 302.5 and 858.5
      // lie far beyond the half widths of 91.5 and 98.5, so one face cannot match the other's box.
      const box = photos[file].find((p) => Math.abs(p.box.x + p.box.w / 2 - (face.box.x + face.box.w / 2) * image.width) < p.box.w / 2)?.box;
      expect(box, `${file}: mesh centre inside a given face box`).toBeDefined();
      // `eyesOpen` is the lower of the two eyes, so this holds for both.
      expect(face.eyesOpen, file).toBeGreaterThan(0.8);
      // Only the official portrait smiles (broadly, teeth showing); the others do not.
      if (file === 'obama.jpg') expect(face.smile, file).toBeGreaterThanOrEqual(0.5);
      else expect(face.smile, file).toBeLessThan(0.5);
      expect(Math.abs(face.roll), file).toBeLessThan(20);
      expect(Math.abs(face.yaw), file).toBeLessThan(30);
      expect(face.kps).toHaveLength(10);
      // The mesh's pose turns the same way as the keypoints' (nose towards the image's right: positive yaw).
      const byKeypoints = poseFromKeypoints(face.kps, image.width / image.height);
      // Near a frontal view two different estimates can fall on either side of zero, so signs are
      // compared only beyond 8 degrees.
      if (Math.abs(byKeypoints.yaw) > 8) expect(Math.sign(face.yaw), file).toBe(Math.sign(byKeypoints.yaw));
      // Three coordinates per point. The count also matters to `eyeOpenness`, which measures the
      // lid ratio only above 400 points and otherwise assumes 0.25.
      expect(mesh.points.length).toBe(478 * 3);
    }
    const obama = measured[0].image;
    // The flag's stripes, far from any face.
    expect(await meshAround(obama, { x: 0, y: 700, w: 150, h: 150 }, await models.mesh())).toBeNull();
  });

  it('both faces of the group photo meshed, refined and signed in shared batches come out as each alone', async () => {
    const [mesh, iris, net] = await Promise.all([models.mesh(), models.iris(), models.signatureNet()]);
    // Setup visited the boxes in the same order as the batch below, so index i means the same face
    // in both.
    const alone = measured.filter((m) => m.file === 'two_people.jpg');
    const image = alone[0].image;
    const found = await meshesAround(image, photos['two_people.jpg'].map((p) => p.box), mesh);
    const refined = await refineEyesOf(image, found.map((f) => f!), iris);
    const crops = refined.map((m) => {
      const face = describeFace(foundFaceFromMesh(m, image.width, image.height), grayPlane(image), 0, image.width / image.height);
      return alignFace(image, face.kps, signTemplate, SIGN_INPUT)!.crop;
    });
    const sigs = await signCrops(crops, net);
    refined.forEach((m, i) => {
      // The largest difference over all coordinates, so one stray point fails the test however
      // well the rest agree.
      const gap = Math.max(...Array.from(m.points, (v, k) => Math.abs(v - alone[i].mesh.points[k])));
      expect(gap, `mesh ${i}, pixels`).toBeLessThan(1e-3);
      expect(Math.max(...Array.from(sigs[i].descriptor, (v, k) => Math.abs(v - alone[i].descriptor[k]))), `signature ${i}`).toBeLessThan(1e-4);
    });
  }, 300_000);

  it("one person's signatures fall within the match threshold, the other person's outside", () => {
    // Five faces make ten pairs: four of the same person (three obama, one biden) and six across
    // the two.
    for (let i = 0; i < measured.length; i++) {
      for (let j = i + 1; j < measured.length; j++) {
        const a = measured[i];
        const b = measured[j];
        const sim = dot(a.descriptor, b.descriptor);
        const label = `${a.file}/${a.who} vs ${b.file}/${b.who}: ${sim.toFixed(3)}`;
        if (a.who === b.who) expect(sim, label).toBeGreaterThanOrEqual(faceModel.match);
        else expect(sim, label).toBeLessThan(faceModel.match);
      }
    }
    for (const m of measured) expect(Math.hypot(...m.descriptor)).toBeCloseTo(1, 5);
  });

  it('clusterPeople over the four photos makes two people, each face with its own person', async () => {
    const { store } = await startStore();
    store.create('projects', { id: 'prj_f', name: 'Faces' }, { undo: false });
    const assets = [...new Set(measured.map((m) => m.file))];
    assets.forEach((file, i) => store.create('assets', { id: `a${i}`, projectId: 'prj_f', time: i * 3_600_000, sourceId: 's', analysis: { faces: [] } }, { undo: false }));
    measured.forEach((m, i) => {
      // The view covers just the descriptor's own bytes, even if its buffer is larger; they are
      // stored as base64 of the raw floats.
      const bytes = new Uint8Array(m.descriptor.buffer, m.descriptor.byteOffset, m.descriptor.byteLength);
      store.create(
        'faces',
        { id: `f${i}`, projectId: 'prj_f', assetId: `a${assets.indexOf(m.file)}`, index: i, box: { x: i * 0.1, y: 0, w: 0.1, h: 0.1 }, quality: 0.9, descriptor: btoa(String.fromCharCode(...bytes)), model: faceModel.id },
        { undo: false },
      );
    });
    const people = await clusterPeople('prj_f', { store, faceRecognition: () => true, yieldToUi: async () => {} });
    expect(people).toHaveLength(2);
    const personOf = (i: number) => (store.get('faces', `f${i}`) as unknown as { personId?: string }).personId;
    const byWho = new Map<string, Set<string | undefined>>();
    measured.forEach((m, i) => byWho.set(m.who, (byWho.get(m.who) ?? new Set()).add(personOf(i))));
    // One id per person shows nobody was split; the next check shows the two were not merged under
    // one id.
    expect([...byWho.values()].map((s) => s.size)).toEqual([1, 1]);
    expect(new Set([...byWho.values()].map((s) => [...s][0])).size).toBe(2);
  });

  it('measuring another face leaves no tensors behind (a worker measures thousands)', async () => {
    const [mesh, iris, net] = await Promise.all([models.mesh(), models.iris(), models.signatureNet()]);
    const { image } = measured[0];
    // Counted once the networks are in hand, so that loading them is not mistaken for a leak.
    const before = tf.memory().numTensors;
    const found = await refineEyes(image, (await meshAround(image, photos['obama.jpg'][0].box, mesh))!, iris);
    const face = describeFace(foundFaceFromMesh(found, image.width, image.height), grayPlane(image), 0, image.width / image.height);
    await signFace(alignFace(image, face.kps, signTemplate, SIGN_INPUT)!.crop, net);
    expect(tf.memory().numTensors).toBe(before);
  });

  it('a face whose eyes are painted over by closed lids reads eyes closed', async () => {
    const [mesh, iris] = await Promise.all([models.mesh(), models.iris()]);
    const file = path.join(FIXTURES, 'obama.jpg');
    // The lids are placed using the mesh from setup, but the painted photo is then meshed afresh,
    // so the reading comes from its own pixels.
    const shut = await decode(await closedLids(file, measured[0].mesh));
    const found = await meshAround(shut, photos['obama.jpg'][0].box, mesh);
    expect(found).not.toBeNull();
    const face = describeFace(foundFaceFromMesh(await refineEyes(shut, found!, iris), shut.width, shut.height), grayPlane(shut), 0, shut.width / shut.height);
    // Below every cull profile's closed-eye threshold (the lowest is 0.2).
    expect(face.eyesOpen).toBeLessThan(0.2);
    // The lower eye alone could be the left one, so the right is checked itself. With a lid ratio
    // of 0.1 blink is 1, the blink part of the openness is 0 and the ratio part gives 0.4 × 0.03 /
    // 0.16 = 0.075, provided the pitch is at most 12.
    expect(face.rightEyeOpen).toBeLessThan(0.2);
  });
});
