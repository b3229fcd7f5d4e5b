// What the elements panel acts on: the spread or spreads a command targets, and an element that is
// a library reference or a file to add to the library first.
import { toast } from '../../ui/toast';
import { albumEditor, say } from '../commands/editor';
import { spreadsOfAlbum } from '../document';

/** The current spread, else the reason nothing can be added. */
export function currentSpreadId(): string | undefined {
  const id = albumEditor.get().spreadId;
  if (!id) say('Add a spread first');
  return id;
}

/** The strip's selection when it holds several spreads, else the current spread, else none. */
export function selectedSpreadIds(): string[] {
  const { spreadSel = [], spreadId } = albumEditor.get();
  if (spreadSel.length > 1) return [...spreadSel];
  return spreadId ? [spreadId] : [];
}

export function albumSpreadIds(): string[] {
  const { albumId } = albumEditor.get();
  return albumId ? spreadsOfAlbum(albumId).map((s) => s.id) : [];
}

/** Adds a file to the design library and answers its `asset:` reference. */
export type UploadToLibrary = (file: File) => Promise<string>;

/** Uses a reference at once; a file is added to the library first, and a failed upload is said. */
export async function useElementRef(refOrFile: string | File, use: (ref: string) => void, upload: UploadToLibrary): Promise<boolean> {
  if (typeof refOrFile === 'string') {
    use(refOrFile);
    return true;
  }
  try {
    use(await upload(refOrFile));
    return true;
  } catch (error) {
    toast.error(`Couldn’t add ${refOrFile.name}`, { description: error instanceof Error ? error.message : String(error) });
    return false;
  }
}
