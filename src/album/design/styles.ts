// The auto-design's fixed vocabulary of looks: eight design styles, the event themes recognised
// from moment names, and their three lookups. Backgrounds name built-in art and fonts by id only;
// the art and font library resolves them when a spread is drawn.
import type { Background, FrameStyle } from '../types';
import type { DecorDensity, TreatmentSetting } from './recipeTypes';

/**
 * A row of DESIGN_STYLES. The lookup hands out the row itself, not a copy, so a caller that writes
 * to it changes the style for everyone after.
 */
export interface DesignStyle {
  id: string;
  label: string;
  blurb: string;
  /**
   * Its kind also steers lintAlbumStyle: a plain colour page is reported only where this is not
   * `color`, so Modern Minimal and Cinematic Dark never raise that issue.
   */
  background: Background;
  accent: string;
  /**
   * Exactly three colours. In every row the background's own `color` is among them, but at no
   * fixed position: third in Royal, first in Cinematic, second in Kerala.
   */
  palette: [string, string, string];
  /**
   * Left out by Modern Minimal, which means no frame at all; an album switched to it loses the
   * frame it had.
   */
  frameStyle?: FrameStyle;
  shapes: string[];
  decor: string[];
  /**
   * Both names go into the fonts lintAlbumStyle allows. After a change here, text still set in the
   * old font is reported unless the recipe or a section style brings that font in.
   */
  fonts: { title: string; body: string };
  /**
   * Must stay readable on the row's background, hence light in the two dark styles, Cinematic and
   * Bollywood, and dark in the rest.
   */
  titleColor: string;
  /**
   * Keyed by treatment id and partial: a row lists just the treatments it has a view on. The keys
   * are plain strings, so the compiler does not catch a misspelt one.
   */
  treatments: Record<string, TreatmentSetting>;
  density: DecorDensity;
}

/**
 * What a moment's name can bring in: a background, decor and title colour, but no fonts, frames or
 * treatments, which only a design style has.
 */
export interface EventTheme {
  id: string;
  label: string;
  /**
   * Must be lower case, because eventThemeFor lowers the moment name and not these; `Haldi` here
   * would never match. Spelling variants need their own entries: `baraat` does not contain
   * `barat`.
   */
  words: string[];
  background: Background;
  decor: string[];
  titleColor: string;
}

/**
 * Dark and light stops alternate, which gives the metallic sheen. Both Royal strokes hold this
 * same array, so changing it in place changes both.
 */
export const GOLD_GRADIENT = ['#8a6a1f', '#e9cf7a', '#b8892c', '#fbeeb0', '#9c7424'];

/**
 * The amounts are not shares of a whole: those Royal switches on add up to 0.25 + 0.45 + 0.2 + 0.2
 * + 0.1 = 1.2. A treatment that is off still carries an amount.
 */
const t = (on: boolean, amount: number): TreatmentSetting => ({ on, amount });

/**
 * The first row doubles as the fallback of designStyle, so putting another style on top changes
 * what unknown ids get. Ids must be unique, as the first match wins, and stable: a recipe holding
 * a renamed id would quietly turn into Royal Traditional.
 */
