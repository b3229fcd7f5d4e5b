// How many columns of at least a given width fit in an element, and how wide each is, read
// before the first paint and again whenever the element is resized.
import { useLayoutEffect, useState, type RefObject } from 'react';

export interface GridColumns {
  count: number;
  width: number;
}

export function gridColumns(available: number, minWidth: number, gap: number): GridColumns {
  const count = Math.max(1, Math.floor((available + gap) / (minWidth + gap)));
  return { count, width: Math.max(0, (available - gap * (count - 1)) / count) };
}

export function useGridColumns(ref: RefObject<HTMLElement | null>, minWidth: number, gap: number): GridColumns {
  const [columns, setColumns] = useState<GridColumns>({ count: 1, width: minWidth });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const read = () => {
      const next = gridColumns(el.clientWidth, minWidth, gap);
      setColumns((c) => (c.count === next.count && Math.abs(c.width - next.width) < 0.5 ? c : next));
    };
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const watch = new ResizeObserver(read);
    watch.observe(el);
    return () => watch.disconnect();
  }, [ref, minWidth, gap]);
  return columns;
}
