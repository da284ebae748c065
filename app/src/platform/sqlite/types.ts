// The SQL database of the phone. Deliberately small: statements take bound parameters
// only (never text spliced into SQL), and every call completes asynchronously because
// the engine runs off the user-interface thread (a Worker on the web, the native
// plugin on phones).

/** A value that can be bound to a statement or read from a column. */
export type SqlValue = string | number | null;

/** One result row, by column name. */
export type SqlRow = Record<string, SqlValue>;

export interface OpenOptions {
  /** Schema version of the file. */
  version: number;
  /** Statements run once, in order, when the file is created. */
  onCreate: readonly string[];
}

export interface SqlDatabase {
  /** Runs one statement that returns no rows. */
  execute(sql: string, params?: readonly SqlValue[]): Promise<void>;
  /** Runs one statement and returns its rows. */
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  close(): Promise<void>;
}

export interface SqlFactory {
  /** Opens the named database file, creating it (and its schema) when it does not exist. */
  openDatabase(name: string, options: OpenOptions): Promise<SqlDatabase>;
}
