// The face survey's judgement of a burst: each person followed across the frames, each frame
// scored by its weakest tracked face, the frame that is best for everyone, and each person's best cell.
import { faceVerdict, trackFacesAcrossFrames, type FaceTrack, type VerdictFace } from '../../analysis/faces/faceVerdicts';
import type { FaceBox } from '../../analysis/faceRecords';

type BoxedFace = VerdictFace & { box: FaceBox };

export interface FaceSurveyModel<F extends BoxedFace> {
  tracks: Array<FaceTrack<F>>;
  /** Per frame: the lowest quality among its tracked faces; −1 when none is visible. */
  frameScores: number[];
  /** The first frame with the highest score; −1 without tracks. */
  crownFrame: number;
  /** Per track: the frame of its best cell (highest quality, the first on a tie); −1 when never seen. */
  bestCells: number[];
}

/** A frame or face without analysis (or without a box) counts as having no faces. */
export function surveyFaces<F extends VerdictFace>(frames: ReadonlyArray<readonly F[] | null | undefined>, maxTracks = 8): FaceSurveyModel<F & BoxedFace> {
  const boxed = frames.map((faces) => (faces ?? []).filter((f): f is F & BoxedFace => !!f.box));
  const tracks = trackFacesAcrossFrames(boxed, maxTracks);
  const quality = tracks.map((t) => t.cells.map((c) => (c ? faceVerdict(c.face).quality : null)));
  const frameScores = frames.map((_, f) => {
    let low = Infinity;
    for (const q of quality) if (q[f] !== null) low = Math.min(low, q[f]!);
    return low === Infinity ? -1 : low;
  });
  let crownFrame = -1;
  if (tracks.length > 0) frameScores.forEach((s, f) => { if (crownFrame < 0 || s > frameScores[crownFrame]) crownFrame = f; });
  const bestCells = quality.map((q) => {
    let best = -1;
    q.forEach((v, f) => { if (v !== null && (best < 0 || v > q[best]!)) best = f; });
    return best;
  });
  return { tracks, frameScores, crownFrame, bestCells };
}

export function surveyCaption(frames: number, people: number): string {
  return `Face survey · ${frames} frames · ${people} ${people === 1 ? 'person' : 'people'} · green = best frame for that person, `;
}
