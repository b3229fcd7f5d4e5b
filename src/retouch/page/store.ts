// retouch/page/: The Retouch page frame: its window-wide store and edit history, photo set and filters, keys, toolbar and writes.
// The Retouch page's UI store, one per window and outliving the page: the shown photo and the
// selection, the filter, tab and tool, the brush, the live value of a drag, the mounted viewer, and
// the per-photo history of this session. Panels of every tab read and set it; `ui` reaches it
// outside components.
import { create } from 'zustand';
import type { DevelopSettings, StoredDevelop } from '../../develop/settings';
import type { RetouchOp } from '../retouchOps';
import type { RetouchViewer } from '../viewer/RetouchViewer';

export type RetouchFilter = 'client' | 'queue' | 'fixes' | 'picks' | 'faces' | 'retouched' | 'all';
export type RetouchTab = 'develop' | 'retouch' | 'remove' | 'colour';
export type RetouchTool = 'none' | 'crop' | 'heal' | 'brush' | 'select' | 'hsl' | 'face';
export type FillEngine = 'auto' | 'migan' | 'lama' | 'patch';
export type HslChannel = 'h' | 's' | 'l' | 'all';

export const retouchTabs: readonly RetouchTab[] = ['develop', 'retouch', 'remove', 'colour'];

export interface RetouchHistoryEntry {
  id: number;
  label: string;
  at: number;
  edit: StoredDevelop | null;
  ops: RetouchOp[];
}

export interface RetouchClipboard {
  develop: DevelopSettings;
  recipe: unknown;
  from: string;
}

export interface RemoveCandidates {
  assetId: string;
  boxes: unknown[];
  index: number;
  busy: boolean;
}

export interface RetouchUiState {
  assetId: string | null;
  selection: string[];
  anchor: string | null;
  filter: RetouchFilter;
  filterFor: string | null;
  tab: RetouchTab;
  tool: RetouchTool;
  face: number | null;
  showFaces: boolean;
  brush: number;
  eraser: boolean;
  live: DevelopSettings | null;
  clipboard: RetouchClipboard | null;
  engine: RetouchViewer | null;
  /** Why the viewer could not start on this computer (no WebGL2, say); null once it runs. */
  viewerFailure: string | null;
  history: Record<string, RetouchHistoryEntry[]>;
  maskDirty: boolean;
  autoRemove: boolean;
  fillEngine: FillEngine;
  selectInfo: { ms: number; engine: string } | null;
  selectReady: boolean;
  removeCandidates: RemoveCandidates | null;
  sceneId: string | null;
  colourBefore: boolean;
  hslChannel: HslChannel;
}

export const retouchUiDefaults: Readonly<RetouchUiState> = Object.freeze({
  assetId: null, selection: [], anchor: null,
  filter: 'queue', filterFor: null,
  tab: 'develop', tool: 'none',
  face: null, showFaces: true,
  brush: 40, eraser: false,
  live: null, clipboard: null, engine: null, viewerFailure: null, history: {},
  maskDirty: false, autoRemove: true, fillEngine: 'auto', selectInfo: null, selectReady: false, removeCandidates: null,
  sceneId: null, colourBefore: false, hslChannel: 's',
});

export const useRetouchUi = create<RetouchUiState>(() => ({ ...retouchUiDefaults }));

/** The store outside components. */
export const ui = {
  get: useRetouchUi.getState,
  set: (patch: Partial<RetouchUiState> | ((s: RetouchUiState) => Partial<RetouchUiState>)) => useRetouchUi.setState(patch),
};

/** How many entries each photo keeps; the oldest goes first. */
export const HISTORY_LIMIT = 80;

let historyCounter = 0;

/** The history with one more entry for the photo, the photo's list cut to its last 80. */
export function withHistoryEntry(
  history: Readonly<Record<string, RetouchHistoryEntry[]>>,
  assetId: string,
  entry: Omit<RetouchHistoryEntry, 'id'>,
): Record<string, RetouchHistoryEntry[]> {
  const list = [...(history[assetId] ?? []), { ...entry, id: ++historyCounter }];
  return { ...history, [assetId]: list.length > HISTORY_LIMIT ? list.slice(list.length - HISTORY_LIMIT) : list };
}

export function pushHistory(assetId: string, label: string, edit: StoredDevelop | null | undefined, ops: readonly RetouchOp[] | null | undefined, at = Date.now()): void {
  ui.set((s) => ({ history: withHistoryEntry(s.history, assetId, { label, at, edit: edit ? structuredClone(edit) : null, ops: ops ? structuredClone([...ops]) : [] }) }));
}

/** Choosing a tab: the Remove tab keeps the brush when it has it, else selects; the others drop the tool. */
export function toolForTab(tab: RetouchTab, tool: RetouchTool): RetouchTool {
  if (tab === 'remove') return tool === 'brush' ? 'brush' : 'select';
  return 'none';
}

export function setTab(tab: RetouchTab): void {
  ui.set((s) => ({ tab, tool: toolForTab(tab, s.tool) }));
}

/** Sets the tool, and the tab it belongs to when given (deep links and keys open a tool in its tab). */
export function setTool(tool: RetouchTool, tab?: RetouchTab): void {
  ui.set(tab ? { tool, tab } : { tool });
}

/** Targets a face of the shown photo by its index in the viewer's face list, or none. */
export function setTargetFace(face: number | null): void {
  ui.set({ face });
}

/** Shows one photo alone. */
export function showPhoto(assetId: string): void {
  ui.set({ assetId, selection: [assetId], anchor: assetId });
}

/** The photos a multi-photo action acts on: a selection of several that holds the shown photo, else the shown photo alone. */
export function targetsOf(assetId: string | null, selection: readonly string[]): string[] {
  if (!assetId) return [];
  return selection.length > 1 && selection.includes(assetId) ? [...selection] : [assetId];
}

export const brushSmaller = (b: number) => Math.max(4, Math.round(b / 1.2));
export const brushLarger = (b: number) => Math.min(300, Math.round(b * 1.2));
