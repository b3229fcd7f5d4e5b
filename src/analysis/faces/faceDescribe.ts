// What the studio reads off one found face: its box, eye openness per eye, smile, head pose,
// sharpness, whether the frame cuts it, and its five keypoints.
//
// The shipped face mesh gives points but no blend-shape scores and no transformation matrix, so
// both are derived from the mesh's geometry before the face is described:
// - blink per eye from the eye aspect ratio (eyelid gap over eye width, mesh points 159–145 over
//   33–133 and 386–374 over 263–362, with corners and lids refined by the iris model). The five
//   open-eyed faces of the fixture photos measure 0.22 to 0.38; the same faces with each eye
//   painted over by a closed-lid patch measure 0.07 to 0.10 (the subject's right eye) and 0.13
//   to 0.18 (the left, which the iris model sees mirrored). Blink rises from 0 at 0.2 to 1 at 0.1.
//   Without it the openness formula never sees a blink (a missing blink score counts as open);
// - smile per side from the mouth: how far the corner (61, 291) rises above the lips' middle
//   (13, 14) as a share of the mouth's width, and how wide the mouth is against the outer eye
//   corners, each measured in the face's own frame (turned by the eye line). On the fixture
//   faces the broad smile lifts its corners 0.08 to 0.1 and spans 0.85 of the eyes; the four
//   unsmiling faces sit at −0.06 to −0.01 and 0.6 to 0.72. A lift of 0.08 counts fully, and the
//   width from 0.7 to 0.85;
// - the pose matrix from the mesh's own axes: across the eyes' outer corners (33 → 263) and down
//   the face (forehead 10 → chin 152), with the mesh's depth.
import { clamp01, round } from '../../common/math';
import type { AnalysisFace } from '../analysisRecord';
import type { FaceMesh } from './faceMesh';
import type { FoundFace } from './findFaces';
import type { Box, GrayPlane, RgbaImage } from '../imagePlanes';

export type { FoundFace };

const BLINK_OPEN = 0.2;
const BLINK_SHUT = 0.1;
const SMILE_LIFT_FULL = 0.08;
const SMILE_WIDTH_FROM = 0.7;
const SMILE_WIDTH_RANGE = 0.15;

/** Mesh point i as [x, y, z] in pixels (z in the same pixels). */
const pt = (m: FaceMesh, i: number): [number, number, number] => [m.points[i * 3], m.points[i * 3 + 1], m.points[i * 3 + 2]];
const sub = (a: number[], b: number[]) => [a[0] - b[0], a[1] - b[1], a[2] - b[2]];
const dot3 = (a: number[], b: number[]) => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
const unit = (a: number[]) => {
  const n = Math.hypot(a[0], a[1], a[2]) || 1;
  return [a[0] / n, a[1] / n, a[2] / n];
};

/** The face's rotation as a 4 × 4 matrix (column by column) from its mesh axes, read by `poseFromMatrix`. */
export function meshMatrix(m: FaceMesh): number[] {
  const x = unit(sub(pt(m, 263), pt(m, 33)));
  let y = sub(pt(m, 152), pt(m, 10));
  const along = dot3(y, x);
  y = unit([y[0] - along * x[0], y[1] - along * x[1], y[2] - along * x[2]]);
  const z = [x[1] * y[2] - x[2] * y[1], x[2] * y[0] - x[0] * y[2], x[0] * y[1] - x[1] * y[0]];
  // Image axes (y down, depth away from the camera) give pitch its sign (looking down is
  // positive) but turn yaw's: the eye line's depth is stored negated, so a face turned towards
  // the image's right reads positive yaw, as the keypoint pose has it.
  return [x[0], x[1], -x[2], 0, y[0], y[1], y[2], 0, z[0], z[1], z[2], 0, 0, 0, 0, 1];
}

function eyeRatio(m: FaceMesh, top: number, bottom: number, a: number, b: number): number {
  const [tx, ty] = pt(m, top);
  const [bx, by] = pt(m, bottom);
  const [ax, ay] = pt(m, a);
  const [cx, cy] = pt(m, b);
  const across = Math.hypot(ax - cx, ay - cy);
  return across > 0 ? Math.hypot(tx - bx, ty - by) / across : 0;
}

