// The ZIP put together from download answers holds what was served: an answer whose tag is the
// listed one is taken with the listed sum, one stored again since is summed here (the archive
// still passes `unzip -t`), and a refused download stops the rest and is told in the service's words.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { crc32 } from 'node:zlib';
import { unzipSync } from 'fflate';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { buildSummedZip, type SummedItem } from './downloads';

const dir = mkdtempSync(path.join(os.tmpdir(), 'summed-zip-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
afterEach(() => vi.unstubAllGlobals());

const text = (s: string) => new TextEncoder().encode(s);
/** The service as the page's fetch sees it: each photo's answer by id, a refusal for the rest. */
function service(answers: Record<string, { body: string; etag: string }>) {
  const asked: string[] = [];
  vi.stubGlobal('fetch', vi.fn(async (url: string) => {
    const id = decodeURIComponent(/\/download\/([^?]+)/.exec(url)![1]);
    asked.push(id);
    const a = answers[id];
    if (!a) return new Response(JSON.stringify({ error: 'All the downloads of this link are used — ask your photographer for more.' }), { status: 403, headers: { 'Content-Type': 'application/json' } });
    return new Response(text(a.body), { headers: { 'Content-Type': 'image/jpeg', ETag: a.etag } });
  }));
  return asked;
}
const item = (id: string, name: string, body: string, etag: string): SummedItem => ({ name, assetId: id, sum: { id, size: 'web', bytes: text(body).length, crc32: crc32(text(body)), etag } });

describe('a ZIP of the downloads’ answers', () => {
  it('holds the served bytes under unique names, summing here an answer that is not the one listed', async () => {
    service({ ast_a: { body: 'photo a', etag: '"a1"' }, ast_b: { body: 'photo b, stored again', etag: '"b2"' } });
    const progress: number[] = [];
    const zip = await buildSummedZip('tok', [item('ast_a', 'a.jpg', 'photo a', '"a1"'), item('ast_b', 'A.jpg', 'photo b', '"b1"')], { onProgress: (d) => progress.push(d) });
    const bytes = new Uint8Array(await zip.arrayBuffer());
    expect(unzipSync(bytes)).toEqual({ 'a.jpg': text('photo a'), 'A-1.jpg': text('photo b, stored again') });
    const file = path.join(dir, 'summed.zip');
    writeFileSync(file, bytes);
    expect(execFileSync('unzip', ['-tq', file], { encoding: 'utf8' })).toMatch(/No errors detected/);
    expect(progress).toEqual([1, 2]);
  });

  it('stops at a refused download and fails with the service’s sentence', async () => {
    const asked = service({ ast_a: { body: 'photo a', etag: '"a1"' } });
    const items = ['ast_a', 'ast_gone', 'ast_c', 'ast_d'].map((id) => item(id, `${id}.jpg`, 'x', '"x"'));
    await expect(buildSummedZip('tok', items, { concurrency: 1 })).rejects.toThrow('All the downloads of this link are used — ask your photographer for more.');
    expect(asked).toEqual(['ast_a', 'ast_gone']);
  });
});
