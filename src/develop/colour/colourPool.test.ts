/*
 * Checks the worker pool and the request handler apart from each other, with no real thread or
 * image decoder. The pool tests drive fake workers by hand: each one holds its requests until the
 * test answers or crashes it, so the test decides the order of replies. The handler tests call the
 * handler directly with photos written as JSON text in a blob, which the fake loader parses and
 * draws at 48 by 36 pixels.
 */
import { describe, expect, it } from 'vitest';
import { colourPoolLimit, createColourPool, type ColourWorkerLike } from './colourPool';
import { createColourHandler } from './colourWorker';
import { drawPhoto, processorDevelop, type Scene } from './drawnPhotos.testutil';

/** A worker that holds each request until the test answers it. */
function heldWorker() {
  const held: Array<Record<string, unknown>> = [];
  const w: ColourWorkerLike & { held: typeof held; terminated: boolean; reply(i: number, body: object): void; crash(): void } = {
    held,
    terminated: false,
    onmessage: null,
    onerror: null,
    postMessage: (m) => void held.push(m as Record<string, unknown>),
    terminate: () => void (w.terminated = true),
    // Echoes the id of the held request, since that id is how a reply finds its call; `i` counts
    // requests in the order this worker received them.
    reply: (i, body) => w.onmessage?.({ data: { id: held[i].id, ...body } } as MessageEvent),
    crash: () => w.onerror?.({ message: 'out of memory', preventDefault() {} } as ErrorEvent),
  };
  return w;
}

describe('colour worker pool', () => {
  // An unknown core count gives two workers. Two and four cores give half their number, but 16
  // stops at 3 instead of reaching 8.
  it.each<[number | undefined, number]>([[undefined, 2], [2, 1], [4, 2], [16, 3]])('on %s cores holds %d workers', (cores, n) => {
    expect(colourPoolLimit(cores)).toBe(n);
  });

  it('sends to an idle worker, then a new one, then the least busy, and answers each call by its id', async () => {
    const made: ReturnType<typeof heldWorker>[] = [];
    const pool = createColourPool(() => (made.push(heldWorker()), made.at(-1)!), 2);
    const a = pool.call({ type: 'render', photo: { blob: new Blob([]), settings: {} } });
    const b = pool.call({ type: 'render', photo: { blob: new Blob([]), settings: {} } });
    const c = pool.call({ type: 'render', photo: { blob: new Blob([]), settings: {} } });
    // The second call starts worker 1 because worker 0 is busy. The third finds the limit of two
    // reached with one request on each, and the tie goes to worker 0.
    expect(made.map((w) => w.held.length)).toEqual([2, 1]);
    made[0].reply(1, { ok: true, blob: 'third' });
    made[0].reply(0, { ok: false, error: 'The preview could not be decoded' });
    made[1].reply(0, { ok: true, blob: 'second' });
    await expect(a).rejects.toThrow('The preview could not be decoded');
    expect((await b).blob).toBe('second');
    expect((await c).blob).toBe('third');
  });

  it('a worker that dies fails its waiting calls, and the next call starts a fresh one', async () => {
    const made: ReturnType<typeof heldWorker>[] = [];
    const pool = createColourPool(() => (made.push(heldWorker()), made.at(-1)!), 1, () => {});
    const waiting = pool.call({ type: 'measure', photos: [] });
    made[0].crash();
    await expect(waiting).rejects.toThrow('out of memory');
    expect(made[0].terminated).toBe(true);
    expect(pool.size()).toBe(0);
    // With a limit of one, this call could get no fresh worker if the dead one still counted; the
    // replacement is `made[1]`.
    const next = pool.call({ type: 'measure', photos: [] });
    made[1].reply(0, { ok: true, stats: {}, ms: 1 });
    expect(await next).toMatchObject({ stats: {} });
  });
});

describe('colour requests', () => {
  const imaging = {
    load: async (blob: Blob) => {
      const p = drawPhoto(JSON.parse(await blob.text()) as Scene, 48, 36);
      return { w: p.w, h: p.h, data: p.data };
    },
    develop: (image: { w: number; h: number; data: Uint8ClampedArray }, s: object) => processorDevelop({ ...image, faces: [] }, s),
    encode: async () => new Blob(['jpeg']),
  };
  const photo = (id: string, scene: Scene) => ({ id, blob: new Blob([JSON.stringify(scene)]), faces: [] });

  it('an undecodable photo fails that request alone', async () => {
    const handle = createColourHandler(imaging);
    // The loader's JSON.parse throws on this text, and the handler must turn that into a failed
    // reply carrying the request's id, not a rejected promise.
    expect(await handle({ type: 'measure', id: 4, photos: [{ id: 'x', blob: new Blob(['not a photo']), faces: [] }] })).toMatchObject({ id: 4, ok: false, error: expect.stringMatching(/JSON/) });
    expect(await handle({ type: 'measure', id: 5, photos: [photo('a', { wall: [90, 90, 90] })] })).toMatchObject({ id: 5, ok: true, stats: { a: { w: 48 } } });
  });

  it('evaluate flags mixed light only from the neutral gap', async () => {
    const handle = createColourHandler(imaging);
    // Wall and settings are the same and neither photo has a face, so the flag can come only from
    // the target's red and blue cast, not from skin.
    const reply = await handle({
      type: 'evaluate', id: 1,
      master: { ...photo('m', { wall: [120, 120, 120] }), settings: {} },
      target: { ...photo('t', { wall: [120, 120, 120], cast: [1.4, 1, 0.6] }), settings: {} },
    });
    expect(reply).toMatchObject({ ok: true, flags: ['mixed'] });
  });

  it('a sync answers in target order, renders at most five times and returns thumbnails when asked', async () => {
    const handle = createColourHandler(imaging);
    const reply = await handle({
      type: 'sync', id: 2, thumbs: true,
      master: { ...photo('m', { wall: [120, 120, 120] }), settings: { exposure: 0.2 } },
      targets: [photo('t1', { wall: [120, 120, 120], stops: -1 }), photo('t2', { wall: [120, 120, 120], stops: 1 })],
    });
    if (!reply.ok || !('results' in reply)) throw new Error('sync failed');
    expect(reply.results!.map((r) => r.id)).toEqual(['t1', 't2']);
    // t1 is drawn one stop under and t2 one stop over, so matching both to one master needs more
    // exposure on t1.
    expect(reply.results![0].settings.exposure!).toBeGreaterThan(reply.results![1].settings.exposure!);
    for (const r of reply.results!) {
      expect(r.renders).toBeLessThanOrEqual(5);
      expect(r.thumb).toBeInstanceOf(Blob);
    }
  });
});
