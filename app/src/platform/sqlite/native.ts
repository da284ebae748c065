// Phone implementation over the native SQLite plugin. The plugin is imported on the
// first open so that it stays out of the start-up bundle. The plugin keeps the file
// in the platform's databases directory and runs the creation statements through its
// own version upgrade from 0 to `version`.
import type { SQLiteConnection, SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { OpenOptions, SqlDatabase, SqlFactory, SqlRow, SqlValue } from './types';

export class NativeSqlite implements SqlFactory {
  private connection: Promise<SQLiteConnection> | undefined;

  async openDatabase(name: string, options: OpenOptions): Promise<SqlDatabase> {
    const sqlite = await this.sqlite();
    await sqlite.addUpgradeStatement(name, [{ toVersion: options.version, statements: [...options.onCreate] }]);
    // A reload of the web view leaves the native connection open: reuse it.
    const consistent = (await sqlite.checkConnectionsConsistency()).result;
    const exists = (await sqlite.isConnection(name, false)).result;
    const db =
      consistent && exists
        ? await sqlite.retrieveConnection(name, false)
        : await sqlite.createConnection(name, false, 'no-encryption', options.version, false);
    await db.open();
    return new NativeDatabase(sqlite, name, db);
  }

  private sqlite(): Promise<SQLiteConnection> {
    this.connection ??= import('@capacitor-community/sqlite').then(
      ({ CapacitorSQLite, SQLiteConnection }) => new SQLiteConnection(CapacitorSQLite),
    );
    return this.connection;
  }
}

class NativeDatabase implements SqlDatabase {
  constructor(
    private readonly sqlite: SQLiteConnection,
    private readonly name: string,
    private readonly db: SQLiteDBConnection,
  ) {}

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<void> {
    // One statement, no implicit transaction: the caller's statement is the unit.
    await this.db.run(sql, [...params], false);
  }

  async query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    const result = await this.db.query(sql, [...params]);
    return (result.values ?? []) as SqlRow[];
  }

  async close(): Promise<void> {
    await this.sqlite.closeConnection(this.name, false);
  }
}
