/** Rules of writing: the scope `write`, the odometer's day allowance, waybill numbers by value. */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { CLIENT, DEMO, PASSWORD, loggedIn, makeApp, tokenRequest } from '../testing/support.js';

/**
 * Each test assigns this itself, because one of them needs an app with its own clock. The hook
 * below closes whatever was assigned last, so a new test must set it too.
 */
let app: FastifyInstance;
afterEach(async () => {
  await app.close();
});

/**
 * A valid new trip for the seeded driver, truck and shift. A test passes only the members it
 * changes, such as an id to turn it into an edit of an existing trip.
 */
const trip = (change: Record<string, unknown> = {}) => ({
  water_trip_id: null,
  tara: 15000,
  meter_cubic: 27.5,
  driver_water_trip: 17,
  vehicle_water_trip_id: 1,
  guia_number: '880001',
  closer_trip_username: null,
  opener_trip_username: 17,
  work_shift_trip_id: DEMO.shifts.todayNight,
  shift_contract_id: 1,
  tray_water_trip_id: null,
  ...change,
});
/**
 * Carries just the members that identify a record, with no amounts; the load further down is
 * answered 200 with it.
 */
const expenses = {
  expenses_id: null,
  vehicle: { vehicle_id: 1 },
  driver: 17,
  work_shift_trip: DEMO.shifts.todayDay,
  shift_contract: 1,
};

describe('a token granted only the scope read', () => {
  // Beyond the plain writes, the table tries ways round the scope check. %74, %76 and %73 are the
  // letters t, v and s, so those paths reach the same routes. An operation in the query string
  // must not outweigh the one in the body. An unknown operation, a missing one and an array in
  // place of an object all count as writing.
  it.each([
    [
      '/core/vehicles',
      { operation: 'use-vehicle', vehicle: { vehicle_id: 1 }, kilometers: '351000', tray: null },
    ],
    ['/water/trips', { operation: 'save', trip: trip() }],
    ['/water/trips', { operation: 'driver-editing-trip', trip: trip({ water_trip_id: 1001 }) }],
    [
      '/water/trips',
      {
        operation: 'close-water-trip',
        water_trip_id: 1003,
        closer_employee_id: 17,
        unload_zone_id: 1,
        closer_work_shift_id: DEMO.shifts.todayDay,
      },
    ],
    ['/water/work_shift_driver_expenses', { operation: 'save_expenses', data: expenses }],
    ['/water/work_shift_driver_expenses', { operation: 'edit_expenses_driver_vehicle', data: expenses }],
    ['/water/work_shift', { water_work_shift_id: 1 }],
    // the router decodes the path; the scope follows the route that matched
    ['/water/%74rips', { operation: 'save', trip: trip() }],
    [
      '/core/%76ehicles',
      { operation: 'use-vehicle', vehicle: { vehicle_id: 1 }, kilometers: '351000', tray: null },
    ],
    ['/water/work_shift_driver_expense%73', { operation: 'save_expenses', data: expenses }],
    ['/water/trips?operation=get', { operation: 'save', trip: trip() }],
    // what the catalogue does not know writes
    ['/water/trips', { operation: 'delete-everything', id: 1 }],
    ['/water/trips', { id: 1 }],
    ['/water/trips', [{ operation: 'get', id: 1 }]],
  ])('is refused %s %o with 403, and reads', async (url, body) => {
    app = await makeApp();
    const authorization = await readOnly(app);
    // The whole table as text, to be compared after the refusal: a 403 sent after the row was
    // written would otherwise go unnoticed.
    const before = JSON.stringify(app.backend.handle.sqlite.prepare('SELECT * FROM trips').all());
    const answer = await app.inject({ method: 'POST', url, headers: { authorization }, payload: body });
    expect(answer.statusCode).toBe(403);
    // The Bearer challenge tells the client which scope it lacks, so it can tell this 403 from a
    // refusal over the data itself.
    expect(answer.headers['www-authenticate']).toBe(
      'Bearer realm="api", error="insufficient_scope", scope="write"',
    );
    expect(answer.json()).toEqual({ message: 'El token no permite registrar datos' });
    expect(JSON.stringify(app.backend.handle.sqlite.prepare('SELECT * FROM trips').all())).toBe(before);
    // The same token, method and path as many of the refused writes, but a reading operation: the
    // scope needed depends on the operation and not on the use of POST.
    const read = await app.inject({
      method: 'POST',
      url: '/water/trips',
      headers: { authorization },
      payload: { operation: 'get-by-shift-driver', id: DEMO.shifts.todayDay, employee_id: 17 },
    });
    expect(read.statusCode).toBe(200);
  });

  // The scope check must not turn an unknown path into a 403, even though the body looks like a
  // write.
  it('is answered 404 where no route is, as a token with write is', async () => {
    app = await makeApp();
    const answer = await app.inject({
      method: 'POST',
      url: '/water/nada',
      headers: { authorization: await readOnly(app) },
      payload: { operation: 'save' },
    });
    expect(answer.statusCode).toBe(404);
  });

  // The counterpart of the encoded paths above: decoding must also recognise reads, or a read-only
  // token would be refused what it may do.
  it.each([
    ['/water/%74rips', { operation: 'get-by-shift-driver', id: DEMO.shifts.todayDay, employee_id: 17 }],
    ['/core/%76ehicle', { vehicle_id: 1 }],
    ['/water/work_shift_driver_expense%73', { operation: 'load_expenses_driver_vehicle', data: expenses }],
  ])('reads %s %o', async (url, body) => {
    app = await makeApp();
    const answer = await app.inject({
      method: 'POST',
      url,
      headers: { authorization: await readOnly(app) },
      payload: body,
    });
    expect(answer.statusCode).toBe(200);
  });
});

