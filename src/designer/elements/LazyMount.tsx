// designer/elements/: The elements panel and its floating tray: the sections of frames, shapes, clip art, backgrounds and packs, their search and tiles, and library upload.
// Mounts its children only once its box comes within the margin of the visible area, so a long
// grid of art draws only what is near the view; a grey box holds the place until then.
import { useEffect, useRef, useState, type ReactNode } from 'react';

export function LazyMount({ children, margin = 240, className }: { children: ReactNode; margin?: number; className?: string }) {
  const box = useRef<HTMLDivElement>(null);
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const el = box.current;
    if (!el || shown) return;
    if (typeof IntersectionObserver === 'undefined') {
      setShown(true);
      return;
    }
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) setShown(true);
    }, { rootMargin: `${margin}px` });
    observer.observe(el);
    return () => observer.disconnect();
  }, [margin, shown]);
  return (
    <div ref={box} className={className} data-lazy={shown ? 'shown' : 'waiting'}>
      {shown ? children : <div className="de-lazy-placeholder" aria-hidden />}
    </div>
  );
}
