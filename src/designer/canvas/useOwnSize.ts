// The measured size of a bar that places itself on the canvas.
import { useLayoutEffect, useState, type RefObject } from 'react';
import type { Size } from './canvasMaths';

/** The element's own size, measured before paint and again whenever its content changes. */
export function useOwnSize(ref: RefObject<HTMLElement | null>): Size {
  const [size, setSize] = useState<Size>({ w: 0, h: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setSize((s) => (s.w === el.offsetWidth && s.h === el.offsetHeight ? s : { w: el.offsetWidth, h: el.offsetHeight }));
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}
