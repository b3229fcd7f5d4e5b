// Faces the portrait tools can target beyond those the face mesh found on its own: a thorough face
// search of the original, or a box drawn round a missed face. New faces are meshed in their boxes
// and added to the photo's landmark list unless they overlap a face already in it.
import type { Asset } from '../../catalogue/asset';
import { iou, type Rect } from '../../common/geometry';
import { analysis } from '../../ingest/analysisFacade';
import { toast } from '../../ui/toast';
import { analyseFaces } from '../faceTools';
import { cachedFaceLandmarks, faceLandmarksFor, setFaceLandmarks } from '../retouchAiClient';
import type { LandmarkFace } from '../retouchSteps';

export const retouchFaceDeps: {
  cached: (assetId: string) => LandmarkFace[] | undefined;
  load: (asset: Asset) => Promise<LandmarkFace[]>;
  set: (assetId: string, faces: LandmarkFace[]) => void;
  /** None when the engine offers no face meshes (it is installed after the window starts). */
  meshes: (assetId: string, boxes: Rect[]) => Promise<Array<number[] | null>> | null;
  addFace: (assetId: string, box: Rect) => Promise<unknown> | null;
  notify: (text: string, o?: { duration?: number }) => void;
} = {
  cached: cachedFaceLandmarks,
  load: faceLandmarksFor,
  set: setFaceLandmarks,
  meshes: (id, boxes) => (typeof analysis.faceLandmarks === 'function' ? analysis.faceLandmarks(id, boxes) : null),
  addFace: (id, box) => (typeof analysis.addFace === 'function' ? analysis.addFace(id, box) : null),
  notify: (text, o) => void toast(text, o),
};

/** The bounding box of a mesh's x, y pairs. */
export function meshBox(points: ArrayLike<number>): Rect {
  let x0 = Infinity, y0 = Infinity, x1 = -Infinity, y1 = -Infinity;
  for (let i = 0; i + 1 < points.length; i += 2) {
    x0 = Math.min(x0, points[i]);
    x1 = Math.max(x1, points[i]);
    y0 = Math.min(y0, points[i + 1]);
    y1 = Math.max(y1, points[i + 1]);
  }
  return { x: x0, y: y0, w: x1 - x0, h: y1 - y0 };
}

/** How many of the faces were added to the photo's retouch faces. */
export async function addRetouchFaces(asset: Asset, faces: ReadonlyArray<{ box: Rect }>): Promise<number> {
  const d = retouchFaceDeps;
  const known = d.cached(asset.id) ?? (await d.load(asset).catch(() => [] as LandmarkFace[]));
  const fresh = faces.filter((f) => known.every((k) => iou(k.box, f.box) <= 0.3));
  const asked = fresh.length ? d.meshes(asset.id, fresh.map((f) => f.box)) : null;
  if (!asked) return 0;
  const answers = await asked;
  const added: LandmarkFace[] = [];
  for (const points of answers) {
    if (!points) continue;
    const box = meshBox(points);
    if ([...known, ...added].some((k) => iou(k.box, box) > 0.3)) continue;
    added.push({ pts: Float32Array.from(points), box });
  }
  if (added.length) d.set(asset.id, [...known, ...added]);
  return added.length;
}

/** A thorough search on the original; its new faces join the portrait tools. A failure has been told and is passed on. */
export async function analyseFacesForRetouch(asset: Asset): Promise<unknown[]> {
  return analyseFaces(asset, {
    after: async (faces) => {
      const added = await addRetouchFaces(asset, faces as Array<{ box: Rect }>).catch(() => 0);
      return added > 0 ? `${added.toLocaleString()} added to portrait retouch.` : undefined;
    },
  });
}

/** A face drawn as a box: added to the analysis and, when it meshes, to the portrait tools. */
export async function addDrawnFace(asset: Asset, box: Rect): Promise<unknown> {
  try {
    const adding = retouchFaceDeps.addFace(asset.id, box);
    if (!adding) return undefined;
    const face = (await adding) as { box?: Rect } | undefined;
    const added = await addRetouchFaces(asset, [{ box: face?.box ?? box }]).catch(() => 0);
    if (!added) retouchFaceDeps.notify('Face added — no facial landmarks found, so portrait retouch can’t target it', { duration: 4000 });
    return face;
  } catch (err) {
    toast.error(err instanceof Error ? err.message : String(err));
    return undefined;
  }
}
