// The Ingest page's view state for the window (view, sort, selection, focus), the order in which
// it shows a project's photos, removing photos before culling (RAW+JPEG halves go together, with
// their faces, in one undo step) and the regroup that follows changes of the photo set.
import { create } from 'zustand';
import { analysis } from './analysisFacade';
import { historyStore } from '../catalogue/store/history';
import { repo } from '../catalogue/store/repo';
import { toast } from '../ui/toast';
import { gridMove, type GridRow } from '../ui/grid/gridGeometry';
import { clickSelect, moveSelection, selectionOf, type ClickModifiers } from '../ui/grid/selection';
import { naturalCompare } from './paths';
import type { Asset } from './types';

export interface LoupeZoom {
  scale: number;
  cx: number;
  cy: number;
}
export const defaultLoupeZoom: LoupeZoom = { scale: 1, cx: 0.5, cy: 0.5 };

export interface IngestUiState {
  projectId: string;
  view: 'grid' | 'large';
  sort: 'time' | 'name';
  desc: boolean;
  zoom: LoupeZoom;
  toolsOpen: boolean;
  selected: ReadonlySet<string>;
  focusId: string | null;
  anchorId: string | null;
}

const KEPT = 'ingest:ui';

function readKept(): Partial<Pick<IngestUiState, 'sort' | 'desc' | 'toolsOpen'>> {
  try {
    const v: unknown = JSON.parse(globalThis.localStorage?.getItem(KEPT) ?? '{}');
    if (!v || typeof v !== 'object') return {};
    const o = v as Record<string, unknown>;
    return {
      ...(o.sort === 'time' || o.sort === 'name' ? { sort: o.sort } : {}),
      ...(typeof o.desc === 'boolean' ? { desc: o.desc } : {}),
      ...(typeof o.toolsOpen === 'boolean' ? { toolsOpen: o.toolsOpen } : {}),
    };
  } catch {
    return {};
  }
}

const kept = readKept();
/** The window's one browser store; the grid kit reads and writes its selection and focus. */
export const useIngestUi = create<IngestUiState>(() => ({
  projectId: '',
  view: 'grid',
  sort: kept.sort ?? 'time',
  desc: kept.desc ?? false,
  zoom: defaultLoupeZoom,
  toolsOpen: kept.toolsOpen ?? true,
  selected: new Set(),
  focusId: null,
  anchorId: null,
}));
export const ingestUiStore = useIngestUi;

ingestUiStore.subscribe((s, prev) => {
  if (s.sort === prev.sort && s.desc === prev.desc && s.toolsOpen === prev.toolsOpen) return;
  try {
    globalThis.localStorage?.setItem(KEPT, JSON.stringify({ sort: s.sort, desc: s.desc, toolsOpen: s.toolsOpen }));
  } catch {
    // Only the kept view settings are lost.
  }
});

/**
 * The browser's shared grid model: the order shown (written by the browser on every render) and
 * the rows and columns of the last grid render (written by the grid), read by the key handlers.
 * A plain object, so writing it never causes a render.
 */
export const ingestGridModel: { order: string[]; index: Map<string, number>; rows: GridRow[]; cols: number } = {
  order: [],
  index: new Map(),
  rows: [],
  cols: 1,
};

/** A new project starts with the grid and nothing selected; sort, direction and the tools area stay. */
export function enterIngestProject(projectId: string): void {
  if (ingestUiStore.getState().projectId === projectId) return;
  ingestUiStore.setState({ projectId, view: 'grid', zoom: defaultLoupeZoom, selected: new Set(), focusId: null, anchorId: null });
}

export const isPairJpeg = (a: Pick<Asset, 'tags'>): boolean => (a.tags ?? []).includes('pair-jpeg');
const shotTime = (a: Asset) => a.time ?? a.captureTime ?? a.fileMtime ?? 0;

