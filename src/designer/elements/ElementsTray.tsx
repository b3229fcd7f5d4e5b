// The floating elements tray: the elements panel in a movable, resizable window over the page.
// Its place and size survive restarts in local storage; whether it is open is the editor's `tray`.
import { GripHorizontal, Shapes, X } from 'lucide-react';
import { useEffect, useRef, useState, useSyncExternalStore, type KeyboardEvent, type PointerEvent } from 'react';
import { albumEditor } from '../../album/commands/editor';
import { IconButton } from '../../ui';
import { ElementsPanel } from './ElementsPanel';
import {
  clampTrayGeometry, defaultTrayGeometry, defaultTraySize, EDGE_CURSORS, loadTrayGeometry, resizeTray, saveTrayGeometry, TRAY_EDGES, type TrayEdge, type TrayGeometry,
} from './trayGeometry';

/**
 * Undefined where the platform has no local storage; the loading and saving helpers are handed
 * that value as it is.
 */
const storage = () => (typeof localStorage === 'undefined' ? undefined : localStorage);
/**
 * Measured afresh on each call, so clamping uses the window's present size.
 */
const windowSize = () => ({ width: window.innerWidth, height: window.innerHeight });

/**
 * `toggleElementsTray(false)` closes and `true` opens; only a call with no argument flips the
 * state.
 */
export function toggleElementsTray(open?: boolean): void {
  albumEditor.set({ tray: open ?? !albumEditor.get().tray });
}

/**
 * The stored place may come from a larger window, so it is clamped to the present one before use,
 * as is the default.
 */
function startGeometry(): TrayGeometry {
  return clampTrayGeometry(loadTrayGeometry(storage()) ?? defaultTrayGeometry(windowSize()), windowSize());
}

/** Follows the pointer from a press until release, then stores where the tray ended. */
function follow(event: PointerEvent, from: TrayGeometry, step: (dx: number, dy: number) => TrayGeometry, set: (g: TrayGeometry) => void): void {
  event.preventDefault();
  // Steps get the whole distance from the press, not the last small move: a press at 300 with the
  // pointer now at 340 gives 40. A tray held at the window's edge therefore lines up with the
  // pointer again when it comes back.
  const x0 = event.clientX;
  const y0 = event.clientY;
  // Kept outside React state so that the release saves the final geometry. A press without a move
  // saves the starting one.
  let last = from;
  document.body.style.userSelect = 'none';
  const move = (e: globalThis.PointerEvent) => set((last = step(e.clientX - x0, e.clientY - y0)));
  const up = () => {
    window.removeEventListener('pointermove', move);
    window.removeEventListener('pointerup', up);
    document.body.style.userSelect = '';
    saveTrayGeometry(storage(), last);
  };
  // Listens on the window, so the drag goes on when the pointer leaves the narrow edge or the
  // header.
  window.addEventListener('pointermove', move);
  window.addEventListener('pointerup', up);
}

export function ElementsTray() {
  const open = useSyncExternalStore(albumEditor.subscribe, () => albumEditor.get().tray);
  const [geometry, setGeometry] = useState<TrayGeometry>(startGeometry);
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!open) return;
    // Each opening starts again from the stored place, as the component stays mounted while
    // closed.
    setGeometry(startGeometry());
    // Only the shown geometry changes with the window; storage is written after a drag or a size
    // reset.
    const onResize = () => setGeometry((g) => clampTrayGeometry(g, windowSize()));
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, [open]);
  // Comes after the hooks, which must run on every render. Closing unmounts the panel inside, so
  // its search and opened section start afresh next time.
  if (!open) return null;
  const moveFrom = (e: PointerEvent) => {
    // A press on the header's close button must stay a click and not begin a move.
    if (e.button !== 0 || (e.target as HTMLElement).closest('button')) return;
    const start = geometry;
    follow(e, start, (dx, dy) => clampTrayGeometry({ ...start, x: start.x + dx, y: start.y + dy }, windowSize()), setGeometry);
  };
  const resizeFrom = (edge: TrayEdge) => (e: PointerEvent) => {
    if (e.button !== 0) return;
    e.stopPropagation();
    const start = geometry;
    follow(e, start, (dx, dy) => resizeTray(start, edge, dx, dy, windowSize()), setGeometry);
  };
  const resetSize = () => {
    // Keeps the corner where it is and swaps in the default size. The clamp follows because a tray
    // that grows near an edge could reach outside the window.
    const next = clampTrayGeometry({ ...geometry, ...defaultTraySize(windowSize()) }, windowSize());
    setGeometry(next);
    saveTrayGeometry(storage(), next);
  };
  const onKey = (e: KeyboardEvent) => {
    // Acts only when the tray box itself has the focus, so Escape in the search field is left to
    // the panel, which clears the text first.
    if (e.key === 'Escape' && e.target === box.current) {
      e.preventDefault();
      toggleElementsTray(false);
    }
  };
  return (
    <div
      ref={box}
      className="de-tray"
      role="dialog"
      aria-label="Elements tray"
      tabIndex={-1}
      onKeyDown={onKey}
      style={{ left: geometry.x, top: geometry.y, width: geometry.w, height: geometry.h }}
    >
      <div className="de-tray__head" onPointerDown={moveFrom} onDoubleClick={resetSize} title="Drag to move · double-click to reset the size">
        <Shapes size={16} aria-hidden />
        <strong>Elements</strong>
        <span className="de-tray__hint">click to add · drag onto the spread</span>
        <GripHorizontal size={16} aria-hidden className="de-tray__grip" />
        <IconButton icon={X} label="Close elements tray" shortcut="shift+e" onClick={() => toggleElementsTray(false)} />
      </div>
      <div className="de-tray__body"><ElementsPanel /></div>
      {TRAY_EDGES.map((edge) => (
        <div key={edge} className={`de-tray__edge de-tray__edge--${edge}`} style={{ cursor: EDGE_CURSORS[edge] }} onPointerDown={resizeFrom(edge)} aria-hidden />
      ))}
    </div>
  );
}
