// The album designer's interface state: which album and spread are open, the selection, tool, zoom
// and pan, a gesture's draft and guides, the clipboards, open dialogs and wizards, the side tabs,
// the guide overlays and the hint line. One store for the page; it holds record ids, never records.
// A browser store (local storage, timers), free of the album's types: the album commands steer it
// as the designer does, and name the item and style types it carries (see editor.ts).
import type { PhotoPool } from './poolRules';

export interface Overlays {
  bleed: boolean;
  safe: boolean;
  gutter: boolean;
  faces: boolean;
}
export type OverlayName = keyof Overlays;

export const DEFAULT_OVERLAYS: Overlays = { bleed: true, safe: true, gutter: true, faces: false };
export const OVERLAYS_KEY = 'velmo.album.overlays';
/** Where older builds kept the overlays; read once, then moved under the studio's prefix. */
export const LEGACY_OVERLAYS_KEY = 'album:overlays';

export type AlbumDialog = 'preflight' | 'export' | 'versions' | 'resize' | 'shortcuts' | 'import' | 'saveTemplate';

export interface AutoWizardRequest {
  albumId: string;
  mode: 'design' | 'regen';
  pool?: PhotoPool;
  momentTargets?: Record<string, number>;
  targetSpreads?: number;
  names?: string;
}

/** The record shapes the state carries, named by the album code that fills them. */
export interface EditorTypes {
  item: unknown;
  frameStyle: unknown;
  textStyle: unknown;
  guide: unknown;
}

export interface EditorNotice {
  title: string;
  description?: string;
}

export interface EditorState<T extends EditorTypes = EditorTypes> {
  albumId?: string;
  spreadId?: string;
  /** Spreads selected in the strip; the current one alone after a move to it. */
  spreadSel: string[];
  /** Frame and text ids of the current spread, in the order they were selected. */
  selection: string[];
  /** The group whose members are being picked one by one. */
  groupFocus?: string;
  hoverId?: string;
  cropId?: string;
  editTextId?: string;
  tool: 'select' | 'text';
  /** Kept within 0.25 to 12 by its writers. */
  zoom: number;
  pan: { x: number; y: number };
  /** The whole frame and text lists of one spread while a gesture lasts, before the release writes them. */
  draft?: { spreadId: string; frames: T['item'][]; texts: T['item'][] };
  guides: T['guide'][];
  /** A frame waiting for the frame to swap photos with. */
  swapFrom?: string;
  styleClip?: { frame?: T['frameStyle']; text?: T['textStyle'] };
  itemClip?: { frames: T['item'][]; texts: T['item'][] };
  wizard: { open: boolean; mode: 'new' | 'edit'; source?: 'picks' | 'client' };
  dialog?: AlbumDialog;
  importFiles?: File[];
  leftTab: 'photos' | 'elements' | 'templates';
  rightTab: 'design' | 'layers';
  /** The floating elements tray is shown. */
  tray: boolean;
  /** Smart replace's target frame. */
  replace?: { spreadId: string; frameId: string };
  /** The target frame as it would look with the previewed candidate, drawn in place of the real one. */
  replacePreview?: { spreadId: string; frameId: string; frame: T['item'] };
  autoWizard?: AutoWizardRequest;
  /** The text at the right of the status bar. */
  hint?: string;
  overlays: Overlays;
  /** Why the last command did nothing, as its toast said it. */
  notice?: EditorNotice;
}

type StorageLike = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

function parseOverlays(text: string | null): Overlays | undefined {
  if (text === null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (!value || typeof value !== 'object' || Array.isArray(value)) return { ...DEFAULT_OVERLAYS };
    const out = { ...DEFAULT_OVERLAYS };
    for (const name of Object.keys(DEFAULT_OVERLAYS) as OverlayName[]) {
      const flag = (value as Record<string, unknown>)[name];
      if (typeof flag === 'boolean') out[name] = flag;
    }
    return out;
  } catch {
    return { ...DEFAULT_OVERLAYS };
  }
}

/** The stored overlays over the defaults; the defaults when nothing readable is stored. */
export function readOverlays(storage: StorageLike | undefined): Overlays {
  try {
    if (!storage) return { ...DEFAULT_OVERLAYS };
    const current = parseOverlays(storage.getItem(OVERLAYS_KEY));
    if (current) return current;
    const legacy = storage.getItem(LEGACY_OVERLAYS_KEY);
    const moved = parseOverlays(legacy);
    if (!moved) return { ...DEFAULT_OVERLAYS };
    storage.setItem(OVERLAYS_KEY, JSON.stringify(moved));
    storage.removeItem(LEGACY_OVERLAYS_KEY);
    return moved;
  } catch {
    return { ...DEFAULT_OVERLAYS };
  }
}

