// review/composer/: The message composer: client messages in three languages, their templates, placeholders and the roads that send them.
// The built-in client messages: a body and an e-mail subject per message kind in English, Tamil and
// Hindi, the event words they name, and the "days left" phrase. Plain data; `fill.ts` fills them.
import type { ShareKind } from '../../catalogue/common/clientLinks';

/**
 * The share kinds plus four follow-up messages. Both messageTemplates and messageSubjects are
 * records over this type, so a new kind does not compile until it has a body and a subject in all
 * three languages. The kind is also part of the local storage key, such as velmo.tpl.reminder.ta,
 * so renaming one leaves a studio's saved text under the old key, where it is no longer read.
 */
export type MessageKind = ShareKind | 'reminder' | 'proof-reminder' | 'proof-update' | 'fix-done';
/**
 * These codes are stored as the chosen language and end the template's storage key. A new code
 * needs more than new texts: storedLanguage accepts only ta and hi and reads anything else as en,
 * and daysPhrase falls through to English for a code it does not test for.
 */
export type MessageLanguage = 'en' | 'ta' | 'hi';

/**
 * Must hold an entry for each MessageLanguage. The array type does not enforce that, and
 * messageVariables looks the language up with a non-null assertion, so a missing entry would throw
 * there. The locale formats the deadline's day and month, for example "10 June" with en-IN.
 */
export const messageLanguages: readonly { id: MessageLanguage; label: string; locale: string }[] = [
  { id: 'en', label: 'English', locale: 'en-IN' },
  { id: 'ta', label: 'தமிழ்', locale: 'ta-IN' },
  { id: 'hi', label: 'हिन्दी', locale: 'hi-IN' },
];

/**
 * One argument is one line of the message. That split matters because fillTemplate keeps or drops
 * whole lines; an empty argument becomes a blank line, which has no placeholder and so stays.
 */
const lines = (...ls: string[]) => ls.join('\n');

/**
 * Placeholder names must match the keys messageVariables returns, since an unknown name counts as
 * empty. Optional values stand on a line of their own: without a PIN the whole "PIN: {pin}" line
 * goes, and without a client name the greeting goes. A line with several placeholders stays while
 * one of them has a value, so its wording has to read well with the others blank. In proof-update,
 * {changes} ends its sentence for that reason. The live greeting names no client and therefore
 * stays. isCustomTemplate compares against these texts, so editing one changes which saved
 * templates count as custom.
 */
