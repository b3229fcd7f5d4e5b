// The spread treatments the design recipe offers, in the order the wizard lists them.
export interface Treatment {
  /**
   * Distinguishes the entries of the list below. It is a plain string, so the compiler does not
   * catch a misspelt id.
   */
  id: string;
  /**
   * Label and hint are wording for people; changing them leaves the id as it was.
   */
  label: string;
  hint: string;
}

/**
 * `readonly` stops reordering and adding at compile time only; the array is not frozen at run
 * time, and the fields of its entries remain writable.
 */
export const TREATMENTS: readonly Treatment[] = [
  { id: 'blur-hero', label: 'Hero on blurred background', hint: 'A strong portrait framed on a blurred, expanded copy of itself' },
  { id: 'ghost-bg', label: 'Defocused / ghosted background', hint: 'A soft, faded photo behind the layout' },
  { id: 'bw', label: 'Black & white accents', hint: 'Candid, emotional, low-colour frames in B&W' },
  { id: 'split', label: 'Split-strip photos', hint: 'The hero sliced into staggered strips' },
  { id: 'double-exposure', label: 'Double exposure', hint: 'Couple portrait blended with the venue' },
  { id: 'inset-mat', label: 'Photo-on-photo inset', hint: 'A matted inset with shadow over a full-page photo' },
  { id: 'film-strip', label: 'Film strip (bursts)', hint: 'Burst sequences on a film band' },
  { id: 'shapes', label: 'Circle / oval / arch mix', hint: 'Some frames take the style’s shapes' },
  { id: 'polaroid', label: 'Polaroid scatter', hint: 'Candids as tilted, matted prints' },
];