/** Blink and smile scores from the mesh's geometry, under the blend-shape names the formulas use. */
export function meshBlendShapes(m: FaceMesh): Record<string, number> {
  const blink = (ratio: number) => clamp01((BLINK_OPEN - ratio) / (BLINK_OPEN - BLINK_SHUT));
  // The face's own frame: x along the eye line, y down the face.
  const [e0x, e0y] = pt(m, 33);
  const [e1x, e1y] = pt(m, 263);
  const eyeSpan = Math.hypot(e1x - e0x, e1y - e0y) || 1;
  const ux = (e1x - e0x) / eyeSpan;
  const uy = (e1y - e0y) / eyeSpan;
  const down = (i: number) => {
    const [x, y] = pt(m, i);
    return -uy * x + ux * y;
  };
  const [lx, ly] = pt(m, 61);
  const [rx, ry] = pt(m, 291);
  const mouthWidth = Math.hypot(rx - lx, ry - ly) || 1;
  const middle = (down(13) + down(14)) / 2;
  const widthPart = clamp01((mouthWidth / eyeSpan - SMILE_WIDTH_FROM) / SMILE_WIDTH_RANGE);
  const side = (corner: number) => clamp01(0.55 * clamp01((middle - down(corner)) / mouthWidth / SMILE_LIFT_FULL) + 0.45 * widthPart);
  return {
    // Mesh point 33 lies on the subject's right eye (159/145 its lids); 263 on the left (386/374).
    eyeBlinkRight: blink(eyeRatio(m, 159, 145, 33, 133)),
    eyeBlinkLeft: blink(eyeRatio(m, 386, 374, 263, 362)),
    mouthSmileRight: side(61),
    mouthSmileLeft: side(291),
  };
}

/** The five keypoints (image-left eye, image-right eye, nose tip, image-left and image-right mouth corner), normalised. */
export function meshKeypoints(landmarks: ArrayLike<number>): number[] {
  const at = (i: number) => [landmarks[i * 2], landmarks[i * 2 + 1]];
  const mean = (ids: number[]) => {
    const ps = ids.map(at);
    return [ps.reduce((s, p) => s + p[0], 0) / ps.length, ps.reduce((s, p) => s + p[1], 0) / ps.length];
  };
  let eyeA = mean([33, 133, 159, 145]);
  let eyeB = mean([263, 362, 386, 374]);
  if (eyeA[0] > eyeB[0]) [eyeA, eyeB] = [eyeB, eyeA];
  let mouthA = at(61);
  let mouthB = at(291);
  if (mouthA[0] > mouthB[0]) [mouthA, mouthB] = [mouthB, mouthA];
  return [...eyeA, ...eyeB, ...at(1), ...mouthA, ...mouthB];
}

/** A found face from a mesh measured on an image of width × height pixels. */
export function foundFaceFromMesh(mesh: FaceMesh, width: number, height: number, extra: Partial<FoundFace> = {}): FoundFace {
  const count = mesh.points.length / 3;
  const landmarks = new Float32Array(count * 2);
  for (let i = 0; i < count; i++) {
    landmarks[i * 2] = mesh.points[i * 3] / width;
    landmarks[i * 2 + 1] = mesh.points[i * 3 + 1] / height;
  }
  return { landmarks, blend: meshBlendShapes(mesh), matrix: meshMatrix(mesh), ...extra };
}

// ---- the measures -----------------------------------------------------------------------------

const deg = (r: number) => round((r * 180) / Math.PI, 1);

export function poseFromMatrix(matrix: readonly number[] | undefined): { yaw: number; pitch: number; roll: number } {
  if (!matrix || matrix.length < 16) return { yaw: 0, pitch: 0, roll: 0 };
  const m = (r: number, c: number) => matrix[c * 4 + r];
  return {
    pitch: deg(Math.atan2(m(2, 1), m(2, 2))),
    yaw: deg(Math.atan2(-m(2, 0), Math.hypot(m(0, 0), m(1, 0)))),
    roll: deg(Math.atan2(m(1, 0), m(0, 0))),
  };
}

export function poseFromKeypoints(kps: readonly number[] | undefined, aspect: number): { yaw: number; pitch: number; roll: number } {
  if (!kps || kps.length < 10) return { yaw: 0, pitch: 0, roll: 0 };
  const [x0, y0, x1, y1, nx, ny] = kps;
  const cx = (x0 + x1) / 2;
  const cy = (y0 + y1) / 2;
  const d = Math.hypot((x1 - x0) * aspect, y1 - y0) || 0.000001;
  return {
    yaw: deg(Math.asin(Math.max(-1, Math.min(1, (((nx - cx) * aspect) / d) * 1.6)))),
    pitch: round(Math.max(-60, Math.min(60, ((ny - cy) / d - 0.55) * 110)), 1),
    roll: deg(Math.atan2(y1 - y0, (x1 - x0) * aspect)),
  };
}

function landmarkRatio(lm: ArrayLike<number>, a: number, b: number, c: number, d: number, aspect: number): number {
  const dist = (i: number, j: number) => Math.hypot((lm[i * 2] - lm[j * 2]) * aspect, lm[i * 2 + 1] - lm[j * 2 + 1]);
  const across = dist(c, d);
  return across > 0 ? dist(a, b) / across : 0;
}

