/** What keeps the tables from slowing down as they grow: stored keys, indexes, pruning, the migration. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { pruneExpiredTokens } from '../oauth/token-prune.js';
import { makeApp } from '../testing/support.js';
import { openDatabase, type DatabaseHandle } from './connection.js';
import { createTableSql, TOKEN_ROW_END } from './schema.js';

/**
 * Each test pushes what it opened here. `splice(0)` empties the list before the first close runs,
 * so a close that throws leaves nothing behind for the next test to close again.
 */
const closing: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  for (const close of closing.splice(0)) await close();
});

/**
 * The app's closer goes on the end of `closing`, so a test that needs the file released early can
 * pop it straight after this call.
 */
async function seeded(file = ':memory:') {
  const app = await makeApp({ database: file });
  closing.push(() => app.close());
  return app.backend.handle;
}

/**
 * EXPLAIN QUERY PLAN reports how SQLite would run the query without running it. The steps are
 * joined with "; ", which the scan check below relies on to find the start of each step.
 */
const plan = (handle: DatabaseHandle, query: string, ...params: unknown[]) =>
  (handle.sqlite.prepare(`EXPLAIN QUERY PLAN ${query}`).all(...params) as { detail: string }[])
    .map((row) => row.detail)
    .join('; ');

describe('lookups that stay quick at any size', () => {
  it.each([
    ['a waybill by its value', 'SELECT * FROM trips WHERE guia_value = ?', ['700102'], 'trips_by_waybill'],
    [
      'the expired token rows',
      `SELECT token_id FROM oauth_tokens WHERE ${TOKEN_ROW_END} <= ? LIMIT 500`,
      ['2026-01-01'],
      'oauth_tokens_by_end',
    ],
    [
      "a truck's last reading",
      'SELECT * FROM odometer_readings WHERE vehicle_id = ? AND read_at < ? ORDER BY read_at DESC LIMIT 1',
      [1, '2026-01-01'],
      'odometer_readings_by_vehicle',
    ],
  ])('%s: by its index, no scan', async (_what, query, params, index) => {
    const handle = await seeded();
    const detail = plan(handle, query, ...params);
    expect(detail).toContain(index);
    // The index name alone proves little: "SCAN trips USING INDEX …" names an index and still
    // walks all of it. A lookup reads SEARCH, so SCAN is refused both as the first step and after
    // a "; ".
    expect(detail).not.toMatch(/^SCAN|; SCAN/);
  });

  it('keeps one trip per waybill value, whatever its leading zeros', async () => {
    const handle = await seeded();
    const trip = handle.sqlite.prepare('SELECT * FROM trips WHERE guia_number = ?').get('700102') as Record<
      string,
      unknown
    >;
    expect(trip.guia_value).toBe('700102');
    // SQLite refuses an insert that names a generated column, so the stored value is left out and
    // computed again for the copy.
    const { guia_value: _stored, ...fields } = trip;
    // The new id keeps the copy from clashing on `water_trip_id`. As text '000700102' differs from
    // '700102', but both give the value 700102.
    const copy = { ...fields, water_trip_id: 99_999, guia_number: '000700102' };
    const columns = Object.keys(copy);
    expect(() =>
      handle.sqlite
        .prepare(`INSERT INTO trips (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`)
        .run(...Object.values(copy)),
    ).toThrow(/UNIQUE/);
  });
});

describe('expired tokens', () => {
  it('are deleted in batches; a row whose refresh token still lives stays', async () => {
    const handle = await seeded();
    const { client_id } = handle.sqlite.prepare('SELECT client_id FROM oauth_clients').get() as {
      client_id: string;
    };
    // Every row shares the family 'f' and user 1; the client id is read from the database because
    // foreign keys are enforced.
    const insert = handle.sqlite.prepare(
      `INSERT INTO oauth_tokens (access_token_hash, access_expires_at, refresh_token_hash, refresh_expires_at,
         family_id, client_id, user_id, created_at) VALUES (?, ?, ?, ?, 'f', ?, 1, ?)`,
    );
    const past = '2026-01-01T00:00:00.000Z';
    const future = '2099-01-01T00:00:00.000Z';
    for (let i = 0; i < 12; i++) insert.run(`old${i}`, past, `oldr${i}`, past, client_id, past);
    insert.run('access-only', past, null, null, client_id, past);
    // Its access token has ended but its refresh token has not: pruning by access expiry alone
    // would delete it.
    insert.run('refresh-lives', past, 'r-lives', future, client_id, past);
    insert.run('both-live', future, 'r-both', future, client_id, past);

    const now = new Date('2026-06-01T00:00:00.000Z');
    const batches = [];
    // Starting at -1 lets the loop in; it stops after the first call that deletes nothing, so the
    // closing 0 is recorded too.
    for (let deleted = -1; deleted !== 0;)
      batches.push((deleted = await pruneExpiredTokens(handle.db, now, 5)));
    // 12 old pairs and the access-only row make 13 expired rows: 5, 5, then the remaining 3.
    expect(batches).toEqual([5, 5, 3, 0]);
    const left = handle.sqlite
      .prepare('SELECT access_token_hash FROM oauth_tokens ORDER BY token_id')
      .pluck()
      .all();
    expect(left).toEqual(['refresh-lives', 'both-live']);
  });
});

