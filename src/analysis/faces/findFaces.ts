// The face pass of the analyze worker (`findFaces`): dense face meshes of the whole photo, face
// candidates from YuNet runs over the photo, its quadrants, its mirror, a brightened copy and the
// original's tiles (or, when YuNet cannot run, from the short-range BlazeFace detector over grids
// of 1, 4 and 9 cells), merged, refined into meshes in regions around each candidate, freed of
// duplicates and, after a working YuNet pass, verified by YuNet on squares around each face.
//
// The detectors and the landmark task are handed in (`FaceDetectors`), so the same pass runs in
// the worker, in tests and in the diagnostic. All boxes are normalised to the photo; the photo's
// preview (`bitmap`) and its original (`orig`) show the same frame at different sizes.
import type { Box, RgbaImage } from '../imagePlanes';
import type { Detection, YuNet } from './yunet';
import { meshKeypoints } from './faceDescribe';
import { brightness, clipBox, clipPixels, containment, cropScaled, originalTiles, squareAround, toPixels, type PixelBox } from './faceRegions';
import { iou } from '../../common/geometry';

/** A mesh the landmark task found, its points (x, y pairs) normalised to the image it ran on. */
export interface FoundMesh {
  landmarks: ArrayLike<number>;
  /** Blend-shape name → score, when the task gives them. */
  blend?: Record<string, number>;
  /** A 4 × 4 face transformation matrix (16 values, column-major), when the task gives one. */
  matrix?: number[];
}

/** The landmark task: every face mesh it finds in an image. */
export interface LandmarkTask {
  detect(image: RgbaImage): Promise<FoundMesh[]>;
  /**
   * Of the faces in `region` (pixels), the one mesh that `choose` picks (an index, or −1 for none),
   * told the meshes (normalised to the image) before their finishing steps (the eyes'
   * refinement), which only the chosen one then gets. Faces whose detection `known` claims (its
   * box normalised to the image) are not meshed.
   */
  detectChosen?(image: RgbaImage, choose: (meshes: readonly ArrayLike<number>[]) => number, region: PixelBox, known: (box: Box) => boolean): Promise<FoundMesh | undefined>;
}

/** The short-range face detector: detections in a region (pixels) of an image, normalised to the image. */
export interface ShortRangeDetector {
  detect(image: RgbaImage, region: PixelBox): Promise<{ box: Box; score: number }[]>;
  /** `detect` on each region, in order; a detector that can look at several regions in one run gives it. */
  detectAll?(image: RgbaImage, regions: readonly PixelBox[]): Promise<{ box: Box; score: number }[][]>;
}

export interface FaceDetectors {
  /** The landmark task, or undefined when it could not be made (its maker gives the warning). */
  landmarks(): Promise<LandmarkTask | undefined>;
  /** YuNet; rejects when it cannot be opened. */
  yunet(): Promise<YuNet>;
  /** The short-range detector, or undefined when it could not be made (its maker gives the warning). */
  shortRange(): Promise<ShortRangeDetector | undefined>;
}

/** A face the pass found, before it is measured. */
export interface FoundFace {
  /** Mesh points as x, y pairs normalised to the whole photo; empty for a face without mesh. */
  landmarks: ArrayLike<number>;
  blend: Record<string, number>;
  /** 4 × 4 face transformation, column by column (value c·4 + r is row r, column c). */
  matrix?: number[];
  score?: number;
  /** Faces without mesh: the clipped detector box and its ten keypoint numbers. */
  detectorBox?: Box;
  detectorKps?: number[];
  source?: 'detector' | 'manual';
}

export interface FindFacesOptions {
  thorough?: boolean;
  /** The original's pixels, when the photo's full file is at hand. */
  orig?: RgbaImage;
  tilesOnly?: boolean;
  /** Boxes of faces already known: candidates inside them are not faces again. */
  known?: Box[];
}

interface Candidate {
  box: Box;
  score: number;
  kps?: number[];
  votes: number;
}