export const DESIGN_STYLES: readonly DesignStyle[] = [
  {
    id: 'royal', label: 'Royal Traditional',
    blurb: 'Jharokha & temple arches, gold-foil keylines, mandala and damask, deep red & gold',
    background: { kind: 'image', ref: 'builtin:bg-damask', color: '#fbf3e4', fit: 'tile', tileIn: 4, inks: ['#c9a24a'], opacity: 0.35 },
    accent: '#5a1822', palette: ['#7a1f2f', '#b8892c', '#fbf3e4'],
    frameStyle: {
      stroke: { width: 0.05, color: '#b8892c', gradient: GOLD_GRADIENT },
      stroke2: { width: 0.012, gap: 0.05, color: '#b8892c', gradient: GOLD_GRADIENT },
    },
    shapes: ['jharokha', 'temple', 'mandala', 'scallop'], decor: ['gold-corners', 'mandala-accent'],
    fonts: { title: 'Playfair Display', body: 'Cormorant Garamond' }, titleColor: '#7a1f2f',
    treatments: {
      'blur-hero': t(true, 0.25), shapes: t(true, 0.45), bw: t(true, 0.2), 'inset-mat': t(true, 0.2), split: t(true, 0.1), 'film-strip': t(false, 0.1),
    },
    density: 'subtle',
  },
  {
    id: 'floral', label: 'Floral Pastel', blurb: 'Watercolour florals, rounded frames, soft tones',
    background: { kind: 'image', ref: 'builtin:bg-watercolor', color: '#fdf8f4', fit: 'cover', opacity: 0.8, inks: ['#f3d4dc', '#f8e3c8', '#d6e6ee'] },
    accent: '#3d3a46', palette: ['#d98c8c', '#7da27a', '#fdf8f4'],
    frameStyle: { radius: 0.2, shadow: { blur: 0.15, opacity: 0.22, x: 0.02, y: 0.04 } },
    shapes: ['ellipse', 'circle', 'arch'], decor: ['floral-sprigs', 'watercolour-bloom'],
    fonts: { title: 'Great Vibes', body: 'Cormorant Garamond' }, titleColor: '#8a5560',
    treatments: { 'blur-hero': t(true, 0.2), shapes: t(true, 0.55), bw: t(false, 0.1), 'ghost-bg': t(true, 0.2), polaroid: t(true, 0.15) },
    density: 'rich',
  },
  {
    id: 'minimal', label: 'Modern Minimal', blurb: 'Clean grids, generous white, thin rules, spaced caps',
    background: { kind: 'color', color: '#ffffff' },
    accent: '#111111', palette: ['#111111', '#9a9a9a', '#ffffff'],
    shapes: ['rect'], decor: [],
    fonts: { title: 'Montserrat', body: 'Poppins' }, titleColor: '#1d1b18',
    treatments: { bw: t(true, 0.35), split: t(true, 0.2), 'film-strip': t(true, 0.15), 'inset-mat': t(false, 0.1) },
    density: 'none',
  },
  {
    id: 'cinematic', label: 'Cinematic Dark', blurb: 'Full-bleed heroes, black pages, film strips',
    background: { kind: 'color', color: '#0e0d0f' },
    accent: '#0e0d0f', palette: ['#0e0d0f', '#c9a24a', '#f2efe9'],
    frameStyle: { shadow: { blur: 0.25, opacity: 0.5, x: 0, y: 0.05 } },
    shapes: ['rect'], decor: [],
    fonts: { title: 'Montserrat', body: 'Montserrat' }, titleColor: '#f2efe9',
    treatments: { 'blur-hero': t(true, 0.3), 'film-strip': t(true, 0.3), bw: t(true, 0.3), 'double-exposure': t(true, 0.15), split: t(true, 0.15) },
    density: 'none',
  },
  {
    id: 'temple', label: 'Temple Heritage', blurb: 'Kolam & toran borders, South Indian brass tones',
    background: { kind: 'image', ref: 'builtin:bg-kolam-tile', color: '#f6ead2', fit: 'tile', tileIn: 2.5, inks: ['#a0743a'], opacity: 0.25 },
    accent: '#3b2412', palette: ['#a0743a', '#7a1f2f', '#f6ead2'],
    frameStyle: { stroke: { width: 0.04, color: '#a0743a' } },
    shapes: ['temple', 'kalash', 'lotus', 'arch'], decor: ['toran', 'gold-corners'],
    fonts: { title: 'Cormorant Garamond', body: 'Cormorant Garamond' }, titleColor: '#6b3d12',
    treatments: { 'blur-hero': t(true, 0.2), shapes: t(true, 0.4), bw: t(true, 0.15), 'inset-mat': t(true, 0.2) },
    density: 'subtle',
  },
  {
    id: 'mughal', label: 'Mughal Elegance', blurb: 'Arches and jaali screens in ivory and emerald',
    background: { kind: 'image', ref: 'builtin:bg-jaali', color: '#f7f2e6', fit: 'tile', tileIn: 1.6, inks: ['#0f3d33'], opacity: 0.18 },
    accent: '#0f3d33', palette: ['#0f3d33', '#c9a24a', '#f7f2e6'],
    frameStyle: { stroke: { width: 0.03, color: '#c9a24a' }, mat: { width: 0.12, color: '#f7f2e6' } },
    shapes: ['jharokha', 'rajasthani', 'arch'], decor: ['mandala-accent'],
    fonts: { title: 'Cormorant Garamond', body: 'Montserrat' }, titleColor: '#0f3d33',
    treatments: { 'blur-hero': t(true, 0.25), shapes: t(true, 0.5), 'ghost-bg': t(true, 0.15), bw: t(false, 0.1) },
    density: 'subtle',
  },
  {
    id: 'kerala', label: 'Kerala Classic', blurb: 'Kasavu gold border on cream',
    background: { kind: 'image', ref: 'builtin:bg-gold-frame', color: '#fbf6e8', fit: 'stretch', inks: ['#c9a24a'], opacity: 1 },
    accent: '#3b2a10', palette: ['#c9a24a', '#fbf6e8', '#4c6b47'],
    frameStyle: { stroke: { width: 0.035, color: '#c9a24a' } },
    shapes: ['ellipse', 'arch'], decor: [],
    fonts: { title: 'Playfair Display', body: 'Cormorant Garamond' }, titleColor: '#8a6a1f',
    treatments: { 'blur-hero': t(true, 0.15), shapes: t(true, 0.25), bw: t(true, 0.15), 'inset-mat': t(true, 0.15) },
    density: 'none',
  },
  {
    id: 'bollywood', label: 'Bollywood Glam', blurb: 'Bold heroes, glow, gold flourishes, magenta & gold',
    background: { kind: 'gradient', colors: ['#2a0920', '#6b1446'], angle: 120, color: '#2a0920' },
    accent: '#2a0920', palette: ['#c2185b', '#c9a24a', '#2a0920'],
    frameStyle: { glow: { blur: 0.25, opacity: 0.6, color: '#ffd27a' } },
    shapes: ['circle', 'heart', 'diamond'], decor: ['gold-corners'],
    fonts: { title: 'Great Vibes', body: 'Poppins' }, titleColor: '#fbeeb0',
    treatments: { 'blur-hero': t(true, 0.3), 'double-exposure': t(true, 0.2), shapes: t(true, 0.3), polaroid: t(true, 0.15) },
    density: 'subtle',
  },
];

