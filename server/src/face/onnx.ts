// The face models in the form the native runtime reads. The application ships its two
// networks as model files for its own runtime; the server runs the very same networks
// natively, so it reads each shipped file (checked by SHA-256 before it gets here) and
// writes the same graph out, operator for operator, with the same weights, as an ONNX
// model held in memory. Nothing is retrained or approximated: only the layout changes.
//
// The shipped files keep images as rows × columns × channels; the native convolutions want
// channels first. Every tensor here keeps the shipped layout, and each convolution and
// pooling is wrapped in the two transpositions it needs; the runtime's optimiser takes
// the pairs between neighbouring operators away again.
//
// Only the operators the two networks use are known here; any other is refused by name,
// so a changed model fails loudly instead of computing something else.
import { ByteBuffer } from 'flatbuffers';

// ---- Reading the shipped file -------------------------------------------------------------

/** Element types of the shipped file's tensors. */
const TFLITE_TYPE = { float32: 0, float16: 1, int32: 2 } as const;

/** The operators of the shipped file that are known here, by their built-in code. */
const OP = {
  add: 0,
  concatenation: 2,
  conv2d: 3,
  depthwiseConv2d: 4,
  dequantize: 6,
  maxPool2d: 17,
  mul: 18,
  relu: 19,
  reshape: 22,
  pad: 34,
  sub: 41,
  abs: 101,
} as const;
const OP_NAMES = new Map<number, string>(Object.entries(OP).map(([name, code]) => [code, name]));

/** Fused activations of the shipped file's operator options. */
const ACTIVATION = { none: 0, relu: 1, reluN1To1: 2, relu6: 3 } as const;
const PADDING_SAME = 0;

interface Tensor {
  shape: number[];
  type: number;
  /** The constant's bytes, or null for a tensor computed at run time. */
  data: Uint8Array | null;
}

interface Operator {
  code: number;
  inputs: number[];
  outputs: number[];
  /** The option table's position in the file, or 0 when the operator has none. */
  options: number;
}

interface Graph {
  tensors: Tensor[];
  operators: Operator[];
  inputs: number[];
  outputs: number[];
}

class Reader {
  readonly bb: ByteBuffer;
  constructor(readonly bytes: Uint8Array) {
    this.bb = new ByteBuffer(bytes);
  }
  private at(table: number, field: number): number {
    if (!table) return 0;
    const o = this.bb.__offset(table, 4 + 2 * field);
    return o ? table + o : 0;
  }
  int(table: number, field: number, otherwise = 0): number {
    const p = this.at(table, field);
    return p ? this.bb.readInt32(p) : otherwise;
  }
  byte(table: number, field: number, otherwise = 0): number {
    const p = this.at(table, field);
    return p ? this.bb.readInt8(p) : otherwise;
  }
  uint64(table: number, field: number): number {
    const p = this.at(table, field);
    return p ? Number(this.bb.readUint64(p)) : 0;
  }
  table(table: number, field: number): number {
    const p = this.at(table, field);
    return p ? this.bb.__indirect(p) : 0;
  }
  tables(table: number, field: number): number[] {
    const p = this.at(table, field);
    if (!p) return [];
    const start = this.bb.__vector(p);
    return Array.from({ length: this.bb.__vector_len(p) }, (_, i) => this.bb.__indirect(start + 4 * i));
  }
  ints(table: number, field: number): number[] {
    const p = this.at(table, field);
    if (!p) return [];
    const start = this.bb.__vector(p);
    return Array.from({ length: this.bb.__vector_len(p) }, (_, i) => this.bb.readInt32(start + 4 * i));
  }
  bytesOf(table: number, field: number): Uint8Array | null {
    const p = this.at(table, field);
    if (!p) return null;
    const start = this.bb.__vector(p);
    return this.bytes.subarray(start, start + this.bb.__vector_len(p));
  }
}

