// designer/replace/: Smart replace: the signals and candidates of each tab, the similarity map, the replace, swap and replace-everywhere changes with the client's requests, and the dialog.
// What smart replace knows of the project's photos, worked out once per spread while the dialog
// is open: the usable photos, where each is used in the album, the VIP people and people's names,
// and per photo the signals the ranking reads.
import type { Asset } from '../../catalogue/asset';
import type { SwapCandidate } from '../../album/swapRanking';
import type { LayoutPhoto, Spread } from '../../album/types';

export interface Person {
  id: string;
  name?: string;
  role?: string;
  hidden?: boolean;
}

export interface CandidateSignals extends SwapCandidate {
  similarId?: string;
  usedOn: number[];
  vip: boolean;
}

export interface ReplaceSignals {
  /** The project's photos without videos and rejected ones, in the store's order. */
  photos: Asset[];
  /** The same photos by id. */
  byId: Map<string, Asset>;
  /** Asset id → numbers (1-based, ascending) of the spreads whose photo frames show it. */
  usage: Map<string, number[]>;
  vip: Set<string>;
  names: Map<string, string>;
  signals: Map<string, CandidateSignals>;
}

const VIP_ROLES = new Set(['bride', 'groom', 'vip']);

interface AnalysisFields {
  faces?: Array<{ personId?: string | null; eyesOpen?: number }>;
  subjectSharpness?: number;
  issues?: string[];
  scores?: { overall?: number };
}

/** The spread numbers each photo is used on, from the album's spreads in order. */
export function spreadUsage(spreads: readonly Pick<Spread, 'frames'>[]): Map<string, number[]> {
  const usage = new Map<string, number[]>();
  spreads.forEach((s, i) => {
    for (const f of s.frames ?? []) {
      if (f.kind !== 'photo' || !f.assetId) continue;
      const list = usage.get(f.assetId) ?? [];
      if (list.at(-1) !== i + 1) list.push(i + 1);
      usage.set(f.assetId, list);
    }
  });
  return usage;
}

/** The least eyes-open value of the faces that have one. */
function leastEyesOpen(faces: AnalysisFields['faces']): number | undefined {
  let least: number | undefined;
  for (const f of faces ?? []) if (typeof f.eyesOpen === 'number') least = least === undefined ? f.eyesOpen : Math.min(least, f.eyesOpen);
  return least;
}

export function smartReplaceSignals(input: {
  assets: readonly Asset[];
  spreads: readonly Pick<Spread, 'frames'>[];
  people: readonly Person[];
  layoutPhotos: ReadonlyMap<string, LayoutPhoto>;
}): ReplaceSignals {
  const photos = input.assets.filter((a) => !a._deleted && a.kind !== 'video' && a.cull?.flag !== 'reject');
  const usage = spreadUsage(input.spreads);
  const vip = new Set(input.people.filter((p) => p.role && VIP_ROLES.has(p.role)).map((p) => p.id));
  const names = new Map(input.people.map((p) => [p.id, p.name ?? '']));
  const signals = new Map<string, CandidateSignals>();
  for (const asset of photos) {
    const layout = input.layoutPhotos.get(asset.id);
    if (!layout) continue;
    const analysis = asset.analysis as AnalysisFields | undefined;
    const eyes = leastEyesOpen(analysis?.faces);
    const overall = analysis?.scores?.overall;
    const aiRating = asset.cull?.ai?.rating ?? (analysis && typeof overall === 'number' ? overall * 5 : undefined);
    // The burst is the asset's own group: the layout photo falls back to the similar set, which is a weaker tie.
    const photo: LayoutPhoto = layout.groupId === asset.groupId ? layout : { ...layout, groupId: asset.groupId };
    const sig: CandidateSignals = {
      photo, usedOn: usage.get(asset.id) ?? [], vip: (layout.people ?? []).some((id) => vip.has(id)),
    };
    if (asset.similarId) sig.similarId = asset.similarId;
    if (eyes !== undefined) sig.eyesOpen = eyes;
    if (typeof analysis?.subjectSharpness === 'number') sig.sharpness = analysis.subjectSharpness;
    if (analysis?.issues) sig.issues = analysis.issues;
    if (aiRating !== undefined) sig.aiRating = aiRating;
    signals.set(asset.id, sig);
  }
  const byId = new Map<string, Asset>();
  for (const a of photos) byId.set(a.id, a);
  return { photos, byId, usage, vip, names, signals };
}
