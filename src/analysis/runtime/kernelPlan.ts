// A graph model's run as a plain list of back-end kernel calls. The face models are small networks
// of a hundred-odd short layers, and TensorFlow.js's graph executor and engine spend nearly as long
// in script per layer (resolving each node's inputs and attributes, tracking every tensor, opening
// and closing scopes) as the WebAssembly kernels spend computing it. The first run at each input
// shape goes through the model as usual while the kernels it calls, with their attributes, are
// written down; later runs of that shape call the same kernels straight on the back end, in the
// same order with the same inputs, so their outputs are the same to the bit. A model whose run
// calls anything the list cannot replay keeps using the graph executor. Networks written with tf
// operations pay the same script per layer, so any synchronous run over one input can be planned.
import { tf } from './tfjsRuntime';

type Info = tf.TensorInfo;

/**
 * Kernels a plan may call: each makes fresh outputs or, for a reshape, takes its own reference on
 * its input's data, so every output a step gives is freed exactly once.
 */
const REPLAYABLE = new Set([
  'FusedConv2D', 'FusedDepthwiseConv2D', 'DepthwiseConv2dNative', 'Conv2D', '_FusedMatMul', 'BatchMatMul',
  'Add', 'Prelu', 'Relu', 'Relu6', 'Sigmoid', 'MaxPool', 'AvgPool', 'Mean', 'PadV2', 'Concat', 'Reshape', 'Identity', 'Cast',
]);

interface Ref {
  step: number;
  out: number;
}

/** Where a kernel's input comes from: a model weight, the run's input, or an earlier step's output. */
type Source = { weight: Info } | { input: true } | Ref;

interface Step {
  kernel: tf.KernelConfig;
  inputs: [name: string, from: Source][];
  /** The kernel takes its inputs as a list (a concatenation), not by name. */
  list: boolean;
  attrs: tf.NamedAttrMap;
  /** Earlier steps' outputs this step is the last to read: freed once it has run. */
  frees: Ref[];
}

interface Plan {
  steps: Step[];
  outputs: Ref[];
}

/**
 * What a plan needs of a model (a loaded graph model is one): a synchronous run over one input
 * made of kernel calls, and the tensors it holds from run to run. The weights are looked at once a
 * run is over, so a tensor the run itself makes and keeps (made once, on first use) counts as one.
 */
export interface PlannableModel {
  execute(x: tf.Tensor, outputs?: string[]): tf.Tensor | tf.Tensor[];
  weights: Record<string, Info[]>;
}

export interface KernelPlan {
  /** The model's outputs for one run over `input` (float32 of `shape`), in the order asked for. */
  run(input: Float32Array, shape: number[]): Float32Array[];
}

const shapeKey = (shape: readonly number[]) => shape.join('x');

const readAll = (tensors: tf.Tensor[]): Float32Array[] => {
  try {
    return tensors.map((t) => t.dataSync() as Float32Array);
  } finally {
    tensors.forEach((t) => t.dispose());
  }
};

/** `outputs`: the output names to return, in this order (the model's own outputs when omitted). */
export function kernelPlan(model: PlannableModel, outputs?: string[]): KernelPlan {
  // Per input shape: its plan, or null once a run of it could not be written down.
  const plans = new Map<string, Plan | null>();
  return {
    run(input, shape) {
      const key = shapeKey(shape);
      const plan = plans.get(key);
      if (plan) return replay(plan, input, shape);
      const x = tf.tensor(input, shape, 'float32');
      try {
        if (plan === null) {
          const out = model.execute(x, outputs);
          return readAll(Array.isArray(out) ? out : [out]);
        }
        const { result, plan: made } = recorded(model, x, outputs);
        plans.set(key, made);
        return readAll(result);
      } finally {
        x.dispose();
      }
    },
  };
}

