// Messages between the page and the database worker. Every request carries an id;
// the worker answers each one exactly once with the same id.
import type { OpenOptions, SqlRow, SqlValue } from './types';

export type WorkerRequest =
  | { id: number; type: 'open'; name: string; options: OpenOptions }
  | { id: number; type: 'execute'; handle: number; sql: string; params: readonly SqlValue[] }
  | { id: number; type: 'query'; handle: number; sql: string; params: readonly SqlValue[] }
  | { id: number; type: 'close'; handle: number };

export type WorkerResponse =
  | { id: number; ok: true; handle?: number; rows?: SqlRow[] }
  | { id: number; ok: false; error: string };
