// The one menu of the window. Opening a menu while one is open replaces it (and tells the
// replaced one's owner through its onClose, as if it had closed).
import { create } from 'zustand';
import { normaliseEntries, type MenuEntries, type MenuEntry } from './entries';
import type { ScreenEdges } from './placement';

export interface ContextMenuState {
  open: boolean;
  /** Window coordinates of the menu's top-left before correction. */
  x: number;
  y: number;
  /** The rectangle of the element the menu was opened below; null for a menu at the pointer. */
  anchor: ScreenEdges | null;
  entries: MenuEntry[];
  onClose?: () => void;
  /**
   * The element a menu was opened below. A press on it is left to that element (a menu button
   * toggles its own menu) instead of closing the menu as an outside press.
   */
  anchorElement: Element | null;
  /** The element that had the focus before the menu took it; it gets it back on close. */
  returnFocus: HTMLElement | null;
  /** Grows with every opening, so each menu starts with a fresh list. */
  seq: number;
}

export const contextMenuStore = create<ContextMenuState>(() => ({
  open: false,
  x: 0,
  y: 0,
  anchor: null,
  entries: [],
  onClose: undefined,
  anchorElement: null,
  returnFocus: null,
  seq: 0,
}));

function activeElement(): HTMLElement | null {
  const el = typeof document !== 'undefined' ? document.activeElement : null;
  return el instanceof HTMLElement && el !== document.body ? el : null;
}

function show(next: Pick<ContextMenuState, 'x' | 'y' | 'anchor' | 'entries' | 'onClose' | 'anchorElement'>): void {
  const previous = contextMenuStore.getState();
  contextMenuStore.setState({
    ...next,
    open: true,
    // A replacing menu gives the focus back to where it was before the first one opened.
    returnFocus: previous.open ? previous.returnFocus : activeElement(),
    seq: previous.seq + 1,
  });
  if (previous.open) previous.onClose?.();
}

export interface PointerLike {
  clientX: number;
  clientY: number;
  preventDefault(): void;
  stopPropagation(): void;
}

/** For a right-click: the menu at the pointer, instead of the platform's own. */
export function openContextMenu(event: PointerLike, entries: MenuEntries, onClose?: () => void): void {
  event.preventDefault();
  event.stopPropagation();
  const list = normaliseEntries(entries);
  if (list.length === 0) return;
  show({ x: event.clientX, y: event.clientY, anchor: null, entries: list, onClose, anchorElement: null });
}

/** The menu below an element: at its left edge, 4 px below its bottom edge. */
export function openMenuBelow(element: Element, entries: MenuEntries, onClose?: () => void): void {
  const list = normaliseEntries(entries);
  if (list.length === 0) return;
  const r = element.getBoundingClientRect();
  const anchor = { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
  show({ x: r.left, y: r.bottom + 4, anchor, entries: list, onClose, anchorElement: element });
}

export function closeContextMenu(): void {
  const state = contextMenuStore.getState();
  if (!state.open) return;
  contextMenuStore.setState({ open: false, anchorElement: null, onClose: undefined });
  state.onClose?.();
}