/** Openness of each eye 0..1 (blend-shape scores missing count as 0). */
export function eyeOpenness(face: Pick<FoundFace, 'landmarks' | 'blend'>, pitch: number, faceWidthPx: number, aspect: number): { left: number; right: number } {
  const s = (k: string) => face.blend[k] ?? 0;
  const a = clamp01((faceWidthPx - 30) / 50);
  const many = face.landmarks.length / 2 > 400;
  const r1 = many ? landmarkRatio(face.landmarks, 159, 145, 33, 133, aspect) : 0.25;
  const r2 = many ? landmarkRatio(face.landmarks, 386, 374, 263, 362, aspect) : 0.25;
  const smileAvg = (s('mouthSmileLeft') + s('mouthSmileRight')) / 2;
  const one = (blink: number, squint: number, cheekSquint: number, ratio: number) => {
    const b = blink - 0.4 * Math.max(0, squint - 0.25) - 0.25 * Math.max(0, cheekSquint - 0.3) - 0.2 * Math.max(0, smileAvg - 0.4);
    const l = clamp01((0.78 - b) / 0.55);
    const u = clamp01((ratio - 0.07) / 0.16);
    let d = 0.6 * l + 0.4 * u;
    if (pitch > 12) d = Math.max(d, Math.min(0.55, d + (pitch - 12) / 40));
    if (a < 1 && l > 0.15) d = d + (1 - d) * (1 - a) * 0.6;
    return round(clamp01(d), 3);
  };
  return {
    left: one(s('eyeBlinkLeft'), s('eyeSquintLeft'), s('cheekSquintLeft'), r2),
    right: one(s('eyeBlinkRight'), s('eyeSquintRight'), s('cheekSquintRight'), r1),
  };
}

export const smileOf = (blend: Record<string, number>) => round(clamp01((((blend.mouthSmileLeft ?? 0) + (blend.mouthSmileRight ?? 0)) / 2) * 1.15), 3);

let planeBuffer: Float32Array | undefined;

/**
 * The face-sharpness plane of an image for faces in `boxes` (normalised): the gray plane, but only
 * inside the boxes, grown by a few pixels. Outside them it holds nothing meaningful: the buffer
 * is the worker's own, reused from photo to photo (a 2048 px plane is 11 MB), so the plane is
 * good until the next call; its readers run at once, before anything else can ask for one.
 */
export function faceSharpnessPlane(img: RgbaImage, boxes: readonly Box[]): GrayPlane {
  const { width: W, height: H, data: d } = img;
  const n = W * H;
  if (!planeBuffer || planeBuffer.length < n) planeBuffer = new Float32Array(n);
  const out = planeBuffer.length === n ? planeBuffer : planeBuffer.subarray(0, n);
  for (const b of boxes) {
    const y0 = Math.max(0, Math.floor((b.y - 0.002) * H) - 2);
    const y1 = Math.min(H, Math.ceil((b.y + b.h + 0.002) * H) + 2);
    const x0 = Math.max(0, Math.floor((b.x - 0.002) * W) - 2);
    const x1 = Math.min(W, Math.ceil((b.x + b.w + 0.002) * W) + 2);
    for (let y = y0; y < y1; y++) {
      for (let i = y * W + x0, j = i * 4, end = y * W + x1; i < end; i++, j += 4) out[i] = 0.299 * d[j] + 0.587 * d[j + 1] + 0.114 * d[j + 2];
    }
  }
  return { width: W, height: H, data: out };
}

/** Laplacian energy (gray levels) at which a face reads about 0.63, as the photo's sharpness scale. */
const FACE_SHARP_SCALE = 9;
/** Faces wider than this are judged at this width, so a big soft face does not read sharp by size. */
const FACE_SHARP_WIDTH = 160;
/** A face's mean gray under which its detail is scaled up to this brightness (at most 8 times). */
const FACE_LIT = 100;

/**
 * Sharpness 0..1 of a face box on the gray plane: the Laplacian's mean square over the face's
 * middle (eyes to mouth, away from hair and background), less what noise of the given sigma
 * alone gives, on the photo's sharpness scale. Large faces are first averaged down to 160 px wide.
 * A dark face's edges are as sharp as a lit one's, only fainter: its detail is scaled to a lit
 * face's, so an underexposed face reads as dark, not as out of focus.
 */
