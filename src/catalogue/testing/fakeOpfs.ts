// A small in-memory stand-in for the origin-private file storage's directory handles, enough
// for the blob store and the folder walk: nested folders, files written whole, entry listing.

type Entry = FakeDir | FakeFile;

export class FakeFile {
  readonly kind = 'file';
  constructor(
    readonly name: string,
    public data: Blob = new Blob([]),
    public lastModified = 1_700_000_000_000,
  ) {}
  async getFile(): Promise<File> {
    return new File([this.data], this.name, { lastModified: this.lastModified });
  }
  async createWritable() {
    const parts: BlobPart[] = [];
    return {
      write: async (b: BlobPart) => void parts.push(b),
      close: async () => void (this.data = new Blob(parts)),
    };
  }
}

export class FakeDir {
  readonly kind = 'directory';
  readonly entries = new Map<string, Entry>();
  /** Names whose writes fail, to exercise fallbacks. */
  failWrites = false;
  constructor(readonly name = '') {}

  private missing(name: string): never {
    throw Object.assign(new Error(`${name} not found`), { name: 'NotFoundError' });
  }
  async getDirectoryHandle(name: string, o?: { create?: boolean }): Promise<FakeDir> {
    const e = this.entries.get(name);
    if (e instanceof FakeDir) return e;
    if (e || !o?.create) this.missing(name);
    const d = new FakeDir(name);
    d.failWrites = this.failWrites;
    this.entries.set(name, d);
    return d;
  }
  async getFileHandle(name: string, o?: { create?: boolean }): Promise<FakeFile> {
    const e = this.entries.get(name);
    if (e instanceof FakeFile) return e;
    if (e || !o?.create) this.missing(name);
    if (this.failWrites) throw new Error('quota exceeded');
    const f = new FakeFile(name);
    this.entries.set(name, f);
    return f;
  }
  async removeEntry(name: string): Promise<void> {
    if (!this.entries.delete(name)) this.missing(name);
  }
  async *values(): AsyncIterable<Entry> {
    yield* this.entries.values();
  }
  /** Test helper: add a file at a "/"-separated path. */
  add(path: string, content = 'x'): this {
    const parts = path.split('/');
    let dir = this as FakeDir;
    for (const p of parts.slice(0, -1)) {
      let next = dir.entries.get(p);
      if (!(next instanceof FakeDir)) dir.entries.set(p, (next = new FakeDir(p)));
      dir = next;
    }
    const name = parts[parts.length - 1];
    dir.entries.set(name, new FakeFile(name, new Blob([content])));
    return this;
  }
  /** Test helper: the entry names at a path. */
  list(path = ''): string[] {
    let dir = this as FakeDir;
    for (const p of path.split('/').filter(Boolean)) dir = dir.entries.get(p) as FakeDir;
    return [...dir.entries.keys()].sort();
  }
}

export const asDirHandle = (d: FakeDir) => d as unknown as FileSystemDirectoryHandle;
