/*
 * Drives the off-thread mesh finder with a fake worker, so each test decides when a reply or a
 * failure arrives and in what order. Requests collect in a list, and the test answers them by id
 * through the handlers the finder installed. A separate in-thread finder stands by, and its
 * results show whether the fallback was used.
 */
import { describe, expect, it } from 'vitest';
import type { Mesh } from '../../retouch/retouchAi';
import { meshesOffThread, type MeshReply, type MeshRequest, type MeshWorker } from './meshes';

/** A worker whose replies the test sends. */
function scriptedWorker() {
  const asked: MeshRequest[] = [];
  const worker: MeshWorker & { terminated: boolean } = {
    terminated: false,
    onmessage: null,
    onerror: null,
    // The transfer list is ignored, so the buffers are not detached and the tests can still read
    // the pixels sent.
    postMessage: (message) => void asked.push(message),
    terminate() {
      this.terminated = true;
    },
  };
  // The finder sets the handlers when it starts the worker, so reply and fail work only after a
  // first find.
  const reply = (r: MeshReply) => worker.onmessage!({ data: r } as MessageEvent<MeshReply>);
  const fail = () => worker.onerror!({ message: 'boom', preventDefault() {} } as ErrorEvent);
  return { worker, asked, reply, fail };
}

const image = (v: number) => ({ width: 1, height: 1, data: new Uint8ClampedArray([v, v, v, 255]) });
/**
 * The x value marks where a mesh came from; -1 belongs to an in-thread finder that should not run.
 */
const mesh = (x: number): Mesh[] => [[{ x, y: 0 }]];

describe('face meshes found off the page thread', () => {
  it('answers each frame with its own reply, whatever the order, and sends a copy of the pixels', async () => {
    const w = scriptedWorker();
    const meshes = meshesOffThread(() => w.worker, () => '/app/', async () => mesh(-1));
    const first = image(10);
    const a = meshes.find(first);
    const b = meshes.find(image(20));
    // Requests are posted within the find call itself, so both are here before anything is
    // awaited.
    expect(w.asked.map((r) => [r.id, r.base, r.data?.[0]])).toEqual([[1, '/app/', 10], [2, '/app/', 20]]);
    expect(w.asked[0]!.data).not.toBe(first.data);
    w.reply({ id: 2, meshes: mesh(2) });
    w.reply({ id: 1, meshes: mesh(1) });
    expect([await a, await b]).toEqual([mesh(1), mesh(2)]);
  });

  it('gives a failed detection as an error, and keeps the worker', async () => {
    const w = scriptedWorker();
    const meshes = meshesOffThread(() => w.worker, () => '/', async () => mesh(-1));
    const a = meshes.find(image(1));
    w.reply({ id: 1, error: 'Face landmarks unavailable: gone' });
    await expect(a).rejects.toThrow('Face landmarks unavailable: gone');
    // This call stays unanswered on purpose: being posted at all shows that an error reply did not
    // switch to the page thread.
    void meshes.find(image(2));
    expect([w.worker.terminated, w.asked.length]).toEqual([false, 2]);
  });

  it.each([
    ['stops', (w: ReturnType<typeof scriptedWorker>) => w.fail()],
    ['cannot be made', null],
  ])('finds meshes on the page thread once the worker %s', async (_name, breakIt) => {
    const w = scriptedWorker();
    let made = 0;
    const inThread: Array<number> = [];
    const meshes = meshesOffThread(
      () => {
        made++;
        // The null row stands for a factory that throws.
        if (!breakIt) throw new Error('no workers here');
        return w.worker;
      },
      () => '/',
      async (img) => (inThread.push(img.data[0]!), mesh(0)),
    );
    const pending = meshes.find(image(1));
    // The failure comes while the first frame is waiting; its call is rejected inside the finder
    // and then retried in-thread, so the caller still gets a mesh.
    breakIt?.(w);
    expect(await pending).toEqual(mesh(0));
    expect(await meshes.find(image(2))).toEqual(mesh(0));
    // One attempt to make a worker, and each frame meshed in-thread exactly once.
    expect([made, inThread]).toEqual([1, [1, 2]]);
    if (breakIt) expect(w.worker.terminated).toBe(true);
  });
});
