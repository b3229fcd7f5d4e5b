// One frame of a spread on screen as a styled box: clip art, a filled shape, or a photo in its
// shape or mask with mat, strips, tone and keylines. Placed, turned and filtered by CSS, so a
// frame that moves is only repositioned.
import { memo, useId, type CSSProperties } from 'react';
import { useArtUrl } from '../../album/art/useArtUrl';
import { framePathPx, gradientStops, photoPlacement, strokeCss, toneFilter } from '../../album/render/renderMaths';
import { splitStripsPath } from '../../album/shapes/frameShapes';
import type { Frame, FrameStyle } from '../../album/types';
import { useAssetImage } from './useAssetImage';
import { frameFilter, frameQuality, underPhotoColour, type ImageResolver, type ViewQuality } from './viewStyle';

export interface FrameViewProps {
  frame: Frame;
  /** Screen pixels per inch. */
  ppi: number;
  /** Pixels from the view's origin to the trim's top-left corner. */
  offset?: number;
  quality?: ViewQuality;
  resolveImage?: ImageResolver;
  /**
   * Width divided by height. When given, it takes precedence over the size of the loaded asset, so
   * a photo can be placed before its record is there.
   */
  aspectOf?: (assetId: string) => number | undefined;
}

const EMPTY_WINDOW = 'rgba(127,127,127,0.28)';
const fill100: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%' };

/**
 * The diagonal form uses SVG's default units, fractions of the painted shape's bounding box, and
 * runs from top left to bottom right. The other form works in pixels: a line from left to right,
 * turned by the angle less 90 degrees about the centre. Angle 0 thus runs from bottom to top and
 * 90 from left to right, as in CSS.
 */
function GradientDef({ id, colours, angle, w, h, diagonal }: { id: string; colours: readonly string[]; angle?: number; w: number; h: number; diagonal?: boolean }) {
  const stops = gradientStops(colours);
  return diagonal ? (
    <linearGradient id={id} x1="0" y1="0" x2="1" y2="1">
      {stops.map(([at, c], i) => <stop key={i} offset={at} stopColor={c} />)}
    </linearGradient>
  ) : (
    <linearGradient id={id} gradientUnits="userSpaceOnUse" x1={0} y1={h / 2} x2={w} y2={h / 2} gradientTransform={`rotate(${(angle ?? 0) - 90} ${w / 2} ${h / 2})`}>
      {stops.map(([at, c], i) => <stop key={i} offset={at} stopColor={c} />)}
    </linearGradient>
  );
}

/** The frame's strokes: each shows exactly its width inside its outline. */
function Keylines({ frame, w, h, ppi }: { frame: Frame; w: number; h: number; ppi: number }) {
  // References such as url(#…) are looked up in the whole document, so every frame needs its own
  // prefix or it could pick up another frame's clip or gradient.
  const id = useId();
  const style: FrameStyle | undefined = frame.style;
  const flips = { flipX: frame.flipX, flipY: frame.flipY };
  // The second line starts where the first one and the gap end. With a first stroke of 0.02 in, a
  // gap of 0.01 in and 100 ppi, its outline lies 3 px in; without a first stroke only the gap
  // counts. Lines of zero width are dropped.
  const lines = [
    style?.stroke && style.stroke.width > 0 ? { line: style.stroke, inset: 0 } : undefined,
    style?.stroke2 && style.stroke2.width > 0 ? { line: style.stroke2, inset: ((style.stroke?.width ?? 0) + (style.stroke2.gap ?? 0)) * ppi } : undefined,
  ].filter((l) => !!l);
  if (!lines.length) return null;
  return (
    <svg style={{ ...fill100, overflow: 'visible', pointerEvents: 'none' }} width={w} height={h} aria-hidden="true">
      {lines.map(({ line, inset }, i) => {
        // An SVG stroke is centred on its path, so it is drawn at twice its width and the clip to
        // the same path cuts off the outer half. A line of 0.02 in at 100 ppi is drawn 4 px wide
        // and shows 2 px. Clip and stroke must therefore share this one path.
        const d = framePathPx(style, frame.w, frame.h, ppi, flips, inset);
        // The condition has to match the one that writes the gradient definition below, or the
        // paint would point at an id that does not exist. Fewer than two colours fall back to the
        // plain colour, then to white.
        const paint = line.gradient && line.gradient.length >= 2 ? `url(#${id}g${i})` : (line.color ?? '#ffffff');
        return (
          <g key={i}>
            <defs>
              <clipPath id={`${id}c${i}`}><path d={d} /></clipPath>
              {line.gradient && line.gradient.length >= 2 && <GradientDef id={`${id}g${i}`} colours={line.gradient} w={w} h={h} diagonal />}
            </defs>
            <path d={d} fill="none" stroke={paint} strokeWidth={2 * line.width * ppi} clipPath={`url(#${id}c${i})`} />
          </g>
        );
      })}
    </svg>
  );
}

