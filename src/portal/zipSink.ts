// Where a ZIP's bytes go as the archive is made, so the page never holds the whole archive: a file
// in the origin's private storage, written entry by entry (a secure context: the service's own
// address or localhost), else parts handed to the browser's blob store one by one (a page on a
// LAN address), and the blob store also where the storage fails part-way. Either way the finished
// archive is a blob that refers to the bytes, not a copy.

export interface ZipSink {
  /** Takes the next bytes of the archive; the sink keeps them, the caller may drop its own. */
  write(chunk: Uint8Array): void;
  /** Resolves once everything written so far has left the page's memory. */
  flushed(): Promise<void>;
  /** The archive, once all of it is written. */
  finish(type: string): Promise<Blob>;
  /** Drops what was written (a cancel or a failure). */
  abort(): Promise<void>;
}

/** The part of the private storage's directory handle the file sink uses. */
export interface ZipDirectory {
  getFileHandle(name: string, options?: { create?: boolean }): Promise<{
    createWritable(): Promise<{ write(data: BufferSource): Promise<void>; close(): Promise<void>; abort(): Promise<void> }>;
    getFile(): Promise<Blob>;
  }>;
  removeEntry(name: string): Promise<void>;
  keys?(): AsyncIterableIterator<string>;
}

const PREFIX = 'velmo-zip-';
/** A finished archive's files are kept this long for the browser to copy them to the downloads. */
export const ZIP_FILE_KEEP_MS = 10 * 60_000;
/** The archive is written in files of about this size, each a finished part once closed. */
const SEGMENT_BYTES = 32 * 1024 * 1024;

const madeAt = (name: string) => Number.parseInt(name.slice(PREFIX.length).split('-')[0], 36);

/** Removes the archives of earlier downloads that are past their keeping time (a page closed before its own clean-up). */
async function removeStale(dir: ZipDirectory, now: number): Promise<void> {
  if (!dir.keys) return;
  try {
    for await (const name of dir.keys()) {
      if (name.startsWith(PREFIX) && now - madeAt(name) > ZIP_FILE_KEEP_MS) await dir.removeEntry(name).catch(() => undefined);
    }
  } catch {
    // a listing that fails leaves the old files for a later download
  }
}

type Segment = { name: string; handle: Awaited<ReturnType<ZipDirectory['getFileHandle']>>; out: Awaited<ReturnType<Awaited<ReturnType<ZipDirectory['getFileHandle']>>['createWritable']>>; held: Uint8Array[]; bytes: number };

/**
 * A sink writing to files of `dir`, one write at a time in order, a new file every `segmentBytes`.
 * The bytes of the open file are held until it is closed, so when the storage fails (full, or a
 * private window's small store) they and everything after go to the blob store instead, and the
 * archive is still whole.
 */
export async function fileZipSink(dir: ZipDirectory, options: { now?: number; segmentBytes?: number } = {}): Promise<ZipSink> {
  const now = options.now ?? Date.now();
  const segmentBytes = options.segmentBytes ?? SEGMENT_BYTES;
  await removeStale(dir, now);
  const stem = `${PREFIX}${now.toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
  const names: string[] = [];
  let parts: Blob[] = [];
  let seg: Segment | null = null;
  let onFiles = true;
  let chain: Promise<void> = Promise.resolve();
  const removeAll = () => Promise.all(names.map((n) => dir.removeEntry(n).catch(() => undefined)));

  const openSegment = async (): Promise<Segment> => {
    const name = `${stem}-${names.length}.zip`;
    names.push(name);
    const handle = await dir.getFileHandle(name, { create: true });
    return { name, handle, out: await handle.createWritable(), held: [], bytes: 0 };
  };
  const closeSegment = async (s: Segment) => {
    await s.out.close();
    parts.push(await s.handle.getFile());
    seg = null;
  };
  /** The files failed: what the open one holds, and all after, goes to the blob store. */
  const leaveFiles = async () => {
    onFiles = false;
    const s = seg;
    seg = null;
    if (!s) return;
    await s.out.abort().catch(() => undefined);
    await dir.removeEntry(s.name).catch(() => undefined);
    for (const c of s.held) parts.push(new Blob([c as Uint8Array<ArrayBuffer>]));
  };
  const put = async (chunk: Uint8Array) => {
    if (onFiles) {
      try {
        const s = (seg ??= await openSegment());
        s.held.push(chunk);
        s.bytes += chunk.length;
        await s.out.write(chunk as Uint8Array<ArrayBuffer>);
        if (s.bytes >= segmentBytes) await closeSegment(s);
        return;
      } catch {
        const held = seg?.held.includes(chunk) ?? false;
        await leaveFiles();
        if (held) return;
      }
    }
    parts.push(new Blob([chunk as Uint8Array<ArrayBuffer>]));
  };

  return {
    write(chunk) {
      chain = chain.then(() => put(chunk));
    },
    flushed: () => chain,
    async finish(type) {
      await chain;
      if (seg) await closeSegment(seg).catch(leaveFiles);
      setTimeout(() => void removeAll(), ZIP_FILE_KEEP_MS);
      return new Blob(parts, { type });
    },
    async abort() {
      await chain;
      await seg?.out.abort().catch(() => undefined);
      seg = null;
      parts = [];
      await removeAll();
    },
  };
}

/** A sink that moves each chunk into the browser's blob store as it comes. */
export function blobPartsSink(): ZipSink {
  let parts: Blob[] = [];
  return {
    write(chunk) {
      parts.push(new Blob([chunk as Uint8Array<ArrayBuffer>]));
    },
    flushed: async () => undefined,
    finish: async (type) => new Blob(parts, { type }),
    async abort() {
      parts = [];
    },
  };
}

/** The private-storage file sink where the page may use one, else the blob-parts sink. */
export async function openZipSink(): Promise<ZipSink> {
  try {
    const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
    if (storage && typeof storage.getDirectory === 'function' && typeof window !== 'undefined' && window.isSecureContext) {
      return await fileZipSink((await storage.getDirectory()) as unknown as ZipDirectory);
    }
  } catch {
    // private storage refused (a private window, a policy): the blob store still takes the parts
  }
  return blobPartsSink();
}
