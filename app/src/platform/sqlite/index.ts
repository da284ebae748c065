// Picks the SQL engine once at start-up: the native plugin on phones, the
// WebAssembly engine in a Worker in the browser.
import { Capacitor } from '@capacitor/core';
import { NativeSqlite } from './native';
import type { SqlFactory } from './types';
import { WebSqlite } from './web';

export function chooseSqlite(): SqlFactory {
  return Capacitor.isNativePlatform() ? new NativeSqlite() : new WebSqlite();
}

export type { OpenOptions, SqlDatabase, SqlFactory, SqlRow, SqlValue } from './types';
