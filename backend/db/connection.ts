import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { SCHEMA_SQL, TABLES, type Database } from './schema.js';

export type Db = Kysely<Database>;

export interface DatabaseHandle {
  /** The typed query layer used by every route. */
  db: Db;
  /** The raw connection, for DDL and for statements that must run synchronously. */
  sqlite: SqliteDatabase.Database;
  close(): Promise<void>;
}

/** Opens (and creates when missing) a database file, or an in-memory one for ":memory:". */
export function openDatabase(file: string): DatabaseHandle {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new SqliteDatabase(file);
  if (file !== ':memory:') sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.exec(SCHEMA_SQL);
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  let closed = false;
  return {
    db,
    sqlite,
    async close() {
      if (closed) return;
      closed = true;
      // destroy() closes the connection once kysely has opened it; close it ourselves otherwise
      await db.destroy();
      if (sqlite.open) sqlite.close();
    },
  };
}

/** Drops every table and creates the schema again: an empty database on the same connection. */
export function wipeDatabase(sqlite: SqliteDatabase.Database): void {
  sqlite.pragma('foreign_keys = OFF');
  sqlite.transaction(() => {
    for (const table of [...TABLES].reverse()) sqlite.exec(`DROP TABLE IF EXISTS ${table}`);
  })();
  sqlite.pragma('foreign_keys = ON');
  sqlite.exec(SCHEMA_SQL);
}

export function isEmpty(sqlite: SqliteDatabase.Database): boolean {
  const row = sqlite.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number };
  return row.n === 0;
}
