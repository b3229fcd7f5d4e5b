/*
 * Tests face finding on painted images instead of real models. A scene is drawn as coloured
 * squares, one flood fill reads them back, and three fake detectors turn the squares into meshes
 * or scored boxes according to colour. Each test swaps in the loaders it wants to fail, wait or
 * count, then compares a short summary of the faces and the warnings. The later groups call
 * verification, run planning, tiling, merging and deduplication directly with hand-made input. The
 * painted scene is shared between tests and is only read.
 */
import { describe, expect, it } from 'vitest';
import { dedupeFaces, fallbackCells, findFaces, mergeCandidates, meshBox, verifyFaces, wantsTiled, yunetRuns, type FaceDetectors, type FoundFace, type LandmarkTask } from './findFaces';
import { originalTiles, type PixelBox } from './faceRegions';
import type { Box, RgbaImage } from '../imagePlanes';
import type { Detection, YuNet } from './yunet';

// A small world where faces are bright squares: red 255; green = the detectors' score × 255; blue
// 0 for a face everyone sees, 100 for one no mesh fits (the landmark task passes it by), 255 for
// one only the landmark task sees.
interface Square {
  x: number;
  y: number;
  side: number;
  /**
   * From 0 to 1, but stored in one colour byte, so it comes back slightly changed: 0.9 becomes 230
   * / 255 = 0.902 and 0.95 becomes 242 / 255 = 0.949.
   */
  score: number;
  kind?: 'plain' | 'no-mesh' | 'mesh-only';
}

/**
 * The default background of 40 stays below the brightness limit of 150 used when squares are read
 * back. The tests that pass 200 only plan runs or tiles; with detection, the whole picture would
 * count as one square.
 */
function world(width: number, height: number, squares: Square[], background = 40): RgbaImage {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < width * height; i++) data.set([background, background, background, 255], i * 4);
  for (const s of squares) {
    const blue = s.kind === 'no-mesh' ? 100 : s.kind === 'mesh-only' ? 255 : 0;
    // Nothing is clipped here, so a square must lie wholly inside the image: past the right edge
    // it would wrap onto the next row, and past the end of the data set() throws. Squares also
    // need a dark pixel between them, or they are read back as one.
    for (let y = s.y; y < s.y + s.side; y++) for (let x = s.x; x < s.x + s.side; x++) data.set([255, Math.round(s.score * 255), blue, 255], (y * width + x) * 4);
  }
  return { width, height, data };
}

/** The bright squares inside a region (pixels) of an image, with their centre pixel's colour. */
function squaresIn(img: RgbaImage, region: PixelBox = { x: 0, y: 0, w: img.width, h: img.height }) {
  // Marks pixels already assigned to a square, so the scan reports each connected patch once, at
  // its first bright pixel in row order.
  const seen = new Uint8Array(img.width * img.height);
  const found: { box: PixelBox; score: number; blue: number }[] = [];
  // The region is widened to whole pixels and clipped to the image. A square crossing its edge is
  // reported only with the part inside, as the fill below never leaves these bounds.
  const x0 = Math.max(0, Math.floor(region.x)), y0 = Math.max(0, Math.floor(region.y));
  const x1 = Math.min(img.width, Math.ceil(region.x + region.w)), y1 = Math.min(img.height, Math.ceil(region.y + region.h));
  const bright = (x: number, y: number) => img.data[(y * img.width + x) * 4] > 150;
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      if (seen[y * img.width + x] || !bright(x, y)) continue;
      let minX = x, maxX = x, minY = y, maxY = y;
      const stack = [[x, y]];
      seen[y * img.width + x] = 1;
      while (stack.length) {
        const [cx, cy] = stack.pop()!;
        minX = Math.min(minX, cx); maxX = Math.max(maxX, cx); minY = Math.min(minY, cy); maxY = Math.max(maxY, cy);
        for (const [nx, ny] of [[cx + 1, cy], [cx - 1, cy], [cx, cy + 1], [cx, cy - 1]]) {
          if (nx < x0 || ny < y0 || nx >= x1 || ny >= y1 || seen[ny * img.width + nx] || !bright(nx, ny)) continue;
          // Marked when pushed, not when popped, so no pixel gets onto the stack twice.
          seen[ny * img.width + nx] = 1;
          stack.push([nx, ny]);
        }
      }
      // The colour is taken from the middle because a resampled crop can blend a square's edge
      // pixels with the background, which would falsify both score and kind.
      const c = ((((minY + maxY) >> 1) * img.width) + ((minX + maxX) >> 1)) * 4;
      // Both ends are inclusive, hence the + 1: columns 40 to 89 are 50 pixels.
      found.push({ box: { x: minX, y: minY, w: maxX - minX + 1, h: maxY - minY + 1 }, score: img.data[c + 1] / 255, blue: img.data[c + 2] });
    }
  }
  return found;
}

