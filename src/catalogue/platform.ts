// One way for studio-window code to reach files, dialogs, stored blobs and outside links, whether
// the window runs in the desktop app (over the bridge) or in a plain browser. Pages test `caps`
// before they offer a feature. `platform` is chosen once when this module loads.

import { stripRemotePrefix } from '../host/common/contract';
import { velmoNativeOf, type VelmoNative } from '../host/common/velmoNative';
import { WebBlobStore, type UrlReleaseListener } from './webBlobs';

export interface PlatformCaps {
  folders: boolean;
  watch: boolean;
  nativePreview: boolean;
  xmp: boolean;
  kioskWindow: boolean;
  drives: boolean;
  print: boolean;
}

export interface FileRef {
  id: string;
  name: string;
  /** Path within the chosen folder, "/"-separated. */
  relPath: string;
  size: number;
  mtime: number;
  /** Lower-case extension without the dot. */
  ext: string;
  /** Desktop: the absolute path (also the id). */
  path?: string;
  /** Web: a file handle and/or the file object. */
  handle?: FileSystemFileHandle;
  file?: File;
}

export interface FolderRef {
  id: string;
  name: string;
  path?: string;
  handle?: FileSystemDirectoryHandle;
  files?: File[];
}

export interface PlatformBlobs {
  put(key: string, data: Blob | ArrayBuffer | ArrayBufferView): Promise<void>;
  get(key: string): Promise<Blob | null>;
  has(key: string): Promise<boolean>;
  delete(key: string): Promise<void>;
  /** An address the window can load, or null when the key holds nothing. */
  url(key: string): Promise<string | null>;
  /** Addresses the store stops handing out (the browser's cached object URLs). */
  onRelease?(listener: UrlReleaseListener): () => void;
}

export interface PlatformAdapter {
  kind: 'desktop' | 'web';
  caps: PlatformCaps;
  native?: VelmoNative;
  pickFolder(): Promise<FolderRef | null>;
  pickFiles(): Promise<FileRef[]>;
  scan(folder: FolderRef, options?: { recursive?: boolean }): Promise<FileRef[]>;
  readFile(file: FileRef, range?: { start: number; end: number }): Promise<ArrayBuffer>;
  blobs: PlatformBlobs;
  saveFile(name: string, blob: Blob): Promise<boolean>;
  openExternal(url: string): void;
}

/** The file types pickers and scans accept (videos and rare RAW formats come in other ways). */
export const photoExtensions: readonly string[] = [
  'jpg', 'jpeg', 'png', 'webp', 'tif', 'tiff', 'heic', 'heif', 'cr2', 'cr3', 'crw', 'nef', 'nrw', 'arw',
  'srf', 'sr2', 'dng', 'raf', 'orf', 'rw2', 'pef', 'srw', '3fr', 'iiq', 'erf', 'kdc', 'mos', 'mrw', 'rwl',
];
const photoSet = new Set(photoExtensions);

/** The text after the last dot, in lower case; empty without a dot. */
export function fileExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

const isPhoto = (name: string) => photoSet.has(fileExtension(name));

/** The last non-empty segment of a path split on "/" and "\", or the whole path when it has none. */
export function lastSegment(path: string): string {
  const parts = path.split(/[/\\]/).filter((p) => p.length > 0);
  return parts.length ? parts[parts.length - 1] : path;
}

/** The bridge fails with its channel prefix before the host's sentence; pass on the sentence. */
async function bridged<T>(call: Promise<T>): Promise<T> {
  try {
    return await call;
  } catch (err) {
    if (err instanceof Error) throw new Error(stripRemotePrefix(err.message));
    throw err;
  }
}

async function toBytes(data: Blob | ArrayBuffer | ArrayBufferView): Promise<ArrayBuffer | ArrayBufferView> {
  return data instanceof Blob ? data.arrayBuffer() : data;
}

