/*
 * Checks that a model replayed as a list of kernel calls gives what its own graph executor gives.
 * The first suite loads three shipped models from a local server and compares outputs byte by byte
 * over changing batch sizes. The second uses small hand-made models to show what can be replayed
 * and when the plan stays with the executor. Both count calls to `execute`, which is how a replay
 * is told from an ordinary run, and TensorFlow.js must be ready before any tensor is made.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FACE_MESH_MODEL, IRIS_MODEL, SIGNATURE_MODEL } from '../faces/faceModels';
import { signatureModel } from '../faces/faceSignature';
import { kernelPlan, type PlannableModel } from './kernelPlan';
import { ortModelEnv } from './ortEnv';
import { shippedModelFiles } from './models';
import { serveShippedModels, type ShippedModelServer } from './shippedModels.testutil';
import { loadTfjsGraphModel, loadTfjsWeights, tf, tfjsReady } from './tfjsRuntime';

/** A deterministic input of `shape` with values 0..1, different for each `seed`. */
const pixels = (shape: number[], seed: number) => Float32Array.from({ length: shape.reduce((a, b) => a * b, 1) }, (_, i) => ((i * 7919 + seed * 104729) % 997) / 996);

/** The model's outputs through its own graph executor. */
function executed(model: Pick<PlannableModel, 'execute'>, input: Float32Array, shape: number[], outputs?: string[]): Float32Array[] {
  const x = tf.tensor(input, shape);
  const out = model.execute(x, outputs);
  const list = Array.isArray(out) ? out : [out];
  // The values are read before the tensors are disposed, as a disposed tensor can no longer be
  // read.
  const values = list.map((t) => t.dataSync() as Float32Array);
  list.forEach((t) => t.dispose());
  x.dispose();
  return values;
}

describe('a graph model run as a plan of kernel calls', () => {
  let server: ShippedModelServer;
  beforeAll(async () => {
    await tfjsReady();
    server = await serveShippedModels();
  });
  // The server is undefined if the setup failed before it started.
  afterAll(() => server?.close());

  const env = () => ({ ...ortModelEnv(() => server.base, () => undefined), openCache: async () => undefined });

  /** The model with its runs through the executor counted. */
  const counted = (model: PlannableModel) => {
    // Stands in front of the model: `weights` is passed through and `execute` adds one to the
    // count before the real call.
    const c = {
      calls: 0,
      get weights() {
        return model.weights;
      },
      execute: (x: tf.Tensor, outputs?: string[]) => (c.calls++, model.execute(x, outputs)),
    };
    return c;
  };

  // Each row gives a name, a loader, the side of the square input and the outputs to ask for,
  // where undefined leaves the choice to the model.
  it.each([
    ['iris', () => loadTfjsGraphModel(shippedModelFiles(IRIS_MODEL), env()), 64, undefined],
    ['face mesh', () => loadTfjsGraphModel(shippedModelFiles(FACE_MESH_MODEL), env()), 192, ['Identity_2:0', 'Identity_1:0']],
    ['face signature', async () => signatureModel(await loadTfjsWeights(shippedModelFiles(SIGNATURE_MODEL), env())), 150, undefined],
  ] as [string, () => Promise<PlannableModel>, number, string[] | undefined][])(
    "the %s model gives the executor's outputs to the bit, batch after batch, replayed, and holds no data between runs",
    async (_label, load, side, outputs) => {
      const model = counted(await load());
      const plan = kernelPlan(model, outputs);
      const backend = tf.backend();
      let held: number | undefined;
      // Each batch size is written down on its first run and replayed on new pixels after.
      for (const [batch, seed] of [[2, 1], [2, 2], [1, 3], [2, 4], [1, 5]]) {
        const shape = [batch, side, side, 3];
        const input = pixels(shape, seed);
        // This reference run goes through the counter as well, so the count is taken after it and
        // before the plan runs.
        const want = executed(model, input, shape, outputs);
        const calls = model.calls;
        const got = plan.run(input, shape);
        expect(got.map((a) => a.length)).toEqual(want.map((a) => a.length));
        // Comparing bytes is stricter than comparing numbers: 0 and -0 would differ here.
        got.forEach((a, k) => expect(Buffer.from(a.buffer).equals(Buffer.from(want[k].buffer))).toBe(true));
        // Only a batch size's first run goes through the executor.
        expect(model.calls - calls).toBe(seed === 1 || seed === 3 ? 1 : 0);
        // Taken after the first round, so it includes the weights and whatever the plan keeps.
        // Later rounds must match it, even the one that first meets batch size 1.
        held ??= backend.numDataIds();
        expect(backend.numDataIds()).toBe(held);
      }
    },
  );
});

describe('what a plan replays', () => {
  beforeAll(() => tfjsReady());

  /** A stand-in for a loaded graph model: its weights and an `execute` that counts its calls. */
  function fakeModel(weights: Record<string, tf.Tensor>, run: (x: tf.Tensor) => tf.Tensor | tf.Tensor[]) {
    const model = {
      calls: 0,
      weights: Object.fromEntries(Object.entries(weights).map(([k, t]) => [k, [t]])),
      execute(x: tf.Tensor) {
        model.calls++;
        return run(x);
      },
    };
    return model;
  }

  it('replays on each new input from it, reshapes and lists of inputs included, and keeps the weights', () => {
    const w = tf.tensor1d([0.5, -1, 2, 0.25]);
    const alpha = tf.tensor1d([0.1, 0.2, 0.3, 0.4]);
    // Joins the `prelu` result and the input into 2 rows of 8, then flattens them to 16 values.
    // The input is used twice, once inside a list, and `tidy` frees the steps between.
    const model = fakeModel({ w, alpha }, (x) => tf.tidy(() => tf.reshape(tf.concat([tf.prelu(tf.add(x, w), alpha), x], 1), [-1])));
    const plan = kernelPlan(model);
    for (const seed of [1, 2, 3]) {
      // Stretches 0..1 to -2..2, so that `prelu` also meets negative values, where `alpha`
      // matters.
      const input = pixels([2, 4], seed).map((v) => v * 4 - 2);
      expect(Array.from(plan.run(input, [2, 4])[0])).toEqual(Array.from(executed(model, input, [2, 4])[0]));
    }
    // One executor run writes the plan down; the rest above are the comparisons'.
    expect(model.calls).toBe(1 + 3);
    // A replay that wrote into a weight or disposed of it would show up here.
    expect(Array.from(w.dataSync())).toEqual([0.5, -1, 2, 0.25]);
  });

  it('keeps the executor for a model whose run uses a tensor made outside any kernel', () => {
    // The `[1, 2]` tensor is made anew inside the run and is neither the input, a weight nor a
    // kernel's output, so a list of kernel calls has no source for it.
    const model = fakeModel({}, (x) => tf.tidy(() => tf.add(x, tf.tensor1d([1, 2]))));
    const plan = kernelPlan(model);
    for (const seed of [1, 2]) {
      const input = pixels([1, 2], seed);
      // The expected sums are worked out in double precision, so they are rounded to 32-bit floats
      // like the tensor's values.
      expect(Array.from(plan.run(input, [1, 2])[0])).toEqual([input[0] + 1, input[1] + 2].map(Math.fround));
    }
    // Both runs went through the executor; the expected values came from plain arithmetic and add
    // no calls.
    expect(model.calls).toBe(2);
  });
});
