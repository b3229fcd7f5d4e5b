// A selfie turned into a face signature on the device: only the numbers and the model's name go on
// to the service; the image never leaves the page.

export interface SelfieReply {
  descriptor: ArrayLike<number> | null;
  faces?: number;
  model?: string;
}

export interface SelfieFace {
  descriptor: number[];
  model: string;
}

export const MANY_FACES = 'We saw more than one face — try a selfie with just you.';
export const NO_FACE = 'We couldn’t see a face clearly. Try again facing the camera in good light.';

/** The analyze pool's selfie request, loaded on first use. */
const poolSelfie = async (blob: Blob) => (await import('../../catalogue/workers')).selfieDescriptor<SelfieReply>(blob);

export async function selfieSignature(image: Blob, run: (blob: Blob) => Promise<SelfieReply> = poolSelfie): Promise<SelfieFace> {
  const reply = await run(image);
  if (!reply?.descriptor || !reply.descriptor.length) throw new Error((reply?.faces ?? 0) > 1 ? MANY_FACES : NO_FACE);
  return { descriptor: Array.from(reply.descriptor, Number), model: reply.model ?? '' };
}
