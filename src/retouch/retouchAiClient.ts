// The window's one `retouch-ai` worker, started on first use. Calls go one after another, so an
// `image` never replaces the held picture under a running call.
let worker: Worker | undefined;
let chain: Promise<unknown> = Promise.resolve();
let seq = 0;

function start(): Worker {
  if (!worker) {
    worker = new Worker(new URL('./retouchAi.worker.ts', import.meta.url), { type: 'module', name: 'retouch-ai' });
    worker.postMessage({ id: ++seq, type: 'init', base: new URL('.', location.href).href });
  }
  return worker;
}

/** One call; resolves with the answer's fields, rejects with its error. */
export function retouchAiCall<T = Record<string, unknown>>(type: 'image' | 'faces' | 'skin' | 'select', fields: Record<string, unknown>, transfer: Transferable[] = []): Promise<T> {
  const run = () =>
    new Promise<T>((resolve, reject) => {
      const w = start();
      const id = ++seq;
      const onMessage = (ev: MessageEvent<{ id: number; ok: boolean; error?: string }>) => {
        if (ev.data?.id !== id) return;
        w.removeEventListener('message', onMessage);
        if (ev.data.ok) resolve(ev.data as unknown as T);
        else reject(new Error(ev.data.error ?? 'Retouch worker failed'));
      };
      w.addEventListener('message', onMessage);
      w.postMessage({ ...fields, id, type }, transfer);
    });
  const next = chain.then(run, run);
  chain = next.catch(() => undefined);
  return next;
}
