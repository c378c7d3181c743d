/**
 * Authorisation: every operation the app calls, made by chofer1 with his own
 * data, by chofer2 (no groups, contract 2 only) with chofer1's data, and by
 * chofer3, a fellow driver on chofer1's contracts, whom only "the caller's
 * own" keeps from chofer1's data.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { localDateKey, localDayAt } from '../lib/time.js';
import { DENIED } from './access.js';
import { addFellowDriver, DEMO, FELLOW, loggedIn, rows, sharedApp } from '../testing/support.js';

/**
 * Derived from what loggedIn resolves to, so the callers follow any change of that helper;
 * loggedIn itself is not called here, the sessions come from shared.callers.
 */
type Caller = Awaited<ReturnType<typeof loggedIn>>;

/**
 * The order of the users fixes the order of shared.callers, which the hook below takes apart by
 * position. The tests count on starting from the same demo data: one sets trip 1010 to CLOSE and
 * puts chofer2 in "driver", while the last one expects that trip OPEN and chofer2 outside the
 * group.
 */
const shared = sharedApp({ users: ['chofer1', 'chofer2', FELLOW.username], prepare: addFellowDriver });
let chofer1: Caller;
let chofer2: Caller;
let chofer3: Caller;
beforeEach(() => {
  // The cast claims exactly three callers and nothing checks it at run time, so a user added,
  // removed or reordered in sharedApp has to be matched here. Reading them before each test avoids
  // holding on to callers from an earlier one.
  [chofer1, chofer2, chofer3] = shared.callers as [Caller, Caller, Caller];
});

const SHIFT_1 = DEMO.shifts.todayDay; // contract 1, chofer1's trips
const SHIFT_2 = 220; // contract 2, today's day shift: chofer2's trip 1010
/**
 * A function, but the tables below call it while they are built, so their dates are fixed when the
 * module loads and not when a test runs.
 */
const today = () => localDateKey(localDayAt(new Date(), 0));

/**
 * Body of a new trip: the null water_trip_id marks it as not yet stored, and the employee is both
 * driver and opener. Cases that need the two to differ spread this object and override one field
 * after the spread. Each new trip is given its own guia number, so that no case depends on
 * another's.
 */
const trip = (employee: number, shift: number, contract: number, guia: string) => ({
  water_trip_id: null,
  tara: 15000,
  meter_cubic: 27.5,
  driver_water_trip: employee,
  vehicle_water_trip_id: 1,
  guia_number: guia,
  closer_trip_username: null,
  opener_trip_username: employee,
  work_shift_trip_id: shift,
  shift_contract_id: contract,
  tray_water_trip_id: null,
});
/** trip 1002 (chofer1's, "CREATE") as the wizard's edit sends it back */
const completed = (employee: number) => ({
  ...trip(employee, SHIFT_1, 1, '700102'),
  water_trip_id: DEMO.trips.createWithGuia,
});
/**
 * With id left null the body names no existing record; the edits of chofer1's record pass 1. The
 * toll of 999999 differs from the 5500 stored in record 1, so an edit that slipped through would
 * show in the toll column.
 */
const expenses = (employee: number, shift: number, contract: number, id: number | null = null) => ({
  expenses_id: id,
  vehicle: { vehicle_id: 1, plate: 'AB12CD' },
  driver: employee,
  work_shift_trip: shift,
  shift_contract: contract,
  toll_expenses: '999999',
});
/**
 * By default closes chofer1's open trip on chofer1's shift. Defaults also apply to an argument
 * that is undefined, so a caller passing an id that may be missing must check it first, or the
 * request would silently aim at chofer1's trip.
 */
const close = (closer: number, tripId: number = DEMO.trips.open, shift: number = SHIFT_1) => ({
  operation: 'close-water-trip',
  water_trip_id: tripId,
  closer_employee_id: closer,
  unload_zone_id: 1,
  closer_work_shift_id: shift,
});

