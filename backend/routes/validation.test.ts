/** Malformed bodies get 400 with a JSON message: never a 500, never a stored record. */
import { expect, it } from 'vitest';
import { DEMO, rows, sharedApp } from '../testing/support.js';

/**
 * One app serves all the cases below. They can share it because a refused body must leave the
 * stored data as it was.
 */
const shared = sharedApp();

/**
 * The base for the save cases, which override one member each, so that a 400 points to that
 * member. The edit case sends it unchanged: its null water_trip_id is the very thing to be
 * refused.
 */
const trip = {
  water_trip_id: null,
  tara: 15000,
  meter_cubic: 27.5,
  driver_water_trip: 17,
  vehicle_water_trip_id: 1,
  guia_number: '990001',
  closer_trip_username: null,
  opener_trip_username: 17,
  work_shift_trip_id: DEMO.shifts.todayDay,
  shift_contract_id: 1,
  tray_water_trip_id: null,
};
/**
 * The same idea for expenses: each case replaces or adds one member, such as a viaticum of -1.
 */
const expenses = {
  expenses_id: null,
  vehicle: { vehicle_id: 1, plate: 'AB12CD' },
  driver: 17,
  work_shift_trip: DEMO.shifts.todayDay,
  shift_contract: 1,
  toll_expenses: '5500',
};

/**
 * One row with three counts and the odometer of vehicle 1. The odometer is needed besides the
 * counts, because "use-vehicle" changes that column in place and a count of vehicles would not
 * show it.
 */
const state = () =>
  rows(
    shared.app,
    `SELECT (SELECT COUNT(*) FROM trips) AS trips, (SELECT COUNT(*) FROM driver_expenses) AS expenses,
            (SELECT COUNT(*) FROM odometer_readings) AS readings, (SELECT kilometers FROM vehicles WHERE vehicle_id = 1) AS km`,
  )[0];

// Each row is a name, a URL and a body. Several values look nearly right on purpose: '35O000'
// holds a letter O among its digits, '2026-02-30' has the shape of a date but no such day exists,
// and '1e400' would become Infinity if it were simply passed to Number().
it.each([
  ['save: no trip', '/water/trips', { operation: 'save' }],
  ['save: tara as an object', '/water/trips', { operation: 'save', trip: { ...trip, tara: { kg: 1 } } }],
  ['save: tara with a point', '/water/trips', { operation: 'save', trip: { ...trip, tara: '15.5' } }],
  ['save: tara typed with a sign', '/water/trips', { operation: 'save', trip: { ...trip, tara: '-1' } }],
  [
    'save: no truck id',
    '/water/trips',
    { operation: 'save', trip: { ...trip, vehicle_water_trip_id: null } },
  ],
  [
    'save: shift id that is no number',
    '/water/trips',
    { operation: 'save', trip: { ...trip, work_shift_trip_id: '12a' } },
  ],
  [
    'save: guia number with letters',
    '/water/trips',
    { operation: 'save', trip: { ...trip, guia_number: 'A-100' } },
  ],
  ['save: load as a boolean', '/water/trips', { operation: 'save', trip: { ...trip, meter_cubic: true } }],
  ['edit: no trip id', '/water/trips', { operation: 'driver-editing-trip', trip }],
  [
    'close: zone missing',
    '/water/trips',
    { operation: 'close-water-trip', water_trip_id: 1003, closer_employee_id: 17, closer_work_shift_id: 120 },
  ],
  ['get: negative id', '/water/trips', { operation: 'get', id: -3 }],
  [
    'range: one date only',
    '/water/work_shifts',
    { operation: 'get-work-shift-range-dates', dates: ['2026-01-01'], contract_id: 1 },
  ],
  [
    'range: no real date',
    '/water/work_shifts',
    { operation: 'get-work-shift-range-dates', dates: ['2026-02-30', '2026-03-01'], contract_id: 1 },
  ],
  [
    'bound: unknown code',
    '/core/contracts',
    { operation: 'get-variable-contract-code', contract_id: 1, code: 'NETO' },
  ],
  [
    'use-vehicle: reading with letters',
    '/core/vehicles',
    { operation: 'use-vehicle', vehicle: { vehicle_id: 1 }, kilometers: '35O000', tray: null },
  ],
  [
    'use-vehicle: tray without id',
    '/core/vehicles',
    { operation: 'use-vehicle', vehicle: { vehicle_id: 1 }, kilometers: '400000', tray: { plate: 'x' } },
  ],
  [
    'expenses: amount with a point',
    '/water/work_shift_driver_expenses',
    { operation: 'save_expenses', data: { ...expenses, toll_expenses: '55.5' } },
  ],
  [
    'expenses: amount typed with a sign',
    '/water/work_shift_driver_expenses',
    { operation: 'save_expenses', data: { ...expenses, toll_expenses: '-5' } },
  ],
  [
    'expenses: amount typed as a power of ten',
    '/water/work_shift_driver_expenses',
    { operation: 'save_expenses', data: { ...expenses, toll_expenses: '1e400' } },
  ],
  [
    'expenses: negative amount',
    '/water/work_shift_driver_expenses',
    { operation: 'save_expenses', data: { ...expenses, viaticum_expenses: -1 } },
  ],
  [
    'expenses: no vehicle',
    '/water/work_shift_driver_expenses',
    { operation: 'save_expenses', data: { ...expenses, vehicle: null } },
  ],
  ['no operation member', '/water/trips', { id: 1 }],
  ['operation as a number', '/water/trips', { operation: 7 }],
  ['a JSON array', '/water/trips', [1, 2]],
  ['vehicle by id: id missing', '/core/vehicle', { plate: 'AB12CD' }],
  ['checklist: plate missing', '/checklist/last-checklist', {}],
])('%s → 400', async (_case, url, payload) => {
  // Taken anew in each case, so the comparison at the end concerns this one request and does not
  // depend on the cases before it.
  const before = state();
  const response = await shared.api.post(url, payload);
  expect(response.statusCode).toBe(400);
  // toEqual also refuses additional members, so the body must be a message and nothing else.
  expect(response.json()).toEqual({ message: expect.any(String) });
  expect(state()).toEqual(before);
});

// These bodies fail before there is an object to validate: one breaks off in the middle, the other
// has no content at all.
it.each([
  ['malformed JSON', '{"operation": "get", '],
  ['an empty body', ''],
])('%s → 400', async (_case, payload) => {
  // The payload is sent as a raw string, since a JSON encoder could not produce such text. The
  // token and the content type are therefore set by hand; without them the request could be
  // refused for another reason than its body.
  const response = await shared.app.inject({
    method: 'POST',
    url: '/water/trips',
    headers: { authorization: `Bearer ${shared.api.accessToken}`, 'content-type': 'application/json' },
    payload,
  });
  expect(response.statusCode).toBe(400);
  expect(response.json()).toEqual({ message: expect.any(String) });
});
