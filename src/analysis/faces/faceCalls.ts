// The analyze worker's face calls that start from a region or a selfie: `mesh` (dense meshes for
// given boxes, for the retouch tools), `addFace` (a face from a box the user drew) and `selfie`
// (the signature of a selfie's largest face, for finding a guest's photos). Images come through
// the worker's own decoder and canvases (handed in), so the calls run the same in a test.
import { fitWithin } from '../../catalogue/image';
import type { AnalysisFace } from '../analysisRecord';
import type { AnalyzeImages, WorkerImage } from './facePassTypes';
import { describeFace, meshKeypoints, type FoundFace } from './faceDescribe';
import type { PixelBox } from './faceImage';
import { warpAffine } from './faceImage';
import type { MeshLandmarkTask, TaskMesh } from './faceLandmarks';
import { alignFace, signFace, signFaces, signTemplate, SIGN_INPUT, type SignatureNet, type SigningState } from './faceSignature';
import { grayPlane, type Box, type RgbaImage } from '../imagePlanes';
import { faceModel } from '../faceRecords';

export interface FaceCallDeps {
  images: AnalyzeImages;
  /** The landmark task, or undefined when it could not be made (its maker has warned). */
  landmarks(): Promise<MeshLandmarkTask | undefined>;
  /** A detector with keypoints on a pixel region (YuNet); a failure counts as no detection. */
  detectWithKeypoints?(image: RgbaImage, region: PixelBox, threshold: number): Promise<{ box: Box; score: number; kps?: number[] }[]>;
  net(): Promise<SignatureNet>;
  signing: SigningState;
  /** The face pass over a selfie (not thorough, no original); by default the landmark task over the whole image. */
  findFaces?(image: RgbaImage, warn: (w: string) => void): Promise<FoundFace[]>;
}

interface Decoded {
  preview: RgbaImage;
  original?: RgbaImage;
  release(): void;
}

async function decodeBoth(message: Record<string, unknown>, images: AnalyzeImages): Promise<Decoded> {
  if (!(message.blob instanceof Blob)) throw new Error('No photo to analyse (the request carried no image)');
  const held: WorkerImage[] = [];
  const bitmap = await images.decode(message.blob);
  held.push(bitmap);
  let original: RgbaImage | undefined;
  if (message.original instanceof Blob) {
    try {
      const o = await images.decode(message.original);
      held.push(o);
      original = images.pixels(o);
    } catch {
      // An original that cannot be decoded is treated as absent.
    }
  }
  return { preview: images.pixels(bitmap), original, release: () => held.forEach((h) => h.close?.()) };
}

const centre = (b: Box) => ({ x: b.x + b.w / 2, y: b.y + b.h / 2 });

function clipNormal(b: Box): Box {
  const x = Math.max(0, b.x);
  const y = Math.max(0, b.y);
  return { x, y, w: Math.max(0, Math.min(1, b.x + b.w) - x), h: Math.max(0, Math.min(1, b.y + b.h) - y) };
}

/** A square of `factor` × the box's longer side (pixels of the image) around its centre, clipped to the frame. */
function squareAround(b: Box, factor: number, width: number, height: number): PixelBox {
  const side = Math.max(b.w * width, b.h * height) * factor;
  const c = centre(b);
  const x0 = Math.max(0, c.x * width - side / 2);
  const y0 = Math.max(0, c.y * height - side / 2);
  const x1 = Math.min(width, c.x * width + side / 2);
  const y1 = Math.min(height, c.y * height + side / 2);
  return { x: x0, y: y0, w: Math.max(0, x1 - x0), h: Math.max(0, y1 - y0) };
}

interface Crop {
  image: RgbaImage;
  /** Crop pixel → normalised position in the whole frame. */
  toFrame(u: number, v: number): [number, number];
  /** A normalised box of the frame in crop pixels. */
  fromFrame(b: Box): PixelBox;
}

/** The region drawn to fit an n × n box (small regions enlarged), sides rounded, at least 1 px. */
function cropInto(src: RgbaImage, r: PixelBox, n: number): Crop {
  const s = Math.min(n / Math.max(r.w, 1e-9), n / Math.max(r.h, 1e-9));
  const w = Math.max(1, Math.round(r.w * s));
  const h = Math.max(1, Math.round(r.h * s));
  const image = warpAffine(src, w, h, [1 / s, 0, r.x, 0, 1 / s, r.y]);
  return {
    image,
    toFrame: (u, v) => [(r.x + u / s) / src.width, (r.y + v / s) / src.height],
    fromFrame: (b) => ({ x: (b.x * src.width - r.x) * s, y: (b.y * src.height - r.y) * s, w: b.w * src.width * s, h: b.h * src.height * s }),
  };
}