export function writeOverlays(storage: StorageLike | undefined, overlays: Overlays): void {
  try {
    storage?.setItem(OVERLAYS_KEY, JSON.stringify(overlays));
  } catch {
    // A full or blocked storage only loses the overlays for the next start.
  }
}

export function startState<T extends EditorTypes>(overlays: Overlays, albumId?: string): EditorState<T> {
  return {
    albumId, spreadSel: [], selection: [], tool: 'select', zoom: 1, pan: { x: 0, y: 0 }, guides: [],
    wizard: { open: false, mode: 'new' }, leftTab: 'photos', rightTab: 'design', tray: false, overlays,
  };
}

/** The state for another album: start values, keeping what belongs to the window rather than the album. */
export function resetState<T extends EditorTypes>(state: EditorState<T>, albumId: string | undefined): EditorState<T> {
  if (albumId !== undefined && state.albumId === albumId) return state;
  const next = startState<T>(state.overlays, albumId);
  const kept: Partial<EditorState<T>> = {
    styleClip: state.styleClip, itemClip: state.itemClip, leftTab: state.leftTab, rightTab: state.rightTab, tray: state.tray,
  };
  if (state.wizard.open) kept.wizard = state.wizard;
  if (albumId !== undefined && state.autoWizard?.albumId === albumId) kept.autoWizard = state.autoWizard;
  for (const [k, v] of Object.entries(kept)) if (v !== undefined) (next as unknown as Record<string, unknown>)[k] = v;
  return next;
}

export function selectPatch<T extends EditorTypes>(ids: readonly string[]): Partial<EditorState<T>> {
  const patch: Partial<EditorState<T>> = { selection: [...ids], cropId: undefined, editTextId: undefined, swapFrom: undefined };
  if (ids.length === 0) patch.groupFocus = undefined;
  return patch;
}

/** What moving to a spread changes; none when it is already current. */
export function goSpreadPatch<T extends EditorTypes>(state: EditorState<T>, spreadId: string | undefined): Partial<EditorState<T>> | undefined {
  if (state.spreadId === spreadId) return undefined;
  return {
    spreadId, selection: [], groupFocus: undefined, hoverId: undefined, cropId: undefined, editTextId: undefined,
    draft: undefined, swapFrom: undefined, guides: [], spreadSel: spreadId ? [spreadId] : [],
  };
}

type Listener = () => void;

const browserStorage = (): StorageLike | undefined => {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
};

export interface EditorStore<T extends EditorTypes = EditorTypes> {
  get(): EditorState<T>;
  set(patch: Partial<EditorState<T>>): void;
  reset(albumId?: string): void;
  select(ids: readonly string[]): void;
  goSpread(spreadId: string | undefined): void;
  toggleOverlay(name: OverlayName): void;
  /** Shows the text; with a time, clears it after that many milliseconds unless another text replaced it. */
  hint(text: string | undefined, ms?: number): void;
  subscribe(listener: Listener): () => void;
}

export function createEditorStore<T extends EditorTypes>(storage: () => StorageLike | undefined = browserStorage): EditorStore<T> {
  let state = startState<T>(readOverlays(storage()));
  let hintTimer: ReturnType<typeof setTimeout> | undefined;
  const listeners = new Set<Listener>();
  const replace = (next: EditorState<T>) => {
    if (next === state) return;
    state = next;
    for (const l of [...listeners]) l();
  };
  const store: EditorStore<T> = {
    get: () => state,
    set: (patch) => replace({ ...state, ...patch }),
    reset: (albumId) => replace(resetState(state, albumId)),
    select: (ids) => store.set(selectPatch<T>(ids)),
    goSpread(spreadId) {
      const patch = goSpreadPatch(state, spreadId);
      if (patch) store.set(patch);
    },
    toggleOverlay(name) {
      const overlays = { ...state.overlays, [name]: !state.overlays[name] };
      writeOverlays(storage(), overlays);
      store.set({ overlays });
    },
    hint(text, ms) {
      if (hintTimer !== undefined) clearTimeout(hintTimer);
      hintTimer = undefined;
      store.set({ hint: text });
      if (text && ms !== undefined) {
        hintTimer = setTimeout(() => {
          hintTimer = undefined;
          if (state.hint === text) store.set({ hint: undefined });
        }, ms);
      }
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return store;
}
