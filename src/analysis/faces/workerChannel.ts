// Request and reply over a worker (or a message port) for the face pass's helper workers: each
// request carries an id, the serving side answers requests one at a time in the order they came,
// and a failure at either end becomes a rejection with its own sentence rather than a reply that
// never comes.

/** What both ends of the channel need: a worker, a worker's global scope, or a message port. */
export interface WorkerPort {
  postMessage(message: unknown): void;
  onmessage: ((ev: MessageEvent) => void) | null;
  /** A worker's: its script failed or it stopped. */
  onerror?: ((ev: ErrorEvent) => void) | null;
}

/** What a helper worker is told with its first request: where its models are served, and its threads. */
export interface HelperWorkerOptions {
  baseURI: string;
  threads: number;
}

/** A helper worker started from `script` under `name` and opened by `open`; one that does not open is ended. */
export async function startHelperWorker<T>(script: string, name: string, open: (port: WorkerPort) => Promise<T>): Promise<T> {
  let worker: Worker | undefined;
  try {
    worker = new Worker(script, { type: 'module', name });
    return await open(worker as unknown as WorkerPort);
  } catch (err) {
    worker?.terminate();
    throw err;
  }
}

/**
 * Helper workers of one thread each, one per thread in `options` and at most `most`, each started
 * from `script` under `name` and opened by `open`: the ones that opened, or the first one's failure
 * when none did.
 */
export async function startOneThreadHelpers<T>(script: string, name: string, options: HelperWorkerOptions, most: number, open: (port: WorkerPort, options: HelperWorkerOptions) => Promise<T>): Promise<T[]> {
  const count = Math.max(1, Math.min(most, Math.floor(options.threads) || 1));
  const started = await Promise.allSettled(Array.from({ length: count }, () => startHelperWorker(script, name, (port) => open(port, { ...options, threads: 1 }))));
  const opened = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
  if (!opened.length) throw (started[0] as PromiseRejectedResult).reason;
  return opened;
}

type Reply = { id: number; ok: true; result: unknown } | { id: number; ok: false; error: string };

/** The worker at the other end stopped: no request sent to it will be answered. */
export class WorkerStopped extends Error {}

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** The serving side: `answer` is called for each request in turn; a throw is replied as the error's sentence. */
export function serveRequests(port: WorkerPort, answer: (request: { id: number; type?: unknown; [field: string]: unknown }) => Promise<unknown>): void {
  let queue: Promise<void> = Promise.resolve();
  port.onmessage = (ev: MessageEvent) => {
    const req = ev.data as { id: number };
    if (!req || typeof req.id !== 'number') return;
    queue = queue.then(async () => {
      try {
        port.postMessage({ id: req.id, ok: true, result: await answer(req) } satisfies Reply);
      } catch (err) {
        port.postMessage({ id: req.id, ok: false, error: messageOf(err) } satisfies Reply);
      }
    });
  };
}

/**
 * The asking side: each call posts one request and settles with its reply. Once the worker stops
 * (`stopped` names it in the sentence), every open and later request rejects saying so.
 */
export function requester(port: WorkerPort, stopped: string): (message: Record<string, unknown>) => Promise<unknown> {
  let seq = 0;
  const pending = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  let broken: Error | undefined;
  port.onmessage = (ev: MessageEvent) => {
    const reply = ev.data as Reply;
    const p = pending.get(reply?.id);
    if (!p) return;
    pending.delete(reply.id);
    if (reply.ok) p.resolve(reply.result);
    else p.reject(new Error(reply.error));
  };
  if ('onerror' in port) {
    port.onerror = (ev: ErrorEvent) => {
      broken = new WorkerStopped(`${stopped}: ${ev.message || 'its script failed'}`);
      for (const p of pending.values()) p.reject(broken);
      pending.clear();
    };
  }
  return (message) =>
    new Promise<unknown>((resolve, reject) => {
      if (broken) return reject(broken);
      const id = ++seq;
      pending.set(id, { resolve, reject });
      port.postMessage({ ...message, id });
    });
}
