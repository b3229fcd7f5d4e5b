// A text's look as positioned CSS at a screen scale: the same font stack, size, weight, colour,
// alignment, line height, spacing, shadow and writing direction the print render draws with. The
// spread view's texts use it, and so do views that lie exactly over a drawn text (the inline editor).
import type { CSSProperties } from 'react';
import { fontStack, nearestFontWeight } from '../../album/art/fonts';
import { colourWithAlpha, textSizeInches } from '../../album/render/renderMaths';
import type { TextItem } from '../../album/types';

/** `offset` is pixels from the view's origin to the trim's top-left corner (the bleed when shown). */
export function textStyleCss(text: Pick<TextItem, 'x' | 'y' | 'w' | 'h' | 'rotation' | 'style'>, ppi: number, offset = 0): CSSProperties {
  const s = text.style;
  const f = textSizeInches(text) * ppi;
  const css: CSSProperties = {
    position: 'absolute',
    left: text.x * ppi + offset,
    top: text.y * ppi + offset,
    width: text.w * ppi,
    ...(s.vertical ? { height: text.h * ppi } : { minHeight: text.h * ppi }),
    transform: text.rotation ? `rotate(${text.rotation}deg)` : undefined,
    transformOrigin: 'center',
    fontFamily: fontStack(s.font),
    fontWeight: nearestFontWeight(s.font, s.weight ?? 400),
    fontStyle: s.italic ? 'italic' : 'normal',
    fontSize: f,
    lineHeight: s.lineHeight ?? 1.2,
    letterSpacing: `${s.letterSpacing ?? 0}em`,
    textAlign: s.align ?? 'left',
    textTransform: s.uppercase ? 'uppercase' : 'none',
    color: s.color ?? '#000000',
    whiteSpace: 'pre-wrap',
    overflowWrap: 'break-word',
    userSelect: 'none',
  };
  if (s.shadow) {
    const colour = s.shadow.color ?? colourWithAlpha('#000000', 0.5);
    css.textShadow = `${(s.shadow.x ?? 0) * ppi}px ${s.shadow.y ? s.shadow.y * ppi : 0.04 * f}px ${s.shadow.blur * ppi}px ${colour}`;
  }
  if (s.vertical) {
    css.writingMode = 'vertical-rl';
    css.textOrientation = 'upright';
  }
  return css;
}
