// The blob store: one file per blob key under <userData>/blob-cache. Keys are sanitised part by
// part so no key can name a file outside the folder. A write goes to a temporary file of its own
// (process id, time and random suffix) and appears by rename, so a reader never sees half a blob;
// writes and deletes of one key are queued, so they land in the order the page sent them. Reads go
// through the same opener as the blob address (`blobFile.ts`): a regular file of the key's own, or nothing.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { blobFiles, closeFile, lstatOf, readWhole } from './blobFile';

export const BLOB_FOLDER = 'blob-cache';
const MAX_KEY = 512;

export class BlobKeyError extends Error {
  override name = 'BlobKeyError';
}

/** The file of a blob key below `root`; throws a BlobKeyError with the user's sentence. */
export function blobPath(root: string, key: unknown): string {
  if (typeof key !== 'string' || key.length === 0 || key.length > MAX_KEY) throw new BlobKeyError('Invalid blob key');
  const parts = key.split(/[/\\]+/).filter((p) => p.length > 0).map((p) => p.replace(/[^A-Za-z0-9_.-]/g, '_'));
  if (parts.length === 0 || parts.some((p) => p === '.' || p === '..')) throw new BlobKeyError(`Invalid blob key: ${key}`);
  const base = path.resolve(root);
  const file = path.join(base, ...parts);
  if (!file.startsWith(base + path.sep)) throw new BlobKeyError(`Invalid blob key: ${key}`);
  return file;
}

export interface BlobStore {
  readonly root: string;
  put(key: unknown, bytes: Uint8Array): Promise<void>;
  get(key: unknown): Promise<Uint8Array | null>;
  has(key: unknown): Promise<boolean>;
  delete(key: unknown): Promise<void>;
}

export interface BlobStoreOptions {
  /** Replaces the rename (for tests of the retry). */
  rename?: (from: string, to: string) => Promise<void>;
}

export function createBlobStore(root: string, options: BlobStoreOptions = {}): BlobStore {
  const rename = options.rename ?? fs.rename;
  const queues = new Map<string, Promise<unknown>>();
  const files = blobFiles(root);

  /** Runs `job` after every earlier job of the same file; the queue entry goes when it is idle. */
  function queued<T>(file: string, job: () => Promise<T>): Promise<T> {
    const before = queues.get(file) ?? Promise.resolve();
    const run = before.then(job, job);
    const tail = run.catch(() => undefined);
    queues.set(file, tail);
    void tail.then(() => {
      if (queues.get(file) === tail) queues.delete(file);
    });
    return run;
  }

  async function writeFileAtomic(file: string, bytes: Uint8Array): Promise<void> {
    await fs.mkdir(path.dirname(file), { recursive: true });
    const tmp = `${file}.${process.pid}.${Date.now().toString(36)}${randomBytes(4).toString('hex')}.tmp`;
    await fs.writeFile(tmp, bytes);
    try {
      await rename(tmp, file);
    } catch (first) {
      await new Promise((r) => setTimeout(r, 30));
      try {
        await rename(tmp, file);
      } catch {
        await fs.rm(tmp, { force: true });
        throw first;
      }
    }
  }

  return {
    root,
    async put(key, bytes) {
      const file = blobPath(root, key);
      if (!(bytes instanceof Uint8Array)) throw new Error('Blob bytes must be a byte array');
      await queued(file, () => writeFileAtomic(file, bytes));
    },
    async get(key) {
      const opened = await files.open(blobPath(root, key));
      if (!opened) return null;
      try {
        const buf = await readWhole(opened.fd, opened.st.size);
        return new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength);
      } finally {
        closeFile(opened.fd);
      }
    },
    async has(key) {
      const file = blobPath(root, key);
      return (await lstatOf(file))?.isFile() === true && (await files.namesItself(file));
    },
    async delete(key) {
      const file = blobPath(root, key);
      await queued(file, () => fs.rm(file, { force: true }));
    },
  };
}
