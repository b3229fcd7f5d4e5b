// The cull page's data: the project's records, the filter read from the address, the one filter
// pass with its counts, the photos kept in view after an edit, and the grid items, published to
// the shared grid model so keys and views read the same order.
import { useMemo, useRef } from 'react';
import type { Moment, PhotoGroup } from '../analysis/grouping/grouping';
import type { Person } from '../analysis/faceRecords';
import type { Source } from '../ingest/types';
import { useQuery } from '../core/router';
import { useProjectLoaded, useProjectRows } from '../catalogue/views/subscriptions';
import type { FilterContext } from './buckets';
import type { ClientChoice, ClientChoiceSummary } from './filters/clientChoices';
import { nextCullRun, type CullRun } from './cullData';
import { useFiguresInStep } from './filters/projectFigures';
import { cullQueryKeys, readCullQuery, type CullViewOptions } from './filters/cullQuery';
import type { CullPhoto } from './cullState';
import type { CullFilter, FacetCounts } from './filters/filter';
import type { GridItem } from './grid';
import type { RankEntry } from './ranking';
import { cullGridModel, rankMapRef, setGridItems, useClientChoices, useCullUi, useGridStats } from './store';

export { keptInView, type KeptView } from './cullData';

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
  /** Photos flagged as picks. */
  picks: number;
  ctx: FilterContext;
  client: ReadonlyMap<string, ClientChoice>;
  clientSummary: ClientChoiceSummary;
}

export function useCullData(projectId: string, refresh: number): CullData {
  useProjectLoaded(projectId);
  const rawAssets = useProjectRows('assets', projectId);
  const rawGroups = useProjectRows('groups', projectId);
  const rawPeople = useProjectRows('people', projectId);
  const rawFaces = useProjectRows('faces', projectId);
  const rawSources = useProjectRows('sources', projectId);
  const rawMoments = useProjectRows('moments', projectId);
  const rawSelections = useProjectRows('selections', projectId);
  useFiguresInStep(projectId, rawAssets);

  const query = useQuery();
  const queryText = cullQueryKeys.map((k) => `${k}=${encodeURIComponent(query.get(k) ?? '')}`).join('&');
  // Parsed again only when one of the cull keys changed, whatever else the address holds.
  const { filter, view } = useMemo(() => readCullQuery(queryText), [queryText]);

  const people = useMemo(() => rawPeople.filter((p) => !p._deleted), [rawPeople]);
  const peopleById = useMemo(() => new Map(people.map((p) => [p.id, p])), [people]);
  const sourcesById = useMemo(() => new Map(rawSources.map((s) => [s.id, s])), [rawSources]);
  const moments = useMemo(() => [...rawMoments].sort((a, b) => a.start - b.start), [rawMoments]);
  const momentsById = useMemo(() => new Map(moments.map((m) => [m.id, m])), [moments]);

  const override = useCullUi((s) => s.override);
  const expanded = useCullUi((s) => s.expanded);
  // Each run starts from the one before, so a decision costs the photos it changed.
  const runRef = useRef<CullRun | null>(null);
  const run = useMemo(() => {
    const next = nextCullRun(runRef.current, {
      projectId, refresh, queryText, filter, view, rawAssets, rawGroups, rawFaces, rawSelections, override, expanded,
    });
    runRef.current = next;
    return next;
  }, [projectId, refresh, queryText, filter, view, rawAssets, rawGroups, rawFaces, rawSelections, override, expanded]);
  const { assets, byId, groups, ranks, ctx, client, clientSummary, items, unanalyzed, picks } = run;
  const counts = run.filtered.counts;
  const stale = run.staleIds.length;
  if (useClientChoices.getState().map !== client) useClientChoices.setState({ map: client });
  rankMapRef.current = ranks;

  if (cullGridModel.items !== items) {
    setGridItems(items);
    repairFocus(items, byId);
  }
  const stats = useGridStats.getState();
  const nextStats = { visible: counts.visible + stale, total: assets.length, tiles: items.length, stale };
  if (stats.visible !== nextStats.visible || stats.total !== nextStats.total || stats.tiles !== nextStats.tiles || stats.stale !== nextStats.stale) {
    queueMicrotask(() => useGridStats.setState(nextStats));
  }

  // The same object while nothing changed, so the views it feeds can skip a redraw (the address's focus written back, say).
  return useMemo(
    () => ({
      assets, groups, ranks, people, peopleById, sources: rawSources, sourcesById, moments, momentsById, filter, view, counts, items,
      stale, unanalyzed, picks, ctx, client, clientSummary,
    }),
    // Everything else is read from the run.
    [run, people, peopleById, rawSources, sourcesById, moments, momentsById, filter, view],
  );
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
  // A focus set meanwhile (entering the project from a link) is newer than the one judged here.
  queueMicrotask(() => {
    if (useCullUi.getState().focusId === s.focusId) useCullUi.setState({ focusId: id, anchorId: id, selected: new Set([id]) });
  });
}
