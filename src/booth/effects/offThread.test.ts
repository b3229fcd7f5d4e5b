/*
 * Drives offThread with a fake worker that records requests and answers when a test tells it to,
 * so reply order, errors and a dead worker can be staged without real threads or models. Requests
 * are posted before run or ready returns, so a test can inspect or answer them without awaiting
 * first. The page-thread fallback returns its own marker mesh, which shows which side answered.
 */
import { describe, expect, it } from 'vitest';
import type { Mesh } from '../../retouch/retouchAi';
import { offThread, type VisionReply, type VisionRequest, type VisionWorker } from './offThread';

/** A worker whose replies the test sends. */
function scriptedWorker() {
  const asked: VisionRequest[] = [];
  const worker: VisionWorker & { terminated: boolean } = {
    terminated: false,
    onmessage: null,
    onerror: null,
    // The transfer list is ignored, so the sent pixels stay readable here; a real transfer would
    // detach them.
    postMessage: (message: VisionRequest) => void asked.push(message),
    terminate() {
      this.terminated = true;
    },
  };
  // The handlers are null until the first run or ready makes the worker, so reply and fail must
  // come after one.
  const reply = (r: VisionReply) => worker.onmessage!({ data: r } as MessageEvent<VisionReply>);
  const fail = () => worker.onerror!({ message: 'boom', preventDefault() {} } as ErrorEvent);
  return { worker, asked, reply, fail };
}

const image = (v: number) => ({ width: 1, height: 1, data: new Uint8ClampedArray([v, v, v, 255]) });
const mesh = (x: number): Mesh[] => [[{ x, y: 0 }]];
const meshesOf = (r: VisionReply) => ('meshes' in r ? r.meshes : []);

describe('vision tasks run off the page thread', () => {
  it('answers each frame with its own reply, whatever the order, and sends a copy of the pixels', async () => {
    const w = scriptedWorker();
    const meshes = offThread('mesh', () => w.worker, () => '/app/', { ready: async () => {}, run: async () => mesh(-1) }, meshesOf);
    const first = image(10);
    const a = meshes.run(first);
    const b = meshes.run(image(20));
    expect(w.asked.map((r) => [r.id, r.task, r.base, r.data?.[0]])).toEqual([[1, 'mesh', '/app/', 10], [2, 'mesh', '/app/', 20]]);
    // The copy's buffer is transferred, which would otherwise empty the caller's frame.
    expect(w.asked[0]!.data).not.toBe(first.data);
    w.reply({ id: 2, meshes: mesh(2) });
    w.reply({ id: 1, meshes: mesh(1) });
    expect([await a, await b]).toEqual([mesh(1), mesh(2)]);
  });

  it('gives a failed task or a failed model load as an error, and keeps the worker', async () => {
    const w = scriptedWorker();
    const meshes = offThread('mesh', () => w.worker, () => '/', { ready: async () => {}, run: async () => mesh(-1) }, meshesOf);
    const ready = meshes.ready();
    // Null data asks for loading alone, yet it uses up id 1, so the run below is id 2.
    expect(w.asked[0]!.data).toBeNull();
    w.reply({ id: 1, error: 'Person segmentation unavailable: gone' });
    await expect(ready).rejects.toThrow('Person segmentation unavailable: gone');
    const a = meshes.run(image(1));
    w.reply({ id: 2, error: 'Face landmarks unavailable: gone' });
    await expect(a).rejects.toThrow('Face landmarks unavailable: gone');
    expect(w.worker.terminated).toBe(false);
  });

  it.each([
    ['stops', (w: ReturnType<typeof scriptedWorker>) => w.fail()],
    ['cannot be made', null],
  ])('runs the task on the page thread once its worker %s', async (_name, breakIt) => {
    const w = scriptedWorker();
    let made = 0;
    const inThread: number[] = [];
    let loaded = 0;
    const meshes = offThread(
      'mesh',
      () => {
        made++;
        // Thrown after the count, so both cases expect made to be 1.
        if (!breakIt) throw new Error('no workers here');
        return w.worker;
      },
      () => '/',
      { ready: async () => void loaded++, run: async (img) => (inThread.push(img.data[0]!), mesh(0)) },
      meshesOf,
    );
    const pending = meshes.run(image(1));
    breakIt?.(w);
    expect(await pending).toEqual(mesh(0));
    expect(await meshes.run(image(2))).toEqual(mesh(0));
    await meshes.ready();
    // One attempt at a worker serves all three calls; frame 1 is run again here from the caller's
    // own pixels, and loaded counts just the explicit ready.
    expect([made, inThread, loaded]).toEqual([1, [1, 2], 1]);
    if (breakIt) expect(w.worker.terminated).toBe(true);
  });
});
