// The dense face mesh (468 points with depth) of one face, from the shipped face mesh model on a
// 192 × 192 crop. The model wants the face centred and upright, filling about two thirds of its
// input: a first run on a square around the given box finds the face, then a run on a square
// fitted to that mesh and turned by its eye line follows, until the mesh stops moving. A box that
// comes with the detector's eye points is first looked at where its mesh is expected to settle,
// turned by those eyes, so it often needs no second run. The model's face score rejects a region
// with no face in it.
import type { GraphModel } from '@tensorflow/tfjs-converter';
import { applyAffine, mirrored, onHalving, squareCropMap, warpAffine, type Affine, type PixelBox } from './faceImage';
import { madeHalving } from './faceRegions';
import type { RgbaImage } from '../imagePlanes';
import { kernelPlan } from '../runtime/kernelPlan';
import { timedModel } from './stageTimes';

export const MESH_POINTS = 468;
const INPUT = 192;
/** Side of the second crop as a multiple of the first mesh's larger side. */
const FIT = 1.6;
/** Runs at most per face: a detector's box settles in one to three. */
const MAX_RUNS = 4;
/**
 * A look has settled when the next one would lie within these shares of its side: its centre
 * moved and its side changed. The model itself moves the mesh by about half a percent of the face
 * between near-equal crops; on the fixture photos a look this close gave keypoints within 4 % of
 * the eye distance of those further runs settled on, and signatures at a cosine above 0.999.
 */
const SETTLED_SHIFT = 0.025;
const SETTLED_SCALE = 0.05;
/** Below this face score the region is taken to hold no face. */
export const MESH_MIN_SCORE = 0.5;
/**
 * A first run scoring under this sees no face at all (the model's score is near 0 or near 1):
 * re-centring on its mesh would not find one, so such a region costs one run, not four.
 */
export const MESH_NO_FACE_SCORE = 0.1;

/**
 * A detector's square box and the settled look, measured on the fixture faces: the look's side is
 * 1.6–1.9 times the box's, its centre a little above the box's (the box reaches further down the
 * chin than the mesh's bounding box does).
 */
const SEEDED_SIDE = 1.7;
const SEEDED_RISE = 0.04;
/** A first look turned by the detector's eyes has settled only if the mesh's eye line agrees this well (radians). */
const SEEDED_ANGLE = 0.1;
/**
 * Eyes tilted further than this (radians) are not trusted to turn the first look: on a region
 * holding no face, a detector's eyes can lie at any angle, and the mesh model, shown such a crop
 * turned on its side, may score a face where the upright crop clearly shows none.
 */
const SEEDED_MAX_TILT = 0.35;

/** A region to mesh; `eyes` (x, y of each eye, pixels) when a detector gave them. */
export interface MeshSeed extends PixelBox {
  eyes?: readonly [number, number, number, number];
}

/** Mesh indices: outer corners of the eyes (image left and right for an upright frontal face). */
const EYE_OUTER_A = 33;
const EYE_OUTER_B = 263;

export interface MeshRun {
  /** 468 × (x, y, z) in pixels of the 192 input. */
  points: Float32Array;
  score: number;
}

/** What the mesh needs of its model: one run over 192 × 192 RGB crops of floats 0..1, a result per crop. */
export interface MeshModel {
  run(crops: Float32Array[]): Promise<MeshRun[]>;
}

export function graphMeshModel(model: GraphModel): MeshModel {
  const size = INPUT * INPUT * 3;
  const plan = kernelPlan(model, ['Identity_2:0', 'Identity_1:0']);
  return {
    async run(crops) {
      if (!crops.length) return [];
      const all = new Float32Array(crops.length * size);
      crops.forEach((c, i) => all.set(c, i * size));
      const [points, scores] = await timedModel(async () => plan.run(all, [crops.length, INPUT, INPUT, 3]));
      const per = points.length / crops.length;
      return crops.map((_, i) => ({ points: points.slice(i * per, (i + 1) * per), score: scores[i] }));
    },
  };
}

export interface FaceMesh {
  /**
   * 468 × (x, y, z) in pixels of the image it was run on (z: depth, camera-facing smaller); 478
   * once the eyes are refined (the ten iris points follow, the subject's right iris first).
   */
  points: Float32Array;
  score: number;
  /** Bounding box of the points, in pixels. */
  box: PixelBox;
}

