// The `retouch-pixels` worker: answers each request with exactly one reply, in arrival order,
// handing the pixel buffer back by transfer.
import { pixelStepOps } from './stepOps';
import { replyTransfer, runPixelRequest } from './stepRunner';
import type { PixelWorkerMessage } from './types';

self.onmessage = (ev: MessageEvent<PixelWorkerMessage>) => {
  const reply = runPixelRequest(ev.data, pixelStepOps);
  (self as unknown as Worker).postMessage(reply, replyTransfer(reply));
};
