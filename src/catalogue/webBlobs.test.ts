import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CatalogueDatabase } from './store/db';
import { asDirHandle, FakeDir } from './testing/fakeOpfs';
import { blobPathOf, EVICTED_URL_GRACE_MS, ObjectUrlCache, WebBlobStore } from './webBlobs';

function fakeUrls() {
  let n = 0;
  const revoked: string[] = [];
  const made = new Map<string, Blob>();
  return {
    revoked,
    made,
    createObjectURL: (b: Blob) => {
      const u = `blob:test/${++n}`;
      made.set(u, b);
      return u;
    },
    revokeObjectURL: (u: string) => void revoked.push(u),
  };
}

let dbn = 0;
const opened: CatalogueDatabase[] = [];
function store(root: FakeDir | null, cacheSize = 1500) {
  const database = new CatalogueDatabase(`velmo-studio-blobtest-${++dbn}`);
  opened.push(database);
  const urls = fakeUrls();
  const s = new WebBlobStore({ root: Promise.resolve(root && asDirHandle(root)), database: () => database, urls, cacheSize });
  return { s, urls, database };
}
afterEach(async () => {
  vi.useRealTimers();
  for (const d of opened.splice(0)) await d.close();
});

describe('blobPathOf', () => {
  it.each([
    ['thumb/a b.jpg', ['thumb'], 'a_b.jpg'],
    ['thumb/', [], 'thumb'],
    ['///', [], 'blob'],
    ['album/alb_1/v3.json', ['album', 'alb_1'], 'v3.json'],
    // the file storage has no parent links: ".." is only a folder name inside the store's root
    ['../etc/pässwd', ['..', 'etc'], 'p_sswd'],
  ])('%s', (key, dirs, file) => {
    expect(blobPathOf(key)).toEqual({ dirs, file });
  });
});

describe('ObjectUrlCache', () => {
  it('evicts the least recently used URL and releases it only after the grace period', () => {
    vi.useFakeTimers();
    const urls = fakeUrls();
    const cache = new ObjectUrlCache(2, urls);
    const released: string[] = [];
    cache.onRelease((k) => released.push(k));
    cache.set('a', 'u:a');
    cache.set('b', 'u:b');
    cache.get('a'); // a is now the most recent
    cache.set('c', 'u:c');
    expect(cache.get('b')).toBeUndefined();
    expect(released).toEqual(['b']);
    expect(urls.revoked).toEqual([]); // still loadable for a while
    vi.advanceTimersByTime(EVICTED_URL_GRACE_MS - 1);
    expect(urls.revoked).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(urls.revoked).toEqual(['u:b']);
    expect(cache.get('a')).toBe('u:a');
    cache.delete('a');
    expect(urls.revoked).toEqual(['u:b', 'u:a']); // delete releases at once
  });
});

describe('WebBlobStore', () => {
  it('stores keys as files under safe names and drops the database copy', async () => {
    const root = new FakeDir();
    const { s, database } = store(root);
    await database.blobs.put([{ key: 'thumb/a b.jpg', blob: new Blob(['old']), at: 1 }]);
    await s.put('thumb/a b.jpg', new TextEncoder().encode('new'));
    expect(root.list('thumb')).toEqual(['a_b.jpg']);
    expect(await database.blobs.get('thumb/a b.jpg')).toBeUndefined();
    expect(await (await s.get('thumb/a b.jpg'))!.text()).toBe('new');
  });

  it('falls back to the database when the file storage refuses or is absent', async () => {
    const root = new FakeDir();
    root.failWrites = true;
    for (const r of [root, null]) {
      const { s, database } = store(r);
      await s.put('preview/x.jpg', new Blob(['bytes']));
      expect(await (await database.blobs.get('preview/x.jpg'))!.blob.text()).toBe('bytes');
      expect(await s.has('preview/x.jpg')).toBe(true);
      await s.delete('preview/x.jpg');
      expect(await s.get('preview/x.jpg')).toBeNull();
    }
  });

  it('drops a database copy made after an earlier write found the database empty', async () => {
    const root = new FakeDir();
    const { s, database } = store(root);
    await s.put('a.jpg', new Blob(['files']));
    root.failWrites = true;
    await s.put('b.jpg', new Blob(['refused']));
    expect(await database.blobs.get('b.jpg')).toBeDefined();
    root.failWrites = false;
    await s.put('b.jpg', new Blob(['files again']));
    expect(await database.blobs.get('b.jpg')).toBeUndefined();
    expect(await (await s.get('b.jpg'))!.text()).toBe('files again');
  });

  it('writes into a folder made again when the one it found earlier has gone', async () => {
    const root = new FakeDir();
    const { s, database } = store(root);
    await s.put('thumb/a.jpg', new Blob(['a']));
    // The folder is replaced behind the store's back; the handle it found no longer takes files.
    (root.entries.get('thumb') as FakeDir).failWrites = true;
    root.entries.delete('thumb');
    await s.put('thumb/b.jpg', new Blob(['b']));
    expect(root.list('thumb')).toEqual(['b.jpg']);
    expect(await database.blobs.get('thumb/b.jpg')).toBeUndefined();
  });

  it('answers null for a missing key without caching, then a new URL after put; lookups in flight are shared', async () => {
    const { s } = store(new FakeDir());
    expect(await s.url('thumb/k.jpg')).toBeNull();
    await s.put('thumb/k.jpg', new Blob(['x']));
    const [a, b] = await Promise.all([s.url('thumb/k.jpg'), s.url('thumb/k.jpg')]);
    expect(a).toMatch(/^blob:test\//);
    expect(b).toBe(a);
    expect(await s.url('thumb/k.jpg')).toBe(a);
  });

  it('replacing a blob releases its old URL and tells release listeners', async () => {
    const { s, urls } = store(new FakeDir());
    const released: string[] = [];
    s.onRelease((k, u) => released.push(`${k} ${u}`));
    await s.put('k', new Blob(['1']));
    const first = await s.url('k');
    await s.put('k', new Blob(['2']));
    expect(urls.revoked).toEqual([first]);
    expect(released).toEqual([`k ${first}`]);
    expect(await s.url('k')).not.toBe(first);
  });
});

describe('WebBlobStore lookups racing a write', () => {
  it('never caches the address of bytes replaced while they were being read', async () => {
    const root = new FakeDir();
    const { s, urls } = store(root);
    await s.put('preview/r.jpg', new Blob(['old']));
    // Hold the first read of the file until the new bytes are written.
    const file = root.entries.get('preview') as FakeDir;
    const handle = file.entries.get('r.jpg') as unknown as { getFile: () => Promise<File> };
    const real = handle.getFile.bind(handle);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let first = true;
    handle.getFile = async () => {
      const f = await real();
      if (first) {
        first = false;
        await held;
      }
      return f;
    };
    const pending = s.url('preview/r.jpg');
    await s.put('preview/r.jpg', new Blob(['new']));
    release();
    const url = await pending;
    expect(url).not.toBeNull();
    expect(await s.url('preview/r.jpg')).toBe(url);
    expect(await urls.made.get(url!)!.text()).toBe('new');
  });
});
