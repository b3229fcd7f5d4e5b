/*
 * Runs importFromDevServer against an in-memory server and a real repo on a fake IndexedDB. Each
 * test gets its own deps from `server`, passes them to the import, and then reads back the asset
 * records, the stored blobs or the error. The repo is opened once and not emptied between tests,
 * so each test imports into its own project id.
 */
import 'fake-indexeddb/auto';
import { beforeAll, describe, expect, it } from 'vitest';
import { repo } from '../catalogue/store/repo';
import { importFromDevServer, type DevImportDeps } from './devImport';

beforeAll(async () => {
  await repo.init();
});

/**
 * `files` maps a name to its body, and null gives a 404 for a name that is still listed. `list` is
 * what /list answers: a string is sent as it stands, so broken JSON can be tested, and other
 * values are serialised first.
 */
function server(files: Record<string, string | null>, list: unknown = Object.keys(files)) {
  const stored = new Map<string, Blob>();
  const asked: string[] = [];
  const deps: DevImportDeps = {
    fetch: (async (input: string) => {
      asked.push(input);
      if (input.endsWith('/list')) return new Response(typeof list === 'string' ? list : JSON.stringify(list));
      const name = decodeURIComponent(input.slice(input.lastIndexOf('/') + 1));
      const body = files[name];
      return body == null ? new Response('', { status: 404 }) : new Response(body);
    }) as typeof fetch,
    // The picture's size comes from the length of its text, so a one-letter file reads as 30 × 20.
    // The text 'broken' stands for a file that fails to decode.
    decode: async (blob) => {
      const text = await blob.text();
      if (text === 'broken') throw new Error('The image could not be decoded.');
      return { width: 30 * text.length, height: 20 * text.length } as never;
    },
    // The blob's text is the size and quality asked for, which lets a test tell which rendition
    // landed under which key.
    rendition: async (_image, longest, quality) => new Blob([`${longest}@${quality}`]),
    putBlob: async (key, blob) => void stored.set(key, blob),
    now: () => 1_700_000_000_000,
  };
  return { deps, stored, asked };
}

describe('importFromDevServer', () => {
  it('imports at most the count, leaves out missing files, and keeps the list order one second apart', async () => {
    const files: Record<string, string | null> = {};
    for (let i = 0; i < 20; i++) files[`IMG_${i}.JPG`] = i === 3 ? null : 'x'.repeat(i + 1);
    const { deps, stored } = server(files);
    const ids = await importFromDevServer('prj_dev', 'http://127.0.0.1:5199/', undefined, deps);
    // The default count of 12 cuts the list to IMG_0 to IMG_11 before anything is fetched. IMG_3
    // is missing, which leaves 11, and IMG_12 does not take its place.
    expect(ids).toHaveLength(11);
    const assets = ids.map((id) => repo.get<{ id: string } & Record<string, unknown>>('assets', id)!);
    expect(assets.map((a) => a.fileName)).toEqual([0, 1, 2, 4, 5, 6, 7, 8, 9, 10, 11].map((i) => `IMG_${i}.JPG`));
    // The second is counted over the files that arrived, not over the list: IMG_4 is fourth to
    // arrive and sits at 3000 ms, so a missing file leaves no gap.
    expect(assets.map((a) => (a.captureTime as number) - 1_700_000_000_000)).toEqual(ids.map((_, i) => 1000 * i));
    expect(assets[0]).toMatchObject({
      projectId: 'prj_dev', ext: 'jpg', kind: 'jpeg', fileSize: 1, fingerprint: '1-IMG_0.JPG', width: 30, height: 20, orientation: 1,
      fileMtime: 1_700_000_000_000, exif: { width: 30, height: 20 }, cull: { flag: 'pick', rating: 0, by: 'user' }, tags: [],
    });
    expect(ids[0]).toMatch(/^ast_/);
    expect(await stored.get(`preview/${ids[0]}.jpg`)!.text()).toBe('2048@0.92');
    expect(await stored.get(`thumb/${ids[0]}.jpg`)!.text()).toBe('400@0.85');
    // Not demo photos.
    expect(String(assets[0]!.fingerprint).startsWith('demo-')).toBe(false);
  });

  it.each([
    ['not JSON', '{', "list is not JSON"],
    ['not a list', JSON.stringify({ a: 1 }), 'not a list of file names'],
  ])('a list that is %s fails before anything is stored', async (_n, list, message) => {
    const { deps, stored } = server({ 'a.jpg': 'a' }, list);
    await expect(importFromDevServer('prj_bad', undefined, 12, deps)).rejects.toThrow(message);
    expect(stored.size).toBe(0);
  });

  it('a file that cannot be decoded fails the call there; photos before it stay', async () => {
    const { deps } = server({ 'a.jpg': 'a', 'b.jpg': 'broken', 'c.jpg': 'c' });
    await expect(importFromDevServer('prj_broken', undefined, 12, deps)).rejects.toThrow('could not be decoded');
    // Photos are decoded and stored one after another, so a.jpg already has its record when b.jpg
    // throws, and c.jpg is never reached.
    expect(repo.byProject('assets', 'prj_broken').map((a) => (a as { fileName?: string }).fileName)).toEqual(['a.jpg']);
  });
});
