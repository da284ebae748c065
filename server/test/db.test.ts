/*
 * Checks that a database from openDatabase reuses the prepared statement of a SQL text without
 * carrying over its result mode. The tests share one table and run in order: the last one adds
 * rows and closes the database.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db.js';
import { removeTempDirs, tempDir } from './helpers.js';

afterAll(removeTempDirs);

describe('kept statements', () => {
  const db = openDatabase(tempDir());
  db.exec("CREATE TABLE t (n INTEGER); INSERT INTO t VALUES (1), (2), (3);");
  const sql = 'SELECT n FROM t ORDER BY n';

  it('hands out the statement of a SQL text again, in the default result mode', () => {
    // pluck changes the statement itself, so the plain rows expected below prove that the mode is
    // reset on each prepare.
    expect(db.prepare(sql).pluck().all()).toEqual([1, 2, 3]);
    expect(db.prepare(sql)).toBe(db.prepare(sql));
    expect(db.prepare(sql).all()).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
    expect(db.prepare(sql).raw().get()).toEqual([1]);
    expect(db.prepare(sql).get()).toEqual({ n: 1 });
  });

  it('prepares a fresh statement while the kept one is being iterated', () => {
    const seen: unknown[] = [];
    // The inner get starts from the first row each time, while the outer loop must still advance.
    for (const row of db.prepare(sql).iterate()) seen.push([row, db.prepare(sql).get()]);
    expect(seen).toEqual([[{ n: 1 }, { n: 1 }], [{ n: 2 }, { n: 1 }], [{ n: 3 }, { n: 1 }]]);
  });

  it('keeps writing statements usable', () => {
    db.prepare('INSERT INTO t VALUES (?)').run(4);
    db.prepare('INSERT INTO t VALUES (?)').run(5);
    expect(db.prepare('SELECT COUNT(*) AS c FROM t').get()).toEqual({ c: 5 });
    db.close();
  });
});