/** A 468-point mesh filling a box (normalised), with the keypoint points where a face has them. */
function meshFor(b: Box): Float32Array {
  const pts = new Float32Array(468 * 2);
  for (let i = 0; i < 468; i++) {
    // Twenty columns and rows 0 to 23 reach all four edges of the box: column 19 gives 19 / 19 and
    // the last point, 467, lies in row 23. The box measured from the mesh is therefore the box
    // passed in.
    pts[i * 2] = b.x + ((i % 20) / 19) * b.w;
    pts[i * 2 + 1] = b.y + (Math.floor(i / 20) / 23) * b.h;
  }
  const put = (i: number, u: number, v: number) => pts.set([b.x + u * b.w, b.y + v * b.h], i * 2);
  // These points all move to the inside of the box, and enough grid points stay on each edge to
  // leave its extent unchanged.
  put(33, 0.25, 0.4); put(133, 0.4, 0.4); put(362, 0.6, 0.4); put(263, 0.75, 0.4); put(1, 0.5, 0.6); put(61, 0.35, 0.8); put(291, 0.65, 0.8);
  return pts;
}

const norm = (b: PixelBox, img: RgbaImage): Box => ({ x: b.x / img.width, y: b.y / img.height, w: b.w / img.width, h: b.h / img.height });

const landmarkTask: LandmarkTask = {
  // Squares under 6 px wide are passed over, which lets a test paint faces that the whole-photo
  // pass misses and an enlarged crop reveals. Coordinates are fractions of the image handed in, so
  // those from a crop are relative to that crop.
  detect: async (img) => squaresIn(img).filter((s) => s.blue < 50 || s.blue > 200).filter((s) => s.box.w >= 6).map((s) => ({ landmarks: meshFor(norm(s.box, img)), blend: {} })),
};

function fakeYuNet(calls: string[] = []): YuNet {
  return {
    // Flip and gain do not alter what is found. Every run whose region covers a face reports it
    // with the same score, so a face collects votes simply by being covered several times.
    async run(img, region, threshold = 0.6, options = {}) {
      calls.push(`${img.width}:${region.x.toFixed(2)},${region.y.toFixed(2)},${region.w.toFixed(2)}${options.flip ? ' flip' : ''}${options.gain ? ` gain ${options.gain}` : ''}`);
      // This detector takes its region as fractions of the image, whereas the short-range one
      // below takes pixels.
      const px = { x: region.x * img.width, y: region.y * img.height, w: region.w * img.width, h: region.h * img.height };
      return squaresIn(img, px)
        .filter((s) => s.blue < 200 && s.score >= threshold)
        .map((s): Detection => {
          const b = norm(s.box, img);
          // Five x, y pairs: two eyes, nose and two mouth corners, in fractions of the whole image
          // even when only a region was searched.
          return { box: b, score: s.score, kps: [b.x + 0.3 * b.w, b.y + 0.4 * b.h, b.x + 0.7 * b.w, b.y + 0.4 * b.h, b.x + 0.5 * b.w, b.y + 0.6 * b.h, b.x + 0.35 * b.w, b.y + 0.8 * b.h, b.x + 0.65 * b.w, b.y + 0.8 * b.h] };
        });
    },
  };
}

const shortRange = {
  detect: async (img: RgbaImage, region: PixelBox) => squaresIn(img, region).filter((s) => s.blue < 200 && s.score >= 0.6).map((s) => ({ box: norm(s.box, img), score: s.score })),
};

/**
 * Each entry is a loader, not a detector, so an override can also resolve to undefined, reject, or
 * record when it was asked.
 */
