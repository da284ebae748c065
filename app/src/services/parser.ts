// Decoder of the number lists in which the built-in constants are shipped.
import { decodingFactor } from 'virtual:mantari/protocol';

export class Parser {
  /** Each number, divided by the decoding factor and rounded down, is one character code. */
  static parse(list: readonly number[], factor: number = decodingFactor): string {
    let text = '';
    for (const n of list) text += String.fromCodePoint(Math.floor(n / factor));
    return text;
  }
}