export function desktopAdapter(native: VelmoNative): PlatformAdapter {
  const desktopFile = (path: string, size: number, mtime: number, relPath = lastSegment(path)): FileRef => {
    const name = lastSegment(path);
    return { id: path, path, name, relPath, size, mtime, ext: fileExtension(name) };
  };
  return {
    kind: 'desktop',
    caps: { folders: true, watch: true, nativePreview: true, xmp: true, kioskWindow: true, drives: true, print: true },
    native,
    async pickFolder() {
      const path = await bridged(native.dialog.pickFolder({ title: 'Choose a folder or memory card' }));
      return path ? { id: path, path, name: lastSegment(path) } : null;
    },
    async pickFiles() {
      const paths = await bridged(native.dialog.pickFiles({ title: 'Add photos', extensions: [...photoExtensions], multi: true }));
      const out: FileRef[] = [];
      for (const path of paths) {
        const st = await bridged(native.fs.stat(path));
        if (st) out.push(desktopFile(path, st.size, st.mtime));
      }
      return out;
    },
    async scan(folder, options) {
      if (!folder.path) return [];
      const entries = await bridged(native.fs.scan(folder.path, { recursive: options?.recursive ?? true, exts: [...photoExtensions] }));
      return entries.map((e) => {
        const path = String(e.path);
        const name = typeof e.name === 'string' ? e.name : lastSegment(path);
        return {
          ...desktopFile(path, Number(e.size) || 0, Number(e.mtime) || 0, typeof e.relPath === 'string' ? e.relPath : name),
          name,
          ext: fileExtension(name),
        };
      });
    },
    async readFile(file, range) {
      if (!file.path) throw new Error('Desktop file without path');
      return bridged(native.fs.read(file.path, range?.start, range?.end));
    },
    blobs: {
      put: async (key, data) => bridged(native.blobs.put(key, await toBytes(data))),
      get: async (key) => {
        const bytes = await bridged(native.blobs.get(key));
        return bytes ? new Blob([bytes]) : null;
      },
      has: (key) => bridged(native.blobs.has(key)),
      delete: (key) => bridged(native.blobs.delete(key)),
      url: async (key) => ((await bridged(native.blobs.has(key))) ? native.blobs.url(key) : null),
    },
    async saveFile(name, blob) {
      const ext = fileExtension(name);
      const path = await bridged(native.dialog.saveFile({ defaultPath: name, extensions: ext ? [ext] : undefined }));
      if (!path) return false;
      await bridged(native.fs.write(path, new Uint8Array(await blob.arrayBuffer())));
      return true;
    },
    openExternal(url) {
      native.shell.openExternal(url);
    },
  };
}

/** One picked or dropped browser file as a file record. */
export function webFileRef(file: File): FileRef {
  const rel = (file as File & { webkitRelativePath?: string }).webkitRelativePath;
  const id = rel || file.name;
  return { id, relPath: id, name: file.name, size: file.size, mtime: file.lastModified, ext: fileExtension(file.name), file };
}

/** Walk a directory handle for photo files; hidden entries are skipped. */
export async function scanDirectoryHandle(dir: FileSystemDirectoryHandle, prefix: string, recursive: boolean, list: FileRef[]): Promise<FileRef[]> {
  const entries = (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values();
  for await (const entry of entries) {
    if (entry.name.startsWith('.')) continue;
    if (entry.kind === 'directory') {
      if (recursive) await scanDirectoryHandle(entry as FileSystemDirectoryHandle, `${prefix}${entry.name}/`, recursive, list);
      continue;
    }
    if (!isPhoto(entry.name)) continue;
    const handle = entry as FileSystemFileHandle;
    const file = await handle.getFile();
    const relPath = prefix + entry.name;
    list.push({ id: relPath, relPath, name: entry.name, size: file.size, mtime: file.lastModified, ext: fileExtension(entry.name), handle, file });
  }
  return list;
}

/** A hidden file input; resolves with the chosen files, or none when the user cancels. */
export function pickWithInput(folderMode: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = true;
    input.accept = photoExtensions.map((e) => `.${e}`).join(',');
    if (folderMode) (input as HTMLInputElement & { webkitdirectory: boolean }).webkitdirectory = true;
    input.addEventListener('change', () => resolve(input.files ? [...input.files] : []), { once: true });
    input.addEventListener('cancel', () => resolve([]), { once: true });
    input.click();
  });
}

