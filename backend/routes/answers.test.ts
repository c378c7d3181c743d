/** One test per answer shape the app relies on, over the seeded demo data (read only). */
import { describe, expect, it } from 'vitest';
import { localDateKey, localDayAt } from '../lib/time.js';
import { DEMO, sharedApp } from '../testing/support.js';

/**
 * All tests in this file go through this one value, so a test that wrote rows would upset the
 * exact counts and id lists the others expect.
 */
const shared = sharedApp();

/**
 * Checks types only. Where it is spread before a literal employee_id the later key wins: {
 * ...employeeShape, employee_id: 17 } demands 17 and leaves the names free.
 */
const employeeShape = {
  employee_id: expect.any(Number),
  first_name1: expect.any(String),
  first_name2: expect.any(String),
  last_name1: expect.any(String),
  last_name2: expect.any(String),
};

describe('core API', () => {
  it('get-by-id answers one Employee, for an id sent as a number or as its text', async () => {
    // Both forms meet the same expectation, so the answer must hold the number 17 even when the
    // request sent the text '17'.
    for (const id of [17, '17']) {
      const response = await shared.api.post('/core/employees', { operation: 'get-by-id', id });
      expect(response.statusCode).toBe(200);
      expect(response.json()).toMatchObject({ ...employeeShape, employee_id: 17, url_img: DEMO.photo });
    }
    // The route looks the row up before it compares it with the caller, so an id that matches no
    // employee gives 404 and not the 403 of someone else's record.
    const missing = await shared.api.post('/core/employees', { operation: 'get-by-id', id: 999 });
    expect(missing.statusCode).toBe(404);
    expect(missing.json()).toEqual({ message: expect.any(String) });
  });

  it('get-contract-by-employee lists the employee’s contracts', async () => {
    const response = await shared.api.post('/core/contracts', {
      operation: 'get-contract-by-employee',
      employee_id: '17',
    });
    // toEqual on a list also checks order and length, so this relies on the route sorting by
    // contract_id. The id sent has to be the logged-in employee's, or the route refuses with 403.
    expect(response.json()).toEqual([
      { contract_id: 1, name: expect.any(String) },
      { contract_id: 2, name: expect.any(String) },
      { contract_id: 3, name: expect.any(String) },
    ]);
  });

  // A null in the last column means the contract sets no bound for that code. It is decided per
  // code: the partialBounds contract has a bound for TARA but none for GROSS.
  it.each([
    [DEMO.contracts.allBounds, 'TARA', { min_value: 15000, max_value: 20000 }],
    [DEMO.contracts.allBounds, 'METERCUBIC', { min_value: 25000, max_value: 30000 }],
    [DEMO.contracts.allBounds, 'GROSS', { min_value: 40000, max_value: 50000 }],
    [DEMO.contracts.partialBounds, 'TARA', { min_value: 14000, max_value: 18000 }],
    [DEMO.contracts.partialBounds, 'GROSS', null],
    [DEMO.contracts.noBounds, 'TARA', null],
  ])('get-variable-contract-code of contract %s, %s', async (contract, code, bound) => {
    const response = await shared.api.post('/core/contracts', {
      operation: 'get-variable-contract-code',
      contract_id: contract,
      code,
    });
    expect(response.statusCode).toBe(200);
    // Compares the raw body, so a contract without a bound must send the JSON text null; an empty
    // body would fail here.
    if (bound === null) expect(response.body).toBe('null');
    else
      expect(response.json()).toEqual({
        contract_variables: expect.any(Number),
        contract_id: contract,
        code,
        ...bound,
      });
  });

  it('lists trucks and semi-trailers together, and get_by_id on "/vehicle" answers one Vehicle', async () => {
    const list = (await shared.api.get('/core/vehicles')).json() as {
      vehicle_id: number;
      plate: string;
      vehicle_type: string;
    }[];
    expect(list.length).toBeGreaterThanOrEqual(300);
    expect(new Set(list.map((v) => v.vehicle_type))).toContain('Semirremolque');
    // The first two plates differ only in case and white space, yet both must appear as stored:
    // the list neither normalises plates nor merges vehicles that look alike.
    expect(list.map((v) => v.plate)).toEqual(expect.arrayContaining(['AB12CD', 'ab 12 cd', 'AB-12']));
    // This route takes a bare vehicle_id with no operation name beside it.
    const one = await shared.api.post('/core/vehicle', { vehicle_id: '1' });
    // toEqual rejects extra keys, so a column added to this answer must be added here as well.
    expect(one.json()).toEqual({
      vehicle_id: 1,
      plate: 'AB12CD',
      brand: expect.any(String),
      vehicle_model: expect.any(String),
      vehicle_type: expect.any(String),
      vehicle_year: expect.any(Number),
      kilometers: 350000,
      last_medition_km_date: expect.stringMatching(/Z$/),
    });
  });
});

