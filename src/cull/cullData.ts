// The cull page's data from one run to the next. Nearly every change while culling is a few photos
// (a flag, a rating, a label); such a change is applied to the previous run, so the counts, the
// matches, the photos kept in view and the grid items cost those photos, not the project. Anything
// else (the filter, groups, faces, client rows, a photo added or deleted) is computed afresh.
import type { PhotoGroup } from '../analysis/grouping/grouping';
import type { Selection as ClientSelection } from '../catalogue/selections';
import { isPairJpeg, type CullBucket, type FilterContext } from './buckets';
import { clientChoiceSummary, clientChoicesOf, type ClientChoice, type ClientChoiceSummary } from './filters/clientChoices';
import type { CullViewOptions } from './filters/cullQuery';
import { aiRankOf, manualRankOf, overallScoreOf, shotTimeOf, type CullPhoto } from './cullState';
import { runFilter, runMatched, updateFilterRun, type CullFilter, type FilterRun } from './filters/filter';
import { cullGridItems, type GridItem } from './grid';
import { rankMapOf, type RankEntry } from './ranking';

type Row = CullPhoto & { _deleted?: boolean };
type GroupRow = PhotoGroup & { _deleted?: boolean };
export interface FaceRow {
  id: string;
  assetId?: string;
  personId?: string | null;
}

export interface CullDataInput {
  projectId: string;
  refresh: number;
  /** The text of the cull query keys, which `filter` and `view` were read from. */
  queryText: string;
  filter: CullFilter;
  view: CullViewOptions;
  rawAssets: readonly Row[];
  rawGroups: readonly GroupRow[];
  rawFaces: readonly FaceRow[];
  rawSelections: readonly ClientSelection[];
  override: { label: string; ids: string[] } | null;
  expanded: ReadonlySet<string>;
}

/** What the view remembers between runs to keep edited photos in place: ids in the order they came. */
export interface KeptView {
  key: string;
  ids: Map<string, number>;
}

export interface CullRun {
  input: CullDataInput;
  /** The project's photos without deleted ones and the JPEG halves of pairs, in store order. */
  assets: CullPhoto[];
  byId: Map<string, CullPhoto>;
  /** Photo id → position in `assets`. */
  pos: Map<string, number>;
  groups: Map<string, PhotoGroup>;
  personIndex: Map<string, string[]>;
  /** Photos with a chosen client row: the only ones whose own record feeds the client choices. */
  chosenIds: Set<string>;
  client: Map<string, ClientChoice>;
  clientSummary: ClientChoiceSummary;
  ctx: FilterContext;
  ranks: Map<string, RankEntry>;
  filtered: FilterRun<CullPhoto>;
  kept: KeptView | null;
  /** Remembered photos that no longer match, in the order they were remembered. */
  staleIds: string[];
  items: GridItem[];
  unanalyzed: number;
  /** Photos flagged as picks. */
  picks: number;
}

/**
 * The photos shown: the matches, then the photos that matched under the same view key and no
 * longer do (stale), while they still exist. A new key starts over from the matches.
 */
export function keptInView<T extends { id: string }>(
  key: string, matches: readonly T[], kept: KeptView | null, get: (id: string) => T | undefined,
): { visible: T[]; stale: number; kept: KeptView } {
  if (!kept || kept.key !== key) {
    const ids = new Map<string, number>();
    for (const m of matches) if (!ids.has(m.id)) ids.set(m.id, ids.size);
    return { visible: matches as T[], stale: 0, kept: { key, ids } };
  }
  // The remembered set only grows under one key, and it is this view's alone: add in place.
  for (const m of matches) if (!kept.ids.has(m.id)) kept.ids.set(m.id, kept.ids.size);
  if (kept.ids.size === matches.length) return { visible: matches as T[], stale: 0, kept };
  const matched = new Set(matches.map((m) => m.id));
  const visible = [...matches];
  let stale = 0;
  for (const id of kept.ids.keys()) {
    if (matched.has(id)) continue;
    const p = get(id);
    if (!p) continue;
    visible.push(p);
    stale++;
  }
  return { visible, stale, kept };
}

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

function personIndexOf(assets: readonly CullPhoto[], faces: readonly FaceRow[]): Map<string, string[]> {
  const index = new Map<string, string[]>();
  for (const a of assets) {
    const ids = personIdsOfAnalysis(a.analysis);
    if (ids.length) index.set(a.id, [...ids]);
  }
  for (const f of faces) {
    if (!f.assetId || !f.personId) continue;
    const list = index.get(f.assetId);
    if (!list) index.set(f.assetId, [f.personId]);
    else if (!list.includes(f.personId)) list.push(f.personId);
  }
  return index;
}

