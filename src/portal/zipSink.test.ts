// The ZIP written to a file as it is made: the file holds each entry before the next photo is
// even fetched, the finished archive is whole, and a cancel, a failure or a full disk leaves no
// file behind. The directory is a small in-memory one with the private storage's calls.
import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { buildPhotoZip, type ZipItem } from './downloads';
import { fileZipSink, ZIP_FILE_KEEP_MS, ZIP_NO_SPACE, type ZipDirectory } from './zipSink';

function memoryDirectory(options: { failAfterBytes?: number } = {}) {
  const files = new Map<string, Uint8Array[]>();
  const size = (name: string) => (files.get(name) ?? []).reduce((n, c) => n + c.length, 0);
  const dir: ZipDirectory = {
    async getFileHandle(name) {
      if (!files.has(name)) files.set(name, []);
      return {
        async createWritable() {
          return {
            async write(data: BufferSource) {
              const bytes = new Uint8Array(data as Uint8Array);
              if (options.failAfterBytes !== undefined && size(name) + bytes.length > options.failAfterBytes) throw new DOMException('full', 'QuotaExceededError');
              files.get(name)?.push(bytes.slice());
            },
            close: async () => undefined,
            abort: async () => undefined,
          };
        },
        getFile: async () => new Blob((files.get(name) ?? []) as BlobPart[]),
      };
    },
    async removeEntry(name) {
      files.delete(name);
    },
    async *keys() {
      yield* [...files.keys()];
    },
  };
  return { dir, files, size };
}

const photo = (i: number) => new Uint8Array(1000).fill(i);
const items = (n: number, fetched: (i: number) => void = () => undefined): ZipItem[] => Array.from({ length: n }, (_, i) => ({
  name: `p${i}.jpg`,
  fetch: async () => {
    fetched(i);
    return { arrayBuffer: async () => photo(i).buffer as ArrayBuffer };
  },
}));

describe('a ZIP written to a file as it is made', () => {
  it('holds each photo in the file before the photos far ahead are fetched, and gives the whole archive', async () => {
    const { dir, files, size } = memoryDirectory();
    const written: number[] = [];
    const zip = await buildPhotoZip(items(8, (i) => {
      // When photo i is fetched (three ahead), the photos before i − 3 are in the file already.
      if (i >= 4) written.push(size([...files.keys()][0]));
    }), { concurrency: 3, sink: await fileZipSink(dir) });
    expect(written.every((bytes, k) => bytes >= (k + 1) * 1000)).toBe(true);
    const entries = unzipSync(new Uint8Array(await zip.arrayBuffer()));
    expect(Object.keys(entries)).toEqual(['p0.jpg', 'p1.jpg', 'p2.jpg', 'p3.jpg', 'p4.jpg', 'p5.jpg', 'p6.jpg', 'p7.jpg']);
    expect(entries['p6.jpg']).toEqual(photo(6));
    expect(zip.type).toBe('application/zip');
  });

  it.each([
    ['a failing photo', () => Promise.reject(new Error('Download failed (500)')), {}, 'Download failed (500)'],
    ['a full disk', null, { failAfterBytes: 2500 }, ZIP_NO_SPACE],
  ])('%s ends it with its message and removes the file', async (_, failing, dirOptions, message) => {
    const { dir, files } = memoryDirectory(dirOptions);
    const list = items(5);
    if (failing) list[3] = { name: 'bad.jpg', fetch: failing };
    await expect(buildPhotoZip(list, { sink: await fileZipSink(dir) })).rejects.toThrow(message);
    expect(files.size).toBe(0);
  });

  it('removes the archives of earlier downloads once they are past their keeping time, and keeps a recent one', async () => {
    const { dir, files } = memoryDirectory();
    const now = 1_800_000_000_000;
    files.set(`velmo-zip-${(now - ZIP_FILE_KEEP_MS - 1).toString(36)}-old.zip`, []);
    files.set(`velmo-zip-${(now - 1000).toString(36)}-recent.zip`, []);
    files.set('notes.txt', []);
    await fileZipSink(dir, now);
    expect([...files.keys()].filter((n) => !n.startsWith(`velmo-zip-${now.toString(36)}`)).sort()).toEqual(['notes.txt', `velmo-zip-${(now - 1000).toString(36)}-recent.zip`]);
  });
});