/** The shipped file's first (only) graph: its tensors with their constants, and its operators in order. */
function readTflite(bytes: Uint8Array): Graph {
  const r = new Reader(bytes);
  if (bytes.length < 8 || String.fromCharCode(...bytes.subarray(4, 8)) !== 'TFL3') throw new Error('the face model is not a model file of the kind the application ships');
  const model = r.bb.readInt32(0);
  // Model: operator_codes (1), subgraphs (2), buffers (4).
  const codes = r.tables(model, 1).map((c) => Math.max(r.byte(c, 0), r.int(c, 3)));
  const buffers = r.tables(model, 4).map((b) => {
    const inline = r.bytesOf(b, 0);
    if (inline && inline.length) return inline;
    // Large models keep constants after the flatbuffer: Buffer.offset (1) and size (2).
    const offset = r.uint64(b, 1);
    const size = r.uint64(b, 2);
    return offset > 1 && size > 0 ? bytes.subarray(offset, offset + size) : null;
  });
  const subgraphs = r.tables(model, 2);
  if (subgraphs.length !== 1) throw new Error(`the face model has ${subgraphs.length} graphs; one is expected`);
  const g = subgraphs[0]!;
  // Tensor: shape (0), type (1), buffer (2).
  const tensors = r.tables(g, 0).map((t): Tensor => ({ shape: r.ints(t, 0), type: r.byte(t, 1), data: buffers[r.int(t, 2)] ?? null }));
  // Operator: opcode_index (0), inputs (1), outputs (2), builtin_options (4).
  const operators = r.tables(g, 3).map((op): Operator => ({ code: codes[r.int(op, 0)]!, inputs: r.ints(op, 1), outputs: r.ints(op, 2), options: r.table(op, 4) }));
  return { tensors, operators, inputs: r.ints(g, 1), outputs: r.ints(g, 2) };
}

function halfToFloat(h: number): number {
  const sign = h & 0x8000 ? -1 : 1;
  const exponent = (h >> 10) & 0x1f;
  const fraction = h & 0x3ff;
  if (exponent === 0) return sign * 2 ** -14 * (fraction / 1024);
  if (exponent === 0x1f) return fraction ? Number.NaN : sign * Number.POSITIVE_INFINITY;
  return sign * 2 ** (exponent - 15) * (1 + fraction / 1024);
}

function floatsOf(tensor: Tensor): Float32Array {
  const { data, type } = tensor;
  if (!data) throw new Error('a weight of the face model is not a constant');
  const count = tensor.shape.reduce((a, b) => a * b, 1);
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const out = new Float32Array(count);
  if (type === TFLITE_TYPE.float32) for (let i = 0; i < count; i++) out[i] = view.getFloat32(4 * i, true);
  else if (type === TFLITE_TYPE.float16) for (let i = 0; i < count; i++) out[i] = halfToFloat(view.getUint16(2 * i, true));
  else throw new Error(`a weight of the face model has element type ${type}; float weights are expected`);
  return out;
}

function intsOf(tensor: Tensor): number[] {
  if (!tensor.data || tensor.type !== TFLITE_TYPE.int32) throw new Error('a shape or padding of the face model is not a constant list of integers');
  const view = new DataView(tensor.data.buffer, tensor.data.byteOffset, tensor.data.byteLength);
  return Array.from({ length: tensor.data.byteLength / 4 }, (_, i) => view.getInt32(4 * i, true));
}

// ---- Writing the ONNX model (protocol buffers, the few messages it needs) ---------------

type Bytes = Uint8Array | Rope;
const text = new TextEncoder();

function varint(value: number | bigint): number[] {
  let v = BigInt.asUintN(64, BigInt(value));
  const out: number[] = [];
  do {
    let byte = Number(v & 0x7fn);
    v >>= 7n;
    if (v) byte |= 0x80;
    out.push(byte);
  } while (v);
  return out;
}

/**
 * Pieces of the output not yet joined: a message is its pieces and their length, and the
 * whole model is written out once, at the end, so that the weights are copied once.
 */
class Rope {
  readonly length: number;
  constructor(readonly parts: readonly Bytes[]) {
    this.length = parts.reduce((n, p) => n + p.length, 0);
  }
}

function concat(parts: Bytes[]): Bytes {
  return new Rope(parts);
}