const allowedSchemes = new Set(['https:', 'http:', 'mailto:', 'tel:', 'whatsapp:', 'upi:']);

type PickerWindow = Window & {
  showDirectoryPicker?: (o: { id?: string; mode?: 'read' | 'readwrite' }) => Promise<FileSystemDirectoryHandle>;
  showSaveFilePicker?: (o: { suggestedName?: string }) => Promise<FileSystemFileHandle>;
};

export interface WebAdapterOptions {
  scope?: PickerWindow;
  blobs?: PlatformBlobs;
  pick?: (folderMode: boolean) => Promise<File[]>;
}

export function webAdapter(options: WebAdapterOptions = {}): PlatformAdapter {
  const scope = options.scope ?? (typeof window !== 'undefined' ? (window as PickerWindow) : undefined);
  const pick = options.pick ?? pickWithInput;
  let store = options.blobs;
  // The store asks the browser for its file storage on creation; make it when first used.
  const blobs = (): PlatformBlobs => (store ??= new WebBlobStore());
  const isAbort = (err: unknown) => err instanceof Error && err.name === 'AbortError';
  return {
    kind: 'web',
    caps: {
      folders: typeof scope?.showDirectoryPicker === 'function',
      watch: false, nativePreview: false, xmp: false, kioskWindow: false, drives: false, print: true,
    },
    async pickFolder() {
      if (scope?.showDirectoryPicker) {
        try {
          const handle = await scope.showDirectoryPicker({ id: 'velmo-import', mode: 'read' });
          return { id: handle.name, name: handle.name, handle };
        } catch {
          return null;
        }
      }
      const files = await pick(true);
      if (files.length === 0) return null;
      const rel = (files[0] as File & { webkitRelativePath?: string }).webkitRelativePath ?? '';
      const name = rel.split('/')[0] || 'Import';
      return { id: name, name, files };
    },
    async pickFiles() {
      return (await pick(false)).filter((f) => isPhoto(f.name)).map(webFileRef);
    },
    async scan(folder, opts) {
      if (folder.files) return folder.files.filter((f) => isPhoto(f.name)).map(webFileRef);
      if (folder.handle) return scanDirectoryHandle(folder.handle, '', opts?.recursive ?? true, []);
      return [];
    },
    async readFile(file, range) {
      const f = file.file ?? (file.handle ? await file.handle.getFile() : undefined);
      if (!f) throw new Error(`File not available: ${file.name}`);
      return (range ? f.slice(range.start, range.end) : f).arrayBuffer();
    },
    blobs: {
      put: (k, d) => blobs().put(k, d),
      get: (k) => blobs().get(k),
      has: (k) => blobs().has(k),
      delete: (k) => blobs().delete(k),
      url: (k) => blobs().url(k),
      onRelease: (l) => blobs().onRelease?.(l) ?? (() => {}),
    },
    async saveFile(name, blob) {
      if (scope?.showSaveFilePicker) {
        try {
          const handle = await scope.showSaveFilePicker({ suggestedName: name });
          const writable = await handle.createWritable();
          await writable.write(blob);
          await writable.close();
          return true;
        } catch (err) {
          if (isAbort(err)) return false;
          // any other failure: fall back to a download
        }
      }
      const url = URL.createObjectURL(blob);
      const a = document.createElement('a');
      a.href = url;
      a.download = name;
      a.rel = 'noopener';
      document.body.append(a);
      a.click();
      a.remove();
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
      return true;
    },
    openExternal(url) {
      let parsed: URL;
      try {
        parsed = new URL(url, scope?.location?.href ?? undefined);
      } catch {
        return;
      }
      if (!allowedSchemes.has(parsed.protocol)) {
        console.warn('[openExternal] blocked', parsed.protocol);
        return;
      }
      scope?.open(parsed.href, '_blank', 'noopener,noreferrer');
    },
  };
}

function choosePlatform(): PlatformAdapter {
  const native = velmoNativeOf(globalThis);
  return native ? desktopAdapter(native) : webAdapter();
}

/** The window's one adapter; it never changes while the window lives. */
export const platform: PlatformAdapter = choosePlatform();

