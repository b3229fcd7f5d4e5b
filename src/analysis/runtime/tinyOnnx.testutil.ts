// A hand-made ONNX model for tests: y = Relu(x) over a float vector of length n, written straight
// as protobuf bytes (ModelProto → GraphProto → NodeProto / ValueInfoProto), so no tool is needed.

const varint = (n: number): number[] => {
  const out: number[] = [];
  while (n > 0x7f) {
    out.push((n & 0x7f) | 0x80);
    n >>>= 7;
  }
  out.push(n);
  return out;
};
const text = (s: string) => [...new TextEncoder().encode(s)];
const field = (no: number, bytes: number[]) => [...varint((no << 3) | 2), ...varint(bytes.length), ...bytes];
const int = (no: number, v: number) => [...varint(no << 3), ...varint(v)];

function valueInfo(name: string, n: number): number[] {
  const dim = field(1, int(1, n)); // Dimension.dim_value
  const shape = field(2, dim); // TensorShapeProto.dim
  const tensor = [...int(1, 1), ...shape]; // elem_type FLOAT, shape
  const type = field(1, tensor); // TypeProto.tensor_type
  return [...field(1, text(name)), ...field(2, type)];
}

export function tinyReluModel(n = 4): Uint8Array {
  const node = [...field(1, text('x')), ...field(2, text('y')), ...field(4, text('Relu'))];
  const graph = [...field(1, node), ...field(2, text('tiny')), ...field(11, valueInfo('x', n)), ...field(12, valueInfo('y', n))];
  const opset = [...field(1, []), ...int(2, 13)];
  return new Uint8Array([...int(1, 8), ...field(7, graph), ...field(8, opset)]);
}

const concat = (parts: (Uint8Array | number[])[]) => {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
};
/** A length-delimited field over bytes of any size (the number[] helpers above suit small ones). */
const bigField = (no: number, bytes: Uint8Array) => concat([varint((no << 3) | 2), varint(bytes.length), bytes]);

/** A float tensor's ValueInfoProto of the given shape. */
const typed = (name: string, dims: number[]) => {
  const shape = field(2, dims.flatMap((d) => field(1, int(1, d))));
  return [...field(1, text(name)), ...field(2, field(1, [...int(1, 1), ...shape]))];
};

/**
 * A model whose outputs are fixed float tensors whatever its input: one Constant node per output.
 * The input (float, of the given shape) is declared so callers feed it as they would the real model.
 */
export function tinyConstantModel(input: { name: string; dims: number[] }, outputs: Record<string, { dims: number[]; data: Float32Array }>): Uint8Array {
  const parts: Uint8Array[] = [];
  for (const [name, t] of Object.entries(outputs)) {
    const tensor = concat([t.dims.flatMap((d) => int(1, d)), int(2, 1), field(8, text(`${name}_value`)), bigField(9, new Uint8Array(t.data.buffer, t.data.byteOffset, t.data.byteLength))]);
    const attribute = concat([field(1, text('value')), bigField(5, tensor), int(20, 4)]);
    parts.push(bigField(1, concat([field(2, text(name)), field(3, text(`make_${name}`)), field(4, text('Constant')), bigField(5, attribute)])));
  }
  parts.push(new Uint8Array(field(2, text('fixed'))), new Uint8Array(field(11, typed(input.name, input.dims))));
  for (const [name, t] of Object.entries(outputs)) parts.push(new Uint8Array(field(12, typed(name, t.dims))));
  const opset = [...field(1, []), ...int(2, 13)];
  return concat([int(1, 8), bigField(7, concat(parts)), field(8, opset)]);
}

/** y = a · b with broadcasting (opset 13 Mul) over float inputs of the given shapes. */
export function tinyMulModel(a: { name: string; dims: number[] }, b: { name: string; dims: number[] }, y: { name: string; dims: number[] }): Uint8Array {
  const node = [...field(1, text(a.name)), ...field(1, text(b.name)), ...field(2, text(y.name)), ...field(4, text('Mul'))];
  const graph = [...field(1, node), ...field(2, text('mul')), ...field(11, typed(a.name, a.dims)), ...field(11, typed(b.name, b.dims)), ...field(12, typed(y.name, y.dims))];
  const opset = [...field(1, []), ...int(2, 13)];
  return new Uint8Array([...int(1, 8), ...field(7, graph), ...field(8, opset)]);
}
