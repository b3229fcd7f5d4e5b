// The booth's fixed catalogues: booth kinds, print layouts, colour looks, title fonts, ready-made
// themes and painted backdrops. Layout ids, look ids, font ids and backdrop ids are stored in booth
// records, so they never change.

export type ShootMode = 'single' | 'strip' | 'grid' | 'gif' | 'boomerang';
/**
 * Several kinds share one shoot mode: square, story and find all shoot as 'single'. The layout
 * tells square and story apart, but 'find' and 'single' agree in both mode and layout, so the kind
 * can't be worked out from those two alone.
 */
export type BoothModeId = 'single' | 'strip' | 'grid' | 'square' | 'story' | 'gif' | 'boomerang' | 'find';
/**
 * No booth kind below has the 'gif' layout. The GIF kind prints on 'grid-4x6', and composeGifFrame
 * asks for 'gif' to draw its animation frames.
 */
export type PrintLayoutId = 'single' | 'strip-2x6' | 'grid-4x6' | 'square' | 'story' | 'gif';

export interface BoothMode {
  id: BoothModeId;
  label: string;
  hint: string;
  /** A lucide icon name. */
  pictogram: string;
  mode: ShootMode;
  layout: PrintLayoutId;
  /**
   * The starting count, which has to be one of shotOptions.
   */
  shots: number;
  /**
   * A one-entry list means there is nothing to choose. The GIF kind goes up to 8, more than its
   * print can hold, and slotCount cuts the printed photos to 6.
   */
  shotOptions: readonly number[];
}

export interface PrintLayout {
  id: PrintLayoutId;
  label: string;
  /**
   * Width and height are the drawing units of the whole print. composePrint lays everything out in
   * them and applies any scale on top, so positions never depend on the output size.
   */
  w: number;
  h: number;
  /**
   * Paper size in inches, which stripSheet hands on with the canvas. The strip is the exception:
   * its two copies are reported as one 4 by 6 sheet.
   */
  widthIn: number;
  heightIn: number;
  /**
   * Left clear on all four sides of the photos and footer together. A single print is 1200 high,
   * so its photo gets 1200 - 48 - 190 - 48 = 914.
   */
  margin: number;
  /**
   * Space between neighbouring slots, across and down. Layouts with one slot never use it.
   */
  gap: number;
  /**
   * Height of the band between the photos and the bottom margin. The footer's text and logo sizes
   * are fractions of it, so a change here resizes them as well as the photos.
   */
  footer: number;
}

export interface ColourLook {
  id: string;
  label: string;
  /** A canvas filter list. */
  css: string;
}

export interface BoothFont {
  id: string;
  label: string;
  /**
   * A whole CSS font list that goes into the canvas font string, which is why names with spaces
   * carry their own quotes.
   */
  family: string;
  weight: number;
}

export interface BoothTheme {
  label: string;
  /**
   * Either a plain colour or "grad:angle:from:to", as in 'grad:160:#1b1d3a:#0b0b16'.
   */
  background: string;
  accent: string;
  /**
   * An id from boothFonts. A name that isn't listed there would silently draw in the first font.
   */
  font: string;
}

export interface BackdropPreset {
  /**
   * Must begin with "preset:", or isPresetBackdrop takes it for the key of a stored image.
   */
  id: string;
  label: string;
  /** From the centre outwards. */
  stops: readonly string[];
  /** "r,g,b" of the bokeh discs, or none. */
  bokeh?: string;
}