const TRIPS = '/water/trips';
const SHIFTS = '/water/work_shifts';
const EXPENSES = '/water/work_shift_driver_expenses';

/**
 * The tests take these by position, with the name filling the %s of the title. OWN puts the caller
 * in front and FELLOWS adds the expected refusal at the end, so the order here must match the
 * callbacks' parameters.
 */
type Case = [name: string, url: string, body: unknown];

// The demo day of each driver: all allowed.
const OWN: [who: 'chofer1' | 'chofer2', ...Case][] = [
  ['chofer1', 'employee', '/core/employees', { operation: 'get-by-id', id: '17' }],
  ['chofer1', 'contracts', '/core/contracts', { operation: 'get-contract-by-employee', employee_id: 17 }],
  [
    'chofer1',
    'bound',
    '/core/contracts',
    { operation: 'get-variable-contract-code', contract_id: '1', code: 'TARA' },
  ],
  [
    'chofer1',
    'shift list',
    SHIFTS,
    { operation: 'get-work-shift-range-dates', dates: [today(), today()], contract_id: 1 },
  ],
  ['chofer1', 'shift', SHIFTS, { operation: 'get-shift-id', id: SHIFT_1 }],
  [
    'chofer1',
    'trips of the shift',
    TRIPS,
    { operation: 'get-by-shift-driver', id: SHIFT_1, employee_id: '17' },
  ],
  ['chofer1', 'trip', TRIPS, { operation: 'get', id: DEMO.trips.createWithGuia }],
  ['chofer1', 'new trip', TRIPS, { operation: 'save', trip: trip(17, SHIFT_1, 1, '990001') }],
  ['chofer1', 'completed trip', TRIPS, { operation: 'driver-editing-trip', trip: completed(17) }],
  ['chofer1', 'unloading', TRIPS, close(17)],
  [
    'chofer1',
    'expenses load',
    EXPENSES,
    { operation: 'load_expenses_driver_vehicle', data: expenses(17, SHIFT_1, 1) },
  ],
  ['chofer1', 'expenses save', EXPENSES, { operation: 'save_expenses', data: expenses(17, SHIFT_1, 1) }],
  [
    'chofer1',
    'expenses edit',
    EXPENSES,
    { operation: 'edit_expenses_driver_vehicle', data: expenses(17, DEMO.shifts.yesterdayNight, 1, 1) },
  ],
  ['chofer1', 'vehicle', '/core/vehicle', { vehicle_id: 1 }],
  [
    'chofer1',
    'use-vehicle',
    '/core/vehicles',
    { operation: 'use-vehicle', vehicle: { vehicle_id: 1 }, kilometers: '351234', tray: null },
  ],
  ['chofer2', 'contracts', '/core/contracts', { operation: 'get-contract-by-employee', employee_id: 18 }],
  ['chofer2', 'shift', SHIFTS, { operation: 'get-shift-id', id: SHIFT_2 }],
  [
    'chofer2',
    'trips of the shift',
    TRIPS,
    { operation: 'get-by-shift-driver', id: SHIFT_2, employee_id: 18 },
  ],
  ['chofer2', 'new trip', TRIPS, { operation: 'save', trip: trip(18, SHIFT_2, 2, '990002') }],
  ['chofer2', 'expenses save', EXPENSES, { operation: 'save_expenses', data: expenses(18, SHIFT_2, 2) }],
  [
    'chofer2',
    'use-vehicle of any truck',
    '/core/vehicles',
    { operation: 'use-vehicle', vehicle: { vehicle_id: 1 }, kilometers: '351234', tray: null },
  ],
];

