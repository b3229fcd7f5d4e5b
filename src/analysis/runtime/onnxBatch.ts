// A copy of an ONNX model whose batch size is fixed at n instead of 1, so that n inputs go through
// one run: one pass over each layer's weights and one hand-over to the runtime's threads per layer,
// instead of n. Only graphs whose every operation treats the items of a batch apart are rewritten,
// and only where the batch size is written into the file: the first dimension of the graph's
// inputs and outputs, and the shapes given to ConstantOfShape and Reshape as constants. The stored
// shapes of intermediate values are dropped (the runtime infers them again). Anything else fails
// with a sentence naming it, and the caller keeps running the model one input at a time.
//
// The file is protobuf: each message is read as a list of (field number, wire type, bytes) and
// written back unchanged except where a field is rewritten.
import { concatBytes } from '../../common/bytes';

interface Field {
  no: number;
  wire: number;
  /** Length-delimited: the payload; otherwise the value's own encoded bytes. */
  bytes: Uint8Array;
}

function readVarint(b: Uint8Array, at: number): { value: number; next: number } {
  let value = 0;
  let scale = 1;
  for (let i = at; i < b.length; i++) {
    value += (b[i] & 0x7f) * scale;
    scale *= 128;
    if (b[i] < 0x80) return { value, next: i + 1 };
  }
  throw new Error('the model file is cut short');
}

function varint(n: number): number[] {
  const out: number[] = [];
  while (n >= 0x80) {
    out.push((n % 0x80) | 0x80);
    n = Math.floor(n / 0x80);
  }
  out.push(n);
  return out;
}

function parse(b: Uint8Array): Field[] {
  const fields: Field[] = [];
  let at = 0;
  while (at < b.length) {
    const key = readVarint(b, at);
    const no = Math.floor(key.value / 8);
    const wire = key.value % 8;
    at = key.next;
    let start = at;
    if (wire === 0) at = readVarint(b, at).next;
    else if (wire === 1) at += 8;
    else if (wire === 5) at += 4;
    else if (wire === 2) {
      const len = readVarint(b, at);
      start = len.next;
      at = len.next + len.value;
    } else throw new Error(`the model file holds a protobuf field of wire type ${wire}`);
    if (at > b.length) throw new Error('the model file is cut short');
    fields.push({ no, wire, bytes: b.subarray(start, at) });
  }
  return fields;
}

function write(fields: readonly Field[]): Uint8Array {
  const parts: (number[] | Uint8Array)[] = [];
  for (const f of fields) {
    parts.push(varint(f.no * 8 + f.wire));
    if (f.wire === 2) parts.push(varint(f.bytes.length));
    parts.push(f.bytes);
  }
  return concatBytes(parts);
}

const text = (b: Uint8Array) => new TextDecoder().decode(b);
const strings = (fields: readonly Field[], no: number) => fields.filter((f) => f.no === no).map((f) => text(f.bytes));
const sub = (fields: readonly Field[], no: number, change: (inner: Field[]) => Field[]): Field[] =>
  fields.map((f) => (f.no === no && f.wire === 2 ? { ...f, bytes: write(change(parse(f.bytes))) } : f));

// Operations that treat each item of a batch on its own (given shapes that say so).
const PER_ITEM_OPS = new Set(['Conv', 'Relu', 'Add', 'MaxPool', 'Concat', 'Transpose', 'ConstantOfShape', 'Reshape']);

// Graph, node, tensor, value-info and shape field numbers of onnx.proto.
const MODEL_GRAPH = 7;
const GRAPH_NODE = 1, GRAPH_INITIALIZER = 5, GRAPH_INPUT = 11, GRAPH_OUTPUT = 12, GRAPH_VALUE_INFO = 13;
const NODE_INPUT = 1, NODE_OP = 4;
const TENSOR_DIMS = 1, TENSOR_TYPE = 2, TENSOR_INT64 = 7, TENSOR_NAME = 8, TENSOR_RAW = 9;
const INT64 = 7;

/** The input's or output's shape with its first dimension, which must be 1, set to n. */
function batchedValueInfo(info: Field[], n: number): Field[] {
  const name = strings(info, 1)[0] ?? '?';
  let seen = false;
  const out = sub(info, 2, (type) =>
    sub(type, 1, (tensor) =>
      sub(tensor, 2, (shape) => {
        const dims = shape.filter((f) => f.no === 1);
        const first = dims[0] && parse(dims[0].bytes);
        const value = first?.find((f) => f.no === 1 && f.wire === 0);
        if (!value || readVarint(value.bytes, 0).value !== 1) throw new Error(`the batch dimension of "${name}" is not 1`);
        seen = true;
        return shape.map((f) => (f === dims[0] ? { ...f, bytes: write([{ no: 1, wire: 0, bytes: new Uint8Array(varint(n)) }]) } : f));
      }),
    ),
  );
  if (!seen) throw new Error(`"${name}" has no fixed shape`);
  return out;
}

