// print/export/: Print files from an album: rendering and encoding each spread, the PDF proof, the spec sheet, the ZIP or folder, and the Export album dialog.
// The names of what an export writes: print files by lab or album naming, the proof and the ZIP.
import type { Album } from '../../album/types';

export type Naming = 'lab' | 'album';

/** ASCII letters, digits, underscores and hyphens, blanks as one underscore, at most 48; "Album" when nothing is left. */
export function safeAlbumFileName(name: string): string {
  const kept = name
    .normalize('NFKD')
    .replace(/[^A-Za-z0-9_\s-]/g, '')
    .trim()
    .replace(/\s+/g, '_')
    .slice(0, 48);
  return kept || 'Album';
}

/** "L01.jpg" or "<safe name>_S01.jpg"; the number is the spread's place in the whole album. */
export function printFileName(album: Pick<Album, 'name'>, index: number, naming: Naming, ext = 'jpg'): string {
  const number = String(index + 1).padStart(2, '0');
  return naming === 'lab' ? `L${number}.${ext}` : `${safeAlbumFileName(album.name)}_S${number}.${ext}`;
}

export const proofPdfName = (album: Pick<Album, 'name' | 'version'>) => `${safeAlbumFileName(album.name)}_proof_v${album.version ?? 0}.pdf`;

export const exportZipName = (album: Pick<Album, 'name' | 'version'>, printFiles: boolean) =>
  `${safeAlbumFileName(album.name)}_${printFiles ? 'print' : 'proof'}_v${album.version ?? 0}.zip`;
