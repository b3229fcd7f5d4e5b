// The landmark task of the face pass, built from the shipped models: faces found by the
// short-range detector, each given its dense mesh (re-centred until it settles), its eyes refined
// by the iris model, and blink and smile scores and a pose matrix derived from the mesh's
// geometry. Meshes come back with their points normalised to the image the task ran on.
import { foundFaceFromMesh } from './faceDescribe';
import type { PixelBox } from './faceImage';
import { meshAround, meshesAround, refineEyes, refineEyesOf, type FaceMesh, type IrisModel, type MeshModel, type MeshSeed } from './faceMesh';
import type { Box, RgbaImage } from '../imagePlanes';
import { timed } from './stageTimes';

/** A mesh the task found: points (x, y pairs) normalised to the image it ran on. */
export interface TaskMesh {
  landmarks: Float32Array;
  blend: Record<string, number>;
  matrix: number[];
  /** The detector's score for the face, when a detector found it. */
  score?: number;
}

/** The short-range detector: detections in a pixel region of an image, boxes normalised to the image. */
export interface RegionDetector {
  /** `keypoints`, when given, start with the two eyes. */
  detect(image: RgbaImage, region: PixelBox): Promise<{ box: Box; score: number; keypoints?: readonly { x: number; y: number }[] }[]>;
}

export interface MeshModels {
  mesh(): Promise<MeshModel>;
  iris(): Promise<IrisModel>;
}

export interface LandmarkTaskOptions {
  /** At most this many faces per image. */
  numFaces?: number;
  /** Detections below this score are not faces. */
  minConfidence?: number;
}

export interface MeshLandmarkTask {
  /** Every face the detector finds in the image; without a detector, only `seed` (pixels) is searched. */
  detect(image: RgbaImage, seed?: PixelBox): Promise<TaskMesh[]>;
  /**
   * The one face `detect` would give that `choose` picks, told every face's mesh before its eyes
   * are refined (468 points, normalised to the image): only the chosen face's eyes go to the iris
   * model. `choose` answers an index into the meshes it is given, or −1 for none. With `region`
   * (pixels), only the faces the detector finds in that region are meshed, and of those only the
   * ones whose box (normalised to the image) `known` does not claim.
   */
  detectChosen(image: RgbaImage, choose: (meshes: readonly Float32Array[]) => number, region?: PixelBox, known?: (box: Box) => boolean): Promise<TaskMesh | undefined>;
}

const overlap = (a: Box, b: Box) => {
  const x = Math.max(0, Math.min(a.x + a.w, b.x + b.w) - Math.max(a.x, b.x));
  const y = Math.max(0, Math.min(a.y + a.h, b.y + b.h) - Math.max(a.y, b.y));
  const inter = x * y;
  const union = a.w * a.h + b.w * b.h - inter;
  return union > 0 ? inter / union : 0;
};

export async function meshFace(image: RgbaImage, box: PixelBox, models: MeshModels): Promise<FaceMesh | null> {
  const found = await meshAround(image, box, await models.mesh());
  return found && refineEyes(image, found, await models.iris());
}

/**
 * The task over a detector that may be missing (its maker has warned): without it, only a given
 * seed region is searched.
 */
export function meshLandmarkTask(models: MeshModels, detector: () => Promise<RegionDetector | undefined>, options: LandmarkTaskOptions = {}): MeshLandmarkTask {
  const numFaces = options.numFaces ?? 24;
  const minConfidence = options.minConfidence ?? 0.4;
  /** Every face's mesh in batched runs, two detections of one face kept once (the first, by score). */
  async function meshes(image: RgbaImage, seed?: PixelBox, region?: PixelBox, known?: (box: Box) => boolean): Promise<{ mesh: FaceMesh; score?: number }[]> {
    const W = image.width;
    const H = image.height;
    const det = await detector();
    const found = det ? (await det.detect(image, region ?? { x: 0, y: 0, w: W, h: H })).filter((d) => d.score >= minConfidence) : [];
    found.sort((a, b) => b.score - a.score);
    const regions: { box: MeshSeed; score?: number }[] = found.slice(0, numFaces).filter((d) => !known?.(d.box)).map((d) => {
      const k = d.keypoints;
      const eyes = k && k.length >= 2 ? ([k[0].x * W, k[0].y * H, k[1].x * W, k[1].y * H] as const) : undefined;
      return { box: { x: d.box.x * W, y: d.box.y * H, w: d.box.w * W, h: d.box.h * H, ...(eyes ? { eyes } : {}) }, score: d.score };
    });
    if (seed && !det) regions.push({ box: seed });
    const model = await models.mesh();
    const all = await timed('mesh', () => meshesAround(image, regions.map((r) => r.box), model));
    const kept: { mesh: FaceMesh; box: Box; score?: number }[] = [];
    all.forEach((found, i) => {
      if (!found) return;
      const box = { x: found.box.x / W, y: found.box.y / H, w: found.box.w / W, h: found.box.h / H };
      // Two detections of one face settle on one mesh; the eyes are refined once, for the one kept
      // (refining leaves the box as it was).
      if (kept.some((m) => overlap(m.box, box) > 0.5)) return;
      kept.push({ mesh: found, box, score: regions[i].score });
    });
    return kept;
  }

  /** The kept meshes with their eyes refined (in one run of the iris model), as the task gives them. */
  async function finished(image: RgbaImage, kept: readonly { mesh: FaceMesh; score?: number }[]): Promise<TaskMesh[]> {
    const iris = kept.length ? await models.iris() : undefined;
    const refined = iris ? await timed('iris', () => refineEyesOf(image, kept.map((k) => k.mesh), iris)) : [];
    return kept.map((k, i) => {
      const face = foundFaceFromMesh(refined[i], image.width, image.height);
      return { landmarks: face.landmarks as Float32Array, blend: face.blend, matrix: face.matrix!, ...(k.score !== undefined ? { score: k.score } : {}) };
    });
  }

  return {
    async detect(image, seed) {
      return finished(image, await meshes(image, seed));
    },
    async detectChosen(image, choose, region, known) {
      const kept = await meshes(image, undefined, region, known);
      if (!kept.length) return undefined;
      const at = choose(kept.map((k) => normalised(k.mesh.points, image.width, image.height)));
      return kept[at] ? (await finished(image, [kept[at]]))[0] : undefined;
    },
  };
}

/** x, y pairs of pixel points (x, y, z triples) normalised to a width × height image. */
function normalised(points: Float32Array, width: number, height: number): Float32Array {
  const count = points.length / 3;
  const out = new Float32Array(count * 2);
  for (let i = 0; i < count; i++) {
    out[i * 2] = points[i * 3] / width;
    out[i * 2 + 1] = points[i * 3 + 1] / height;
  }
  return out;
}