// chofer2 reaching for chofer1's data: every one refused with 403.
const OTHERS: Case[] = [
  ['employee record', '/core/employees', { operation: 'get-by-id', id: 17 }],
  ['contracts', '/core/contracts', { operation: 'get-contract-by-employee', employee_id: 17 }],
  [
    'bound of a contract not assigned',
    '/core/contracts',
    { operation: 'get-variable-contract-code', contract_id: 1, code: 'TARA' },
  ],
  [
    'shifts of a contract not assigned',
    SHIFTS,
    { operation: 'get-work-shift-range-dates', dates: [today(), today()], contract_id: 1 },
  ],
  ['a shift of a contract not assigned', SHIFTS, { operation: 'get-shift-id', id: SHIFT_1 }],
  ['his trips', TRIPS, { operation: 'get-by-shift-driver', id: SHIFT_1, employee_id: 17 }],
  ['his trip', TRIPS, { operation: 'get', id: DEMO.trips.open }],
  ['a trip saved as him', TRIPS, { operation: 'save', trip: trip(17, SHIFT_1, 1, '990003') }],
  ['a trip of her own on his contract', TRIPS, { operation: 'save', trip: trip(18, SHIFT_1, 1, '990004') }],
  [
    'a trip of her own opened by him',
    TRIPS,
    { operation: 'save', trip: { ...trip(18, SHIFT_2, 2, '990005'), opener_trip_username: 17 } },
  ],
  ['his trip moved to her', TRIPS, { operation: 'driver-editing-trip', trip: completed(18) }],
  ['his trip closed by her', TRIPS, close(18)],
  ['his trip closed naming the supervisor', TRIPS, close(5)],
  [
    'his expenses loaded',
    EXPENSES,
    { operation: 'load_expenses_driver_vehicle', data: expenses(17, DEMO.shifts.yesterdayNight, 1) },
  ],
  ['expenses saved as him', EXPENSES, { operation: 'save_expenses', data: expenses(17, SHIFT_1, 1) }],
  [
    'his expenses record edited as his',
    EXPENSES,
    { operation: 'edit_expenses_driver_vehicle', data: expenses(17, DEMO.shifts.yesterdayNight, 1, 1) },
  ],
  [
    'his expenses record edited naming her own key',
    EXPENSES,
    { operation: 'edit_expenses_driver_vehicle', data: expenses(18, SHIFT_2, 2, 1) },
  ],
];

const FELLOW_ID = FELLOW.employeeId;
/**
 * The shift that expenses record 1 is stored under. Naming it together with contract 1 and vehicle
 * 1 matches the record's key apart from the driver, which leaves the driver as the point on which
 * the edits in FELLOWS turn.
 */
const YESTERDAY = DEMO.shifts.yesterdayNight;

// chofer3, on the same contracts and in the group "driver", reaching for chofer1's data:
// each refused by the check of the caller's own, which the message names.
const FELLOWS: [...Case, refusal: string][] = [
  ['employee record', '/core/employees', { operation: 'get-by-id', id: 17 }, DENIED.employee],
  ['contracts', '/core/contracts', { operation: 'get-contract-by-employee', employee_id: 17 }, DENIED.person],
  [
    'trips of the shift',
    TRIPS,
    { operation: 'get-by-shift-driver', id: SHIFT_1, employee_id: 17 },
    DENIED.person,
  ],
  ['open trip', TRIPS, { operation: 'get', id: DEMO.trips.open }, DENIED.trip],
  [
    'trip saved in his name',
    TRIPS,
    { operation: 'save', trip: trip(17, SHIFT_1, 1, '990006') },
    DENIED.person,
  ],
  [
    'trip saved in his name, opened by her',
    TRIPS,
    { operation: 'save', trip: { ...trip(17, SHIFT_1, 1, '990011'), opener_trip_username: FELLOW_ID } },
    DENIED.person,
  ],
  [
    'name as the opener of her trip',
    TRIPS,
    { operation: 'save', trip: { ...trip(FELLOW_ID, SHIFT_1, 1, '990007'), opener_trip_username: 17 } },
    DENIED.person,
  ],
  [
    'completed trip, sent in his name',
    TRIPS,
    { operation: 'driver-editing-trip', trip: completed(17) },
    DENIED.person,
  ],
  [
    'completed trip, taken over as hers',
    TRIPS,
    { operation: 'driver-editing-trip', trip: completed(FELLOW_ID) },
    DENIED.trip,
  ],
  ['open trip, closed by her', TRIPS, close(FELLOW_ID), DENIED.trip],
  ['open trip, closed in his name', TRIPS, close(17), DENIED.person],
  [
    'expenses, loaded',
    EXPENSES,
    { operation: 'load_expenses_driver_vehicle', data: expenses(17, YESTERDAY, 1) },
    DENIED.person,
  ],
  [
    'expenses, saved in his name',
    EXPENSES,
    { operation: 'save_expenses', data: expenses(17, SHIFT_1, 1) },
    DENIED.person,
  ],
  [
    'expenses record, edited in his name',
    EXPENSES,
    { operation: 'edit_expenses_driver_vehicle', data: expenses(17, YESTERDAY, 1, 1) },
    DENIED.person,
  ],
  [
    'expenses record, edited under her own key',
    EXPENSES,
    { operation: 'edit_expenses_driver_vehicle', data: expenses(FELLOW_ID, YESTERDAY, 1, 1) },
    DENIED.expenses,
  ],
];

