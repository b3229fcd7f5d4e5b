// What the Import design dialog says and offers about an entry: the album size nearest the
// design, the size note, the counts line, the roles an item may take and the entry's label.
import { ALBUM_SIZES } from '../../album/albumSizes';
import type { DesignItem, ImportedDesign, ItemRole } from '../importedDesign';
import type { ImportEntry } from '../importEntry';
import { availableRoles, designStats } from '../designTemplate';

export interface ClosestSize {
  id: string;
  label: string;
  spreadW: number;
  spreadH: number;
  custom: boolean;
}

const quarter = (v: number) => Math.round(v * 4) / 4;
const trim = (v: number) => String(Math.round(v * 100) / 100);

/** The listed album size whose spread aspect is nearest (within 3 %), else a custom size in quarter inches. */
export function closestAlbumSize(width: number, height: number): ClosestSize {
  const aspect = width / height;
  let best = ALBUM_SIZES[0];
  let bestDiff = Infinity;
  for (const size of ALBUM_SIZES) {
    const diff = Math.abs(size.spreadW / size.spreadH - aspect) / aspect;
    if (diff < bestDiff) [best, bestDiff] = [size, diff];
  }
  if (bestDiff < 0.03) return { id: best.id, label: best.label, spreadW: best.spreadW, spreadH: best.spreadH, custom: false };
  const w = quarter(width);
  const h = quarter(height);
  return { id: `custom-${trim(w)}x${trim(h)}`, label: `${trim(h)}×${trim(w)} custom spread`, spreadW: w, spreadH: h, custom: true };
}

/** The note shown when the design's proportion is more than 3 % off the album's; none otherwise. */
export function sizeNote(design: Pick<ImportedDesign, 'width' | 'height'>, album: { spreadW: number; spreadH: number }): string | undefined {
  const a = design.width / design.height;
  const b = album.spreadW / album.spreadH;
  if (Math.abs(a - b) / b <= 0.03) return undefined;
  const closest = closestAlbumSize(design.width, design.height);
  return `This design is ${trim(design.width)}×${trim(design.height)} in; the album is ${trim(album.spreadW)}×${trim(album.spreadH)} in. Photo frames stretch to the album, decorations and text keep their proportions. Closest size: ${closest.label}.`;
}

const plural = (n: number, one: string, many = `${one}s`) => `${n} ${n === 1 ? one : many}`;

export function countsParts(design: ImportedDesign): string[] {
  const s = designStats(design);
  return [
    plural(s.photos, 'photo slot'), plural(s.texts, 'text layer'), plural(s.decorations, 'decoration'),
    ...(s.shapes ? [plural(s.shapes, 'shape')] : []),
    ...(s.background ? ['background'] : []),
  ];
}

const mb = (bytes: number) => (bytes / 1e6).toFixed(1);

/** "<w.w>×<h.h> in[ @ <ppi> ppi] · <size> MB[ (read <n> MB)][ · <n> layers] · analysed in <s.s> s" */
export function statsLine(entry: Pick<ImportEntry, 'design' | 'stats'>): string {
  const { design, stats } = entry;
  let line = `${design.width.toFixed(1)}×${design.height.toFixed(1)} in${design.ppi ? ` @ ${Math.round(design.ppi)} ppi` : ''} · ${mb(stats.fileBytes)} MB`;
  if (stats.bytesRead !== undefined && stats.bytesRead < stats.fileBytes) line += ` (read ${mb(stats.bytesRead)} MB)`;
  if (stats.layers !== undefined) line += ` · ${stats.layers} layers`;
  return `${line} · analysed in ${(stats.ms / 1000).toFixed(1)} s`;
}

export const ROLE_LABELS: Readonly<Record<ItemRole, string>> = {
  photo: 'Photo frame', text: 'Text', clip: 'Decoration', shape: 'Shape', background: 'Background', skip: 'Skip',
};

export const ROLE_MENU: ReadonlyArray<[ItemRole, string]> = [
  ['photo', 'Make photo frame'], ['clip', 'Make decoration'], ['background', 'Make background'], ['shape', 'Make shape'], ['text', 'Keep as text'], ['skip', 'Skip this layer'],
];

const ROLE_ORDER: readonly ItemRole[] = ['photo', 'clip', 'background', 'shape', 'text', 'skip'];

/** The roles offered for an item, in the dialog's order. */
export function offeredRoles(item: DesignItem): ItemRole[] {
  const allowed = new Set(availableRoles(item));
  return ROLE_ORDER.filter((r) => allowed.has(r));
}

/** The item with its new role, or the sentence that refuses it. */
export function changeRole(item: DesignItem, role: ItemRole): DesignItem | string {
  if (!offeredRoles(item).includes(role)) return `“${item.name}” can’t become ${ROLE_LABELS[role].toLowerCase()}`;
  const next: DesignItem = { ...item, role };
  if (role === 'photo' && !next.mask) next.mask = { kind: 'shape', shape: 'rect' };
  return next;
}

/** Something to import: an item that is not skipped, or a background. */
export function hasContent(design: ImportedDesign): boolean {
  return design.items.some((i) => i.role !== 'skip') || designStats(design).background;
}

const pageOf = (entry: Pick<ImportEntry, 'pdf'>) => entry.pdf?.pages;

/** The strip's name of an entry: its page numbers counted from 1 for PDF pages, else its file name. */
export function entryLabel(entry: Pick<ImportEntry, 'fileName' | 'pdf'>): string {
  const pages = pageOf(entry)?.map((p) => p + 1);
  if (pages && pages.length === 2) return `Pages ${pages[0]}+${pages[1]}`;
  if (pages && pages.length === 1) return `Page ${pages[0]}`;
  return entry.fileName;
}

/** Two portrait-ish pages of one PDF, the second following the first, may become one spread. */
export function canCombine(shown: ImportEntry | undefined, next: ImportEntry | undefined): boolean {
  const a = shown?.pdf;
  const b = next?.pdf;
  if (!shown || !next || !a || !b || a.pages.length !== 1 || b.pages.length !== 1 || a.client !== b.client) return false;
  const narrow = (e: ImportEntry) => e.design.width / e.design.height <= 1.6;
  return b.pages[0] === a.pages[0] + 1 && narrow(shown) && narrow(next);
}

/** The design with the previews that arrived after its analysis; the same design when none is new. */
export function withThumbs(design: ImportedDesign, thumbs: { id: string; url: string }[]): ImportedDesign {
  const byId = new Map(thumbs.map((t) => [t.id, t.url]));
  if (!design.items.some((i) => byId.has(i.id) && i.thumb !== byId.get(i.id))) return design;
  return { ...design, items: design.items.map((i) => (byId.has(i.id) ? { ...i, thumb: byId.get(i.id) } : i)) };
}