function detectors(over: Partial<FaceDetectors> = {}): FaceDetectors {
  return { landmarks: async () => landmarkTask, yunet: async () => fakeYuNet(), shortRange: async () => shortRange, ...over };
}
/**
 * A function rather than a ready promise: the rejection arises only when a test asks for the
 * model, and afresh each time.
 */
const noYuNet = () => Promise.reject(new Error('Model yunet-2023mar is not installed (models/faces/yunet_2023mar.onnx is missing)'));

/**
 * One face for each situation, far enough apart not to influence each other: at 40 seen by all, at
 * 160 only by the landmark task, at 280 only by the detectors.
 */
const scene = world(400, 300, [
  { x: 40, y: 40, side: 50, score: 0.9 },
  { x: 160, y: 40, side: 50, score: 0.9, kind: 'mesh-only' },
  { x: 280, y: 40, side: 50, score: 0.95, kind: 'no-mesh' },
]);

const summary = (faces: FoundFace[], img: RgbaImage) =>
  faces.map((f) => {
    // A face without landmarks must carry a detector box. The left edge in pixels then suffices to
    // tell the painted faces apart.
    const b = f.landmarks.length ? meshBox(f.landmarks) : f.detectorBox!;
    return { at: Math.round(b.x * img.width), mesh: f.landmarks.length > 0, score: f.score === undefined ? undefined : Math.round(f.score * 1000) / 1000, source: f.source };
  });

