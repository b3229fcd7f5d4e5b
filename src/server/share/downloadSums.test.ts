// A ZIP's list of sums on the real service: each photo's size, tag and CRC-32 are those of the
// bytes its download serves (full size only where the link gives it), photos the link does not
// show have none, a watermarked link gives no list, and asking counts no download.
import { crc32 } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newToken } from '../../common/ids';
import type { CloudSession, ErrorReply, SyncOp } from '../shared';
import type { TestServer } from '../testing';
import { call, makeOp, registerStudio, startTestServer } from '../testing';

/**
 * Compares the download-sums answer with the downloads themselves on a started test server. The
 * setup pushes two projects, their photos and four links that differ in their download settings,
 * then stores bytes for some of the photos. The cases share this data: the first table uses up
 * downloads, and the case after it replaces the bytes of ast_b.
 */
let s: TestServer;
let studio: CloudSession;
let n = 0;
/**
 * Each call takes the next number, so a later op has a later clock. The time is written in base 36
 * and padded to nine digits, which keeps text order the same as time order.
 */
const put = (table: string, rowId: string, data: Record<string, unknown>, projectId = 'prj_1'): SyncOp =>
  makeOp(++n, { hlc: `${(1_700_000_000_000 + n).toString(36).padStart(9, '0')}-0000-studio`, table, rowId, projectId, kind: 'put', data: { id: rowId, projectId, ...data } });
const t = { full: newToken(), web: newToken(), marked: newToken(), off: newToken() };
const share = (id: string, token: string, settings: Record<string, unknown>) =>
  put('shares', id, { kind: 'gallery', token, title: 'Photos', status: 'active', settings, stats: {} });
/**
 * The key holds a slash, so it is encoded to stay one segment of the path. The body is plain text
 * despite its image type; the sums depend on the bytes alone.
 */
const store = (key: string, text: string) =>
  call(s.url, `/api/blobs/${encodeURIComponent(key)}`, { method: 'PUT', token: studio.token, body: new TextEncoder().encode(text), headers: { 'Content-Type': 'image/jpeg' } });

type Sums = ErrorReply & { photos: Array<{ id: string; size: string; bytes: number; crc32: number; etag: string } | null> | null };
const sums = (token: string, ids: unknown, size = 'full') => call<Sums>(s.url, `/api/public/share/${token}/download-sums`, { json: { ids, size } });
const download = (token: string, id: string, size = 'full') => call<Uint8Array>(s.url, `/api/public/share/${token}/download/${id}?size=${size}`);
const remaining = async (token: string) => (await call<{ downloads: { remaining: number | null } }>(s.url, `/api/public/share/${token}`)).body.downloads.remaining;

beforeAll(async () => {
  s = await startTestServer();
  studio = await registerStudio(s.url);
  const ops = [
    put('projects', 'prj_1', { name: 'Asha & Ravi' }),
    put('projects', 'prj_2', { name: 'Other' }, 'prj_2'),
    put('assets', 'ast_a', { fileName: 'a.jpg', time: 1, previews: { thumb: 'thumb/ast_a.jpg', preview: 'preview/ast_a.jpg', full: 'full/ast_a.jpg' } }),
    put('assets', 'ast_b', { fileName: 'b.jpg', time: 2 }),
    put('assets', 'ast_new', { fileName: 'n.jpg', time: 3 }),
    put('assets', 'ast_x', { fileName: 'x.jpg', time: 1 }, 'prj_2'),
    share('shr_full', t.full, { allowDownload: true, downloadSize: 'full', downloadLimit: 50 }),
    share('shr_web', t.web, { allowDownload: true, downloadSize: 'web' }),
    share('shr_mark', t.marked, { allowDownload: true, watermark: true }),
    share('shr_off', t.off, {}),
  ];
  expect((await call(s.url, '/api/sync/push', { token: studio.token, json: { deviceId: 'dev_1', ops } })).status).toBe(200);
  await call(s.url, '/api/dev/settled', { token: studio.token });
  // The text names its key, so the preview and full files of ast_a differ in bytes and CRC.
  // Nothing is stored for ast_new. The preview of ast_x is stored, so its null in the list comes
  // from belonging to prj_2, not from missing bytes.
  for (const key of ['preview/ast_a.jpg', 'full/ast_a.jpg', 'preview/ast_b.jpg', 'preview/ast_x.jpg']) expect((await store(key, `bytes of ${key}`)).status).toBe(200);
});
afterAll(() => s?.stop());

describe('the sums of a ZIP’s downloads', () => {
  it.each([
    ['a link giving full size', t.full, 'full', { ast_a: 'full', ast_b: 'web' }],
    ['a web-size link asked for full size', t.web, 'full', { ast_a: 'web', ast_b: 'web' }],
  ])('on %s are those of the bytes each download serves', async (_, token, size, served) => {
    // Read before the ask, so a download wrongly counted by the ask would show up in the
    // difference at the end. It is null for a link with no limit, and the count is then not
    // compared.
    const before = await remaining(token);
    // The answer keeps the order of the ids and puts null where there is no sum, so the first two
    // entries are ast_a and ast_b.
    const got = await sums(token, ['ast_a', 'ast_b', 'ast_new', 'ast_x', 'ast_nope'], size);
    expect(got.status).toBe(200);
    const [a, b, ...rest] = got.body.photos!;
    // Not stored yet, another project's, and no such photo.
    expect(rest).toEqual([null, null, null]);
    for (const listed of [a!, b!]) {
      const answer = await download(token, listed.id, size);
      expect(listed.size).toBe(served[listed.id as 'ast_a' | 'ast_b']);
      expect(answer.headers.get('X-Download-Size')).toBe(listed.size);
      expect(answer.headers.get('ETag')).toBe(listed.etag);
      expect(listed.bytes).toBe(answer.body.length);
      expect(listed.crc32).toBe(crc32(answer.body));
    }
    // Only the two downloads counted, not the ask.
    if (before !== null) expect(await remaining(token)).toBe(before - 2);
  });

  it('follows bytes stored again under the same key', async () => {
    const first = (await sums(t.web, ['ast_b'])).body.photos![0]!;
    // Old and new texts are both 26 bytes long, so the tag and the CRC are what show the change.
    // The CRC store includes the tag in its map key, so a new tag misses the old sum and the blob
    // is read again.
    await store('preview/ast_b.jpg', 'other bytes, a longer body');
    const again = (await sums(t.web, ['ast_b'])).body.photos![0]!;
    expect(again.etag).not.toBe(first.etag);
    expect(again).toMatchObject({ bytes: 26, crc32: crc32(Buffer.from('other bytes, a longer body')) });
  });

  it('gives no list where the page draws a watermark into each photo', async () => {
    expect((await sums(t.marked, ['ast_a'])).body).toEqual({ photos: null });
  });

  // 2001 ids is one more than MAX_SUMMED. They come to roughly 22 KB, well under the 256 KB body
  // limit, so it is the count that is refused.
  it.each([
    ['downloads turned off', t.off, ['ast_a'], 403],
    ['an id that is not text', t.full, [7], 400],
    ['too many ids', t.full, Array.from({ length: 2001 }, (_, i) => `ast_${i}`), 400],
    ['an unknown link', newToken(), ['ast_a'], 404],
  ])('refuses %s', async (_, token, ids, status) => {
    const got = await sums(token, ids);
    expect(got.status).toBe(status);
    expect(got.body.error).toMatch(/\w/);
  });
});