/** Puts a demo user in the group "driver", as chofer1 is. */
const asDriver = (username: string) =>
  shared.app.backend.handle.sqlite
    .prepare(
      `INSERT INTO user_groups (user_id, group_id)
       SELECT user_id, group_id FROM users, groups WHERE username = ? AND name = 'driver'`,
    )
    .run(username);

/**
 * Gives one row holding two JSON texts, so comparing two snapshots catches added, removed and
 * changed rows at once; an empty table gives "[]". Just the columns listed take part: a test that
 * must notice a write to another column has to add it here.
 */
const snapshot = () =>
  rows(
    shared.app,
    `SELECT (SELECT json_group_array(json_object('id', water_trip_id, 'status', trip_status, 'driver', driver_id,
               'closer', closer_id, 'tara', tara)) FROM trips) AS trips,
            (SELECT json_group_array(json_object('id', expenses_id, 'driver', driver, 'toll', toll_expenses))
               FROM driver_expenses) AS expenses`,
  )[0];

describe('authorisation', () => {
  // The positive side of the tables below: without it, a backend refusing everything would pass
  // all the refusal tests.
  it.each(OWN)('%s may: %s', async (who, _name, url, body) => {
    const response = await (who === 'chofer1' ? chofer1 : chofer2).post(url, body);
    expect(response.statusCode).toBe(200);
    const answer = response.json() as { status?: string } | null | boolean;
    // The answers differ in shape: some are objects with a status, others null, a boolean such as
    // the true of a close, or an array. A status is checked where there is one, because a 200
    // alone does not show that the operation reported OK.
    if (answer && typeof answer === 'object' && 'status' in answer) expect(answer.status).toBe('OK');
  });

  it.each(OTHERS)("chofer2 may not reach chofer1's %s: 403 and nothing changes", async (_name, url, body) => {
    // Taken before the request, because the 403 alone would not show that nothing was written
    // before the refusal.
    const before = snapshot();
    const response = await chofer2.post(url, body);
    expect(response.statusCode).toBe(403);
    // The table does not say which check refuses, so any message ending in a full stop will do,
    // but toEqual allows no further field in the body beside it.
    expect(response.json()).toEqual({ message: expect.stringMatching(/\.$/) });
    expect(snapshot()).toEqual(before);
  });

  // The exact message matters here. chofer3 shares the contracts and the group, so the refusal
  // must come from ownership. For example, completed(17) names another person and gets
  // DENIED.person, while completed(FELLOW_ID) names herself as driver and opener, passes that
  // check and gets DENIED.trip because the stored trip is chofer1's.
  it.each(FELLOWS)(
    "a fellow driver on the same contract may not reach chofer1's %s: 403 for not being his, nothing changes",
    async (_name, url, body, refusal) => {
      const before = snapshot();
      const response = await chofer3.post(url, body);
      expect(response.statusCode).toBe(403);
      expect(response.json()).toEqual({ message: refusal });
      expect(snapshot()).toEqual(before);
    },
  );

  it('a fellow driver on the same contract works on her own: her trip saved and closed, her expenses saved', async () => {
    const saved = await chofer3.post(TRIPS, {
      operation: 'save',
      trip: trip(FELLOW_ID, SHIFT_1, 1, '990008'),
    });
    expect(saved.statusCode).toBe(200);
    const [own] = rows<{ water_trip_id: number }>(
      shared.app,
      'SELECT water_trip_id FROM trips WHERE driver_id = ?',
      FELLOW_ID,
    );
    // Must come before the close below: with own undefined, close would fall back to its default
    // id and aim at chofer1's open trip.
    expect(own).toBeDefined();
    const closed = await chofer3.post(TRIPS, close(FELLOW_ID, own?.water_trip_id));
    expect(closed.statusCode).toBe(200);
    const expensesSaved = await chofer3.post(EXPENSES, {
      operation: 'save_expenses',
      data: expenses(FELLOW_ID, SHIFT_1, 1),
    });
    expect(expensesSaved.statusCode).toBe(200);
  });

  it('a driver cannot hand her own trip to another driver, nor name him its opener: 403, the trip stays as it was', async () => {
    const saved = await chofer3.post(TRIPS, {
      operation: 'save',
      trip: trip(FELLOW_ID, SHIFT_1, 1, '990012'),
    });
    const { data } = saved.json() as { data: { water_trip_id: number } };
    // Taken after the save, so that her new trip is part of the state that both refused edits must
    // leave alone.
    const before = snapshot();
    // One wrong name at a time: first 17 as driver with herself as opener, then the reverse. Each
    // field is thus shown to be checked by itself; with both set to 17, one check could hide the
    // lack of the other.
    for (const [driver, opener] of [
      [17, FELLOW_ID],
      [FELLOW_ID, 17],
    ]) {
      // The overrides must follow the spread, since trip() has already set the id to null and both
      // names to her own.
      const edited = {
        ...trip(FELLOW_ID, SHIFT_1, 1, '990012'),
        water_trip_id: data.water_trip_id,
        driver_water_trip: driver,
        opener_trip_username: opener,
      };
      const response = await chofer3.post(TRIPS, { operation: 'driver-editing-trip', trip: edited });
      expect(response.statusCode).toBe(403);
      expect(response.json()).toEqual({ message: DENIED.person });
    }
    expect(snapshot()).toEqual(before);
  });

  it("finds another driver's trip by its waybill, but tells only its id", async () => {
    const guia = { operation: 'get-trip-by-guia-number', guia_number: '700103' };
    // toEqual on the whole array, so any field beyond the id fails the test. chofer2 is not on the
    // trip's contract and chofer3 is, yet both get the same short answer; sharing the contract
    // reveals nothing more.
    expect((await chofer2.post(TRIPS, guia)).json()).toEqual([{ water_trip_id: DEMO.trips.open }]);
    expect((await chofer3.post(TRIPS, guia)).json()).toEqual([{ water_trip_id: DEMO.trips.open }]);
    // The driver himself gets the fuller record, recognised here by the driver given as an object.
    expect((await chofer1.post(TRIPS, guia)).json()).toEqual([
      expect.objectContaining({ water_trip_id: DEMO.trips.open, driver_water_trip: expect.any(Object) }),
    ]);
  });

  it('refuses an edit of his own expenses record that names another vehicle or shift, and applies none of it', async () => {
    // Each body differs from the stored record's key in one part: the first in the vehicle, 2
    // instead of 1, the second in the shift, SHIFT_1 instead of yesterday's night. The driver is
    // chofer1 himself, so ownership is not what refuses them.
    for (const data of [
      { ...expenses(17, DEMO.shifts.yesterdayNight, 1, 1), vehicle: { vehicle_id: 2 } },
      expenses(17, SHIFT_1, 1, 1),
    ]) {
      const response = await chofer1.post(EXPENSES, { operation: 'edit_expenses_driver_vehicle', data });
      expect(response.statusCode).toBe(403);
    }
    // Both bodies carried a toll of 999999, so 5500 shows that the amount was not applied, and the
    // unchanged shift that the record was not moved either.
    expect(
      rows(shared.app, 'SELECT toll_expenses, work_shift_trip FROM driver_expenses WHERE expenses_id = 1'),
    ).toEqual([{ toll_expenses: 5500, work_shift_trip: DEMO.shifts.yesterdayNight }]);
  });

  // chofer2 on her own day names chofer1's contract 1 beside her contract 2 and shift 220:
  // the contract named and the shift's contract are checked each on its own
  it.each([
    [
      'a trip on her shift, under a contract not hers',
      TRIPS,
      { operation: 'save', trip: trip(18, SHIFT_2, 1, '990009') },
      DENIED.contract,
    ],
    [
      'a trip under her contract, on a shift of a contract not hers',
      TRIPS,
      { operation: 'save', trip: trip(18, SHIFT_1, 2, '990010') },
      DENIED.shift,
    ],
    [
      'her expenses on her shift, under a contract not hers',
      EXPENSES,
      { operation: 'load_expenses_driver_vehicle', data: expenses(18, SHIFT_2, 1) },
      DENIED.contract,
    ],
    [
      'her expenses under her contract, on a shift of a contract not hers',
      EXPENSES,
      { operation: 'save_expenses', data: expenses(18, SHIFT_1, 2) },
      DENIED.shift,
    ],
    [
      'her expenses record edited under a contract not hers',
      EXPENSES,
      { operation: 'edit_expenses_driver_vehicle', data: expenses(18, SHIFT_2, 1) },
      DENIED.contract,
    ],
    [
      'her trip closed on a shift of a contract not hers, as a driver',
      TRIPS,
      close(18, 1010, SHIFT_1),
      DENIED.shift,
    ],
  ])(
    'a driver may name only contracts assigned to her, and shifts of those: not %s',
    async (_name, url, body, refusal) => {
      // chofer2 starts without groups, and a close by a non-member is refused for that alone.
      // Membership lets the last case get as far as the check of the shift, so that DENIED.shift
      // is what answers.
      asDriver('chofer2');
      const before = snapshot();
      const response = await chofer2.post(url, body);
      expect(response.json()).toEqual({ message: refusal });
      expect(response.statusCode).toBe(403);
      expect(snapshot()).toEqual(before);
    },
  );

  it('answers a second close of her own trip with true, as a retry, before it looks at the shift named', async () => {
    asDriver('chofer2');
    // Written straight to the database, so the trip is already closed without a first request that
    // would itself have to pass the checks.
    shared.app.backend.handle.sqlite
      .prepare("UPDATE trips SET trip_status = 'CLOSE' WHERE water_trip_id = 1010")
      .run();
    const before = snapshot();
    const response = await chofer2.post(TRIPS, close(18, 1010, SHIFT_1));
    // The same body gets DENIED.shift in the table above, where the trip is still open; here
    // SHIFT_1 is just as wrong, yet the answer is true. The raw body is compared, so it must be
    // the bare JSON true and not an object.
    expect([response.statusCode, response.body]).toEqual([200, 'true']);
    expect(snapshot()).toEqual(before);
  });

  it('lets only members of "driver" mark a trip unloaded, even their own', async () => {
    // Without asDriver, and with trip, closer and shift all her own, the missing group is the one
    // thing left to refuse.
    const response = await chofer2.post(TRIPS, close(18, 1010, SHIFT_2));
    expect(response.statusCode).toBe(403);
    expect(rows(shared.app, 'SELECT trip_status FROM trips WHERE water_trip_id = 1010')).toEqual([
      { trip_status: 'OPEN' },
    ]);
  });
});
