// A spread as a list picture: loaded by id (or given), fitted to a width or a height (or the space
// it is in), with the centre fold marked.
import { useEffect, useRef, useState, type CSSProperties, type MouseEventHandler, type ReactNode } from 'react';
import type { Album, Spread } from '../../album/types';
import { useRow } from '../../catalogue/views/subscriptions';
import { SpreadView } from './SpreadView';
import type { ImageResolver, ViewQuality } from './viewStyle';

/**
 * A given `spread` wins over `spreadId`, and a given `album` over the one found through the
 * spread's `albumId`. When both `width` and `height` are set, the width decides the scale; with
 * neither, the picture follows the space it is in.
 */
export interface SpreadThumbProps {
  spreadId?: string;
  spread?: Spread;
  album?: Pick<Album, 'spec'>;
  width?: number;
  height?: number;
  quality?: ViewQuality;
  fold?: boolean;
  bleed?: boolean;
  resolveImage?: ImageResolver;
  aspectOf?: (assetId: string) => number | undefined;
  className?: string;
  style?: CSSProperties;
  onClick?: MouseEventHandler<HTMLDivElement>;
  onContextMenu?: MouseEventHandler<HTMLDivElement>;
  children?: ReactNode;
}

const FOLD = 'linear-gradient(to bottom, rgba(0,0,0,0.25), rgba(0,0,0,0.08) 50%, rgba(0,0,0,0.25))';

/** The picture's scale and box for a spread of w × h inches. */
export function thumbLayout(w: number, h: number, size: { width?: number; height?: number; measured?: number }): { scale: number; boxW: number; boxH: number } {
  // Pixels per inch. A 36 × 12 in spread at width 300 gives 300 / 36 = 8.33 and a box 100 high;
  // height 100 alone gives the same scale and a box 300 wide.
  const scale = size.width ? size.width / w : size.height ? size.height / h : (size.measured ?? 0) / w;
  const boxW = size.width ?? (size.height ? (size.height * w) / h : (size.measured ?? 0));
  return { scale, boxW, boxH: scale * h };
}

function useMeasuredWidth(active: boolean) {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const el = ref.current;
    if (!active || !el) return;
    // Read once at once, so a width is known even where no ResizeObserver exists; there it stays
    // at this first reading.
    setWidth(el.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, [active]);
  return { ref, width };
}

export function SpreadThumb({ spreadId, spread: given, album: givenAlbum, width, height, quality, fold = true, bleed = false, resolveImage, aspectOf, className, style, onClick, onContextMenu, children }: SpreadThumbProps) {
  // Hooks must run in the same order on each render, so a given spread passes a null id rather
  // than skipping the call.
  const row = useRow('spreads', given ? null : spreadId) as Spread | undefined;
  const spread = given ?? row;
  const albumRow = useRow('albums', givenAlbum ? null : spread?.albumId) as Album | undefined;
  const album = givenAlbum ?? albumRow;
  // Measured only when the caller sets no size, and called ahead of the early return below to keep
  // the hook order.
  const measure = useMeasuredWidth(!width && !height);
  if (!spread || !album) {
    // With only a width, the placeholder takes a third of it as height, the shape of a 36 × 12 in
    // spread: 300 gives 100. With neither size it is 60 px high.
    return <div className={className} style={{ width: width ?? '100%', height: height ?? (width ? width / 3 : 60), background: 'var(--vk-sunken)', ...style }} data-testid="spread-thumb-placeholder" />;
  }
  // A missing or negative bleed counts as 0. It is added on both sides, so 0.125 in turns 36 × 12
  // into 36.25 × 12.25.
  const b = bleed ? Math.max(0, album.spec.bleed || 0) : 0;
  const w = album.spec.spreadW + 2 * b;
  const h = album.spec.spreadH + 2 * b;
  const { scale, boxW, boxH } = thumbLayout(w, h, { width, height, measured: measure.width });
  // Up to 700 px wide, all photos use thumbs; above that, 'auto' lets the frame sizes decide.
  const q = quality ?? (scale * w > 700 ? 'auto' : 'thumb');
  // Nothing is drawn while the scale is 0, as before the first measurement. The fold is 1 px wide,
  // so half a pixel is taken off to centre it: 18 in × 8.33 − 0.5 = 149.5. It ignores the pointer
  // so that clicks reach the picture, and `style` comes last so that the caller can override the
  // box.
  return (
    <div ref={measure.ref} className={className} data-testid="spread-thumb" onClick={onClick} onContextMenu={onContextMenu} style={{ position: 'relative', width: width || height ? boxW : '100%', height: boxH, ...style }}>
      {scale > 0 && <SpreadView spread={spread} spec={album.spec} ppi={scale} bleed={bleed} quality={q} resolveImage={resolveImage} aspectOf={aspectOf} />}
      {fold && <div data-part="fold" style={{ position: 'absolute', top: 0, bottom: 0, width: 1, left: (album.spec.spreadW / 2 + b) * scale - 0.5, background: FOLD, pointerEvents: 'none' }} />}
      {children}
    </div>
  );
}