export const MAX_FACES = 80;
export const YUNET_UNAVAILABLE = 'YuNet face detector unavailable, using BlazeFace: ';
const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** The bounding box of a mesh's points, widened by points outside the frame (it starts from min 1, max 0). */
export function meshBox(points: ArrayLike<number>): Box {
  let x0 = 1, y0 = 1, x1 = 0, y1 = 0;
  for (let i = 0; i + 1 < points.length; i += 2) {
    const x = points[i];
    const y = points[i + 1];
    if (x < x0) x0 = x;
    if (y < y0) y0 = y;
    if (x > x1) x1 = x;
    if (y > y1) y1 = y;
  }
  return { x: x0, y: y0, w: Math.max(0, x1 - x0), h: Math.max(0, y1 - y0) };
}

/** The box a found face occupies: its mesh box, or its clipped detector box (a zero box when none). */
export function faceBox(f: FoundFace): Box {
  if (f.landmarks.length) return meshBox(f.landmarks);
  return f.detectorBox ? clipBox(f.detectorBox) : { x: 0, y: 0, w: 0, h: 0 };
}

const faceKps = (f: FoundFace) => (f.landmarks.length >= 468 * 2 ? meshKeypoints(f.landmarks) : f.landmarks.length ? undefined : f.detectorKps);

/** Minimum score of a YuNet detection by its width in pixels of the image it was run on. */
export const sizeThreshold = (widthPx: number) => (widthPx < 28 ? 0.5 : widthPx < 60 ? 0.55 : 0.6);

/** Merges candidates, highest score first, into the first kept one they overlap enough. */
export function mergeCandidates<C extends { box: Box; score: number; votes: number }>(list: readonly C[]): C[] {
  const kept: C[] = [];
  for (const c of [...list].sort((a, b) => b.score - a.score)) {
    const into = kept.find((k) => iou(k.box, c.box) > 0.35 || containment(k.box, c.box) > 0.7 || containment(c.box, k.box) > 0.7);
    if (into) into.votes += c.votes;
    else kept.push({ ...c });
  }
  return kept;
}

/** The eye keypoint distance of ten keypoint numbers in pixels of a width × height image. */
const eyeDistancePx = (kps: readonly number[], width: number, height: number) => Math.hypot((kps[2] - kps[0]) * width, (kps[3] - kps[1]) * height);

/** Removes faces that are the same face twice, preferring faces with a mesh, a score and size; keeps the found order. */
export function dedupeFaces(faces: readonly FoundFace[], width: number, height: number): FoundFace[] {
  const info = faces.map((f, i) => ({ f, i, box: faceBox(f), kps: faceKps(f) }));
  const ranked = [...info].sort((a, b) => rank(b) - rank(a));
  function rank(x: (typeof info)[number]) {
    return (x.f.landmarks.length ? 2 : 0) + (x.f.score ?? 0) + x.box.w * x.box.h;
  }
  const kept: typeof info = [];
  for (const cur of ranked) {
    const same = kept.some((k) => {
      if (containment(k.box, cur.box) > 0.6 || containment(cur.box, k.box) > 0.6) return true;
      if (!k.kps || !cur.kps) return false;
      const limit = 0.35 * Math.max(eyeDistancePx(k.kps, width, height), eyeDistancePx(cur.kps, width, height), 1);
      const near = (e: number) => Math.hypot((k.kps![e] - cur.kps![e]) * width, (k.kps![e + 1] - cur.kps![e + 1]) * height) <= limit;
      return near(0) && near(2);
    });
    if (!same) kept.push(cur);
  }
  return kept.sort((a, b) => a.i - b.i).map((k) => k.f);
}

/** The points (x, y pairs) of a mesh on a crop of `region` (pixels of `image`), normalised to the image. */
function fromCrop(points: ArrayLike<number>, image: RgbaImage, region: PixelBox): Float32Array {
  const landmarks = new Float32Array(points.length);
  for (let i = 0; i + 1 < landmarks.length; i += 2) {
    landmarks[i] = (region.x + points[i] * region.w) / image.width;
    landmarks[i + 1] = (region.y + points[i + 1] * region.h) / image.height;
  }
  return landmarks;
}

