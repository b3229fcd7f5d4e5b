// What the text panels write into a text style: the weight a new font keeps, curves and vertical
// writing (one excludes the other), outline, shadow, the block behind the text and the foil fill.
import type { Foil } from '../../album/art/foils';
import { albumFont, nearestFontWeight } from '../../album/art/fonts';
import type { TextStyle } from '../../album/types';

type Fields = Partial<TextStyle>;

/** A new family keeps the nearest of its own weights. */
export const fontChange = (s: TextStyle, family: string): Fields => ({ font: family, weight: nearestFontWeight(family, s.weight ?? 400) });

/**
 * A family that is not found offers the single weight 400.
 */
export const fontWeights = (family: string): readonly number[] => albumFont(family)?.weights ?? [400];

export const weightLabel = (weight: number): string => (weight <= 300 ? 'Light' : weight >= 600 ? 'Bold' : 'Regular');

/**
 * Smallest bend in degrees that counts as a curve, in either direction; 10 itself is already one.
 */
const CURVE_MIN = 10;

export function curveLabel(arc: number): string {
  if (Math.abs(arc) < CURVE_MIN) return 'Straight';
  return arc > 0 ? `Arch ${arc}°` : `Smile ${-arc}°`;
}

/**
 * Vertical writing is cleared even when the arc is too small to be stored.
 */
export const curveWrite = (arc: number): Fields => ({ arc: Math.abs(arc) < CURVE_MIN ? undefined : arc, vertical: undefined });

/**
 * Turning vertical writing off leaves the arc out, so the merge does not touch it.
 */
export const verticalWrite = (on: boolean): Fields => (on ? { vertical: true, arc: undefined } : { vertical: undefined });

export const outlineWidth = (s: TextStyle, width: number): Fields => ({ outline: width > 0 ? { color: s.outline?.color ?? '#ffffff', width } : undefined });

/**
 * Picking a colour makes the outline visible: a width of 0.5 rises to 1, while 3 stays 3.
 */
export const outlineColour = (s: TextStyle, color: string): Fields => ({ outline: { color, width: Math.max(1, s.outline?.width ?? 0) } });

const SHADOW_INK = 'rgba(0,0,0,0.5)';

export const shadowToggle = (on: boolean): Fields => ({ shadow: on ? { blur: 0.05, color: SHADOW_INK } : undefined });

/**
 * The order of the spreads matters: defaults first, then the present shadow, then the new blur,
 * which has to win.
 */
export const shadowBlur = (s: TextStyle, blur: number): Fields => ({
  shadow: blur > 0 ? { color: SHADOW_INK, x: 0, y: 0.02, ...s.shadow, blur } : undefined,
});

export const shadowColour = (s: TextStyle, color: string): Fields => ({ shadow: { blur: 0.05, x: 0, y: 0.02, ...s.shadow, color } });

export type BlockShape = 'none' | 'rect' | 'pill' | 'ribbon';

export function blockWrite(s: TextStyle, shape: BlockShape): Fields {
  if (shape === 'none') return { block: undefined };
  const block: NonNullable<TextStyle['block']> = { color: s.block?.color ?? '#7a1f2f', padding: s.block?.padding ?? 0.15, shape };
  // Set only when present, so a block without an opacity does not gain the key.
  if (s.block?.opacity !== undefined) block.opacity = s.block.opacity;
  return { block };
}

/**
 * The colours are copied so that the style does not share the foil's array.
 */
export const textFill = (foil: Pick<Foil, 'colors'> | undefined): Fields => ({ gradient: foil ? { colors: [...foil.colors], angle: 90 } : undefined });