function floats01(img: RgbaImage): Float32Array {
  const n = img.width * img.height;
  const out = new Float32Array(n * 3);
  for (let i = 0; i < n; i++) {
    out[i * 3] = img.data[i * 4] / 255;
    out[i * 3 + 1] = img.data[i * 4 + 1] / 255;
    out[i * 3 + 2] = img.data[i * 4 + 2] / 255;
  }
  return out;
}

export function pointsBox(points: Float32Array, count = MESH_POINTS, stride = 3): PixelBox {
  let x0 = Infinity, y0 = Infinity, x1 = -Infinity, y1 = -Infinity;
  for (let i = 0; i < count; i++) {
    const x = points[i * stride];
    const y = points[i * stride + 1];
    if (x < x0) x0 = x;
    if (x > x1) x1 = x;
    if (y < y0) y0 = y;
    if (y > y1) y1 = y;
  }
  return { x: x0, y: y0, w: x1 - x0, h: y1 - y0 };
}

/** Where one face's next run looks: a square of `side` around (cx, cy), turned by `angle`. */
export interface Look {
  cx: number;
  cy: number;
  side: number;
  angle: number;
}

/**
 * One model run over several looks (one batch); each mesh in pixels of the image. The crops take
 * one sample per pixel after averaging down (`meshCrop`): on the fixture faces the meshes moved by
 * under 1 % of the eye distance against fully sampled crops, within the model's own jitter between
 * near-equal crops, for a fraction of the script time of a run.
 */
async function runOn(image: RgbaImage, looks: readonly Look[], model: MeshModel, fullySampled = false): Promise<FaceMesh[]> {
  const maps = looks.map((l) => squareCropMap(l.cx, l.cy, l.side, INPUT, l.angle));
  const runs = await model.run(maps.map((map) => floats01(meshCrop(image, map, fullySampled))));
  return runs.map((run, k) => {
    const map = maps[k];
    const scale = looks[k].side / INPUT;
    const points = new Float32Array(MESH_POINTS * 3);
    for (let i = 0; i < MESH_POINTS; i++) {
      const [x, y] = applyAffine(map, run.points[i * 3], run.points[i * 3 + 1]);
      points[i * 3] = x;
      points[i * 3 + 1] = y;
      points[i * 3 + 2] = run.points[i * 3 + 2] * scale;
    }
    return { points, score: run.score, box: pointsBox(points) };
  });
}

/**
 * The model's input through `map`. A crop that shrinks by two or more is taken from the image's
 * halvings where the detectors have made them already (its 2 × 2 means, made once per photo),
 * with one sample a pixel: the largest halving that leaves at most 1.5 source pixels per crop
 * pixel, else the image averaged down by `warpAffine` for this crop alone.
 */
function meshCrop(image: RgbaImage, map: Affine, fullySampled: boolean): RgbaImage {
  if (fullySampled) return warpAffine(image, INPUT, INPUT, map);
  const span = Math.max(Math.hypot(map[0], map[3]), Math.hypot(map[1], map[4]));
  let level = Math.floor(Math.log2(span));
  if (span / 2 ** level > 1.5) level--;
  for (; level > 0; level--) {
    const half = madeHalving(image, level);
    if (!half) continue;
    return warpAffine(half, INPUT, INPUT, onHalving(map, level), true);
  }
  return warpAffine(image, INPUT, INPUT, map, true);
}

/**
 * The mesh of the face in (or near) `box`, in pixels of `image`; null when the model sees no face
 * there. The box may be loose (a drawn box, a detector's box or a crop around one): the mesh is
 * pulled towards the crop's centre, so each run is re-centred on the last mesh until it settles.
 */
export async function meshAround(image: RgbaImage, box: MeshSeed, model: MeshModel): Promise<FaceMesh | null> {
  return (await meshesAround(image, [box], model))[0];
}