/**
 * Logs in as a driver but asks for the scope read alone, and returns the finished Authorization
 * header value.
 */
async function readOnly(app: FastifyInstance): Promise<string> {
  const grant = await tokenRequest(app, {
    client_id: CLIENT.id,
    client_secret: CLIENT.secret,
    username: 'chofer1',
    password: PASSWORD,
    grant_type: 'password',
    scope: 'read',
  });
  return `Bearer ${grant.json().access_token as string}`;
}

describe('odometer readings of one day', () => {
  // The allowance is counted from a fixed base, so splitting a long distance over several readings
  // gains nothing: 351500, 353000 and 354000 each pass, but together they use up the 4000 km. The
  // calls in the array are awaited one after the other, so each builds on the reading before it.
  it('climb together no more than the day allowance from the last reading before today', async () => {
    app = await makeApp();
    const api = await loggedIn(app);
    const use = async (kilometers: string) =>
      (
        await api.post('/core/vehicles', {
          operation: 'use-vehicle',
          vehicle: { vehicle_id: 1 },
          kilometers,
          tray: null,
        })
      ).json().status as string;
    // truck 1: 350000 km two days ago, so 2 × 2000 km today
    expect([await use('351500'), await use('353000'), await use('354000'), await use('354001')]).toEqual([
      'OK',
      'OK',
      'OK',
      'ERROR',
    ]);
    // the next day counts from the last of these (the readings are moved a day back)
    app.backend.handle.sqlite.exec(
      "UPDATE odometer_readings SET read_at = strftime('%Y-%m-%dT%H:%M:%fZ', read_at, '-1 day') WHERE vehicle_id = 1",
    );
    // The last reading before today is now 354000, one day old, so 2000 km are allowed: 356000 is
    // the highest value that passes. The shifted times keep the ISO format of the stored ones, so
    // they still compare correctly as text.
    expect([await use('356000'), await use('356001')]).toEqual(['OK', 'ERROR']);
  });

  it('store an equal reading repeated within a minute once, with the last semi-trailer sent', async () => {
    // The app reads this variable through the clock function, so changing it moves the app's time
    // without waiting.
    let now = new Date();
    app = await makeApp({ clock: () => now });
    const api = await loggedIn(app);
    // Moves the clock forward before sending, so afterMs is the gap since the previous call and
    // not since the start of the test.
    const use = async (kilometers: string, tray: number | null, afterMs: number) => {
      now = new Date(now.getTime() + afterMs);
      const body = {
        operation: 'use-vehicle',
        vehicle: { vehicle_id: 1 },
        kilometers,
        tray: null as unknown,
      };
      if (tray !== null) body.tray = { vehicle_id: tray };
      expect((await api.post('/core/vehicles', body)).json().status).toBe('OK');
    };
    // The highest id before the test writes anything. Filtering on it leaves only the readings
    // added here; pluck returns the bare number instead of a row object.
    const seeded = app.backend.handle.sqlite
      .prepare('SELECT MAX(reading_id) FROM odometer_readings')
      .pluck()
      .get();
    const readings = () =>
      app.backend.handle.sqlite
        .prepare(
          'SELECT kilometers, tray_id FROM odometer_readings WHERE vehicle_id = 1 AND reading_id > ? ORDER BY reading_id',
        )
        .all(seeded);
    await use('351000', null, 0);
    // 30 seconds later and equal, so the first row is kept and only its semi-trailer changes from
    // null to the one sent.
    await use('351000', DEMO.vehicles.trailer, 30_000);
    expect(readings()).toEqual([{ kilometers: 351000, tray_id: DEMO.vehicles.trailer }]);
    // One second later but another value, so it gets a row of its own.
    await use('351001', null, 1000);
    // Equal to the previous reading but 61 seconds after it, just outside the window of 60, which
    // makes the third row.
    await use('351001', null, 61_000);
    expect(readings()).toHaveLength(3);
  });
});

describe('waybill numbers', () => {
  // Each row gives a number as typed and the trips it must find. Zeros in front do not change the
  // value, while the zero at the end of 7001020 makes it another number, which is free.
  it.each([
    // trip 1002 carries the waybill 700102
    ['0700102', [1002]],
    ['000700102', [1002]],
    ['7001020', []],
  ])(
    '%s is looked up by value → %o, and a new trip with it is refused when it is taken',
    async (guia, found) => {
      app = await makeApp();
      const api = await loggedIn(app);
      const lookup = await api.post('/water/trips', {
        operation: 'get-trip-by-guia-number',
        guia_number: guia,
      });
      expect((lookup.json() as { water_trip_id: number }[]).map((t) => t.water_trip_id)).toEqual(found);
      // Uses the same text for a new trip, so the check on saving must agree with the lookup: a
      // number that found a trip is taken, however it is written.
      const saved = await api.post('/water/trips', { operation: 'save', trip: trip({ guia_number: guia }) });
      expect(saved.json()).toMatchObject(
        found.length ? { status: 'ERROR', message: 'Numero de guia ya asignado' } : { status: 'OK' },
      );
    },
  );
});
