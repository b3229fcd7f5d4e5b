// The merge worker's side: answers each `{input}` with `{output}` (or `{error}`), one at a time.
import { parentPort } from 'node:worker_threads';
import { mergeBatch } from './mergeBatch';
import type { MergeInput } from './mergeBatch';

parentPort!.on('message', (m: { input: MergeInput }) => {
  try {
    parentPort!.postMessage({ output: mergeBatch(m.input) });
  } catch (err) {
    parentPort!.postMessage({ error: err instanceof Error ? err.message : String(err) });
  }
});
