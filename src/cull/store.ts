// cull/: The cull page: grid, inspector, store and actions, with its features in sub-folders.
// The cull screen's state for the open project (`useCullUi`), the plain models the page shares
// beside it, and the nine display options kept in local storage under `cull:ui`.
import { create } from 'zustand';
import type { CompareSet } from './compare/similarity';
import type { ClientChoice } from './filters/clientChoices';
import type { DuelPair } from './compare/compare';
import type { GridItem } from './grid';
import type { GridRow } from '../ui/grid/gridGeometry';
import type { RankEntry } from './ranking';

export type CullView = 'grid' | 'loupe' | 'compare' | 'faces';

export interface LoupeZoom {
  scale: number;
  /** Centre as fractions of the photo. */
  cx: number;
  cy: number;
}

export const defaultLoupeZoom: Readonly<LoupeZoom> = Object.freeze({ scale: 1, cx: 0.5, cy: 0.5 });

export interface CullUiState {
  projectId: string;
  view: CullView;
  selected: ReadonlySet<string>;
  focusId: string | null;
  anchorId: string | null;
  expanded: ReadonlySet<string>;
  zoom: LoupeZoom;
  showBoxes: boolean;
  showFaces: boolean;
  activeFace: number;
  inspector: boolean;
  rail: boolean;
  immersive: boolean;
  before: boolean;
  surveyIds: string[] | null;
  compareAnchor: string | null;
  panes: 'auto' | number;
  duel: boolean;
  duelChampion: string | null;
  faceStrip: boolean;
  highlights: boolean;
  legend: boolean;
  tray: string[];
  pinBest: boolean;
  groupStrip: boolean;
  override: { label: string; ids: string[] } | null;
  help: boolean;
  fullRes: boolean;
}

export const CULL_UI_KEY = 'cull:ui';

/** The kept options as stored: `panes` is kept as `paneMode`. */
interface KeptOptions {
  showBoxes: boolean;
  showFaces: boolean;
  inspector: boolean;
  rail: boolean;
  paneMode: 'auto' | number;
  pinBest: boolean;
  groupStrip: boolean;
  faceStrip: boolean;
  legend: boolean;
}

const keptDefaults: KeptOptions = {
  showBoxes: false, showFaces: true, inspector: true, rail: true, paneMode: 'auto', pinBest: true, groupStrip: false, faceStrip: false, legend: true,
};

function storage(): Storage | undefined {
  try {
    return typeof localStorage !== 'undefined' ? localStorage : undefined;
  } catch {
    return undefined;
  }
}

/** The stored options; a missing or malformed key takes its default, invalid JSON counts as empty. */
export function readKeptOptions(text: string | null | undefined): KeptOptions {
  let raw: unknown = {};
  try {
    raw = text ? JSON.parse(text) : {};
  } catch {
    raw = {};
  }
  const rec = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
  const out = { ...keptDefaults };
  for (const key of ['showBoxes', 'showFaces', 'inspector', 'rail', 'pinBest', 'groupStrip', 'faceStrip', 'legend'] as const) {
    if (typeof rec[key] === 'boolean') out[key] = rec[key] as boolean;
  }
  const pane = rec.paneMode;
  if (pane === 'auto' || (typeof pane === 'number' && Number.isInteger(pane) && pane >= 1 && pane <= 9)) out.paneMode = pane;
  return out;
}

function keptOf(s: CullUiState): KeptOptions {
  return {
    showBoxes: s.showBoxes, showFaces: s.showFaces, inspector: s.inspector, rail: s.rail, paneMode: s.panes,
    pinBest: s.pinBest, groupStrip: s.groupStrip, faceStrip: s.faceStrip, legend: s.legend,
  };
}

