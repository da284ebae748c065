import { z } from 'zod';
import { parseRecord, text } from '../../base/models/parse';

const schema = z.object({ tanya: text(), jawab: text() });

/** One question with its answer. */
export class FaqModel {
  constructor(
    readonly tanya: string,
    readonly jawab: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): FaqModel {
    const d = parseRecord('FaqModel', schema, json);
    return new FaqModel(d.tanya, d.jawab);
  }

  /** The question or else the answer contains the filter, letter case ignored; an empty filter matches. */
  matches(filter: string): boolean {
    if (filter === '') return true;
    const wanted = filter.toLowerCase();
    return this.tanya.toLowerCase().includes(wanted) || this.jawab.toLowerCase().includes(wanted);
  }
}
