// Frame styles are stored in normalised form: only fields that change the drawing, and no style at
// all when none does, so that "is this frame plain?" and preset matching compare like with like.
import type { FrameStyle } from './types';

export function normaliseFrameStyle(style: FrameStyle | undefined): FrameStyle | undefined {
  if (!style) return undefined;
  const out: FrameStyle = {};
  if (style.mask && style.mask !== 'rect') out.mask = style.mask;
  if (style.mask === 'custom' && style.path) out.path = style.path;
  if (style.maskRef) out.maskRef = style.maskRef;
  if (style.radius) out.radius = style.radius;
  if (style.stroke && style.stroke.width > 0) out.stroke = style.stroke;
  if (style.stroke2 && style.stroke2.width > 0) out.stroke2 = style.stroke2;
  if (style.mat && style.mat.width > 0) out.mat = style.mat;
  if (style.shadow && style.shadow.opacity > 0) out.shadow = style.shadow;
  if (style.glow && style.glow.opacity > 0 && style.glow.blur > 0) out.glow = style.glow;
  if (style.opacity !== undefined && style.opacity < 1) out.opacity = style.opacity;
  if (style.tone) out.tone = style.tone;
  if (style.blend && style.blend !== 'normal') out.blend = style.blend;
  return Object.keys(out).length > 0 ? out : undefined;
}