/** The task's meshes on the crop, their points moved into the whole frame. */
async function meshesInCrop(task: MeshLandmarkTask, crop: Crop, seed: PixelBox): Promise<TaskMesh[]> {
  const meshes = await task.detect(crop.image, seed);
  return meshes.map((m) => {
    const landmarks = new Float32Array(m.landmarks.length);
    for (let i = 0; i + 1 < m.landmarks.length; i += 2) {
      const [x, y] = crop.toFrame(m.landmarks[i] * crop.image.width, m.landmarks[i + 1] * crop.image.height);
      landmarks[i] = x;
      landmarks[i + 1] = y;
    }
    return { ...m, landmarks };
  });
}

function landmarkBox(lm: ArrayLike<number>, count = lm.length / 2): Box {
  let x0 = 1, y0 = 1, x1 = 0, y1 = 0;
  for (let i = 0; i < count; i++) {
    x0 = Math.min(x0, lm[i * 2]);
    x1 = Math.max(x1, lm[i * 2]);
    y0 = Math.min(y0, lm[i * 2 + 1]);
    y1 = Math.max(y1, lm[i * 2 + 1]);
  }
  return { x: x0, y: y0, w: x1 - x0, h: y1 - y0 };
}

/** The mesh whose box centre is nearest the box's centre, if nearer than 0.6 × the box's larger side. */
function nearestMesh(meshes: readonly TaskMesh[], box: Box): TaskMesh | undefined {
  const c = centre(box);
  const limit = 0.6 * Math.max(box.w, box.h);
  let best: TaskMesh | undefined;
  let bestD = Infinity;
  for (const m of meshes) {
    const mc = centre(landmarkBox(m.landmarks, Math.min(468, m.landmarks.length / 2)));
    const d = Math.hypot(mc.x - c.x, mc.y - c.y);
    if (d < limit && d < bestD) {
      best = m;
      bestD = d;
    }
  }
  return best;
}

/** The face-sharpness plane: the gray plane of the photo drawn into 2048 px. */
function sharpnessPlane(preview: RgbaImage, images: AnalyzeImages) {
  const a = fitWithin(preview.width, preview.height, 2048);
  if (a.width === preview.width && a.height === preview.height) return grayPlane(preview);
  const canvas = images.draw(preview as unknown as WorkerImage, a.width, a.height);
  try {
    return grayPlane(images.pixels(canvas));
  } finally {
    canvas.close?.();
  }
}

/** 956 numbers: 478 points as x, y; a 468-point mesh repeats its last point. */
function meshNumbers(lm: ArrayLike<number>): Float32Array {
  const have = lm.length / 2;
  const out = new Float32Array(956);
  for (let i = 0; i < 478; i++) {
    const j = Math.min(i, have - 1);
    out[i * 2] = lm[j * 2];
    out[i * 2 + 1] = lm[j * 2 + 1];
  }
  return out;
}

export async function meshCall(message: Record<string, unknown>, deps: FaceCallDeps): Promise<{ meshes: (Float32Array | null)[] }> {
  const boxes = Array.isArray(message.boxes) ? (message.boxes as Box[]) : [];
  const photo = await decodeBoth(message, deps.images);
  try {
    const task = await deps.landmarks();
    const meshes: (Float32Array | null)[] = [];
    for (const box of boxes) {
      if (!task) {
        meshes.push(null);
        continue;
      }
      const work = photo.original && box.w * photo.preview.width < 160 ? photo.original : photo.preview;
      const crop = cropInto(work, squareAround(box, 2, work.width, work.height), 512);
      const mesh = nearestMesh(await meshesInCrop(task, crop, crop.fromFrame(box)), box);
      meshes.push(mesh && mesh.landmarks.length >= 468 * 2 ? meshNumbers(mesh.landmarks) : null);
    }
    return { meshes };
  } finally {
    photo.release();
  }
}

