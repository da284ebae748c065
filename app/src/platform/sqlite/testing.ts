// In-memory SQL for tests: the real engine (see node.ts) with failures that a test
// can switch on: opening fails, or statements matching a pattern fail.
import { NodeSqlite } from './node';
import type { OpenOptions, SqlDatabase, SqlFactory, SqlRow, SqlValue } from './types';

export class TestingSqlite implements SqlFactory {
  private readonly engine = new NodeSqlite();
  private openFailure: Error | undefined;
  private statementFailure: { pattern: RegExp; error: Error } | undefined;
  /** How many times `openDatabase` was called. */
  opens = 0;

  /** Every later open rejects with `message`. */
  failOpen(message = 'unable to open database file'): this {
    this.openFailure = new Error(message);
    return this;
  }

  /** Every later statement whose text matches `pattern` rejects with `message`. */
  failStatements(pattern: RegExp, message = 'disk I/O error'): this {
    this.statementFailure = { pattern, error: new Error(message) };
    return this;
  }

  /** Lifts the injected failures. */
  heal(): this {
    this.openFailure = undefined;
    this.statementFailure = undefined;
    return this;
  }

  async openDatabase(name: string, options: OpenOptions): Promise<SqlDatabase> {
    this.opens += 1;
    if (this.openFailure) throw this.openFailure;
    const db = await this.engine.openDatabase(name, options);
    return new TestingDatabase(db, (sql) => this.failureFor(sql));
  }

  dispose(): void {
    this.engine.dispose();
  }

  private failureFor(sql: string): Error | undefined {
    const failure = this.statementFailure;
    return failure && failure.pattern.test(sql) ? failure.error : undefined;
  }
}

class TestingDatabase implements SqlDatabase {
  constructor(
    private readonly db: SqlDatabase,
    private readonly failureFor: (sql: string) => Error | undefined,
  ) {}

  async execute(sql: string, params?: readonly SqlValue[]): Promise<void> {
    this.check(sql);
    await this.db.execute(sql, params);
  }

  async query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    this.check(sql);
    return this.db.query(sql, params);
  }

  close(): Promise<void> {
    return this.db.close();
  }

  private check(sql: string): void {
    const error = this.failureFor(sql);
    if (error) throw error;
  }
}
