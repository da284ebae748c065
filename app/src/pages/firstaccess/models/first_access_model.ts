import { z } from 'zod';
import { integer, parseRecord, text } from '../../base/models/parse';

/** An ordered choice list: id → name, in the server's order. */
export type Choices = ReadonlyMap<number, string>;

const choiceList = z
  .array(z.object({ id: z.number().int(), nama: z.string() }))
  .default([])
  .transform((items): Choices => new Map(items.map((item) => [item.id, item.nama])));

const schema = z.object({
  subsatker_id: integer(),
  gedung_id: integer(),
  email: text(),
  email_alternatif: text(),
  hp: text(),
  gender: z.number().int().default(1),
  atsung: integer(),
  ls_atsung: choiceList,
  ls_subsatker: choiceList,
  ls_gedung: choiceList,
});

/** The genders to choose from; fixed, not from the server. */
export const GENDERS: Choices = new Map([
  [1, 'Laki-Laki'],
  [2, 'Perempuan'],
]);

/** The employee's data to confirm on first access, and the lists to choose from. */
export class FirstAccessModel {
  constructor(
    readonly subsatkerId = 0,
    readonly gedungId = 0,
    readonly email = '',
    readonly emailAlternatif = '',
    readonly hp = '',
    readonly gender = 1,
    readonly atsung = 0,
    readonly supervisors: Choices = new Map(),
    readonly subUnits: Choices = new Map(),
    readonly buildings: Choices = new Map(),
  ) {
    Object.freeze(this);
  }

  get genders(): Choices {
    return GENDERS;
  }

  /** Throws a `RecordParseError` when a present member has the wrong type. */
  static fromJson(json: unknown): FirstAccessModel {
    const d = parseRecord('FirstAccessModel', schema, json);
    return new FirstAccessModel(d.subsatker_id, d.gedung_id, d.email, d.email_alternatif, d.hp, d.gender, d.atsung, d.ls_atsung, d.ls_subsatker, d.ls_gedung);
  }
}
