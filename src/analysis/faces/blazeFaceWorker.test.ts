/*
 * Checks that detections come out the same whether the cells are run by the calling thread, by one
 * detector worker or by several sharing them, and that a worker's failure reaches the caller as a
 * sentence. The first group needs no model: a fake detector derives its answer from a region's
 * coordinates, and messages travel over a MessageChannel or a hand-made port. The second group
 * runs the shipped model on fixture photos and also inspects the recorded messages. Both ends of a
 * channel live on the test's own thread, so serveBlazeCells has to be attached before an awaited
 * openCellWorker can settle.
 */
import { existsSync } from 'node:fs';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { blazeVariants, openBlazeFace, type BlazeDetection, type BlazeFace } from './blazeFace';
import { openCellWorker, serveBlazeCells, shareCells, withCellWorker, type CellWorker } from './blazeFaceWorker';
import { fallbackCells } from './findFaces';
import type { WorkerPort } from './workerChannel';
import { clipPixels, toPixels, type PixelBox } from './faceRegions';
import type { RgbaImage } from '../imagePlanes';
import { serveShippedModels, type ShippedModelServer } from '../runtime/shippedModels.testutil';

/** Both ends of a channel, with what the analyze side posted kept. */
function channel() {
  const { port1, port2 } = new MessageChannel();
  const posted: Record<string, unknown>[] = [];
  const replies: Record<string, unknown>[] = [];
  // Bound before the property is replaced, so the wrapper can record a message and still pass it
  // on through the port's own method.
  const post = port2.postMessage.bind(port2);
  port2.postMessage = (m: unknown) => (posted.push(m as Record<string, unknown>), post(m));
  const reply = port1.postMessage.bind(port1);
  port1.postMessage = (m: unknown) => (replies.push(m as Record<string, unknown>), reply(m));
  return { worker: port1 as unknown as WorkerPort, here: port2 as unknown as WorkerPort, posted, replies, close: () => (port1.close(), port2.close()) };
}

/** A detector that sees one face at the middle of any region, scored by the region's width. */
const fakeLocal = (looked = new Set<string>()): BlazeFace => {
  const detect = async (image: RgbaImage, o: { region?: PixelBox } = {}): Promise<BlazeDetection[]> => {
    const r = o.region ?? { x: 0, y: 0, w: image.width, h: image.height };
    looked.add(`${r.x},${r.y},${r.w},${r.h}`);
    // For the whole 64 × 48 image this gives x 0.25, y 0.25, w 0.5, h 0.5 and score 1; other
    // regions shift the box or the score, so answers put back in the wrong order are noticed.
    return [{ box: { x: (r.x + r.w / 4) / image.width, y: (r.y + r.h / 4) / image.height, w: r.w / 2 / image.width, h: r.h / 2 / image.height }, score: r.w / image.width, keypoints: [] }];
  };
  return {
    variant: blazeVariants.front,
    detect,
    // The threshold is ignored: each region yields exactly one detection, so a cell left out
    // cannot pass for one without faces.
    detectAll: (image, regions) => Promise.all(regions.map((region) => detect(image, { region }))),
    looked: (_image, r) => looked.has(`${r.x},${r.y},${r.w},${r.h}`),
  };
};
/**
 * The pixels stay blank because the fake detector reads only the width and height.
 */
const image: RgbaImage = { width: 64, height: 48, data: new Uint8ClampedArray(64 * 48 * 4) };
const cells = fallbackCells().map((c) => clipPixels(toPixels(c, image.width, image.height), image.width, image.height));

