/*
 * Calls the service methods over a mocked network and compares each request that leaves with its
 * catalogue row and with body text written out by hand. The environment is stubbed first and the
 * modules are loaded after it, because the addresses are fixed when the settings module loads. A
 * catch-all handler records requests in `sent` and replies with the current `answer`, so a test
 * sets `answer` before it makes its call. Further tests cover answers that do not fit their
 * declaration, refused requests and a checklist service that has no address.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import fc from 'fast-check';
import { IsUnknown as isUnknown } from 'typebox';
import { valuesOf } from '../test/arbitrary';
import { rows, type Base, type NamedRow } from '../../contract/catalogue';
import { NO_EXPENSES } from '../../contract/expenses';
import { server } from '../test/msw';

// Distinct hosts per base setting, so a service that joins the wrong base fails.
const OPS = 'https://ops.test/water';
const CORE = 'https://core.test/core';
const CHECK = 'https://check.test';

/**
 * Derived from the loader, so a module added there is typed here without a second list to keep in
 * step.
 */
type Services = Awaited<ReturnType<typeof loadServices>>;

/**
 * Merges the exports of the modules into one object; if two of them exported the same name, the
 * later spread would win. The failure and HTTP modules come from the same load as the services, so
 * `oldestSaveStartedAt` looks at the very set of saves these services fill.
 */
async function loadServices() {
  // Without the reset, a second load would get the cached modules, with settings still built from
  // the earlier environment.
  vi.resetModules();
  return {
    ...(await import('./authService')),
    ...(await import('./employeeService')),
    ...(await import('./contractService')),
    ...(await import('./vehicleService')),
    ...(await import('./workShiftService')),
    ...(await import('./tripService')),
    ...(await import('./driverExpensesService')),
    ...(await import('./unloadZoneService')),
    ...(await import('./checklistService')),
    ...(await import('./failure')),
    ...(await import('./http')),
  };
}

/**
 * One request as the handler saw it. The body is kept as text, not parsed, so that member order
 * and the difference between 9 and "9" stay visible to the comparison.
 */
interface Sent {
  method: string;
  url: string;
  body: string;
}

let sent: Sent[] = [];

/**
 * Has to agree with the values stubbed in `beforeAll`: expected addresses are put together from
 * here, the real ones from the stubs. The `Record` type makes the compiler ask for an entry when
 * the catalogue gains a base.
 */
const BASES: Record<Base, string> = {
  server_url: 'https://srv.test',
  api_url: OPS,
  api_core_url: CORE,
  checklist_api_url: CHECK,
};

/** The catalogue row a case is named after. */
function rowOf(name: string): NamedRow {
  // The part before the first space is the row's name, so "VehicleService.useVehicle without tray"
  // and "VehicleService.useVehicle with tray" both find the row "VehicleService.useVehicle".
  const row = rows.find((candidate) => candidate.name === name.split(' ')[0]);
  // A misspelt case name stops here with its own message instead of failing later on an undefined
  // row.
  if (!row) throw new Error(`no catalogue row for ${name}`);
  return row;
}
/** An answer the row declares: a sample of its answer's schema. */
const answerOf = (row: NamedRow): unknown => fc.sample(valuesOf(row.answer), { numRuns: 1, seed: 7 })[0];

/**
 * The handler reads this when a request arrives, not when it is installed, so a new value counts
 * from the next request on.
 */
let answer: unknown = null;

beforeEach(() => {
  sent = [];
  // Matches any method and address, so a request to a wrong place is still recorded and shows up
  // as a difference in `sent`, not as a network error.
  server.use(
    http.all('*', async ({ request }) => {
      // Recorded before the reply is made, so `sent` is complete by the time the caller's promise
      // settles.
      sent.push({ method: request.method, url: request.url, body: await request.text() });
      return HttpResponse.json(answer as JsonBodyType);
    }),
  );
});

/**
 * The null must survive into the body: JSON drops a member that is undefined but writes one that
 * is null.
 */
const truck = { vehicle_id: 5, plate: 'AB12CD', brand: 'Volvo', kilometers: null };
/**
 * Its id is text where the truck's is a number; both have to leave in the form they came in.
 */
