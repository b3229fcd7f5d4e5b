// The browser's blob store: bytes in the origin-private file storage when the browser offers it,
// else in the catalogue database's `blobs` table; loadable addresses are object URLs, kept in a
// bounded cache because each one pins its blob in memory until released.

import * as dbModule from './store/db';
import type { CatalogueDatabase } from './store/db';

/** Who is told when an object URL is released, so nobody keeps handing out a dead address. */
export type UrlReleaseListener = (key: string, url: string) => void;

interface UrlApi {
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
}

const browserUrls: UrlApi = {
  createObjectURL: (b) => URL.createObjectURL(b),
  revokeObjectURL: (u) => URL.revokeObjectURL(u),
};

/** Released this long after eviction, so an image that still shows the address can finish loading. */
export const EVICTED_URL_GRACE_MS = 30_000;

/** Object URLs by key, in order of use; the least recently used beyond `size` is released late. */
export class ObjectUrlCache {
  private readonly urls = new Map<string, string>();
  private readonly listeners = new Set<UrlReleaseListener>();

  constructor(
    readonly size: number,
    private readonly api: UrlApi = browserUrls,
  ) {}

  get(key: string): string | undefined {
    const url = this.urls.get(key);
    if (url === undefined) return undefined;
    this.urls.delete(key);
    this.urls.set(key, url);
    return url;
  }

  set(key: string, url: string): void {
    const old = this.urls.get(key);
    this.urls.delete(key);
    if (old !== undefined && old !== url) this.release(key, old);
    this.urls.set(key, url);
    while (this.urls.size > this.size) {
      const [lruKey, lruUrl] = this.urls.entries().next().value as [string, string];
      this.urls.delete(lruKey);
      // Evicted: no longer handed out, but still loadable for a while.
      this.tell(lruKey, lruUrl);
      setTimeout(() => this.api.revokeObjectURL(lruUrl), EVICTED_URL_GRACE_MS);
    }
  }

  delete(key: string): void {
    const url = this.urls.get(key);
    if (url === undefined) return;
    this.urls.delete(key);
    this.release(key, url);
  }

  /** Listen for addresses this cache stops handing out (evicted or deleted). */
  onRelease(listener: UrlReleaseListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private release(key: string, url: string): void {
    this.api.revokeObjectURL(url);
    this.tell(key, url);
  }

  private tell(key: string, url: string): void {
    for (const l of this.listeners) {
      try {
        l(key, url);
      } catch (err) {
        console.warn('[blobs] release listener failed', err);
      }
    }
  }
}

/** Where a key lives in the file storage: safe folder names, then the file name. */
export function blobPathOf(key: string): { dirs: string[]; file: string } {
  const parts = key
    .split('/')
    .filter((p) => p.length > 0)
    .map((p) => p.replace(/[^A-Za-z0-9_.-]/g, '_'));
  const file = parts.pop() ?? 'blob';
  return { dirs: parts, file };
}

export interface WebBlobStoreOptions {
  /** The origin-private root; default asks the browser once. Null means database only. */
  root?: Promise<FileSystemDirectoryHandle | null>;
  /** The database whose `blobs` table holds what the file storage cannot; default the open catalogue. */
  database?: () => CatalogueDatabase;
  urls?: UrlApi;
  cacheSize?: number;
}

function askForRoot(): Promise<FileSystemDirectoryHandle | null> {
  const storage = typeof navigator !== 'undefined' ? navigator.storage : undefined;
  if (!storage?.getDirectory) return Promise.resolve(null);
  return storage.getDirectory().catch(() => null);
}

async function writeFile(dir: FileSystemDirectoryHandle, name: string, blob: Blob): Promise<void> {
  const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
  await writable.write(blob);
  await writable.close();
}

export class WebBlobStore {
  readonly cache: ObjectUrlCache;
  private readonly root: Promise<FileSystemDirectoryHandle | null>;
  private readonly database: () => CatalogueDatabase;
  private readonly urls: UrlApi;
  private readonly inFlight = new Map<string, Promise<string | null>>();
  /** Bumped by every write or delete of a key, so a lookup that read the old bytes is not cached. */
  private readonly writes = new Map<string, number>();
  private readonly folders = new Map<string, Promise<FileSystemDirectoryHandle>>();
  private readonly databaseRows = new WeakMap<CatalogueDatabase, Promise<boolean>>();

