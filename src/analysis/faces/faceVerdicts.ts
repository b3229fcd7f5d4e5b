// Small verdicts on the faces of a photo (eyes, smile, sharpness, looking away), the weakest face,
// face crops, and faces lined up across the frames of a burst.
import type { FaceBox } from '../faceRecords';

export const defaultFaceThresholds = { eyesClosed: 0.28, faceBlur: 0.33 } as const;
export type FaceThresholds = { eyesClosed: number; faceBlur: number };

export interface VerdictFace {
  box?: FaceBox;
  area?: number;
  eyesOpen?: number;
  smile?: number;
  sharpness?: number;
  yaw?: number;
  pitch?: number;
  cut?: boolean;
  source?: 'detector' | 'manual';
  personId?: string | null;
}

export interface FaceVerdict {
  judged: boolean;
  eyes: 'open' | 'half' | 'closed' | 'unknown';
  smile: boolean;
  sharp: 'sharp' | 'soft' | 'blurry';
  lookingAway: boolean;
  cut: boolean;
  quality: number;
}

const clamp01 = (x: number) => Math.min(1, Math.max(0, x));

export function faceVerdict(face: VerdictFace, t: FaceThresholds = defaultFaceThresholds): FaceVerdict {
  const sharpness = face.sharpness ?? 0;
  const sharp = sharpness < t.faceBlur ? 'blurry' : sharpness < t.faceBlur + 0.2 ? 'soft' : 'sharp';
  const cut = !!face.cut;
  if (face.source === 'detector') {
    return { judged: false, eyes: 'unknown', smile: false, sharp, lookingAway: false, cut, quality: Math.max(0, Math.min(0.4, 0.4 * sharpness + 0.1)) };
  }
  const eyesOpen = face.eyesOpen ?? 1;
  const yaw = Math.abs(face.yaw ?? 0);
  return {
    judged: true,
    eyes: eyesOpen < t.eyesClosed ? 'closed' : eyesOpen < t.eyesClosed + 0.22 ? 'half' : 'open',
    smile: (face.smile ?? 0) >= 0.5,
    sharp,
    lookingAway: yaw > 40 || (face.pitch ?? 0) < -30,
    cut,
    quality: clamp01(0.42 * eyesOpen + 0.36 * sharpness + 0.12 * (1 - Math.min(1, yaw / 70)) + 0.1 * (face.smile ?? 0) - (cut ? 0.15 : 0)),
  };
}

/** The judged, not tiny face most in need of attention, or −1. */
export function weakestFaceIndex(faces: readonly VerdictFace[] | null | undefined, t: FaceThresholds = defaultFaceThresholds): number {
  if (!faces || faces.length === 0) return -1;
  const largest = Math.max(...faces.map((f) => f.area ?? 0));
  let best = -1;
  let bestQuality = Infinity;
  faces.forEach((f, i) => {
    if ((f.area ?? 0) < 0.12 * largest) return;
    const v = faceVerdict(f, t);
    if (!v.judged || (v.eyes === 'open' && v.sharp !== 'blurry' && !v.lookingAway)) return;
    if (v.quality < bestQuality) {
      bestQuality = v.quality;
      best = i;
    }
  });
  return best;
}

export function largestFaces<F extends VerdictFace>(faces: readonly F[], max = 24): Array<{ face: F; index: number }> {
  return faces.map((face, index) => ({ face, index })).sort((a, b) => (b.face.area ?? 0) - (a.face.area ?? 0)).slice(0, max);
}

/** A crop of the given aspect round a face, with a margin, kept inside the image. */
export function faceCropBox(box: FaceBox, width: number, height: number, margin = 0.45, aspect = 1): FaceBox {
  const W = width || 1;
  const H = height || 1;
  let h = Math.max((box.w * W) / aspect, box.h * H) * (1 + 2 * margin);
  let w = h * aspect;
  const shrink = Math.min(1, W / w, H / h);
  w *= shrink;
  h *= shrink;
  const cx = (box.x + box.w / 2) * W;
  const cy = (box.y + box.h / 2) * H;
  const x = Math.min(Math.max(cx - w / 2, 0), W - w);
  const y = Math.min(Math.max(cy - h / 2, 0), H - h);
  return { x: x / W, y: y / H, w: w / W, h: h / H };
}

export function faceCropStyle(crop: FaceBox, elementWidth: number, elementHeight: number): { size: string; position: string } {
  const sx = elementWidth / crop.w;
  const sy = elementHeight / crop.h;
  return { size: `${sx}px ${sy}px`, position: `${-crop.x * sx}px ${-crop.y * sy}px` };
}

export interface FaceTrack<F> {
  key: string;
  personId?: string;
  cells: Array<{ frame: number; index: number; face: F } | null>;
  meanArea: number;
}

const centreDistance = (a: FaceBox, b: FaceBox) =>
  Math.hypot(a.x + a.w / 2 - (b.x + b.w / 2), a.y + a.h / 2 - (b.y + b.h / 2)) / Math.max(0.02, (a.w + b.w + a.h + b.h) / 4);

/** One person (or one place in the frame) per track, lined up frame by frame. */
export function trackFacesAcrossFrames<F extends VerdictFace & { box: FaceBox }>(frames: ReadonlyArray<readonly F[]>, max = 8): Array<FaceTrack<F>> {
  const tracks: Array<FaceTrack<F> & { last: FaceBox; taken: number }> = [];
  frames.forEach((faces, frame) => {
    for (const { face, index } of largestFaces(faces, Infinity)) {
      let chosen: (typeof tracks)[number] | undefined;
      let nearest = 1.2;
      for (const t of tracks) {
        if (t.taken === frame) continue;
        if (face.personId && t.personId) {
          if (t.personId === face.personId) {
            chosen = t;
            break;
          }
          continue;
        }
        const d = centreDistance(face.box, t.last);
        if (d < nearest) {
          nearest = d;
          chosen = t;
        }
      }
      if (!chosen) {
        chosen = { key: face.personId ?? `t${tracks.length}`, cells: new Array(frames.length).fill(null), meanArea: 0, last: face.box, taken: -1 };
        tracks.push(chosen);
      }
      chosen.cells[frame] = { frame, index, face };
      chosen.last = face.box;
      chosen.taken = frame;
      if (!chosen.personId && face.personId) chosen.personId = face.personId;
    }
  });
  return tracks
    .map(({ last: _last, taken: _taken, ...t }) => ({
      ...t, meanArea: t.cells.reduce((s, c) => s + (c ? (c.face.area ?? c.face.box.w * c.face.box.h) : 0), 0) / Math.max(1, frames.length),
    }))
    .sort((a, b) => b.meanArea - a.meanArea)
    .slice(0, max);
}
