// A spread on screen at any number of pixels per inch: its background painted by the spread
// renderer, then every visible frame and text in drawing order as its own element (FrameView), so
// that moving items repositions them and paints nothing. Hidden ids are left out. This stands in
// for the print subsystem's spread view until that is built.
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { loadAlbumFonts } from '../art/fonts';
import { context2d } from '../../catalogue/image';
import type { AlbumSpec, Frame, Spread, TextItem } from '../types';
import { drawBackground } from './drawBackground';
import { FrameView, screenCanDraw, screenPhotos } from './FrameView';
import { bleedInches, drawOrder } from './renderMaths';

export interface SpreadViewProps {
  spread: { frames: readonly Frame[]; texts: readonly TextItem[]; background: Spread['background'] };
  spec: Pick<AlbumSpec, 'spreadW' | 'spreadH' | 'bleed'>;
  ppi: number;
  /** The bleed is shown round the trim. */
  bleed?: boolean;
  /** Ids not drawn. */
  hidden?: readonly string[];
}

const BackgroundView = memo(function BackgroundView({ background, width, height, ppi }: { background: Spread['background']; width: number; height: number; ppi: number }) {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    const dpr = typeof devicePixelRatio === 'number' ? devicePixelRatio : 1;
    // A background is smooth: its canvas is capped at 3,000 px a side and stretched beyond.
    const scale = Math.max(8, Math.min(ppi * dpr, 3000 / Math.max(width, height)));
    canvas.width = Math.max(1, Math.round(width * scale));
    canvas.height = Math.max(1, Math.round(height * scale));
    if (!screenCanDraw()) return;
    let live = true;
    drawBackground(context2d(canvas), background, canvas.width, canvas.height, scale, (id, size) => (live ? screenPhotos(id, size) : Promise.resolve(null))).catch((err: unknown) =>
      console.warn('[album view] background failed', err));
    return () => {
      live = false;
    };
  }, [background, width, height, ppi]);
  return <canvas ref={ref} aria-hidden="true" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }} />;
});

export function SpreadView({ spread, spec, ppi, bleed = true, hidden }: SpreadViewProps) {
  const b = bleedInches({ spec: spec as AlbumSpec }, bleed);
  const width = spec.spreadW + 2 * b;
  const height = spec.spreadH + 2 * b;
  const [fontsTick, setFontsTick] = useState(0);
  const texts = spread.texts;
  useEffect(() => {
    let live = true;
    void loadAlbumFonts([{ texts: [...texts] }]).then(() => live && setFontsTick((n) => n + 1));
    return () => {
      live = false;
    };
  }, [texts]);
  const items = useMemo(() => {
    const skip = new Set(hidden ?? []);
    return drawOrder(spread.frames, spread.texts).filter((d) => !skip.has(d.item.id));
  }, [spread.frames, spread.texts, hidden]);
  return (
    <div className="album-spread-view" style={{ position: 'absolute', inset: 0, overflow: 'hidden', width: width * ppi, height: height * ppi }}>
      <BackgroundView background={spread.background} width={width} height={height} ppi={ppi} />
      {items.map((d) => (
        <FrameView key={d.item.id} item={d.item} kind={d.kind} ppi={ppi} ox={b} fontsTick={d.kind === 'text' ? fontsTick : 0} />
      ))}
    </div>
  );
}
