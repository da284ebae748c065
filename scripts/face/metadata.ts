// Adds the descriptive block ("TFLITE_METADATA") to the face detector model: RGB input,
// normalised as (value - 127.5) / 127.5. The detector's loader refuses a float model
// without it.
//
// A model file is one flatbuffer whose offsets all point forward. The original bytes are
// kept as they are, behind a new prefix that holds a new root table: it refers to the
// original operators, subgraphs and description, and to new `buffers` and `metadata`
// lists, which name every original entry plus one buffer holding the block. Nothing of the
// original is rewritten, so the weights keep their alignment (the prefix is a multiple of 16).
import { Builder, ByteBuffer } from 'flatbuffers';

// Field slots of the model file's root table.
const MODEL_FIELDS = { version: 0, operatorCodes: 1, subgraphs: 2, description: 3, buffers: 4, metadataBuffer: 5, metadata: 6, signatureDefs: 7 };
const MODEL_FIELD_COUNT = 8;
const METADATA_NAME = 'TFLITE_METADATA';

const slot = (field: number) => 4 + 2 * field;

/** The descriptive block: one subgraph, its image input normalised, its outputs named. */
export function detectorMetadata(outputCount: number): Uint8Array {
  const b = new Builder(512);
  const floats = (values: number[]) => {
    b.startVector(4, values.length, 4);
    for (let i = values.length - 1; i >= 0; i--) b.addFloat32(values[i]!);
    return b.endVector();
  };
  const offsets = (values: number[]) => {
    b.startVector(4, values.length, 4);
    for (let i = values.length - 1; i >= 0; i--) b.addOffset(values[i]!);
    return b.endVector();
  };

  // NormalizationOptions { mean, std }
  const mean = floats([127.5]);
  const std = floats([127.5]);
  b.startObject(2);
  b.addFieldOffset(0, mean, 0);
  b.addFieldOffset(1, std, 0);
  const normalization = b.endObject();
  // ProcessUnit { options_type = NormalizationOptions (1), options }
  b.startObject(2);
  b.addFieldInt8(0, 1, 0);
  b.addFieldOffset(1, normalization, 0);
  const processUnit = b.endObject();
  // ImageProperties { color_space = RGB (1) }
  b.startObject(2);
  b.addFieldInt8(0, 1, 0);
  const imageProperties = b.endObject();
  // Content { content_properties_type = ImageProperties (2), content_properties }
  b.startObject(3);
  b.addFieldInt8(0, 2, 0);
  b.addFieldOffset(1, imageProperties, 0);
  const content = b.endObject();

  const tensor = (name: string, extra?: { content: number; processUnits: number }) => {
    const nameOffset = b.createString(name);
    b.startObject(7);
    b.addFieldOffset(0, nameOffset, 0);
    if (extra) {
      b.addFieldOffset(3, extra.content, 0);
      b.addFieldOffset(4, extra.processUnits, 0);
    }
    return b.endObject();
  };
  const input = tensor('image', { content, processUnits: offsets([processUnit]) });
  const outputs = Array.from({ length: outputCount }, (_, i) => tensor(i === 0 ? 'regressors' : i === 1 ? 'classificators' : `output_${i}`));
  const inputList = offsets([input]);
  const outputList = offsets(outputs);
  // SubGraphMetadata { name, description, input_tensor_metadata, output_tensor_metadata }
  b.startObject(9);
  b.addFieldOffset(2, inputList, 0);
  b.addFieldOffset(3, outputList, 0);
  const subgraph = b.endObject();
  const subgraphs = offsets([subgraph]);
  const name = b.createString('Face detector (short range)');
  const minParser = b.createString('1.0.0');
  // ModelMetadata { name, …, subgraph_metadata, …, min_parser_version }
  b.startObject(8);
  b.addFieldOffset(0, name, 0);
  b.addFieldOffset(3, subgraphs, 0);
  b.addFieldOffset(7, minParser, 0);
  b.finish(b.endObject(), 'M001');
  return b.asUint8Array();
}

/** Position a uoffset field or vector element at `at` points to. */
const target = (bb: ByteBuffer, at: number) => at + bb.readUint32(at);

function vectorElements(bb: ByteBuffer, table: number, field: number): number[] {
  const o = bb.__offset(table, slot(field));
  if (!o) return [];
  const start = bb.__vector(table + o);
  return Array.from({ length: bb.__vector_len(table + o) }, (_, i) => start + 4 * i);
}

/** Number of outputs of the model's first subgraph. */
function outputCountOf(bb: ByteBuffer, root: number): number {
  const [first] = vectorElements(bb, root, MODEL_FIELDS.subgraphs);
  if (first === undefined) throw new Error('model without a subgraph');
  const subgraph = target(bb, first);
  const o = bb.__offset(subgraph, slot(2));
  return o ? bb.__vector_len(subgraph + o) : 0;
}

function hasMetadataEntry(bb: ByteBuffer, root: number): boolean {
  return vectorElements(bb, root, MODEL_FIELDS.metadata).some((element) => {
    const entry = target(bb, element);
    const o = bb.__offset(entry, slot(0));
    return o !== 0 && bb.__string(entry + o) === METADATA_NAME;
  });
}

