// The landmark task of the face pass, built from the shipped models: faces found by the
// short-range detector, each given its dense mesh (re-centred until it settles), its eyes refined
// by the iris model, and blink and smile scores and a pose matrix derived from the mesh's
// geometry. Meshes come back with their points normalised to the image the task ran on.
import { foundFaceFromMesh } from './faceDescribe';
import type { PixelBox } from './faceImage';
import { meshAround, meshesAround, refineEyes, refineEyesOf, type FaceMesh, type IrisModel, type MeshModel, type MeshSeed } from './faceMesh';
import type { Box, RgbaImage } from './metrics';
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
  return {
    async detect(image, seed) {
      const W = image.width;
      const H = image.height;
      const det = await detector();
      const found = det ? (await det.detect(image, { x: 0, y: 0, w: W, h: H })).filter((d) => d.score >= minConfidence) : [];
      found.sort((a, b) => b.score - a.score);
      const regions: { box: MeshSeed; score?: number }[] = found.slice(0, numFaces).map((d) => {
        const k = d.keypoints;
        const eyes = k && k.length >= 2 ? ([k[0].x * W, k[0].y * H, k[1].x * W, k[1].y * H] as const) : undefined;
        return { box: { x: d.box.x * W, y: d.box.y * H, w: d.box.w * W, h: d.box.h * H, ...(eyes ? { eyes } : {}) }, score: d.score };
      });
      if (seed && !det) regions.push({ box: seed });
      // Every region's mesh in batched runs, then the eyes of the meshes kept in one more.
      const mesh = await models.mesh();
      const meshes = await timed('mesh', () => meshesAround(image, regions.map((r) => r.box), mesh));
      const kept: { mesh: FaceMesh; box: Box; score?: number }[] = [];
      meshes.forEach((found, i) => {
        if (!found) return;
        const box = { x: found.box.x / W, y: found.box.y / H, w: found.box.w / W, h: found.box.h / H };
        // Two detections of one face settle on one mesh; the eyes are refined once, for the one kept
        // (refining leaves the box as it was).
        if (kept.some((m) => overlap(m.box, box) > 0.5)) return;
        kept.push({ mesh: found, box, score: regions[i].score });
      });
      const iris = kept.length ? await models.iris() : undefined;
      const refined = iris ? await timed('iris', () => refineEyesOf(image, kept.map((k) => k.mesh), iris)) : [];
      const out = kept.map((k, i) => {
        const face = foundFaceFromMesh(refined[i], W, H);
        return { landmarks: face.landmarks as Float32Array, blend: face.blend, matrix: face.matrix!, box: k.box, ...(k.score !== undefined ? { score: k.score } : {}) };
      });
      return out.map(({ box: _box, ...m }) => m);
    },
  };
}
