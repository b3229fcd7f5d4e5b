// Dragging photos and library elements onto spreads. A press becomes a drag only after the
// pointer has moved 5 px, so a plain click still selects; while dragging, `dragState` says what
// is dragged and what lies under the pointer, and the release hands both to the one drop handler
// the designer installs.
import { create } from 'zustand';

export interface Point {
  x: number;
  y: number;
}

/** A spread or frame on the page that accepts drops, read from its `data-drop` ancestor. */
export interface DropTarget {
  type: string;
  spreadId: string;
  frameId?: string;
  el: Element;
}

/** Places a library element on a spread, at a point in spread inches or at the spread's drop point. */
export type ElementApply = (spreadId: string, at?: Point) => void;

export type DragPayload =
  | { kind: 'element'; label: string; apply: ElementApply }
  | { kind: 'assets'; assetIds: string[] };

export interface DragState {
  payload?: DragPayload;
  x: number;
  y: number;
  over?: DropTarget;
  shift: boolean;
}

export type DropHandler = (payload: DragPayload, target: DropTarget | undefined, event: PointerEvent) => void;

/** The part of a pointer event a drag starts from; a React or a DOM event will do. */
export interface PointerPress {
  button: number;
  clientX: number;
  clientY: number;
}

const DRAG_THRESHOLD_PX = 5;
// The click the browser sends after a drop's release is swallowed; it comes at once, so the
// capturing listener only needs to outlive the release briefly.
const CLICK_SWALLOW_MS = 50;

export const dragState = create<DragState>(() => ({ x: 0, y: 0, shift: false }));

let dropHandler: DropHandler | undefined;
let toSpreadPoint: ((clientX: number, clientY: number) => Point | undefined) | undefined;

/** The canvas offers where a screen point falls on its spread, in spread inches; undefined withdraws it. */
export function offerSpreadPoint(fn: ((clientX: number, clientY: number) => Point | undefined) | undefined): void {
  toSpreadPoint = fn;
}

/** A screen point in the shown spread's inches, none while no canvas offers the conversion. */
export function spreadPointAt(clientX: number, clientY: number): Point | undefined {
  return toSpreadPoint?.(clientX, clientY);
}

/** Installs the one drop handler (the designer's); undefined removes it. */
export function setDropHandler(fn: DropHandler | undefined): void {
  dropHandler = fn;
}

export function dropTargetAt(x: number, y: number): DropTarget | undefined {
  const el = document.elementFromPoint(x, y)?.closest('[data-drop]');
  const type = el?.getAttribute('data-drop');
  const spreadId = el?.getAttribute('data-spread-id');
  if (!el || !type || !spreadId) return undefined;
  const frameId = el.getAttribute('data-frame-id');
  return { type, spreadId, ...(frameId ? { frameId } : {}), el };
}

function swallowNextClick(): void {
  const swallow = (event: MouseEvent) => {
    event.preventDefault();
    event.stopPropagation();
  };
  window.addEventListener('click', swallow, true);
  setTimeout(() => window.removeEventListener('click', swallow, true), CLICK_SWALLOW_MS);
}

/** Follows a press with the main button; `makePayload` is asked once the pointer has moved 5 px. */
export function startDrag(pointerDown: PointerPress, makePayload: () => DragPayload | undefined): void {
  if (pointerDown.button !== 0) return;
  const start = { x: pointerDown.clientX, y: pointerDown.clientY };
  const cursorBefore = document.body.style.cursor;
  let payload: DragPayload | undefined;

  const end = () => {
    window.removeEventListener('pointermove', onMove);
    window.removeEventListener('pointerup', onUp);
    window.removeEventListener('keydown', onKey, true);
    if (payload) document.body.style.cursor = cursorBefore;
    dragState.setState({ payload: undefined, over: undefined });
  };
  const onMove = (event: PointerEvent) => {
    if (!payload) {
      if (Math.hypot(event.clientX - start.x, event.clientY - start.y) < DRAG_THRESHOLD_PX) return;
      payload = makePayload();
      if (!payload) {
        end();
        return;
      }
      document.body.style.cursor = 'grabbing';
    }
    dragState.setState({ payload, x: event.clientX, y: event.clientY, over: dropTargetAt(event.clientX, event.clientY), shift: event.shiftKey });
  };
  const onUp = (event: PointerEvent) => {
    const dropped = payload;
    end();
    if (!dropped) return;
    swallowNextClick();
    dropHandler?.(dropped, dropTargetAt(event.clientX, event.clientY), event);
  };
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    if (payload) event.preventDefault();
    end();
  };
  window.addEventListener('pointermove', onMove);
  window.addEventListener('pointerup', onUp);
  window.addEventListener('keydown', onKey, true);
}

/** A pointer-down handler that drags a library element onto a spread. */
export function dragElement(label: string, apply: ElementApply): (event: PointerPress) => void {
  return (event) => startDrag(event, () => ({ kind: 'element', label, apply }));
}
