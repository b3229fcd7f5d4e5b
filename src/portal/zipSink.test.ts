// The ZIP written to files as it is made: they hold each entry before the photos far ahead are
// fetched, the finished archive is whole also when the storage fills part-way, and a failure
// leaves no file behind. The directory is a small in-memory one with the private storage's calls.
import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { buildPhotoZip, type ZipItem } from './downloads';
import { fileZipSink, ZIP_FILE_KEEP_MS, type ZipDirectory } from './zipSink';

/** `failAfterBytes`: the store is full once its files hold that many bytes. */
function memoryDirectory(options: { failAfterBytes?: number } = {}) {
  const files = new Map<string, Uint8Array[]>();
  // Worked out from the map at each call, so removing a file frees its room for later writes.
  const size = () => [...files.values()].flat().reduce((n, c) => n + c.length, 0);
  const dir: ZipDirectory = {
    async getFileHandle(name) {
      if (!files.has(name)) files.set(name, []);
      return {
        async createWritable() {
          return {
            async write(data: BufferSource) {
              // The bytes are copied, so the files keep what was written even if the caller reuses
              // its buffer.
              const bytes = new Uint8Array(data as Uint8Array);
              // The check comes before the push, so a refused write leaves nothing behind. The
              // limit is on all files together, not on one.
              if (options.failAfterBytes !== undefined && size() + bytes.length > options.failAfterBytes) throw new DOMException('full', 'QuotaExceededError');
              files.get(name)?.push(bytes.slice());
            },
            close: async () => undefined,
            // Aborting keeps the chunks in the map; only removeEntry takes a file away, so the
            // file counts below show whether the sink really removed it.
            abort: async () => undefined,
          };
        },
        getFile: async () => new Blob((files.get(name) ?? []) as BlobPart[]),
      };
    },
    async removeEntry(name) {
      files.delete(name);
    },
    // The names are copied first, so stale files can be removed while the listing is walked.
    async *keys() {
      yield* [...files.keys()];
    },
  };
  return { dir, files, size };
}

/**
 * Each byte carries the photo's index, so a photo stored under another's name fails the
 * comparison.
 */
const photo = (i: number) => new Uint8Array(1000).fill(i);
const items = (n: number, fetched: (i: number) => void = () => undefined): ZipItem[] => Array.from({ length: n }, (_, i) => ({
  name: `p${i}.jpg`,
  fetch: async () => {
    fetched(i);
    return { arrayBuffer: async () => photo(i).buffer as ArrayBuffer };
  },
}));

const unzipped = async (zip: Blob) => unzipSync(new Uint8Array(await zip.arrayBuffer()));
const names8 = Array.from({ length: 8 }, (_, i) => `p${i}.jpg`);

describe('a ZIP written to files as it is made', () => {
  it('holds each photo in the files before the photos far ahead are fetched, and gives the whole archive', async () => {
    const { dir, size } = memoryDirectory();
    const written: number[] = [];
    const zip = await buildPhotoZip(items(8, (i) => {
      // When photo i is fetched (three ahead, two being written), those before i − 4 are in the files.
      if (i >= 5) written.push(size());
    }), { concurrency: 3, sink: await fileZipSink(dir) });
    // The first figure was taken at photo 5 and needs 1000 bytes, the third at photo 7 and needs
    // 3000. Headers only add to the sizes.
    expect(written.every((bytes, k) => bytes >= (k + 1) * 1000)).toBe(true);
    const entries = await unzipped(zip);
    // Comparing the key lists checks the order of the entries as well as their names.
    expect(Object.keys(entries)).toEqual(names8);
    expect(entries['p6.jpg']).toEqual(photo(6));
    expect(zip.type).toBe('application/zip');
  });

  // A file closes once it holds 2500 bytes, which takes three photos, so eight photos make files
  // of three, three and two. With room for 5000 bytes, the first file closes whole, the second
  // takes the fourth photo, and the fifth with the headers no longer fits. The second file is then
  // removed and its held bytes go to blobs, leaving one file.
  it.each([
    ['in files of a few photos each', {}, 3],
    ['when the storage fills in its second file, that file and the rest in the blob store', { failAfterBytes: 5000 }, 1],
  ])('is whole %s', async (_, dirOptions, filesLeft) => {
    const { dir, files } = memoryDirectory(dirOptions);
    const zip = await buildPhotoZip(items(8), { sink: await fileZipSink(dir, { segmentBytes: 2500 }) });
    const entries = await unzipped(zip);
    expect(Object.keys(entries)).toEqual(names8);
    expect(entries['p7.jpg']).toEqual(photo(7));
    expect(files.size).toBe(filesLeft);
  });

  it('removes its files when a photo fails', async () => {
    const { dir, files } = memoryDirectory();
    const list = items(5);
    // At 1500 bytes a file takes two photos, so a failure at the fourth can find a closed file as
    // well as an open one to remove.
    list[3] = { name: 'bad.jpg', fetch: () => Promise.reject(new Error('Download failed (500)')) };
    await expect(buildPhotoZip(list, { sink: await fileZipSink(dir, { segmentBytes: 1500 }) })).rejects.toThrow('Download failed (500)');
    expect(files.size).toBe(0);
  });

  it('removes the archives of earlier downloads once they are past their keeping time, and keeps a recent one', async () => {
    const { dir, files } = memoryDirectory();
    const now = 1_800_000_000_000;
    // The sink reads the age from the base 36 time in the name. One millisecond past the limit is
    // needed, as a file of exactly that age is kept.
    files.set(`velmo-zip-${(now - ZIP_FILE_KEEP_MS - 1).toString(36)}-old.zip`, []);
    files.set(`velmo-zip-${(now - 1000).toString(36)}-recent.zip`, []);
    files.set('notes.txt', []);
    // The old files are gone before the sink is handed back, so nothing has to be written here.
    await fileZipSink(dir, { now });
    expect([...files.keys()].filter((n) => !n.startsWith(`velmo-zip-${now.toString(36)}`)).sort()).toEqual(['notes.txt', `velmo-zip-${(now - 1000).toString(36)}-recent.zip`]);
  });
});
