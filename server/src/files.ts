// Pictures on the data host. Every file lives under <data>/files and is listed in the
// table berkas; GET /data/<path> serves only listed paths, so nothing else in the data
// folder (database, private key) can be reached.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, resolve, sep } from 'node:path';
import type { Db } from './db.js';

const SEGMENT = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;

const CONTENT_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
};

export function contentTypeFor(path: string): string | undefined {
  const dot = path.lastIndexOf('.');
  return dot < 0 ? undefined : CONTENT_TYPES[path.slice(dot).toLowerCase()];
}

/** A relative picture path made of plain segments ("foto/1990.png"), or null. */
export function safeRelativePath(path: string): string | null {
  const segments = path.split('/');
  if (segments.length > 4 || !segments.every((s) => SEGMENT.test(s) && !s.includes('..'))) return null;
  return contentTypeFor(path) ? segments.join('/') : null;
}

export class FileStore {
  readonly root: string;

  constructor(
    private readonly db: Db,
    dataDir: string,
  ) {
    this.root = resolve(dataDir, 'files');
  }

  private absolute(relative: string): string {
    const file = resolve(this.root, relative);
    if (!file.startsWith(this.root + sep)) throw new Error('path outside the file store');
    return file;
  }

  /** Writes a picture and lists it; returns its path relative to the data host. */
  save(relativePath: string, bytes: Buffer, pegawaiId: number | null, now = Date.now()): string {
    const relative = safeRelativePath(relativePath);
    if (!relative) throw new Error('not a picture path');
    const file = this.absolute(relative);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, bytes);
    this.db
      .prepare(
        'INSERT INTO berkas (path, pegawai_id, content_type, created_at, bytes) VALUES (?, ?, ?, ?, ?) ON CONFLICT(path) DO UPDATE SET pegawai_id = excluded.pegawai_id, created_at = excluded.created_at, bytes = excluded.bytes',
      )
      .run(relative, pegawaiId, contentTypeFor(relative)!, now, bytes.length);
    return relative;
  }

  /** Bytes of the pictures under `folder` stored for an employee since `since`. */
  storedSince(pegawaiId: number, folder: string, since: number): number {
    const prefix = `${folder}/`;
    return this.db
      .prepare('SELECT COALESCE(SUM(bytes), 0) FROM berkas WHERE pegawai_id = ? AND created_at >= ? AND substr(path, 1, ?) = ?')
      .pluck()
      .get(pegawaiId, since, prefix.length, prefix) as number;
  }

  /** Removes a stored picture and its listing; a path that is not listed is left alone. */
  remove(relativePath: string): void {
    const relative = safeRelativePath(relativePath);
    if (!relative || this.db.prepare('DELETE FROM berkas WHERE path = ?').run(relative).changes === 0) return;
    rmSync(this.absolute(relative), { force: true });
  }

  /** The file and content type for a requested path, or null when it is not a stored picture. */
  lookup(requested: string): { file: string; contentType: string } | null {
    let decoded: string;
    try {
      decoded = decodeURIComponent(requested);
    } catch {
      return null;
    }
    const relative = safeRelativePath(decoded);
    if (!relative) return null;
    const row = this.db.prepare('SELECT content_type FROM berkas WHERE path = ?').get(relative) as { content_type: string } | undefined;
    return row ? { file: this.absolute(relative), contentType: row.content_type } : null;
  }
}

