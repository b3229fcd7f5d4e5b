// The colour emoji face the studio ships (bundled by the build, never fetched), registered only
// for emoji code points, so it can lead any font list without taking over letters or digits.
// Phones and machines without a colour emoji font of their own still draw the same stickers.
import twemojiUrl from 'twemoji-colr-font/twemoji.woff2?url';

export const EMOJI_FAMILY = 'Velmo Emoji';

const EMOJI_RANGE = 'U+200D, U+203C, U+2049, U+20E3, U+231A-23FF, U+24C2, U+25AA-25FE, U+2600-27BF, U+2934-2935, U+2B05-2B55, U+3030, U+303D, U+3297, U+3299, U+FE0F, U+1F000-1FAFF, U+E0020-E007F';

let loading: Promise<void> | null = null;

/** Adds the face to the page once; resolves when it is loaded (or could not be, when the fall-backs draw). */
export function ensureEmojiFont(): Promise<void> {
  if (!loading) {
    const face = new FontFace(EMOJI_FAMILY, `url(${twemojiUrl}) format("woff2")`, { unicodeRange: EMOJI_RANGE });
    document.fonts.add(face);
    loading = face.load().then(() => undefined, () => undefined);
  }
  return loading;
}
