import { z } from 'zod';
import { numberValue, parseRecord, text, lazySchema } from './parse';

const schema = lazySchema(() => z.object({
  filename: text(),
  background_opacity: numberValue().optional(),
  foreground_opacity: numberValue().optional(),
}));

/** The dashboard's "background" section; read for its shape only, none of it is drawn. */
export class InitialBackground {
  declare readonly filename: string;
  /** Only when present in the JSON. */
  declare readonly backgroundOpacity: number | undefined;
  declare readonly foregroundOpacity: number | undefined;

  private constructor(filename: string, backgroundOpacity: number | undefined, foregroundOpacity: number | undefined) {
    Object.assign(this, { filename, backgroundOpacity, foregroundOpacity });
    Object.freeze(this);
  }

  static fromJson(json: unknown): InitialBackground {
    const j = parseRecord('InitialBackground', schema(), json);
    return new InitialBackground(j.filename, j.background_opacity, j.foreground_opacity);
  }
}
