// retouch/pixels/: The retouch pixel worker: its step runner and the healing, removal and portrait algorithms it runs on a photo's pixels.
// The pixel worker's step runner: runs a request's steps in list order on its pixels and answers
// with the retouched pixels, the offset fields that new removals made, and each step's time. The
// worker keeps nothing between requests; a failing step fails the whole request and no partly
// changed pixels go back.
import type { ExpressionStep, FacesStep, HealStep, OffsetField, PixelWorkerMessage, PixelWorkerReply, RemoveStep, RgbaPixels } from './types';

/** The step algorithms the runner calls; each changes the image in place. */
export interface PixelStepOps {
  healSpots(image: RgbaPixels, spots: HealStep['spots'], features?: HealStep['features']): void;
  blendAiFill(image: RgbaPixels, step: RemoveStep): void;
  /** Patch-fills the window; answers a new offset field when it searched for one. */
  patchFillStep(image: RgbaPixels, step: RemoveStep): OffsetField | undefined;
  swapFeature(image: RgbaPixels, step: ExpressionStep, donor: RgbaPixels, donorPts: Float32Array): void;
  retouchFace(image: RgbaPixels, face: FacesStep['faces'][number]): void;
}

type Success = Extract<PixelWorkerReply, { ok: true }>;

function runStep(image: RgbaPixels, step: PixelWorkerMessage['steps'][number], ops: PixelStepOps): OffsetField | undefined {
  switch (step.type) {
    case 'heal':
      ops.healSpots(image, step.spots, step.features);
      return undefined;
    case 'remove':
      if (step.fill) {
        ops.blendAiFill(image, step);
        return undefined;
      }
      return ops.patchFillStep(image, step);
    case 'expression': {
      // Without a donor photo the face lends its own features, as they stand after earlier steps.
      const donor = step.donor ?? { w: image.w, h: image.h, data: image.data.slice() };
      ops.swapFeature(image, step, donor, step.donor?.pts ?? step.donorPts ?? step.pts);
      return undefined;
    }
    case 'faces':
      for (const face of step.faces) ops.retouchFace(image, face);
      return undefined;
    default:
      return undefined;
  }
}

export function runPixelRequest(msg: PixelWorkerMessage, ops: PixelStepOps, now: () => number = () => performance.now()): PixelWorkerReply {
  try {
    if (!msg.data || msg.data.length !== msg.w * msg.h * 4) throw new Error(`The request's pixels do not match its size ${msg.w}×${msg.h}`);
    const image: RgbaPixels = { w: msg.w, h: msg.h, data: msg.data };
    const reply: Success = { id: msg.id, ok: true, data: msg.data, fields: [], timings: [] };
    (msg.steps ?? []).forEach((step, index) => {
      const start = now();
      const field = runStep(image, step, ops);
      if (field) reply.fields.push({ step: index, field });
      reply.timings.push({ step: index, type: String(step?.type), ms: Math.round(now() - start) });
    });
    return reply;
  } catch (err) {
    return { id: msg.id, ok: false, error: err instanceof Error ? err.message : String(err) };
  }
}

/** The buffers a reply hands back to the caller. */
export function replyTransfer(reply: PixelWorkerReply): Transferable[] {
  if (!reply.ok) return [];
  return [reply.data.buffer as ArrayBuffer, ...reply.fields.map((f) => f.field.data.buffer as ArrayBuffer)];
}
