// expo-sqlite's asynchronous database over better-sqlite3, for jest: the phone store's SQL runs
// for real against files in a folder the test chooses.
//
//   jest.mock('expo-sqlite', () => require('./test_support/sqlite_stand_in').expoSqliteStandIn());
//   ... sqliteFolder.path = mkdtempSync(...)
import Database from 'better-sqlite3';
import { join } from 'node:path';

type Bind = (string | number | null | boolean)[];

/** Where the stand-in keeps its database files (set by the test before opening). */
export const sqliteFolder = { path: '' };

/** A statement whose SQL matches `failing` fails as a broken database would (tests). */
export const sqliteFaults: { failing: RegExp | undefined } = { failing: undefined };

function checkFault(sql: string): void {
  if (sqliteFaults.failing?.test(sql)) throw new Error(`disk I/O error: ${sql.trim()}`);
}

export function expoSqliteStandIn() {
  return {
    async openDatabaseAsync(name: string) {
      if (!sqliteFolder.path) throw new Error('set sqliteFolder.path first');
      if (name.includes('/') || name.includes('\\') || name.startsWith('.')) {
        throw new Error(`unsafe database name ${name}`);
      }
      const db = new Database(join(sqliteFolder.path, name));
      const values = (params: Bind) => params.map((v) => (typeof v === 'boolean' ? Number(v) : v));
      return {
        async execAsync(sql: string) {
          db.exec(sql);
        },
        async runAsync(sql: string, params: Bind) {
          checkFault(sql);
          const r = db.prepare(sql).run(...values(params));
          return { lastInsertRowId: Number(r.lastInsertRowid), changes: r.changes };
        },
        async getAllAsync(sql: string, params: Bind) {
          return db.prepare(sql).all(...values(params));
        },
        async getFirstAsync(sql: string, params: Bind) {
          return db.prepare(sql).get(...values(params)) ?? null;
        },
        async withTransactionAsync(task: () => Promise<void>) {
          db.exec('BEGIN');
          try {
            await task();
            db.exec('COMMIT');
          } catch (error) {
            db.exec('ROLLBACK');
            throw error;
          }
        },
        async closeAsync() {
          db.close();
        },
      };
    },
  };
}
