// A text's look as positioned CSS at a screen scale, for elements that lie exactly over a drawn
// text (the canvas's inline editor): the same font stack, weight, size, colour, alignment, line
// height, letter spacing, shadow and writing direction the renderer draws with. This stands in
// for the print subsystem's text style until that is built.
import type { CSSProperties } from 'react';
import { fontStack, nearestFontWeight } from '../art/fonts';
import type { TextItem } from '../types';
import { colourWithAlpha, textSizeInches } from './renderMaths';

/** `offset` is inches from the element's origin to the trim's top-left corner (the bleed when shown). */
export function textStyleCss(text: Pick<TextItem, 'x' | 'y' | 'w' | 'h' | 'rotation' | 'style'>, ppi: number, offset = 0): CSSProperties {
  const s = text.style;
  const f = textSizeInches(text) * ppi;
  const css: CSSProperties = {
    position: 'absolute',
    left: (text.x + offset) * ppi,
    top: (text.y + offset) * ppi,
    width: text.w * ppi,
    height: text.h * ppi,
    transform: text.rotation ? `rotate(${text.rotation}deg)` : undefined,
    fontFamily: fontStack(s.font),
    fontWeight: nearestFontWeight(s.font, s.weight ?? 400),
    fontStyle: s.italic ? 'italic' : 'normal',
    fontSize: f,
    lineHeight: s.lineHeight ?? 1.2,
    letterSpacing: `${(s.letterSpacing ?? 0) * f}px`,
    textAlign: s.align ?? 'left',
    textTransform: s.uppercase ? 'uppercase' : 'none',
    color: s.color ?? '#000000',
    whiteSpace: 'pre-wrap',
    overflowWrap: 'break-word',
  };
  if (s.shadow) {
    const colour = s.shadow.color ?? colourWithAlpha('#000000', 0.5);
    css.textShadow = `${(s.shadow.x ?? 0) * ppi}px ${s.shadow.y ? s.shadow.y * ppi : 0.04 * f}px ${s.shadow.blur * ppi}px ${colour}`;
  }
  if (s.vertical) css.writingMode = 'vertical-rl';
  return css;
}