/**
 * Of the meshes the landmark task finds in `region` (pixels of `image`), the one whose box holds
 * `point` (normalised to the image) with its centre nearest it. A task that can look at a region of
 * the image itself does, and finishes only that mesh; otherwise it runs on a crop of the region
 * fitted into n × n, and its meshes are mapped back to the image.
 */
async function nearestMeshIn(task: LandmarkTask, image: RgbaImage, region: PixelBox, n: number, point: { x: number; y: number }, aspect: number, known: (box: Box) => boolean): Promise<FoundMesh | undefined> {
  if (!(region.w >= 1 && region.h >= 1)) return undefined;
  if (task.detectChosen) return task.detectChosen(image, (meshes) => nearestIndex(meshes, point, aspect), region, known);
  const s = Math.min(n / region.w, n / region.h);
  const crop = cropScaled(image, region, Math.max(1, Math.round(region.w * s)), Math.max(1, Math.round(region.h * s)));
  const meshes = (await task.detect(crop)).map((m) => ({ ...m, landmarks: fromCrop(m.landmarks, image, region) }));
  return meshes[nearestIndex(meshes.map((m) => m.landmarks), point, aspect)];
}

const centre = (b: Box) => ({ x: b.x + b.w / 2, y: b.y + b.h / 2 });
const holds = (b: Box, p: { x: number; y: number }) => p.x >= b.x && p.x <= b.x + b.w && p.y >= b.y && p.y <= b.y + b.h;

/** Of the meshes (x, y pairs) whose box holds `point`, the index of the one whose box centre is nearest it; −1 for none. */
function nearestIndex(meshes: readonly ArrayLike<number>[], point: { x: number; y: number }, aspect: number): number {
  let best = -1;
  let bestD = Infinity;
  meshes.forEach((m, i) => {
    const b = meshBox(m);
    if (!holds(b, point)) return;
    const c = centre(b);
    const d = Math.hypot((c.x - point.x) * aspect, c.y - point.y);
    if (d < bestD) {
      bestD = d;
      best = i;
    }
  });
  return best;
}

interface YuNetRun {
  image: RgbaImage;
  region: Box;
  flip?: boolean;
  gain?: number;
}

/** The YuNet runs of the candidate step, in order. */
export function yunetRuns(bitmap: RgbaImage, options: FindFacesOptions): YuNetRun[] {
  const runs: YuNetRun[] = [];
  const whole = { x: 0, y: 0, w: 1, h: 1 };
  if (!options.tilesOnly) {
    runs.push({ image: bitmap, region: whole });
    if (Math.max(bitmap.width, bitmap.height) >= 1200) {
      for (const [x, y] of [[0, 0], [0.4, 0], [0, 0.4], [0.4, 0.4]]) runs.push({ image: bitmap, region: { x, y, w: 0.6, h: 0.6 } });
    }
    runs.push({ image: bitmap, region: whole, flip: true });
    const dark = brightness(bitmap) < 0.28;
    if (dark || options.thorough) runs.push({ image: bitmap, region: whole, gain: dark ? 2.2 : 1.6 });
  }
  if (options.orig) {
    const orig = options.orig;
    for (const tile of originalTiles(orig.width, orig.height, options.thorough ? 1280 : 1600)) {
      runs.push({ image: orig, region: tile });
      if (options.thorough) runs.push({ image: orig, region: tile, flip: true });
    }
  } else if (options.thorough) {
    for (const y of [0, 0.3, 0.6]) for (const x of [0, 0.3, 0.6]) runs.push({ image: bitmap, region: { x, y, w: 0.4, h: 0.4 } });
  }
  return runs;
}

/** The cells of the short-range fall-back: n × n cells for n = 1, 2, 3, grown by 0.18 of a cell when n > 1, clipped. */
export function fallbackCells(): Box[] {
  const cells: Box[] = [];
  for (let n = 1; n <= 3; n++) {
    const side = 1 / n;
    const grow = n > 1 ? 0.18 * side : 0;
    for (let r = 0; r < n; r++) {
      for (let c = 0; c < n; c++) cells.push(clipBox({ x: c * side - grow, y: r * side - grow, w: side + 2 * grow, h: side + 2 * grow }));
    }
  }
  return cells;
}

