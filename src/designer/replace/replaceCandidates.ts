// The candidates of each smart replace tab: which photos a tab takes, ranked for the frame, the
// check boxes applied last, the tab counts and the grid's columns.
import type { Asset } from '../../catalogue/asset';
import { frameInnerAspect } from '../../album/crop';
import { byRank, rankSwapCandidate, swapScoring, type RankedSwap } from '../../album/swapRanking';
import type { Frame } from '../../album/types';
import type { CandidateSignals, ReplaceSignals } from './replaceSignals';

export type ReplaceTab = 'similar' | 'moment' | 'people' | 'client' | 'unused' | 'search';

export const replaceTabs: ReadonlyArray<{ id: ReplaceTab; label: string; digit: string }> = [
  { id: 'similar', label: 'Similar', digit: '1' },
  { id: 'moment', label: 'Same moment', digit: '2' },
  { id: 'people', label: 'Same people', digit: '3' },
  { id: 'client', label: 'Client picks', digit: '4' },
  { id: 'unused', label: 'All unused', digit: '5' },
  { id: 'search', label: 'Search', digit: '6' },
];

export interface ReplaceChecks {
  fits: boolean;
  unusedOnly: boolean;
  eyesOpen: boolean;
  picksOnly: boolean;
}

export const START_CHECKS: ReplaceChecks = { fits: false, unusedOnly: true, eyesOpen: false, picksOnly: false };

/** What the tabs are worked out against: the frame, its photo C, the client's requested photos R, the similarity map. */
export interface ReplaceContext {
  frame: Frame;
  /** The frame's current photo, none for an empty frame. */
  current?: string;
  requested: ReadonlySet<string>;
  /** Asset id → similarity 0..1; none while it is being found. */
  similarity?: ReadonlyMap<string, number>;
}

/** What a ranked photo is on, as bits: the tabs it belongs to and the marks the check boxes read. */
const SIMILAR = 1, MOMENT = 2, PEOPLE = 4, CLIENT_MARK = 8, REQUESTED = 16, USED = 32, VIP = 64, PICK = 128;
const TAB_BITS: Record<Exclude<ReplaceTab, 'search'>, number> = { similar: SIMILAR, moment: MOMENT, people: PEOPLE, client: CLIENT_MARK | REQUESTED, unused: USED };

/** Every photo but C ranked for the frame, best first, with what each one is on. */
export interface FrameRanking {
  list: RankedSwap[];
  /** Per entry of `list`, its bits. */
  marks: Uint8Array;
  /** Per entry of `list`, its photo and the photo's signals. */
  assets: Asset[];
  signals: CandidateSignals[];
}

const hasClientMark = (a: Asset) => (a.tags ?? []).includes('client-pick') || (a.clientPicks ?? 0) > 0;

function sharesPerson(people: readonly string[] | undefined, mine: ReadonlySet<string>): boolean {
  if (!people || mine.size === 0) return false;
  for (const id of people) if (mine.has(id)) return true;
  return false;
}

/**
 * The ranking of a photo is the same on every tab, so it is worked out once per frame (and
 * similarity map), together with which tabs take each photo; each tab only picks from it.
 */
export function rankForFrame(s: ReplaceSignals, ctx: ReplaceContext): FrameRanking {
  const c = ctx.current ? s.signals.get(ctx.current) : undefined;
  const current = c && { id: c.photo.id, people: c.photo.people, groupId: c.photo.groupId, similarId: c.similarId, momentId: c.photo.momentId };
  const scoring = swapScoring({ frame: ctx.frame, current });
  const burst = c?.photo.groupId;
  const set = c?.similarId;
  const moment = c?.photo.momentId;
  const mine = new Set(c?.photo.people ?? []);
  const list: RankedSwap[] = [];
  const bits: number[] = [];
  const sigs: CandidateSignals[] = [];
  const photos: Asset[] = [];
  for (const asset of s.photos) {
    const sig = asset.id === ctx.current ? undefined : s.signals.get(asset.id);
    if (!sig) continue;
    const similarity = ctx.similarity?.get(asset.id);
    const requested = ctx.requested.has(asset.id);
    list.push(rankSwapCandidate(scoring, similarity === undefined && !requested ? sig : { ...sig, clientRequested: requested, similarity }));
    sigs.push(sig);
    photos.push(asset);
    const similar = requested || !!ctx.similarity?.has(asset.id)
      || (!!burst && sig.photo.groupId === burst) || (!!set && sig.similarId === set);
    bits.push((similar ? SIMILAR : 0) | (!!moment && asset.momentId === moment ? MOMENT : 0) | (sharesPerson(sig.photo.people, mine) ? PEOPLE : 0)
      | (hasClientMark(asset) ? CLIENT_MARK : 0) | (requested ? REQUESTED : 0) | (s.usage.has(asset.id) ? USED : 0)
      | (sig.vip ? VIP : 0) | (asset.cull?.flag === 'pick' ? PICK : 0));
  }
  const order = list.map((_, i) => i).sort((i, j) => byRank(list[i]!, list[j]!));
  const marks = new Uint8Array(order.length);
  order.forEach((i, k) => (marks[k] = bits[i]!));
  return { list: order.map((i) => list[i]!), marks, assets: order.map((i) => photos[i]!), signals: order.map((i) => sigs[i]!) };
}

