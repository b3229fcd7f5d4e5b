// An album spread on screen from its elements, without rendering pixels: the background layer,
// then frames and texts in drawing order as positioned boxes at `ppi` screen pixels per inch. It
// looks like the print render, and redraws only what changed; a page without the catalogue gives
// `resolveImage`.
import { memo, useMemo, type CSSProperties, type ReactNode } from 'react';
import { builtinArt } from '../../album/art/artResolve';
import { paperTextureById, paperTextureUrl } from '../../album/art/paperTextures';
import { useArtUrl } from '../../album/art/useArtUrl';
import { backgroundBlurPx, drawOrder, gradientCss } from '../../album/render/renderMaths';
import type { AlbumSpec, Background, Frame, Spread, TextItem } from '../../album/types';
import { FrameView } from './FrameView';
import { TextView } from './TextView';
import { useAssetImage } from './useAssetImage';
import type { ImageResolver, ViewQuality } from './viewStyle';

export interface SpreadViewProps {
  /**
   * Only these three parts are read, so a caller can pass a plain object that has no id or album.
   */
  spread: { frames: readonly Frame[]; texts: readonly TextItem[]; background: Spread['background'] };
  spec: Pick<AlbumSpec, 'spreadW' | 'spreadH' | 'bleed'>;
  /**
   * Screen pixels per inch; positions, sizes, blur and tile sizes are all multiplied by it, so one
   * number zooms the whole view.
   */
  ppi: number;
  /** Show the bleed round the trim. */
  bleed?: boolean;
  quality?: ViewQuality;
  resolveImage?: ImageResolver;
  aspectOf?: (assetId: string) => number | undefined;
  /** Ids of items not drawn. */
  hidden?: readonly string[];
  className?: string;
  style?: CSSProperties;
  children?: ReactNode;
}

/**
 * Covers the nearest positioned parent, which for these layers is the background box.
 */
const fill: CSSProperties = { position: 'absolute', inset: 0 };

function PhotoBackground({ bg, width, height, ppi, resolveImage }: { bg: Extract<Background, { kind: 'photo' }>; width: number; height: number; ppi: number; resolveImage?: ImageResolver }) {
  // The choice goes by the view's width in pixels, not by `quality`: above 900 the preview, else
  // the thumb.
  const { url } = useAssetImage(bg.assetId, width > 900 ? 'preview' : 'thumb', resolveImage);
  if (!url) return null;
  const blur = backgroundBlurPx(bg) * ppi;
  // A blur fades the image's edges, so the picture is enlarged by twice the blur on each side and
  // the fade falls outside the clipped layer. A 5 px blur on a 400 px wide view draws the image
  // 420 px wide, starting at -10.
  const grow = 2 * blur;
  return (
    <img
      alt=""
      src={url}
      draggable={false}
      style={{ position: 'absolute', left: -grow, top: -grow, width: width + 2 * grow, height: height + 2 * grow, objectFit: 'cover', maxWidth: 'none', filter: blur > 0.2 ? `blur(${blur}px)` : undefined, opacity: bg.opacity ?? 1 }}
    />
  );
}

function ArtBackground({ bg, ppi }: { bg: Extract<Background, { kind: 'image' }>; ppi: number }) {
  const url = useArtUrl(bg.ref, bg.inks);
  if (!url) return null;
  const entry = builtinArt(bg.ref);
  // The background's own fit comes first, then tiling if the built-in art is marked as a tile,
  // else cover.
  const fit = bg.fit ?? (entry?.tile ? 'tile' : 'cover');
  // Tile size in inches turned to pixels, so the pattern scales with the spread: the fallback of 3
  // in at 10 px per inch repeats every 30 px.
  const tile = (bg.tileIn ?? entry?.tileIn ?? 3) * ppi;
  // 'stretch' is no CSS size keyword, so it becomes 100% both ways; other fits pass through as
  // they are.
  const placed: CSSProperties =
    fit === 'tile'
      ? { backgroundImage: `url("${url}")`, backgroundRepeat: 'repeat', backgroundSize: `${tile}px ${tile}px`, backgroundPosition: '0 0' }
      : { backgroundImage: `url("${url}")`, backgroundRepeat: 'no-repeat', backgroundSize: fit === 'stretch' ? '100% 100%' : fit, backgroundPosition: 'center' };
  // The tint is a separate layer above the art and multiplies with what lies below it, so white
  // areas take the tint fully and black stays black.
  return (
    <>
      <div data-bg="art" style={{ ...fill, ...placed, opacity: bg.opacity ?? 1 }} />
      {bg.tint && <div style={{ ...fill, background: bg.tint, mixBlendMode: 'multiply' }} />}
    </>
  );
}

