// The words and looks offered for a card's texts: the text styles and quick colours, the ready
// wordings in English, Tamil and Hindi with their placeholders, the emoji, and the font that a
// script needs.
import { FONT_PAIRINGS, FONTS } from '../../album/art/fonts';

export type WordingLanguage = 'en' | 'ta' | 'hi';

export interface TextStyle {
  id: string;
  label: string;
  font: string;
  weight: number;
  italic: boolean;
  color: string;
  gold: boolean;
  shadow: boolean;
  spacing?: number;
  upper: boolean;
}

const style = (id: string, label: string, font: string, weight: number, italic: boolean, color: string, gold: boolean, shadow: boolean, spacing: number | undefined, upper: boolean): TextStyle =>
  ({ id, label, font, weight, italic, color, gold, shadow, spacing, upper });

export const TEXT_STYLES: readonly TextStyle[] = [
  style('script-gold', 'Script gold', 'Great Vibes', 400, false, '#ffffff', true, true, undefined, false),
  style('classic', 'Classic', FONT_PAIRINGS.find((p) => p.id === 'classic')?.title ?? 'Playfair Display', 400, true, '#ffffff', false, true, undefined, false),
  style('editorial', 'Editorial', 'Cormorant Garamond', 600, false, '#ffffff', false, true, 0.06, false),
  style('modern', 'Modern', 'Montserrat', 300, false, '#ffffff', false, true, 0.22, true),
  style('soft', 'Soft', 'Poppins', 400, false, '#1b1915', false, false, undefined, false),
];

export const TEXT_COLOURS = ['#ffffff', '#1b1915', '#f6e7c8', '#d6455d', '#b5452b', '#2d5d8a', '#4f8a3a'] as const;

/** The text panel's font row: every album family, at 400 where it has it. */
export const FONT_CHOICES: readonly { family: string; weight: number }[] = FONTS.map((f) => ({ family: f.family, weight: f.weights.includes(400) ? 400 : f.weights[0] ?? 400 }));

export const WORDINGS: Readonly<Record<WordingLanguage, readonly string[]>> = {
  en: [
    'Just Married', 'Mr & Mrs', '{couple}', 'Forever starts today', 'Happily ever after', 'Two hearts, one soul',
    'And so the adventure begins', 'Love, laughter & happily ever after', '{couple}\n{date}', 'Thank you for blessing us',
  ],
  ta: ['இனிய திருமண வாழ்த்துக்கள்', 'என்றென்றும் இணைந்து', 'இரு மனம் ஒரு உயிர்', 'மணமக்கள்\n{couple}', 'காதலுடன் புதிய பயணம்', 'உங்கள் ஆசீர்வாதத்திற்கு நன்றி'],
  hi: ['शुभ विवाह', 'सात जन्मों का साथ', 'दो दिल, एक जान', 'हमेशा के लिए साथ', '{couple}\nकी शादी', 'आपके आशीर्वाद के लिए धन्यवाद'],
};

export const WORDING_LANGUAGES: readonly { id: WordingLanguage; label: string }[] = [
  { id: 'en', label: 'English' },
  { id: 'ta', label: 'தமிழ்' },
  { id: 'hi', label: 'हिन्दी' },
];

export const EMOJI_GROUPS: readonly { title: string; emoji: readonly string[] }[] = [
  { title: 'Love', emoji: ['❤️', '😍', '🥰', '😘', '💕', '💖', '💞', '💘', '💗', '💝', '💑', '💏'] },
  { title: 'Wedding', emoji: ['💍', '👰', '🤵', '💒', '🥂', '🍾', '🎂', '💐', '🌹', '🌸', '🌺', '🌼'] },
  { title: 'Celebrate', emoji: ['🎉', '🎊', '✨', '🌟', '⭐', '🎆', '🎇', '🪔', '🙏', '💃', '🕺', '🥳'] },
  { title: 'Fun', emoji: ['😂', '🤩', '😎', '😊', '😇', '👑', '🔥', '💯', '📸', '🎶', '🌈', '☀️'] },
];

const TAMIL = /[\u0B80-\u0BFF]/;
const DEVANAGARI = /[\u0900-\u097F]/;

/** Tamil letters anywhere take Noto Sans Tamil (before Devanagari); otherwise the font stays. */
export function scriptFont(text: string, font: string): string {
  if (TAMIL.test(text)) return 'Noto Sans Tamil';
  if (DEVANAGARI.test(text)) return 'Noto Sans Devanagari';
  return font;
}

export function fillWording(wording: string, couple: string | undefined, date: string): string {
  // One pass over the wording, so names that hold "{date}" are put in as they stand.
  const done = new Set<string>();
  return wording.replace(/\{(couple|date)\}/g, (whole, name: string) => {
    if (done.has(name)) return whole;
    done.add(name);
    return name === 'couple' ? couple?.trim() || 'Us' : date;
  });
}

/** The event date (year-month-day, read as local midnight) in the device's language, or empty. */
export function eventDateText(eventDate: string | undefined, locale?: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(eventDate ?? '');
  if (!m) return '';
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return d.toLocaleDateString(locale, { day: 'numeric', month: 'long', year: 'numeric' });
}
