// The booth's face mesh worker: finds the face meshes of one frame's pixels at a time, off the
// page's thread, with the studio's shipped models found under the base each request carries.
import type { MeshReply, MeshRequest } from './meshes';
import { shippedRetouchTasks } from '../../retouch/retouchTasks';

let base = '';
const tasks = shippedRetouchTasks(() => base || `${self.location.origin}/`);
let tail: Promise<unknown> = Promise.resolve();

const answer = async ({ id, width, height, data }: MeshRequest): Promise<MeshReply> => {
  try {
    const landmarks = await tasks.landmarks();
    return { id, meshes: data ? await landmarks.detect({ width, height, data }) : [] };
  } catch (err) {
    return { id, error: err instanceof Error ? err.message : String(err) };
  }
};

self.onmessage = (ev: MessageEvent<MeshRequest>) => {
  base = ev.data.base;
  // One frame at a time, in the order asked.
  tail = tail.then(() => answer(ev.data)).then((reply) => (self as unknown as Worker).postMessage(reply));
};
