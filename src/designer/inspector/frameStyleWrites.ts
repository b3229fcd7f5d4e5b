// What each control of "Borders & effects" writes into a frame style, from the first frame's
// present style: the fields to merge (a field set to nothing is removed by normalising).
import { round4 } from '../../album/boxes';
import type { Foil } from '../../album/art/foils';
import type { FrameStyle } from '../../album/types';

type Fields = Partial<FrameStyle>;
const WHITE = '#ffffff';

export const keylineWidth = (s: FrameStyle, width: number): Fields => ({ stroke: { ...s.stroke, color: s.stroke?.color ?? WHITE, width } });

export const keylineColour = (s: FrameStyle, color: string): Fields => ({ stroke: { width: Math.max(0.04, s.stroke?.width ?? 0), color } });

export const solidKeyline = (s: FrameStyle): Fields => ({ stroke: { width: Math.max(0.04, s.stroke?.width ?? 0), color: s.stroke?.color ?? WHITE } });

export const foilKeyline = (s: FrameStyle, foil: Pick<Foil, 'colors'>): Fields => ({
  stroke: { width: Math.max(0.05, s.stroke?.width ?? 0), color: foil.colors[2], gradient: [...foil.colors] },
});

/** An inner keyline starts 0.06 in inside and takes the keyline's colour and foil. */
export function innerKeylineWidth(s: FrameStyle, width: number): Fields {
  if (s.stroke2) return { stroke2: { ...s.stroke2, width } };
  const stroke2: NonNullable<FrameStyle['stroke2']> = { width, gap: 0.06, color: s.stroke?.color ?? WHITE };
  if (s.stroke?.gradient) stroke2.gradient = [...s.stroke.gradient];
  return { stroke2 };
}

export const innerKeylineColour = (s: FrameStyle, color: string): Fields => ({
  stroke2: { width: Math.max(0.02, s.stroke2?.width ?? 0), gap: s.stroke2?.gap ?? 0.06, color },
});

export const keylineGap = (s: FrameStyle, gap: number): Fields => ({ stroke2: { ...(s.stroke2 ?? { width: 0 }), gap } });

export const matWidth = (s: FrameStyle, width: number): Fields => ({ mat: { color: s.mat?.color ?? WHITE, width } });

export const matColour = (s: FrameStyle, color: string): Fields => ({ mat: { width: Math.max(0.15, s.mat?.width ?? 0), color } });

const NEW_SHADOW = { blur: 0.15, x: 0.03, y: 0.05 };

export const shadowOpacity = (s: FrameStyle, opacity: number): Fields => ({ shadow: { ...NEW_SHADOW, ...s.shadow, opacity } });

export const shadowSoftness = (s: FrameStyle, blur: number): Fields => ({ shadow: { ...NEW_SHADOW, opacity: 0, ...s.shadow, blur } });

/** The offset falls down and to the right, at 60° below the horizontal. */
export const shadowDistance = (s: FrameStyle, distance: number): Fields => ({
  shadow: { ...NEW_SHADOW, opacity: 0, ...s.shadow, x: round4(0.5 * distance), y: round4(0.87 * distance) },
});

/** What the Distance slider shows: the length of the offset. */
export const shownShadowDistance = (s: FrameStyle): number => Math.hypot(s.shadow?.x ?? 0, s.shadow?.y ?? 0);

export const glowOpacity = (s: FrameStyle, opacity: number): Fields => ({ glow: { blur: 0.2, color: '#fff3c4', ...s.glow, opacity } });

export const glowColour = (s: FrameStyle, color: string): Fields => ({ glow: { blur: 0.2, opacity: 0.7, ...s.glow, color } });

export const sameColours = (a: readonly string[] | undefined, b: readonly string[] | undefined): boolean =>
  !!a && !!b && a.length === b.length && a.every((c, i) => c.toLowerCase() === b[i].toLowerCase());