/** The photos shown (JPEG halves of pairs hidden) in display order; equal rows keep the store's order. */
export function ingestOrder(assets: readonly Asset[], sort: 'time' | 'name', desc: boolean): Asset[] {
  const byName = (a: Asset, b: Asset) => naturalCompare(a.fileName, b.fileName);
  const byTime = (a: Asset, b: Asset) => shotTime(a) - shotTime(b);
  const cmp = sort === 'time' ? (a: Asset, b: Asset) => byTime(a, b) || byName(a, b) : (a: Asset, b: Asset) => byName(a, b) || byTime(a, b);
  return assets.filter((a) => !isPairJpeg(a)).sort((a, b) => (desc ? -cmp(a, b) : cmp(a, b)));
}

/** The ids selection-wide actions apply to. */
export function ingestTargets(order: readonly string[] = ingestGridModel.order, s: Pick<IngestUiState, 'selected' | 'focusId'> = ingestUiStore.getState()): string[] {
  if (s.selected.size > 1 && (!s.focusId || s.selected.has(s.focusId))) return order.filter((id) => s.selected.has(id));
  return s.focusId ? [s.focusId] : [];
}

// ---- regroup ----

const pendingRegroups = new Map<string, ReturnType<typeof setTimeout>>();

export function scheduleRegroup(projectId: string, delay = 900): void {
  const pending = pendingRegroups.get(projectId);
  if (pending) clearTimeout(pending);
  pendingRegroups.set(
    projectId,
    setTimeout(() => {
      pendingRegroups.delete(projectId);
      const regroup = analysis.regroup;
      if (typeof regroup !== 'function') return;
      regroup(projectId).catch((err: unknown) => console.warn('[ingest] regroup after removal failed', err));
    }, delay),
  );
}

// ---- removal ----

export const staleUndoText = 'Something else was changed since — use Edit › Undo (Ctrl+Z)';

export function removeFromProject(projectId: string, ids: readonly string[]): number {
  const set = new Set<string>();
  for (const id of ids) {
    const a = repo.get('assets', id);
    if (!a || a._deleted) continue;
    set.add(id);
    if (a.pairId && repo.get('assets', a.pairId)) set.add(a.pairId);
  }
  if (!set.size) return 0;
  const requested = ids.filter((id) => set.has(id)).length || set.size;
  const extra = set.size - requested;
  const label = requested === 1 ? 'Remove photo from project' : `Remove ${requested} photos from project`;
  const faces = repo.byProject('faces', projectId).filter((f) => set.has(f.assetId));
  repo.batch(label, () => {
    for (const id of set) repo.remove('assets', id, { label });
    for (const f of faces) repo.remove('faces', f.id, { label });
  });
  const text = `Removed ${requested === 1 ? '1 photo' : `${requested.toLocaleString()} photos`}${extra > 0 ? ` (+${extra} paired JPEG/RAW)` : ''} from the project`;
  toast.success(text, {
    description: 'Files on disk are untouched.',
    duration: 6000,
    action: {
      label: 'Undo',
      onClick: () => {
        if (historyStore.getState().undoLabel !== label) {
          toast(staleUndoText);
          return;
        }
        repo.undo();
        scheduleRegroup(projectId);
      },
    },
  });
  scheduleRegroup(projectId);
  return requested;
}

/** Removes the photos and moves the focus to the photo after them, else the one before. */
export function removeAndRefocus(projectId: string, ids: readonly string[] = ingestTargets()): void {
  if (!ids.length) return;
  const order = ingestGridModel.order;
  const gone = new Set(ids);
  const positions = ids.map((id) => ingestGridModel.index.get(id) ?? -1).filter((i) => i >= 0);
  let next: string | undefined;
  if (positions.length) {
    const hi = Math.max(...positions);
    const lo = Math.min(...positions);
    next = order.slice(hi + 1).find((id) => !gone.has(id)) ?? order.slice(0, lo).reverse().find((id) => !gone.has(id));
  } else next = order.find((id) => !gone.has(id));
  removeFromProject(projectId, ids);
  const s = ingestUiStore.getState();
  ingestUiStore.setState({
    selected: new Set(next ? [next] : []),
    focusId: next ?? null,
    anchorId: next ?? null,
    view: next ? s.view : 'grid',
    zoom: defaultLoupeZoom,
  });
}