describe('the detector worker channel', () => {
  it('says why the detector could not open', async () => {
    const c = channel();
    serveBlazeCells(c.worker, async () => {
      throw new Error('Model blazeface-front-128 is not installed');
    });
    await expect(openCellWorker(c.here)).rejects.toThrow('Model blazeface-front-128 is not installed');
    c.close();
  });

  it('runs the cells here, with the same detections, when the worker cannot start or a request fails', async () => {
    const expected = await fakeLocal().detectAll(image, cells);
    const failing: CellWorker = { detectAll: () => Promise.reject(new Error('worker gone')) };
    // Each round gets a new fakeLocal with an empty looked set. Reusing one would mark the cells
    // as looked at, keep them local and never ask the failing worker.
    for (const start of [async () => undefined, async () => failing]) {
      expect(await withCellWorker(fakeLocal(), start).detectAll(image, cells)).toEqual(expected);
    }
  });

  it('has shared cells taken once each, this thread joining in only once it is free', async () => {
    const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
    const runs: string[] = [];
    let free = false;
    const taker = (name: string): CellWorker => ({
      // Rejecting here makes the test fail if shareCells falls back to handing out fixed runs.
      detectAll: () => Promise.reject(new Error('given a run instead of sharing')),
      async take(img, regions, _size, _threshold, next) {
        const out: (BlazeDetection[] | null)[] = regions.map(() => null);
        // Atomics.add returns the value before the addition, so two takers never get the same
        // index; the first index past the end stops the loop.
        for (let k = Atomics.add(next, 0, 1); k < regions.length; k = Atomics.add(next, 0, 1)) {
          // Slow enough that the two takers have claimed only a few cells when the 10 ms wait
          // below ends, which leaves some for this thread.
          await sleep(4);
          runs.push(`${name}${k}`);
          [out[k]] = await fakeLocal().detectAll(img, [regions[k]]);
        }
        return out;
      },
    });
    let freed!: () => void;
    const after = new Promise<void>((r) => (freed = r));
    const here = { after, run: async (r: PixelBox) => (runs.push(free ? 'here' : 'here too early'), (await fakeLocal().detectAll(image, [r]))[0]) };
    const found = shareCells([taker('a'), taker('b')], true).detectAll(image, cells, 128, 0.6, here);
    await sleep(10);
    // Set before freed() is called, so a run started by the release is recorded as 'here' and an
    // earlier one as 'here too early'.
    free = true;
    freed();
    expect(await found).toEqual(await fakeLocal().detectAll(image, cells));
    // The equality above shows that no cell was missed, as a missed one would come back empty;
    // with this count, none was run twice either.
    expect(runs).toHaveLength(cells.length);
    expect(new Set(runs.filter((r) => r !== 'here')).size).toBe(runs.filter((r) => r !== 'here').length);
    expect(runs).toContain('here');
    expect(runs).not.toContain('here too early');
  });

  it('rejects what it was asked when the worker stops, and everything asked after', async () => {
    let stop!: (ev: ErrorEvent) => void;
    const port: WorkerPort = {
      onmessage: null,
      onerror: null,
      postMessage(m) {
        const { id, type } = m as { id: number; type: string };
        // Answered in a microtask, after postMessage has returned, as a reply from a real port
        // would be. A cells request gets no answer; it only captures the error handler installed
        // by then.
        if (type === 'open') queueMicrotask(() => port.onmessage?.({ data: { id, ok: true, result: 128 } } as MessageEvent));
        else stop = port.onerror!;
      },
    };
    const worker = await openCellWorker(port);
    // Not awaited, so the request is still pending when stop is called. The call must post before
    // it first yields, or stop would not be set yet.
    const asked = worker.detectAll(image, cells, 128);
    stop({ message: 'out of memory' } as ErrorEvent);
    await expect(asked).rejects.toThrow('The face detector worker stopped: out of memory');
    // The fake port never answers cells, so this settles only if the stop is remembered.
    await expect(worker.detectAll(image, cells, 128)).rejects.toThrow('The face detector worker stopped');
  });
});

const FACES = '../shared/fixtures/faces';
const haveFixtures = existsSync(FACES);
if (!haveFixtures) console.log(`[skip] the detector worker on real photos: ${FACES} is not here`);

