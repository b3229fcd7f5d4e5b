// A side panel whose inner edge the user drags to resize. The width is kept per panel id in local
// storage ("panel:<id>"), so the panel comes back at the chosen width after a reload; a
// double-click on the edge restores the page's default.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { cx } from './cx';
import './resizablePanel.css';

export interface ResizablePanelProps {
  id: string;
  side: 'left' | 'right';
  defaultWidth: number;
  min?: number;
  max?: number;
  collapsed?: boolean;
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
}

const storageKey = (id: string) => `panel:${id}`;

/** The stored width of a panel when it is a finite number above 0, else the default. */
export function storedPanelWidth(id: string, defaultWidth: number): number {
  try {
    const text = globalThis.localStorage?.getItem(storageKey(id));
    const n = text === null || text === undefined || text.trim() === '' ? NaN : Number(text);
    return Number.isFinite(n) && n > 0 ? n : defaultWidth;
  } catch {
    return defaultWidth;
  }
}

/** The width a drag of dx px gives: the inner edge follows the pointer, within the limits. */
export function draggedPanelWidth(side: 'left' | 'right', start: number, dx: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, side === 'left' ? start + dx : start - dx));
}

export function ResizablePanel({ id, side, defaultWidth, min = 180, max = 560, collapsed = false, children, className, style }: ResizablePanelProps) {
  const [width, setWidth] = useState(() => storedPanelWidth(id, defaultWidth));
  const stopDrag = useRef<(() => void) | null>(null);

  useEffect(() => {
    try {
      globalThis.localStorage?.setItem(storageKey(id), String(width));
    } catch {
      // Storage full or refused: the width still holds for this visit.
    }
  }, [id, width]);

  useEffect(() => () => stopDrag.current?.(), []);

  if (collapsed) return null;

  const onPointerDown = (event: React.PointerEvent) => {
    if (event.button !== 0) return;
    event.preventDefault();
    stopDrag.current?.();
    const x0 = event.clientX;
    const w0 = width;
    const previousCursor = document.documentElement.style.cursor;
    document.documentElement.style.cursor = 'col-resize';
    const move = (e: PointerEvent) => setWidth(draggedPanelWidth(side, w0, e.clientX - x0, min, max));
    const up = () => stopDrag.current?.();
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
    window.addEventListener('pointercancel', up);
    stopDrag.current = () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', up);
      document.documentElement.style.cursor = previousCursor;
      stopDrag.current = null;
    };
  };

  return (
    <aside className={cx('vk-side-panel', className)} data-side={side} style={{ ...style, width }}>
      {children}
      <div
        className="vk-side-panel__handle"
        role="separator"
        aria-orientation="vertical"
        aria-valuenow={Math.round(width)}
        aria-valuemin={min}
        aria-valuemax={max}
        onPointerDown={onPointerDown}
        onDoubleClick={() => setWidth(defaultWidth)}
      />
    </aside>
  );
}
