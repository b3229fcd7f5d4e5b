// The candidates of each smart replace tab: which photos a tab takes, ranked for the frame, the
// check boxes applied last, the tab counts and the grid's columns.
import type { Asset } from '../../catalogue/asset';
import { frameInnerAspect } from '../../album/crop';
import { rankSwapCandidates, type RankedSwap } from '../../album/swapRanking';
import type { Frame } from '../../album/types';
import type { ReplaceSignals } from './replaceSignals';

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

/** A tab's test, with what it compares against worked out once. */
type Test = (asset: Asset) => boolean;

const hasClientMark = (a: Asset) => (a.tags ?? []).includes('client-pick') || (a.clientPicks ?? 0) > 0;

function peopleOf(s: ReplaceSignals, id: string | undefined): string[] {
  return (id ? s.signals.get(id)?.photo.people : undefined) ?? [];
}

function tabTest(tab: ReplaceTab, s: ReplaceSignals, ctx: ReplaceContext, query: string): Test {
  const c = ctx.current ? s.signals.get(ctx.current) : undefined;
  switch (tab) {
    case 'similar': {
      const burst = c?.photo.groupId;
      const set = c?.similarId;
      return (a) => ctx.requested.has(a.id) || !!ctx.similarity?.has(a.id)
        || (!!burst && s.signals.get(a.id)?.photo.groupId === burst) || (!!set && s.signals.get(a.id)?.similarId === set);
    }
    case 'moment': {
      const moment = c?.photo.momentId;
      return (a) => !!moment && a.momentId === moment;
    }
    case 'people': {
      const mine = new Set(c?.photo.people ?? []);
      return (a) => mine.size > 0 && peopleOf(s, a.id).some((id) => mine.has(id));
    }
    case 'client':
      return (a) => hasClientMark(a) || ctx.requested.has(a.id);
    case 'unused':
      return (a) => !s.usage.has(a.id);
    case 'search': {
      const q = query.trim().toLowerCase();
      return (a) => !!q && (a.fileName.toLowerCase().includes(q) || peopleOf(s, a.id).some((id) => (s.names.get(id) ?? '').toLowerCase().includes(q)));
    }
  }
}

/**
 * Every photo but C ranked for the frame, best first. The ranking of a photo is the same on every
 * tab, so it is worked out once per frame (and similarity map) and each tab only picks from it.
 */
export function rankForFrame(s: ReplaceSignals, ctx: ReplaceContext): RankedSwap[] {
  const candidates = [];
  for (const asset of s.photos) {
    const sig = asset.id === ctx.current ? undefined : s.signals.get(asset.id);
    if (!sig) continue;
    const similarity = ctx.similarity?.get(asset.id);
    const requested = ctx.requested.has(asset.id);
    candidates.push(similarity === undefined && !requested ? sig : { ...sig, clientRequested: requested, similarity });
  }
  const c = ctx.current ? s.signals.get(ctx.current) : undefined;
  const current = c && { id: c.photo.id, people: c.photo.people, groupId: c.photo.groupId, similarId: c.similarId, momentId: c.photo.momentId };
  return rankSwapCandidates({ frame: ctx.frame, current }, candidates);
}

/** The ranked candidates of a tab, with the check boxes applied; `ranked` is `rankForFrame` of the same context. */
export function smartReplaceCandidates(
  s: ReplaceSignals, ctx: ReplaceContext, tab: ReplaceTab, query: string, checks: ReplaceChecks, ranked = rankForFrame(s, ctx),
): RankedSwap[] {
  const test = tabTest(tab, s, ctx, query);
  let list = ranked.filter((r) => test(s.byId.get(r.id)!));
  if (tab === 'people') {
    const vip = (r: RankedSwap) => (s.signals.get(r.id)?.vip ? 0 : 1);
    list = list.sort((a, b) => vip(a) - vip(b));
  }
  return list.filter((r) => (!checks.fits || r.fits)
    && (!checks.unusedOnly || tab === 'unused' || ctx.requested.has(r.id) || !s.usage.has(r.id))
    && (!checks.eyesOpen || r.eyesOpen)
    && (!checks.picksOnly || s.byId.get(r.id)!.cull?.flag === 'pick' || r.parts.client > 0));
}

export type TabCounts = Record<Exclude<ReplaceTab, 'search'>, number>;

/** Per tab, the photos but C that pass its test, whatever the check boxes; client requests are not counted. */
export function replaceTabCounts(s: ReplaceSignals, ctx: ReplaceContext): TabCounts {
  const counts: TabCounts = { similar: 0, moment: 0, people: 0, client: 0, unused: 0 };
  const tabs = (Object.keys(counts) as Array<keyof TabCounts>).map((tab) => [tab, tabTest(tab, s, tab === 'client' ? { ...ctx, requested: new Set() } : ctx, '')] as const);
  for (const asset of s.photos) {
    if (asset.id === ctx.current || !s.signals.has(asset.id)) continue;
    for (const [tab, test] of tabs) if (test(asset)) counts[tab]++;
  }
  return counts;
}

export function fitOrientation(frame: Pick<Frame, 'w' | 'h' | 'style'>): 'landscape' | 'portrait' | 'square' {
  const a = frameInnerAspect(frame);
  return a >= 1.05 ? 'landscape' : a <= 0.95 ? 'portrait' : 'square';
}

/** Columns of 172 px tiles in the grid's width less 8 px, at least one. */
export const replaceGridColumns = (width: number): number => Math.max(1, Math.floor((width - 8) / 172));