// The detectors YuNet did not open for at their last photo.
const yunetFailedBefore = new WeakSet<FaceDetectors>();

/**
 * Asks the short-range detector about the fall-back cells; `found` is its detections, cell by cell
 * (none without the detector). Wrapped, so that asking can be awaited apart from the answer.
 */
async function askFallback(bitmap: RgbaImage, detectors: FaceDetectors): Promise<{ found: Promise<{ box: Box; score: number }[]> }> {
  const detector = await detectors.shortRange();
  if (!detector) return { found: Promise.resolve([]) };
  const regions = fallbackCells().map((cell) => clipPixels(toPixels(cell, bitmap.width, bitmap.height), bitmap.width, bitmap.height));
  if (detector.detectAll) return { found: detector.detectAll(bitmap, regions).then((all) => all.flat()) };
  const oneByOne = async () => {
    const found: { box: Box; score: number }[] = [];
    for (const region of regions) found.push(...(await detector.detect(bitmap, region)));
    return found;
  };
  return { found: oneByOne() };
}

/** The face pass: the faces of a photo, verified when YuNet worked. */
export async function findFaces(bitmap: RgbaImage, options: FindFacesOptions, detectors: FaceDetectors, warn: (w: string) => void): Promise<FoundFace[]> {
  const W = bitmap.width;
  const H = bitmap.height;
  const aspect = W / H;
  // YuNet opens (or, when its file is missing, fails to) while the mesh pass runs: the looking up
  // and fetching take time that the mesh pass would otherwise wait for afterwards.
  const opening = detectors.yunet();
  opening.catch(() => undefined);
  const landmarks = await detectors.landmarks();
  // When YuNet did not open for the last photo, the fall-back cells will most likely be wanted:
  // they are asked for at once, so a detector running in a worker of its own looks at them while
  // the mesh pass runs here (the answer of opening YuNet could not be seen before the mesh pass
  // ends). Should YuNet open after all, they are not used.
  const early = landmarks && yunetFailedBefore.has(detectors) ? await askFallback(bitmap, detectors) : undefined;
  early?.found.catch(() => undefined);
  const faces: FoundFace[] = [];
  if (landmarks && !options.tilesOnly) {
    for (const m of await landmarks.detect(bitmap)) faces.push({ landmarks: m.landmarks, blend: m.blend ?? {}, matrix: m.matrix });
  }

  // Candidates from YuNet; the first failure (opening it included) ends its runs.
  const candidates: Candidate[] = [];
  let yunet: YuNet | undefined;
  let yunetWorked = true;
  try {
    yunet = await opening;
    if (landmarks) {
      for (const run of yunetRuns(bitmap, options)) {
        for (const d of await yunet.run(run.image, run.region, 0.5, { flip: run.flip, gain: run.gain })) {
          if (d.score >= sizeThreshold(d.box.w * run.image.width)) candidates.push({ box: d.box, score: d.score, kps: d.kps, votes: 1 });
        }
      }
    }
  } catch (err) {
    yunetWorked = false;
    warn(`${YUNET_UNAVAILABLE}${messageOf(err)}`);
  }
  if (yunet) yunetFailedBefore.delete(detectors);
  else yunetFailedBefore.add(detectors);
  if (!landmarks) return [];

  if (!yunetWorked) {
    // Asked for early when YuNet did not open last time either; else now.
    const found = await (early ?? (await askFallback(bitmap, detectors))).found;
    for (const d of found) candidates.push({ box: d.box, score: d.score, votes: 1 });
  }

  const known: { box: Box; face?: FoundFace }[] = [...(options.known ?? []).map((box) => ({ box })), ...faces.map((face) => ({ box: meshBox(face.landmarks), face }))];
  for (const cand of mergeCandidates(candidates)) {
    const dup = known.find((k) => containment(cand.box, k.box) > 0.4 || containment(k.box, cand.box) > 0.6);
    if (dup) {
      if (dup.face) dup.face.score = Math.max(dup.face.score ?? 0, cand.score);
      continue;
    }
    if (faces.length >= MAX_FACES) break;
    const useOrig = !!options.orig && cand.box.w * W < 140;
    const image = useOrig ? options.orig! : bitmap;
    const region = squareAround(cand.box, 2.2, image.width, image.height);
    // A face found already, seen again in the candidate's region, need not be meshed again: had its
    // mesh been the one nearest the candidate, it would be dropped below as known.
    const mesh = await nearestMeshIn(landmarks, image, region, 384, centre(cand.box), aspect, (box) => known.some((k) => containment(box, k.box) > 0.7));
    if (mesh) {
      const box = meshBox(mesh.landmarks);
      if (known.some((k) => containment(box, k.box) > 0.5)) continue;
      const face: FoundFace = { landmarks: mesh.landmarks, blend: mesh.blend ?? {}, matrix: mesh.matrix, score: cand.score };
      faces.push(face);
      known.push({ box, face });
      continue;
    }
    const widthPx = cand.box.w * (options.orig ? options.orig.width : W);
    if (cand.kps && cand.score >= 0.72 && (cand.votes >= 2 || cand.score >= 0.86) && widthPx >= 24) {
      const face: FoundFace = { landmarks: [], blend: {}, score: cand.score, detectorBox: clipBox(cand.box), detectorKps: cand.kps, source: 'detector' };
      faces.push(face);
      known.push({ box: cand.box, face });
    }
  }

  const unique = dedupeFaces(faces, W, H);
  return yunetWorked && yunet ? verifyFaces(bitmap, unique, yunet) : unique;
}