function flatten(whole: Bytes): Uint8Array {
  const out = new Uint8Array(whole.length);
  let at = 0;
  const write = (part: Bytes) => {
    if (part instanceof Rope) part.parts.forEach(write);
    else {
      out.set(part, at);
      at += part.length;
    }
  };
  write(whole);
  return out;
}

const pb = {
  int: (field: number, value: number | bigint) => new Uint8Array([...varint(field << 3), ...varint(value)]),
  bytes: (field: number, value: Bytes) => concat([new Uint8Array([...varint((field << 3) | 2), ...varint(value.length)]), value]),
  string: (field: number, value: string) => pb.bytes(field, text.encode(value)),
  message: (field: number, parts: Bytes[]) => pb.bytes(field, concat(parts)),
  float: (field: number, value: number) => {
    const out = new Uint8Array(5);
    out[0] = (field << 3) | 5;
    new DataView(out.buffer).setFloat32(1, value, true);
    return out;
  },
};

const ONNX_TYPE = { float: 1, int64: 7 } as const;
const ATTRIBUTE_TYPE = { float: 1, int: 2, string: 3, ints: 7 } as const;

type Attribute = number | string | number[] | { float: number };

function attribute(name: string, value: Attribute): Bytes {
  // AttributeProto: name (1), f (2), i (3), s (4), ints (8), type (20).
  const parts = [pb.string(1, name)];
  if (typeof value === 'number') parts.push(pb.int(3, value), pb.int(20, ATTRIBUTE_TYPE.int));
  else if (typeof value === 'string') parts.push(pb.string(4, value), pb.int(20, ATTRIBUTE_TYPE.string));
  else if (Array.isArray(value)) parts.push(...value.map((v) => pb.int(8, v)), pb.int(20, ATTRIBUTE_TYPE.ints));
  else parts.push(pb.float(2, value.float), pb.int(20, ATTRIBUTE_TYPE.float));
  return concat(parts);
}

function initializer(name: string, dims: number[], values: Float32Array | BigInt64Array): Bytes {
  // TensorProto: dims (1), data_type (2), name (8), raw_data (9), little-endian.
  const type = values instanceof Float32Array ? ONNX_TYPE.float : ONNX_TYPE.int64;
  const raw = new Uint8Array(values.buffer, values.byteOffset, values.byteLength);
  return concat([...dims.map((d) => pb.int(1, d)), pb.int(2, type), pb.string(8, name), pb.bytes(9, raw)]);
}

function valueInfo(name: string, dims: number[]): Bytes {
  // ValueInfoProto: name (1), type (2) = TypeProto { tensor_type (1) = { elem_type (1), shape (2) = { dim (1) = { dim_value (1) or dim_param (2) } } } }.
  // The first dimension, the batch, is left open.
  const shape = dims.map((d, i) => pb.message(1, [i === 0 ? pb.string(2, 'batch') : pb.int(1, d)]));
  return concat([pb.string(1, name), pb.message(2, [pb.message(1, [pb.int(1, ONNX_TYPE.float), pb.message(2, shape)])])]);
}

// ---- The parametric activation --------------------------------------------------------------

/**
 * The shipped embedder writes its parametric activation out in five steps,
 * `relu(x) + c · (x − |x|)`: x where x ≥ 0, and 2c · x below. That is the single operator
 * PRelu(x, 2c), to the bit (x − |x| is exactly 2x for a negative x, and both products are
 * the same doubling of the same product). Found here by the tensors that join the steps,
 * each used by the next step only. The map gives, by operator position, the whole
 * activation at its last step and null for the steps it takes the place of.
 */
