// Outside font names (from PSD, PDF and SVG files) mapped onto the app's own font families, with
// the script of the sample text winning over the name.

export interface FontChoice {
  font: string;
  weight: 300 | 400 | 600 | 700;
  italic: boolean;
}

/**
 * Words match anywhere inside the normalised name, so entries must be lower case with spaces
 * instead of hyphens, and a short one like "hand" also catches longer words containing it.
 */
const SCRIPT_WORDS = ['vibes', 'script', 'zapfino', 'saratoga', 'blackfort', 'brush', 'hand', 'signature', 'allura', 'parisienne', 'alex', 'calligra', 'tangerine', 'pinyon', 'sacramento', 'satisfy', 'dancing', 'lobster', 'love', 'amatic', 'cursive', 'rouge', 'corinthia', 'monsieur', 'edwardian', 'kunstler'];
const SERIF_WORDS = ['playfair', 'didot', 'bodoni', 'serif', 'times', 'georgia', 'baskerville', 'caslon', 'cinzel', 'trajan', 'antigoni', 'incised', 'mongolian', 'loublue', 'kangri', 'optima', 'minion', 'cormorant', 'garamond', 'libre', 'lora', 'merriweather', 'prata', 'cardo'];
const GARAMOND_WORDS = ['garamond', 'cormorant', 'minion', 'cardo', 'caslon'];
const SANS_WORDS = ['poppins', 'gadugi', 'raleway', 'myriad', 'futura', 'avenir', 'gotham', 'helvetica', 'arial', 'segoe', 'roboto', 'open sans', 'lato', 'nunito', 'raavi'];

const containsAny = (name: string, words: string[]) => words.some((word) => name.includes(word));

/**
 * The first matching rule wins, so their order is part of the result. "PlayfairDisplay-BoldItalic"
 * becomes "playfairdisplay bolditalic", passes the script rules and ends as Playfair Display, 700,
 * italic.
 */
export function normaliseFontName(fontName: string | undefined, sample = ''): FontChoice {
  const name = (fontName ?? '').toLowerCase().replace(/[-_]/g, ' ');
  // The pattern catches the short form "bd" at the end of a word, as in "arialbd".
  const bold = containsAny(name, ['bold', 'black', 'heavy', 'semibold', 'demi', 'extrabold']) || /bd\b/.test(name);
  const light = containsAny(name, ['light', 'thin', 'hairline', 'extralight']);
  const italic = containsAny(name, ['italic', 'oblique']);
  // Bold is tested first, so a name containing both "demi" and "light" gets 600.
  const sansWeight = bold ? 600 : light ? 300 : 400;
  // One Tamil character in the sample is enough, whatever the font name says.
  if (/[\u0B80-\u0BFF]/.test(sample) || containsAny(name, ['tamil', 'latha', 'vijaya'])) return { font: 'Noto Sans Tamil', weight: bold ? 700 : 400, italic: false };
  if (/[\u0900-\u097F]/.test(sample) || containsAny(name, ['devanagari', 'mangal', 'hindi', 'kokila', 'aparajita'])) {
    return { font: 'Noto Sans Devanagari', weight: bold ? 700 : 400, italic: false };
  }
  if (containsAny(name, SCRIPT_WORDS)) return { font: 'Great Vibes', weight: 400, italic: false };
  // "sans serif" contains "serif"; the second test keeps "ms sans serif" out of this branch, and
  // it falls through to Montserrat.
  if (containsAny(name, SERIF_WORDS) && !name.includes('sans')) {
    // Reached only after a serif match, so a word added to `GARAMOND_WORDS` must be in
    // `SERIF_WORDS` too.
    if (containsAny(name, GARAMOND_WORDS)) return { font: 'Cormorant Garamond', weight: bold ? 600 : 400, italic };
    return { font: 'Playfair Display', weight: bold ? 700 : 400, italic };
  }
  if (containsAny(name, SANS_WORDS)) return { font: 'Poppins', weight: sansWeight, italic: false };
  return { font: 'Montserrat', weight: sansWeight, italic: false };
}
