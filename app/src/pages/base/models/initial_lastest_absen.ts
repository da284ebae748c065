import { z } from 'zod';
import { given, lazySchema, number, parseRecord, text } from './parse';

export interface InitialLastestAbsenFields {
  /** Address or place text of the latest attendance. */
  lokasi: string;
  latitude: number;
  longitude: number;
}

const schema = lazySchema(() => z.object({ lokasi: text(), latitude: number(), longitude: number() }));

/** Where the latest attendance was recorded. */
export class InitialLastestAbsen {
  declare readonly lokasi: string;
  declare readonly latitude: number;
  declare readonly longitude: number;

  constructor(fields: InitialLastestAbsenFields) {
    Object.assign(this, { lokasi: fields.lokasi, latitude: fields.latitude, longitude: fields.longitude });
    Object.freeze(this);
  }

  /** Empty place text at 0, 0. */
  static readonly empty = new InitialLastestAbsen({ lokasi: '', latitude: 0, longitude: 0 });

  static fromJson(json: unknown): InitialLastestAbsen {
    return new InitialLastestAbsen(parseRecord('InitialLastestAbsen', schema(), json));
  }

  copyWith(changes: Partial<InitialLastestAbsenFields>): InitialLastestAbsen {
    return new InitialLastestAbsen({ ...this, ...given(changes) });
  }

  /** The server's JSON form, as held in the dashboard payload. */
  toJson(): { lokasi: string; latitude: number; longitude: number } {
    return { lokasi: this.lokasi, latitude: this.latitude, longitude: this.longitude };
  }
}
