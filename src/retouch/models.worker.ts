// A model worker of the retouch tools (`retouch-select` or `retouch-fill`, by its name): answers
// each request in arrival order, and sends progress records while a model downloads or starts.
import { OrtTensor, ortModelEnv } from '../analysis/runtime/ortEnv';
import { createModelWorker } from './modelWorker';

let base = '';
const post = (message: unknown, transfer: Transferable[] = []) => (self as unknown as Worker).postMessage(message, transfer);

const worker = createModelWorker({
  env: ortModelEnv(() => base || `${self.location.origin}/`),
  progress: (progress) => post({ progress }),
  tensor: (type, data, dims) => new OrtTensor(type, data as never, dims),
  pixels(bitmap, w, h) {
    const b = bitmap as ImageBitmap;
    if (!b || typeof b.width !== 'number') throw new Error('No image to encode (the request carried no bitmap)');
    const ctx = new OffscreenCanvas(w, h).getContext('2d', { willReadFrequently: true })!;
    ctx.drawImage(b, 0, 0, w, h);
    return { data: ctx.getImageData(0, 0, w, h).data, srcW: b.width, srcH: b.height };
  },
});

let chain: Promise<unknown> = Promise.resolve();
self.onmessage = (ev: MessageEvent<{ id: number; type: string; base?: string }>) => {
  const msg = ev.data;
  if (msg?.type === 'init' && typeof msg.base === 'string') base = msg.base;
  chain = chain.then(async () => {
    const { reply, transfer } = await worker.handle(msg);
    post(reply, transfer);
  });
};
