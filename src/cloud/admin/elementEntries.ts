// The console's element list: the app's built-in entries (handed in from the folders that hold the
// album and template catalogues) and the service's cloud elements as one list of tiles, the
// filters over it, and which calls a hide or show of a mixed selection makes.
import type { ReactNode } from 'react';

export type ElementStatus = 'active' | 'hidden' | 'deleted';
export type ElementOrigin = 'builtin' | 'seed' | 'upload';

export interface AdminElement {
  id: string; kind: string; name: string; category: string; tags?: string[]; origin: string; status: ElementStatus;
  thumb?: string; license?: string; author?: string; source?: string; sourceUrl?: string; fit?: 'cover' | 'tile'; tileIn?: number; restorable?: boolean;
  internal?: boolean;
}
export interface AdminElementsReply { items: AdminElement[]; hidden: string[]; storage: { uploadBytes: number; seedBytes: number }; seedDir?: string; licenses?: string[] }

/** One built-in entry of the app, with the reference by which the service hides it. */
export interface BuiltinElement {
  ref: string;
  kind: string;
  name: string;
  category: string;
  tags?: readonly string[];
  picture: () => ReactNode;
}

export interface ElementEntry {
  key: string;
  ref?: string;
  kind: string;
  name: string;
  category: string;
  tags: readonly string[];
  origin: ElementOrigin | string;
  status: ElementStatus;
  item?: AdminElement;
  picture?: () => ReactNode;
}

export function catalogueEntries(reply: Pick<AdminElementsReply, 'items' | 'hidden'>, builtins: readonly BuiltinElement[]): ElementEntry[] {
  const hidden = new Set(reply.hidden);
  return [
    ...builtins.map((b): ElementEntry => ({
      key: b.ref, ref: b.ref, kind: b.kind, name: b.name, category: b.category, tags: b.tags ?? [], origin: 'builtin',
      status: hidden.has(b.ref) ? 'hidden' : 'active', picture: b.picture,
    })),
    // Masks, and art that travels inside a published template, are not curated on their own.
    ...reply.items.filter((i) => i.kind !== 'mask' && !i.internal).map((i): ElementEntry => ({
      key: i.id, kind: i.kind, name: i.name, category: i.category, tags: i.tags ?? [], origin: i.origin, status: i.status, item: i,
    })),
  ];
}

/** Whether an entry holds every search word in its name, category, tags, licence or author. */
export function matchesSearch(e: { name: string; category: string; tags?: readonly string[]; license?: string; author?: string }, q: string): boolean {
  const words = q.trim().toLowerCase().split(/\s+/).filter(Boolean);
  const hay = `${e.name} ${e.category} ${(e.tags ?? []).join(' ')} ${e.license ?? ''} ${e.author ?? ''}`.toLowerCase();
  return words.every((w) => hay.includes(w));
}

export interface ElementFilter { kind: string; view: ElementStatus; source: string; category: string; q: string }

export function shownEntries(entries: readonly ElementEntry[], f: ElementFilter): ElementEntry[] {
  return entries.filter((e) => e.kind === f.kind && e.status === f.view && (f.source === 'all' || e.origin === f.source)
    && (f.category === 'all' || e.category === f.category) && matchesSearch({ ...e, license: e.item?.license, author: e.item?.author }, f.q));
}

/** The distinct categories of one kind's entries, sorted. */
export const kindCategories = (entries: readonly ElementEntry[], kind: string): string[] =>
  [...new Set(entries.filter((e) => e.kind === kind).map((e) => e.category).filter(Boolean))].sort();

/** A hide or show: one call for the built-in references among the entries, one change per cloud element. */
export function visibilityCalls(entries: readonly ElementEntry[]): { refs: string[]; cloud: AdminElement[] } {
  return { refs: entries.flatMap((e) => (e.ref ? [e.ref] : [])), cloud: entries.flatMap((e) => (e.item ? [e.item] : [])) };
}

/** The tags text of a form as the list the service keeps. */
export const tagsOf = (text: string): string[] => text.split(',').map((t) => t.trim()).filter(Boolean);