/** One usual run of the model over `x`, the top-level kernels it called written down as a plan (null if it cannot be replayed). */
function recorded(model: PlannableModel, x: tf.Tensor, outputs?: string[]): { result: tf.Tensor[]; plan: Plan | null } {
  const engine = tf.engine();
  const backendName = tf.getBackend();
  // A value is its data under a shape: a reshape hands on the same data under another one.
  const made = new Map<object, Map<string, Ref>>();
  const steps: Step[] = [];
  let depth = 0;
  let replayable = true;
  const sourceOf = (t: Info): Source => {
    const mine = made.get(t.dataId)?.get(shapeKey(t.shape));
    if (mine) return mine;
    if (t.dataId === x.dataId && shapeKey(t.shape) === shapeKey(x.shape)) return { input: true };
    // Anything else must be a weight: checked once the run is over.
    return { weight: t };
  };
  const note = (kernelName: string, inputs: tf.NamedTensorMap, attrs: tf.NamedAttrMap | undefined, out: tf.Tensor | tf.Tensor[]) => {
    const kernel = tf.getKernel(kernelName, backendName);
    const from = Object.entries(inputs)
      .filter(([, t]) => t != null)
      .map(([name, t]) => [name, sourceOf(t)] as [string, Source]);
    if (!kernel || !REPLAYABLE.has(kernelName)) {
      replayable = false;
      return;
    }
    const step = steps.length;
    (Array.isArray(out) ? out : [out]).forEach((t, i) => {
      let byShape = made.get(t.dataId);
      if (!byShape) made.set(t.dataId, (byShape = new Map()));
      byShape.set(shapeKey(t.shape), { step, out: i });
    });
    steps.push({ kernel, inputs: from, list: Array.isArray(inputs), attrs: { ...attrs }, frees: [] });
  };
  const original = engine.runKernel;
  const ownMethod = Object.prototype.hasOwnProperty.call(engine, 'runKernel');
  engine.runKernel = function (this: typeof engine, kernelName: string, inputs: tf.NamedTensorMap, attrs?: tf.NamedAttrMap) {
    depth++;
    try {
      const out = original.call(this, kernelName, inputs, attrs) as tf.Tensor | tf.Tensor[];
      // A kernel that runs further kernels through the engine is not written down: the model keeps its executor.
      if (depth === 1 && replayable) note(kernelName, inputs, attrs, out);
      else if (depth > 1) replayable = false;
      return out;
    } finally {
      depth--;
    }
  } as typeof engine.runKernel;
  let result: tf.Tensor[];
  try {
    const out = model.execute(x, outputs);
    result = Array.isArray(out) ? out : [out];
  } finally {
    if (ownMethod) engine.runKernel = original;
    else delete (engine as Partial<typeof engine>).runKernel;
  }
  // A tensor made outside any kernel and not kept as a weight would be gone, or changed, by the next run.
  const weights = new Set<Info>(Object.values(model.weights).flat());
  if (steps.some((step) => step.inputs.some(([, s]) => 'weight' in s && !weights.has(s.weight)))) replayable = false;
  const ends = result.map(sourceOf);
  if (!replayable || ends.some((s) => !('step' in s))) return { result, plan: null };
  return { result, plan: { steps: withFrees(steps, ends as Ref[]), outputs: ends as Ref[] } };
}

/** Marks where each step output is last read, so a replay frees every intermediate as soon as it is done with. */
function withFrees(steps: Step[], outputs: Ref[]): Step[] {
  const id = (r: Ref) => `${r.step}:${r.out}`;
  const kept = new Set(outputs.map(id));
  const last = new Map<string, { at: number; ref: Ref }>();
  steps.forEach((step, at) => {
    for (const [, s] of step.inputs) if ('step' in s) last.set(id(s), { at, ref: s });
  });
  for (const [key, { at, ref }] of last) if (!kept.has(key)) steps[at].frees.push(ref);
  return steps;
}

function replay(plan: Plan, input: Float32Array, shape: number[]): Float32Array[] {
  const backend = tf.backend();
  const x: Info = { dataId: backend.write(input, shape, 'float32'), shape, dtype: 'float32' };
  // Each step's outputs while they are held; a freed one is set to null.
  const values: (Info | null)[][] = [];
  const free = (r: Ref) => {
    const info = values[r.step][r.out];
    values[r.step][r.out] = null;
    if (info) backend.disposeData(info.dataId);
  };
  try {
    plan.steps.forEach((step, i) => {
      const inputs: Record<string, Info> | Info[] = step.list ? [] : {};
      for (const [name, s] of step.inputs) (inputs as Record<string, Info>)[name] = 'weight' in s ? s.weight : 'input' in s ? x : (values[s.step][s.out] as Info);
      const out = step.kernel.kernelFunc({ inputs: inputs as tf.NamedTensorInfoMap, attrs: step.attrs, backend });
      values[i] = Array.isArray(out) ? out : [out];
      step.frees.forEach(free);
    });
    return plan.outputs.map((r) => backend.readSync((values[r.step][r.out] as Info).dataId) as Float32Array);
  } finally {
    values.forEach((outs, step) => outs.forEach((_, out) => free({ step, out })));
    backend.disposeData(x.dataId);
  }
}
