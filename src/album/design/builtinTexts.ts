// The titles and quotes the auto-design writes by itself, in English, Tamil and Hindi.
import type { TextLang } from './recipeTypes';

type Texts = Record<TextLang, string>;

const TEXTS: Record<string, Texts> = {
  opening: { en: 'Shubh Vivah', ta: 'சுப முகூர்த்தம்', hi: 'शुभ विवाह' },
  mangalyam: { en: 'Mangalyam Tantunanena', ta: 'மாங்கல்யம் தந்துனானேனா', hi: 'मांगल्यं तन्तुनानेन' },
  ganesh: { en: 'Shri Ganesh', ta: 'பிள்ளையார் பூஜை', hi: 'श्री गणेश' },
  haldi: { en: 'Haldi', ta: 'மஞ்சள் நீராட்டு', hi: 'हल्दी' },
  mehndi: { en: 'Mehndi', ta: 'மெஹந்தி', hi: 'मेहंदी' },
  sangeet: { en: 'Sangeet', ta: 'சங்கீத்', hi: 'संगीत' },
  baraat: { en: 'Baraat', ta: 'மாப்பிள்ளை அழைப்பு', hi: 'बारात' },
  wedding: { en: 'The Wedding', ta: 'திருமணம்', hi: 'विवाह' },
  reception: { en: 'Reception', ta: 'வரவேற்பு', hi: 'स्वागत समारोह' },
  family: { en: 'Family', ta: 'குடும்பம்', hi: 'परिवार' },
  thanks: { en: 'Thank you for being part of our story', ta: 'எங்கள் கதையில் பங்கேற்றதற்கு நன்றி', hi: 'हमारी कहानी का हिस्सा बनने के लिए धन्यवाद' },
};

const QUOTES: Record<TextLang, string[]> = {
  en: ['Two souls, one journey', 'And so the adventure begins', 'Together is a beautiful place to be'],
  ta: ['இரு மனம் ஒரு பயணம்', 'என்றும் இணைந்தே'],
  hi: ['दो दिल, एक सफ़र', 'सात फेरे, सात वचन'],
};

/** The key's text in the language, else its English text, else the key itself. */
export function localText(key: string, lang: string): string {
  const texts = Object.hasOwn(TEXTS, key) ? TEXTS[key] : undefined;
  if (!texts) return key;
  return (Object.hasOwn(texts, lang) ? texts[lang as TextLang] : undefined) ?? texts.en;
}

/** The built-in quotes of a language (English for any other). */
export function localQuotes(lang: string): readonly string[] {
  return Object.hasOwn(QUOTES, lang) ? QUOTES[lang as TextLang] : QUOTES.en;
}
