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
  fileName: string;
  /** What the photo is whatever the frame: `PHOTO_MARKS` bits. */
  marks: number;
}

/** The bits of `CandidateSignals.marks`. */
export const PHOTO_MARKS = { client: 1, used: 2, vip: 4, pick: 8 } as const;

export interface ReplaceSignals {
  /** The project's photos without videos and rejected ones, in the store's order. */
  photos: Asset[];
  /** The signals of those photos that have a layout photo, in the same order. */
  listed: CandidateSignals[];
  /** Per listed photo, its place among them in id order: rankings break equal scores with it. */
  idRank: Uint32Array;
  /** Asset id → numbers (1-based, ascending) of the spreads whose photo frames show it. */
  usage: Map<string, number[]>;
  vip: Set<string>;
  names: Map<string, string>;
}

/** The signals of one photo, none when it has none. */
export const signalsOf = (s: ReplaceSignals, assetId: string | undefined): CandidateSignals | undefined =>
  assetId === undefined ? undefined : s.listed.find((sig) => sig.photo.id === assetId);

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

// Shared by every unused photo, so it must never change.
const NO_USE = Object.freeze([]) as unknown as number[];

function hasVip(people: readonly string[] | undefined, vip: ReadonlySet<string>): boolean {
  if (people && vip.size > 0) for (const id of people) if (vip.has(id)) return true;
  return false;
}

/** Each photo's place in id order; the store mostly lists photos in that order already. */
function idRanks(listed: readonly CandidateSignals[]): Uint32Array {
  const n = listed.length;
  const order = new Uint32Array(n);
  let sorted = true;
  for (let i = 0; i < n; i++) {
    order[i] = i;
    if (i > 0 && !(listed[i - 1]!.photo.id < listed[i]!.photo.id)) sorted = false;
  }
  if (!sorted) order.sort((i, j) => (listed[i]!.photo.id < listed[j]!.photo.id ? -1 : listed[i]!.photo.id > listed[j]!.photo.id ? 1 : 0));
  const rank = new Uint32Array(n);
  for (let k = 0; k < n; k++) rank[order[k]!] = k;
  return rank;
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
  const listed: CandidateSignals[] = [];
  for (const asset of photos) {
    const layout = input.layoutPhotos.get(asset.id);
    if (!layout) continue;
    const analysis = asset.analysis as AnalysisFields | undefined;
    const overall = analysis?.scores?.overall;
    const sharpness = analysis?.subjectSharpness;
    const usedOn = usage.get(asset.id);
    const isVip = hasVip(layout.people, vip);
    const clientMark = (asset.tags ?? []).includes('client-pick') || (asset.clientPicks ?? 0) > 0;
    // Every record gets every field, so that the ranking's loop reads one shape.
    listed.push({
      // The burst is the asset's own group: the layout photo falls back to the similar set, which is a weaker tie.
      photo: layout.groupId === asset.groupId ? layout : { ...layout, groupId: asset.groupId },
      similarId: asset.similarId || undefined,
      eyesOpen: leastEyesOpen(analysis?.faces),
      sharpness: typeof sharpness === 'number' ? sharpness : undefined,
      issues: analysis?.issues || undefined,
      aiRating: asset.cull?.ai?.rating ?? (analysis && typeof overall === 'number' ? overall * 5 : undefined),
      usedOn: usedOn ?? NO_USE,
      vip: isVip,
      fileName: asset.fileName,
      marks: (clientMark ? PHOTO_MARKS.client : 0) | (usedOn ? PHOTO_MARKS.used : 0) | (isVip ? PHOTO_MARKS.vip : 0)
        | (asset.cull?.flag === 'pick' ? PHOTO_MARKS.pick : 0),
    });
  }
  return { photos, listed, idRank: idRanks(listed), usage, vip, names };
}
