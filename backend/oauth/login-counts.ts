/**
 * The database of the login counts, apart from the main one: a count is
 * written at every failed guess, and the main database syncs every commit to
 * the disk (a flood would queue on those syncs) and runs transactions across
 * awaits that a second writer must not meet. This one syncs at checkpoints
 * only: a crash of the server loses no count, a power cut the last ones.
 * Beside a database file `x.sqlite` it is `x.counts.sqlite`, owner-only like it.
 */
import fs from 'node:fs';
import SqliteDatabase from 'better-sqlite3';

export function countsFileFor(database: string): string {
  return database === ':memory:' ? database : `${database.replace(/\.sqlite$/, '')}.counts.sqlite`;
}

export function openLoginCounts(file: string): SqliteDatabase.Database {
  if (file !== ':memory:') {
    fs.closeSync(fs.openSync(file, 'a', 0o600));
    fs.chmodSync(file, 0o600);
  }
  const sqlite = new SqliteDatabase(file);
  if (file !== ':memory:') sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  return sqlite;
}
