// The `velmo-psd` worker: one open Photoshop document per worker, so a file that exhausts memory
// only ends this worker.
import { createPsdWorkerHost, type PsdWorkerReply, type PsdWorkerRequest } from './psdWorkerHost';

interface WorkerScope {
  postMessage(message: PsdWorkerReply, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent<PsdWorkerRequest>) => void) | null;
}

const scope = self as unknown as WorkerScope;
const handle = createPsdWorkerHost((message, transfer) => scope.postMessage(message, transfer));
scope.onmessage = (event) => handle(event.data);
