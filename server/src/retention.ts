// Old attendance pictures are removed after the operator's number of days
// (MANTARI_PICTURE_DAYS): the records stay, without their snapshot and photo. Runs at start
// and then every few hours.
import type { FastifyInstance } from 'fastify';
import type { Db } from './db.js';
import type { FileStore } from './files.js';

const DAY_MS = 24 * 60 * 60 * 1000;
const EVERY_MS = 6 * 60 * 60 * 1000;

/** Removes the attendance pictures stored before `days` days ago; returns how many. */
export function pruneOldPictures(db: Db, files: FileStore, now: number, days: number): number {
  const before = now - days * DAY_MS;
  const old = db.prepare("SELECT path FROM berkas WHERE path LIKE 'presensi/%' AND created_at < ?").pluck().all(before) as string[];
  if (old.length === 0) return 0;
  for (const path of old) files.remove(path);
  // The records no longer name pictures that are gone.
  for (const column of ['snapshot', 'lampiran'] as const) {
    db.prepare(`UPDATE absen SET ${column} = '' WHERE ${column} != '' AND created_at < ? AND NOT EXISTS (SELECT 1 FROM berkas WHERE path = absen.${column})`).run(before + DAY_MS);
  }
  return old.length;
}

export function schedulePruning(app: FastifyInstance, db: Db, files: FileStore, now: () => number, days: number): void {
  const run = () => {
    try {
      const removed = pruneOldPictures(db, files, now(), days);
      if (removed) app.log.info({ removed, days }, 'old attendance pictures removed');
    } catch (error) {
      app.log.error({ err: error }, 'removing old attendance pictures failed');
    }
  };
  run();
  const timer = setInterval(run, EVERY_MS);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}
