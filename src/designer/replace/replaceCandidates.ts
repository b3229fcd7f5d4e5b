// The candidates of each smart replace tab: which photos a tab takes, ranked for the frame, the
// check boxes applied last, the tab counts and the grid's columns.
import type { Asset } from '../../catalogue/asset';
import { frameInnerAspect } from '../../album/crop';
import { rankSwapCandidates, type RankedSwap } from '../../album/swapRanking';
import type { Frame } from '../../album/types';
import type { ReplaceSignals } from './replaceSignals';

export type ReplaceTab = 'similar' | 'moment' | 'people' | 'client' | 'unused' | 'search';

export const REPLACE_TABS: ReadonlyArray<{ id: ReplaceTab; label: string; digit: string }> = [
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

type Test = (asset: Asset, s: ReplaceSignals, ctx: ReplaceContext, query: string) => boolean;

const hasClientMark = (a: Asset) => (a.tags ?? []).includes('client-pick') || (a.clientPicks ?? 0) > 0;

function peopleOf(s: ReplaceSignals, id: string | undefined): string[] {
  return (id ? s.signals.get(id)?.photo.people : undefined) ?? [];
}

const TESTS: Record<ReplaceTab, Test> = {
  similar: (a, s, ctx) => {
    if (ctx.requested.has(a.id) || ctx.similarity?.has(a.id)) return true;
    const c = ctx.current ? s.signals.get(ctx.current) : undefined;
    const me = s.signals.get(a.id);
    return !!c && !!me && ((!!c.photo.groupId && me.photo.groupId === c.photo.groupId) || (!!c.similarId && me.similarId === c.similarId));
  },
  moment: (a, s, ctx) => {
    const moment = ctx.current ? s.signals.get(ctx.current)?.photo.momentId : undefined;
    return !!moment && a.momentId === moment;
  },
  people: (a, s, ctx) => {
    const mine = new Set(peopleOf(s, ctx.current));
    return peopleOf(s, a.id).some((id) => mine.has(id));
  },
  client: (a, _s, ctx) => hasClientMark(a) || ctx.requested.has(a.id),
  unused: (a, s) => !s.usage.has(a.id),
  search: (a, s, _ctx, query) => {
    const q = query.trim().toLowerCase();
    if (!q) return false;
    return a.fileName.toLowerCase().includes(q) || peopleOf(s, a.id).some((id) => (s.names.get(id) ?? '').toLowerCase().includes(q));
  },
};

/** The ranked candidates of a tab, with the check boxes applied. */
export function smartReplaceCandidates(s: ReplaceSignals, ctx: ReplaceContext, tab: ReplaceTab, query: string, checks: ReplaceChecks): RankedSwap[] {
  const test = TESTS[tab];
  const candidates = [];
  for (const asset of s.photos) {
    if (asset.id === ctx.current) continue;
    const sig = s.signals.get(asset.id);
    if (!sig || !test(asset, s, ctx, query)) continue;
    const candidate = { ...sig, clientRequested: ctx.requested.has(asset.id) };
    const similarity = ctx.similarity?.get(asset.id);
    candidates.push(similarity === undefined ? candidate : { ...candidate, similarity });
  }
  const c = ctx.current ? s.signals.get(ctx.current) : undefined;
  const current = c && { id: c.photo.id, people: c.photo.people, groupId: c.photo.groupId, similarId: c.similarId, momentId: c.photo.momentId };
  let ranked = rankSwapCandidates({ frame: ctx.frame, current }, candidates);
  if (tab === 'people') {
    const vip = (r: RankedSwap) => (s.signals.get(r.id)?.vip ? 0 : 1);
    ranked = [...ranked].sort((a, b) => vip(a) - vip(b));
  }
  const pick = new Set(s.photos.filter((a) => a.cull?.flag === 'pick').map((a) => a.id));
  return ranked.filter((r) => (!checks.fits || r.fits)
    && (!checks.unusedOnly || tab === 'unused' || ctx.requested.has(r.id) || !s.usage.has(r.id))
    && (!checks.eyesOpen || r.eyesOpen)
    && (!checks.picksOnly || pick.has(r.id) || r.parts.client > 0));
}

export type TabCounts = Record<Exclude<ReplaceTab, 'search'>, number>;

/** Per tab, the photos but C that pass its test, whatever the check boxes; client requests are not counted. */
export function replaceTabCounts(s: ReplaceSignals, ctx: ReplaceContext): TabCounts {
  const counts: TabCounts = { similar: 0, moment: 0, people: 0, client: 0, unused: 0 };
  const plain: ReplaceContext = { ...ctx, requested: new Set() };
  for (const asset of s.photos) {
    if (asset.id === ctx.current || !s.signals.has(asset.id)) continue;
    if (TESTS.similar(asset, s, ctx, '')) counts.similar++;
    if (TESTS.moment(asset, s, ctx, '')) counts.moment++;
    if (TESTS.people(asset, s, ctx, '')) counts.people++;
    if (TESTS.client(asset, s, plain, '')) counts.client++;
    if (TESTS.unused(asset, s, ctx, '')) counts.unused++;
  }
  return counts;
}

export function fitOrientation(frame: Pick<Frame, 'w' | 'h' | 'style'>): 'landscape' | 'portrait' | 'square' {
  const a = frameInnerAspect(frame);
  return a >= 1.05 ? 'landscape' : a <= 0.95 ? 'portrait' : 'square';
}

/** Columns of 172 px tiles in the grid's width less 8 px, at least one. */
export const replaceGridColumns = (width: number): number => Math.max(1, Math.floor((width - 8) / 172));