/**
 * Shorthand for the repeating theme backgrounds. Sangeet and Reception write theirs out, one being
 * a gradient and the other a single picture covering the page. It has to stand above EVENT_THEMES,
 * which calls it while the module loads.
 */
const tile = (ref: string, color: string, tileIn: number, inks: string[], opacity: number): Background => (
  { kind: 'image', ref, color, fit: 'tile', tileIn, inks, opacity }
);

/** In the order they are tried: the first whose words occur in a moment name is taken. */
export const EVENT_THEMES: readonly EventTheme[] = [
  {
    id: 'ganesh', label: 'Ganesh puja', words: ['ganesh', 'puja', 'pooja', 'vinayak'],
    background: tile('builtin:bg-mandala-tile', '#fff3e0', 3, ['#e08a1e', '#e08a1e'], 0.18), decor: ['toran'], titleColor: '#a8460f',
  },
  {
    id: 'haldi', label: 'Haldi', words: ['haldi', 'pithi', 'manjal', 'turmeric'],
    background: tile('builtin:bg-floral-tile', '#fff6d6', 2.2, ['#f2b705', '#7da27a'], 0.35), decor: ['floral-sprigs'], titleColor: '#b07c00',
  },
  {
    id: 'mehndi', label: 'Mehndi', words: ['mehndi', 'mehendi', 'henna'],
    background: tile('builtin:bg-paisley-tile', '#eef4e6', 2.4, ['#4c6b2f'], 0.28), decor: ['floral-sprigs'], titleColor: '#3f5a22',
  },
  {
    id: 'sangeet', label: 'Sangeet', words: ['sangeet', 'cocktail', 'dance'],
    background: { kind: 'gradient', colors: ['#3a0d4a', '#b0306a'], angle: 125, color: '#3a0d4a' }, decor: ['gold-corners'], titleColor: '#ffd27a',
  },
  {
    id: 'baraat', label: 'Baraat', words: ['baraat', 'barat', 'groom entry'],
    background: tile('builtin:bg-damask', '#fff0e0', 4, ['#e86f2d'], 0.2), decor: ['toran'], titleColor: '#b4461a',
  },
  {
    id: 'wedding', label: 'Wedding',
    words: ['wedding', 'ceremony', 'vivah', 'muhurtham', 'pheras', 'saptapadi', 'jaimala', 'varmala', 'kanyadaan', 'sindoor', 'mangalsutra'],
    background: tile('builtin:bg-damask', '#fbf0e4', 4, ['#b8892c'], 0.3), decor: ['gold-corners'], titleColor: '#7a1f2f',
  },
  {
    id: 'reception', label: 'Reception', words: ['reception'],
    background: { kind: 'image', ref: 'builtin:bg-mandala-centre', color: '#f7f4ee', fit: 'cover', inks: ['#14213d', '#c9a24a'], opacity: 0.6 },
    decor: ['mandala-accent'], titleColor: '#14213d',
  },
];

/** The style with that id; Royal Traditional for an unknown or empty id. */
export function designStyle(id: string | null | undefined): DesignStyle {
  // The match is exact and case-sensitive, so `Cinematic` gives Royal Traditional. As long as the
  // table has a row the result is never undefined, and callers such as allowedFonts read its fonts
  // without a check.
  return DESIGN_STYLES.find((s) => s.id === id) ?? DESIGN_STYLES[0];
}

/**
 * The order of the themes decides, not the order of words in the name: `Wedding reception` and
 * `Reception after the wedding` both give Wedding, which stands before Reception. Moving a row can
 * therefore change the theme of existing moments.
 */
export function eventThemeFor(momentName: string | null | undefined): EventTheme | undefined {
  if (!momentName) return undefined;
  const name = momentName.toLowerCase();
  // Words match anywhere in the name, even inside a longer word, so a very short entry would catch
  // unrelated moments. An entry with a space, like `groom entry`, needs exactly that one space in
  // the name.
  return EVENT_THEMES.find((theme) => theme.words.some((w) => name.includes(w)));
}

/**
 * Takes a theme's id, not a moment name, and unlike designStyle has no fallback: an unknown id
 * gives undefined, and explainDesign then leaves the theme out of its reasons.
 */
export function eventThemeById(id: string | null | undefined): EventTheme | undefined {
  return id ? EVENT_THEMES.find((theme) => theme.id === id) : undefined;
}