function ClipContent({ frame }: { frame: Frame }) {
  const url = useArtUrl(frame.clip?.ref, frame.clip?.colors);
  if (!url) return null;
  const flip = frame.flipX || frame.flipY ? `scale(${frame.flipX ? -1 : 1}, ${frame.flipY ? -1 : 1})` : undefined;
  // A tint turns the art into a mask over a box filled with the tint: the art's transparency gives
  // the form and its own colours are not seen. Both branches stretch the art to the full frame and
  // mirror it with the same transform.
  const tint = frame.clip?.tint || frame.clip?.tintGradient ? strokeCss({ color: frame.clip.tint, gradient: frame.clip.tintGradient }) : undefined;
  if (tint) {
    const mask = `url("${url}") center / 100% 100% no-repeat`;
    return <div data-clip="tinted" style={{ ...fill100, background: tint, mask, WebkitMask: mask, transform: flip }} />;
  }
  return <img alt="" src={url} draggable={false} style={{ ...fill100, transform: flip }} />;
}

function ShapeContent({ frame, w, h, ppi }: { frame: Frame; w: number; h: number; ppi: number }) {
  const id = useId();
  // The flips go into the path itself, so the outline is mirrored without a CSS transform on the
  // svg.
  const d = framePathPx(frame.style, frame.w, frame.h, ppi, { flipX: frame.flipX, flipY: frame.flipY });
  // A gradient needs at least two colours; otherwise the plain fill is used, and the default
  // colour if there is none.
  const gradient = frame.fillGradient && frame.fillGradient.length >= 2 ? frame.fillGradient : undefined;
  return (
    <svg style={fill100} width={w} height={h} aria-hidden="true">
      {gradient && <defs><GradientDef id={`${id}f`} colours={gradient} angle={0} w={w} h={h} /></defs>}
      <path d={d} fill={gradient ? `url(#${id}f)` : (frame.fill ?? '#c9a24a')} data-fill={gradient ? 'gradient' : (frame.fill ?? '#c9a24a')} />
    </svg>
  );
}

/**
 * Builds up to four layers, from outside in: the shape or mask over the under-photo colour, a mat
 * window, the photo box with its strips, and the image. The hooks run for empty frames too, since
 * React needs the same hook calls on every render.
 */
