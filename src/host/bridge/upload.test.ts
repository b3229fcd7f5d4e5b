// The bridge script's uploads in a real DOM: a large byte argument goes as bounded parts in order,
// and a part the host refuses fails the request instead of letting it reach the host.
import { Window } from 'happy-dom';
import { afterEach, describe, expect, it } from 'vitest';
import { windowKeyRules } from './keys';
import { bridgeScript, UPLOAD_PART_BYTES } from './script';

const ORIGIN = 'http://127.0.0.1:4000';
const windows: Window[] = [];
afterEach(async () => {
  for (const w of windows.splice(0)) await w.happyDOM.close();
});

interface Put {
  url: string;
  bytes: Uint8Array;
}

/** The studio page with the bridge script, a host that answers every upload with `status(put)` and records what it sent. */
function studioPage(status: (put: Put) => number) {
  const win = new Window({ url: `${ORIGIN}/` });
  windows.push(win);
  const puts: Put[] = [];
  const sent: unknown[] = [];
  const g = win as unknown as Record<string, unknown> & { eval(code: string): unknown };
  g.fetch = async (url: string, init: { body: Uint8Array }) => {
    const put = { url, bytes: new Uint8Array(init.body) };
    puts.push(put);
    const code = status(put);
    return { ok: code < 300, status: code };
  };
  g.__bind = (message: string) => sent.push(JSON.parse(message));
  g.eval(bridgeScript({
    binding: '__bind', dispatcher: '__host', pageOrigins: [ORIGIN], entryPaths: ['/'], sideChannel: `${ORIGIN}/bridge/t`, blobBase: `${ORIGIN}/blob/t`,
    info: { version: '1', os: 'linux' }, holdUnloadWhenDirty: true, keys: windowKeyRules('studio'),
  }));
  const native = g.velmoNative as { fs: { write(p: string, data: Uint8Array): Promise<void> } };
  return { native, puts, sent };
}

const pattern = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 31 + (i >> 12)) & 0xff);

describe('byte arguments over the side channel', () => {
  it.each([
    ['one part', 1000, ['/up/u1']],
    ['exactly one part', UPLOAD_PART_BYTES, ['/up/u1']],
    ['parts in order, the last one short', 2 * UPLOAD_PART_BYTES + 3, ['/up/u1/0/3', '/up/u1/1/3', '/up/u1/2/3']],
  ])('sends %s and names the upload once in the request', async (_name, size, paths) => {
    const { native, puts, sent } = studioPage(() => 204);
    const bytes = pattern(size);
    void native.fs.write('/x/print.tif', bytes);
    // The host never answers here; the request leaves once every part was accepted.
    await expect.poll(() => sent.length).toBe(1);
    expect(puts.map((p) => p.url.slice(`${ORIGIN}/bridge/t`.length))).toEqual(paths);
    expect(Buffer.concat(puts.map((p) => p.bytes)).equals(Buffer.from(bytes))).toBe(true);
    expect(sent[0]).toMatchObject({ t: 'q', ch: 'fs.write', a: ['/x/print.tif', { $velmoBytes: 'u1' }] });
  });

  it('fails the write with a sentence when the host refuses a part, and sends no request', async () => {
    const { native, puts, sent } = studioPage((put) => (put.url.endsWith('/1/3') ? 413 : 204));
    await expect(native.fs.write('/x/print.tif', pattern(2 * UPLOAD_PART_BYTES + 3))).rejects.toThrow(
      'The bytes of this request could not be handed to the studio (413).',
    );
    // The part after the refused one is not sent either.
    expect(puts).toHaveLength(2);
    expect(sent).toEqual([]);
  });
});
