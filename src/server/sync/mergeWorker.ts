// The merge worker's side: answers each `{input}` with `{output}` (or `{error}`), one at a time.
import { parentPort } from 'node:worker_threads';
import { createRowReaders } from '../db/rowReader';
import { mergeRun } from './mergeBatch';
import type { MergeInput } from '../db/mergeContract';

const readers = createRowReaders();

parentPort!.on('message', (m: { input: MergeInput }) => {
  try {
    parentPort!.postMessage({ output: mergeRun(m.input, readers) });
  } catch (err) {
    // Only the kind of error crosses back: its message may quote the operations or rows.
    const name = err instanceof Error && /^\w{1,40}$/.test(err.name) ? err.name : 'Error';
    parentPort!.postMessage({ error: name });
  }
});
