// A still's finishing (skin smoothing, then the cut over the backdrop) shared by rows between the
// page's thread and workers of its own: every row depends only on itself and the small planes, so
// the parts are the same as one pass. The frame is read in bands, each its own buffer, so a band
// goes to its worker and comes back without a copy; the backdrop goes to each worker once. A worker
// that cannot start or fails is dropped and its band, read again, is finished on the page's thread.
import { finishRows, rowSpans, type Plane, type RowSpan, type StillRows } from './smoothing';

/** Rows of a frame in a buffer of their own. */
export interface RowBand {
  rows: RowSpan;
  pixels: Plane;
}

/** The backdrop a worker is to cut over: sent with its pixels the first time, by its key after. */
export interface BackdropRef {
  key: number;
  data: Uint8ClampedArray | null;
}

export interface RowsRequest {
  id: number;
  job: Omit<StillRows, 'cut'> & { cut: { mask: Plane; under: BackdropRef } | null };
}

export type RowsReply = { id: number; frames: Uint8ClampedArray[] } | { id: number; error: string };

/** A worker's answers: the backdrop's pixels are kept from the request that brought them. */
export function rowsAnswerer(): (request: RowsRequest) => RowsReply {
  let backdrop: { key: number; data: Uint8ClampedArray } | null = null;
  return ({ id, job }) => {
    try {
      const { cut } = job;
      if (cut?.under.data) backdrop = { key: cut.under.key, data: cut.under.data };
      if (cut && backdrop?.key !== cut.under.key) throw new Error('The backdrop to cut over was not sent');
      finishRows({ ...job, cut: cut && { mask: cut.mask, under: backdrop!.data } });
      return { id, frames: job.bands.map((b) => b.frame) };
    } catch (err) {
      return { id, error: err instanceof Error ? err.message : String(err) };
    }
  };
}

/** The part of a worker this uses. */
export interface RowsWorker {
  postMessage(message: RowsRequest, transfer: Transferable[]): void;
  onmessage: ((ev: MessageEvent<RowsReply>) => void) | null;
  onerror: ((ev: ErrorEvent) => void) | null;
  terminate(): void;
}

/** A still's finishing: the frame in the bands `spans` gave, the whole backdrop under the person. */
export interface StillFinish {
  w: number;
  h: number;
  bands: RowBand[];
  smooth: StillRows['smooth'];
  cut: { mask: Plane; under: Plane } | null;
  /** The rows again, for a band whose worker failed. */
  reread(rows: RowSpan): Plane;
}

export interface RowFinisher {
  /** Starts the workers, so that the first still does not wait for them. */
  warm(): void;
  /** The bands a frame h rows high is to be read in. */
  spans(h: number): RowSpan[];
  /** Hands each band to `done` once it is finished (the page thread's first, then each worker's as it answers). */
  finish(job: StillFinish, done: (band: RowBand) => void): Promise<void>;
  /** Ends the workers; a later still starts them again. */
  close(): void;
}

interface Helper {
  worker: RowsWorker;
  waiting: Map<number, { resolve(frames: Uint8ClampedArray[]): void; reject(err: Error): void }>;
  backdrop: number;
}

/** Rows of the frame the smoothing looks at as one. */
const BAND = 32;

/** Bands per worker and for the page's thread: dealt in turn, so a face's rows are shared too. */
const BANDS_EACH = 4;

/** `count` workers beside the page's thread; none when workers cannot be made. */
export function rowFinisher(makeWorker: (() => RowsWorker) | null, count: number): RowFinisher {
  let helpers: Helper[] | null = null;
  let next = 1;
  const backdropKeys = new WeakMap<Plane, number>();

  const drop = (helper: Helper, reason: string) => {
    helper.worker.terminate();
    helpers = helpers?.filter((h) => h !== helper) ?? null;
    for (const call of helper.waiting.values()) call.reject(new Error(reason));
    helper.waiting.clear();
  };

  const start = (): Helper[] => {
    if (helpers) return helpers;
    helpers = [];
    for (let i = 0; i < count && makeWorker; i++) {
      let worker: RowsWorker;
      try {
        worker = makeWorker();
      } catch {
        break;
      }
      const helper: Helper = { worker, waiting: new Map(), backdrop: 0 };
      worker.onmessage = (ev) => {
        const call = helper.waiting.get(ev.data.id);
        if (!call) return;
        helper.waiting.delete(ev.data.id);
        if ('error' in ev.data) call.reject(new Error(ev.data.error));
        else call.resolve(ev.data.frames);
      };
      worker.onerror = (ev) => {
        ev.preventDefault();
        drop(helper, `A still's rows worker stopped: ${ev.message || 'it could not start'}`);
      };
      helpers.push(helper);
    }
    return helpers;
  };

  const keyOf = (under: Plane) => {
    let key = backdropKeys.get(under);
    if (!key) backdropKeys.set(under, (key = next++));
    return key;
  };

  const ask = (helper: Helper, job: StillFinish, bands: RowBand[]) =>
    new Promise<Uint8ClampedArray[]>((resolve, reject) => {
      const id = next++;
      helper.waiting.set(id, { resolve, reject });
      let under: BackdropRef | null = null;
      if (job.cut) {
        const key = keyOf(job.cut.under);
        under = { key, data: helper.backdrop === key ? null : job.cut.under.data.slice() };
        helper.backdrop = key;
      }
      const frames = bands.map((b) => ({ rows: b.rows, frame: b.pixels.data }));
      const transfer: Transferable[] = frames.map((f) => f.frame.buffer);
      if (under?.data) transfer.push(under.data.buffer);
      helper.worker.postMessage({ id, job: { w: job.w, h: job.h, bands: frames, smooth: job.smooth, cut: job.cut && under && { mask: job.cut.mask, under } } }, transfer);
    });

  const here = (job: StillFinish, bands: RowBand[]): RowBand[] => {
    const { w, h, smooth, cut } = job;
    finishRows({ w, h, bands: bands.map((b) => ({ rows: b.rows, frame: b.pixels.data })), smooth, cut: cut && { mask: cut.mask, under: cut.under.data } });
    return bands;
  };

  return {
    warm: () => void start(),
    spans: (h) => rowSpans(h, BANDS_EACH * (start().length + 1), BAND),
    async finish(job, done) {
      const workers = [...start()];
      // Band i goes to share i mod (workers + 1); the last share is the page thread's.
      const shares = [...workers, null].map((_, k) => job.bands.filter((_b, i) => i % (workers.length + 1) === k));
      const away = workers.map((helper, k) => {
        const bands = shares[k]!;
        if (!bands.length) return Promise.resolve(bands);
        return ask(helper, job, bands).then(
          (frames) => frames.map((data, i): RowBand => ({ rows: bands[i]!.rows, pixels: { data, width: job.w, height: bands[i]!.rows.to - bands[i]!.rows.from } })),
          // The bands went to the worker: they are read again and finished here.
          () => here(job, bands.map(({ rows }) => ({ rows, pixels: job.reread(rows) }))),
        );
      });
      here(job, shares[workers.length]!).forEach(done);
      await Promise.all(away.map((bands) => bands.then((finished) => finished.forEach(done))));
    },
    close() {
      for (const helper of helpers ?? []) drop(helper, 'The still rows workers were closed');
      helpers = null;
    },
  };
}
