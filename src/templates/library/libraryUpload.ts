// Uploading clip art and backgrounds into the design library: SVG files are cleaned first, any
// other image keeps its bytes; each file that fails is said and the rest are still stored.
import { sanitizeSvg } from '../svgSanitize';
import { toast } from '../../ui/toast';
import { measureImage, saveLibraryArt } from './designLibrary';
import { libraryFileTooLarge } from './designLibraryRules';

export const UPLOAD_ACCEPT = '.svg,.png,.webp,.jpg,.jpeg';

/**
 * Either sign is enough, since a browser can leave the type empty for a file it doesn't recognise.
 */
const isSvg = (file: File) => file.name.toLowerCase().endsWith('.svg') || file.type === 'image/svg+xml';
/**
 * Cuts at the last dot only, so 'a.b.png' becomes 'a.b'.
 */
const baseName = (name: string) => (name.includes('.') ? name.slice(0, name.lastIndexOf('.')) : name);

/**
 * Throws on any failure and leaves the reporting to uploadFilesToLibrary. The size check comes
 * first and needs only file.size, so an oversized file is refused before its bytes are loaded into
 * memory.
 */
async function storeOne(file: File, kind: 'clip' | 'background'): Promise<void> {
  const tooLarge = libraryFileTooLarge(file.name, file.size);
  if (tooLarge) throw new Error(tooLarge);
  const record = { kind, name: baseName(file.name), category: kind === 'clip' ? 'imported' : 'upload', source: file.name };
  if (isSvg(file)) {
    const clean = sanitizeSvg(await file.text());
    await saveLibraryArt({ data: clean.svg, mime: 'image/svg+xml', width: clean.width, height: clean.height }, record);
    return;
  }
  // A file without a type is measured and stored as PNG.
  const mime = file.type || 'image/png';
  const size = await measureImage(file, mime);
  await saveLibraryArt({ data: new Uint8Array(await file.arrayBuffer()), mime, ...size }, record);
}

/** Stores each file in turn and answers how many were stored. */
export async function uploadFilesToLibrary(files: readonly File[], kind: 'clip' | 'background'): Promise<number> {
  let stored = 0;
  for (const file of files) {
    try {
      // Awaited inside the try, so a rejection costs only this file and the loop goes on.
      await storeOne(file, kind);
      stored++;
    } catch (error) {
      toast.error(`Couldn’t add ${file.name}`, { description: error instanceof Error ? error.message : String(error) });
    }
  }
  // With nothing stored there is no success message, only the errors already shown.
  if (stored) {
    const word = kind === 'clip' ? 'clip art' : 'background';
    toast.success(`Added ${stored} ${word}${stored > 1 ? 's' : ''} to the library`, { description: 'Synced to your other devices when signed in to Velmo Cloud.' });
  }
  return stored;
}

export function uploadLibraryArt(kind: 'clip' | 'background'): void {
  const input = document.createElement('input');
  input.type = 'file';
  input.multiple = true;
  input.accept = UPLOAD_ACCEPT;
  // The upload promise is not awaited here, because failures of single files are already turned
  // into toasts.
  input.addEventListener('change', () => void uploadFilesToLibrary([...(input.files ?? [])], kind));
  input.click();
}
