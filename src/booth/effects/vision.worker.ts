// The booth's vision worker: the person segmentation or the face meshes of one frame's pixels at
// a time, off the page's thread, with the studio's shipped models found under the base each
// request carries.
import type { VisionReply, VisionRequest } from './offThread';
import { shippedRetouchTasks } from '../../retouch/retouchTasks';

let base = '';
const tasks = shippedRetouchTasks(() => base || `${self.location.origin}/`);
let tail: Promise<unknown> = Promise.resolve();

const answer = async ({ id, task, width, height, data }: VisionRequest): Promise<VisionReply> => {
  try {
    const image = data && { width, height, data };
    if (task === 'mesh') {
      const landmarks = await tasks.landmarks();
      return { id, meshes: image ? await landmarks.detect(image) : [] };
    }
    const person = await tasks.person!();
    return { id, person: image ? await person.segment(image) : new Float32Array(0) };
  } catch (err) {
    return { id, error: err instanceof Error ? err.message : String(err) };
  }
};

const send = (reply: VisionReply) => (self as unknown as Worker).postMessage(reply, 'person' in reply ? [reply.person.buffer] : []);

self.onmessage = (ev: MessageEvent<VisionRequest>) => {
  base = ev.data.base;
  // One frame at a time, in the order asked.
  tail = tail.then(() => answer(ev.data)).then(send);
};
