// Registered face embeddings and the server's own comparison with them.
//
// An embedding is 192 numbers of length 1 made by the phone's face pipeline. The phone
// reports whether it recognised the face, and sends the embedding it computed; the
// server counts a face as recognised only when that embedding is itself within the
// employee's threshold of a registered one, so a forged flag alone recognises nobody.
import { existsSync, readFileSync } from 'node:fs';
import type { Db } from './db.js';

export const EMBEDDING_LENGTH = 192;

const isEmbedding = (value: unknown): value is number[] =>
  Array.isArray(value) && value.length === EMBEDDING_LENGTH && value.every((v) => typeof v === 'number' && Number.isFinite(v));

/** The embedding in a text holding a JSON array, or null for anything else. */
export function parseEmbedding(text: string): number[] | null {
  try {
    const value: unknown = JSON.parse(text);
    return isEmbedding(value) ? value : null;
  } catch {
    return null;
  }
}

export function storedFaces(db: Db, employeeId: number): number[][] {
  const rows = db.prepare('SELECT embedding FROM wajah WHERE pegawai_id = ? ORDER BY id').all(employeeId) as { embedding: string }[];
  return rows.map((r) => parseEmbedding(r.embedding)).filter((e): e is number[] => e !== null);
}

export function enrolFace(db: Db, employeeId: number, embedding: readonly number[], now: number): void {
  if (!isEmbedding([...embedding])) throw new Error(`a face embedding has ${EMBEDDING_LENGTH} finite numbers`);
  db.prepare('INSERT INTO wajah (pegawai_id, embedding, created_at) VALUES (?, ?, ?)').run(employeeId, JSON.stringify(embedding), now);
}

export function distance(a: readonly number[], b: readonly number[]): number {
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += (a[i]! - (b[i] ?? 0)) ** 2;
  return Math.sqrt(sum);
}

/** Whether the embedding lies at or within `threshold` of one of the employee's registered faces. */
export function matchesRegistered(db: Db, employeeId: number, embedding: readonly number[], threshold: number): boolean {
  return storedFaces(db, employeeId).some((stored) => distance(stored, embedding) <= threshold);
}

/** Embeddings kept by the enrolment script: `{ "faces": [[192 numbers], …] }`; null when the file is missing or malformed. */
export function readEnrolment(file: string): number[][] | null {
  if (!existsSync(file)) return null;
  try {
    const value = JSON.parse(readFileSync(file, 'utf8')) as { faces?: unknown };
    const faces = Array.isArray(value.faces) ? value.faces.filter(isEmbedding) : [];
    return faces.length ? faces : null;
  } catch {
    return null;
  }
}
