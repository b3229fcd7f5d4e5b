// The album document over the catalogue: lookups, new records with their defaults, and the small
// readings of items and backgrounds that every album screen shares. Commands build new arrays and
// write them whole; nothing here writes.
import { repo } from '../catalogue/store/repo';
import { newId } from '../common/ids';
import { byOrder } from './orderKeys';
import type { Album, AlbumStyle, Background, Spread, SpreadItem, TextItem } from './types';

export function albumById(id: string | null | undefined): Album | undefined {
  return id ? repo.get('albums', id) : undefined;
}

export function spreadById(id: string | null | undefined): Spread | undefined {
  return id ? repo.get('spreads', id) : undefined;
}

/** The album's live spreads in order. */
export function spreadsOfAlbum(albumId: string): Spread[] {
  const album = albumById(albumId);
  if (!album) return [];
  return repo.byProject('spreads', album.projectId).filter((s) => s.albumId === albumId && !s._deleted).sort(byOrder);
}

export function newFrameId(): string {
  return newId('fr');
}

export function defaultAlbumStyle(): AlbumStyle {
  return {
    margin: 0.5,
    spacing: 0.2,
    background: { kind: 'color', color: '#ffffff' },
    fonts: { title: 'Playfair Display', body: 'Montserrat' },
    density: 3,
  };
}

export function newSpreadRecord(album: Pick<Album, 'id' | 'projectId' | 'style'>, order: string, fields: Partial<Spread> = {}): Spread {
  const now = Date.now();
  return {
    id: newId('spr'),
    albumId: album.id,
    projectId: album.projectId,
    order,
    frames: [],
    texts: [],
    background: structuredClone(album.style.background),
    createdAt: now,
    updatedAt: now,
    ...fields,
  };
}

export function isTextItem(item: SpreadItem): item is TextItem {
  return 'text' in item;
}

export type ItemKind = 'text' | 'photo' | 'decor';

export function itemKind(item: SpreadItem): ItemKind {
  if (isTextItem(item)) return 'text';
  return item.kind === 'photo' ? 'photo' : 'decor';
}

/** Frames then texts of the spread; empty when it is missing. */
export function spreadItems(spreadId: string | null | undefined): SpreadItem[] {
  const spread = spreadById(spreadId);
  return spread ? [...(spread.frames ?? []), ...(spread.texts ?? [])] : [];
}

/** "#rgb" or "#rrggbb" as 0..255 channels; none when the text is not such a colour. */
export function parseHexColor(text: string): [number, number, number] | undefined {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(text.trim());
  if (!m) return undefined;
  const hex = m[1].length === 3 ? [...m[1]].map((c) => c + c).join('') : m[1];
  return [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16)) as [number, number, number];
}

/** Whether text and marks on this background should be light. */
export function isDarkBackground(background: Background | undefined): boolean {
  if (!background) return false;
  if (background.kind === 'photo') return true;
  const colour = (background.kind === 'gradient' ? background.colors?.[0] : undefined) ?? background.color ?? '#ffffff';
  const rgb = parseHexColor(colour);
  if (!rgb) return false;
  return (0.2126 * rgb[0] + 0.7152 * rgb[1] + 0.0722 * rgb[2]) / 255 < 0.5;
}
