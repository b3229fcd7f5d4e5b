// The cull page's data: the project's records, the filter read from the address, the one filter
// pass with its counts, the photos kept in view after an edit, and the grid items, published to
// the shared grid model so keys and views read the same order.
import { useMemo, useRef } from 'react';
import type { Moment, PhotoGroup } from '../analysis/grouping';
import type { Person } from '../analysis/people';
import type { Selection as ClientSelection } from '../catalogue/selections';
import type { Source } from '../ingest/types';
import { useQuery } from '../shell/router';
import { useProjectLoaded, useProjectRows } from '../ui/subscriptions';
import { isPairJpeg, type CullBucket, type FilterContext } from './buckets';
import { clientChoiceSummary, clientChoicesOf, type ClientChoice, type ClientChoiceSummary } from './clientChoices';
import { cullQueryKeys, readCullQuery, type CullViewOptions } from './cullQuery';
import type { CullPhoto } from './cullState';
import { filterCull, type CullFilter, type FacetCounts } from './filter';
import { cullGridItems, type GridItem } from './grid';
import { rankMapOf, type RankEntry } from './ranking';
import { cullGridModel, rankMapRef, setGridItems, useClientChoices, useCullUi, useGridStats } from './store';

export interface CullData {
  assets: CullPhoto[];
  groups: Map<string, PhotoGroup>;
  ranks: Map<string, RankEntry>;
  people: Person[];
  peopleById: Map<string, Person>;
  sources: Source[];
  sourcesById: Map<string, Source>;
  moments: Moment[];
  momentsById: Map<string, Moment>;
  filter: CullFilter;
  view: CullViewOptions;
  counts: FacetCounts;
  items: GridItem[];
  stale: number;
  unanalyzed: number;
  ctx: FilterContext;
  client: ReadonlyMap<string, ClientChoice>;
  clientSummary: ClientChoiceSummary;
}

/** What the view remembers between runs to keep edited photos in place. */
export interface KeptView {
  key: string;
  ids: Set<string>;
}

/**
 * The photos shown: the matches, then the photos that matched under the same view key and no
 * longer do (stale), while they still exist. A new key starts over from the matches.
 */
export function keptInView<T extends { id: string }>(
  key: string, matches: readonly T[], kept: KeptView | null, get: (id: string) => T | undefined,
): { visible: T[]; stale: number; kept: KeptView } {
  if (!kept || kept.key !== key) return { visible: matches as T[], stale: 0, kept: { key, ids: new Set(matches.map((m) => m.id)) } };
  // The remembered set only grows under one key, and it is this view's alone: add in place.
  for (const m of matches) kept.ids.add(m.id);
  if (kept.ids.size === matches.length) return { visible: matches as T[], stale: 0, kept };
  const matched = new Set(matches.map((m) => m.id));
  const visible = [...matches];
  let stale = 0;
  for (const id of kept.ids) {
    if (matched.has(id)) continue;
    const p = get(id);
    if (!p) continue;
    visible.push(p);
    stale++;
  }
  return { visible, stale, kept };
}

const sameItems = (a: readonly GridItem[], b: readonly GridItem[]) =>
  a.length === b.length &&
  a.every((x, i) => x.id === b[i].id && x.stackSize === b[i].stackSize && x.expanded === b[i].expanded && x.cover === b[i].cover && x.member === b[i].member);

const analysisPeople = new WeakMap<object, string[]>();
/** The distinct people of an analysis's faces, computed once per analysis record. */
function personIdsOfAnalysis(analysis: object | null | undefined): string[] {
  if (!analysis) return [];
  let ids = analysisPeople.get(analysis);
  if (!ids) {
    const faces = (analysis as { faces?: Array<{ personId?: string | null }> }).faces ?? [];
    ids = [...new Set(faces.map((f) => f.personId).filter((x): x is string => !!x))];
    analysisPeople.set(analysis, ids);
  }
  return ids;
}