const tray = { vehicle_id: '6', plate: 'RX 4411' };
/**
 * Written by hand and not with `JSON.stringify`, so the expectation does not depend on the code
 * path under test.
 */
const truckJson = '{"vehicle_id":5,"plate":"AB12CD","brand":"Volvo","kilometers":null}';
/**
 * Mixes the forms an entry can hold: a null id, a number (28.5), and digits kept as text. "0012"
 * would lose its leading zeros if anything turned it into a number.
 */
const entry = {
  water_trip_id: null,
  tara: '12000',
  meter_cubic: 28.5,
  guia_number: '0012',
  work_shift_trip_id: '9',
};
const entryJson =
  '{"water_trip_id":null,"tara":"12000","meter_cubic":28.5,"guia_number":"0012","work_shift_trip_id":"9"}';
// Whole records where a method takes only one member of them.
const shiftRecord = { shift_status: 'OPEN', water_work_shift_id: 9 };
/**
 * The same shift with its id as text: `closeShift` must send "9" in quotes, where `openShift` with
 * the record above sends a bare 9.
 */
const shiftRecordText = { shift_status: 'OPEN', water_work_shift_id: '9' };
/**
 * `closeTrip` takes just the id from this record and from the zone below, so `trip_status` and
 * `name` must not appear in the expected body.
 */
const tripRecord = { trip_status: 'OPEN', water_trip_id: 4 };
const zone = { name: 'Pozo', unload_zone_id: 2 };
/**
 * The spread comes last, so the ten empty expense members follow the four set here, which is the
 * order the expected text has.
 */
const expenses = {
  vehicle: truck,
  driver: 17,
  work_shift_trip: '9',
  shift_contract: 3,
  ...NO_EXPENSES,
};
const expensesJson =
  `{"vehicle":${truckJson},"driver":17,"work_shift_trip":"9","shift_contract":3,` +
  '"toll_expenses":null,"viaticum_expenses":null,"others_expenses":null,"toll_taller_expenses":null,' +
  '"others_taller_expenses":null,"toll_gloss":null,"viaticum_gloss":null,"others_gloss":null,' +
  '"toll_taller_gloss":null,"others_taller_gloss":null}';

// the answer its row declares comes back as it came
type Case = [string, (s: Services) => Promise<object>, string];