export function faceSharpness(plane: GrayPlane, box: Box, noiseSigma: number): number {
  const x0 = Math.max(0, Math.floor((box.x + box.w * 0.2) * plane.width));
  const x1 = Math.min(plane.width, Math.ceil((box.x + box.w * 0.8) * plane.width));
  const y0 = Math.max(0, Math.floor((box.y + box.h * 0.2) * plane.height));
  const y1 = Math.min(plane.height, Math.ceil((box.y + box.h * 0.85) * plane.height));
  const faceW = box.w * plane.width;
  const f = faceW > FACE_SHARP_WIDTH ? Math.ceil(faceW / FACE_SHARP_WIDTH) : 1;
  const w = Math.floor((x1 - x0) / f);
  const h = Math.floor((y1 - y0) / f);
  if (w < 3 || h < 3) return 0;
  const g = new Float32Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let s = 0;
      for (let j = 0; j < f; j++) for (let i = 0; i < f; i++) s += plane.data[(y0 + y * f + j) * plane.width + x0 + x * f + i];
      g[y * w + x] = s / (f * f);
    }
  }
  // Averaging f × f pixels divides the noise's standard deviation by f.
  const sigma = noiseSigma / f;
  let e = 0;
  let n = 0;
  let sum = 0;
  for (let i = 0; i < g.length; i++) sum += g[i];
  const gain = Math.min(8, Math.max(1, FACE_LIT / Math.max(1, sum / g.length)));
  for (let y = 1; y < h - 1; y++) {
    for (let x = 1; x < w - 1; x++) {
      const i = y * w + x;
      const l = 4 * g[i] - g[i - 1] - g[i + 1] - g[i - w] - g[i + w];
      e += l * l;
      n++;
    }
  }
  const energy = Math.max(0, e / n - 20 * sigma * sigma * 1.2);
  return round(1 - Math.exp(-(gain * Math.sqrt(energy)) / FACE_SHARP_SCALE), 3);
}

const clipBox = (b: Box): Box => {
  const x = Math.max(0, b.x);
  const y = Math.max(0, b.y);
  return { x, y, w: Math.max(0, Math.min(1, b.x + b.w) - x), h: Math.max(0, Math.min(1, b.y + b.h) - y) };
};

function landmarkBox(lm: ArrayLike<number>): Box {
  let x0 = 1, y0 = 1, x1 = 0, y1 = 0;
  for (let i = 0; i + 1 < lm.length; i += 2) {
    x0 = Math.min(x0, lm[i]);
    x1 = Math.max(x1, lm[i]);
    y0 = Math.min(y0, lm[i + 1]);
    y1 = Math.max(y1, lm[i + 1]);
  }
  return { x: x0, y: y0, w: Math.max(0, x1 - x0), h: Math.max(0, y1 - y0) };
}

const round3Box = (b: Box): Box => ({ x: round(b.x, 3), y: round(b.y, 3), w: round(b.w, 3), h: round(b.h, 3) });

/**
 * A found face measured: the record's face entry without `quality`. `plane` is the face-sharpness
 * plane (the gray plane of the 2048 px analysis canvas), `aspect` the photo's width over height.
 */
export function describeFace(face: FoundFace, plane: GrayPlane, noiseFloor: number, aspect: number): AnalysisFace {
  const hasMesh = face.landmarks.length >= 10;
  let entry: AnalysisFace;
  if (!hasMesh) {
    const box = face.detectorBox ? clipBox(face.detectorBox) : { x: 0, y: 0, w: 0, h: 0 };
    const pose = poseFromKeypoints(face.detectorKps, aspect);
    entry = {
      box: round3Box(box),
      confidence: round(face.score ?? (face.source === 'manual' ? 1 : 0.5), 3),
      eyesOpen: 1,
      leftEyeOpen: 1,
      rightEyeOpen: 1,
      smile: 0,
      ...pose,
      sharpness: 0,
      area: 0,
      cut: false,
      ...(face.detectorKps && face.detectorKps.length >= 10 ? { kps: face.detectorKps.slice(0, 10).map((v) => round(v, 5)) } : {}),
      source: face.source ?? 'detector',
    };
  } else {
    const box = landmarkBox(face.landmarks);
    const pose = poseFromMatrix(face.matrix);
    const eyes = eyeOpenness(face, Math.max(0, pose.pitch), box.w * plane.width, aspect);
    entry = {
      box: round3Box(box),
      confidence: round(face.score ?? 0.35, 3),
      eyesOpen: Math.min(eyes.left, eyes.right),
      leftEyeOpen: eyes.left,
      rightEyeOpen: eyes.right,
      smile: smileOf(face.blend),
      ...pose,
      sharpness: 0,
      area: 0,
      cut: false,
      kps: meshKeypoints(face.landmarks).map((v) => round(v, 5)),
      ...(face.source === 'manual' ? { source: 'manual' as const } : {}),
    };
  }
  const b = entry.box;
  entry.sharpness = faceSharpness(plane, b, noiseFloor);
  entry.area = round(b.w * b.h, 5);
  entry.cut = b.x <= 0.004 || b.y <= 0.004 || b.x + b.w >= 0.996 || b.y + b.h >= 0.996;
  return entry;
}
