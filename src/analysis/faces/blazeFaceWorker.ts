// The fall-back cells of BlazeFace in detector workers of their own, beside the analyze worker that
// asks for them. The face mesh and iris models run on TensorFlow.js in the analyze worker's
// thread, and both runtimes block the thread they run on: in one thread the
// thirteen cells wait for the mesh pass and the other way round. The cells are asked for as soon
// as YuNet is known to be missing, and the detector workers crop and run them, a share each, while
// the analyze worker meshes the faces already found.
//
// The look at the whole photo (which the mesh pass waits for) and the crops of refined faces stay
// in the analyze worker: sending the whole photo costs more than running it. A cell request carries
// one halving of the photo, the largest any of its cells is cropped from; the detector worker
// crops from it exactly as it would from the photo, so the detections are the same.
import type { RgbaImage } from '../imagePlanes';
import { blazeInputSize, type BlazeDetection, type BlazeFace } from './blazeFace';
import { fromHalving, halving, halvingFor, type PixelBox } from './faceRegions';
import { canShareMemory } from '../runtime/wasmThreads';
import { requester, serveRequests, type WorkerPort } from './workerChannel';

interface Pixels {
  width: number;
  height: number;
  data: Uint8ClampedArray | Uint8Array;
}

type Request =
  | { id: number; type: 'open'; options: unknown }
  | { id: number; type: 'cells'; width: number; height: number; level: number; pixels: Pixels; regions: PixelBox[]; threshold?: number; next?: Int32Array };
const usable = (r: PixelBox) => r.w >= 1 && r.h >= 1;

/**
 * The detector worker's side: opens the detector on the first `open` (its failure answers every
 * later request too) and answers cell requests one at a time, in order.
 */
export function serveBlazeCells(port: WorkerPort, open: (options: unknown) => Promise<BlazeFace>): void {
  let detector: Promise<BlazeFace> | undefined;
  async function answer(req: Request): Promise<unknown> {
    if (req.type === 'open') {
      detector ??= open(req.options);
      return (await detector).variant.size;
    }
    if (!detector) throw new Error('The face detector was asked to detect before it was opened');
    const blaze = await detector;
    const image = fromHalving(req.width, req.height, req.level, { width: req.pixels.width, height: req.pixels.height, data: req.pixels.data });
    const { next, regions } = req;
    if (!next) return blaze.detectAll(image, regions, req.threshold);
    // Shared cells: taken one at a time, each by whoever is free first.
    const out: (BlazeDetection[] | null)[] = regions.map(() => null);
    for (let k = Atomics.add(next, 0, 1); k < regions.length; k = Atomics.add(next, 0, 1)) [out[k]] = await blaze.detectAll(image, [regions[k]], req.threshold);
    return out;
  }
  serveRequests(port, (req) => answer(req as Request));
}

/** The asking thread's part: one region run there, from when `after` has settled. */
export interface RunHere {
  after: Promise<unknown>;
  run(region: PixelBox): Promise<BlazeDetection[]>;
}

/** The analyze worker's end of the channel: cell requests to the detector worker. */
export interface CellWorker {
  /** The detections of each region; `here`, when given, may take some of them once this thread is free. */
  detectAll(image: RgbaImage, regions: readonly PixelBox[], size: number, threshold?: number, here?: RunHere): Promise<BlazeDetection[][]>;
  /**
   * The regions taken one at a time by the next value of `next` (shared with whoever else takes
   * them), each one's detections, and null for those others took.
   */
  take?(image: RgbaImage, regions: readonly PixelBox[], size: number, threshold: number | undefined, next: Int32Array): Promise<(BlazeDetection[] | null)[]>;
}

/** Opens the detector at the other end of `port`; rejects with its sentence when it cannot open. */
export async function openCellWorker(port: WorkerPort, options: unknown = {}): Promise<CellWorker> {
  const ask = requester(port, 'The face detector worker stopped');
  await ask({ type: 'open', options });
  /** The request of the regions: the halving of the photo the largest of them is cropped from. */
  function request(image: RgbaImage, regions: readonly PixelBox[], size: number) {
    let level = Infinity;
    for (const r of regions) {
      if (!usable(r)) continue;
      const { dw, dh } = blazeInputSize(r, size);
      level = Math.min(level, halvingFor(image.width, image.height, r, dw, dh));
    }
    if (level === Infinity) return undefined;
    const h = halving(image, level);
    return { type: 'cells', width: image.width, height: image.height, level, pixels: { width: h.width, height: h.height, data: h.data }, regions: [...regions] };
  }
  return {
    async detectAll(image, regions, size, threshold) {
      const req = request(image, regions, size);
      if (!req) return regions.map(() => []);
      return (await ask({ ...req, threshold })) as BlazeDetection[][];
    },
    async take(image, regions, size, threshold, next) {
      const req = request(image, regions, size);
      if (!req) return regions.map(() => []);
      return (await ask({ ...req, threshold, next })) as (BlazeDetection[] | null)[];
    },
  };
}

