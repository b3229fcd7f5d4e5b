/*
 * Checks that face signatures come out the same whether a net runs behind a message port, in this
 * thread or split over two nets. Fake nets give outputs computed from their input and log each run
 * in a shared `runs` list, so a test can compare both the numbers and who produced them. The cases
 * cover normal service, a worker that never opens, one that stops midway, and a net that itself
 * fails.
 */
import { describe, expect, it } from 'vitest';
import type { SignatureNet } from './faceSignature';
import { openSignatureWorker, serveSignatures, shareBatch, withSignatureWorker } from './signatureWorker';
import type { WorkerPort } from './workerChannel';

/** A net whose 128 outputs per input follow that input, named so a test can tell whose run it was. */
const echoNet = (runs: string[], name: string): SignatureNet => ({
  async run(input, count) {
    runs.push(`${name}:${count}`);
    const per = input.length / count;
    // Output i of input k repeats that input's own numbers, doubled: with 6 per input, input 1
    // starts at index 6, so a swapped or shifted input changes the result.
    return Array.from({ length: count }, (_, k) => Float32Array.from({ length: 128 }, (_, i) => input[k * per + (i % per)] * 2));
  },
});

/**
 * Joins both sides through real ports within one thread; tests close them at the end, since an
 * open port with a listener can keep Node running.
 */
function channel() {
  const { port1, port2 } = new MessageChannel();
  return { worker: port1 as unknown as WorkerPort, here: port2 as unknown as WorkerPort, close: () => (port1.close(), port2.close()) };
}

const input = Float32Array.from({ length: 2 * 6 }, (_, i) => i / 10);

describe('the signature worker', () => {
  it("gives the worker's net's outputs, and the same as this thread's", async () => {
    const runs: string[] = [];
    const c = channel();
    serveSignatures(c.worker, async () => echoNet(runs, 'there'));
    const remote = await openSignatureWorker(c.here);
    expect(await remote.run(input, 2)).toEqual(await echoNet(runs, 'here').run(input, 2));
    expect(runs).toEqual(['there:2', 'here:2']);
    c.close();
  });

  it('says why the network could not open there', async () => {
    const c = channel();
    serveSignatures(c.worker, async () => {
      throw new Error('Model faceapi-recognition-128 is not installed');
    });
    await expect(openSignatureWorker(c.here)).rejects.toThrow('Model faceapi-recognition-128 is not installed');
    c.close();
  });

  it.each([
    ['cannot start', async () => undefined, ['here:2', 'here:2']],
    ['fails to open', async () => Promise.reject(new Error('no model')), ['here:2', 'here:2']],
  ])('signs in this thread when the worker %s', async (_how, start, expected) => {
    const runs: string[] = [];
    const net = withSignatureWorker(async () => echoNet(runs, 'here'), start);
    // This net logs to a throwaway list, so working out the expected values leaves `runs`
    // untouched.
    const want = await echoNet([], 'x').run(input, 2);
    expect(await (await net()).run(input, 2)).toEqual(want);
    expect(await (await net()).run(input, 2)).toEqual(want);
    expect(runs).toEqual(expected);
  });

  it('signs the batch it had, and every later one, in this thread once the worker stops', async () => {
    const runs: string[] = [];
    let stop!: (ev: ErrorEvent) => void;
    const port: WorkerPort = {
      onmessage: null,
      onerror: null,
      postMessage(m) {
        const { id, type } = m as { id: number; type: string };
        // Opening is answered in a microtask, after `postMessage` has returned. A later message
        // gets no answer and only captures the error handler, so the batch is still pending when
        // `stop` is called.
        if (type === 'open') queueMicrotask(() => port.onmessage?.({ data: { id, ok: true, result: true } } as MessageEvent));
        else stop = port.onerror!;
      },
    };
    const net = withSignatureWorker(async () => echoNet(runs, 'here'), () => openSignatureWorker(port));
    const asked = (await net()).run(input, 2);
    // `stop` is set only once the batch has been posted, so `run` must post before it returns.
    stop({ message: 'out of memory' } as ErrorEvent);
    const want = await echoNet([], 'x').run(input, 2);
    expect(await asked).toEqual(want);
    expect(await (await net()).run(input, 2)).toEqual(want);
    expect(runs).toEqual(['here:2', 'here:2']);
  });

  // An odd batch gives the first net the extra input, and a batch of one leaves the second net
  // unasked.
  it.each([
    [1, ['a:1']],
    [2, ['a:1', 'b:1']],
    [3, ['a:2', 'b:1']],
    [4, ['a:2', 'b:2']],
  ])('shares a batch of %i between two workers in order, with the outputs of one', async (count, expected) => {
    const batch = Float32Array.from({ length: count * 6 }, (_, i) => i / 10);
    const runs: string[] = [];
    const shared = shareBatch([echoNet(runs, 'a'), echoNet(runs, 'b')]);
    expect(await shared.run(batch, count)).toEqual(await echoNet([], 'one').run(batch, count));
    // Sorted because the order in which the two nets start is not under test.
    expect(runs.sort()).toEqual(expected);
  });

  // The worker is alive and answers with an error, so the caller must see that error; the empty
  // `runs` shows that this thread's net was not tried instead.
  it("passes on the net's own failure without leaving the worker", async () => {
    const c = channel();
    serveSignatures(c.worker, async () => ({ run: async () => Promise.reject(new Error('a face signature batch of 2 needs 135000 numbers, not 12')) }));
    const runs: string[] = [];
    const net = withSignatureWorker(async () => echoNet(runs, 'here'), () => openSignatureWorker(c.here));
    await expect((await net()).run(input, 2)).rejects.toThrow('needs 135000 numbers');
    expect(runs).toEqual([]);
    c.close();
  });
});