describe.skipIf(!haveFixtures)('the detector worker on the shipped BlazeFace', () => {
  let served: ShippedModelServer;
  beforeAll(async () => {
    served = await serveShippedModels();
  }, 120_000);
  // served is still undefined if starting the server failed.
  afterAll(() => served?.close());

  /** The photo as the analyze canvas: its longer side 2048 px. */
  async function canvas(name: string): Promise<RgbaImage> {
    // rotate() without an angle applies the photo's EXIF orientation, and ensureAlpha gives the
    // four bytes per pixel that RgbaImage holds.
    const { data, info } = await sharp(`${FACES}/${name}`).rotate().resize(2048, 2048, { fit: 'inside' }).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    // A Buffer may be a window into a larger ArrayBuffer, hence the offset and length.
    return { width: info.width, height: info.height, data: new Uint8ClampedArray(data.buffer, data.byteOffset, data.length) };
  }

  it.each(['two_people.jpg', 'biden.jpg'])('gives the detections of the cells of %s as found here, sending only a halving and not the whole photo', async (name) => {
    const photo = await canvas(name);
    const regions = fallbackCells().map((c) => clipPixels(toPixels(c, photo.width, photo.height), photo.width, photo.height));
    const here = await openBlazeFace(served.models, blazeVariants.front);
    const expected = await here.detectAll(photo, regions, 0.6);
    // Without a face, the comparison below would hold between empty lists.
    expect(expected.flat().length).toBeGreaterThan(0);

    const c = channel();
    serveBlazeCells(c.worker, () => openBlazeFace(served.models, blazeVariants.front));
    // A detector apart from `here`, whose kept runs already cover these cells: with that one,
    // nothing would be sent.
    const local = await openBlazeFace(served.models, blazeVariants.front);
    const split = withCellWorker(local, () => openCellWorker(c.here));
    // The landmark task looks at the whole photo first, at its own threshold.
    await split.detect(photo, { threshold: 0.4 });
    expect(await split.detectAll(photo, regions, 0.6)).toEqual(expected);
    const sent = c.posted.find((m) => m.type === 'cells') as { regions: PixelBox[]; level: number; pixels: RgbaImage };
    // The first cell is the whole photo, which stays with the local detector.
    expect(sent.regions).toEqual(regions.slice(1));
    expect(sent.level).toBe(2);
    // Two halvings: a photo 2048 wide is sent 512 wide, a sixteenth of its pixels.
    expect(sent.pixels.width).toBe(photo.width >> 2);
    // Answered there, not run here after a failed request.
    expect(c.replies.find((r) => r.id === (sent as unknown as { id: number }).id)).toMatchObject({ ok: true });
    c.close();
  }, 120_000);

  it.each([
    ['each sent a run of them in order', false],
    ['taking them one at a time through shared memory', true],
  ])('shares the cells between two detector workers, %s, with the same detections', async (_how, shared) => {
    const photo = await canvas('two_people.jpg');
    const regions = fallbackCells().map((c) => clipPixels(toPixels(c, photo.width, photo.height), photo.width, photo.height));
    const expected = await (await openBlazeFace(served.models, blazeVariants.front)).detectAll(photo, regions, 0.6);
    const channels = [channel(), channel()];
    for (const c of channels) serveBlazeCells(c.worker, () => openBlazeFace(served.models, blazeVariants.front));
    const local = await openBlazeFace(served.models, blazeVariants.front);
    // `shared` is passed explicitly so that both ways are tested whatever canShareMemory would
    // return.
    const split = withCellWorker(local, async () => shareCells(await Promise.all(channels.map((c) => openCellWorker(c.here))), shared));
    expect(await split.detectAll(photo, regions, 0.6)).toEqual(expected);
    const sent = channels.map((c) => (c.posted.find((m) => m.type === 'cells') as { regions: PixelBox[] }).regions);
    // With the counter, both workers receive the full list and claim cells from it. Without it,
    // the first gets half the cells rounded up, seven here, and the second the rest.
    expect(sent).toEqual(shared ? [regions.slice(1), regions.slice(1)] : [regions.slice(1, 8), regions.slice(8)]);
    for (const c of channels) c.close();
  }, 120_000);
});
