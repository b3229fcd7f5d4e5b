import { describe, expect, it } from 'vitest';
import { cachedFullRes, createFullResCache, loadFullRes } from './fullResCache';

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
    cachedFullRes(cache, 'a');
    await loadFullRes(cache, 'd');
    expect(b.closed).toEqual(['b']);
    expect([...cache.kept.keys()]).toEqual(['c', 'a', 'd']);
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
    expect(b.decoded).toEqual(['a', 'none1']);
    expect(logs).toEqual(['[hq] full-quality load failed — staying on the preview']);
    expect(cache.loading.size).toBe(0);
  });
});