/** The first kind is the fallback. */
export const boothModes: readonly BoothMode[] = [
  { id: 'single', label: 'Single 4×6', hint: 'One photo, landscape print', pictogram: 'image', mode: 'single', layout: 'single', shots: 1, shotOptions: [1] },
  { id: 'strip', label: 'Strip 2×6', hint: 'Classic photo strip, 2 per 4×6 sheet', pictogram: 'rows-3', mode: 'strip', layout: 'strip-2x6', shots: 3, shotOptions: [2, 3, 4] },
  { id: 'grid', label: 'Grid 4×6', hint: '2–6 shots on a portrait print', pictogram: 'layout-grid', mode: 'grid', layout: 'grid-4x6', shots: 4, shotOptions: [2, 3, 4, 6] },
  { id: 'square', label: 'Square', hint: 'Instagram-ready 1:1', pictogram: 'square', mode: 'single', layout: 'square', shots: 1, shotOptions: [1] },
  { id: 'story', label: 'Story 9:16', hint: 'Made for WhatsApp/Instagram status', pictogram: 'smartphone', mode: 'single', layout: 'story', shots: 1, shotOptions: [1] },
  { id: 'gif', label: 'GIF', hint: 'Animated loop + 4×6 print', pictogram: 'film', mode: 'gif', layout: 'grid-4x6', shots: 4, shotOptions: [3, 4, 6, 8] },
  { id: 'boomerang', label: 'Boomerang', hint: 'Back-and-forth burst loop', pictogram: 'repeat', mode: 'boomerang', layout: 'single', shots: 1, shotOptions: [1] },
  { id: 'find', label: 'Find my photos', hint: 'Guests take a selfie to get their event photos', pictogram: 'scan-face', mode: 'single', layout: 'single', shots: 1, shotOptions: [1] },
];

/** Pixels at 300 per inch, except the story at 320 and the GIF frame at 150. */
export const printLayouts: Readonly<Record<PrintLayoutId, PrintLayout>> = {
  single: { id: 'single', label: '4×6 landscape', w: 1800, h: 1200, widthIn: 6, heightIn: 4, margin: 48, gap: 24, footer: 190 },
  'strip-2x6': { id: 'strip-2x6', label: '2×6 strip', w: 600, h: 1800, widthIn: 2, heightIn: 6, margin: 34, gap: 22, footer: 300 },
  'grid-4x6': { id: 'grid-4x6', label: '4×6 portrait', w: 1200, h: 1800, widthIn: 4, heightIn: 6, margin: 52, gap: 26, footer: 300 },
  square: { id: 'square', label: '4×4 square', w: 1200, h: 1200, widthIn: 4, heightIn: 4, margin: 48, gap: 24, footer: 190 },
  story: { id: 'story', label: '9:16 story', w: 1080, h: 1920, widthIn: 3.375, heightIn: 6, margin: 56, gap: 24, footer: 360 },
  gif: { id: 'gif', label: 'GIF', w: 600, h: 700, widthIn: 4, heightIn: 4.67, margin: 18, gap: 0, footer: 100 },
};

/**
 * The cast only satisfies the compiler. A missing or unlisted id finds nothing at run time and
 * falls back to the 2×6 strip.
 */
export const printLayoutOf = (id: string | undefined): PrintLayout => printLayouts[id as PrintLayoutId] ?? printLayouts['strip-2x6'];

/**
 * 'none' is itself a valid canvas filter, so Natural can be applied like the other looks without a
 * special case.
 */
export const boothLooks: readonly ColourLook[] = [
  { id: 'none', label: 'Natural', css: 'none' },
  { id: 'warm', label: 'Warm', css: 'sepia(0.16) saturate(1.18) hue-rotate(-6deg) brightness(1.03)' },
  { id: 'cool', label: 'Cool', css: 'saturate(0.92) hue-rotate(10deg) brightness(1.03) contrast(1.02)' },
  { id: 'mono', label: 'Mono', css: 'grayscale(1) contrast(1.15) brightness(1.04)' },
  { id: 'film', label: 'Film', css: 'sepia(0.14) contrast(1.1) saturate(0.82) brightness(1.02)' },
  { id: 'vivid', label: 'Vivid', css: 'saturate(1.38) contrast(1.08)' },
  { id: 'soft', label: 'Soft', css: 'contrast(0.9) brightness(1.07) saturate(0.92)' },
];

/**
 * The order matters at the top: boothFont falls back to the first entry, so moving another font
 * there changes prints whose stored font is missing or unknown.
 */
