// The tables after months of use: 700,000 token rows (two weeks of one renewal
// per change of screen for 320 drivers) and a million trips, in a database
// file of its own (WAL, synchronous=FULL, as the demo runs it). Times the
// renewal, a trip's save and a waybill lookup through the app (app.inject),
// and the pruning of expired token rows. Then, in a database file of its own,
// one account's right-password logins and renewals from ever new addresses
// for 3 minutes (`--loop-seconds=N` for another span): what the database
// grows by. Prints one line "growth: {…}".
//
//   npx tsx bench/growth.bench.ts [--loop-seconds=180]
import { closeSync, fsyncSync, mkdtempSync, openSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../backend/app';
import { openDatabase } from '../backend/db/connection';
import { DEMO } from '../backend/db/seed';
import { pruneExpiredTokens } from '../backend/oauth/token-prune';
import { CLIENT, PASSWORD, TEST_COST, multipart } from '../backend/testing/support';
import { median, quantile } from './stats';

const LOOP_SECONDS = Number(
  /^--loop-seconds=(\d+)$/.exec(process.argv.find((a) => a.startsWith('--loop-seconds=')) ?? '')?.[1] ?? 180,
);
const LOOP_CLIENTS = 8;
const RENEWALS_PER_LOGIN = 10;
const TOKEN_ROWS = 700_000;
const EXPIRED_ROWS = 50_000;
const TRIPS = 1_000_000;
const TRIPS_PER_SHIFT = 10;
const RUNS = 50;
const DAY_MS = 24 * 3600_000;

const dir = mkdtempSync(path.join(os.tmpdir(), 'bench-growth-'));
const file = path.join(dir, 'growth.sqlite');
const handle = openDatabase(file);
const app = await buildApp({
  database: handle,
  seed: { demoPassword: PASSWORD, client: CLIENT },
  passwordCost: TEST_COST,
  publicUrl: 'http://localhost',
  logger: false,
});

const figures = (values: number[]) => ({
  p50: median(values),
  p95: quantile(values, 0.95),
  max: Math.max(...values),
});

async function timed<T>(run: () => Promise<T>): Promise<[number, T]> {
  const started = performance.now();
  const result = await run();
  return [performance.now() - started, result];
}

/**
 * One account (chofer1) logging in with the right password, and renewing, from
 * a new address each time, LOOP_CLIENTS at once for LOOP_SECONDS; the database
 * file (WAL, synchronous=FULL) and its rows before and after.
 */
async function loginLoop() {
  const loopFile = path.join(dir, 'loop.sqlite');
  const loopHandle = openDatabase(loopFile);
  const loopApp = await buildApp({
    database: loopHandle,
    seed: { demoPassword: PASSWORD, client: CLIENT },
    passwordCost: TEST_COST,
    publicUrl: 'http://localhost',
    logger: false,
  });
  const grantFrom = async (address: string, fields: Record<string, string>) => {
    const form = await multipart({ client_id: CLIENT.id, client_secret: CLIENT.secret, ...fields });
    return loopApp.inject({
      method: 'POST',
      url: '/oauth2/token/',
      headers: form.headers,
      payload: form.payload,
      remoteAddress: address,
    });
  };
  const measure = () => {
    loopHandle.sqlite.pragma('wal_checkpoint(TRUNCATE)');
    const count = (table: string) =>
      loopHandle.sqlite.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;
    return {
      bytes: statSync(loopFile).size,
      tokenRows: count('oauth_tokens'),
      trustRows: count('login_trust'),
    };
  };
  try {
    const before = measure();
    let logins = 0;
    let renewals = 0;
    let refused = 0;
    let address = 0;
    let walMaxBytes = 0;
    const next = () => {
      address++;
      return `10.${(address >> 16) & 255}.${(address >> 8) & 255}.${address & 255}`;
    };
    const until = performance.now() + LOOP_SECONDS * 1000;
    await Promise.all(
      Array.from({ length: LOOP_CLIENTS }, async () => {
        while (performance.now() < until) {
          const login = await grantFrom(next(), {
            username: 'chofer1',
            password: PASSWORD,
            grant_type: 'password',
          });
          if (login.statusCode !== 200) {
            refused++;
            continue;
          }
          logins++;
          let { refresh_token: refreshToken } = login.json() as { refresh_token: string };
          for (let i = 0; i < RENEWALS_PER_LOGIN && performance.now() < until; i++) {
            const renewal = await grantFrom(next(), {
              refresh_token: refreshToken,
              grant_type: 'refresh_token',
            });
            // another client's login beyond the cap may have revoked this family meanwhile
            if (renewal.statusCode !== 200) break;
            renewals++;
            ({ refresh_token: refreshToken } = renewal.json() as { refresh_token: string });
          }
          walMaxBytes = Math.max(walMaxBytes, statSync(`${loopFile}-wal`).size);
        }
      }),
    );
    const after = measure();
    return {
      seconds: LOOP_SECONDS,
      clients: LOOP_CLIENTS,
      logins,
      renewals,
      refused,
      before,
      after,
      walMaxBytes,
    };
  } finally {
    await loopApp.close();
    await loopHandle.close();
  }
}

async function tokenGrant(fields: Record<string, string>) {
  const form = await multipart({ client_id: CLIENT.id, client_secret: CLIENT.secret, ...fields });
  return app.inject({ method: 'POST', url: '/oauth2/token/', headers: form.headers, payload: form.payload });
}

try {
  const sqlite = handle.sqlite;
  const now = Date.now();

  // Token rows of two weeks (their hashes in order, which fills the indexes fast; the renewal's own are random), one every so many ms, each access token an hour, each refresh token 14 days,
  // all rotated; and older rows past both, for the pruning.
  const seedingStarted = performance.now();
  // seeded without a journal and without waiting for the disk, as a bulk load; measured as the demo runs
  sqlite.pragma('journal_mode = OFF');
  sqlite.pragma('synchronous = OFF');
  sqlite.pragma('cache_size = -262144');
  const iso = (ms: string) => `strftime('%Y-%m-%dT%H:%M:%fZ', (${ms}) / 1000.0, 'unixepoch')`;
  sqlite.transaction(() => {
    const step = (14 * DAY_MS - 3600_000) / TOKEN_ROWS;
    sqlite
      .prepare(
        `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ? - 1)
         INSERT INTO oauth_tokens (access_token_hash, access_expires_at, refresh_token_hash, refresh_expires_at,
           rotated_at, family_id, scope, client_id, user_id, created_at)
         SELECT printf('a%063x', i), ${iso('t + 3600000')}, printf('r%063x', i), ${iso('t + 14 * 86400000')},
           ${iso('t + 60000')}, 'f' || (i % 320), 'read write', ?, 1, ${iso('t')}
         FROM (SELECT i, ? - ? + i * ? AS t FROM n)`,
      )
      .run(TOKEN_ROWS, CLIENT.id, now, 14 * DAY_MS - 3600_000, step);
    sqlite
      .prepare(
        `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ? - 1)
         INSERT INTO oauth_tokens (access_token_hash, access_expires_at, refresh_token_hash, refresh_expires_at,
           rotated_at, family_id, scope, client_id, user_id, created_at)
         SELECT printf('b%063x', i), ${iso('t + 3600000')}, printf('s%063x', i), ${iso('t + 14 * 86400000')},
           ${iso('t + 60000')}, 'old', 'read write', ?, 1, ${iso('t')}
         FROM (SELECT i, ? - 20 * 86400000 + i * 1000 AS t FROM n)`,
      )
      .run(EXPIRED_ROWS, CLIENT.id, now);

    // A million trips of chofer1, ten on each of 100,000 closed shifts of contract 1.
    const shifts = TRIPS / TRIPS_PER_SHIFT;
    sqlite
      .prepare(
        `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ? - 1)
         INSERT INTO work_shifts (water_work_shift_id, work_shift_type, shift_status, work_shift_start,
           work_shift_finish, shift_contract)
         SELECT 1000000 + i, 'dia', 'CLOSE', ${iso('? - i * 43200000')}, ${iso('? - i * 43200000 + 43200000')}, 1
         FROM n`,
      )
      .run(shifts, now - 2 * DAY_MS, now - 2 * DAY_MS);
    sqlite
      .prepare(
        `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ? - 1)
         INSERT INTO trips (trip_status, guia_number, lap_number, tara, meter_cubic, trip_start, trip_finish,
           vehicle_id, tray_id, driver_id, opener_id, closer_id, work_shift_id, contract_id, unload_zone_id,
           closer_work_shift_id, updated_at)
         SELECT 'CLOSE', printf('%d', 10000000 + i), i % ${TRIPS_PER_SHIFT} + 1, 15000, 27.5,
           '2026-01-01T08:00:00.000Z', '2026-01-01T09:00:00.000Z', 1, NULL, 17, 17, 17,
           1000000 + i / ${TRIPS_PER_SHIFT}, 1, 1, 1000000 + i / ${TRIPS_PER_SHIFT}, '2026-01-01T09:00:00.000Z'
         FROM n`,
      )
      .run(TRIPS);
  })();
  const seedingMs = performance.now() - seedingStarted;
  sqlite.pragma('cache_size = -2000');
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = FULL');
  if (sqlite.pragma('synchronous', { simple: true }) !== 2) throw new Error('not synchronous=FULL');
  // the bulk load's pages reach the disk now, not in the first checkpoint measured below
  const fd = openSync(file, 'r+');
  fsyncSync(fd);
  closeSync(fd);
  const tokenRows = sqlite.prepare('SELECT COUNT(*) FROM oauth_tokens').pluck().get() as number;
  const tripRows = sqlite.prepare('SELECT COUNT(*) FROM trips').pluck().get() as number;

  // Renewals, one after another, each with the refresh token the last one gave.
  const login = await tokenGrant({ username: 'chofer1', password: PASSWORD, grant_type: 'password' });
  if (login.statusCode !== 200) throw new Error(`the login answered ${login.statusCode}`);
  type Pair = { access_token: string; refresh_token: string };
  let { access_token: accessToken, refresh_token: refreshToken } = login.json() as Pair;
  const renewals: number[] = [];
  for (let i = 0; i < RUNS + 5; i++) {
    const [ms, answer] = await timed(() =>
      tokenGrant({ refresh_token: refreshToken, grant_type: 'refresh_token' }),
    );
    if (answer.statusCode !== 200) throw new Error(`a renewal answered ${answer.statusCode}`);
    ({ access_token: accessToken, refresh_token: refreshToken } = answer.json() as Pair);
    if (i >= 5) renewals.push(ms);
  }

  const authorization = `Bearer ${accessToken}`;
  const operation = (url: string, payload: object) =>
    app.inject({ method: 'POST', url, headers: { authorization }, payload });
  const trip = (guia: string) => ({
    water_trip_id: null,
    tara: 15000,
    meter_cubic: 27.5,
    driver_water_trip: 17,
    vehicle_water_trip_id: 1,
    guia_number: guia,
    closer_trip_username: null,
    opener_trip_username: 17,
    work_shift_trip_id: DEMO.shifts.todayDay,
    shift_contract_id: 1,
    tray_water_trip_id: null,
  });
  const saves: number[] = [];
  const lookups: number[] = [];
  for (let i = 0; i < RUNS + 5; i++) {
    const [saveMs, saved] = await timed(() =>
      operation('/water/trips', { operation: 'save', trip: trip(String(90000000 + i)) }),
    );
    if ((saved.json() as { status?: string }).status !== 'OK')
      throw new Error(`a save answered ${saved.body}`);
    // a waybill among the million, with leading zeros as a driver may type it
    const [lookupMs, found] = await timed(() =>
      operation('/water/trips', {
        operation: 'get-trip-by-guia-number',
        guia_number: `00${10000000 + ((i * 7919) % TRIPS)}`,
      }),
    );
    if ((found.json() as unknown[]).length !== 1) throw new Error(`a lookup answered ${found.body}`);
    if (i >= 5) {
      saves.push(saveMs);
      lookups.push(lookupMs);
    }
  }

  // The pruning: batch after batch until the expired rows are gone; then a pass with none left.
  const batches: number[] = [];
  let pruned = 0;
  for (;;) {
    const [ms, deleted] = await timed(() => pruneExpiredTokens(handle.db, new Date()));
    batches.push(ms);
    pruned += deleted;
    if (deleted === 0) break;
  }
  const [emptyPassMs] = await timed(() => pruneExpiredTokens(handle.db, new Date()));

  const loop = await loginLoop();
  console.log(
    `growth: ${JSON.stringify({
      loop,
      tokenRows,
      tripRows,
      seedingMs,
      renewal: figures(renewals),
      save: figures(saves),
      lookup: figures(lookups),
      runs: RUNS,
      pruned,
      pruneBatchMaxMs: Math.max(...batches),
      pruneBatches: batches.length,
      pruneEmptyPassMs: emptyPassMs,
    })}`,
  );
} finally {
  await app.close();
  await handle.close();
  rmSync(dir, { recursive: true, force: true });
}
