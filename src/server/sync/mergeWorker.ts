// The merge worker's side: answers each `{id, input}` with `{id, output}` (or `{id, error}`).
import { parentPort } from 'node:worker_threads';
import { mergeBatch } from './mergeBatch';
import type { MergeInput } from './mergeBatch';

parentPort!.on('message', (m: { id: number; input: MergeInput }) => {
  try {
    parentPort!.postMessage({ id: m.id, output: mergeBatch(m.input) });
  } catch (err) {
    parentPort!.postMessage({ id: m.id, error: err instanceof Error ? err.message : String(err) });
  }
});
