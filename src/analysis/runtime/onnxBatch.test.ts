/*
 * Checks a model rewritten for a larger batch in two ways: the shipped BlazeFace must give each
 * picture the same result in a batch of three as alone, and models or batch sizes that cannot be
 * rewritten must be refused with a reason. The first needs the shipped files served and real
 * sessions; the second works on tiny models in memory.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { modelRegistry } from './models';
import { OrtTensor, ortModelEnv } from './ortEnv';
import { withBatchSize } from './onnxBatch';
import { serveShippedModels, type ShippedModelServer } from './shippedModels.testutil';
import { tinyReluModel } from './tinyOnnx.testutil';

describe('a model rewritten to take several inputs at once', () => {
  let served: ShippedModelServer;
  beforeAll(async () => {
    served = await serveShippedModels();
  }, 120_000);
  // If serving the files failed, `served` is still undefined here, and the optional call keeps
  // that first error from being joined by a second one.
  afterAll(() => served?.close());

  it('gives the shipped BlazeFace the same outputs for three inputs in one run as in three runs', async () => {
    const bytes = new Uint8Array(readFileSync(path.join(served.dir, 'models', modelRegistry.blazefaceFront.file)));
    const env = ortModelEnv(() => served.base, () => undefined);
    const options = { executionProviders: ['wasm'], graphOptimizationLevel: 'all' };
    const single = await env.createSession(bytes, options);
    const triple = await env.createSession(withBatchSize(bytes, 3), options);
    const size = 128 * 128 * 3;
    // Three different pictures: smooth gradients, noise and flat black.
    const inputs = [
      Float32Array.from({ length: size }, (_, i) => Math.sin(i / 900) * 0.8),
      Float32Array.from({ length: size }, (_, i) => (((i * 2654435761) >>> 24) / 127.5) - 1),
      new Float32Array(size).fill(-1),
    ];
    // The pictures are laid end to end, so picture k starts at value k × 49152.
    const together = await triple.run({ [triple.inputNames[0]]: new OrtTensor('float32', Float32Array.from(inputs.flatMap((x) => Array.from(x))), [3, 128, 128, 3]) });
    for (const [k, input] of inputs.entries()) {
      const alone = await single.run({ [single.inputNames[0]]: new OrtTensor('float32', input, [1, 128, 128, 3]) });
      for (const name of single.outputNames) {
        const a = alone[name].data as Float32Array;
        // Outputs follow the same layout: with 100 values per picture, picture 2 is values 200 to
        // 299.
        const b = (together[name].data as Float32Array).subarray(k * a.length, (k + 1) * a.length);
        expect(together[name].dims).toEqual([3, ...alone[name].dims.slice(1)]);
        let worst = 0;
        // A value missing from the batch output gives NaN, which `Math.max` carries on, so the
        // check below fails on it too.
        for (let i = 0; i < a.length; i++) worst = Math.max(worst, Math.abs(a[i] - b[i]));
        expect(worst).toBeLessThanOrEqual(1e-6);
      }
    }
  }, 120_000);

  // The tiny model's graph is one Relu; spelled Tanh (same length) it is an operation not known to keep items apart.
  const withOp = (op: string) => {
    const bytes = tinyReluModel(1);
    const at = Buffer.from(bytes).indexOf('Relu');
    // Overwriting in place works only for a name of four bytes: the lengths written in the file
    // then still hold.
    bytes.set(new TextEncoder().encode(op), at);
    return bytes;
  };
  // Each rewrite is wrapped in a function so that it throws inside `expect`, not while the table
  // is being built.
  it.each([
    ['a model whose first dimension is not 1', () => withBatchSize(tinyReluModel(4), 2), 'the batch dimension of "x" is not 1'],
    ['an operation that may mix the items of a batch', () => withBatchSize(withOp('Tanh'), 2), 'its graph has a Tanh operation'],
    ['a file cut short', () => withBatchSize(tinyReluModel(1).subarray(0, 20), 2), 'the model file is cut short'],
    ['a batch of none', () => withBatchSize(tinyReluModel(1), 0), 'A batch of 0 inputs is not possible'],
  ])('refuses %s, saying why', (_name, rewrite, message) => {
    expect(rewrite).toThrow(message);
  });
});
