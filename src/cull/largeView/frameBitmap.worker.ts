// The large view's frame worker (`velmo-frame-bitmap`): turns a decoded original's planes into the
// whole bitmap at the size asked, off the page's thread (about 100 ms for 24 Mpx), one at a time.
import { frameBitmap, type FrameBitmapRequest } from './frameBitmap';

self.onmessage = (ev: MessageEvent<FrameBitmapRequest>) => {
  const { id, frame } = ev.data;
  frameBitmap(ev.data).then(
    (bitmap) => self.postMessage({ id, ok: true, result: bitmap }, { transfer: [bitmap] }),
    (err: unknown) => self.postMessage({ id, ok: false, error: err instanceof Error ? err.message : String(err) }),
  ).finally(() => frame.close());
};
