// The face signature network in a worker of its own (`velmo-sign`), beside the analyze worker
// that asks for it. It is the face pass's longest model run, yet nothing the analysis does next
// needs its answer: the photo's metrics want the faces' boxes, not their signatures. So the analyze
// worker hands the network's input over and measures the photo while the signatures are made.
// The same network, on the same back end, gives the same numbers in either thread.
import type { SignatureNet } from './faceSignature';
import { addStageTime } from './stageTimes';
import { requester, serveRequests, WorkerStopped, type WorkerPort } from './workerChannel';

/** The signature worker's side: opens the network on the first `open` and runs each batch it is sent. */
export function serveSignatures(port: WorkerPort, open: (options: unknown) => Promise<SignatureNet>): void {
  let net: Promise<SignatureNet> | undefined;
  serveRequests(port, async (req) => {
    if (req.type === 'open') {
      net ??= open(req.options);
      await net;
      return true;
    }
    if (!net) throw new Error('The face signature worker was asked to sign before it was opened');
    const started = performance.now();
    const outs = await (await net).run(req.input as Float32Array, req.count as number);
    return { outs, ms: performance.now() - started };
  });
}

/** The network at the other end of `port`; rejects with its sentence when it cannot open. */
export async function openSignatureWorker(port: WorkerPort, options: unknown = {}): Promise<SignatureNet> {
  const ask = requester(port, 'The face signature worker stopped');
  await ask({ type: 'open', options });
  return {
    async run(input, count) {
      const { outs, ms } = (await ask({ type: 'run', input, count })) as { outs: Float32Array[]; ms: number };
      addStageTime('signature.model', ms);
      return outs;
    },
  };
}

/**
 * Several signature workers as one network: a batch's inputs are shared out in order, nearly
 * equal runs each, and their outputs put back in order. A photo's one face is two inputs (the
 * face and its mirror image), so two workers of one thread each make it at once, each on its own
 * core, where one worker of two threads waited at every layer for the slower of them; on a busy
 * computer that thread lost its core and the photo waited for its signatures.
 */
export function shareBatch(nets: readonly SignatureNet[]): SignatureNet {
  if (nets.length === 1) return nets[0];
  return {
    async run(input, count) {
      const per = Math.ceil(count / nets.length);
      const size = input.length / count;
      const runs = nets.map((net, k) => ({ net, from: k * per, n: Math.min(per, count - k * per) })).filter((r) => r.n > 0);
      // Sliced, not viewed: a view is sent with the whole buffer behind it.
      const outs = await Promise.all(runs.map((r) => r.net.run(input.slice(r.from * size, (r.from + r.n) * size), r.n)));
      return outs.flat();
    },
  };
}

/**
 * The network of the worker `start` opens (on first use; undefined when it cannot start), else
 * `local`'s in this thread. A worker that stops leaves its later batches to `local`.
 */
export function withSignatureWorker(local: () => Promise<SignatureNet>, start: () => Promise<SignatureNet | undefined>): () => Promise<SignatureNet> {
  let remote: Promise<SignatureNet | undefined> | undefined;
  let stopped = false;
  const fallBack: SignatureNet = {
    async run(input, count) {
      return (await local()).run(input, count);
    },
  };
  return async () => {
    const worker = stopped ? undefined : await (remote ??= start().catch(() => undefined));
    if (!worker) return fallBack;
    return {
      async run(input, count) {
        if (stopped) return fallBack.run(input, count);
        try {
          return await worker.run(input, count);
        } catch (err) {
          if (!(err instanceof WorkerStopped)) throw err;
          stopped = true;
          return fallBack.run(input, count);
        }
      },
    };
  };
}
