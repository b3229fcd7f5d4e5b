// The designer's own list of photos like a given one, for when the analysis engine cannot answer:
// a burst, a moment (nearer in time counts more), a few minutes apart and shared people each add
// to a photo's standing, and only photos that share one of these are listed. Pure, over the few
// asset fields it reads, so the album's similar-photo command and smart replace use one ranking.
import type { SimilarPhoto } from '../../ingest/engineTypes';

/** What the list reads of an asset. */
export interface SimilarAsset {
  id: string;
  kind?: string;
  _deleted?: boolean;
  cull?: { flag?: string } | null;
  groupId?: string;
  momentId?: string;
  time?: number;
  captureTime?: number;
  analysis?: Record<string, unknown> | null;
}

/** A similar photo as the engine answers it, so the local list and the engine's read alike. */
export type SimilarItem = SimilarPhoto;

const SAME_MOMENT_SPAN_MS = 1_800_000;
const MOMENTS_APART_MS = 180_000;

const timeOf = (a: SimilarAsset) => a.time || a.captureTime || 0;

function personIds(a: SimilarAsset): string[] {
  const faces = (a.analysis as { faces?: Array<{ personId?: string | null }> } | null | undefined)?.faces ?? [];
  return faces.map((f) => f.personId).filter((id): id is string => !!id);
}

/** Faces of `a` showing one of `people`, each face counted. */
function sharedFaces(a: SimilarAsset, people: ReadonlySet<string>): number {
  const faces = (a.analysis as { faces?: Array<{ personId?: string | null }> } | null | undefined)?.faces;
  let n = 0;
  if (faces) for (const f of faces) if (f.personId && people.has(f.personId)) n++;
  return n;
}

function overall(a: SimilarAsset): number {
  const value = (a.analysis as { scores?: { overall?: unknown } } | null | undefined)?.scores?.overall;
  return typeof value === 'number' ? value : 0.5;
}

const round4 = (v: number) => Math.round(v * 10_000) / 10_000;

/**
 * The photos of `assets` most like `assetId`, best first (ties keep the list's order), at most
 * `limit`. `nameOf` gives a person's name, "" or nothing when unnamed.
 */
export function localSimilarPhotos(
  assets: readonly SimilarAsset[], assetId: string, nameOf: (personId: string) => string | undefined, limit: number,
): SimilarItem[] {
  const me = assets.find((a) => a.id === assetId);
  if (!me) return [];
  const mine = new Set(personIds(me));
  const myTime = timeOf(me);
  const out: SimilarItem[] = [];
  for (const other of assets) {
    if (other.id === assetId || other._deleted || other.kind === 'video' || other.cull?.flag === 'reject') continue;
    // Most photos share nothing with this one: they are passed over before anything is made for them.
    const sameBurst = !!me.groupId && other.groupId === me.groupId;
    const sameMoment = !!me.momentId && other.momentId === me.momentId;
    const apart = Math.abs(timeOf(other) - myTime);
    const near = !sameMoment && apart < MOMENTS_APART_MS;
    const shared = mine.size > 0 ? sharedFaces(other, mine) : 0;
    if (!sameBurst && !sameMoment && !near && shared === 0) continue;
    let score = 0;
    const reasons: string[] = [];
    if (sameBurst) {
      score += 1;
      reasons.push('Same burst');
    }
    if (sameMoment) {
      score += 0.45 + 0.25 * Math.max(0, 1 - apart / SAME_MOMENT_SPAN_MS);
      if (reasons.length === 0) reasons.push('Same moment');
    } else if (near) {
      score += 0.35;
      reasons.push('Moments apart');
    }
    if (shared > 0) {
      score += 0.3 + 0.1 * Math.min(3, shared);
      const names = [...new Set(personIds(other).filter((id) => mine.has(id)))].map((id) => nameOf(id)?.trim()).filter((n): n is string => !!n).slice(0, 2);
      reasons.push(names.length ? `With ${names.join(' & ')}` : 'Same people');
    }
    score += 0.15 * overall(other) + (other.cull?.flag === 'pick' ? 0.1 : 0);
    out.push({ assetId: other.id, score: round4(score), reason: reasons.join(' · ') });
  }
  // Array sort is stable, so equal scores keep the project's order.
  return out.sort((a, b) => b.score - a.score).slice(0, limit);
}