export function useCullData(projectId: string, refresh: number): CullData {
  useProjectLoaded(projectId);
  const rawAssets = useProjectRows('assets', projectId) as unknown as Array<CullPhoto & { _deleted?: boolean }>;
  const rawGroups = useProjectRows('groups', projectId) as unknown as Array<PhotoGroup & { _deleted?: boolean }>;
  const rawPeople = useProjectRows('people', projectId) as unknown as Array<Person & { _deleted?: boolean }>;
  const rawFaces = useProjectRows('faces', projectId) as unknown as Array<{ id: string; assetId?: string; personId?: string | null }>;
  const rawSources = useProjectRows('sources', projectId) as unknown as Source[];
  const rawMoments = useProjectRows('moments', projectId) as unknown as Moment[];
  const rawSelections = useProjectRows('selections', projectId) as unknown as ClientSelection[];

  const query = useQuery();
  const queryText = cullQueryKeys.map((k) => `${k}=${encodeURIComponent(query.get(k) ?? '')}`).join('&');
  // Parsed again only when one of the cull keys changed, whatever else the address holds.
  const { filter, view } = useMemo(() => readCullQuery(queryText), [queryText]);

  const assets = useMemo(() => {
    const live = rawAssets.filter((a) => !a._deleted);
    return live.some(isPairJpeg) ? live.filter((a) => !isPairJpeg(a)) : live;
  }, [rawAssets]);
  const byId = useMemo(() => new Map(assets.map((a) => [a.id, a])), [assets]);
  const groups = useMemo(() => new Map(rawGroups.filter((g) => !g._deleted).map((g) => [g.id, g])), [rawGroups]);
  const people = useMemo(() => rawPeople.filter((p) => !p._deleted), [rawPeople]);
  const peopleById = useMemo(() => new Map(people.map((p) => [p.id, p])), [people]);
  const sourcesById = useMemo(() => new Map(rawSources.map((s) => [s.id, s])), [rawSources]);
  const moments = useMemo(() => [...rawMoments].sort((a, b) => a.start - b.start), [rawMoments]);
  const momentsById = useMemo(() => new Map(moments.map((m) => [m.id, m])), [moments]);

  const personIndex = useMemo(() => {
    const index = new Map<string, string[]>();
    for (const a of assets) {
      const ids = personIdsOfAnalysis(a.analysis);
      if (ids.length) index.set(a.id, [...ids]);
    }
    for (const f of rawFaces) {
      if (!f.assetId || !f.personId) continue;
      const list = index.get(f.assetId);
      if (!list) index.set(f.assetId, [f.personId]);
      else if (!list.includes(f.personId)) list.push(f.personId);
    }
    return index;
  }, [assets, rawFaces]);

  const client = useMemo(() => clientChoicesOf(rawSelections, (id) => byId.get(id)), [rawSelections, byId]);
  const clientSummary = useMemo(() => clientChoiceSummary(client), [client]);
  if (useClientChoices.getState().map !== client) useClientChoices.setState({ map: client });

  // A new bucket cache whenever groups or client choices change; photo records key it otherwise.
  const bucketCache = useMemo(() => new WeakMap<object, readonly CullBucket[]>(), [groups, client]);
  const ctx = useMemo<FilterContext>(() => ({ groups, personIndex, client, bucketCache }), [groups, personIndex, client, bucketCache]);

  const ranks = useMemo(() => rankMapOf(groups.values(), (id) => byId.get(id), assets), [groups, byId, assets]);
  rankMapRef.current = ranks;

  const { matches, counts } = useMemo(() => filterCull(assets, filter, ctx), [assets, filter, ctx]);

  const override = useCullUi((s) => s.override);
  const expanded = useCullUi((s) => s.expanded);
  const keptRef = useRef<KeptView | null>(null);
  const shown = useMemo(() => {
    if (override) return { visible: override.ids.map((id) => byId.get(id)).filter((p): p is CullPhoto => !!p), stale: 0 };
    const key = `${projectId}|${queryText}|${refresh}|`;
    const out = keptInView(key, matches, keptRef.current, (id) => byId.get(id));
    keptRef.current = out.kept;
    return out;
  }, [override, matches, byId, projectId, queryText, refresh]);

  const itemsRef = useRef<GridItem[]>([]);
  const items = useMemo(() => {
    const next = override
      ? shown.visible.map((p) => ({ id: p.id, groupId: p.groupId, stackSize: 1, cover: false, member: false, expanded: false }))
      : cullGridItems(shown.visible, { sort: view.sort, desc: view.desc, stacks: view.stacks, expanded, groups, ranks });
    if (sameItems(next, itemsRef.current)) return itemsRef.current;
    itemsRef.current = next;
    return next;
  }, [override, shown, view, expanded, groups, ranks]);

  if (cullGridModel.items !== items) {
    setGridItems(items);
    repairFocus(items, byId);
  }
  const unanalyzed = useMemo(() => assets.filter((a) => !a.analysis).length, [assets]);
  const stats = useGridStats.getState();
  const nextStats = { visible: counts.visible + shown.stale, total: assets.length, tiles: items.length, stale: shown.stale };
  if (stats.visible !== nextStats.visible || stats.total !== nextStats.total || stats.tiles !== nextStats.tiles || stats.stale !== nextStats.stale) {
    queueMicrotask(() => useGridStats.setState(nextStats));
  }

  return {
    assets, groups, ranks, people, peopleById, sources: rawSources, sourcesById, moments, momentsById, filter, view, counts, items,
    stale: shown.stale, unanalyzed, ctx, client, clientSummary,
  };
}

/** Keep the focus on something shown: its stack's first tile, else the first tile. */
function repairFocus(items: readonly GridItem[], byId: ReadonlyMap<string, CullPhoto>): void {
  const s = useCullUi.getState();
  if (items.length === 0) return;
  if (s.focusId && cullGridModel.index.has(s.focusId)) return;
  if (s.view === 'compare' && s.focusId) return;
  if (s.focusId && s.surveyIds?.includes(s.focusId) && s.view !== 'grid' && s.view !== 'loupe') return;
  const gid = s.focusId ? byId.get(s.focusId)?.groupId : undefined;
  const inGroup = gid ? items.find((i) => i.groupId === gid) : undefined;
  const id = (inGroup ?? items[0]).id;
  queueMicrotask(() => useCullUi.setState({ focusId: id, anchorId: id, selected: new Set([id]) }));
}
