// The geometry of a spread: trim, fold, the two pages inside the style margin kept apart from the
// fold, the gutter keep-out band and the safe box.
import type { AlbumSpec, AlbumStyle, Box } from './types';

export interface SpreadGeometry {
  W: number;
  H: number;
  fold: number;
  content: Box;
  left: Box;
  right: Box;
  gutter: { x0: number; x1: number };
  safe: Box;
}

type SpecSizes = Pick<AlbumSpec, 'spreadW' | 'spreadH' | 'gutter' | 'safe'>;

export function spreadGeometry(spec: SpecSizes, style: Pick<AlbumStyle, 'margin' | 'spacing'>): SpreadGeometry {
  const W = spec.spreadW;
  const H = spec.spreadH;
  const fold = W / 2;
  const m = Math.max(0, style.margin);
  // The pages stay apart by at least the photo spacing, and by the gutter as far as the margin allows.
  const g = Math.max(style.spacing / 2, Math.min(m, spec.gutter));
  return {
    W,
    H,
    fold,
    content: { x: m, y: m, w: W - 2 * m, h: H - 2 * m },
    left: { x: m, y: m, w: fold - g - m, h: H - 2 * m },
    right: { x: fold + g, y: m, w: W - m - fold - g, h: H - 2 * m },
    gutter: { x0: fold - spec.gutter, x1: fold + spec.gutter },
    safe: { x: spec.safe, y: spec.safe, w: W - 2 * spec.safe, h: H - 2 * spec.safe },
  };
}

/** The family of a layout key: the text before its first colon. */
export function layoutFamilyOf(key: string | null | undefined): string | undefined {
  if (!key) return undefined;
  const i = key.indexOf(':');
  return i < 0 ? key : key.slice(0, i);
}

/**
 * The generated layout inside a designed spread's key, `recipe:<treatment>|<layout key>`, so a
 * spread after a designed one is compared with the layout it really has; other keys as they are.
 */
export function generatedLayoutKey(key: string | null | undefined): string | undefined {
  if (!key) return undefined;
  if (!key.startsWith('recipe:')) return key;
  const bar = key.indexOf('|');
  return bar < 0 ? key : key.slice(bar + 1);
}

/** A layout key without its `#` variant suffix. */
export function layoutBaseKey(key: string | null | undefined): string {
  if (!key) return '';
  const i = key.indexOf('#');
  return i < 0 ? key : key.slice(0, i);
}
