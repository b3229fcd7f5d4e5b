// The design library's rules that need no store: where an asset's bytes and thumbnail live, how
// big an SVG says it is, the thumbnail resolution for an album size, which category a copied
// built-in lands in, and which text survives a template change.
import type { TextItem } from '../../album/types';

export const OWN_TEMPLATE_CATEGORIES = [
  { key: 'wedding', label: 'Wedding' },
  { key: 'haldi', label: 'Haldi' },
  { key: 'mehndi', label: 'Mehndi' },
  { key: 'sangeet', label: 'Sangeet' },
  { key: 'reception', label: 'Reception' },
  { key: 'pre-wedding', label: 'Pre-wedding' },
  { key: 'engagement', label: 'Engagement' },
  { key: 'other', label: 'Other' },
] as const;

export type OwnTemplateCategory = (typeof OWN_TEMPLATE_CATEGORIES)[number]['key'];

/** The most one file added to the library may weigh, whichever way it comes (an upload, a catalogue element). */
export const MAX_LIBRARY_FILE = 25 * 1024 * 1024;

/** The sentence for a file past the bound, or nothing when it is within it. */
export function libraryFileTooLarge(name: string, bytes: number): string | undefined {
  if (bytes <= MAX_LIBRARY_FILE) return undefined;
  return `${name} is ${(bytes / 1024 / 1024).toFixed(1)} MB; files added to the library may be at most ${MAX_LIBRARY_FILE / 1024 / 1024} MB. Save a smaller copy and add that.`;
}

const EXTENSIONS: Record<string, string> = { 'image/svg+xml': 'svg', 'image/png': 'png', 'image/jpeg': 'jpg', 'image/webp': 'webp' };

export function designBlobKey(assetId: string, mime: string): string {
  return `design/${assetId}.${EXTENSIONS[mime] ?? 'bin'}`;
}

export function templateThumbKey(assetId: string): string {
  return `design/thumb_t_${assetId}.webp`;
}

/** An SVG's size from its view box, else its width and height attributes, each 100 when missing. */
export function svgSize(text: string): { width: number; height: number } {
  const root = /<svg\b[^>]*>/i.exec(text)?.[0] ?? '';
  const attr = (name: string) => new RegExp(`\\s${name}\\s*=\\s*["']([^"']*)["']`, 'i').exec(root)?.[1];
  const box = attr('viewBox')?.trim().split(/[\s,]+/).map(Number);
  const fromBox = (i: number) => (box && box.length >= 4 && Number.isFinite(box[i]) && box[i] > 0 ? box[i] : undefined);
  const fromAttr = (name: string) => {
    const value = parseFloat(attr(name) ?? '');
    return Number.isFinite(value) && value > 0 ? value : undefined;
  };
  return { width: fromBox(2) ?? fromAttr('width') ?? 100, height: fromBox(3) ?? fromAttr('height') ?? 100 };
}

/** Template thumbnails are preview-sized: at most 40 DPI, and never wider than 640 px. */
export function templateThumbnailDpi(spreadW: number): number {
  return Math.min(40, 640 / spreadW);
}

const COPY_CATEGORY_ORDER: readonly OwnTemplateCategory[] = ['haldi', 'mehndi', 'sangeet', 'reception', 'pre-wedding', 'engagement', 'wedding'];

/** The own-template category a copied built-in files under: its most specific event tag. */
export function copiedTemplateCategory(tags: readonly string[]): OwnTemplateCategory {
  return COPY_CATEGORY_ORDER.find((c) => tags.includes(c)) ?? 'other';
}

/**
 * The spread's largest non-blank text (by size) written into the template's largest text (the
 * first of equal size), so names typed on a spread survive a change of template. Answers the
 * template's texts, changed or not.
 */
export function keepLargestText<T extends Pick<TextItem, 'text' | 'style'>>(spreadTexts: readonly Pick<TextItem, 'text' | 'style'>[], templateTexts: readonly T[]): T[] {
  const largest = <U extends Pick<TextItem, 'style'>>(items: readonly U[]) => items.reduce<U | undefined>((best, t) => (!best || t.style.size > best.style.size ? t : best), undefined);
  const kept = largest(spreadTexts.filter((t) => t.text.trim() !== ''));
  const target = largest(templateTexts);
  return templateTexts.map((t) => (kept && t === target ? { ...t, text: kept.text } : t));
}
