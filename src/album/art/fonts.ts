// The album fonts: the catalogue of families the app ships (bundled from their font packages by
// albumFonts.css, never fetched), the title and body pairings, the font stacks that let Tamil and
// Devanagari characters fall back to the Noto families in any text, and the loading that a render
// waits for so no text is drawn in a fallback face.
import type { Spread } from '../types';

export type FontKind = 'serif' | 'script' | 'sans' | 'indic';

export interface AlbumFont {
  family: string;
  label: string;
  kind: FontKind;
  weights: readonly number[];
  italic: boolean;
  sample: string;
}

const font = (family: string, kind: FontKind, weights: number[], italic: boolean, sample: string, label = family): AlbumFont => ({ family, label, kind, weights, italic, sample });

export const FONTS: readonly AlbumFont[] = [
  font('Playfair Display', 'serif', [400, 700], true, 'Ananya & Rohan'),
  font('Cormorant Garamond', 'serif', [400, 600], true, 'Forever begins'),
  font('Great Vibes', 'script', [400], false, 'Together'),
  font('Montserrat', 'sans', [300, 400, 600], false, 'THE WEDDING'),
  font('Poppins', 'sans', [300, 400, 600], false, 'Sangeet night'),
  font('Noto Sans Tamil', 'indic', [400, 700], false, 'திருமண வாழ்த்துக்கள்', 'Noto Sans Tamil (தமிழ்)'),
  font('Noto Sans Devanagari', 'indic', [400, 700], false, 'शुभ विवाह', 'Noto Sans Devanagari (हिन्दी)'),
];

export interface FontPairing {
  id: string;
  label: string;
  title: string;
  body: string;
}

export const FONT_PAIRINGS: readonly FontPairing[] = [
  { id: 'classic', label: 'Classic serif', title: 'Playfair Display', body: 'Montserrat' },
  { id: 'romantic', label: 'Romantic script', title: 'Great Vibes', body: 'Cormorant Garamond' },
  { id: 'editorial', label: 'Editorial', title: 'Cormorant Garamond', body: 'Poppins' },
  { id: 'modern', label: 'Modern sans', title: 'Montserrat', body: 'Poppins' },
  { id: 'tamil', label: 'Tamil', title: 'Noto Sans Tamil', body: 'Noto Sans Tamil' },
  { id: 'hindi', label: 'Hindi / Marathi', title: 'Noto Sans Devanagari', body: 'Noto Sans Devanagari' },
];

const INDIC_FALLBACKS = ['Noto Sans Tamil', 'Noto Sans Devanagari'];
const GENERIC: Record<FontKind, string> = { sans: 'sans-serif', indic: 'sans-serif', script: 'cursive', serif: 'serif' };

export const albumFont = (family: string): AlbumFont | undefined => FONTS.find((f) => f.family === family);

export function fontStack(family: string): string {
  const generic = GENERIC[albumFont(family)?.kind ?? 'serif'];
  return [family, ...INDIC_FALLBACKS].map((f) => `"${f}"`).join(', ') + `, ${generic}`;
}

/** The catalogue weight closest to the asked one (the lighter of two equally close); an unknown family keeps it. */
export function nearestFontWeight(family: string, weight: number): number {
  const weights = albumFont(family)?.weights;
  if (!weights?.length) return weight;
  let best = weights[0];
  for (const w of weights) if (Math.abs(w - weight) < Math.abs(best - weight)) best = w;
  return best;
}

export interface FontUse {
  font: string;
  weight?: number;
  italic?: boolean;
  text: string;
}

type FontLoader = Pick<FontFaceSet, 'load' | 'ready'>;

function platformFonts(): FontLoader | undefined {
  const g = globalThis as { document?: { fonts?: FontLoader }; fonts?: FontLoader };
  return g.document?.fonts ?? g.fonts;
}

/** Waits until every face the texts use (and the Indic fallbacks) is loaded for their characters; failures are ignored. */
export async function loadFonts(texts: readonly FontUse[]): Promise<void> {
  const fonts = platformFonts();
  if (!fonts) return;
  const asked = new Set<string>();
  const loads: Promise<unknown>[] = [];
  for (const t of texts) {
    const chars = t.text || 'A';
    for (const family of [t.font, ...INDIC_FALLBACKS]) {
      const spec = `${t.italic ? 'italic ' : ''}${nearestFontWeight(family, t.weight ?? 400)} 32px "${family}"`;
      const key = `${spec}|${chars}`;
      if (asked.has(key)) continue;
      asked.add(key);
      loads.push(fonts.load(spec, chars).catch(() => undefined));
    }
  }
  await Promise.all(loads);
  await fonts.ready;
}

export function loadAlbumFonts(spreads: readonly Pick<Spread, 'texts'>[]): Promise<void> {
  return loadFonts(spreads.flatMap((s) => s.texts.map((t) => ({ font: t.style.font, weight: t.style.weight, italic: t.style.italic, text: t.text }))));
}
