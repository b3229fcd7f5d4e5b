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
