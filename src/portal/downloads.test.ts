// The ZIP built in the page: names made unique, bytes in order, at most a few photos read ahead,
// and a failure or a cancel never giving a partial archive.
import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { buildPhotoZip, type ZipItem } from './downloads';

const bytes = (s: string) => new TextEncoder().encode(s);
/**
 * Answers with an object that has `arrayBuffer`, as a Response does, so these tests go through the
 * branch of `buildPhotoZip` that converts to a Uint8Array.
 */
const item = (name: string, body: string, hold?: Promise<void>): ZipItem => ({
  name,
  fetch: async () => {
    await hold;
    return { arrayBuffer: async () => bytes(body).buffer as ArrayBuffer };
  },
});

describe('buildPhotoZip', () => {
  it('stores three photos named a.jpg as a.jpg, a-1.jpg and a-2.jpg, in order, reporting progress', async () => {
    const progress: number[] = [];
    const zip = await buildPhotoZip([item('a.jpg', 'one'), item('a.jpg', 'two'), item('a.jpg', 'three')], { onProgress: (d) => progress.push(d) });
    expect(zip.type).toBe('application/zip');
    const files = unzipSync(new Uint8Array(await zip.arrayBuffer()));
    // Keys keep the order in which they were added, so this checks the order of the archive's
    // entries as well as their names.
    expect(Object.keys(files)).toEqual(['a.jpg', 'a-1.jpg', 'a-2.jpg']);
    expect(new TextDecoder().decode(files['a-2.jpg'])).toBe('three');
    expect(progress).toEqual([1, 2, 3]);
  });

  it('keeps at most `concurrency` photos being fetched ahead of the writer', async () => {
    let open = 0;
    let most = 0;
    const items: ZipItem[] = Array.from({ length: 10 }, (_, i) => ({
      name: `p${i}.jpg`,
      fetch: async () => {
        // Counts this fetch as open before comparing, so the peak includes it.
        most = Math.max(most, ++open);
        // The short wait keeps fetches open long enough to overlap; without it the peak would say
        // little about the limit.
        await new Promise((r) => setTimeout(r, 2));
        open--;
        return { arrayBuffer: async () => bytes(String(i)).buffer as ArrayBuffer };
      },
    }));
    await buildPhotoZip(items, { concurrency: 3 });
    // Exactly three shows that the reads do overlap as well as stay within the limit.
    expect(most).toBe(3);
  });

  it.each([
    ['a failing photo ends it with that error', () => [item('a.jpg', 'x'), { name: 'b.jpg', fetch: () => Promise.reject(new Error('Download failed (500)')) }], undefined, 'Download failed (500)'],
    ['a cancel ends it as cancelled', () => [item('a.jpg', 'x'), item('b.jpg', 'y')], true, 'Cancelled'],
  ])('%s', async (_, items, cancel, message) => {
    const ctl = new AbortController();
    // Aborted before the call, so the check ahead of the first entry throws and nothing is added
    // to the archive.
    if (cancel) ctl.abort();
    await expect(buildPhotoZip(items() as ZipItem[], { signal: ctl.signal })).rejects.toThrow(message);
  });
});
