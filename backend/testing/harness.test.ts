/*
 * Checks the test-only routes and the hooks behind them by sending requests through a whole app.
 * Faults are posted to the app under test, and the requests that follow show how they are used up.
 * Most tests inject requests into an app rebuilt for each test; dropping a connection needs a
 * listening server with real sockets. The last test builds an app without test mode to show that
 * the routes are then absent.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer } from './server.js';
import { CLIENT, DEMO, PASSWORD, loggedIn, makeApp } from './support.js';

let app: FastifyInstance;
// The tests leave faults, recorded requests and a closed trip behind, so none of them shares an
// app with the next.
beforeEach(async () => {
  app = await makeApp({ testMode: true });
});
afterEach(async () => {
  await app.close();
});

/**
 * The rule is typed unknown so that the route's own schema judges it; the cast only satisfies the
 * type of inject's payload.
 */
const fault = (rule: unknown) =>
  app.inject({ method: 'POST', url: '/__test/faults', payload: rule as object });
const getShift = (api: Awaited<ReturnType<typeof loggedIn>>) =>
  api.post('/water/work_shifts', { operation: 'get-shift-id', id: DEMO.shifts.todayDay });

describe('fault injection', () => {
  it('fails the next N requests of one operation with the given status and body, then answers normally', async () => {
    const api = await loggedIn(app);
    expect(
      (await fault({ operation: 'get-shift-id', count: 2, status: 500, body: { message: 'caido' } }))
        .statusCode,
    ).toBe(200);
    // This rule matches by path and has no count, so it serves one request. It stays pending while
    // the other rule is used up.
    await fault({ path: '/water/trips', status: 200, body: true });

    // A GET without a body has no operation, and its path differs too, so it passes both rules
    // without using up either.
    const zones = await api.get('/water/unload_zone');
    expect(zones.statusCode).toBe(200);
    // The count of 2 falls to 1 and then 0, at which point the rule is removed and the third
    // request reaches the real route.
    for (let i = 0; i < 2; i++) {
      const failed = await getShift(api);
      expect(failed.statusCode).toBe(500);
      expect(failed.json()).toEqual({ message: 'caido' });
    }
    expect((await getShift(api)).statusCode).toBe(200);
    const closing = await api.post('/water/trips', {
      operation: 'close-water-trip',
      water_trip_id: 1003,
      closer_employee_id: 17,
      unload_zone_id: 1,
      closer_work_shift_id: 120,
    });
    expect(closing.body).toBe('true');
    // An empty list proves that the closing request was answered by the fault, since an unused
    // rule would still be listed.
    expect((await app.inject({ method: 'GET', url: '/__test/faults' })).json()).toEqual([]);
  });

  it('answers late with delayMs', async () => {
    const api = await loggedIn(app);
    // Without status or drop the request goes on to its route after the wait, hence the normal
    // 200.
    await fault({ operation: 'get-shift-id', delayMs: 150 });
    const started = Date.now();
    expect((await getShift(api)).statusCode).toBe(200);
    // The limit is 10 ms below the delay because timers and Date.now() round differently, and a
    // wait of 150 ms can measure slightly less.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  it('drops the connection without an answer', async () => {
    // An injected request has no network connection to cut, so this test listens on a real port.
    const server = await startTestServer({ appDir: null });
    try {
      await fetch(`${server.url}/__test/faults`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ path: '/checklist/last-checklist', drop: true }),
      });
      const lookup = () =>
        fetch(`${server.url}/checklist/last-checklist`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: '{"plate":"AB12CD"}',
        });
      // One use is taken from the fault before the socket is destroyed, so the first fetch rejects
      // and the second gets its answer.
      await expect(lookup()).rejects.toThrow();
      expect((await lookup()).status).toBe(200);
    } finally {
      await server.close();
    }
  });
});

describe('test routes', () => {
  it('reset brings back the demo data and drops pending faults', async () => {
    const api = await loggedIn(app);
    await api.post('/water/trips', {
      operation: 'close-water-trip',
      water_trip_id: 1003,
      closer_employee_id: 17,
      unload_zone_id: 1,
      closer_work_shift_id: 120,
    });
    await fault({ operation: 'get-shift-id', status: 503 });
    // Confirms that the trip really was closed; otherwise finding it OPEN after the reset would
    // prove nothing.
    expect((await app.inject({ method: 'GET', url: '/__test/db/trips/1003' })).json().trip_status).toBe(
      'CLOSE',
    );

    expect((await app.inject({ method: 'POST', url: '/__test/reset' })).statusCode).toBe(200);
    expect((await app.inject({ method: 'GET', url: '/__test/db/trips/1003' })).json().trip_status).toBe(
      'OPEN',
    );
    // The reset wipes the database, issued tokens included, so a new login is needed. A 200
    // instead of 503 then shows that the pending fault is gone.
    const again = await loggedIn(app);
    expect((await getShift(again)).statusCode).toBe(200);
  });

  it('shows stored rows by filter, but never users or tokens', async () => {
    const trips = await app.inject({
      method: 'GET',
      url: `/__test/db/trips?work_shift_id=${DEMO.shifts.todayDay}&driver_id=17`,
    });
    // Both filters must hold for a row, so these are only driver 17's trips in that shift.
    expect(trips.json()).toHaveLength(6);
    for (const table of ['users', 'oauth_tokens', 'oauth_clients']) {
      expect((await app.inject({ method: 'GET', url: `/__test/db/${table}` })).statusCode).toBe(404);
    }
    // Column names become part of the SQL text, so a name the table doesn't have is refused with
    // 400 before any query is built.
    expect((await app.inject({ method: 'GET', url: '/__test/db/trips?nope=1' })).statusCode).toBe(400);
  });

  it('records requests with their field order, leaving secrets out', async () => {
    const api = await loggedIn(app);
    await api.post('/water/work_shifts', {
      operation: 'get-work-shift-range-dates',
      dates: ['2026-01-01', '2026-01-09'],
      contract_id: '1',
    });
    const log = (await app.inject({ method: 'GET', url: '/__test/requests' })).json() as {
      path: string;
      fields: string[];
      body: unknown;
      authorization: string;
      bearerUser: string | null;
    }[];
    // Logging in is itself recorded, which is why the log has a token request that this test never
    // sends directly.
    const token = log.find((r) => r.path === '/oauth2/token/');
    // The names of secret fields stay in the list, in order of arrival; only their values are left
    // out of the recorded body.
    expect(token).toMatchObject({
      fields: ['client_id', 'client_secret', 'username', 'password', 'grant_type'],
      authorization: 'none',
    });
    const range = log.find((r) => r.path === '/water/work_shifts');
    expect(range).toMatchObject({
      fields: ['operation', 'dates', 'contract_id'],
      authorization: 'bearer',
      bearerUser: 'chofer1',
    });
    // Searching the whole log as text catches a secret in any member, not just in the recorded
    // body.
    const text = JSON.stringify(log);
    for (const secret of [PASSWORD, CLIENT.secret, CLIENT.id, api.accessToken, api.refreshToken])
      expect(text).not.toContain(secret);
  });

  it('exist only in test mode', async () => {
    const demo = await makeApp();
    try {
      expect((await demo.inject({ method: 'POST', url: '/__test/reset' })).statusCode).toBe(404);
      expect(
        (await demo.inject({ method: 'POST', url: '/__test/faults', payload: { status: 500 } })).statusCode,
      ).toBe(404);
    } finally {
      await demo.close();
    }
  });
});
