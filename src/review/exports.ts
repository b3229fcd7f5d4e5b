// A selection link's choices for other photo software: the chosen file names, a CSV of everything
// the clients did, and a Lightroom smart collection that finds the chosen files by name.
import { repo } from '../catalogue/store/repo';
import { newId } from '../common/ids';
import type { Selection } from '../catalogue/common/clientLinks';

/** What the exports read of a photo. */
export interface ExportPhoto {
  fileName?: string;
  momentId?: string;
}

export type PhotoLookup = (assetId: string) => ExportPhoto | undefined;

const catalogueAsset: PhotoLookup = (id) => repo.get('assets', id);

export function assetFileNames(ids: readonly string[], photoOf: PhotoLookup = catalogueAsset): string[] {
  return ids.flatMap((id) => {
    const name = photoOf(id)?.fileName;
    return name === undefined ? [] : [name];
  });
}

/** A CSV field: quoted, quotes doubled, only when it holds a quote, a comma or a line feed. */
export function csvField(text: string): string {
  return /[",\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

const csvHeader = 'file,moment,album,favourite_of,note,picked_by,when';

export function selectionCsv(
  rows: readonly Selection[], momentName: (momentId: string) => string, reviewerName: (reviewerId: string) => string, photoOf: PhotoLookup = catalogueAsset,
): string {
  const lines = rows.map((row) => {
    const photo = photoOf(row.assetId);
    const fans = Object.entries(row.favs ?? {}).filter(([, on]) => on).map(([id]) => reviewerName(id));
    return [
      photo?.fileName ?? row.assetId,
      photo?.momentId ? momentName(photo.momentId) : '',
      row.selected ? 'yes' : 'no',
      fans.join('; '),
      row.note ?? '',
      row.by ?? '',
      typeof row.updatedAt === 'number' ? new Date(row.updatedAt).toISOString() : '',
    ].map(csvField).join(',');
  });
  return [csvHeader, ...lines].join('\n');
}

const luaText = (text: string) => `"${text.replace(/[\\"]/g, (c) => `\\${c}`)}"`;
const stem = (fileName: string) => {
  const dot = fileName.lastIndexOf('.');
  return dot < 0 ? fileName : fileName.slice(0, dot);
};

/** A `.lrsmcol` smart collection: one "file name begins with" rule per file, extension dropped. */
export function lightroomSmartCollection(name: string, fileNames: readonly string[], id: string = newId('lr')): string {
  const rules = fileNames.flatMap((f) => [
    '\t\t\t{',
    '\t\t\t\tcriteria = "filename",',
    '\t\t\t\toperation = "beginsWith",',
    `\t\t\t\tvalue = ${luaText(stem(f))},`,
    '\t\t\t\tvalue2 = "",',
    '\t\t\t},',
  ]);
  return [
    's = {',
    `\tid = ${luaText(id)},`,
    `\tinternalName = ${luaText(name)},`,
    `\ttitle = ${luaText(name)},`,
    '\ttype = "LibrarySmartCollection",',
    '\tvalue = {',
    '\t\tcombine = "union",',
    ...rules,
    '\t},',
    '\tversion = 0,',
    '}',
    '',
  ].join('\n');
}

/** A link title as a file name stem: every run of characters other than letters (with their marks, so Devanagari and Tamil words stay whole), digits, _ and - as one _. */
export function safeFileStem(title: string): string {
  return title.replace(/[^\p{L}\p{M}\p{N}_-]+/gu, '_');
}
