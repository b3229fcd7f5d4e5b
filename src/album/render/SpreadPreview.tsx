// A spread drawn by the spread renderer at a given number of pixels per inch, with thumbnail-quality
// photos and no bleed: the previews of album lists, dialogs and the wizard.
import { useEffect, useRef, type CSSProperties } from 'react';
import type { Album, Spread } from '../types';
import { spreadPixelSize } from './renderMaths';
import { renderSpread } from './renderSpread';

export interface SpreadPreviewProps {
  spread: Pick<Spread, 'frames' | 'texts' | 'background'>;
  album: Pick<Album, 'spec'>;
  ppi: number;
  className?: string;
  style?: CSSProperties;
  'data-testid'?: string;
}

export function SpreadPreview({ spread, album, ppi, className, style, ...rest }: SpreadPreviewProps) {
  const holder = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let live = true;
    // A page canvas of the render's own size, which the renderer draws into.
    const canvas = document.createElement('canvas');
    Object.assign(canvas, spreadPixelSize(album, ppi, false));
    renderSpread(spread, album, { dpi: ppi, bleed: false, size: 'thumb', canvas }).then(
      (drawn) => {
        if (live && holder.current) holder.current.replaceChildren(drawn as HTMLCanvasElement);
      },
      (err: unknown) => console.warn('[album render] preview failed', err),
    );
    return () => {
      live = false;
    };
  }, [spread, album, ppi]);
  return <div ref={holder} className={className} data-testid={rest['data-testid'] ?? 'spread-preview'} style={{ lineHeight: 0, ...style }} />;
}
