import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { createTableSql, SCHEMA_SQL, SCHEMA_VERSION, TABLES, type Database } from './schema.js';

export type Db = Kysely<Database>;

export interface DatabaseHandle {
  /** The typed query layer used by every route. */
  db: Db;
  /** The raw connection, for DDL and for statements that must run synchronously. */
  sqlite: SqliteDatabase.Database;
  close(): Promise<void>;
}

/**
 * The file holds the OAuth client secret and the password hashes: only its
 * owner may read it. SQLite gives its -wal and -shm files the mode of the
 * database file, so they follow.
 */
function ownerOnlyFile(file: string): void {
  const folder = path.dirname(file);
  fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
  narrowFolder(folder);
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  fs.chmodSync(file, 0o600);
}

/**
 * An existing folder of the database is narrowed to its owner too, when it is
 * ours: a shared one (sticky, as /tmp, or another user's) is left as it is.
 */
function narrowFolder(folder: string): void {
  const stat = fs.statSync(folder);
  const ours = typeof process.getuid !== 'function' || stat.uid === process.getuid();
  if (!ours || stat.mode & 0o1000 || (stat.mode & 0o777) === 0o700) return;
  fs.chmodSync(folder, 0o700);
}

/** Brings a database file of an earlier schema up to SCHEMA_VERSION. */
function migrate(sqlite: SqliteDatabase.Database): void {
  const version = sqlite.pragma('user_version', { simple: true }) as number;
  if (version >= SCHEMA_VERSION) return;
  const hasTables = sqlite.prepare("SELECT 1 FROM sqlite_master WHERE name = 'users'").get() !== undefined;
  if (hasTables && version < 5) {
    // issued tokens name no family (or have no column for the reuse pair): they are dropped, and their users log in again
    sqlite.exec('DROP TABLE IF EXISTS oauth_tokens');
  }
  storeWaybillValue(sqlite);
  // the earlier index of token expiry covered access tokens only; oauth_tokens_by_end replaces it
  sqlite.exec('DROP INDEX IF EXISTS oauth_tokens_by_expiry');
  sqlite.exec(SCHEMA_SQL);
  sqlite.pragma(`user_version = ${SCHEMA_VERSION}`);
}

/**
 * Trips of a file without the stored waybill value are copied into a table
 * that has it: SQLite adds a stored column only with the table. No table
 * refers to trips, and the copy keeps every id. SCHEMA_SQL then creates the
 * indexes, the unique one of the waybill's value among them.
 */
function storeWaybillValue(sqlite: SqliteDatabase.Database): void {
  const columns = sqlite.prepare("SELECT name FROM pragma_table_xinfo('trips')").pluck().all() as string[];
  if (columns.length === 0 || columns.includes('guia_value')) return;
  const list = columns.join(', ');
  sqlite.pragma('foreign_keys = OFF');
  try {
    sqlite.transaction(() => {
      sqlite.exec(createTableSql('trips', 'trips_rebuilt'));
      sqlite.exec(`INSERT INTO trips_rebuilt (${list}) SELECT ${list} FROM trips`);
      sqlite.exec('DROP TABLE trips');
      sqlite.exec('ALTER TABLE trips_rebuilt RENAME TO trips');
    })();
  } finally {
    sqlite.pragma('foreign_keys = ON');
  }
}

/** Opens (and creates when missing) a database file, or an in-memory one for ":memory:". */
export function openDatabase(file: string): DatabaseHandle {
  if (file !== ':memory:') ownerOnlyFile(file);
  const sqlite = new SqliteDatabase(file);
  if (file !== ':memory:') sqlite.pragma('journal_mode = WAL');
  // every commit reaches the disk before its answer leaves: a power cut loses no acknowledged write
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  migrate(sqlite);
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
