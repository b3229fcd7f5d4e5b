// The push check thread's side: answers each body's bytes with the checked push, or the sentence
// that refuses it.
import { parentPort } from 'node:worker_threads';
import { HttpError } from '../http/errors';
import { checkPushBytes } from './pushCheck';

parentPort!.on('message', (m: { raw: Uint8Array }) => {
  try {
    parentPort!.postMessage({ push: checkPushBytes(m.raw) });
  } catch (err) {
    // A refusal's sentence names the rule, never the content; any other error only its kind.
    if (err instanceof HttpError) parentPort!.postMessage({ refusal: err.message });
    else parentPort!.postMessage({ error: err instanceof Error && /^\w{1,40}$/.test(err.name) ? err.name : 'Error' });
  }
});