  constructor(options: WebBlobStoreOptions = {}) {
    this.root = options.root ?? askForRoot();
    // `db` is re-bound when an account's catalogue opens; read the live binding each time.
    this.database = options.database ?? (() => dbModule.db);
    this.urls = options.urls ?? browserUrls;
    this.cache = new ObjectUrlCache(options.cacheSize ?? 1500, this.urls);
  }

  async put(key: string, data: Blob | ArrayBuffer | ArrayBufferView): Promise<void> {
    const blob = data instanceof Blob ? data : new Blob([data as BlobPart]);
    this.changed(key);
    const root = await this.root;
    if (root) {
      try {
        const { dirs, file } = blobPathOf(key);
        try {
          await writeFile(await this.folder(root, dirs), file, blob);
        } catch {
          // The remembered folder may be gone: once more from the root.
          this.folders.delete(dirs.join('/'));
          await writeFile(await this.folder(root, dirs), file, blob);
        }
        const database = this.database();
        if (await this.mayHoldRows(database)) await database.blobs.delete(key).catch(() => {});
        return;
      } catch (err) {
        console.warn('[blobs] file storage refused', key, err instanceof Error ? err.message : err);
      }
    }
    const database = this.database();
    this.databaseRows.set(database, Promise.resolve(true));
    await database.blobs.put([{ key, blob, at: Date.now() }]);
  }

  /** The folder of a key in the file storage, made when missing; looked up once per folder. */
  private folder(root: FileSystemDirectoryHandle, dirs: readonly string[]): Promise<FileSystemDirectoryHandle> {
    const path = dirs.join('/');
    let found = this.folders.get(path);
    if (!found) {
      found = dirs.reduce<Promise<FileSystemDirectoryHandle>>((at, d) => at.then((dir) => dir.getDirectoryHandle(d, { create: true })), Promise.resolve(root));
      found.catch(() => this.folders.delete(path));
      this.folders.set(path, found);
    }
    return found;
  }

  /**
   * Whether the database's table may hold copies, which a write to the file storage then removes.
   * Copies land there only when the file storage refuses one, so the table is nearly always empty,
   * and a transaction per write to find nothing there is saved.
   */
  private mayHoldRows(database: CatalogueDatabase): Promise<boolean> {
    let known = this.databaseRows.get(database);
    if (!known) {
      known = database.blobs.count().then((n) => n > 0, () => true);
      this.databaseRows.set(database, known);
    }
    return known;
  }

  async get(key: string): Promise<Blob | null> {
    const root = await this.root;
    if (root) {
      try {
        const { dirs, file } = blobPathOf(key);
        let dir = root;
        for (const d of dirs) dir = await dir.getDirectoryHandle(d);
        return await (await dir.getFileHandle(file)).getFile();
      } catch {
        // not in the file storage: maybe in the database
      }
    }
    try {
      return (await this.database().blobs.get(key))?.blob ?? null;
    } catch {
      return null;
    }
  }

  async has(key: string): Promise<boolean> {
    return (await this.get(key)) != null;
  }

  async delete(key: string): Promise<void> {
    this.changed(key);
    const root = await this.root;
    if (root) {
      try {
        const { dirs, file } = blobPathOf(key);
        let dir = root;
        for (const d of dirs) dir = await dir.getDirectoryHandle(d);
        await dir.removeEntry(file);
      } catch {
        // nothing to remove
      }
    }
    await this.database().blobs.delete(key).catch(() => {});
  }

  url(key: string): Promise<string | null> {
    const cached = this.cache.get(key);
    if (cached !== undefined) return Promise.resolve(cached);
    const pending = this.inFlight.get(key);
    if (pending) return pending;
    const generation = this.writes.get(key) ?? 0;
    const lookup = async (): Promise<string | null> => {
      const blob = await this.get(key);
      // Written or deleted meanwhile: these bytes are stale, look again.
      if ((this.writes.get(key) ?? 0) !== generation) return this.url(key);
      if (!blob) return null;
      const url = this.urls.createObjectURL(blob);
      this.cache.set(key, url);
      return url;
    };
    const run: Promise<string | null> = lookup().finally(() => {
      if (this.inFlight.get(key) === run) this.inFlight.delete(key);
    });
    this.inFlight.set(key, run);
    return run;
  }

  private changed(key: string): void {
    this.writes.set(key, (this.writes.get(key) ?? 0) + 1);
    this.inFlight.delete(key);
    this.cache.delete(key);
  }

  onRelease(listener: UrlReleaseListener): () => void {
    return this.cache.onRelease(listener);
  }
}
