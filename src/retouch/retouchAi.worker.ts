// The `retouch-ai` worker: holds one photo's preview and answers the retouch tools' face mesh,
// skin and selection calls, one at a time.
import { handleRetouchMessage, type RetouchWorkerState } from './retouchAi';
import { shippedRetouchTasks } from './retouchTasks';

const state: RetouchWorkerState = { key: null, image: null, base: '' };

// The face tasks run the app's shipped models, found under the asset base the client sends in
// `init` (the origin until then).
const tasks = shippedRetouchTasks(() => state.base || `${self.location.origin}/`);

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
