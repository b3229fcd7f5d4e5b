// What a drop on the Ingest page offers for import: folders are walked through the file-system
// handles (or the older entries) of the dropped items, so a dropped folder keeps its own name in
// every relative path; hidden names are skipped. The flat file list is the fallback.
import type { ScannedFile } from './types';
import { fileExtension, isPhotoExtension } from './vocabulary';

interface FileHandleLike {
  kind: 'file';
  name: string;
  getFile(): Promise<File>;
}
interface DirHandleLike {
  kind: 'directory';
  name: string;
  values(): AsyncIterable<FileHandleLike | DirHandleLike>;
}
type HandleLike = FileHandleLike | DirHandleLike;

interface EntryLike {
  isFile: boolean;
  isDirectory: boolean;
  name: string;
  file?(ok: (f: File) => void, fail: (e: unknown) => void): void;
  createReader?(): { readEntries(ok: (entries: EntryLike[]) => void, fail: (e: unknown) => void): void };
}

interface ItemLike {
  kind: string;
  getAsFileSystemHandle?(): Promise<HandleLike | null>;
  webkitGetAsEntry?(): EntryLike | null;
}

export interface DropTransferLike {
  files: ArrayLike<File>;
  items?: ArrayLike<ItemLike>;
}

const isPhotoName = (name: string) => isPhotoExtension(fileExtension(name));

function entryOf(file: File, relPath: string, handle?: FileHandleLike): ScannedFile {
  return { id: relPath, relPath, name: file.name, size: file.size, mtime: file.lastModified, ext: fileExtension(file.name), file, ...(handle ? { handle } : {}) };
}

async function walkHandle(dir: DirHandleLike, prefix: string, out: ScannedFile[]): Promise<void> {
  for await (const child of dir.values()) {
    if (child.name.startsWith('.')) continue;
    const rel = `${prefix}/${child.name}`;
    if (child.kind === 'directory') await walkHandle(child, rel, out);
    else if (isPhotoName(child.name)) out.push(entryOf(await child.getFile(), rel, child));
  }
}

const fileOfEntry = (entry: EntryLike) => new Promise<File>((ok, fail) => entry.file!(ok, fail));

async function readAll(entry: EntryLike): Promise<EntryLike[]> {
  const reader = entry.createReader!();
  const all: EntryLike[] = [];
  // A reader hands out children in batches until a batch comes back empty.
  for (;;) {
    const batch = await new Promise<EntryLike[]>((ok, fail) => reader.readEntries(ok, fail));
    if (!batch.length) return all;
    all.push(...batch);
  }
}

async function walkEntry(entry: EntryLike, prefix: string, out: ScannedFile[]): Promise<void> {
  if (entry.name.startsWith('.')) return;
  if (entry.isDirectory) {
    for (const child of await readAll(entry)) await walkEntry(child, `${prefix}${entry.name}/`, out);
  } else if (entry.isFile && isPhotoName(entry.name)) {
    out.push(entryOf(await fileOfEntry(entry), `${prefix}${entry.name}`));
  }
}

export async function gatherDroppedFiles(transfer: DropTransferLike): Promise<ScannedFile[]> {
  const fallback = Array.from(transfer.files)
    .filter((f) => isPhotoName(f.name))
    .map((f) => entryOf(f, f.name));
  // Items must be read before the first await: the browser empties the transfer after the event.
  const items = Array.from(transfer.items ?? []).filter((i) => i.kind === 'file');
  if (items.length && typeof items[0]!.getAsFileSystemHandle === 'function') {
    const handles = await Promise.all(items.map((i) => i.getAsFileSystemHandle!().catch(() => null)));
    const out: ScannedFile[] = [];
    for (const h of handles) {
      if (!h) continue;
      if (h.kind === 'directory') await walkHandle(h, h.name, out);
      else if (isPhotoName(h.name)) out.push(entryOf(await h.getFile(), h.name, h));
    }
    return out.length ? out : fallback;
  }
  const entries = items.map((i) => i.webkitGetAsEntry?.() ?? null).filter((e): e is EntryLike => !!e);
  if (entries.length) {
    const out: ScannedFile[] = [];
    for (const e of entries) await walkEntry(e, '', out);
    return out.length ? out : fallback;
  }
  return fallback;
}
