/*
 * Covers the life of a decoded original: the cache that keeps a few and closes what it drops, the
 * single read-ahead that hands bytes to a later load, and the frame whose planes stand in until a
 * whole bitmap exists. Fakes log decodes, reads and closes, so the cases can check both the
 * results and who released what, in which order.
 */
import { describe, expect, it } from 'vitest';
import { cachedFullRes, createFullResCache, createReadAhead, fullResOfFrame, loadFullRes, readAhead, takeReadAhead } from './fullResCache';

/**
 * Ids starting with "none" decode to null, standing for a missing original; the id is logged
 * either way, so repeated decodes show up.
 */
function bitmaps() {
  const closed: string[] = [];
  const decoded: string[] = [];
  const make = (id: string) => ({ id, width: 1, height: 1, close: () => void closed.push(id) });
  return { closed, decoded, decode: async (id: string) => (decoded.push(id), id.startsWith('none') ? null : make(id)) };
}

describe('full-resolution cache', () => {
  it('keeps three in use order, a fourth releasing the least recently viewed', async () => {
    const b = bitmaps();
    const cache = createFullResCache(b.decode);
    for (const id of ['a', 'b', 'c']) await loadFullRes(cache, id);
    // Looking up a moves it behind b and c, which leaves b as the oldest when d arrives.
    cachedFullRes(cache, 'a');
    await loadFullRes(cache, 'd');
    expect(b.closed).toEqual(['b']);
    expect([...cache.kept.keys()]).toEqual(['c', 'a', 'd']);
    // The kept a is returned without a decode, so the log below stays at four entries.
    await loadFullRes(cache, 'a');
    expect(b.decoded).toEqual(['a', 'b', 'c', 'd']);
  });

  it('shares a load in flight and never retries an original that was missing or failed', async () => {
    const b = bitmaps();
    const logs: string[] = [];
    const cache = createFullResCache(async (id: string) => {
      if (id === 'bad') throw new Error('corrupt');
      return b.decode(id);
    }, (t) => void logs.push(t));
    const [x, y] = await Promise.all([loadFullRes(cache, 'a'), loadFullRes(cache, 'a')]);
    expect(x).toBe(y);
    expect(await loadFullRes(cache, 'none1')).toBeNull();
    expect(await loadFullRes(cache, 'bad')).toBeNull();
    expect(await loadFullRes(cache, 'none1')).toBeNull();
    expect(await loadFullRes(cache, 'bad')).toBeNull();
    // The id bad is absent because its decoder throws before reaching the logging one; the single
    // log line shows that it was tried once, and that a merely missing original logs nothing.
    expect(b.decoded).toEqual(['a', 'none1']);
    expect(logs).toEqual(['[hq] full-quality load failed — staying on the preview']);
    expect(cache.loading.size).toBe(0);
  });
});

describe('the original read ahead', () => {
  const asset = (id: string, extra: Record<string, unknown> = {}) => ({ id, kind: 'jpeg', ext: 'jpg', relPath: `${id}.JPG`, ...extra }) as never;

  it('hands the bytes over once, to the same original only; a decision keeps them, another path or photo does not', async () => {
    const reads: string[] = [];
    const r = createReadAhead(async (a: { id: string; relPath?: string }) => {
      reads.push(`${a.id}:${a.relPath}`);
      return new Blob([a.id]);
    });
    readAhead(r, asset('a'));
    // The changed cull flag does not make this a different original, so no second read starts.
    readAhead(r, asset('a', { cull: { flag: 'pick' } }));
    expect(reads).toEqual(['a:a.JPG']);
    expect(takeReadAhead(r, asset('b'))).toBeNull();
    // A refused take leaves the stored read in place: the matching take on the next line still
    // gets its bytes.
    expect(takeReadAhead(r, asset('a', { relPath: 'moved/a.JPG' }))).toBeNull();
    expect(await (await takeReadAhead(r, asset('a', { cull: { flag: 'reject' } })))?.text()).toBe('a');
    expect(takeReadAhead(r, asset('a'))).toBeNull();
    readAhead(r, asset('a'));
    // Only one read is held, so b replaces a and a later take for a finds nothing.
    readAhead(r, asset('b'));
    expect(takeReadAhead(r, asset('a'))).toBeNull();
    expect(reads).toEqual(['a:a.JPG', 'a:a.JPG', 'b:b.JPG']);
  });

  it('a failed read hands over nothing, so the zoom reads the original itself', async () => {
    const r = createReadAhead(async () => {
      throw new Error('gone');
    });
    readAhead(r, asset('a'));
    // The failure has to arrive as null, not as a rejection, or this await would throw.
    expect(await takeReadAhead(r, asset('a'))).toBeNull();
  });
});

describe('an original decoded into planes', () => {
  function setup(width = 6000, height = 4000) {
    const closed: string[] = [];
    let give!: (b: ImageBitmap) => void;
    let fail!: (e: Error) => void;
    const asked: number[][] = [];
    const frame = { displayWidth: width, displayHeight: height, close: () => void closed.push('frame') };
    // The maker must be called during fullResOfFrame itself, since the cases use give, fail and
    // asked right after setup.
    const original = fullResOfFrame(frame, (_f, w, h) => {
      asked.push([w, h]);
      return new Promise<ImageBitmap>((res, rej) => {
        give = res;
        fail = rej;
      });
    });
    const bitmap = { width, height, close: () => void closed.push('bitmap') } as unknown as ImageBitmap;
    return { original, closed, asked, bitmap, give: () => give(bitmap), fail: () => fail(new Error('no worker')) };
  }

  it('draws from the planes until the whole bitmap is made, then lets the planes go', async () => {
    const s = setup();
    expect(s.original.frame).not.toBeNull();
    s.give();
    expect(await s.original.whole).toBe(s.bitmap);
    expect(s.original).toMatchObject({ frame: null, bitmap: s.bitmap });
    // The frame is closed once the bitmap has taken over, and closing the original afterwards
    // releases the bitmap without closing the frame twice.
    expect(s.closed).toEqual(['frame']);
    s.original.close();
    expect(s.closed).toEqual(['frame', 'bitmap']);
  });

  it('let go before its whole bitmap arrives, releases that bitmap when it comes', async () => {
    const s = setup();
    s.original.close();
    s.give();
    expect(await s.original.whole).toBeNull();
    // The bitmap that arrives late has no owner left, so it is closed on arrival and whole
    // resolves to null.
    expect(s.closed).toEqual(['frame', 'bitmap']);
  });

  it('keeps its planes when the whole bitmap cannot be made', async () => {
    const s = setup();
    s.fail();
    expect(await s.original.whole).toBeNull();
    expect(s.original.frame).not.toBeNull();
    // The planes are then the only full-resolution source for drawing the part in view, so they
    // stay open.
    expect(s.closed).toEqual([]);
  });

  it('asks for the whole bitmap within 6000 px', () => {
    const s = setup(8192, 5464);
    // 5464 × 6000 / 8192 is 4001.95, rounded to 4002; the original reports this reduced size as
    // its own.
    expect(s.asked).toEqual([[6000, 4002]]);
    expect([s.original.width, s.original.height]).toEqual([6000, 4002]);
  });
});