function parametricRelus(graph: Graph, r: Reader): Map<number, { input: number; slope: Float32Array } | null> {
  const producer = new Map<number, number>();
  const uses = new Map<number, number>();
  graph.operators.forEach((op, at) => {
    for (const o of op.outputs) producer.set(o, at);
    for (const i of op.inputs) uses.set(i, (uses.get(i) ?? 0) + 1);
  });
  for (const o of graph.outputs) uses.set(o, (uses.get(o) ?? 0) + 1);
  const made = (tensor: number, code: number) => {
    const at = producer.get(tensor);
    if (at === undefined) return null;
    const op = graph.operators[at]!;
    if (op.code !== code || uses.get(tensor) !== 1) return null;
    // A fused activation on an arithmetic step would change the sum.
    if (code !== OP.relu && code !== OP.abs && op.options && r.byte(op.options, 0) !== ACTIVATION.none) return null;
    return { at, op };
  };
  const found = new Map<number, { input: number; slope: Float32Array } | null>();
  graph.operators.forEach((add, at) => {
    if (add.code !== OP.add || add.inputs.length !== 2 || (add.options && r.byte(add.options, 0) !== ACTIVATION.none)) return;
    for (const [p, q] of [add.inputs, [...add.inputs].reverse()] as [number, number][]) {
      const relu = made(p, OP.relu);
      const mul = made(q, OP.mul);
      if (!relu || !mul) continue;
      const x = relu.op.inputs[0]!;
      const [m0, m1] = mul.op.inputs as [number, number];
      const [c, s] = graph.tensors[m0]!.data ? [m0, m1] : [m1, m0];
      const scale = graph.tensors[c]!;
      const sub = made(s, OP.sub);
      if (!scale.data || scale.shape.length !== 1 || !sub || sub.op.inputs[0] !== x) continue;
      const abs = made(sub.op.inputs[1]!, OP.abs);
      if (!abs || abs.op.inputs[0] !== x) continue;
      for (const step of [relu, mul, sub, abs]) found.set(step.at, null);
      found.set(at, { input: x, slope: floatsOf(scale).map((v) => 2 * v) });
      return;
    }
  });
  return found;
}

// ---- The conversion ------------------------------------------------------------------------

const TO_CHANNELS_FIRST = [0, 3, 1, 2];
const TO_CHANNELS_LAST = [0, 2, 3, 1];