/** A constant int64 shape tensor with its first value, which must be 1, set to n. */
function batchedShape(tensor: Field[], n: number): Field[] {
  const name = strings(tensor, TENSOR_NAME)[0] ?? '?';
  const type = tensor.find((f) => f.no === TENSOR_TYPE);
  if (!type || readVarint(type.bytes, 0).value !== INT64) throw new Error(`the shape "${name}" is not int64`);
  const raw = tensor.find((f) => f.no === TENSOR_RAW);
  if (raw) {
    const bytes = raw.bytes.slice();
    const view = new DataView(bytes.buffer);
    if (bytes.length < 8 || view.getBigInt64(0, true) !== 1n) throw new Error(`the shape "${name}" does not start with a batch of 1`);
    view.setBigInt64(0, BigInt(n), true);
    return tensor.map((f) => (f === raw ? { ...f, bytes } : f));
  }
  const packed = tensor.find((f) => f.no === TENSOR_INT64 && f.wire === 2);
  if (packed) {
    const first = readVarint(packed.bytes, 0);
    if (first.value !== 1) throw new Error(`the shape "${name}" does not start with a batch of 1`);
    const bytes = new Uint8Array([...varint(n), ...packed.bytes.subarray(first.next)]);
    return tensor.map((f) => (f === packed ? { ...f, bytes } : f));
  }
  const loose = tensor.find((f) => f.no === TENSOR_INT64 && f.wire === 0);
  if (!loose || readVarint(loose.bytes, 0).value !== 1) throw new Error(`the shape "${name}" does not start with a batch of 1`);
  return tensor.map((f) => (f === loose ? { ...f, bytes: new Uint8Array(varint(n)) } : f));
}

/** The model's bytes with its batch size fixed at n; fails, naming why, on a graph it cannot rewrite. */
export function withBatchSize(model: Uint8Array, n: number): Uint8Array {
  if (!Number.isInteger(n) || n < 1) throw new Error(`A batch of ${n} inputs is not possible`);
  try {
    const fields = parse(model);
    if (fields.filter((f) => f.no === MODEL_GRAPH).length !== 1) throw new Error('the model has no single graph');
    return write(
      sub(fields, MODEL_GRAPH, (graph) => {
        const nodes = graph.filter((f) => f.no === GRAPH_NODE).map((f) => parse(f.bytes));
        // Shape constants: the first input of ConstantOfShape, the second of Reshape, used as nothing else.
        const shapes = new Map<string, number>();
        const uses = new Map<string, number>();
        for (const node of nodes) {
          const op = strings(node, NODE_OP)[0] ?? '';
          if (!PER_ITEM_OPS.has(op)) throw new Error(`its graph has a ${op || 'nameless'} operation`);
          const inputs = strings(node, NODE_INPUT);
          for (const i of inputs) uses.set(i, (uses.get(i) ?? 0) + 1);
          const shape = op === 'ConstantOfShape' ? inputs[0] : op === 'Reshape' ? inputs[1] : undefined;
          if (shape !== undefined) shapes.set(shape, (shapes.get(shape) ?? 0) + 1);
        }
        const initializers = new Set(graph.filter((f) => f.no === GRAPH_INITIALIZER).map((f) => strings(parse(f.bytes), TENSOR_NAME)[0]));
        for (const [s, asShape] of shapes) {
          if (!initializers.has(s)) throw new Error(`the shape "${s}" is computed, not a constant`);
          if (uses.get(s) !== asShape) throw new Error(`the shape "${s}" is also used as data`);
        }
        return graph
          .filter((f) => f.no !== GRAPH_VALUE_INFO)
          .map((f) => {
            if (f.no === GRAPH_INITIALIZER) {
              const tensor = parse(f.bytes);
              if (!shapes.has(strings(tensor, TENSOR_NAME)[0])) return f;
              if (tensor.filter((t) => t.no === TENSOR_DIMS).length !== 1) throw new Error('a shape constant is not a list');
              return { ...f, bytes: write(batchedShape(tensor, n)) };
            }
            if (f.no === GRAPH_INPUT || f.no === GRAPH_OUTPUT) {
              const info = parse(f.bytes);
              // Older files list the initializers among the inputs too; those keep their shapes.
              if (f.no === GRAPH_INPUT && initializers.has(strings(info, 1)[0])) return f;
              return { ...f, bytes: write(batchedValueInfo(info, n)) };
            }
            return f;
          });
      }),
    );
  } catch (err) {
    throw new Error(`The model cannot run ${n} inputs at once: ${err instanceof Error ? err.message : String(err)}`);
  }
}
