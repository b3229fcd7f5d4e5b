// The least each designer panel the page hosts can be until the panel itself lands, one each and
// named for what replaces it: the current spread drawn read-only where the canvas goes, opening the
// designer's right-click menus as the real canvas will.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { albumEditor } from '../../album/commands/editor';
import { offerSpreadPoint, spreadPointAt } from '../../album/dragDrop';
import { SpreadPreview } from '../../album/render/SpreadPreview';
import { openCanvasContextMenu } from '../menus';
import type { SpreadPartProps } from './slots';

const MIN_PPI = 4;

/** Until the spread canvas: the current spread drawn to fit the centre, scaled by the zoom. */
export function SpreadCanvasStandIn({ album, spread }: SpreadPartProps) {
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ w: 0, h: 0 });
  const zoom = useSyncExternalStore(albumEditor.subscribe, () => albumEditor.get().zoom);
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const observer = new ResizeObserver(([entry]) => setSize({ w: entry.contentRect.width, h: entry.contentRect.height }));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const fit = Math.min(size.w / album.spec.spreadW, size.h / album.spec.spreadH) * 0.92;
  const ppi = Math.max(MIN_PPI, Math.round(fit * zoom));
  const drawn = useRef<HTMLDivElement>(null);
  // Drops land where the pointer is on the drawn spread.
  useEffect(() => {
    offerSpreadPoint((x, y) => {
      const r = drawn.current?.getBoundingClientRect();
      if (!r || r.width === 0) return undefined;
      return { x: ((x - r.left) / r.width) * album.spec.spreadW, y: ((y - r.top) / r.height) * album.spec.spreadH };
    });
    return () => offerSpreadPoint(undefined);
  }, [album.spec.spreadW, album.spec.spreadH]);
  return (
    <div
      ref={box}
      className="ap-canvas"
      data-drop="canvas"
      data-spread-id={spread.id}
      tabIndex={0}
      aria-label="Spread"
      onContextMenu={(event) => {
        const at = spreadPointAt(event.clientX, event.clientY);
        if (at) openCanvasContextMenu(event, spread.id, at);
      }}
    >
      {size.w > 0 && (
        <div ref={drawn} className="ap-canvas__spread">
          <SpreadPreview spread={spread} album={album} ppi={ppi} data-testid="canvas-spread" />
        </div>
      )}
    </div>
  );
}
