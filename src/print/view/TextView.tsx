// One text of a spread on screen: its block behind, then the letters straight (with gradient fill
// and outline) or, for an arc of 10 degrees or more, the first line set along a circle.
import { memo, useId, type CSSProperties } from 'react';
import { arcGeometry, gradientStops, textBlockPath, textSizeInches } from '../../album/render/renderMaths';
import type { TextItem } from '../../album/types';
import { textStyleCss } from './textStyleCss';

export interface TextViewProps {
  /**
   * Compared by identity in the memo, so an edit must bring a new text object to be drawn.
   */
  text: TextItem;
  ppi: number;
  /** Pixels from the view's origin to the trim's top-left corner. */
  offset?: number;
}

/** The arc's path: a span of min(1.95π, 1.6 × angle) about the circle's top (bending up) or bottom. */
export function arcPath(g: { sweep: number; radius: number; cx: number; cy: number; up: boolean }): string {
  // The cap of 1.95π (351°) is reached at a sweep of about 219° and keeps the ends apart; an SVG
  // arc whose ends coincide draws nothing. A sweep of 90° gives a span of 144°.
  const span = Math.min(1.95 * Math.PI, 1.6 * ((g.sweep * Math.PI) / 180));
  // Screen y grows downwards, so -π/2 is the top of the circle.
  const mid = g.up ? -Math.PI / 2 : Math.PI / 2;
  // Both directions start at the left and end at the right, so the letters read left to right:
  // over the top by rising angle, along the bottom by falling angle.
  const from = g.up ? mid - span / 2 : mid + span / 2;
  const to = g.up ? mid + span / 2 : mid - span / 2;
  const pt = (t: number) => `${g.cx + g.radius * Math.cos(t)} ${g.cy + g.radius * Math.sin(t)}`;
  // The first flag picks the longer way round for spans over 180°; the second is 1 for clockwise,
  // matching the rising angle of an upward bend.
  return `M${pt(from)}A${g.radius} ${g.radius} 0 ${span > Math.PI ? 1 : 0} ${g.up ? 1 : 0} ${pt(to)}`;
}

function Block({ text, ppi }: { text: TextItem; ppi: number }) {
  // TextView renders this only when the style has a block, hence the assertion.
  const block = text.style.block!;
  // Padding widens the block on all sides without moving the text: an 80 × 10 px text with 2 px
  // padding gets an 84 × 14 block at -2, -2.
  const p = (block.padding ?? 0) * ppi;
  const w = text.w * ppi + 2 * p;
  const h = text.h * ppi + 2 * p;
  return (
    <svg aria-hidden="true" width={w} height={h} style={{ position: 'absolute', left: -p, top: -p, overflow: 'visible', zIndex: -1 }}>
      <path d={textBlockPath(block.shape, w, h)} fill={block.color ?? '#ffffff'} fillOpacity={block.opacity ?? 1} />
    </svg>
  );
}

function CurvedText({ text, ppi, fontPx }: { text: TextItem; ppi: number; fontPx: number }) {
  // Gives the path and gradient ids that are unique in the page, so several curved texts don't
  // pick up each other's.
  const id = useId();
  const s = text.style;
  const w = text.w * ppi;
  const h = text.h * ppi;
  // TextView made the same call with the same values and got a result, so it can't be empty here.
  const g = arcGeometry(s.arc, w, h, fontPx)!;
  const line = (text.text.split('\n')[0] ?? '').trim();
  // One colour makes no gradient, so fewer than two falls back to the plain colour.
  const gradient = s.gradient && s.gradient.colors.length >= 2 ? s.gradient : undefined;
  const outline = s.outline && s.outline.width > 0 ? s.outline : undefined;
  // CSS counts 90° as left to right, which is how the SVG gradient line already lies, so it is
  // turned by the angle less 90. Anchoring in the middle at 50% centres the line on the arc.
  return (
    <svg width={w} height={h} style={{ position: 'absolute', inset: 0, overflow: 'visible' }} data-text="curved">
      <defs>
        <path id={`${id}p`} d={arcPath(g)} />
        {gradient && (
          <linearGradient id={`${id}g`} gradientUnits="userSpaceOnUse" x1={0} y1={h / 2} x2={w} y2={h / 2} gradientTransform={`rotate(${(gradient.angle ?? 90) - 90} ${w / 2} ${h / 2})`}>
            {gradientStops(gradient.colors).map(([at, c], i) => <stop key={i} offset={at} stopColor={c} />)}
          </linearGradient>
        )}
      </defs>
      <text
        fill={gradient ? `url(#${id}g)` : (s.color ?? '#000000')}
        stroke={outline ? (outline.color ?? '#000000') : undefined}
        strokeWidth={outline ? (outline.width / 72) * ppi : undefined}
        paintOrder="stroke fill"
        textAnchor="middle"
      >
        <textPath href={`#${id}p`} startOffset="50%">{s.uppercase ? line.toUpperCase() : line}</textPath>
      </text>
    </svg>
  );
}

export const TextView = memo(function TextView({ text, ppi, offset = 0 }: TextViewProps) {
  const s = text.style;
  const css = textStyleCss(text, ppi, offset);
  const fontPx = textSizeInches(text) * ppi;
  const curved = !!arcGeometry(s.arc, text.w * ppi, text.h * ppi, fontPx);
  const gradient = s.gradient && s.gradient.colors.length >= 2 ? s.gradient : undefined;
  const outline = s.outline && s.outline.width > 0 ? s.outline : undefined;
  // The box keeps the text's exact height and hides its own colour; the SVG letters set their own
  // fill but inherit the font from it.
  const box: CSSProperties = curved ? { ...css, minHeight: undefined, height: text.h * ppi, color: 'transparent' } : css;
  // The gradient is a background clipped to the letters, seen through their transparent colour. An
  // outline is centred on the letter edge, so its width is doubled: with a plain fill painted over
  // the inner half, 2 pt at 144 px per inch is an 8 px stroke with 4 px showing.
  const letters: CSSProperties = {
    ...(gradient
      ? { backgroundImage: `linear-gradient(${gradient.angle ?? 90}deg, ${gradient.colors.join(', ')})`, WebkitBackgroundClip: 'text', backgroundClip: 'text', color: 'transparent', WebkitBoxDecorationBreak: 'clone', boxDecorationBreak: 'clone' }
      : {}),
    ...(outline ? { WebkitTextStroke: `${(outline.width / 72) * ppi * 2}px ${outline.color ?? '#000000'}`, paintOrder: 'stroke fill' } : {}),
  };
  // Isolation keeps the block's z-index of -1 within this box; without it the block could slip
  // behind the spread's background.
  return (
    <div style={{ ...box, pointerEvents: 'none', isolation: 'isolate' }} data-text-id={text.id}>
      {s.block && <Block text={text} ppi={ppi} />}
      {curved ? <CurvedText text={text} ppi={ppi} fontPx={fontPx} /> : <span style={letters}>{text.text}</span>}
    </div>
  );
});