// Every operation of every service: what leaves, byte for byte. Each case is named after its
// catalogue row ("Service.method", then what it shows), whose method and address it must use.
// GET rows carry no body.
// prettier-ignore
const cases: Case[] = [
  ['EmployeeService.getById', (s) => s.EmployeeService.getById(7), '{"operation":"get-by-id","id":7}'],
  ['EmployeeService.getAll', (s) => s.EmployeeService.getAll(), ''],
  ['EmployeeService.get', (s) => s.EmployeeService.get('u1'), '{"operation":"get-by-user","user_id":"u1"}'],
  ['ContractService.getByEmployee', (s) => s.ContractService.getByEmployee('17'), '{"operation":"get-contract-by-employee","employee_id":"17"}'],
  ['ContractService.getVariableByContractCode', (s) => s.ContractService.getVariableByContractCode(3, 'METERCUBIC'), '{"operation":"get-variable-contract-code","contract_id":3,"code":"METERCUBIC"}'],
  ['ContractService.getIndicatorByContract', (s) => s.ContractService.getIndicatorByContract(3), '{"operation":"get-indicator-by-contract","contract_id":3}'],
  ['ContractService.getAllContract', (s) => s.ContractService.getAllContract(), '{"operation":"get-all"}'],
  ['ContractService.getById', (s) => s.ContractService.getById('3'), '{"operation":"get-by-id","contract_id":"3"}'],
  ['VehicleService.getAll', (s) => s.VehicleService.getAll(), ''],
  ['VehicleService.get_by_id', (s) => s.VehicleService.get_by_id(5), '{"vehicle_id":5}'],
  ['VehicleService.useVehicle without tray', (s) => s.VehicleService.useVehicle(truck, '0150000', null), `{"operation":"use-vehicle","vehicle":${truckJson},"kilometers":"0150000","tray":null}`],
  ['VehicleService.useVehicle with tray', (s) => s.VehicleService.useVehicle(truck, '15', tray), `{"operation":"use-vehicle","vehicle":${truckJson},"kilometers":"15","tray":{"vehicle_id":"6","plate":"RX 4411"}}`],
  ['VehicleService.get', (s) => s.VehicleService.get(5), ''],
  ['WorkShiftService.getWorkShiftRangeDates', (s) => s.WorkShiftService.getWorkShiftRangeDates('3', ['2024-02-23', '2024-03-02']), '{"operation":"get-work-shift-range-dates","dates":["2024-02-23","2024-03-02"],"contract_id":"3"}'],
  ['WorkShiftService.getWorkShift', (s) => s.WorkShiftService.getWorkShift('9'), '{"operation":"get-shift-id","id":"9"}'],
  ['WorkShiftService.getWorkShiftRange', (s) => s.WorkShiftService.getWorkShiftRange(7, 3), '{"operation":"get-work-shift-range","delta_days":7,"contract_id":3}'],
  ['WorkShiftService.getAll', (s) => s.WorkShiftService.getAll(), ''],
  ['WorkShiftService.get', (s) => s.WorkShiftService.get(9), ''],
  ['WorkShiftService.save', (s) => s.WorkShiftService.save(shiftRecord), '{"shift_status":"OPEN","water_work_shift_id":9}'],
  ['WorkShiftService.ihaveShiftOpen', (s) => s.WorkShiftService.ihaveShiftOpen(17), '{"operation":"i-have-shift-open","employee_id":17}'],
  ['WorkShiftService.openShift', (s) => s.WorkShiftService.openShift(shiftRecord, 17), '{"operation":"open-shift-employee","work_shift_id":9,"employee_id":17}'],
  ['WorkShiftService.getDriversWorkShift', (s) => s.WorkShiftService.getDriversWorkShift(9), '{"operation":"get-driver-work-shift","work_shift_id":9}'],
  ['WorkShiftService.getVehicleWorkShift', (s) => s.WorkShiftService.getVehicleWorkShift(9), '{"operation":"get-vehicle-work-shift","work_shift_id":9}'],
  ['WorkShiftService.closeShift', (s) => s.WorkShiftService.closeShift(shiftRecordText, 17, 2), '{"operation":"close-shift","water_work_shift_id":"9","employee_id":17,"total_vehicle_used":2}'],
  ['WorkShiftService.newMultiple', (s) => s.WorkShiftService.newMultiple({ z: 1, a: [2] }), '{"operation":"new-multiple-shift","object":{"z":1,"a":[2]}}'],
  ['WorkShiftService.getWorkShiftByContract', (s) => s.WorkShiftService.getWorkShiftByContract(3), '{"operation":"get-by-contract","contract_id":3}'],
  ['WorkShiftService.getCloseWorkShiftByContract', (s) => s.WorkShiftService.getCloseWorkShiftByContract(3), '{"operation":"get-close-shift-by-contract","contract_id":3}'],
  ['WorkShiftService.getTotalWater', (s) => s.WorkShiftService.getTotalWater(9), '{"operation":"get-total-water","id":9}'],
  ['WorkShiftService.getOpenShiftEmployee', (s) => s.WorkShiftService.getOpenShiftEmployee(17), '{"operation":"get-open-shift-employee","employee_id":17}'],
  ['WorkShiftService.getOpenShiftResume', (s) => s.WorkShiftService.getOpenShiftResume(3), '{"operation":"get-open-shift-resumen","contract_id":3}'],
  ['WorkShiftService.calculatingTotalWater', (s) => s.WorkShiftService.calculatingTotalWater(3, '2024-02'), '{"operation":"calculating-total-water-full","month":"2024-02","contract_id":3}'],
  ['TripService.getByWorkShiftDriver', (s) => s.TripService.getByWorkShiftDriver('9', 17), '{"operation":"get-by-shift-driver","id":"9","employee_id":17}'],
  ['TripService.closeTrip', (s) => s.TripService.closeTrip(tripRecord, '17', zone, '9'), '{"operation":"close-water-trip","water_trip_id":4,"closer_employee_id":"17","unload_zone_id":2,"closer_work_shift_id":"9"}'],
  ['TripService.get', (s) => s.TripService.get('4'), '{"operation":"get","id":"4"}'],
  ['TripService.save', (s) => s.TripService.save(entry), `{"operation":"save","trip":${entryJson}}`],
  ['TripService.driverEditing', (s) => s.TripService.driverEditing(entry), `{"operation":"driver-editing-trip","trip":${entryJson}}`],
  ['TripService.getTripByGuiaNumber', (s) => s.TripService.getTripByGuiaNumber('0012'), '{"operation":"get-trip-by-guia-number","guia_number":"0012"}'],
  ['TripService.getByWorkShift', (s) => s.TripService.getByWorkShift(9), '{"operation":"get-by-shift","id":9}'],
  ['TripService.getOpenTripsContract', (s) => s.TripService.getOpenTripsContract(3, 9), '{"operation":"get-open-trips-by-contract","contract_id":3,"work_shift_id":9}'],
  ['TripService.numberTripOtherShift', (s) => s.TripService.numberTripOtherShift(9), '{"operation":"get-number-trip-other-shift","shift_work_id":9}'],
  ['DriverExpensesService.load_expenses', (s) => s.DriverExpensesService.load_expenses(expenses), `{"operation":"load_expenses_driver_vehicle","data":${expensesJson}}`],
  ['DriverExpensesService.save_expenses', (s) => s.DriverExpensesService.save_expenses(expenses), `{"operation":"save_expenses","data":${expensesJson}}`],
  ['DriverExpensesService.edit_expenses', (s) => s.DriverExpensesService.edit_expenses(expenses), `{"operation":"edit_expenses_driver_vehicle","data":${expensesJson}}`],
  ['DriverExpensesService.getAll', (s) => s.DriverExpensesService.getAll(), ''],
  ['DriverExpensesService.get', (s) => s.DriverExpensesService.get(17), ''],
  ['UnloadZoneService.getAll', (s) => s.UnloadZoneService.getAll(), ''],
  ['UnloadZoneService.get', (s) => s.UnloadZoneService.get(2), ''],
  ['ChecklistService.getLast', (s) => s.ChecklistService.getLast('AB 12CD'), '{"plate":"AB 12CD"}'],
  ['AuthService.logOut', (s) => s.AuthService.logOut(), ''],
];

