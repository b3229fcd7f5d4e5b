// What a colour worker does with each request, apart from how it decodes, develops and encodes
// pixels (`ColourImaging`, which the worker script gives on the graphics processor). A failure of
// any kind answers that request alone; the worker stays up for the next.
import type { StoredDevelop } from '../settings';
import type { ColourReply, ColourRequest, DevelopedPhoto, SyncResult } from './colourProtocol';
import { syncToMaster } from './colourSync';
import { guardrailFlags, guardrailLimits } from './guardrails';
import { measurePhoto, type FaceBox, type PhotoStats } from './photoStats';

/** A decoded working image: at most 448 px on its longer side. */
export interface WorkingImage {
  w: number;
  h: number;
  data: Uint8ClampedArray;
}

/**
 * The type parameter lets an implementation keep its own data on a loaded image and get it back in
 * develop. A rejection or throw from any of these becomes the error reply of the current request.
 */
export interface ColourImaging<I extends WorkingImage = WorkingImage> {
  load(blob: Blob): Promise<I>;
  /** The image developed with the settings (never cropped), as RGBA bytes. */
  develop(image: I, settings: StoredDevelop): Uint8ClampedArray;
  encode(bytes: Uint8ClampedArray, w: number, h: number): Promise<Blob>;
}

/** Statistics sample every second row and column. */
const STEP = 2;

/**
 * The bytes may be raw or developed, but must have the image's own width and height.
 */
const measureBytes = (bytes: Uint8ClampedArray, image: WorkingImage, faces: FaceBox[]): PhotoStats => measurePhoto(bytes, image.w, image.h, faces, STEP);

/**
 * Face boxes and the sizes given to measuring and encoding belong to the full image, so a crop
 * must not reach develop.
 */
const uncropped = ({ crop: _crop, ...rest }: StoredDevelop): StoredDevelop => rest;

/**
 * The clock can be passed in, so timings can be made predictable. Requests share no state through
 * the handler.
 */
export function createColourHandler<I extends WorkingImage>(imaging: ColourImaging<I>, clock: () => number = () => performance.now()): (request: ColourRequest) => Promise<ColourReply> {
  const developed = async (photo: DevelopedPhoto) => {
    const image = await imaging.load(photo.blob);
    return { image, after: measureBytes(imaging.develop(image, uncropped(photo.settings)), image, photo.faces) };
  };

  const handlers = {
    async measure(r: Extract<ColourRequest, { type: 'measure' }>) {
      const stats: Record<string, PhotoStats> = {};
      // Photos are taken one after another, and one that fails to load fails the whole request,
      // with no partial statistics.
      for (const p of r.photos) {
        const image = await imaging.load(p.blob);
        stats[p.id] = measureBytes(image.data, image, p.faces);
      }
      return { stats };
    },
    async render(r: Extract<ColourRequest, { type: 'render' }>) {
      const image = await imaging.load(r.photo.blob);
      return { blob: await imaging.encode(imaging.develop(image, uncropped(r.photo.settings)), image.w, image.h) };
    },
    async evaluate(r: Extract<ColourRequest, { type: 'evaluate' }>) {
      const master = await developed(r.master);
      const target = await developed(r.target);
      // No options are passed, so skin is judged by the fixed limits alone and 'mixed' can come
      // only from neutrals lying too far apart.
      return { flags: guardrailFlags(target.after, master.after) };
    },
    // The master is loaded, measured and developed once, and both measurements serve all targets.
    // Each target starts afresh from the master's settings, so their order does not affect the
    // outcome.
    async sync(r: Extract<ColourRequest, { type: 'sync' }>) {
      const masterImage = await imaging.load(r.master.blob);
      const masterRaw = measureBytes(masterImage.data, masterImage, r.master.faces);
      const masterAfter = measureBytes(imaging.develop(masterImage, uncropped(r.master.settings)), masterImage, r.master.faces);
      const results: SyncResult[] = [];
      for (const t of r.targets) {
        const image = await imaging.load(t.blob);
        // Raw statistics sent with the target spare a measurement. They go back in the result
        // either way, so a caller can keep them for the next sync.
        const raw = t.raw ?? measureBytes(image.data, image, t.faces);
        // Holds the pixels of the latest render. syncToMaster renders after every change of
        // settings, so at the end these are the final look and the thumbnail needs no further
        // develop.
        let last = image.data;
        // The two photos count as the same person only when the master names one. Two photos
        // without a person do not match each other.
        const outcome = await syncToMaster(r.master.settings, masterRaw, masterAfter, raw, (settings) => {
          last = imaging.develop(image, uncropped(settings));
          return measureBytes(last, image, t.faces);
        }, guardrailLimits, {
          masterEv: r.master.ev,
          targetEv: t.ev,
          masterFlash: r.master.flash,
          targetFlash: t.flash,
          samePerson: !!r.master.person && r.master.person === t.person,
        });
        const result: SyncResult = { id: t.id, ...outcome, raw };
        if (r.thumbs) result.thumb = await imaging.encode(last, image.w, image.h);
        results.push(result);
      }
      return { results };
    },
  };

  return async (request) => {
    const started = clock();
    try {
      const handler = handlers[request.type] as ((r: ColourRequest) => Promise<object>) | undefined;
      // Thrown inside the try, so an unknown type gets an ordinary error reply.
      if (!handler) throw new Error(`Unknown colour request "${String(request.type)}"`);
      const body = await handler(request);
      const reply = { id: request.id, ok: true as const, ...body };
      // Render replies carry no timing; the other kinds report whole milliseconds.
      return request.type === 'render' ? reply : { ...reply, ms: Math.round(clock() - started) };
    } catch (err) {
      // The optional access matters when the request itself is null or undefined: reading its type
      // has just thrown, and reading its id here would throw again and leave no reply.
      return { id: request?.id, ok: false, error: err instanceof Error ? err.message : String(err) };
    }
  };
}
