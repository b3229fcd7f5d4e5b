// The eight built-in design kits: each gives the built-in layouts their colours, fonts, art and
// photo style. Art is referred to by built-in art id and drawn by the art registry.
import type { Background, FrameStyle } from '../../album/types';

/** A kit's piece of built-in art with the inks it is drawn in. */
export interface KitArt {
  /**
   * Bare id without the `builtin:` prefix. TemplateBuilder.clip looks it up in the registry in
   * this form and adds the prefix itself, so a prefixed value here would end up with it twice.
   */
  ref: string;
  tint?: string;
  /** A metallic fill drawn over the tint. */
  gradient?: string[];
  /**
   * Left out when the art keeps its own colours; the builder copies the list into each frame.
   */
  colors?: string[];
  /**
   * Applies only when the clip call gives no opacity of its own.
   */
  opacity?: number;
}

export interface DesignKit {
  key: string;
  label: string;
  /**
   * The default for TemplateBuilder.build, which clones it, so the kit's object stays unchanged.
   */
  bg: Background;
  /**
   * Default colour of texts, including titles and serif lines.
   */
  ink: string;
  /**
   * Default colour of the small capital lines drawn by caps.
   */
  accent: string;
  /** Text set on photos. */
  light: string;
  /**
   * Passed to the text style by the builder's title method; italic is written there only when
   * true.
   */
  title: { font: string; weight: number; italic: boolean };
  /**
   * Font for plain texts and for caps lines. The serif method ignores it and uses its own fixed
   * font.
   */
  body: string;
  /**
   * Must be art that belongs in the top left corner, because the other three are made by flipping
   * it. Its height is forced to equal its width there.
   */
  corner: KitArt;
  divider: KitArt;
  motif: KitArt;
  mandala: KitArt;
  /**
   * Base style under each photo's own options. An empty object is valid: unless a photo adds
   * options, its frame then has no style at all.
   */
  photo: FrameStyle;
  tags: string[];
}

/**
 * A flat tint plus the metallic gradient that goes over it. The tint equals the gradient's middle
 * stop.
 */
export const goldTint = { tint: '#b8892c', gradient: ['#8a6a1f', '#e9cf7a', '#b8892c', '#fbeeb0', '#9c7424'] };

/**
 * The gradient is copied because the spread alone would leave all gold pieces, and the exported
 * goldTint, sharing one array.
 */
const gold = (ref: string): KitArt => ({ ref, ...goldTint, gradient: [...goldTint.gradient] });
/**
 * Leaves out what isn't given, so inked('gen-divider-floral-01') is just { ref }. To set an
 * opacity without colours, pass an empty list first: ('gen-mandala-22', [], 0.25) yields ref and
 * opacity but no colors key. An opacity of 0 would be kept, since only undefined is dropped.
 */
const inked = (ref: string, colors: string[] = [], opacity?: number): KitArt => ({ ref, ...(colors.length ? { colors } : {}), ...(opacity === undefined ? {} : { opacity }) });

/**
 * Takes the bare art id and adds the prefix. The opacity is always written, 1 by default, whereas
 * inks appear only when passed; the color is set in either case.
 */
export function tiledArtBackground(color: string, art: string, tileIn: number, opacity = 1, inks?: string[]): Background {
  return { kind: 'image', color, ref: `builtin:${art}`, fit: 'tile', tileIn, opacity, ...(inks ? { inks } : {}) };
}

/**
 * Differs from the tiled form in carrying neither a tile size nor an opacity.
 */
export function stretchedArtBackground(color: string, art: string, inks?: string[]): Background {
  return { kind: 'image', color, ref: `builtin:${art}`, fit: 'stretch', ...(inks ? { inks } : {}) };
}

/**
 * Shared by all the kits below for text on photos.
 */
const LIGHT = '#ffffff';
/**
 * Builds a photo style with nothing but an outline; kits that want a mat or a shadow spell the
 * style out instead.
 */
const stroke = (width: number, color: string): FrameStyle => ({ stroke: { width, color } });

/**
 * The arrow helpers and constants above must stay above this table, because its entries call them
 * while the module loads. Keys have to be unique, as designKit returns the first match. The kit
 * objects are shared by everything that looks them up, so copy before changing one; readonly
 * protects only the list itself, not the fields inside a kit.
 */