function PhotoContent({ frame, w, h, ppi, quality, resolveImage, aspectOf }: { frame: Frame; w: number; h: number; ppi: number } & Pick<FrameViewProps, 'quality' | 'resolveImage' | 'aspectOf'>) {
  const q = frameQuality(quality ?? 'auto', frame, ppi);
  const { url, asset } = useAssetImage(frame.assetId, q, resolveImage);
  const maskUrl = useArtUrl(frame.style?.maskRef);
  const flips = { flipX: frame.flipX, flipY: frame.flipY };
  // Both sizes must be non-zero before they are divided. With no aspect known, the photo cannot be
  // placed exactly and takes the simpler path below.
  const aspect = frame.assetId ? (aspectOf?.(frame.assetId) ?? (asset?.width && asset.height ? asset.width / asset.height : undefined)) : undefined;
  // A mask replaces the outline path altogether. Until the mask's address is available the frame
  // is left unclipped, a plain rectangle.
  const shape: CSSProperties = frame.style?.maskRef
    ? maskUrl
      ? { mask: `url("${maskUrl}") center / 100% 100% no-repeat`, WebkitMask: `url("${maskUrl}") center / 100% 100% no-repeat` }
      : {}
    : { clipPath: `path("${framePathPx(frame.style, frame.w, frame.h, ppi, flips)}")` };
  const empty = !frame.assetId;
  const mat = frame.style?.mat && frame.style.mat.width > 0 ? frame.style.mat.width : 0;
  const place = aspect ? photoPlacement(frame, aspect, ppi) : undefined;
  // The box is the part of the frame the photo fills, in pixels; without a placement it is the
  // whole frame.
  const inner = place ? { left: place.ox, top: place.oy, width: place.fw, height: place.fh } : { left: 0, top: 0, width: w, height: h };
  // placement gives the image's position from the frame's corner, but the image sits inside the
  // box, so the box's own offset is taken off: dx -20 with ox 10 becomes left -30. Lifting
  // maxWidth keeps a stylesheet limit from shrinking an image wider than its box. Without a
  // placement, object-fit covers the frame around the crop centre, 50% by default.
  const img = url ? (
    place ? (
      <img alt="" src={url} draggable={false} style={{ position: 'absolute', left: place.dx - place.ox, top: place.dy - place.oy, width: place.dw, height: place.dh, maxWidth: 'none', filter: toneFilter(frame.style?.tone) }} />
    ) : (
      <img alt="" src={url} draggable={false} style={{ ...fill100, objectFit: 'cover', objectPosition: `${(frame.crop?.cx ?? 0.5) * 100}% ${(frame.crop?.cy ?? 0.5) * 100}%`, filter: toneFilter(frame.style?.tone) }} />
    )
  ) : null;
  // Strips take precedence over a mat. Their path is computed from the box's size, turned back
  // into inches, because the clip applies within the box and not the frame. An empty frame shows
  // translucent grey in its window; a matted one with a photo has a dark ground until the image is
  // there.
  const windowStyle: CSSProperties | undefined = frame.split
    ? { clipPath: `path("${splitStripsPath(frame.split, inner.width / ppi, inner.height / ppi, ppi)}")`, background: empty ? EMPTY_WINDOW : undefined }
    : mat
      ? { background: empty ? EMPTY_WINDOW : '#2a2a30' }
      : undefined;
  // The crop's flip mirrors the photo box, including any strips cut into it, and leaves the
  // frame's outline alone; the frame's own flips act on the outline.
  const box = (
    <div data-part="photo" style={{ position: 'absolute', ...inner, overflow: 'hidden', transform: frame.crop?.flipX ? 'scaleX(-1)' : undefined, ...windowStyle }}>
      {img}
    </div>
  );
  // The mat is not drawn as such: the photo box is clipped to the outline moved inwards by the
  // mat's width, and the background of this layer shows in the rim that is left.
  return (
    <div data-part="shape" style={{ ...fill100, background: underPhotoColour(frame), ...shape }}>
      {mat && !frame.split ? <div style={{ ...fill100, clipPath: `path("${framePathPx(frame.style, frame.w, frame.h, ppi, flips, mat * ppi)}")` }}>{box}</div> : box}
    </div>
  );
}

/**
 * memo compares props by identity. A changed frame must arrive as a new object to be drawn again,
 * and callers should keep resolveImage and aspectOf stable, or every frame renders each time.
 */
export const FrameView = memo(function FrameView({ frame, ppi, offset = 0, quality = 'auto', resolveImage, aspectOf }: FrameViewProps) {
  const w = frame.w * ppi;
  const h = frame.h * ppi;
  const style = frame.style;
  // Frame measures are in inches, so x = 2 at 50 ppi with an offset of 10 lands at 110 px. CSS
  // turns the box about its centre by default. Opacity, blend and filter sit on this outer box and
  // so cover the keylines as well. Pointer events pass through to whatever lies beneath.
  const box: CSSProperties = {
    position: 'absolute',
    left: frame.x * ppi + offset,
    top: frame.y * ppi + offset,
    width: w,
    height: h,
    transform: frame.rotation ? `rotate(${frame.rotation}deg)` : undefined,
    opacity: style?.opacity ?? 1,
    mixBlendMode: style?.blend && style.blend !== 'normal' ? (style.blend as CSSProperties['mixBlendMode']) : undefined,
    filter: frameFilter(style, ppi),
    pointerEvents: 'none',
  };
  // A kind other than clip or shape is drawn as a photo. The keylines come after the content, so
  // they lie on top and outside its clipping.
  return (
    <div style={box} data-frame-id={frame.id} data-kind={frame.kind}>
      {frame.kind === 'clip' ? <ClipContent frame={frame} /> : frame.kind === 'shape' ? <ShapeContent frame={frame} w={w} h={h} ppi={ppi} /> : <PhotoContent frame={frame} w={w} h={h} ppi={ppi} quality={quality} resolveImage={resolveImage} aspectOf={aspectOf} />}
      {frame.kind !== 'clip' && <Keylines frame={frame} w={w} h={h} ppi={ppi} />}
    </div>
  );
});
