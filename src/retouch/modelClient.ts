// The client of the two model workers: `retouch-select` for point selection and `retouch-fill` for
// inpainting. Both share one call counter and one table of waiting calls; each worker is started on
// first use with `init`, and one that fails rejects every waiting call and is dropped (a failed
// `select` worker also forgets its encodings). `inpaint` picks the engine and falls back from LaMa
// to MI-GAN within one call; the render side falls back to patch fill when both fail.
import type { PoolWorker } from './pixelPool';

export type ModelKey = 'migan' | 'lama' | 'samEncoder' | 'samDecoder';
export type Backend = 'webgpu' | 'wasm';
export type FillEngine = 'lama' | 'migan';

/**
 * `loaded` and `total` measure the current phase. An `init` record with `loaded` at `total` means
 * the model is ready, and listeners then get null instead of the record.
 */
export interface ModelProgress {
  phase: string;
  loaded: number;
  total: number;
}

/**
 * The latest figures of each kind of run, kept in one object that is updated in place. An encoding
 * and an inpainting both overwrite `backend`, so it belongs to whichever finished last; a decode
 * leaves it alone.
 */
export interface ModelTimings {
  encodeMs?: number;
  decodeMs?: number;
  inpaintMs?: number;
  backend?: Backend;
  engine?: FillEngine;
}

export interface InpaintResult {
  w: number;
  h: number;
  data: Uint8ClampedArray;
  ms: number;
  backend: Backend;
}

export interface ModelClientDeps {
  makeWorker(kind: 'select' | 'fill'): PoolWorker;
  base(): string;
  log(line: string, err?: unknown): void;
}

type Reply = { id: number; ok: boolean; error?: string; [field: string]: unknown };