export const DESIGN_KITS: readonly DesignKit[] = [
  {
    key: 'ivory',
    label: 'Ivory & gold',
    bg: tiledArtBackground('#f6f1e7', 'gen-bg-damask-03', 4, 0.2),
    ink: '#5a1822',
    accent: '#b8892c',
    light: LIGHT,
    title: { font: 'Playfair Display', weight: 400, italic: true },
    body: 'Montserrat',
    corner: gold('gen-corner-filigree-01'),
    divider: gold('gen-divider-scroll-01'),
    motif: gold('gen-motif-paisley-01'),
    mandala: inked('gen-mandala-05', ['#c9a14a'], 0.35),
    photo: stroke(0.03, '#c9a14a'),
    tags: ['wedding', 'classic', 'gold', 'indian'],
  },
  {
    key: 'maroon',
    label: 'Royal maroon',
    bg: tiledArtBackground('#5a1822', 'gen-bg-lattice-04', 1.8, 0.25, ['#c9a14a', '#c9a14a']),
    ink: '#f3e2b8',
    accent: '#c9a14a',
    light: LIGHT,
    title: { font: 'Cormorant Garamond', weight: 600, italic: false },
    body: 'Montserrat',
    corner: gold('gen-corner-jaali-01'),
    divider: inked('gen-divider-paisley-01', ['#c9a14a', '#f3e2b8']),
    motif: inked('gen-motif-kalash-03', ['#c9a14a', '#c9a14a', '#c9a14a', '#c9a14a']),
    mandala: inked('gen-mandala-28', ['#e3c987'], 0.3),
    photo: stroke(0.04, '#c9a14a'),
    tags: ['wedding', 'royal', 'maroon', 'gold', 'indian'],
  },
  {
    key: 'blush',
    label: 'Blush florals',
    bg: stretchedArtBackground('#fbf1ec', 'gen-bg-cover-mesh-01'),
    ink: '#7a4b4b',
    accent: '#c97b84',
    light: LIGHT,
    title: { font: 'Great Vibes', weight: 400, italic: false },
    body: 'Cormorant Garamond',
    corner: inked('gen-corner-floral-01'),
    divider: inked('gen-divider-floral-01'),
    motif: inked('gen-floral-rose-cluster-01'),
    mandala: inked('gen-mandala-22', [], 0.25),
    photo: { mat: { width: 0.1, color: '#ffffff' }, shadow: { blur: 0.12, opacity: 0.18, x: 0.03, y: 0.05 } },
    tags: ['wedding', 'reception', 'romantic', 'western', 'floral'],
  },
  {
    key: 'sage',
    label: 'Sage minimal',
    bg: { kind: 'color', color: '#f3f5ef' },
    ink: '#3f5a3a',
    accent: '#7d9b8a',
    light: LIGHT,
    title: { font: 'Cormorant Garamond', weight: 400, italic: true },
    body: 'Montserrat',
    corner: inked('gen-corner-garland-02'),
    divider: inked('gen-divider-vine-02'),
    motif: inked('gen-floral-leaf-02'),
    mandala: inked('gen-mandala-24', [], 0.25),
    photo: {},
    tags: ['pre-wedding', 'engagement', 'minimal', 'western', 'greenery'],
  },
  {
    key: 'emerald',
    label: 'Emerald & gold',
    bg: stretchedArtBackground('#0f3d33', 'gen-bg-cover-gradient-04'),
    ink: '#f3e2b8',
    accent: '#c9a14a',
    light: LIGHT,
    title: { font: 'Playfair Display', weight: 400, italic: false },
    body: 'Montserrat',
    corner: gold('gen-corner-deco-01'),
    divider: gold('gen-divider-deco-01'),
    motif: inked('gen-motif-peacock-02'),
    mandala: inked('gen-mandala-05', ['#c9a14a'], 0.25),
    photo: stroke(0.04, '#c9a14a'),
    tags: ['reception', 'sangeet', 'art deco', 'emerald', 'gold'],
  },
  {
    key: 'haldi',
    label: 'Haldi marigold',
    bg: { kind: 'color', color: '#fff4d6' },
    ink: '#a0521a',
    accent: '#e8711c',
    light: LIGHT,
    title: { font: 'Great Vibes', weight: 400, italic: false },
    body: 'Poppins',
    corner: inked('gen-corner-floral-02', ['#5b7c58', '#f29f05', '#e8711c']),
    divider: inked('gen-motif-toran-02'),
    motif: inked('gen-motif-kalash-02'),
    mandala: inked('gen-mandala-10', [], 0.18),
    photo: { mat: { width: 0.08, color: '#ffffff' } },
    tags: ['haldi', 'marigold', 'festive', 'yellow', 'indian'],
  },
  {
    key: 'mehndi',
    label: 'Mehndi green',
    bg: tiledArtBackground('#eef2e2', 'gen-bg-blockprint-02', 1.8, 0.35),
    ink: '#4a5a2a',
    accent: '#8a4b2a',
    light: LIGHT,
    title: { font: 'Great Vibes', weight: 400, italic: false },
    body: 'Poppins',
    corner: inked('gen-corner-paisley-02', ['#8a4b2a', '#8a4b2a']),
    divider: inked('gen-motif-mehendi-04'),
    motif: inked('gen-motif-mehendi-02'),
    mandala: inked('gen-motif-mehendi-01', [], 0.35),
    photo: stroke(0.03, '#8a4b2a'),
    tags: ['mehndi', 'mehendi', 'henna', 'green', 'indian'],
  },
  {
    key: 'navy',
    label: 'Navy night',
    bg: stretchedArtBackground('#14213d', 'gen-bg-cover-gradient-03'),
    ink: '#f3e2b8',
    accent: '#c9a14a',
    light: LIGHT,
    title: { font: 'Great Vibes', weight: 400, italic: false },
    body: 'Montserrat',
    corner: inked('gen-event-sparkle-01', ['#e3c987', '#e3c987']),
    divider: gold('gen-divider-medallion-02'),
    motif: inked('gen-event-champagne-01', ['#e3c987', '#e3c987']),
    mandala: inked('gen-event-bokeh-01', [], 0.7),
    photo: stroke(0.03, '#c9a14a'),
    tags: ['reception', 'sangeet', 'party', 'night', 'navy'],
  },
];

/**
 * Matches the key exactly, including case: 'ivory' finds a kit, while the label 'Ivory & gold'
 * throws.
 */
export function designKit(key: string): DesignKit {
  const kit = DESIGN_KITS.find((k) => k.key === key);
  // Throws rather than falling back to a default kit, so a mistyped key shows at once and callers
  // never have to handle undefined.
  if (!kit) throw new Error(`Unknown design kit ${key}`);
  return kit;
}
