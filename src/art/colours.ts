// The named colours of the generated art and the palettes that art families are drawn in.

export const ART_COLOURS = {
  gold: '#c9a14a', deepGold: '#a8802f', paleGold: '#e3c987', antique: '#b8892c', maroon: '#7a1f2f', wine: '#5a1822',
  ivory: '#f6f1e7', cream: '#fbf5e6', rose: '#c97b84', blush: '#e8b4b8', dusty: '#d4a5a5', emerald: '#0f5c4a',
  bottle: '#0f3d33', navy: '#1f2f55', sage: '#8fa98a', eucalyptus: '#7d9b8a', olive: '#5b7c58', leaf: '#4c6b47',
  darkLeaf: '#2f5a32', white: '#ffffff', charcoal: '#2b2b2e', marigold: '#f29f05', saffron: '#e8711c', vermilion: '#c0392b',
  magenta: '#b0306a', peacock: '#1b6f8a', teal: '#2a7f7a', turmeric: '#e6b422', lavender: '#b8a6d9', peach: '#f4c2a1',
  powder: '#b8d4e3', copper: '#b5652e', silver: '#a8a8a8', roseGold: '#b76e79', pink: '#e07a9a', indigo: '#2f3e6b',
} as const;

/**
 * Derived from the table, so a colour added there is accepted by palette() at once, and a misspelt
 * name in a palette is a type error.
 */
export type ArtColourName = keyof typeof ART_COLOURS;

/**
 * Keeps the argument order, which matters because the corner drawers take slot 0 as their main
 * colour and later slots, where they use them, as accents.
 */
const palette = (...names: ArtColourName[]): string[] => names.map((n) => ART_COLOURS[n]);

/**
 * Palettes hold three colours, or four for festive, rangoli, peacock and pastel, so code that
 * reads a fourth slot needs a fallback. goldMaroon and maroonGold hold the same colours and differ
 * only in which one leads.
 */
export const ART_PALETTES: Readonly<Record<string, readonly string[]>> = {
  gold: palette('gold', 'deepGold', 'paleGold'),
  goldMaroon: palette('gold', 'maroon', 'paleGold'),
  maroonGold: palette('maroon', 'gold', 'paleGold'),
  emeraldGold: palette('emerald', 'gold', 'paleGold'),
  navyGold: palette('navy', 'gold', 'paleGold'),
  rose: palette('rose', 'blush', 'gold'),
  blush: palette('blush', 'dusty', 'sage'),
  sage: palette('sage', 'eucalyptus', 'blush'),
  ivory: palette('ivory', 'paleGold', 'gold'),
  white: palette('white', 'paleGold', 'blush'),
  greenery: palette('olive', 'sage', 'eucalyptus'),
  festive: palette('marigold', 'vermilion', 'leaf', 'magenta'),
  rangoli: palette('magenta', 'turmeric', 'teal', 'saffron'),
  peacock: palette('peacock', 'emerald', 'gold', 'navy'),
  pastel: palette('blush', 'lavender', 'powder', 'peach'),
};