export function createModelClient(deps: ModelClientDeps) {
  const workers: Partial<Record<'select' | 'fill', PoolWorker>> = {};
  let nextId = 1;
  // Calls sent but not yet answered, by id. An entry leaves on its reply or when a worker fails.
  const waiting = new Map<number, { resolve(r: Reply): void; reject(e: Error): void }>();
  let progress: ModelProgress | null = null;
  const listeners = new Set<(p: ModelProgress | null) => void>();
  // Holds promises, not results, so a second request for a photo still being encoded joins the
  // first. The map's insertion order decides which entry is dropped.
  const encodings = new Map<string, Promise<{ ms: number; backend: Backend }>>();
  let status: Promise<{ webgpu: boolean; lama: boolean }> | null = null;
  const timings: ModelTimings = {};

  // Handles messages from both workers. A progress record answers no call, so it is dealt with
  // before any id is looked up.
  const onMessage = (ev: MessageEvent<Reply & { progress?: ModelProgress }>) => {
    const msg = ev.data;
    if (msg?.progress) {
      const p = msg.progress;
      progress = p.phase === 'init' && p.loaded >= p.total ? null : p;
      for (const fn of listeners) fn(progress);
      return;
    }
    const call = waiting.get(msg?.id);
    // The reply to `init` lands here, as does one for a call already rejected by a worker failure.
    if (!call) return;
    waiting.delete(msg.id);
    if (msg.ok) call.resolve(msg);
    else call.reject(new Error(msg.error ?? 'Model worker failed'));
  };

  // Returns the running worker of this kind or starts one. The handlers are attached before `init`
  // is posted, so no early answer or error is missed.
  const start = (kind: 'select' | 'fill'): PoolWorker => {
    const existing = workers[kind];
    if (existing) return existing;
    const w = deps.makeWorker(kind);
    workers[kind] = w;
    w.onmessage = onMessage;
    w.onerror = (ev: ErrorEvent) => {
      ev.preventDefault?.();
      const message = ev.message || 'Model worker failed';
      const calls = [...waiting.values()];
      waiting.clear();
      for (const c of calls) c.reject(new Error(message));
      // An error arriving late from a worker already replaced must not remove its successor.
      if (workers[kind] === w) delete workers[kind];
      w.terminate();
      // The encodings lived in the worker that just ended, so keeping their keys would promise
      // decodes the next worker cannot give.
      if (kind === 'select') encodings.clear();
    };
    w.postMessage({ id: nextId++, type: 'init', base: deps.base() }, []);
    return w;
  };

  const request = (kind: 'select' | 'fill', type: string, fields: Record<string, unknown> = {}, transfer: Transferable[] = []): Promise<Reply> => {
    const w = start(kind);
    const id = nextId++;
    return new Promise<Reply>((resolve, reject) => {
      // Registered before posting, so even an immediate answer finds its call. `fields` is spread
      // first in the message, so it cannot replace the id or the type.
      waiting.set(id, { resolve, reject });
      w.postMessage({ ...fields, id, type }, transfer);
    });
  };

  // Remembers the promise, so callers share one request until a forced call or a LaMa preload asks
  // afresh.
  const modelStatus = (force = false): Promise<{ webgpu: boolean; lama: boolean }> => {
    if (!status || force) {
      const made = request('fill', 'status').then((r) => {
        const s = r.status as { webgpu?: boolean; lama?: boolean } | undefined;
        return { webgpu: !!s?.webgpu, lama: !!s?.lama };
      });
      status = made;
      made.catch(() => {
        // A failed status is forgotten so that the next call tries again, unless a newer forced
        // request has taken its place.
        if (status === made) status = null;
      });
    }
    return status;
  };

  const inpaintWith = async (engine: FillEngine, w: number, h: number, data: Uint8ClampedArray, mask: Uint8Array): Promise<InpaintResult> => {
    // Transferring detaches both buffers, so the arrays passed in cannot be used afterwards.
    // `inpaint` hands over copies for this reason.
    const reply = await request('fill', 'inpaint', { engine, w, h, data, mask }, [data.buffer as ArrayBuffer, mask.buffer as ArrayBuffer]);
    const image = reply.image as { w: number; h: number; data: Uint8ClampedArray } | undefined;
    if (!image) throw new Error('Inpainting failed');
    const ms = Number(reply.ms) || 0;
    const backend = (reply.backend as Backend) ?? 'wasm';
    Object.assign(timings, { inpaintMs: ms, backend, engine });
    return { w: image.w, h: image.h, data: image.data, ms, backend };
  };

  // LaMa needs both a graphics processor and a present model. A failed status counts as having
  // neither, so this does not reject.
  const pickInpaintEngine = async (): Promise<FillEngine> => {
    try {
      const s = await modelStatus();
      return s.webgpu && s.lama ? 'lama' : 'migan';
    } catch {
      return 'migan';
    }
  };

  return {
    subscribeModelProgress(fn: (p: ModelProgress | null) => void): () => void {
      listeners.add(fn);
      // A new listener gets the current state at once, so one that joins during a download need
      // not wait for the next record.
      fn(progress);
      return () => void listeners.delete(fn);
    },
    samEncode(key: string, makeBitmap: () => Promise<Transferable & object>): Promise<{ ms: number; backend: Backend }> {
      const cached = encodings.get(key);
      if (cached) return cached;
      const made = (async () => {
        const bitmap = await makeBitmap();
        const r = await request('select', 'sam-encode', { key, bitmap }, [bitmap]);
        const out = { ms: Number(r.ms) || 0, backend: (r.backend as Backend) ?? 'wasm' };
        Object.assign(timings, { encodeMs: out.ms, backend: out.backend });
        return out;
      })();
      encodings.set(key, made);
      // A failed encoding is removed so that a retry starts over, but only if the entry is still
      // this one and not a newer attempt.
      made.catch(() => {
        if (encodings.get(key) === made) encodings.delete(key);
      });
      // Drops the oldest entry once there are four: after a, b, c and d, `a` goes. Asking again
      // for a kept key does not make it newer.
      while (encodings.size > 3) encodings.delete(encodings.keys().next().value as string);
      return made;
    },
    hasSamEncoding: (key: string) => encodings.has(key),
    // Waits for an encoding still in progress, so the decode is posted after it. If that encoding
    // fails, the decode fails with the same error.
    async samDecode(key: string, points: Array<{ x: number; y: number; label: 0 | 1 }>, box?: { x: number; y: number; w: number; h: number }) {
      // A photo whose encoding was dropped is decoded as the worker can: it answers only for a key it
      // holds the encoding of, so a decode never comes back with another photo's mask.
      await encodings.get(key);
      const r = await request('select', 'sam-decode', { key, points, ...(box ? { box } : {}) });
      if (!r.mask) throw new Error('No mask');
      const ms = Number(r.ms) || 0;
      timings.decodeMs = ms;
      return { mask: r.mask as { w: number; h: number; data: Uint8Array }, ms };
    },
    inpaintWith,
    modelStatus,
    async preloadModel(model: ModelKey) {
      const r = await request(model === 'samEncoder' || model === 'samDecoder' ? 'select' : 'fill', 'preload', { model });
      // LaMa may now be present where an earlier status said it was not. The line is reached only
      // when the preload succeeded.
      if (model === 'lama') status = null;
      return { ms: Number(r.ms) || 0, backend: (r.backend as Backend) ?? 'wasm' };
    },
    pickInpaintEngine,
    async inpaint(data: Uint8ClampedArray, mask: Uint8Array, w: number, h: number, engine: 'auto' | FillEngine = 'auto'): Promise<InpaintResult & { engine: FillEngine }> {
      const first = engine === 'auto' ? await pickInpaintEngine() : engine;
      const engines: FillEngine[] = first === 'lama' ? ['lama', 'migan'] : ['migan'];
      let last: unknown;
      for (const e of engines) {
        try {
          // Each attempt gets its own copies, because the first engine's transfer would leave the
          // second with empty buffers. The caller's arrays stay usable as well.
          const out = await inpaintWith(e, w, h, data.slice(), mask.slice());
          deps.log(`[retouch] ${e} inpaint ${w}×${h} → ${out.w}×${out.h} in ${Math.round(out.ms)} ms (${out.backend})`);
          return { ...out, engine: e };
        } catch (err) {
          deps.log(`[retouch] ${e} inpainting failed`, err);
          last = err;
        }
      }
      throw last instanceof Error ? last : new Error('Inpainting unavailable');
    },
    modelTimings: timings,
  };
}

export type ModelClient = ReturnType<typeof createModelClient>;

let shared: ModelClient | null = null;

/** The studio window's model client, made on first use. */
export function modelClient(): ModelClient {
  shared ??= createModelClient({
    makeWorker: (kind) => new Worker(new URL('./models.worker.ts', import.meta.url), { type: 'module', name: `retouch-${kind}` }),
    // The folder of the current page: a page at `/app/index.html` gives `/app/`.
    base: () => new URL('.', location.href).href,
    log: (line, err) => (err === undefined ? console.info(line) : console.warn(line, err)),
  });
  return shared;
}