export const messageTemplates: Readonly<Record<MessageKind, Record<MessageLanguage, string>>> = {
  selection: {
    en: lines('Hi {client}! 🌸', 'Your {event} photos are ready for selection. Please choose {target} favourite photos for your album by {deadline}.', '', '{link}', 'PIN: {pin}', '',
      'Tap ♥ Album on the photos you want in the album, ★ for personal favourites to download & share, and press “Send selection” when you’re done.', '— {studio}'),
    ta: lines('வணக்கம் {client}! 🌸', 'உங்கள் {event} புகைப்படங்கள் தேர்வுக்கு தயார். {deadline} க்குள் உங்கள் ஆல்பத்திற்கு {target} பிடித்த புகைப்படங்களைத் தேர்ந்தெடுக்கவும்.', '', '{link}', 'PIN: {pin}', '',
      'ஆல்பத்தில் வேண்டிய புகைப்படங்களில் ♥ Album, தனிப்பட்ட பிடித்தவைகளுக்கு ★ அழுத்தி, முடிந்ததும் “Send selection” அழுத்தவும்.', '— {studio}'),
    hi: lines('नमस्ते {client}! 🌸', 'आपकी {event} की तस्वीरें चयन के लिए तैयार हैं। कृपया {deadline} तक अपने एल्बम के लिए {target} पसंदीदा तस्वीरें चुनें।', '', '{link}', 'PIN: {pin}', '',
      'एल्बम में चाहिए वाली तस्वीरों पर ♥ Album, निजी पसंद के लिए ★ दबाएँ, और पूरा होने पर “Send selection” दबाएँ।', '— {studio}'),
  },
  gallery: {
    en: lines('Hi {client}! ✨', 'Your {event} gallery is ready — {count} photos to view and download:', '', '{link}', 'PIN: {pin}', '', 'With love,', '{studio}'),
    ta: lines('வணக்கம் {client}! ✨', 'உங்கள் {event} கேலரி தயார் — பார்க்கவும் பதிவிறக்கவும் {count} புகைப்படங்கள்:', '', '{link}', 'PIN: {pin}', '', 'அன்புடன்,', '{studio}'),
    hi: lines('नमस्ते {client}! ✨', 'आपकी {event} गैलरी तैयार है — देखने और डाउनलोड करने के लिए {count} तस्वीरें:', '', '{link}', 'PIN: {pin}', '', 'शुभकामनाओं सहित,', '{studio}'),
  },
  'album-proof': {
    en: lines('Hi {client}! 📖', 'The design of your {event} album (version {version}) is ready for your review.', '', '{link}', 'PIN: {pin}', '',
      'Approve each spread or tap a spot to request a change, then sign “Approve album for printing” when you love it. Please review by {deadline}.', '— {studio}'),
    ta: lines('வணக்கம் {client}! 📖', 'உங்கள் {event} ஆல்பத்தின் வடிவமைப்பு (பதிப்பு {version}) உங்கள் பார்வைக்கு தயார்.', '', '{link}', 'PIN: {pin}', '',
      'மாற்றம் வேண்டிய இடத்தில் தட்டவும்; பிடித்ததும் “Approve album” அழுத்தவும்.', '— {studio}'),
    hi: lines('नमस्ते {client}! 📖', 'आपके {event} एल्बम का डिज़ाइन (वर्ज़न {version}) आपकी समीक्षा के लिए तैयार है।', '', '{link}', 'PIN: {pin}', '',
      'जहाँ बदलाव चाहिए वहाँ टैप करें; पसंद आने पर “Approve album” दबाएँ।', '— {studio}'),
  },
  live: {
    en: lines('Hi! 📸', 'Photos from {event} are being added live. Find yours with a quick selfie:', '', '{link}', '— {studio}'),
    ta: lines('வணக்கம்! 📸', '{event} புகைப்படங்கள் நேரலையில் சேர்க்கப்படுகின்றன. ஒரு செல்ஃபி மூலம் உங்களுடையதைக் கண்டறியுங்கள்:', '', '{link}', '— {studio}'),
    hi: lines('नमस्ते! 📸', '{event} की तस्वीरें लाइव जोड़ी जा रही हैं। एक सेल्फ़ी से अपनी तस्वीरें ढूँढें:', '', '{link}', '— {studio}'),
  },
  'proof-update': {
    en: lines('Hi {client}! ✨', 'Version {version} of your {event} album is ready — we’ve made the changes you asked for. {changes}', '', '{link}', 'PIN: {pin}', '',
      'Changed spreads are highlighted. Approve when you’re happy.', '— {studio}'),
    ta: lines('வணக்கம் {client}! ✨', 'உங்கள் {event} ஆல்பத்தின் பதிப்பு {version} தயார் — நீங்கள் கேட்ட மாற்றங்களைச் செய்துள்ளோம். {changes}', '', '{link}', 'PIN: {pin}', '',
      'மாற்றப்பட்ட பக்கங்கள் முன்னிலைப்படுத்தப்பட்டுள்ளன. திருப்தியானதும் அங்கீகரிக்கவும்.', '— {studio}'),
    hi: lines('नमस्ते {client}! ✨', 'आपके {event} एल्बम का वर्ज़न {version} तैयार है — आपके कहे बदलाव कर दिए गए हैं। {changes}', '', '{link}', 'PIN: {pin}', '',
      'बदले गए पेज हाइलाइट हैं। पसंद आने पर स्वीकृत करें।', '— {studio}'),
  },
  'proof-reminder': {
    en: lines('Hi {client}, a gentle reminder 🙏', 'Your {event} album (v{version}) is waiting for your approval — {days} left so we can send it for printing on time.', '', '{link}', '— {studio}'),
    ta: lines('வணக்கம் {client}, ஒரு நினைவூட்டல் 🙏', 'உங்கள் {event} ஆல்பம் (பதிப்பு {version}) உங்கள் அங்கீகாரத்திற்காக காத்திருக்கிறது — சரியான நேரத்தில் அச்சிட {days} உள்ளன.', '', '{link}', '— {studio}'),
    hi: lines('नमस्ते {client}, एक छोटा सा रिमाइंडर 🙏', 'आपका {event} एल्बम (वर्ज़न {version}) आपकी स्वीकृति का इंतज़ार कर रहा है — समय पर प्रिंट के लिए {days} बाकी हैं।', '', '{link}', '— {studio}'),
  },
  'fix-done': {
    en: lines('Hi {client}! ✨', "We've fixed the photos you asked about ({fixed} done) — open your gallery to see them:", '', '{link}', '— {studio}'),
    ta: lines('வணக்கம் {client}! ✨', 'நீங்கள் கேட்ட புகைப்படங்களைச் சரிசெய்துவிட்டோம் ({fixed} முடிந்தது) — பார்க்க உங்கள் கேலரியைத் திறக்கவும்:', '', '{link}', '— {studio}'),
    hi: lines('नमस्ते {client}! ✨', 'आपकी बताई तस्वीरें ठीक कर दी गई हैं ({fixed} पूरी) — देखने के लिए अपनी गैलरी खोलें:', '', '{link}', '— {studio}'),
  },
  reminder: {
    en: lines('Hi {client}, a gentle reminder 🙏', '{days} left to choose your album photos — {selected} of {target} chosen so far.', '', '{link}', '— {studio}'),
    ta: lines('வணக்கம் {client}, ஒரு நினைவூட்டல் 🙏', 'உங்கள் ஆல்பம் புகைப்படங்களைத் தேர்ந்தெடுக்க {days} உள்ளன — இதுவரை {selected} / {target} தேர்வு.', '', '{link}', '— {studio}'),
    hi: lines('नमस्ते {client}, एक छोटा सा रिमाइंडर 🙏', 'एल्बम की तस्वीरें चुनने के लिए {days} बाकी हैं — अब तक {selected} / {target} चुनी गईं।', '', '{link}', '— {studio}'),
  },
};