const shownRow = (r: Row) => !r._deleted && !isPairJpeg(r);
const isPick = (p: CullPhoto) => p.cull?.flag === 'pick';

/** One photo edited in place: its position in `assets`, the record before and the record now. */
interface Change {
  at: number;
  before: CullPhoto;
  after: CullPhoto;
}

/**
 * The records that changed between two reads of the same photos, or null when photos came, went
 * or were hidden or shown (or so many changed that a fresh run is as cheap).
 */
function editsBetween(prev: CullRun, raw: readonly Row[]): Change[] | null {
  const old = prev.input.rawAssets;
  if (old === raw) return [];
  if (old.length !== raw.length) return null;
  const changes: Change[] = [];
  const limit = Math.max(64, raw.length >> 3);
  for (let i = 0; i < raw.length; i++) {
    const a = old[i];
    const b = raw[i];
    if (a === b) continue;
    if (a.id !== b.id) return null;
    const was = shownRow(a);
    if (was !== shownRow(b)) return null;
    if (!was) continue;
    const at = prev.pos.get(b.id);
    if (at === undefined || changes.length >= limit) return null;
    changes.push({ at, before: a, after: b });
  }
  return changes;
}

const rankKeyChanged = (a: CullPhoto, b: CullPhoto) =>
  manualRankOf(a) !== manualRankOf(b) || aiRankOf(a) !== aiRankOf(b) || a.cull?.ai?.rankOf !== b.cull?.ai?.rankOf ||
  overallScoreOf(a) !== overallScoreOf(b) || shotTimeOf(a) !== shotTimeOf(b);

const gridKeyChanged = (a: CullPhoto, b: CullPhoto) =>
  a.groupId !== b.groupId || a.fileName !== b.fileName || shotTimeOf(a) !== shotTimeOf(b) || overallScoreOf(a) !== overallScoreOf(b);

const sameItems = (a: readonly GridItem[], b: readonly GridItem[]) =>
  a.length === b.length &&
  a.every((x, i) => x.id === b[i].id && x.stackSize === b[i].stackSize && x.expanded === b[i].expanded && x.cover === b[i].cover && x.member === b[i].member);

export function viewKeyOf(input: CullDataInput): string {
  return `${input.projectId}|${input.queryText}|${input.refresh}|${input.override?.label ?? ''}`;
}

/**
 * The page's data for `input`, from the previous run where the change allows. `prev` is not to be
 * read afterwards: its id map and remembered view carry on into the new run.
 */