/**
 * Row names whose service call passes `save: true`. The list is compared both ways: a service that
 * gains the option without an entry here fails, and so does one that loses it. Shift calls such as
 * `closeShift` pass no such option and are therefore expected not to count as saves.
 */
const SAVES = new Set([
  'VehicleService.useVehicle',
  'TripService.save',
  'TripService.driverEditing',
  'TripService.closeTrip',
  'DriverExpensesService.save_expenses',
  'DriverExpensesService.edit_expenses',
]);

describe('service catalogue', () => {
  // Loaded once and shared by the tests of this block, since they all use the same stubbed
  // addresses.
  let services: Services;

  beforeAll(async () => {
    // These stubs have to stand before `loadServices` runs; changed afterwards, they would no
    // longer reach the settings already built.
    vi.stubEnv('VITE_SERVER_URL', BASES.server_url);
    vi.stubEnv('VITE_API_URL', OPS);
    vi.stubEnv('VITE_API_CORE_URL', CORE);
    vi.stubEnv('VITE_CHECKLIST_API_URL', CHECK);
    services = await loadServices();
  });
  afterAll(() => vi.unstubAllEnvs());

  it.each(cases)('%s', async (name, call, body) => {
    const row = rowOf(name);
    // The sample is drawn with a fixed seed, so a case gets the same answer on each run and a
    // failure can be repeated.
    answer = answerOf(row);
    // Not awaited yet on purpose. The HTTP layer registers a save before its first await and
    // removes it when the exchange ends, so the save can be seen only between the call and its
    // answer.
    const called = call(services);
    // a write the app sends is a save: its own time limit, and the driver may stop waiting for it
    expect([name, services.oldestSaveStartedAt() !== null]).toEqual([name, SAVES.has(row.name)]);
    await expect(called).resolves.toEqual(answer);
    // Compares the whole list, so a second request or a repeated one fails as well as a wrong one.
    // For `UnloadZoneService.getAll` it expects one GET to the `api_url` base followed by
    // /unload_zone.
    expect(sent).toEqual([{ method: row.method, url: `${BASES[row.base]}${row.path}`, body }]);
    // Limits the member check to bodies that hold JSON with declared members: a GET has no body to
    // parse, and a record row that declares no members gives nothing to compare.
    if (row.kind === 'operation' || (row.kind === 'record' && Object.keys(row.request).length > 0)) {
      // the row's members, in its order, after the operation
      const members = Object.keys(JSON.parse(body) as object);
      // A row without an operation expects its members alone: `get_by_id` gives ["vehicle_id"],
      // while `getTotalWater` gives ["operation", "id"].
      const operation = row.operation === null ? [] : ['operation'];
      // `Object.keys` keeps the order in which these names stand in the text, and arrays are
      // compared by position, so swapped members fail even when their values are right.
      expect(members).toEqual([...operation, ...Object.keys(row.request)]);
      // A string passed to `toMatch` is looked for as it stands. The closing quote matters: the
      // operation "get" would otherwise also be found in "get-by-shift".
      if (row.operation !== null) expect(body).toMatch(`{"operation":"${row.operation}"`);
    }
  });

  // Guards against a catalogue row added without a case. Token and user-detail rows are left out,
  // and comparing names with an empty list makes a failure print the rows that lack one.
  it('has a case for every row the services send as JSON or as a list request', () => {
    const covered = new Set(cases.map(([name]) => rowOf(name).name));
    const json = rows.filter((row) => row.kind !== 'token' && row.kind !== 'user-detail');
    expect(json.filter((row) => !covered.has(row.name)).map((row) => row.name)).toEqual([]);
  });

  // What no row of these declares: the same failure as no answer, whichever the operation.
  it.each(cases.filter(([name]) => !isUnknown(rowOf(name).answer)))(
    '%s: an answer not as declared is no answer',
    async (_name, call) => {
      // 42 is valid JSON, so the HTTP layer accepts it and the rejection has to come from the
      // check against the declared answer. Rows whose answer is declared unknown are filtered out
      // because they admit any value.
      answer = 42;
      await expect(call(services)).rejects.toEqual({ kind: 'http-failure' });
    },
  );

  // A 200 answer with `status: 'ERROR'` resolves like the others: the service does not judge the
  // content. Null is also an answer here, since its JSON text is "null", unlike an empty body,
  // which fails to parse.
  it('hands back whatever the backend answers, true and null included', async () => {
    for (const value of [true, false, null, [], { status: 'ERROR' }]) {
      // A handler added later is tried first, so each round's value replaces that of the round
      // before and goes ahead of the catch-all.
      server.use(http.post(`${OPS}/trips`, () => HttpResponse.json(value)));
      await expect(
        services.TripService.closeTrip({ water_trip_id: 4 }, 17, { unload_zone_id: 2 }, 9),
      ).resolves.toEqual(value);
    }
  });

  // Status and parsed body must both reach the caller. With 403 the request is not tried again, as
  // a renewal is considered for 401 alone.
  it('passes a failed answer on as it came', async () => {
    server.use(
      http.post(`${CORE}/contracts`, () => HttpResponse.json({ message: 'Sin permiso' }, { status: 403 })),
    );
    await expect(services.ContractService.getByEmployee(17)).rejects.toEqual({
      kind: 'http-failure',
      status: 403,
      body: { message: 'Sin permiso' },
    });
  });
});

describe('checklist lookup without an address', () => {
  afterAll(() => vi.unstubAllEnvs());

  it('fails at once, with no answer and no traffic', async () => {
    // Stubbed before the load for the same reason as above: the checklist address is read once,
    // when the settings are built.
    vi.stubEnv('VITE_CHECKLIST_API_URL', '');
    const services = await loadServices();
    // Not even a request is made: in the phone's web view a bare path would reach the app's own origin.
    const made = vi.spyOn(globalThis, 'Request');
    // Turns the rejection into a value so that it can be examined twice. If the call resolved
    // instead, its answer would land here and the next check would fail.
    const failure = await services.ChecklistService.getLast('AB12CD').catch((error: unknown) => error);
    // Uses the guard from the same load as the service that produced the failure.
    expect(services.isHttpFailure(failure)).toBe(true);
    expect(failure).toEqual({ kind: 'http-failure' });
    expect(sent).toEqual([]);
    expect(made).not.toHaveBeenCalled();
    made.mockRestore();
  });
});
