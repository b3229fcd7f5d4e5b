// Filling a client message: placeholders, lines dropped when all their placeholders are empty, the
// studio's own templates in local storage, the phone and e-mail rules, and the compose addresses of
// WhatsApp, Gmail and mail apps. Pure apart from the storage helpers.
import { eventTypes } from '../../catalogue/projects/projects';
import { daysPhrase, eventWords, messageSubjects, messageTemplates, thisWeek, type MessageKind, type MessageLanguage } from './templates';

export type MessageVariables = Record<string, string | number | null | undefined>;

const placeholder = /\{([A-Za-z0-9_]+)\}/g;
const isEmpty = (v: unknown) => v === undefined || v === null || v === '';

/** Every placeholder replaced; a line whose placeholders are all empty is left out (0 is a value). */
export function fillTemplate(template: string, vars: MessageVariables): string {
  const kept: string[] = [];
  for (const line of template.split('\n')) {
    const names = [...line.matchAll(placeholder)].map((m) => m[1]!);
    const value = (name: string) => (Object.prototype.hasOwnProperty.call(vars, name) ? vars[name] : undefined);
    if (names.length > 0 && names.every((n) => isEmpty(value(n)))) continue;
    kept.push(line.replace(placeholder, (_, n: string) => (isEmpty(value(n)) ? '' : String(value(n)))));
  }
  return kept.join('\n');
}

export function messageSubject(kind: MessageKind, lang: MessageLanguage, vars: MessageVariables): string {
  return fillTemplate(messageSubjects[kind][lang], vars).replace(/\s*—\s*$/, '').trim();
}

const storageKey = (kind: MessageKind, lang: MessageLanguage) => `velmo.tpl.${kind}.${lang}`;
export const languageKey = 'velmo.tpl.lang';

/** The studio's template, else the built-in one (also when storage cannot be read). */
export function messageTemplate(kind: MessageKind, lang: MessageLanguage): string {
  try {
    return localStorage.getItem(storageKey(kind, lang)) ?? messageTemplates[kind][lang];
  } catch {
    return messageTemplates[kind][lang];
  }
}

/** Stores a studio template; none, or the built-in text, removes the key. */
export function saveMessageTemplate(kind: MessageKind, lang: MessageLanguage, text: string): void {
  try {
    if (!text || text === messageTemplates[kind][lang]) localStorage.removeItem(storageKey(kind, lang));
    else localStorage.setItem(storageKey(kind, lang), text);
  } catch {
    // A window without storage keeps the built-in templates.
  }
}

export function isCustomTemplate(kind: MessageKind, lang: MessageLanguage): boolean {
  return messageTemplate(kind, lang) !== messageTemplates[kind][lang];
}

export function storedLanguage(): MessageLanguage {
  try {
    const v = localStorage.getItem(languageKey);
    return v === 'ta' || v === 'hi' ? v : 'en';
  } catch {
    return 'en';
  }
}

export function storeLanguage(lang: MessageLanguage): void {
  try {
    localStorage.setItem(languageKey, lang);
  } catch {
    // ignored: the next dialog opens in English
  }
}

/** The event's word in the language; other event types give their English label, else the project name, in lower case. */
export function eventWord(project: { eventType?: string; name?: string } | undefined, lang: MessageLanguage): string {
  if (!project) return '';
  const word = project.eventType ? eventWords[project.eventType]?.[lang] : undefined;
  if (word) return word;
  const label = eventTypes.find((e) => e.id === project.eventType)?.label;
  return (label ?? project.name ?? '').toLowerCase();
}

export function deadlineWords(deadline: number | null | undefined, locale: string, lang: MessageLanguage): string {
  if (typeof deadline !== 'number' || !Number.isFinite(deadline)) return thisWeek[lang];
  return new Date(deadline).toLocaleDateString(locale, { day: 'numeric', month: 'long' });
}

export { daysPhrase };

/** Digits only; an 11-digit number starting with 0 loses it, and 10 digits gain India's 91. */
export function normalizeIndianPhone(text: string): string {
  let digits = text.replace(/\D/g, '');
  if (digits.length === 11 && digits.startsWith('0')) digits = digits.slice(1);
  return digits.length === 10 ? `91${digits}` : digits;
}

export const isValidWhatsappNumber = (text: string) => normalizeIndianPhone(text).length >= 11;

export const isValidEmail = (text: string) => /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text.trim());

export function whatsappComposeLink(number: string, text: string): string {
  const digits = normalizeIndianPhone(number);
  return `https://wa.me/${digits}?text=${encodeURIComponent(text)}`;
}

export function webmailComposeLink(to: string, subject: string, body: string): string {
  const q = [['view', 'cm'], ['fs', '1'], ['to', to.trim()], ['su', subject], ['body', body]];
  return `https://mail.google.com/mail/?${q.map(([k, v]) => `${k}=${encodeURIComponent(v!)}`).join('&')}`;
}

export function mailtoComposeLink(to: string, subject: string, body: string): string {
  return `mailto:${to.trim()}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
}