export async function addFaceCall(
  message: Record<string, unknown>,
  deps: FaceCallDeps,
  warn: (w: string) => void,
): Promise<{ face: AnalysisFace; descriptor: Float32Array | null; faceModel: string | null }> {
  const b = message.box as Box | undefined;
  if (!b || ![b.x, b.y, b.w, b.h].every(Number.isFinite)) throw new Error('Draw a box around the face first');
  const photo = await decodeBoth(message, deps.images);
  try {
    const drawn = clipNormal(b);
    const work = photo.original ?? photo.preview;
    const region = squareAround(drawn, 1.6, work.width, work.height);
    const crop = cropInto(work, region, 512);
    let found: FoundFace | undefined;
    const task = await deps.landmarks();
    const mesh = task ? nearestMesh(await meshesInCrop(task, crop, crop.fromFrame(drawn)), drawn) : undefined;
    if (mesh) found = { landmarks: mesh.landmarks, blend: mesh.blend, matrix: mesh.matrix, score: 1, source: 'manual' };
    else {
      let best: { box: Box; score: number; kps?: number[] } | undefined;
      try {
        for (const d of (await deps.detectWithKeypoints?.(work, region, 0.3)) ?? []) {
          const inter = Math.max(0, Math.min(d.box.x + d.box.w, drawn.x + drawn.w) - Math.max(d.box.x, drawn.x)) * Math.max(0, Math.min(d.box.y + d.box.h, drawn.y + drawn.h) - Math.max(d.box.y, drawn.y));
          const inside = d.box.w * d.box.h > 0 ? inter / (d.box.w * d.box.h) : 0;
          if (inside > 0.5 && (!best || d.score > best.score)) best = d;
        }
      } catch {
        best = undefined;
      }
      found = { landmarks: [], blend: {}, score: 1, source: 'manual', detectorBox: best ? clipNormal(best.box) : drawn, ...(best?.kps ? { detectorKps: best.kps } : {}) };
    }
    const plane = sharpnessPlane(photo.preview, deps.images);
    const face = { ...describeFace(found, plane, 0, photo.preview.width / photo.preview.height), source: 'manual' as const };
    // Signatures are made only when asked (`descriptors: false` comes without the user's consent).
    const signed = await signFaces(photo.preview, [face], message.descriptors !== false, photo.original, { net: deps.net, state: deps.signing, warn });
    const descriptor = signed.descriptors[0];
    if (descriptor) face.quality = Math.max(face.quality ?? 0, 0.45);
    return { face, descriptor, faceModel: signed.model };
  } finally {
    photo.release();
  }
}

export async function selfieCall(
  message: Record<string, unknown>,
  deps: FaceCallDeps,
  warn: (w: string) => void,
): Promise<{ descriptor: Float32Array | null; faces: number; model?: string }> {
  const photo = await decodeBoth({ blob: message.blob }, deps.images);
  try {
    const image = photo.preview;
    let faces: FoundFace[];
    if (deps.findFaces) faces = await deps.findFaces(image, warn);
    else {
      const task = await deps.landmarks();
      faces = task ? (await task.detect(image)).map((m) => ({ landmarks: m.landmarks, blend: m.blend, matrix: m.matrix })) : [];
    }
    const withMesh = faces.filter((f) => f.landmarks.length >= 10);
    if (!withMesh.length) return { descriptor: null, faces: 0 };
    const area = (f: FoundFace) => {
      const b = landmarkBox(f.landmarks);
      return b.w * b.h;
    };
    const largest = withMesh.reduce((a, f) => (area(f) > area(a) ? f : a));
    const aligned = alignFace(image, meshKeypoints(largest.landmarks), signTemplate, SIGN_INPUT);
    if (!aligned) return { descriptor: null, faces: withMesh.length };
    // Here a failing signature fails the call: a search without it would find nobody.
    const { descriptor } = await signFace(aligned.crop, await deps.net());
    return { descriptor, faces: withMesh.length, model: faceModel.id };
  } finally {
    photo.release();
  }
}

/** The three calls by message type, for the worker's face pass. */
export function handleFaceCall(type: string, message: Record<string, unknown>, deps: FaceCallDeps, warn: (w: string) => void): Promise<unknown> | undefined {
  if (type === 'mesh') return meshCall(message, deps);
  if (type === 'addFace') return addFaceCall(message, deps, warn);
  if (type === 'selfie') return selfieCall(message, deps, warn);
  return undefined;
}