export const boothFonts: readonly BoothFont[] = [
  { id: 'Playfair Display', label: 'Playfair (classic serif)', family: '"Playfair Display", Georgia, serif', weight: 400 },
  { id: 'Great Vibes', label: 'Great Vibes (script)', family: '"Great Vibes", cursive', weight: 400 },
  { id: 'Cormorant Garamond', label: 'Cormorant (elegant)', family: '"Cormorant Garamond", Georgia, serif', weight: 400 },
  { id: 'Montserrat', label: 'Montserrat (modern)', family: 'Montserrat, sans-serif', weight: 400 },
  { id: 'Poppins', label: 'Poppins (friendly)', family: 'Poppins, sans-serif', weight: 400 },
  { id: 'Noto Sans Devanagari', label: 'Devanagari (हिन्दी)', family: '"Noto Sans Devanagari", sans-serif', weight: 400 },
  { id: 'Noto Sans Tamil', label: 'Tamil (தமிழ்)', family: '"Noto Sans Tamil", sans-serif', weight: 400 },
];

/** The caption and studio-name family of prints: the interface's own sans-serif. */
export const CAPTION_FAMILY = '"Inter Variable", Inter, sans-serif';

/**
 * The lookup is by exact id. The non-null assertion holds only while boothFonts has at least one
 * entry.
 */
export const boothFont = (id: string | undefined): BoothFont => boothFonts.find((f) => f.id === id) ?? boothFonts[0]!;

/**
 * These are starting values, not references: themePatch copies the colours and font into the
 * booth, so editing a theme here leaves booths that already took it unchanged.
 */
export const boothThemes: readonly BoothTheme[] = [
  { label: 'Ivory & gold', background: '#fbf7ef', accent: '#b9862a', font: 'Playfair Display' },
  { label: 'Royal night', background: 'grad:160:#1b1d3a:#0b0b16', accent: '#e8b04b', font: 'Cormorant Garamond' },
  { label: 'Blush', background: 'grad:170:#fff1f1:#f6d5dc', accent: '#b34a6a', font: 'Great Vibes' },
  { label: 'Mehendi', background: 'grad:150:#f7f3d6:#d9e7a8', accent: '#3f6b2a', font: 'Great Vibes' },
  { label: 'Marigold', background: 'grad:140:#ffcf5a:#f08a24', accent: '#7a1f12', font: 'Poppins' },
  { label: 'Monochrome', background: '#111111', accent: '#ffffff', font: 'Montserrat' },
];

/** Applying a theme: the print's colours and font, and the buttons in the accent. */
export const themePatch = (theme: BoothTheme): Record<string, string> => ({
  'template.background': theme.background,
  'template.accent': theme.accent,
  'template.font': theme.font,
  'branding.color': theme.accent,
});

/**
 * Each preset has three stops, from the bright centre to the dark edge.
 */
export const backdropPresets: readonly BackdropPreset[] = [
  { id: 'preset:gold', label: 'Golden hour', stops: ['#fff3c9', '#f2b94b', '#9b5a12'], bokeh: '255,230,170' },
  { id: 'preset:royal', label: 'Royal blue', stops: ['#3b4cc0', '#1b2266', '#090b25'], bokeh: '190,200,255' },
  { id: 'preset:blush', label: 'Blush', stops: ['#fff4f4', '#f7cdd6', '#c98195'] },
  { id: 'preset:mehendi', label: 'Mehendi', stops: ['#fbf8d8', '#b9d36a', '#4d7a22'], bokeh: '255,250,200' },
  { id: 'preset:studio', label: 'Studio grey', stops: ['#d9d9db', '#9a9aa0', '#4b4b52'] },
  { id: 'preset:night', label: 'Fairy lights', stops: ['#2a1a3d', '#120c20', '#050308'], bokeh: '255,205,120' },
  { id: 'preset:sunset', label: 'Sunset', stops: ['#ffd29a', '#ff7a6b', '#5d2a74'] },
];

/** A backdrop id beginning "preset:" names a preset; any other is the blob key of a stored image. */
export const isPresetBackdrop = (id: string) => id.startsWith('preset:');
/**
 * Gives undefined for the blob key of a stored image and also for a "preset:" id that isn't
 * listed, so a caller has to handle undefined even after isPresetBackdrop said yes.
 */
export const backdropPreset = (id: string): BackdropPreset | undefined => backdropPresets.find((p) => p.id === id);