describe('a database file of the earlier schema', () => {
  it('gets the stored waybill value and the new indexes on open, its trips kept, its tokens dropped', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'db-growth-'));
    closing.push(async () => fs.rmSync(dir, { recursive: true, force: true }));
    const file = path.join(dir, 'demo.sqlite');
    await seeded(file);
    // Pops the app's closer, not the folder's removal pushed before it, and closes the app now so
    // the file can be reworked.
    await closing.pop()?.();

    // back to version 2: trips without the stored value, the earlier index of token expiry
    const old = openDatabase(file);
    // The pattern takes the comma before the column and the rest of its line, a trailing comma
    // included, so it suits a column that stands last in the table.
    const earlierTrips = createTableSql('trips', 'trips_v2').replace(/,\s*guia_value [^\n]*/, '');
    const columns = (
      old.sqlite.prepare("SELECT name FROM pragma_table_xinfo('trips')").pluck().all() as string[]
    )
      .filter((name) => name !== 'guia_value')
      .join(', ');
    old.sqlite.pragma('foreign_keys = OFF');
    // Version 2 makes the next open migrate instead of returning early. The token expires in 2099,
    // so only the migration's drop can explain its absence later.
    old.sqlite.exec(`${earlierTrips}
      INSERT INTO trips_v2 (${columns}) SELECT ${columns} FROM trips;
      DROP TABLE trips; ALTER TABLE trips_v2 RENAME TO trips;
      DROP INDEX oauth_tokens_by_end; DROP INDEX odometer_readings_by_vehicle;
      CREATE INDEX oauth_tokens_by_expiry ON oauth_tokens (access_expires_at);
      INSERT INTO oauth_tokens (access_token_hash, access_expires_at, family_id, client_id, user_id, created_at)
        SELECT 'earlier', '2099-01-01', 'f', client_id, 1, '2026-01-01' FROM oauth_clients;
      PRAGMA user_version = 2;`);
    const trips = old.sqlite.prepare('SELECT COUNT(*) FROM trips').pluck().get();
    await old.close();

    // Opening is the step under test: `openDatabase` migrates before it returns the handle.
    const reopened = openDatabase(file);
    closing.push(() => reopened.close());
    const indexes = reopened.sqlite
      .prepare("SELECT name FROM sqlite_master WHERE type = 'index'")
      .pluck()
      .all();
    expect(indexes).toEqual(
      expect.arrayContaining([
        'trips_by_waybill',
        'trips_by_shift_driver',
        'oauth_tokens_by_end',
        'oauth_tokens_by_user',
        'odometer_readings_by_vehicle',
      ]),
    );
    expect(indexes).not.toContain('oauth_tokens_by_expiry');
    expect(reopened.sqlite.prepare('SELECT COUNT(*) FROM trips').pluck().get()).toBe(trips);
    expect(
      reopened.sqlite.prepare("SELECT guia_value FROM trips WHERE guia_number = '700102'").pluck().get(),
    ).toBe('700102');
    // its refresh tokens name no family: their users log in again
    expect(reopened.sqlite.prepare('SELECT COUNT(*) FROM oauth_tokens').pluck().get()).toBe(0);
    // CREATE TABLE IF NOT EXISTS adds no column to a table that already stands, which is why the
    // migration drops the old token table first.
    expect(
      reopened.sqlite.prepare("SELECT name FROM pragma_table_info('oauth_tokens')").pluck().all(),
    ).toContain('reuse_pair');
    // Turning foreign keys back on does not check rows already there, so references broken by the
    // rebuild would show only here.
    expect(reopened.sqlite.pragma('foreign_key_check')).toEqual([]);
  });
});