describe('work shifts', () => {
  it('get-work-shift-range-dates answers the shifts that start within the days given', async () => {
    const today = new Date();
    // The two dates are the ends of the range as local day keys. With today on the 10th they are
    // the 3rd and the 11th, and the last day counts too, since tomorrow's shift is expected below.
    const dates = [localDateKey(localDayAt(today, -7)), localDateKey(localDayAt(today, 1))];
    const response = await shared.api.post('/water/work_shifts', {
      operation: 'get-work-shift-range-dates',
      dates,
      contract_id: '1',
    });
    const shifts = response.json() as { water_work_shift_id: number }[];
    const ids = shifts.map((s) => s.water_work_shift_id);
    // The exact count catches surplus shifts, which arrayContaining below would let through
    // because it only asks that the named ids are present, in whatever order.
    expect(ids).toHaveLength(18);
    expect(ids).toEqual(
      expect.arrayContaining([DEMO.shifts.todayDay, DEMO.shifts.yesterdayNight, DEMO.shifts.tomorrowDay]),
    );
    // One shift just outside each end: nine days ago falls before the start at seven days, and in
    // two days falls after the end at tomorrow.
    expect(ids).not.toContain(DEMO.shifts.nineDaysAgo);
    expect(ids).not.toContain(DEMO.shifts.inTwoDays);
    // An open shift must carry work_shift_finish as an explicit null, since toEqual against null
    // does not accept a missing key.
    expect(shifts.find((s) => s.water_work_shift_id === DEMO.shifts.tomorrowDay)).toEqual({
      water_work_shift_id: DEMO.shifts.tomorrowDay,
      work_shift_type: 'dia',
      shift_status: 'OPEN',
      work_shift_start: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T.*Z$/),
      work_shift_finish: null,
      shift_contract: 1,
    });
  });

  it('get-shift-id answers a ShiftSummary with totals from the trips', async () => {
    const response = await shared.api.post('/water/work_shifts', {
      operation: 'get-shift-id',
      id: String(DEMO.shifts.todayDay),
    });
    // Totals are litres, cubic metres times 1000: 27.5 + 26 + 25.5 = 79 m³ gives 79000 in transit.
    // Those are three trips but two vehicles, because trip 1006 has no truck to count.
    const summary = response.json();
    expect(summary.work_shift).toMatchObject({
      water_work_shift_id: DEMO.shifts.todayDay,
      shift_status: 'OPEN',
      shift_contract: 1,
    });
    // closed: trip 1004 (28 m³); in transit: 1003 (27.5), 1006 (26, no truck), 1011 (25.5, truck 2)
    expect(summary).toMatchObject({
      total_current_liters: 28000,
      total_current_liters_transit: 79000,
      total_vehicle_intransit: 2,
      total_vehicle_used: 2,
    });
    // toHaveProperty asks only that the key is there, so a null value passes for this field and
    // the next.
    expect(summary).toHaveProperty('total_liters_secods');
    expect(summary).toHaveProperty('duration_in_m');
    expect(summary.medition_time).toEqual(expect.any(String));
  });
});