/** The first look at a region: around its box, or, given the detector's eyes, where the mesh is expected to settle. */
export function firstLook(seed: MeshSeed): Look & { seeded: boolean } {
  const size = Math.max(seed.w, seed.h);
  const cx = seed.x + seed.w / 2;
  const cy = seed.y + seed.h / 2;
  const eyes = seed.eyes;
  if (!eyes || !eyes.every(Number.isFinite) || eyes[0] === eyes[2]) return { cx, cy, side: size * 1.5, angle: 0, seeded: false };
  // Eye line from the image-left eye to the other, as the mesh's own outer corners give it.
  const [lx, ly, rx, ry] = eyes[0] <= eyes[2] ? eyes : [eyes[2], eyes[3], eyes[0], eyes[1]];
  const angle = Math.atan2(ry - ly, rx - lx);
  if (!(Math.abs(angle) <= SEEDED_MAX_TILT)) return { cx, cy, side: size * 1.5, angle: 0, seeded: false };
  // "Up" in the face's frame is (sin, −cos) in the image's.
  const rise = SEEDED_RISE * size;
  return { cx: cx + rise * Math.sin(angle), cy: cy - rise * Math.cos(angle), side: size * SEEDED_SIDE, angle, seeded: true };
}

/**
 * `meshAround` for several boxes at once: each step's runs of the faces not yet settled go to the
 * model as one batch, so a group photo costs a few batched runs rather than a few runs per face.
 * Every face follows the same steps as it would alone. `fullySampled` crops average every source
 * pixel a crop pixel spans (slower; the meshes agree).
 */
export async function meshesAround(image: RgbaImage, boxes: readonly MeshSeed[], model: MeshModel, fullySampled = false): Promise<(FaceMesh | null)[]> {
  const faces = boxes.map((box) => {
    const { seeded, ...look } = firstLook(box);
    const usable = look.side >= 4;
    return { look, seeded, done: !usable, noFace: !usable, mesh: undefined as FaceMesh | undefined };
  });
  for (let run = 0; run < MAX_RUNS; run++) {
    const open = faces.filter((f) => !f.done);
    if (!open.length) break;
    const meshes = await runOn(image, open.map((f) => f.look), model, fullySampled);
    open.forEach((f, k) => {
      const mesh = meshes[k];
      f.mesh = mesh;
      if (run === 0 && mesh.score < MESH_NO_FACE_SCORE) {
        f.done = f.noFace = true;
        return;
      }
      const { cx, cy, side } = f.look;
      const p = mesh.points;
      const b = mesh.box;
      const nx = b.x + b.w / 2;
      const ny = b.y + b.h / 2;
      const nextSide = Math.max(b.w, b.h) * FIT;
      const nextAngle = Math.atan2(p[EYE_OUTER_B * 3 + 1] - p[EYE_OUTER_A * 3 + 1], p[EYE_OUTER_B * 3] - p[EYE_OUTER_A * 3]);
      // Settled: the next look would be this one. An unseeded first look is never upright by the
      // face's own eyes, a seeded one only when the mesh's eye line agrees with the detector's.
      const upright = run > 0 || (f.seeded && Math.abs(nextAngle - f.look.angle) < SEEDED_ANGLE);
      const settled = upright && Math.hypot(nx - cx, ny - cy) < SETTLED_SHIFT * side && Math.abs(nextSide - side) < SETTLED_SCALE * side;
      if (settled || !(nextSide >= 4)) {
        f.done = true;
        return;
      }
      f.look = { cx: nx, cy: ny, side: nextSide, angle: nextAngle };
    });
  }
  return faces.map((f) => (!f.noFace && f.mesh && f.mesh.score >= MESH_MIN_SCORE ? f.mesh : null));
}

// ---- eyes ---------------------------------------------------------------------------------------
// The mesh model draws eyelids from the face's overall shape and barely closes them on a shut
// eye; the shipped iris model, run on each eye alone, follows the lids. Its 71 contour points
// start with the lower lid from the outer corner (0) to the inner corner (8), then the upper lid
// (9 to 15); the five iris points come after the contour. It is trained on the subject's right
// eye, so the left eye is mirrored in and out.

const EYE_INPUT = 64;
/** Side of an eye crop as a multiple of the corner-to-corner distance. */
const EYE_CROP = 2.3;

/** What the eye refinement needs of its model: one run over 64 × 64 RGB crops of floats 0..1. */
export interface IrisModel {
  /** Per crop, 76 × (x, y, z) in pixels of the 64 input: 71 contour points, then 5 iris points. */
  run(crops: Float32Array[]): Promise<Float32Array[]>;
}