// ---- focus and selection over the order shown ----

const selectionState = () => {
  const s = ingestUiStore.getState();
  return { selected: s.selected, focusId: s.focusId, anchorId: s.anchorId };
};

/** A click on a photo; the zoom stays only when the photo was already the focus. */
export function focusIngestPhoto(id: string, mods: ClickModifiers = {}): void {
  const s = ingestUiStore.getState();
  const zoom = s.focusId === id ? s.zoom : defaultLoupeZoom;
  ingestUiStore.setState({ ...clickSelect(selectionState(), ingestGridModel.order, id, mods), zoom });
}

export function openInLargeView(id: string): void {
  ingestUiStore.setState({ ...clickSelect(selectionState(), ingestGridModel.order, id), view: 'large', zoom: defaultLoupeZoom });
}

/** Opens the focus, else the first photo shown. */
export function openFocusLarge(): void {
  const id = ingestUiStore.getState().focusId ?? ingestGridModel.order[0];
  if (id) openInLargeView(id);
}

export function stepIngestFocus(step: number, extend = false): void {
  const order = ingestGridModel.order;
  if (!order.length) return;
  const s = ingestUiStore.getState();
  const at = s.focusId ? (ingestGridModel.index.get(s.focusId) ?? -1) : -1;
  const target = at < 0 ? order[0]! : order[Math.min(order.length - 1, Math.max(0, at + step))]!;
  ingestUiStore.setState({ ...moveSelection(selectionState(), order, target, extend), zoom: defaultLoupeZoom });
}

/** One grid row down or up, through the rows of the last grid render. */
export function stepIngestRow(step: number, extend = false): void {
  const s = ingestUiStore.getState();
  if (s.view !== 'grid' || !ingestGridModel.rows.length) return stepIngestFocus(step, extend);
  const at = s.focusId ? ingestGridModel.index.get(s.focusId) : undefined;
  if (at === undefined) return stepIngestFocus(0, extend);
  const target = ingestGridModel.order[gridMove(ingestGridModel.rows, at, step)];
  if (target) ingestUiStore.setState({ ...moveSelection(selectionState(), ingestGridModel.order, target, extend), zoom: defaultLoupeZoom });
}

export function showIngestGrid(): void {
  ingestUiStore.setState({ view: 'grid', zoom: defaultLoupeZoom });
}

/** Escape: the large view goes back to the grid; in the grid a selection shrinks to the focus. */
export function ingestEscape(): boolean {
  const s = ingestUiStore.getState();
  if (s.view === 'large') {
    showIngestGrid();
    return true;
  }
  if (s.selected.size <= 1) return false;
  ingestUiStore.setState({ selected: new Set(s.focusId ? [s.focusId] : []), anchorId: s.focusId });
  return true;
}

/** Every shown photo selected; `first` focuses the first one, else the focus stays. */
export function selectAllIngest(first = false): void {
  const order = ingestGridModel.order;
  ingestUiStore.setState(selectionOf(order, first ? order[0] : ingestUiStore.getState().focusId));
}

/** The model follows the order shown (written while rendering, so it causes no render). */
export function setIngestOrder(order: string[]): void {
  if (ingestGridModel.order === order) return;
  ingestGridModel.order = order;
  ingestGridModel.index = new Map(order.map((id, i) => [id, i]));
}

/** After the order or the focus changed: a focus that left the order hands over to the photo in its place. */
let rememberedPosition = 0;
export function keepIngestFocus(): void {
  const { order, index } = ingestGridModel;
  const s = ingestUiStore.getState();
  const at = s.focusId ? index.get(s.focusId) : undefined;
  if (at !== undefined) {
    rememberedPosition = at;
    return;
  }
  if (!order.length || (!s.focusId && s.view !== 'large')) return;
  const id = order[Math.min(rememberedPosition, order.length - 1)]!;
  ingestUiStore.setState({ focusId: id, anchorId: id, selected: new Set([id]) });
}
