// The fixed lists the album page offers: background colours and gradients, the frame shapes the
// auto-design wizard offers, the languages a title can be set in, and the blend modes of frames.
export { BACKGROUND_SWATCHES as backgroundSwatches } from '../album/albums/albumPresets';

export interface BackgroundGradient {
  label: string;
  colors: readonly string[];
  /** Degrees, as CSS reads a linear gradient's angle. */
  angle: number;
}

const gradient = (label: string, angle: number, ...colors: string[]): BackgroundGradient => ({ label, colors, angle });

export const backgroundGradients: readonly BackgroundGradient[] = [
  gradient('Ivory glow', 135, '#fffaf0', '#eadcc4'),
  gradient('Royal maroon', 120, '#2a0911', '#7a1f2f'),
  gradient('Dusk', 135, '#1d2b4a', '#6b4a7a'),
  gradient('Gold leaf', 100, '#f7e7c1', '#d4a857', '#f7e7c1'),
  gradient('Blush morning', 160, '#fdf1ec', '#f3d3cf'),
  gradient('Rose gold', 120, '#f7d9cf', '#d8a19a', '#f2c4b8'),
  gradient('Champagne', 145, '#fbf3e2', '#ead2a8'),
  gradient('Sage mist', 135, '#f3f5ef', '#cdd9c7'),
  gradient('Pastel dawn', 120, '#fde8e1', '#f6eedf', '#e3eef2'),
  gradient('Sunset', 160, '#f8c9a0', '#f2a6a0', '#c98bb0'),
  gradient('Haldi glow', 140, '#fff4d6', '#f6c453'),
  gradient('Marigold', 135, '#f6b443', '#e8711c'),
  gradient('Mehndi green', 135, '#eef2e2', '#a9bb85'),
  gradient('Emerald velvet', 125, '#0b2e26', '#0f5c4a', '#173f35'),
  gradient('Peacock', 120, '#0d3b4a', '#14596b', '#1f6f5c'),
  gradient('Royal night', 150, '#14213d', '#3c2a4d', '#5a1822'),
];

/** Frame shapes the wizard's shape accent can use, in the order its chips show them. */
export const wizardShapeMasks: readonly string[] = [
  'ellipse', 'circle', 'arch', 'jharokha', 'temple', 'scallop', 'lotus', 'mandala', 'kalash', 'rajasthani', 'hexagon', 'heart', 'diamond', 'paisley', 'diya',
];

export const textLanguages: ReadonlyArray<{ id: 'en' | 'ta' | 'hi'; label: string }> = [
  { id: 'en', label: 'English' },
  { id: 'ta', label: 'தமிழ்' },
  { id: 'hi', label: 'हिन्दी' },
];

/** The blend modes a frame can draw with, as the menus and the inspector name them. */
export const blendModes: ReadonlyArray<{ value: string; label: string }> = [
  { value: 'normal', label: 'Normal' }, { value: 'multiply', label: 'Multiply' }, { value: 'screen', label: 'Screen' },
  { value: 'overlay', label: 'Overlay' }, { value: 'soft-light', label: 'Soft light' }, { value: 'darken', label: 'Darken' },
  { value: 'lighten', label: 'Lighten' }, { value: 'color-burn', label: 'Colour burn' }, { value: 'luminosity', label: 'Luminosity' },
];
