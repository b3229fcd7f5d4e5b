// Texts of the project settings page that are plain functions of their input: the tag list a
// tags field stands for, and the project-file panel's time and size texts (and the failure text
// every folder action shows).
export { bridgeErrorText } from '../settings/errorText';

/** Split at commas, trimmed, empty pieces and repeats dropped (the first occurrence stays). */
export function parseTags(text: string): string[] {
  return [...new Set(text.split(',').map((t) => t.trim()).filter(Boolean))];
}

export function savedAgoText(at: number, now = Date.now()): string {
  const s = Math.round((now - at) / 1000);
  if (s < 45) return 'just now';
  if (s < 3600) return `${Math.round(s / 60)} min ago`;
  if (s < 86400) return `${Math.round(s / 3600)} h ago`;
  return new Intl.DateTimeFormat(undefined, { dateStyle: 'medium', timeStyle: 'short' }).format(new Date(at));
}

/** Decimal units; a tiny file reads 1 KB, never 0 KB. */
export function fileSizeText(bytes: number): string {
  if (bytes >= 1_000_000) return `${(bytes / 1_000_000).toFixed(1)} MB`;
  return `${Math.max(1, Math.round(bytes / 1000))} KB`;
}

/** A day as the studio writes it, for example "5 Mar 2026". */
export function dayText(at: number): string {
  return new Intl.DateTimeFormat('en-IN', { day: 'numeric', month: 'short', year: 'numeric' }).format(new Date(at));
}
