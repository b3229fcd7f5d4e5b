// The choices the album dialogs offer: background colours, the five densities and the frame-style
// presets, with the preset a style shows as. The designer's page offers the same lists.
import type { FrameStyle } from '../types';

export const BACKGROUND_SWATCHES: ReadonlyArray<{ label: string; color: string }> = [
  ['White', '#ffffff'], ['Ivory', '#f6f1e7'], ['Cream', '#fbf5e6'], ['Champagne', '#f1e3c6'], ['Sand', '#e9dcc8'], ['Blush', '#f3e3df'],
  ['Dusty rose', '#e2bfbd'], ['Peach', '#f7dccb'], ['Lavender', '#e6e0f0'], ['Powder blue', '#dfe9f0'], ['Sage', '#dfe5da'], ['Eucalyptus', '#b9c9bd'],
  ['Turmeric', '#f4d58d'], ['Marigold', '#f2a93b'], ['Vermilion', '#b8342a'], ['Rani pink', '#b0306a'], ['Maroon', '#5a1822'], ['Wine', '#3d0f17'],
  ['Peacock', '#14596b'], ['Emerald', '#0f3d33'], ['Navy', '#14213d'], ['Plum', '#3c2a4d'], ['Charcoal', '#1d1d20'], ['Black', '#000000'],
].map(([label, color]) => ({ label, color }));

export const DENSITY_LABELS: Readonly<Record<number, string>> = {
  1: 'Airy — 1–2 photos per spread, big heroes',
  2: 'Relaxed — 2–4 per spread',
  3: 'Balanced — 3–6 per spread (typical 12×36)',
  4: 'Full — 4–8 per spread',
  5: 'Collage — 6–12 per spread',
};

const FOIL_GRADIENT = ['#8a6a1f', '#e9cf7a', '#b8892c', '#fbeeb0', '#9c7424'];

export const FRAME_STYLE_PRESETS: ReadonlyArray<{ id: string; label: string; style?: FrameStyle }> = [
  { id: 'none', label: 'Clean' },
  { id: 'border', label: 'Thin white border', style: { stroke: { width: 0.06, color: '#ffffff' } } },
  { id: 'shadow', label: 'Soft shadow', style: { shadow: { blur: 0.15, opacity: 0.35, x: 0.03, y: 0.05 } } },
  { id: 'rounded', label: 'Rounded', style: { radius: 0.2 } },
  { id: 'gold', label: 'Gold keyline', style: { stroke: { width: 0.03, color: '#c9a24a' } } },
  {
    id: 'foil', label: 'Gold foil double keyline',
    style: { stroke: { width: 0.05, color: '#b8892c', gradient: FOIL_GRADIENT }, stroke2: { width: 0.015, gap: 0.06, gradient: FOIL_GRADIENT } },
  },
  { id: 'mat', label: 'White mat + shadow', style: { mat: { width: 0.2, color: '#ffffff' }, shadow: { blur: 0.15, opacity: 0.3, x: 0.03, y: 0.05 } } },
];

/** The preset whose style equals the given one as JSON (no style is "Clean"), else `custom`. */
export function framePresetOf(style: FrameStyle | undefined): string {
  const text = JSON.stringify(style ?? null);
  return FRAME_STYLE_PRESETS.find((p) => JSON.stringify(p.style ?? null) === text)?.id ?? 'custom';
}
