// Reading server JSON into records. One rule for every record: an absent key takes its
// default; a present key must hold the stated type, JSON null included, or the whole
// record fails with a `RecordParseError` naming the offending member. Unknown keys are
// ignored. A missing object (null or undefined) reads as an empty one.
import type { TZDate } from '@date-fns/tz';
import { z } from 'zod';
import { Utils } from '../../../services/utils';

/** A server record did not have the expected shape. */
export class RecordParseError extends Error {
  override name = 'RecordParseError';

  constructor(
    /** The record being read, e.g. "InitialGedung". */
    readonly record: string,
    /** Dotted path of the offending member, e.g. "gedung.2.poligon.0.lat"; empty for the object itself. */
    readonly path: string,
    readonly reason: string,
  ) {
    super(`${record}${path ? `.${path}` : ''}: ${reason}`);
  }
}

// Decimal notation, white space around it allowed; no hexadecimal, no "Infinity".
const DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/**
 * A schema built on its first use, not when its module loads: building one is real work,
 * and start-up loads every record's module long before it reads its first record.
 */
export function lazySchema<S extends z.ZodType>(build: () => S): () => S {
  let schema: S | undefined;
  return () => (schema ??= build());
}

/** Text; "" when absent. */
export const text = () => z.string().default('');

/** Boolean; false when absent. */
export const bool = (fallback = false) => z.boolean().default(fallback);

/** A JSON number without fraction; 0 when absent. */
export const integer = () => z.number().int().default(0);

/** A JSON number, or a text holding a decimal number; required. */
export const numberValue = () =>
  z.union([
    z.number(),
    z
      .string()
      .regex(DECIMAL, 'expected a number or a text holding one')
      .transform((t) => Number(t))
      .pipe(z.number()),
  ]);

/** A JSON number, or a text holding a decimal number; 0 when absent. */
export const number = () => numberValue().default(0);

/** A server date-time text; null when absent and for the zero date. */
export const dateTime = () =>
  z
    .string()
    .transform((value, ctx): TZDate | null => {
      try {
        return Utils.parseDateTime(value);
      } catch {
        ctx.addIssue({ code: 'custom', message: 'not a date-time' });
        return z.NEVER;
      }
    })
    .default(null);

/** Any JSON value, held as it is; null when absent. */
export const raw = () =>
  z
    .unknown()
    .optional()
    .transform((v) => v ?? null);

/** A nested record in an array, where a null element reads as an empty object. */
export const element = <S extends z.ZodType>(schema: S) => z.preprocess((v) => v ?? {}, schema);

function describePath(path: readonly PropertyKey[]): string {
  return path.map((p) => String(p)).join('.');
}

/** Reads `json` with `schema` or throws a `RecordParseError`. */
export function parseRecord<S extends z.ZodType>(record: string, schema: S, json: unknown): z.output<S> {
  const input = json ?? {};
  if (typeof input !== 'object' || Array.isArray(input)) {
    throw new RecordParseError(record, '', `expected an object, got ${Array.isArray(input) ? 'an array' : typeof input}`);
  }
  const result = schema.safeParse(input);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  throw new RecordParseError(record, describePath(issue?.path ?? []), issue?.message ?? 'invalid');
}

/** The entries of `changes` that are given (not undefined and not null). */
export function given<T extends object>(changes: Partial<T>): Partial<T> {
  const out: Partial<T> = {};
  for (const key of Object.keys(changes) as (keyof T)[]) {
    const value = changes[key];
    if (value !== undefined && value !== null) out[key] = value;
  }
  return out;
}
