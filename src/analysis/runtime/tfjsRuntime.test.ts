/*
 * Runs the weight loader against an in-memory model folder and the retry wrapper against a
 * counting function. Each file entry carries a SHA-256 digest, and the fake fetch serves bytes
 * chosen separately, so a test can make the two disagree. The back end is started before the one
 * load that has to yield tensors.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { ModelEnv, ModelFile } from './models';
import { loadTfjsWeights, onceRetrying, tfjsReady } from './tfjsRuntime';

/**
 * Shape [2] of float32 needs 8 bytes, exactly what the two-number shard holds.
 */
const manifest = new TextEncoder().encode(JSON.stringify([{ paths: ['w.bin'], weights: [{ name: 'fc', shape: [2], dtype: 'float32' }] }]));
const shard = new Uint8Array(Float32Array.from([1.5, -2]).buffer);
const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');

/** The app's models/ folder as a map of files; anything else is a 404. */
function env(files: Record<string, Uint8Array>): ModelEnv {
  return {
    baseURI: () => 'http://app.local/',
    fetch: async (url) => {
      const body = files[new URL(url).pathname.replace(/^\/models\//, '')];
      return body ? new Response(body as Uint8Array<ArrayBuffer>, { headers: { 'content-type': 'application/octet-stream' } }) : new Response('', { status: 404 });
    },
    openCache: async () => undefined,
    createSession: async () => Promise.reject(new Error('no ONNX here')),
    hasGpu: () => false,
    log: () => undefined,
  };
}

/**
 * The digest comes from the bytes given here, not from those env serves.
 */
const entry = (file: string, bytes: Uint8Array, digest = sha(bytes)): ModelFile => ({ id: 'tiny', file, bytes: bytes.length, license: 'MIT', sha256: digest });

describe('TensorFlow.js model files', () => {
  it('loads weights whose every file matches its digest', async () => {
    await tfjsReady();
    const weights = await loadTfjsWeights([entry('m.json', manifest), entry('w.bin', shard)], env({ 'm.json': manifest, 'w.bin': shard }));
    expect(Array.from(await weights.fc.data())).toEqual([1.5, -2]);
  });

  it('refuses a swapped shard and a shard it has no digest for', async () => {
    // Flipping one bit keeps the length at 8 bytes, so the digest is what gives the swap away.
    const swapped = Uint8Array.from(shard, (b, i) => (i === 0 ? b ^ 1 : b));
    await expect(loadTfjsWeights([entry('m.json', manifest), entry('w.bin', shard)], env({ 'm.json': manifest, 'w.bin': swapped }))).rejects.toThrow('Model tiny: checksum mismatch');
    // The folder does serve w.bin here; the refusal comes from its absence in the entry list.
    await expect(loadTfjsWeights([entry('m.json', manifest)], env({ 'm.json': manifest, 'w.bin': shard }))).rejects.toThrow('weight file w.bin is not among its checked files');
  });

  it('a failed load is tried again on the next use; a good one is shared', async () => {
    let calls = 0;
    const load = onceRetrying(async () => {
      calls++;
      if (calls === 1) throw new Error('missing');
      return calls;
    });
    await expect(load()).rejects.toThrow('missing');
    // Both calls come before the second load settles, so they share one promise and calls stops at
    // 2; separate loads would make it 3.
    const [a, b] = await Promise.all([load(), load()]);
    expect([a, b, calls]).toEqual([2, 2, 2]);
  });
});