export function initialCullUiState(kept: KeptOptions = keptDefaults): CullUiState {
  return {
    projectId: '', view: 'grid', selected: new Set(), focusId: null, anchorId: null, expanded: new Set(), zoom: { ...defaultLoupeZoom },
    showBoxes: kept.showBoxes, showFaces: kept.showFaces, activeFace: -1, inspector: kept.inspector, rail: kept.rail,
    immersive: false, before: false, surveyIds: null, compareAnchor: null, panes: kept.paneMode, duel: false, duelChampion: null,
    faceStrip: kept.faceStrip, highlights: false, legend: kept.legend, tray: [], pinBest: kept.pinBest, groupStrip: kept.groupStrip,
    override: null, help: false, fullRes: false,
  };
}

export const useCullUi = create<CullUiState>()(() => initialCullUiState(readKeptOptions(storage()?.getItem(CULL_UI_KEY))));

const keptFields = ['showBoxes', 'showFaces', 'inspector', 'rail', 'panes', 'pinBest', 'groupStrip', 'faceStrip', 'legend'] as const;

// Any change of a kept option writes the whole record at once; a storage that refuses is ignored.
useCullUi.subscribe((next, prev) => {
  if (!keptFields.some((k) => next[k] !== prev[k])) return;
  try {
    storage()?.setItem(CULL_UI_KEY, JSON.stringify(keptOf(next)));
  } catch {
    // full or unavailable: the options just are not kept
  }
});

/** What the grid shows, written by the page's data step (items, order, index) and the grid (rows, cols). */
export const cullGridModel: {
  items: GridItem[];
  order: string[];
  index: Map<string, number>;
  rows: GridRow[];
  cols: number;
} = { items: [], order: [], index: new Map(), rows: [], cols: 1 };

/** Lay new grid items into the model with their order and index. */
export function setGridItems(items: GridItem[]): void {
  cullGridModel.items = items;
  cullGridModel.order = items.map((i) => i.id);
  cullGridModel.index = new Map(cullGridModel.order.map((id, i) => [id, i]));
}

/** The compare set while Compare & rank is shown; empty otherwise. */
export const compareSetModel: { ids: string[]; remaining: string[]; duel: DuelPair | null; set?: CompareSet } = { ids: [], remaining: [], duel: null };

export const useGridStats = create<{ visible: number; total: number; tiles: number; stale: number }>()(() => ({ visible: 0, total: 0, tiles: 0, stale: 0 }));

export const useClientChoices = create<{ map: ReadonlyMap<string, ClientChoice> }>()(() => ({ map: new Map() }));

export function useClientChoice(id: string | null | undefined): ClientChoice | undefined {
  return useClientChoices((s) => (id ? s.map.get(id) : undefined));
}

export function useIsFocused(id: string): boolean {
  return useCullUi((s) => s.focusId === id);
}

export const rankMapRef: { current: Map<string, RankEntry> } = { current: new Map() };

export type SidePanel = 'rail' | 'inspector';

/**
 * Which side panels the page shows: a narrow page shows one at a time, so a panel can be on yet
 * hidden. The page keeps this up to date; `prefer` makes a panel the one a narrow page shows.
 */
export const sidePanels: { shown: Record<SidePanel, boolean>; prefer: (side: SidePanel) => void } = {
  shown: { rail: false, inspector: false },
  prefer: () => {},
};

/** The rail's or inspector's button, key and command: hide it when shown, else show it (first, in a narrow page). */
export function toggleSidePanel(side: SidePanel): void {
  if (sidePanels.shown[side]) {
    useCullUi.setState({ [side]: false } as Pick<CullUiState, SidePanel>);
    return;
  }
  sidePanels.prefer(side);
  useCullUi.setState({ [side]: true } as Pick<CullUiState, SidePanel>);
}

/** `large`/`loupe` → loupe, `compare`/`survey` → compare, `faces` → faces, anything else → grid. */
export function cullViewFromParam(param: string | null | undefined): CullView {
  switch (param) {
    case 'large':
    case 'loupe':
      return 'loupe';
    case 'compare':
    case 'survey':
      return 'compare';
    case 'faces':
      return 'faces';
    default:
      return 'grid';
  }
}

export function cullViewParam(view: CullView): string | undefined {
  return view === 'grid' ? undefined : view === 'loupe' ? 'large' : view;
}