describe('findFaces', () => {
  it('with YuNet: keeps confirmed mesh faces and a sure detector-only face, drops the face no detector saw', async () => {
    const warnings: string[] = [];
    const faces = await findFaces(scene, {}, detectors(), (w) => warnings.push(w));
    expect(warnings).toEqual([]);
    expect(summary(faces, scene)).toEqual([
      { at: 40, mesh: true, score: 0.902, source: undefined },
      { at: 280, mesh: false, score: 0.949, source: 'detector' },
    ]);
    expect(faces[1].detectorKps).toHaveLength(10);
  });

  it('without YuNet: says so, takes BlazeFace candidates, keeps the mesh-only face unconfirmed and skips verification', async () => {
    const warnings: string[] = [];
    const faces = await findFaces(scene, {}, detectors({ yunet: noYuNet }), (w) => warnings.push(w));
    expect(warnings).toEqual(['YuNet face detector unavailable, using BlazeFace: Model yunet-2023mar is not installed (models/faces/yunet_2023mar.onnx is missing)']);
    // The fall-back's detections have no keypoints, so the face no mesh fits is not kept.
    expect(summary(faces, scene)).toEqual([
      { at: 40, mesh: true, score: 0.902, source: undefined },
      { at: 160, mesh: true, score: undefined, source: undefined },
    ]);
  });

  it('looks at all the fall-back cells in one call when the detector can, with the same faces', async () => {
    const asked: number[] = [];
    // The comma expression notes how many regions came in before answering, so one entry in the
    // list means one call.
    const together = { ...shortRange, detectAll: async (img: RgbaImage, regions: readonly PixelBox[]) => (asked.push(regions.length), Promise.all(regions.map((r) => shortRange.detect(img, r)))) };
    const one = await findFaces(scene, {}, detectors({ yunet: noYuNet }), () => undefined);
    const all = await findFaces(scene, {}, detectors({ yunet: noYuNet, shortRange: async () => together }), () => undefined);
    // 14 is 1 + 4 + 9 cells, all in a single request.
    expect(asked).toEqual([14]);
    expect(all).toEqual(one);
  });

  it('opens YuNet while the mesh pass runs, not after it', async () => {
    // The promise executor runs at once, so the resolver is assigned before anything can call it;
    // the exclamation mark tells the type checker so.
    let yunetAsked!: () => void;
    const asked = new Promise<void>((resolve) => (yunetAsked = resolve));
    // The mesh pass only ends once YuNet has been asked for; asked afterwards, the pass would hang.
    const waiting: LandmarkTask = { detect: async (img) => (img === scene ? (await asked, landmarkTask.detect(img)) : landmarkTask.detect(img)) };
    const warnings: string[] = [];
    // The loader first releases the waiting mesh pass and then rejects, so the run ends in the
    // ordinary fall-back with one warning and two faces.
    const faces = await findFaces(scene, {}, detectors({ landmarks: async () => waiting, yunet: () => (yunetAsked(), noYuNet()) }), (w) => warnings.push(w));
    expect(warnings).toHaveLength(1);
    expect(faces).toHaveLength(2);
  });

  it('asks for the fall-back cells before the mesh pass once YuNet was missing for the last photo, and leaves them unused when YuNet opens', async () => {
    const events: string[] = [];
    // Only a pass over the scene object itself is logged. Crops are other images and would
    // otherwise add further entries.
    const meshing: LandmarkTask = { detect: async (img) => (img === scene && events.push('mesh'), landmarkTask.detect(img)) };
    const cells = { ...shortRange, detectAll: async (img: RgbaImage, regions: readonly PixelBox[]) => (events.push('cells'), Promise.all(regions.map((r) => shortRange.detect(img, r)))) };
    let missing = true;
    // All three calls use this same object, and its loader reads the flag at call time, so YuNet
    // can come back between calls.
    const d = detectors({ landmarks: async () => meshing, shortRange: async () => cells, yunet: () => (missing ? noYuNet() : Promise.resolve(fakeYuNet())) });
    const first = await findFaces(scene, {}, d, () => undefined);
    expect(events).toEqual(['mesh', 'cells']);
    // Emptied in place because the fakes above hold on to this very array.
    events.length = 0;
    expect(await findFaces(scene, {}, d, () => undefined)).toEqual(first);
    expect(events).toEqual(['cells', 'mesh']);
    // YuNet is there again: the cells asked for early change nothing.
    missing = false;
    const warnings: string[] = [];
    const withYuNet = await findFaces(scene, {}, d, (w) => warnings.push(w));
    expect(warnings).toEqual([]);
    // The reference comes from a fresh set of detectors for which YuNet was never missing.
    expect(withYuNet).toEqual(await findFaces(scene, {}, detectors(), () => undefined));
  });

  it('finds nothing without the landmark task, and nothing either with neither YuNet nor the short-range detector but meshes', async () => {
    const warnings: string[] = [];
    expect(await findFaces(scene, {}, detectors({ landmarks: async () => undefined, yunet: noYuNet }), (w) => warnings.push(w))).toEqual([]);
    expect(warnings[0]).toMatch(/^YuNet face detector unavailable, using BlazeFace: /);
    // With no detector at all, the faces at 40 and 160 remain as bare meshes, and neither has a
    // score since nothing confirmed them.
    const meshOnly = await findFaces(scene, {}, detectors({ yunet: noYuNet, shortRange: async () => undefined }), () => undefined);
    expect(summary(meshOnly, scene).map((f) => f.score)).toEqual([undefined, undefined]);
  });

  it('stops YuNet at its first failing run, keeps what it found and falls back', async () => {
    let runs = 0;
    const flaky: YuNet = {
      run: async (...args) => {
        if (++runs > 1) throw new Error('session lost');
        return fakeYuNet().run(...args);
      },
    };
    const warnings: string[] = [];
    const faces = await findFaces(scene, {}, detectors({ yunet: async () => flaky }), (w) => warnings.push(w));
    // The count stays at 2, so YuNet is not tried again after the failure, not even to verify
    // faces.
    expect(runs).toBe(2);
    expect(warnings).toEqual(['YuNet face detector unavailable, using BlazeFace: session lost']);
    // The first run's sure detector-only face (with keypoints) is kept, unverified.
    expect(summary(faces, scene).map((f) => f.at)).toEqual([40, 160, 280]);
  });

  it.each([
    ['a sure small face', { side: 30, score: 0.9 }, true],
    ['a face under 24 px', { side: 20, score: 0.95 }, false],
    ['a score under 0.72', { side: 40, score: 0.7 }, false],
    ['a score of 0.8 seen by two runs', { side: 40, score: 0.8 }, true],
  ])('a detector-only face: %s', async (_what, s, kept) => {
    // Painted so that no mesh fits, which leaves size, score and votes of the detections to decide
    // alone.
    const img = world(300, 200, [{ x: 100, y: 60, ...s, kind: 'no-mesh' }]);
    const faces = await findFaces(img, {}, detectors(), () => undefined);
    expect(faces.length).toBe(kept ? 1 : 0);
  });

  it('takes the same faces from a task that looks at a candidate\'s region of the photo itself, meshing no face found already and finishing only the mesh chosen', async () => {
    // Faces too small for the whole photo's mesh pass, close enough that each candidate's crop holds both.
    const img = world(400, 300, [
      { x: 100, y: 100, side: 5, score: 0.9 },
      { x: 106, y: 100, side: 5, score: 0.8 },
    ]);
    let finished = 0;
    const offered: number[] = [];
    const choosing: LandmarkTask = {
      detect: landmarkTask.detect,
      // Works on the photo itself with the region in pixels, and has no 6 px limit, so it meshes
      // the 5 px faces without an enlarged crop. The boxes it offers to known() are fractions of
      // the whole photo.
      async detectChosen(image, choose, region, known) {
        const meshes = squaresIn(image, region).filter((s) => !known(norm(s.box, image))).map((s) => ({ landmarks: meshFor(norm(s.box, image)), blend: {} }));
        offered.push(meshes.length);
        const at = choose(meshes.map((m) => m.landmarks));
        if (meshes[at]) finished++;
        // An index outside the list gives undefined, meaning no mesh was chosen, and then nothing
        // is counted as finished.
        return meshes[at];
      },
    };
    const before = await findFaces(img, {}, detectors({ yunet: noYuNet }), () => undefined);
    const after = await findFaces(img, {}, detectors({ yunet: noYuNet, landmarks: async () => choosing }), () => undefined);
    expect(summary(before, img).map((f) => f.at)).toEqual([100, 106]);
    // The crop's resampling moves the squares' edges by a fraction of a pixel, no more.
    expect(summary(after, img)).toEqual(summary(before, img));
    after.forEach((f, i) => expect(meshBox(f.landmarks).w).toBeCloseTo(meshBox(before[i].landmarks).w, 2));
    // The second candidate's region holds the first face again, known by then.
    expect(offered).toEqual([2, 1]);
    // One finished mesh per candidate, although three were offered in total.
    expect(finished).toBe(2);
  });

  it('leaves out faces inside known boxes (extend mode on tiles of the original)', async () => {
    const orig = world(800, 600, [
      { x: 80, y: 80, side: 100, score: 0.9 },
      { x: 560, y: 80, side: 100, score: 0.9 },
    ]);
    // In pixels of the original this is about 80, 78, 100 × 100, so it covers the first square.
    const known = [{ x: 0.1, y: 0.13, w: 0.125, h: 0.167 }];
    // The preview is blank, so whatever is found must come from the tiles of the original.
    const faces = await findFaces(world(400, 300, []), { tilesOnly: true, orig, known }, detectors(), () => undefined);
    expect(summary(faces, orig).map((f) => f.at)).toEqual([560]);
  });
});

