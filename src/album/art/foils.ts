// The foil palettes art can be drawn in (five colours each, dark to light and back, so a gradient
// across them reads as metal) and the quick tints offered beside the colour picker for art.

export interface Foil {
  id: 'gold' | 'rose' | 'silver' | 'copper';
  label: string;
  colors: readonly string[];
}

export const FOILS: readonly Foil[] = [
  { id: 'gold', label: 'Gold foil', colors: ['#8a6a1f', '#e9cf7a', '#b8892c', '#fbeeb0', '#9c7424'] },
  { id: 'rose', label: 'Rose gold', colors: ['#a85c66', '#f2c4b8', '#b76e79', '#f7d9cf', '#9a4f5a'] },
  { id: 'silver', label: 'Silver', colors: ['#7d7d7d', '#f2f2f2', '#a8a8a8', '#ffffff', '#8d8d8d'] },
  { id: 'copper', label: 'Copper', colors: ['#7a3e1d', '#e8a87c', '#b5652e', '#f6c7a1', '#8a4a22'] },
];

export const SWATCH_COLOURS: readonly string[] = ['#b8892c', '#c9a24a', '#b76e79', '#7a1f2f', '#0f3d33', '#14213d', '#ffffff', '#1d1b18', '#d98c8c', '#5b7c58'];