/**
 * Filled by messageSubject, which also strips a trailing em dash. Where the studio is named it
 * therefore comes last, after that dash: with the event "wedding" and no studio, "Choose your
 * wedding photos — " becomes "Choose your wedding photos". A plain hyphen in its place would not
 * be removed. Unlike the bodies, subjects are read straight from this table and have no saved
 * studio version.
 */
export const messageSubjects: Readonly<Record<MessageKind, Record<MessageLanguage, string>>> = {
  selection: { en: 'Choose your {event} photos — {studio}', ta: 'உங்கள் {event} புகைப்படங்களைத் தேர்ந்தெடுங்கள் — {studio}', hi: 'अपनी {event} की तस्वीरें चुनें — {studio}' },
  gallery: { en: 'Your {event} photos are ready — {studio}', ta: 'உங்கள் {event} புகைப்படங்கள் தயார் — {studio}', hi: 'आपकी {event} की तस्वीरें तैयार हैं — {studio}' },
  'album-proof': { en: 'Your {event} album is ready for review — {studio}', ta: 'உங்கள் {event} ஆல்பம் பார்வைக்கு தயார் — {studio}', hi: 'आपका {event} एल्बम समीक्षा के लिए तैयार है — {studio}' },
  live: { en: 'Live photos from {event} — {studio}', ta: '{event} நேரலை புகைப்படங்கள் — {studio}', hi: '{event} की लाइव तस्वीरें — {studio}' },
  reminder: { en: 'Reminder: choose your album photos ({days} left)', ta: 'நினைவூட்டல்: உங்கள் ஆல்பம் புகைப்படங்களைத் தேர்ந்தெடுங்கள் ({days})', hi: 'रिमाइंडर: अपनी एल्बम तस्वीरें चुनें ({days} बाकी)' },
  'proof-update': { en: 'Album version {version} is ready — {studio}', ta: 'ஆல்பம் பதிப்பு {version} தயார் — {studio}', hi: 'एल्बम वर्ज़न {version} तैयार है — {studio}' },
  'proof-reminder': { en: 'Reminder: please approve your album (v{version})', ta: 'நினைவூட்டல்: உங்கள் ஆல்பத்தை அங்கீகரிக்கவும் (பதிப்பு {version})', hi: 'रिमाइंडर: कृपया अपना एल्बम स्वीकृत करें (वर्ज़न {version})' },
  'fix-done': { en: 'Your photo fixes are done — {studio}', ta: 'உங்கள் புகைப்படத் திருத்தங்கள் முடிந்தன — {studio}', hi: 'आपकी तस्वीरों के सुधार पूरे हुए — {studio}' },
};