export function nextCullRun(prev: CullRun | null, input: CullDataInput, options: { fresh?: boolean } = {}): CullRun {
  const sameProject = !!prev && prev.input.projectId === input.projectId;
  // `fresh` computes everything again, remembering only what the view keeps in place.
  const last = options.fresh || !sameProject ? null : prev;
  const p = last?.input;

  // Photos.
  const changes = last ? editsBetween(last, input.rawAssets) : null;
  let assets: CullPhoto[];
  let byId: Map<string, CullPhoto>;
  let pos: Map<string, number>;
  if (last && changes) {
    assets = changes.length ? last.assets.slice() : last.assets;
    // Updated in place: the same ids, each now to its newest record, which is all any run reads from it.
    byId = last.byId;
    pos = last.pos;
    for (const c of changes) {
      assets[c.at] = c.after;
      byId.set(c.after.id, c.after);
    }
  } else {
    assets = input.rawAssets.filter(shownRow);
    byId = new Map(assets.map((a) => [a.id, a]));
    pos = new Map(assets.map((a, i) => [a.id, i]));
  }
  const edits = last && changes ? changes : null;

  const groups = last && p!.rawGroups === input.rawGroups ? last.groups : new Map(input.rawGroups.filter((g) => !g._deleted).map((g) => [g.id, g]));
  const groupsSame = !!last && groups === last.groups;

  const personIndex =
    last && edits && p!.rawFaces === input.rawFaces && edits.every((c) => c.before.analysis === c.after.analysis)
      ? last.personIndex
      : personIndexOf(assets, input.rawFaces);

  // Client choices read the chosen photos' own records; other photos' choices stay as they were.
  const selectionsSame = !!last && p!.rawSelections === input.rawSelections;
  const chosenIds = selectionsSame ? last!.chosenIds : new Set(input.rawSelections.filter((r) => r.selected).map((r) => r.assetId));
  const chosenEdited = !!edits && edits.some((c) => chosenIds.has(c.after.id));
  const clientKept = selectionsSame && !!edits && !chosenEdited;
  const client = clientKept ? last!.client : clientChoicesOf(input.rawSelections, (id) => byId.get(id));
  const clientSummary = clientKept ? last!.clientSummary : clientChoiceSummary(client);
  // Buckets are cached by photo record: choices that changed only for edited photos (new records) leave the cache valid.
  const cacheValid = groupsSame && (clientKept || (selectionsSame && !!edits));
  const bucketCache = cacheValid ? last!.ctx.bucketCache : new WeakMap<object, readonly CullBucket[]>();
  const ctx: FilterContext =
    last && groups === last.groups && personIndex === last.personIndex && client === last.client && bucketCache === last.ctx.bucketCache
      ? last.ctx
      : { groups, personIndex, client, bucketCache };

  const ranks =
    last && edits && groupsSame && edits.every((c) => !rankKeyChanged(c.before, c.after))
      ? last.ranks
      : rankMapOf(groups.values(), (id) => byId.get(id), assets);

  const filterEditable = !!last && !!edits && p!.filter === input.filter && cacheValid && personIndex === last.personIndex;
  const filtered = filterEditable
    ? edits!.length
      ? updateFilterRun(last!.filtered, assets, edits!.map((c) => c.at), ctx)
      : last!.filtered
    : runFilter(assets, input.filter, ctx);

  // Photos kept in view.
  const key = viewKeyOf(input);
  let kept: KeptView | null;
  let staleIds: string[];
  let visibleSame = false;
  if (input.override) {
    // Nothing is remembered under an override, so leaving it starts over from the matches.
    kept = { key, ids: new Map() };
    staleIds = [];
  } else if (filterEditable && last!.kept?.key === key) {
    kept = last!.kept;
    const stale = new Set(last!.staleIds);
    visibleSame = !p!.override;
    for (const c of edits!) {
      const id = c.after.id;
      const wasShown = runMatched(last!.filtered, c.at) || stale.has(id);
      const matched = runMatched(filtered, c.at);
      if (matched && !kept.ids.has(id)) kept.ids.set(id, kept.ids.size);
      if (!matched && kept.ids.has(id)) stale.add(id);
      else stale.delete(id);
      if (wasShown !== (matched || stale.has(id))) visibleSame = false;
    }
    staleIds = stale.size === last!.staleIds.length && last!.staleIds.every((id) => stale.has(id))
      ? last!.staleIds
      : [...stale].sort((a, b) => kept!.ids.get(a)! - kept!.ids.get(b)!);
  } else {
    const out = keptInView(key, filtered.matches, sameProject ? prev!.kept : null, (id) => byId.get(id));
    kept = out.kept;
    staleIds = out.visible.slice(filtered.matches.length).map((x) => x.id);
  }

  // Grid items.
  const prevItems = last?.items ?? [];
  let items: GridItem[];
  const itemsKept =
    visibleSame && p!.view === input.view && p!.expanded === input.expanded && groupsSame && ranks === last!.ranks &&
    edits!.every((c) => !gridKeyChanged(c.before, c.after));
  if (itemsKept) items = prevItems;
  else {
    const next = input.override
      ? input.override.ids.filter((id) => byId.has(id)).map((id) => {
          const ph = byId.get(id)!;
          return { id: ph.id, groupId: ph.groupId, stackSize: 1, cover: false, member: false, expanded: false };
        })
      : cullGridItems(filtered.matches.concat(staleIds.map((id) => byId.get(id)!)), {
          sort: input.view.sort, desc: input.view.desc, stacks: input.view.stacks, expanded: input.expanded, groups, ranks,
        });
    items = sameItems(next, prevItems) ? prevItems : next;
  }

  let unanalyzed: number;
  if (last && edits) {
    unanalyzed = last.unanalyzed;
    for (const c of edits) unanalyzed += Number(!c.after.analysis) - Number(!c.before.analysis);
  } else unanalyzed = assets.filter((a) => !a.analysis).length;

  let picks: number;
  if (last && edits) {
    picks = last.picks;
    for (const c of edits) picks += Number(isPick(c.after)) - Number(isPick(c.before));
  } else picks = assets.filter(isPick).length;

  return {
    input, assets, byId, pos, groups, personIndex, chosenIds, client, clientSummary, ctx, ranks, filtered, kept, staleIds, items, unanalyzed, picks,
  };
}
