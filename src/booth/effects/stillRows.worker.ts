// Finishes the rows of a still it is sent (smoothing and the cut) and sends them back.
import { rowsAnswerer, type RowsReply, type RowsRequest } from './stillRows';

const answer = rowsAnswerer();
const send = (reply: RowsReply) => (self as unknown as Worker).postMessage(reply, 'frames' in reply ? reply.frames.map((f) => f.buffer) : []);

self.onmessage = (ev: MessageEvent<RowsRequest>) => send(answer(ev.data));
