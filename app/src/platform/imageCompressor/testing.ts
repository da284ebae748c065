// A compressor for tests: gives back the input's bytes behind a JPEG start marker, so a
// test can tell compressed bytes from raw ones; records every input; `faults` makes it fail.
import { Faults } from '../faults';
import type { ImageCompressor } from './types';

export const TESTING_JPEG_PREFIX = Uint8Array.of(0xff, 0xd8, 0xff);

export class TestingImageCompressor implements ImageCompressor {
  readonly faults = new Faults<'compress'>();
  readonly inputs: Uint8Array[] = [];

  async compress(bytes: Uint8Array | Blob): Promise<Uint8Array> {
    this.faults.check('compress');
    const raw = bytes instanceof Blob ? new Uint8Array(await bytes.arrayBuffer()) : bytes;
    if (raw.length === 0) throw new Error('an empty picture cannot be compressed');
    this.inputs.push(raw);
    const out = new Uint8Array(TESTING_JPEG_PREFIX.length + raw.length);
    out.set(TESTING_JPEG_PREFIX);
    out.set(raw, TESTING_JPEG_PREFIX.length);
    return out;
  }
}

export const testingImageCompressor = () => new TestingImageCompressor() satisfies ImageCompressor;