/**
 * Memoised apart from the items, so moving a frame doesn't redraw the background as long as `bg`
 * stays the same object and the size and resolver are unchanged.
 */
const BackgroundLayer = memo(function BackgroundLayer({ bg, width, height, ppi, resolveImage }: { bg: Background; width: number; height: number; ppi: number; resolveImage?: ImageResolver }) {
  // Painted under the layer, so it is what shows while an image has no address yet or when a
  // texture id isn't found.
  const colour = bg.color;
  let layer: ReactNode = null;
  if (bg.kind === 'gradient') layer = <div style={{ ...fill, backgroundImage: gradientCss(bg) }} />;
  else if (bg.kind === 'texture') {
    const texture = paperTextureById(bg.textureId);
    if (texture) {
      const t = texture.tileIn * ppi;
      layer = <div data-bg="texture" style={{ ...fill, backgroundImage: `url("${paperTextureUrl(texture.id)}")`, backgroundSize: `${t}px ${t}px`, mixBlendMode: 'multiply' }} />;
    }
  } else if (bg.kind === 'photo' && bg.assetId) layer = <PhotoBackground bg={bg} width={width} height={height} ppi={ppi} resolveImage={resolveImage} />;
  else if (bg.kind === 'image') layer = <ArtBackground bg={bg} ppi={ppi} />;
  // Isolation keeps the multiply blending inside this box: textures and tints mix with the
  // background colour, not with the page behind the view.
  return (
    <div data-part="background" style={{ ...fill, overflow: 'hidden', background: colour, isolation: 'isolate' }}>
      {layer}
    </div>
  );
});

export const SpreadView = memo(function SpreadView({ spread, spec, ppi, bleed = false, quality = 'auto', resolveImage, aspectOf, hidden, className, style, children }: SpreadViewProps) {
  // The bleed in inches on each side, 0 when it isn't shown, missing or negative.
  const o = bleed ? Math.max(0, spec.bleed || 0) : 0;
  const width = (spec.spreadW + 2 * o) * ppi;
  const height = (spec.spreadH + 2 * o) * ppi;
  // Item positions are measured from the trim corner, so each is shifted by the bleed: 0.125 in at
  // 10 px per inch is 1.25 px.
  const offset = o * ppi;
  // Recomputed only when one of the arrays is a new object. Arrays changed in place would leave
  // the old list on screen, and a `hidden` array built anew on each render defeats the memo.
  const items = useMemo(() => {
    const skip = new Set(hidden ?? []);
    return drawOrder(spread.frames as Frame[], spread.texts as TextItem[]).filter((d) => !skip.has(d.item.id));
  }, [spread.frames, spread.texts, hidden]);
  // Items are painted in list order and `children` after them. Keys are item ids, so a change of
  // drawing order moves elements instead of building them again. The box clips what reaches past
  // its edge.
  return (
    <div className={className ? `vp-spread-view ${className}` : 'vp-spread-view'} data-testid="spread-view" style={{ position: 'relative', overflow: 'hidden', isolation: 'isolate', width, height, ...style }}>
      <BackgroundLayer bg={spread.background} width={width} height={height} ppi={ppi} resolveImage={resolveImage} />
      {items.map((d) =>
        d.kind === 'frame' ? (
          <FrameView key={d.item.id} frame={d.item} ppi={ppi} offset={offset} quality={quality} resolveImage={resolveImage} aspectOf={aspectOf} />
        ) : (
          <TextView key={d.item.id} text={d.item} ppi={ppi} offset={offset} />
        ),
      )}
      {children}
    </div>
  );
});