/** A task of its own: runs once what is already queued on this thread (replies, the rest of the pass) has run. */
const nextTask = () =>
  new Promise<void>((resolve) => {
    const { port1, port2 } = new MessageChannel();
    port1.onmessage = () => (port1.close(), resolve());
    port2.postMessage(null);
  });

/**
 * Several detector workers as one. BlazeFace's runs are too short for its threads to share a run
 * well (a second thread saved under a tenth), while workers of one thread each run their shares
 * at the same time on the same number of threads. With shared memory the regions are taken one at
 * a time through a shared counter, by the workers and by the asking thread (`here`) once it is
 * free: the mesh pass often ends before the cells do, and its thread would otherwise wait. Without
 * it, each worker is given a run of nearly equal length, in order.
 */
export function shareCells(workers: readonly CellWorker[], shared = canShareMemory()): CellWorker {
  const takers = workers.filter((w) => w.take);
  if (shared && takers.length === workers.length) {
    return {
      async detectAll(image, regions, size, threshold, here) {
        const next = new Int32Array(new SharedArrayBuffer(4));
        const there = takers.map((w) => w.take!(image, regions, size, threshold, next));
        const mine: (BlazeDetection[] | null)[] = regions.map(() => null);
        const helping = (async () => {
          if (!here) return;
          await here.after.catch(() => undefined);
          for (;;) {
            await nextTask();
            const k = Atomics.add(next, 0, 1);
            if (k >= regions.length) return;
            mine[k] = await here.run(regions[k]);
          }
        })();
        helping.catch(() => undefined);
        const answers = await Promise.all(there);
        await helping;
        return regions.map((_, k) => mine[k] ?? answers.map((a) => a[k]).find((d) => d) ?? []);
      },
    };
  }
  if (workers.length === 1) return workers[0];
  return {
    async detectAll(image, regions, size, threshold) {
      const per = Math.ceil(regions.length / workers.length);
      const runs = workers.map((w, k) => ({ w, regions: regions.slice(k * per, (k + 1) * per) })).filter((run) => run.regions.length);
      return (await Promise.all(runs.map((run) => run.w.detectAll(image, run.regions, size, threshold)))).flat(1);
    },
  };
}

/**
 * `local` with its `detectAll` handing the regions it has not looked at yet to the detector
 * worker, started on first use (`start`, undefined when it cannot); the regions it has looked at
 * (the whole photo) are decoded here. A cell request that fails is run here instead.
 */
export function withCellWorker(local: BlazeFace, start: () => Promise<CellWorker | undefined>): BlazeFace {
  let cells: Promise<CellWorker | undefined> | undefined;
  return {
    variant: local.variant,
    detect: (image, options) => local.detect(image, options),
    looked: (image, region) => local.looked(image, region),
    async detectAll(image, regions, threshold) {
      // The whole image stays here: the landmark task looks at it too.
      const stays = (r: PixelBox) => !usable(r) || local.looked(image, r) || (r.x === 0 && r.y === 0 && r.w === image.width && r.h === image.height);
      const worker = await (cells ??= start());
      const away = regions.map((r, i) => ({ r, i })).filter(({ r }) => !stays(r));
      if (!worker || !away.length) return local.detectAll(image, regions, threshold);
      const here = regions.map((r, i) => ({ r, i })).filter(({ r }) => stays(r));
      // This thread takes cells too once it is free: after the whole photo's run (the mesh pass
      // follows it at once and holds the thread), whatever the workers have not taken by then.
      // The cells are sent first, so that the workers start before the whole photo's run.
      let nearDone!: () => void;
      const helper = { after: new Promise<void>((resolve) => (nearDone = resolve)), run: async (r: PixelBox) => (await local.detectAll(image, [r], threshold))[0] };
      const there = worker.detectAll(image, away.map((a) => a.r), local.variant.size, threshold, helper).catch(() => local.detectAll(image, away.map((a) => a.r), threshold));
      const near = local.detectAll(image, here.map((a) => a.r), threshold).finally(nearDone);
      const [far, close] = await Promise.all([there, near]);
      const out: BlazeDetection[][] = new Array(regions.length);
      away.forEach((a, k) => (out[a.i] = far[k]));
      here.forEach((a, k) => (out[a.i] = close[k]));
      return out;
    },
  };
}