/** The ONNX form of a shipped face model: the same graph and weights, for the native runtime. */
export function tfliteToOnnx(bytes: Uint8Array): Uint8Array {
  const graph = readTflite(bytes);
  const r = new Reader(bytes);
  const nodes: Bytes[] = [];
  const initializers: Bytes[] = [];
  /** Constants already computed here (a dequantised weight), by tensor index. */
  const constants = new Map<number, Float32Array>();
  const written = new Set<number>();
  let counter = 0;
  const fresh = (hint: string) => `${hint}_${counter++}`;
  const nameOf = (index: number) => `t${index}`;

  const node = (opType: string, inputs: string[], outputs: string[], attributes: Record<string, Attribute> = {}) => {
    // NodeProto: input (1), output (2), name (3), op_type (4), attribute (5).
    nodes.push(
      concat([
        ...inputs.map((i) => pb.string(1, i)),
        ...outputs.map((o) => pb.string(2, o)),
        pb.string(3, fresh(opType)),
        pb.string(4, opType),
        ...Object.entries(attributes).map(([name, value]) => pb.message(5, [attribute(name, value)])),
      ]),
    );
  };
  const constant = (dims: number[], values: Float32Array | BigInt64Array, hint = 'c') => {
    const name = fresh(hint);
    initializers.push(initializer(name, dims, values));
    return name;
  };
  const floats = (index: number) => constants.get(index) ?? floatsOf(graph.tensors[index]!);
  /** The tensor as a graph value: a constant the first time it is used, or an operator's output. */
  const valueOf = (index: number) => {
    const tensor = graph.tensors[index]!;
    if ((tensor.data || constants.has(index)) && !written.has(index)) {
      written.add(index);
      initializers.push(initializer(nameOf(index), tensor.shape, floats(index)));
    }
    return nameOf(index);
  };
  /** The operator, then its fused activation (if any), ending in `output`. */
  const activated = (opType: string, inputs: string[], output: string, attributes: Record<string, Attribute>, activation: number) => {
    if (activation === ACTIVATION.none) {
      node(opType, inputs, [output], attributes);
      return;
    }
    const value = fresh(opType);
    node(opType, inputs, [value], attributes);
    if (activation === ACTIVATION.relu) node('Relu', [value], [output]);
    else if (activation === ACTIVATION.relu6) node('Clip', [value, constant([], Float32Array.of(0)), constant([], Float32Array.of(6))], [output]);
    else if (activation === ACTIVATION.reluN1To1) node('Clip', [value, constant([], Float32Array.of(-1)), constant([], Float32Array.of(1))], [output]);
    else throw new Error(`the face model uses fused activation ${activation}, which is not known here`);
  };
  /** Explicit begin and end paddings of the rows and columns, as the shipped runtime pads for SAME. */
  const pads = (padding: number, input: number[], kernel: [number, number], stride: [number, number], dilation: [number, number]) => {
    if (padding !== PADDING_SAME) return [0, 0, 0, 0];
    const out: number[][] = [0, 1].map((axis) => {
      const size = input[1 + axis]!;
      const reach = (kernel[axis]! - 1) * dilation[axis]! + 1;
      const total = Math.max(0, (Math.ceil(size / stride[axis]!) - 1) * stride[axis]! + reach - size);
      return [Math.floor(total / 2), total - Math.floor(total / 2)];
    });
    return [out[0]![0]!, out[1]![0]!, out[0]![1]!, out[1]![1]!];
  };
  /** A channels-first operator between two transpositions, its fused activation applied. */
  const spatial = (opType: string, input: number, extra: string[], output: number, attributes: Record<string, Attribute>, activation: number) => {
    const first = fresh('nchw');
    node('Transpose', [valueOf(input)], [first], { perm: TO_CHANNELS_FIRST });
    const computed = fresh(opType);
    activated(opType, [first, ...extra], computed, attributes, activation);
    node('Transpose', [computed], [nameOf(output)], { perm: TO_CHANNELS_LAST });
  };

  const parametric = parametricRelus(graph, r);
  for (const [at, op] of graph.operators.entries()) {
    const fused = parametric.get(at);
    if (fused === null) continue;
    if (fused) {
      // s·x + (1 − s)·relu(x): x where x ≥ 0, s·x below; the runtime folds the products into the convolution before it.
      const x = valueOf(fused.input);
      const scaled = fresh('scaled');
      node('Mul', [x, constant([fused.slope.length], fused.slope, 'slope')], [scaled]);
      const positive = fresh('positive');
      node('Relu', [x], [positive]);
      const rest = fresh('rest');
      node('Mul', [positive, constant([fused.slope.length], fused.slope.map((v) => 1 - v), 'complement')], [rest]);
      node('Add', [scaled, rest], [nameOf(op.outputs[0]!)]);
      continue;
    }
    const [a, b, c] = op.inputs;
    const out = op.outputs[0]!;
    const shapeOf = (index: number) => graph.tensors[index]!.shape;
    switch (op.code) {
      case OP.add:
      case OP.sub:
      case OP.mul: {
        const opType = op.code === OP.add ? 'Add' : op.code === OP.sub ? 'Sub' : 'Mul';
        activated(opType, [valueOf(a!), valueOf(b!)], nameOf(out), {}, op.options ? r.byte(op.options, 0) : ACTIVATION.none);
        break;
      }
      case OP.relu:
        node('Relu', [valueOf(a!)], [nameOf(out)]);
        break;
      case OP.abs:
        node('Abs', [valueOf(a!)], [nameOf(out)]);
        break;
      case OP.dequantize:
        if (graph.tensors[a!]!.data) constants.set(out, floatsOf(graph.tensors[a!]!));
        else node('Cast', [valueOf(a!)], [nameOf(out)], { to: ONNX_TYPE.float });
        break;
      case OP.reshape:
        // The batch stays the input's (0 copies it), so that the runtime may take any number of images.
        node('Reshape', [valueOf(a!), constant([shapeOf(out).length], BigInt64Array.from(shapeOf(out).map((d, i) => (i === 0 ? 0 : d)), BigInt), 'shape')], [nameOf(out)]);
        break;
      case OP.concatenation:
        activated('Concat', op.inputs.map(valueOf), nameOf(out), { axis: r.int(op.options, 0) }, r.byte(op.options, 1));
        break;
      case OP.pad: {
        const p = intsOf(graph.tensors[b!]!);
        const begins = p.filter((_, i) => i % 2 === 0);
        const ends = p.filter((_, i) => i % 2 === 1);
        node('Pad', [valueOf(a!), constant([p.length], BigInt64Array.from([...begins, ...ends], BigInt), 'pads')], [nameOf(out)], { mode: 'constant' });
        break;
      }
      case OP.conv2d:
      case OP.depthwiseConv2d: {
        const depthwise = op.code === OP.depthwiseConv2d;
        // Conv2DOptions: padding (0), stride_w (1), stride_h (2), activation (3), dilation_w (4), dilation_h (5).
        // DepthwiseConv2DOptions: the same with depth_multiplier (3) before them, shifting the last three.
        const o = op.options;
        const shift = depthwise ? 1 : 0;
        const stride: [number, number] = [r.int(o, 2, 1), r.int(o, 1, 1)];
        const dilation: [number, number] = [r.int(o, 5 + shift, 1), r.int(o, 4 + shift, 1)];
        const activation = r.byte(o, 3 + shift);
        // Weights: [out, rows, columns, in] (a depthwise one [1, rows, columns, channels]) → [out, in, rows, columns].
        const [o0, kh, kw, i0] = shapeOf(b!) as [number, number, number, number];
        const source = floats(b!);
        const outChannels = depthwise ? i0 : o0;
        const inPerGroup = depthwise ? 1 : i0;
        const weights = new Float32Array(source.length);
        for (let oc = 0; oc < outChannels; oc++)
          for (let ic = 0; ic < inPerGroup; ic++)
            for (let y = 0; y < kh; y++)
              for (let x = 0; x < kw; x++) {
                const from = depthwise ? (y * kw + x) * i0 + oc : ((oc * kh + y) * kw + x) * i0 + ic;
                weights[((oc * inPerGroup + ic) * kh + y) * kw + x] = source[from]!;
              }
        const extra = [constant([outChannels, inPerGroup, kh, kw], weights, 'w')];
        if (c !== undefined && c >= 0) extra.push(valueOf(c));
        const input = shapeOf(a!);
        spatial(
          'Conv',
          a!,
          extra,
          out,
          { kernel_shape: [kh, kw], strides: stride, dilations: dilation, pads: pads(r.byte(o, 0), input, [kh, kw], stride, dilation), group: depthwise ? input[3]! : 1 },
          activation,
        );
        break;
      }
      case OP.maxPool2d: {
        // Pool2DOptions: padding (0), stride_w (1), stride_h (2), filter_width (3), filter_height (4), activation (5).
        const o = op.options;
        const kernel: [number, number] = [r.int(o, 4, 1), r.int(o, 3, 1)];
        const stride: [number, number] = [r.int(o, 2, 1), r.int(o, 1, 1)];
        spatial('MaxPool', a!, [], out, { kernel_shape: kernel, strides: stride, pads: pads(r.byte(o, 0), shapeOf(a!), kernel, stride, [1, 1]) }, r.byte(o, 5));
        break;
      }
      default:
        throw new Error(`the face model uses operator ${OP_NAMES.get(op.code) ?? `number ${op.code}`}, which is not known here`);
    }
  }

  const graphProto = concat([
    ...nodes.map((n) => pb.bytes(1, n)),
    pb.string(2, 'face'),
    ...initializers.map((t) => pb.bytes(5, t)),
    ...graph.inputs.map((i) => pb.bytes(11, valueInfo(nameOf(i), graph.tensors[i]!.shape))),
    ...graph.outputs.map((o) => pb.bytes(12, valueInfo(nameOf(o), graph.tensors[o]!.shape))),
  ]);
  // ModelProto: ir_version (1), producer_name (2), graph (7), opset_import (8) = { domain (1), version (2) }.
  return flatten(concat([pb.int(1, 8), pb.string(2, 'mantari'), pb.bytes(7, graphProto), pb.message(8, [pb.string(1, ''), pb.int(2, 13)])]));
}
