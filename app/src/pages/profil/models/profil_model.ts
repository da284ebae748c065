import { z } from 'zod';
import { parseRecord, text } from '../../base/models/parse';

const schema = z.object({
  nama: text(),
  nip: text(),
  nik: text(),
  eselon: text(),
  status: text(),
  satker_nama: text(),
  subsatker_nama: text(),
  gedung_nama: text(),
  atasan_langsung: text(),
  gender: text(),
  email: text(),
  email_verifikasi: text(),
  hp: text(),
  foto: text(),
});

export type ProfilFields = z.output<typeof schema>;

const EMPTY: ProfilFields = schema.parse({});

/** The employee's personnel data as the server holds it. */
export class ProfilModel {
  private constructor(readonly fields: ProfilFields) {
    Object.freeze(this);
  }

  /** Data that is not an object, or does not parse, reads as an empty profile: every row "-". */
  static fromJson(json: unknown): ProfilModel {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return new ProfilModel(EMPTY);
    try {
      return new ProfilModel(parseRecord('ProfilModel', schema, json));
    } catch (error) {
      console.debug('profile: the data does not parse:', error instanceof Error ? error.message : String(error));
      return new ProfilModel(EMPTY);
    }
  }
}
