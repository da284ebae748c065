// Registered face embeddings: 192 numbers of length 1 made by the shared face pipeline,
// from photos an operator enrols (face/enrol.ts). The server compares the face of each
// submitted photo with them (face/check.ts); the phone gets them for its own comparison.
import { existsSync, readFileSync } from 'node:fs';
import { EMBEDDING_LENGTH, isEmbedding } from '../../common/face/pipeline.js';
import type { Db } from './db.js';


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