describe('verifyFaces', () => {
  const yunet = fakeYuNet();
  // The score 0.7 is stored as 179 and read back as 0.702, which puts the first case at 1.402,
  // just over its limit of 1.4.
  const img = world(400, 300, [{ x: 100, y: 100, side: 50, score: 0.7 }]);
  // Lies exactly on the painted square. The cases at 0.8, 0.8 lie on empty background, where YuNet
  // sees nothing, so those that survive were accepted without a second look.
  const mesh = meshFor({ x: 0.25, y: 1 / 3, w: 0.125, h: 50 / 300 });
  it.each([
    ['a mesh face YuNet sees again well enough (0.7 + 0.7 ≥ 1.4)', { landmarks: mesh, blend: {}, score: 0.7 }, 1],
    ['a mesh face whose own score is too low (0.6 + 0.7 < 1.4)', { landmarks: mesh, blend: {}, score: 0.6 }, 0],
    ['a mesh face never confirmed by a detector', { landmarks: mesh, blend: {} }, 0],
    ['a drawn face, untested', { landmarks: [], blend: {}, detectorBox: { x: 0.8, y: 0.8, w: 0.1, h: 0.1 }, source: 'manual' as const }, 1],
    ['a sure mesh face, untested', { landmarks: meshFor({ x: 0.8, y: 0.8, w: 0.1, h: 0.1 }), blend: {}, score: 0.9 }, 1],
    ['a face narrower than 12 px', { landmarks: meshFor({ x: 0.8, y: 0.8, w: 0.025, h: 0.03 }), blend: {}, score: 0.95 }, 0],
    ['a detector-only face YuNet sees again well enough (0.75 + 0.7 ≥ 1.44)', { landmarks: [], blend: {}, score: 0.75, detectorBox: { x: 0.25, y: 1 / 3, w: 0.125, h: 50 / 300 }, source: 'detector' as const }, 1],
    ['a detector-only face short of 1.44 (0.72 + 0.7)', { landmarks: [], blend: {}, score: 0.72, detectorBox: { x: 0.25, y: 1 / 3, w: 0.125, h: 50 / 300 }, source: 'detector' as const }, 0],
  ])('%s', async (_what, face, count) => {
    expect((await verifyFaces(img, [face as FoundFace], yunet)).length).toBe(count);
  });

  it('counts a failed run as no detection: a sure detector-only face with one failed square is dropped by its lowest score', async () => {
    let runs = 0;
    // Only the third run fails. The counter sits outside the fake, so a second verification needs
    // it set back to zero to meet the same failure.
    const flaky: YuNet = { run: async (...args) => (++runs === 3 ? Promise.reject(new Error('lost')) : yunet.run(...args)) };
    const face: FoundFace = { landmarks: [], blend: {}, score: 0.95, detectorBox: { x: 0.25, y: 1 / 3, w: 0.125, h: 50 / 300 }, source: 'detector' };
    // The sum would have been enough: 0.95 + (5 × 0.702) / 6 is about 1.53, above 1.44. It is the
    // failed run, counted as 0, that drops the face.
    expect(await verifyFaces(img, [face], flaky)).toEqual([]);
    // All six runs take place; a failure here does not end the checking, unlike in the search
    // itself.
    expect(runs).toBe(6);
    // A mesh face has no lowest-score rule: 0.85 + (5 × 0.7) / 6 ≥ 1.4.
    const meshFace: FoundFace = { landmarks: mesh, blend: {}, score: 0.85 };
    runs = 0;
    expect(await verifyFaces(img, [meshFace], flaky)).toEqual([meshFace]);
  });
});