/** The entries of a search: a file name or a person's name holding the trimmed query, any case. */
function searchHits(s: ReplaceSignals, ranking: FrameRanking, query: string): boolean[] {
  const q = query.trim().toLowerCase();
  if (!q) return ranking.list.map(() => false);
  const named = new Set([...s.names].filter(([, name]) => name.toLowerCase().includes(q)).map(([id]) => id));
  return ranking.assets.map((a, k) => a.fileName.toLowerCase().includes(q) || sharesPerson(ranking.signals[k]!.photo.people, named));
}

/** The ranked candidates of a tab, with the check boxes applied; `ranking` is `rankForFrame` of the same context. */
export function smartReplaceCandidates(
  s: ReplaceSignals, ctx: ReplaceContext, tab: ReplaceTab, query: string, checks: ReplaceChecks, ranking = rankForFrame(s, ctx),
): RankedSwap[] {
  const { list, marks } = ranking;
  const hits = tab === 'search' ? searchHits(s, ranking, query) : undefined;
  // The unused tab takes the photos that are not used anywhere, so it tests the bit's absence.
  const tabBits = tab === 'search' ? 0 : TAB_BITS[tab];
  const keep = (k: number) => {
    const m = marks[k]!;
    const r = list[k]!;
    if (hits ? !hits[k] : tab === 'unused' ? (m & USED) !== 0 : (m & tabBits) === 0) return false;
    return (!checks.fits || r.fits)
      && (!checks.unusedOnly || tab === 'unused' || (m & REQUESTED) !== 0 || (m & USED) === 0)
      && (!checks.eyesOpen || r.eyesOpen)
      && (!checks.picksOnly || (m & PICK) !== 0 || r.parts.client > 0);
  };
  const out: RankedSwap[] = [];
  // The people tab puts photos with a VIP first, each part keeping the ranking's order.
  const passes = tab === 'people' ? [VIP, 0] : [-1];
  for (const vip of passes) {
    for (let k = 0; k < list.length; k++) if ((vip < 0 || (marks[k]! & VIP) === vip) && keep(k)) out.push(list[k]!);
  }
  return out;
}

export type TabCounts = Record<Exclude<ReplaceTab, 'search'>, number>;

/** Per tab, the photos but C that pass its test, whatever the check boxes; client requests are not counted. */
export function replaceTabCounts(s: ReplaceSignals, ctx: ReplaceContext, ranking = rankForFrame(s, ctx)): TabCounts {
  const counts: TabCounts = { similar: 0, moment: 0, people: 0, client: 0, unused: 0 };
  for (const m of ranking.marks) {
    if (m & SIMILAR) counts.similar++;
    if (m & MOMENT) counts.moment++;
    if (m & PEOPLE) counts.people++;
    if (m & CLIENT_MARK) counts.client++;
    if (!(m & USED)) counts.unused++;
  }
  return counts;
}

export function fitOrientation(frame: Pick<Frame, 'w' | 'h' | 'style'>): 'landscape' | 'portrait' | 'square' {
  const a = frameInnerAspect(frame);
  return a >= 1.05 ? 'landscape' : a <= 0.95 ? 'portrait' : 'square';
}

/** Columns of 172 px tiles in the grid's width less 8 px, at least one. */
export const replaceGridColumns = (width: number): number => Math.max(1, Math.floor((width - 8) / 172));
