// What the template library panel lists: search by every word, chips with counts, the slot line
// of a tile, and the spread an action lands on.
import { OWN_TEMPLATE_CATEGORIES } from '../library/designLibraryRules';

/** Every word of the query occurs in the text (both lower-cased). */
export function matchesQuery(query: string, text: string): boolean {
  const words = query.toLowerCase().split(/\s+/).filter(Boolean);
  const haystack = text.toLowerCase();
  return words.every((w) => haystack.includes(w));
}

export const templateSearchText = (t: { name: string; category?: string; tags?: readonly string[] }): string => [t.name, t.category ?? '', ...(t.tags ?? [])].join(' ');

export const photoCount = (n: number): string => `${n} ${n === 1 ? 'photo' : 'photos'}`;
export const slotCount = (n: number): string => `${n} ${n === 1 ? 'slot' : 'slots'}`;

export function ownCategoryLabel(key: string | undefined): string {
  return OWN_TEMPLATE_CATEGORIES.find((c) => c.key === key)?.label ?? key ?? '';
}

/** A chip's text: its label and count, the count left blank when none match. */
export const chipText = (label: string, count: number): string => (count > 0 ? `${label} ${count}` : label);

export function countBy<T>(items: readonly T[], key: (item: T) => string | undefined): Map<string, number> {
  const counts = new Map<string, number>();
  for (const item of items) {
    const k = key(item);
    if (k !== undefined) counts.set(k, (counts.get(k) ?? 0) + 1);
  }
  return counts;
}