/**
 * Keyed by the project's event type. The key is a plain string, so the compiler does not report an
 * event type without an entry; eventWord then falls back to the English label, or else the project
 * name, in lower case. The words land in the middle of sentences: baby-shower gives "Your baby
 * shower photos are ready for selection."
 */
export const eventWords: Readonly<Record<string, Record<MessageLanguage, string>>> = {
  wedding: { en: 'wedding', ta: 'திருமண', hi: 'शादी' },
  engagement: { en: 'engagement', ta: 'நிச்சயதார்த்த', hi: 'सगाई' },
  'pre-wedding': { en: 'pre-wedding', ta: 'ப்ரீ-வெட்டிங்', hi: 'प्री-वेडिंग' },
  reception: { en: 'reception', ta: 'வரவேற்பு', hi: 'रिसेप्शन' },
  haldi: { en: 'haldi', ta: 'ஹல்தி', hi: 'हल्दी' },
  mehendi: { en: 'mehendi', ta: 'மெஹந்தி', hi: 'मेहंदी' },
  sangeet: { en: 'sangeet', ta: 'சங்கீத்', hi: 'संगीत' },
  birthday: { en: 'birthday', ta: 'பிறந்தநாள்', hi: 'जन्मदिन' },
  'baby-shower': { en: 'baby shower', ta: 'வளைகாப்பு', hi: 'गोद भराई' },
};

/**
 * Stands in for a date when the deadline is missing or not a finite number, so {deadline} is not
 * left blank in the sentence.
 */
export const thisWeek: Readonly<Record<MessageLanguage, string>> = { en: 'this week', ta: 'இந்த வாரத்திற்குள்', hi: 'इस हफ़्ते' };

/**
 * Turns a whole number of days into words for {days}. In English, 7 gives "7 days", 1 gives "1
 * day" and 0 gives "Only today". Nothing is rounded here, so 0.5 would read "0.5 days".
 */
export function daysPhrase(days: number, lang: MessageLanguage): string {
  // A deadline already past gives a negative count; -1 becomes 0 and reads as today.
  const n = Math.max(0, days);
  // Tamil and Hindi use one form for 1 and for more, so only English below has a separate
  // singular.
  if (lang === 'ta') return n === 0 ? 'இன்று மட்டும்' : `${n} நாட்கள்`;
  if (lang === 'hi') return n === 0 ? 'सिर्फ़ आज' : `${n} दिन`;
  return n === 0 ? 'Only today' : n === 1 ? '1 day' : `${n} days`;
}