export function graphIrisModel(model: GraphModel): IrisModel {
  const size = EYE_INPUT * EYE_INPUT * 3;
  const plan = kernelPlan(model);
  return {
    async run(crops) {
      if (!crops.length) return [];
      const all = new Float32Array(crops.length * size);
      crops.forEach((c, i) => all.set(c, i * size));
      const [flat] = await timedModel(async () => plan.run(all, [crops.length, EYE_INPUT, EYE_INPUT, 3]));
      const per = flat.length / crops.length;
      return crops.map((_, i) => flat.slice(i * per, (i + 1) * per));
    },
  };
}

/** Mesh indices per eye: outer corner, inner corner, upper-lid middle, lower-lid middle. */
const EYES = [
  { outer: 33, inner: 133, upper: 159, lower: 145, mirror: false },
  { outer: 263, inner: 362, upper: 386, lower: 374, mirror: true },
] as const;
const CONTOUR_OUTER = 0;
const CONTOUR_INNER = 8;
const CONTOUR_LOWER = 4;
const CONTOUR_UPPER = 12;
const IRIS_AT = 71;

/**
 * The mesh with its eye corners and lids taken from the iris model and the ten iris points
 * appended (478 points). A mesh whose eyes cannot be cropped is returned as it was.
 */
export async function refineEyes(image: RgbaImage, mesh: FaceMesh, model: IrisModel): Promise<FaceMesh> {
  return (await refineEyesOf(image, [mesh], model))[0];
}

/** `refineEyes` for several meshes, every eye of them in one run of the model. */
export async function refineEyesOf(image: RgbaImage, meshes: readonly FaceMesh[], model: IrisModel): Promise<FaceMesh[]> {
  const perFace = meshes.map((mesh) => eyeCrops(image, mesh));
  const crops = perFace.flatMap((c) => c ?? []);
  const outs = crops.length ? await model.run(crops.map((c) => c.rgb)) : [];
  let at = 0;
  return meshes.map((mesh, i) => {
    const eyes = perFace[i];
    if (!eyes) return mesh;
    const refined = withEyes(mesh, eyes, outs.slice(at, at + eyes.length));
    at += eyes.length;
    return refined;
  });
}

/** The two eye crops of a mesh, upright along each eye line; null when an eye is too small to crop. */
function eyeCrops(image: RgbaImage, mesh: FaceMesh): { map: Affine; rgb: Float32Array }[] | null {
  const p = mesh.points;
  const crops: { map: Affine; rgb: Float32Array }[] = [];
  for (const eye of EYES) {
    const ox = p[eye.outer * 3], oy = p[eye.outer * 3 + 1];
    const ix = p[eye.inner * 3], iy = p[eye.inner * 3 + 1];
    const width = Math.hypot(ix - ox, iy - oy);
    if (!(width >= 2)) return null;
    // Upright along the eye line, image-left corner on the left.
    const [lx, ly, rx, ry] = ox <= ix ? [ox, oy, ix, iy] : [ix, iy, ox, oy];
    const map = squareCropMap((ox + ix) / 2, (oy + iy) / 2, width * EYE_CROP, EYE_INPUT, Math.atan2(ry - ly, rx - lx));
    const crop = warpAffine(image, EYE_INPUT, EYE_INPUT, map);
    crops.push({ map, rgb: floats01(eye.mirror ? mirrored(crop) : crop) });
  }
  return crops;
}

function withEyes(mesh: FaceMesh, crops: readonly { map: Affine }[], outs: readonly Float32Array[]): FaceMesh {
  const points = new Float32Array(478 * 3);
  points.set(mesh.points.subarray(0, MESH_POINTS * 3));
  const p = mesh.points;
  let iris = MESH_POINTS;
  EYES.forEach((eye, e) => {
    const out = outs[e];
    const { map } = crops[e];
    const put = (index: number, k: number) => {
      const u = eye.mirror ? EYE_INPUT - out[k * 3] : out[k * 3];
      const [x, y] = applyAffine(map, u, out[k * 3 + 1]);
      points[index * 3] = x;
      points[index * 3 + 1] = y;
    };
    put(eye.outer, CONTOUR_OUTER);
    put(eye.inner, CONTOUR_INNER);
    put(eye.upper, CONTOUR_UPPER);
    put(eye.lower, CONTOUR_LOWER);
    const depth = (p[eye.outer * 3 + 2] + p[eye.inner * 3 + 2]) / 2;
    for (let k = 0; k < 5; k++, iris++) {
      put(iris, IRIS_AT + k);
      points[iris * 3 + 2] = depth;
    }
  });
  return { ...mesh, points };
}
