// The byte source over a file on disk: the only module of the readers that touches the file system.
// The first 512 KiB are read once, on the first read wholly inside them, because nearly every
// container keeps its metadata there; any other read goes to the file and repeats until it has its
// bytes or the file ends.
import { constants } from 'node:fs';
import { open } from 'node:fs/promises';
import path from 'node:path';
import { clampRange, EMPTY } from './byteSource';
import type { FileByteSource } from './types';

export const HEAD_SIZE = 512 * 1024;

/** The part of a file handle this source needs; tests pass an instrumented one. */
export interface ReadableHandle {
  read(buffer: Uint8Array, offset: number, length: number, position: number): Promise<{ bytesRead: number }>;
  close(): Promise<void>;
}

/** The code of the error for a path that is not a regular file (a pipe, socket or device). */
export const NOT_REGULAR_FILE = 'EFTYPE';

/**
 * Opens a regular file only. The open does not block (a named pipe would otherwise wait for a
 * writer for ever) and the check is made on the opened file, so nothing can be swapped in between.
 */
export async function openFileSource(file: string): Promise<FileByteSource> {
  const handle = await open(file, constants.O_RDONLY | (constants.O_NONBLOCK ?? 0));
  try {
    const st = await handle.stat();
    if (st.isDirectory()) throw Object.assign(new Error(`${path.basename(file)} is a folder, not a file.`), { code: 'EISDIR' });
    if (!st.isFile()) {
      throw Object.assign(new Error(`${path.basename(file)} is not a regular file (a pipe, socket or device), so it cannot be read as a photo.`), { code: NOT_REGULAR_FILE });
    }
    return fileHandleSource(handle, st.size);
  } catch (err) {
    await handle.close().catch(() => undefined);
    throw err;
  }
}

/** Opens a file source, runs `use` and closes the source whatever happens. */
export async function withFileSource<T>(file: string, use: (source: FileByteSource) => Promise<T>): Promise<T> {
  const source = await openFileSource(file);
  try {
    return await use(source);
  } finally {
    await source.close();
  }
}

export function fileHandleSource(handle: ReadableHandle, size: number): FileByteSource {
  let head: Promise<Uint8Array> | undefined;

  async function readFully(start: number, end: number): Promise<Uint8Array> {
    const out = new Uint8Array(end - start);
    let filled = 0;
    while (filled < out.length) {
      const { bytesRead } = await handle.read(out, filled, out.length - filled, start + filled);
      if (bytesRead <= 0) break;
      filled += bytesRead;
    }
    return filled === out.length ? out : out.subarray(0, filled);
  }

  return {
    size,
    async read(offset, length) {
      const r = clampRange(size, offset, length);
      if (!r) return EMPTY;
      const [start, end] = r;
      if (end <= HEAD_SIZE) {
        if (!head) {
          head = readFully(0, Math.min(size, HEAD_SIZE));
          head.catch(() => (head = undefined));
        }
        const h = await head;
        return h.subarray(Math.min(start, h.length), Math.min(end, h.length));
      }
      return readFully(start, end);
    },
    async close() {
      await handle.close().catch(() => undefined);
    },
  };
}