/** Little-endian writer over a growing byte array whose positions are final. */
class Layout {
  bytes = new Uint8Array(1 << 16);
  view = new DataView(this.bytes.buffer);
  length = 0;
  align(n: number) {
    while (this.length % n) this.length++;
  }
  reserve(n: number): number {
    const at = this.length;
    this.length += n;
    if (this.length > this.bytes.length) {
      const grown = new Uint8Array(Math.max(this.length, this.bytes.length * 2));
      grown.set(this.bytes);
      this.bytes = grown;
      this.view = new DataView(grown.buffer);
    }
    return at;
  }
  u8(at: number, v: number) {
    this.view.setUint8(at, v);
  }
  u16(at: number, v: number) {
    this.view.setUint16(at, v, true);
  }
  u32(at: number, v: number) {
    this.view.setUint32(at, v, true);
  }
  i32(at: number, v: number) {
    this.view.setInt32(at, v, true);
  }
}

/** The model with the detector's descriptive block; a model that has one is returned unchanged. */
export function withDetectorMetadata(model: Uint8Array): Buffer {
  const bb = new ByteBuffer(model);
  if (bb.__has_identifier('TFL3') === false) throw new Error('not a model file (identifier TFL3 missing)');
  const root = bb.readUint32(0);
  if (hasMetadataEntry(bb, root)) return Buffer.from(model);
  const block = detectorMetadata(outputCountOf(bb, root));

  const out = new Layout();
  out.reserve(8); // root offset + identifier
  out.bytes.set(new TextEncoder().encode('TFL3'), 4);

  // The new root table: an int32 to its vtable, then one 4-byte slot per field.
  out.align(4);
  const vtable = out.reserve(4 + 2 * MODEL_FIELD_COUNT);
  out.align(4);
  const table = out.reserve(4 + 4 * MODEL_FIELD_COUNT);
  out.u32(0, table);
  out.i32(table, table - vtable);
  out.u16(vtable, 4 + 2 * MODEL_FIELD_COUNT);
  out.u16(vtable + 2, 4 + 4 * MODEL_FIELD_COUNT);
  const fieldAt = (field: number) => table + 4 + 4 * field;
  for (let field = 0; field < MODEL_FIELD_COUNT; field++) out.u16(vtable + 4 + 2 * field, 4 + 4 * field);

  const oldBuffers = vectorElements(bb, root, MODEL_FIELDS.buffers);
  const oldMetadata = vectorElements(bb, root, MODEL_FIELDS.metadata);
  const buffersVector = out.reserve(4 + 4 * (oldBuffers.length + 1));
  const metadataVector = out.reserve(4 + 4 * (oldMetadata.length + 1));
  // Metadata { name, buffer } for the block, and its name.
  const entryVtable = out.reserve(8);
  const entry = out.reserve(12);
  const nameBytes = new TextEncoder().encode(METADATA_NAME);
  out.align(4);
  const nameAt = out.reserve(4 + nameBytes.length + 1);
  // Buffer { data } holding the block, its data aligned to 16 like every model buffer.
  out.align(4);
  const bufferVtable = out.reserve(6);
  out.align(4);
  const bufferTable = out.reserve(8);
  while ((out.length + 4) % 16) out.length++;
  const dataAt = out.reserve(4 + block.length);
  out.align(16);
  const prefix = out.length;

  // Everything of the original moves by `prefix` bytes; its own offsets are relative and stay valid.
  const moved = (position: number) => position + prefix;
  const point = (at: number, to: number) => out.u32(at, to - at);

  out.u32(fieldAt(MODEL_FIELDS.version), 0);
  const versionOffset = bb.__offset(root, slot(MODEL_FIELDS.version));
  if (versionOffset) out.u32(fieldAt(MODEL_FIELDS.version), bb.readUint32(root + versionOffset));
  for (const field of [MODEL_FIELDS.operatorCodes, MODEL_FIELDS.subgraphs, MODEL_FIELDS.description, MODEL_FIELDS.metadataBuffer, MODEL_FIELDS.signatureDefs]) {
    const o = bb.__offset(root, slot(field));
    if (o) point(fieldAt(field), moved(target(bb, root + o)));
    else out.u16(vtable + 4 + 2 * field, 0); // absent in the original: absent here
  }
  point(fieldAt(MODEL_FIELDS.buffers), buffersVector);
  point(fieldAt(MODEL_FIELDS.metadata), metadataVector);

  out.u32(buffersVector, oldBuffers.length + 1);
  oldBuffers.forEach((element, i) => point(buffersVector + 4 + 4 * i, moved(target(bb, element))));
  point(buffersVector + 4 + 4 * oldBuffers.length, bufferTable);

  out.u32(metadataVector, oldMetadata.length + 1);
  oldMetadata.forEach((element, i) => point(metadataVector + 4 + 4 * i, moved(target(bb, element))));
  point(metadataVector + 4 + 4 * oldMetadata.length, entry);

  out.u16(entryVtable, 8);
  out.u16(entryVtable + 2, 12);
  out.u16(entryVtable + 4, 4); // name
  out.u16(entryVtable + 6, 8); // buffer
  out.i32(entry, entry - entryVtable);
  point(entry + 4, nameAt);
  out.u32(entry + 8, oldBuffers.length); // index of the new buffer
  out.u32(nameAt, nameBytes.length);
  out.bytes.set(nameBytes, nameAt + 4);

  out.u16(bufferVtable, 6);
  out.u16(bufferVtable + 2, 8);
  out.u16(bufferVtable + 4, 4); // data
  out.i32(bufferTable, bufferTable - bufferVtable);
  point(bufferTable + 4, dataAt);
  out.u32(dataAt, block.length);
  out.bytes.set(block, dataAt + 4);

  return Buffer.concat([out.bytes.subarray(0, prefix), model]);
}