describe('the pass\'s building blocks', () => {
  it('runs YuNet on a 2048 × 1365 preview, thorough and without an original: whole, four 0.6 regions, mirror, gain, nine 0.4 regions', () => {
    const bright = world(2048, 1365, [], 200);
    const runs = yunetRuns(bright, { thorough: true }).map((r) => [r.region.x, r.region.y, r.region.w, r.flip ?? false, r.gain ?? 1]);
    expect(runs.slice(0, 7)).toEqual([
      [0, 0, 1, false, 1],
      [0, 0, 0.6, false, 1], [0.4, 0, 0.6, false, 1], [0, 0.4, 0.6, false, 1], [0.4, 0.4, 0.6, false, 1],
      [0, 0, 1, true, 1],
      [0, 0, 1, false, 1.6],
    ]);
    // Regions go row by row. Starts 0.3 apart with a width of 0.4 overlap by 0.1, and the last one
    // ends exactly at 1.
    expect(runs.slice(7).map(([x, y, w]) => [x, y, w])).toEqual([0, 0.3, 0.6].flatMap((y) => [0, 0.3, 0.6].map((x) => [x, y, 0.4])));
    // A dark photo is brightened more, and even when not thorough; a small one has no quadrants.
    const dark = yunetRuns(world(800, 600, [], 20), {});
    expect(dark.map((r) => r.gain ?? 1)).toEqual([1, 1, 2.2]);
    expect(dark[1].flip).toBe(true);
  });

  it('tiles the original with overlap 0.2, the last tile flush with the edge', () => {
    const tiles = originalTiles(6000, 4000, 1600);
    expect(tiles).toHaveLength(5 * 3);
    // Overlap 0.2 gives a step of 1600 × 0.8 = 1280. The tile at 3840 ends at 5440, so one more is
    // needed, placed at 6000 − 1600 = 4400 instead of 5120 to stay inside.
    expect(tiles.slice(0, 5).map((t) => Math.round(t.x * 6000))).toEqual([0, 1280, 2560, 3840, 4400]);
    expect(tiles.filter((t) => t.x === 0).map((t) => Math.round(t.y * 4000))).toEqual([0, 1280, 2400]);
    // An image smaller than one tile is covered by a single region, not enlarged or padded.
    expect(originalTiles(1000, 800, 1600)).toEqual([{ x: 0, y: 0, w: 1, h: 1 }]);
    const orig = world(6000, 4000, [], 200);
    // That makes 24 tiles with two runs each, a finer grid than the 15 tiles above.
    expect(yunetRuns(world(600, 400, [], 200), { orig, thorough: true, tilesOnly: true })).toHaveLength(6 * 4 * 2);
  });

  it('cuts 1, 4 and 9 cells for the fall-back, grown by 0.18 of a cell and clipped', () => {
    const cells = fallbackCells();
    expect(cells).toHaveLength(14);
    expect(cells[0]).toEqual({ x: 0, y: 0, w: 1, h: 1 });
    expect(cells[1].x).toBe(0);
    // The first quadrant grows by 0.18 × 0.5 = 0.09 on each side, but its left side is clipped at
    // 0, so only the right side gains: 0.59.
    expect(cells[1].w).toBeCloseTo(0.59, 9);
    expect(cells[4].x).toBeCloseTo(0.41, 9);
    expect(cells[4].x + cells[4].w).toBeCloseTo(1, 9);
    // Index 9 is the middle of the nine cells, which start at index 5. It touches no edge, so it
    // grows by 0.06 on both sides.
    expect(cells[9].x).toBeCloseTo(1 / 3 - 0.06, 9);
    expect(cells[9].w).toBeCloseTo(1 / 3 + 0.12, 9);
  });

  it('merges overlapping candidates into the best one and counts their votes', () => {
    const c = (x: number, w: number, score: number) => ({ box: { x, y: 0.1, w, h: w }, score, votes: 1 });
    // The third box is small and lies inside the second. Its intersection over union is only
    // 0.0025 / 0.04, about 0.06, so being contained has to count as overlapping.
    const merged = mergeCandidates([c(0.1, 0.2, 0.7), c(0.11, 0.2, 0.9), c(0.12, 0.05, 0.6), c(0.6, 0.2, 0.8)]);
    expect(merged.map((m) => [m.score, m.votes])).toEqual([[0.9, 3], [0.8, 1]]);
  });

  it('removes a face found twice, by overlap or by eyes at the same place, keeping the better one in found order', () => {
    // The second eye is always 0.1 to the right of the first, which makes 0.1 the eye distance for
    // the rule tested below.
    const det = (x: number, w: number, score: number, eyeX = x + w * 0.3): FoundFace => ({
      landmarks: [], blend: {}, score, detectorBox: { x, y: 0.2, w, h: w }, detectorKps: [eyeX, 0.3, eyeX + 0.1, 0.3, x + w / 2, 0.35, x, 0.4, x + w, 0.4], source: 'detector',
    });
    const withMesh: FoundFace = { landmarks: meshFor({ x: 0.5, y: 0.2, w: 0.3, h: 0.3 }), blend: {} };
    // Overlap: the mesh face outranks a detector face inside it, whatever their scores.
    expect(dedupeFaces([det(0.52, 0.25, 0.99), withMesh], 1000, 1000)).toEqual([withMesh]);
    // Eyes within 0.35 × the eye distance: the same face even though the boxes barely overlap.
    const a = det(0.1, 0.2, 0.8, 0.15);
    // The eyes are 0.01 apart, within 0.35 × 0.1 = 0.035, while the boxes share only 0.01 of a
    // 0.05 union. The higher score, 0.9 against 0.8, decides which one stays.
    const b = { ...det(0.16, 0.3, 0.9, 0.16), detectorBox: { x: 0.05, y: 0.25, w: 0.4, h: 0.05 } };
    expect(dedupeFaces([a, b], 1000, 1000)).toEqual([b]);
    const far = det(0.6, 0.2, 0.5);
    expect(dedupeFaces([a, far], 1000, 1000)).toEqual([a, far]);
  });

  it.each([
    ['no faces', [], false],
    ['a 39 px face', [0.039], true],
    ['a 45 px face alone', [0.045], false],
    ['ten faces, the narrowest 45 px', [...Array(9).fill(0.1), 0.045], true],
    ['ten faces of 50 px', Array(10).fill(0.05), false],
  ])('wantsTiled with %s on a 1000 px preview', (_what, widths, want) => {
    // Widths are fractions, so 0.045 is 45 px here. That width asks for tiles among ten faces but
    // not alone: the limit depends on how many faces were found.
    expect(wantsTiled((widths as number[]).map((w) => ({ box: { x: 0, y: 0, w, h: w } })), 1000)).toBe(want);
  });
});
