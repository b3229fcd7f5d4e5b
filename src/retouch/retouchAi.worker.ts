// The `retouch-ai` worker: holds one photo's preview and answers the retouch tools' face mesh,
// skin and selection calls, one at a time.
import { handleRetouchMessage, type RetouchTasks, type RetouchWorkerState } from './retouchAi';

const state: RetouchWorkerState = { key: null, image: null, base: '' };

// The dense face mesh and face detector tasks need the vision runtime, which this build does not
// ship; the failure is made once and every face call reports it. Skin and selection run here.
const once = <T,>(make: () => Promise<T>) => {
  let made: Promise<T> | undefined;
  return () => (made ??= make());
};
const tasks: RetouchTasks = {
  landmarks: once(() => Promise.reject(new Error('Face landmarks unavailable: the vision runtime is not installed'))),
  detector: once(() => Promise.reject(new Error('Face detector unavailable: the vision runtime is not installed'))),
};

function toPixels(bitmap: unknown) {
  const b = bitmap as ImageBitmap;
  if (!b || typeof b.width !== 'number') throw new Error('No image to hold (the request carried no bitmap)');
  const canvas = new OffscreenCanvas(b.width, b.height);
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  ctx.drawImage(b, 0, 0);
  const data = ctx.getImageData(0, 0, b.width, b.height);
  return { width: data.width, height: data.height, data: data.data };
}

self.onmessage = (ev: MessageEvent<{ id: number; type: string }>) => {
  void handleRetouchMessage(ev.data, state, tasks, toPixels).then(({ reply, transfer }) => (self as unknown as Worker).postMessage(reply, transfer));
};
