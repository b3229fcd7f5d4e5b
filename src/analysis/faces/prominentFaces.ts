// The faces of a photo that count for scoring and culling: confident enough and not tiny beside
// the largest face, largest first.

export interface AnalysisFaceLike {
  confidence?: number;
  area?: number;
  eyesOpen?: number;
  smile?: number;
  sharpness?: number;
  /** `detector`: found by the detector alone, eyes and smile not judged; `manual`: drawn by the user. */
  source?: 'detector' | 'manual';
  cut?: boolean;
  personId?: string | null;
}

export function prominentFaces<F extends AnalysisFaceLike>(faces: readonly F[] | null | undefined): F[] {
  if (!faces || faces.length === 0) return [];
  const largest = Math.max(...faces.map((f) => f.area ?? 0));
  const floor = Math.max(0.0012, 0.12 * largest);
  return faces
    .filter((f) => (f.confidence ?? 0) >= 0.4 && (f.area ?? 0) >= floor)
    .sort((a, b) => (b.area ?? 0) - (a.area ?? 0))
    .slice(0, 24);
}
