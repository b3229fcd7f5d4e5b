// The studio pick's plan for a link over given rows: keep what the couple chose, lower the
// per-moment sections by it, and fill the rest of the target from the link's other photos.
import type { Selection, Share } from '../catalogue/common/clientLinks';
import { similarSetOf } from '../album/versions/versions';
import { shareAssets, shareSelectedAssetIds, type LinkPhoto, type LinkSpread } from './logic';
import { allocatePicks, type PickCandidate } from './pick';
import { positiveWhole, selectionTarget } from './targets';

export interface StudioPickPlan {
  /** Photos the studio adds. */
  ids: string[];
  /** How many the client had already chosen. */
  kept: number;
  total: number;
}

/** The photos of a project with what the studio pick reads of them. */
export interface PickPhoto extends LinkPhoto {
  momentId?: string;
  similarId?: string;
  groupId?: string;
  analysis?: { issues?: readonly string[]; scores?: { overall?: unknown } } | null;
}

export interface PickInput {
  assets: readonly PickPhoto[];
  spreads: readonly LinkSpread[];
  selections: readonly Selection[];
}

// A section's maximum may be 0 (nothing from that moment); a minimum of 0 asks for nothing.
const wholeBound = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? Math.floor(v) : undefined);

function candidateScore(p: PickPhoto): number {
  const overall = p.analysis?.scores?.overall;
  if (typeof overall === 'number') return overall;
  const rating = p.cull?.rating;
  return rating ? rating / 5 : 0.5;
}

/** The studio pick of a link over the given rows; writes nothing. */
export function planStudioPickOver(share: Share, input: PickInput): StudioPickPlan {
  const photos = shareAssets(share, input.assets, input.spreads);
  const chosen = new Set(shareSelectedAssetIds(share.id, input.selections));
  const kept = photos.filter((p) => chosen.has(p.id));
  const keptByMoment = new Map<string, number>();
  for (const p of kept) if (p.momentId) keptByMoment.set(p.momentId, (keptByMoment.get(p.momentId) ?? 0) + 1);

  const target = selectionTarget(share.settings);
  const aim = target.max ?? target.min ?? Math.ceil(photos.length / 2);
  const lower = (bound: number | undefined, by: number) => (bound === undefined ? undefined : Math.max(0, bound - by));
  const sections = (share.settings?.sections ?? []).map((s) => {
    const by = keptByMoment.get(s.momentId) ?? 0;
    return { ...s, min: lower(positiveWhole(s.min), by), max: lower(wholeBound(s.max), by) };
  });

  const sets = similarSetOf(photos);
  const candidates: PickCandidate[] = photos.filter((p) => !chosen.has(p.id)).map((p) => ({
    id: p.id, momentId: p.momentId, score: candidateScore(p), aiRank: p.cull?.rank ?? p.cull?.ai?.rank,
    flag: p.cull?.flag === 'pick' || p.cull?.flag === 'reject' ? p.cull.flag : 'none', groupKey: sets.get(p.id),
  }));
  const ids = allocatePicks(candidates, { target: Math.max(0, aim - kept.length), sections, perGroup: 1 });
  return { ids, kept: kept.length, total: kept.length + ids.length };
}
