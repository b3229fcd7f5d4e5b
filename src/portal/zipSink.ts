// Where a ZIP's bytes go as the archive is made, so the page never holds the whole archive: a file
// in the origin's private storage, written entry by entry (a secure context: the service's own
// address or localhost), else parts handed to the browser's blob store one by one (a page on a
// LAN address). Either way the finished archive is a blob that refers to the bytes, not a copy.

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

export const ZIP_NO_SPACE = 'There isn’t enough space on this device for the ZIP — choose fewer photos, or free some space.';

const PREFIX = 'velmo-zip-';
/** A finished archive's file is kept this long for the browser to copy it to the downloads. */
export const ZIP_FILE_KEEP_MS = 10 * 60_000;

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

/** A sink writing to a new file of `dir`, one write at a time in order. */
export async function fileZipSink(dir: ZipDirectory, now = Date.now()): Promise<ZipSink> {
  await removeStale(dir, now);
  const name = `${PREFIX}${now.toString(36)}-${Math.random().toString(36).slice(2, 10)}.zip`;
  const handle = await dir.getFileHandle(name, { create: true });
  const out = await handle.createWritable();
  let chain: Promise<void> = Promise.resolve();
  let failure: unknown = null;
  const remove = () => dir.removeEntry(name).catch(() => undefined);
  const flushed = async () => {
    await chain;
    if (failure) throw failure instanceof DOMException && failure.name === 'QuotaExceededError' ? new Error(ZIP_NO_SPACE) : failure;
  };
  return {
    write(chunk) {
      chain = chain.then(() => (failure ? undefined : out.write(chunk as Uint8Array<ArrayBuffer>))).catch((err: unknown) => {
        failure ??= err;
      });
    },
    flushed,
    async finish(type) {
      await flushed();
      await out.close();
      const file = await handle.getFile();
      setTimeout(() => void remove(), ZIP_FILE_KEEP_MS);
      return new Blob([file], { type });
    },
    async abort() {
      await chain;
      await out.abort().catch(() => undefined);
      await remove();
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