describe('trips', () => {
  it('get-by-shift-driver answers the driver’s Trips with vehicle and people nested', async () => {
    const response = await shared.api.post('/water/trips', {
      operation: 'get-by-shift-driver',
      id: DEMO.shifts.todayDay,
      employee_id: '17',
    });
    const trips = response.json() as { water_trip_id: number; trip_status: string }[];
    // Sorting makes the check independent of the answer's order. The default sort compares numbers
    // as text, which agrees with numeric order here because the ids all have four digits.
    expect(trips.map((t) => t.water_trip_id).sort()).toEqual([1001, 1002, 1003, 1004, 1005, 1006]);
    // Repeated statuses collapse in the set, so this proves that each of the four occurs at least
    // once and that no other does.
    expect(new Set(trips.map((t) => t.trip_status))).toEqual(new Set(['CREATE', 'OPEN', 'CLOSE', 'LOST']));
    const closed = trips.find((t) => t.water_trip_id === DEMO.trips.close);
    expect(closed).toMatchObject({
      guia_number: '700104',
      lap_number: 1,
      tara: 15500,
      meter_cubic: 28,
      trip_finish: expect.any(String),
      vehicle_water_trip: {
        plate: 'AB12CD',
        brand: 'Mercedes-Benz',
        vahicle_model: 'Actros 2646',
        vehicle_type: 'Camion Aljibe',
        vehicle_year: 2018,
      },
      opener_trip: { ...employeeShape, employee_id: 17 },
      closer_trip: { ...employeeShape, employee_id: 5 },
      driver_water_trip: { ...employeeShape, employee_id: 17 },
    });
    // The nested vehicle spells its key vahicle_model, unlike the single Vehicle answer above.
    // toMatchObject ignores extra keys, so the absence of the other spelling needs its own check.
    expect(closed).not.toHaveProperty('vehicle_water_trip.vehicle_model');
    // A trip without a truck or a closer must send null for them; toMatchObject would fail if the
    // keys were left out.
    expect(trips.find((t) => t.water_trip_id === DEMO.trips.openWithoutVehicle)).toMatchObject({
      vehicle_water_trip: null,
      closer_trip: null,
    });
  });

  it('get answers a TripEntry with flat ids', async () => {
    const response = await shared.api.post('/water/trips', { operation: 'get', id: '1003' });
    // Here people and vehicle are plain ids, where get-by-shift-driver nests whole objects:
    // driver_water_trip is 17, not an employee. The closer is null because this trip is still in
    // transit.
    expect(response.json()).toMatchObject({
      water_trip_id: 1003,
      tara: 16000,
      meter_cubic: 27.5,
      driver_water_trip: 17,
      vehicle_water_trip_id: 1,
      guia_number: '700103',
      closer_trip_username: null,
      opener_trip_username: 17,
      work_shift_trip_id: DEMO.shifts.todayDay,
      shift_contract_id: 1,
      tray_water_trip_id: 201,
    });
  });

  it('get-trip-by-guia-number lists the trip that carries the number, none for an unknown or empty one', async () => {
    const found = await shared.api.post('/water/trips', {
      operation: 'get-trip-by-guia-number',
      guia_number: '700104',
    });
    expect((found.json() as { water_trip_id: number }[]).map((t) => t.water_trip_id)).toEqual([1004]);
    // Finding nothing is a normal answer for this search, an empty list, where get-by-id for an
    // employee answers 404.
    for (const guia_number of ['123456', '']) {
      const none = await shared.api.post('/water/trips', {
        operation: 'get-trip-by-guia-number',
        guia_number,
      });
      expect(none.json()).toEqual([]);
    }
  });
});

describe('other answers', () => {
  it('lists the unload zones', async () => {
    const zones = (await shared.api.get('/water/unload_zone')).json();
    expect(zones).toHaveLength(4);
    expect(zones[0]).toEqual({ unload_zone_id: 1, name: expect.any(String) });
  });

  // Lookup ignores case and white space but not the hyphen: 'ab 12 CD' finds the checklist of
  // AB12CD, while 'AB-12' stays a plate of its own and has none today.
  it.each([
    ['AB12CD', 200],
    ['ab 12 CD', 200],
    ['AB-12', 404],
    ['KXTR 45', 200],
  ])('last-checklist of %s answers %s', async (plate, status) => {
    // Injected straight into the app with no authorization header, so a 200 also shows that this
    // route answers without a bearer token.
    const response = await shared.app.inject({
      method: 'POST',
      url: '/checklist/last-checklist',
      payload: { plate },
    });
    expect(response.statusCode).toBe(status);
  });

  it('serves employee photos without a token', async () => {
    const response = await shared.app.inject({ method: 'GET', url: `/static/${DEMO.photo}` });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain('image/svg+xml');
  });

  // The operation name is judged before the rest of the body, so these payloads can lack the other
  // fields. A name the backend knows but does not serve gives 501, and an unknown one gives 400.
  it.each([
    ['/water/trips', { operation: 'no-such-thing' }, 400],
    ['/water/trips', { operation: 'get-by-shift', id: 1 }, 501],
    ['/water/work_shifts', { operation: 'close-shift' }, 501],
    ['/core/contracts', { operation: 'get-all' }, 501],
  ])('%s %j answers %s with a message', async (url, payload, status) => {
    const response = await shared.api.post(url, payload);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ message: expect.any(String) });
  });
});