/** The best score, among a run's detections, of one whose centre lies near the face's centre. */
function bestNear(dets: readonly Detection[], face: Box): number {
  const c = centre(face);
  let best = 0;
  for (const d of dets) {
    const dc = centre(d.box);
    if (Math.abs(dc.x - c.x) <= face.w / 2 && Math.abs(dc.y - c.y) <= face.h / 2) best = Math.max(best, d.score);
  }
  return best;
}

/** After a working YuNet pass: drops tiny faces, mesh faces no detector confirmed, and faces YuNet does not see again around them. */
export async function verifyFaces(bitmap: RgbaImage, faces: readonly FoundFace[], yunet: YuNet): Promise<FoundFace[]> {
  const W = bitmap.width;
  const H = bitmap.height;
  const kept: FoundFace[] = [];
  for (const f of faces) {
    const box = faceBox(f);
    if (box.w * W < 12) continue;
    const hasMesh = f.landmarks.length > 0;
    if (f.source === 'manual' || (hasMesh && (f.score ?? 0) >= 0.88)) {
      kept.push(f);
      continue;
    }
    if (hasMesh && f.score === undefined) continue;
    const scores: number[] = [];
    for (const factor of [1.6, 2.5, 4]) {
      const side = Math.max(box.w * W, box.h * H) * factor;
      const c = centre(box);
      const region = { x: c.x - side / 2 / W, y: c.y - side / 2 / H, w: side / W, h: side / H };
      for (const flip of [false, true]) {
        try {
          scores.push(bestNear(await yunet.run(bitmap, region, 0.2, { flip }), box));
        } catch {
          scores.push(0);
        }
      }
    }
    const m = scores.reduce((a, b) => a + b, 0) / scores.length;
    const lo = Math.min(...scores);
    const score = f.score ?? 0;
    if (hasMesh ? score + m >= 1.4 : score + m >= 1.44 && lo >= 0.4) kept.push(f);
  }
  return kept;
}

/** Whether the photo's faces are small enough to be looked for again on the original's tiles. */
export function wantsTiled(faces: readonly { box: Box }[], previewWidth: number): boolean {
  if (!faces.length) return false;
  const w = Math.min(...faces.map((f) => f.box.w * previewWidth));
  return w < 40 || (faces.length >= 10 && w < 50);
}
