/**
 * What a route answers when it refuses: an id that names nothing, a number out of its bounds,
 * an operation it does not serve. Each refusal carries its own message, and nothing is stored.
 */
import { describe, expect, it } from 'vitest';
import { DEMO, rows, sharedApp, tripToSave } from '../testing/support.js';

const shared = sharedApp();

/**
 * Must stay above every id the tests can create, or the cases below would find a record.
 */
const UNKNOWN = 999_999;
const TRIPS = '/water/trips';
const EXPENSES = '/water/work_shift_driver_expenses';

const trip = tripToSave;
/**
 * The body of an expenses operation that is valid as it stands. A case overrides only the member
 * it is about, so the refusal can have no other cause.
 */
const expenses = (change: Record<string, unknown> = {}) => ({
  expenses_id: null,
  vehicle: { vehicle_id: 1 },
  driver: 17,
  work_shift_trip: DEMO.shifts.todayDay,
  shift_contract: 1,
  ...change,
});

/**
 * A snapshot to compare before and after a refusal. The counts reveal an added or removed row; the
 * two arrays reveal a changed trip status or toll amount, which would leave the counts equal.
 */
const stored = () =>
  rows(
    shared.app,
    `SELECT (SELECT count(*) FROM trips) AS trips, (SELECT count(*) FROM driver_expenses) AS expenses,
            (SELECT json_group_array(trip_status) FROM trips) AS statuses,
            (SELECT json_group_array(toll_expenses) FROM driver_expenses) AS tolls`,
  )[0];

/** A refusal as the client sees it: the status and the message, whether in an envelope or a 4xx. */
async function refusal(url: string, body: unknown) {
  const response = await shared.api.post(url, body);
  const answer = response.json() as { status?: string; message?: string };
  // The null tells the two forms of refusal apart: a 4xx body holds only a message, giving [404,
  // null, 'Viaje no encontrado'], while an envelope travels with 200, giving [200, 'ERROR', 'Turno
  // no encontrado'].
  return [response.statusCode, answer.status ?? null, answer.message];
}

describe('an id that names nothing', () => {
  // Lookups of a single record answer 404, while operations that write answer an envelope. The
  // flatMap makes nine cases, three expenses operations by three references, because each handler
  // calls the reference check itself. An unknown driver is also not the caller, so its message
  // shows that existence is checked before ownership.
  it.each([
    [
      'employee',
      '/core/employees',
      { operation: 'get-by-id', id: UNKNOWN },
      [404, null, 'Empleado no encontrado'],
    ],
    ['trip', TRIPS, { operation: 'get', id: UNKNOWN }, [404, null, 'Viaje no encontrado']],
    [
      'shift',
      '/water/work_shifts',
      { operation: 'get-shift-id', id: UNKNOWN },
      [404, null, 'Turno no encontrado'],
    ],
    [
      'shift of a new trip',
      TRIPS,
      { operation: 'save', trip: trip({ work_shift_trip_id: UNKNOWN }) },
      [200, 'ERROR', 'Turno no encontrado'],
    ],
    [
      'semi-trailer of a new trip',
      TRIPS,
      { operation: 'save', trip: trip({ tray_water_trip_id: UNKNOWN }) },
      [200, 'ERROR', 'Semirremolque no encontrado'],
    ],
    [
      'trip completed',
      TRIPS,
      { operation: 'driver-editing-trip', trip: trip({ water_trip_id: UNKNOWN }) },
      [200, 'ERROR', 'Viaje no encontrado'],
    ],
    [
      'truck of a reading',
      '/core/vehicles',
      { operation: 'use-vehicle', vehicle: { vehicle_id: UNKNOWN }, kilometers: 351234, tray: null },
      [200, 'ERROR', 'Vehículo no encontrado'],
    ],
    ...(['load_expenses_driver_vehicle', 'save_expenses', 'edit_expenses_driver_vehicle'] as const).flatMap(
      (operation) => [
        [
          `driver of the expenses (${operation})`,
          EXPENSES,
          { operation, data: expenses({ driver: UNKNOWN }) },
          [200, 'ERROR', 'Conductor no encontrado'],
        ],
        [
          `vehicle of the expenses (${operation})`,
          EXPENSES,
          { operation, data: expenses({ vehicle: { vehicle_id: UNKNOWN } }) },
          [200, 'ERROR', 'Vehiculo no encontrado'],
        ],
        [
          `contract of the expenses (${operation})`,
          EXPENSES,
          { operation, data: expenses({ shift_contract: UNKNOWN }) },
          [200, 'ERROR', 'Contrato no encontrado'],
        ],
      ],
    ),
    [
      'expenses record edited',
      EXPENSES,
      { operation: 'edit_expenses_driver_vehicle', data: expenses({ expenses_id: UNKNOWN }) },
      [200, 'ERROR', 'Registro de gastos no encontrado'],
    ],
  ] as [string, string, unknown, unknown[]][])(
    '%s: refused with its message',
    async (_name, url, body, expected) => {
      // Taken within each case, so rows written by other tests do not matter.
      const before = stored();
      expect(await refusal(url, body)).toEqual(expected);
      // A correct message is not enough: a handler that wrote first and refused afterwards would
      // fail here.
      expect(stored()).toEqual(before);
    },
  );
});

describe('numbers and texts out of their bounds, and the states that end a trip', () => {
  // The form of the answer depends on where the request is stopped. A tare or an amount out of
  // range is a 400 with a plain message, while a load out of range or a closed trip is an envelope
  // with 200. The date 2026-02-30 has the right shape but is no calendar day. The moved expenses
  // record passes the reference and access checks and is stopped by the key comparison, hence the
  // 403. An operation listed as not implemented gets 501, an unknown one 400.
  it.each([
    [
      'a tare typed above 60000 kg',
      TRIPS,
      { operation: 'save', trip: trip({ tara: '60001' }) },
      [400, null, 'La tara debe estar entre 0 y 60.000 kilos.'],
    ],
    [
      'a load below 1 m³',
      TRIPS,
      { operation: 'save', trip: trip({ meter_cubic: 0.5 }) },
      [200, 'ERROR', 'La carga debe estar entre 1 y 60 metros cubicos'],
    ],
    [
      'an amount above 10000000',
      EXPENSES,
      { operation: 'save_expenses', data: expenses({ toll_expenses: '10000001' }) },
      [400, null, 'Cada monto debe estar entre 0 y 10.000.000.'],
    ],
    [
      'a shift list without two days',
      '/water/work_shifts',
      { operation: 'get-work-shift-range-dates', dates: ['2026-02-30', '2026-03-01'], contract_id: 1 },
      [400, null, 'body/dates debe contener dos fechas válidas YYYY-MM-DD'],
    ],
    [
      'a closed trip completed',
      TRIPS,
      { operation: 'driver-editing-trip', trip: trip({ water_trip_id: DEMO.trips.close }) },
      [200, 'ERROR', 'El viaje ya fue cerrado y no puede editarse'],
    ],
    [
      'a lost trip completed',
      TRIPS,
      { operation: 'driver-editing-trip', trip: trip({ water_trip_id: DEMO.trips.lost }) },
      [200, 'ERROR', 'El viaje fue marcado como perdido y no puede editarse'],
    ],
    [
      'the expenses of a shift saved twice',
      EXPENSES,
      { operation: 'save_expenses', data: expenses({ work_shift_trip: DEMO.shifts.yesterdayNight }) },
      [200, 'ERROR', 'Los gastos de este turno ya fueron registrados'],
    ],
    [
      'his expenses record moved to another contract',
      EXPENSES,
      {
        operation: 'edit_expenses_driver_vehicle',
        data: expenses({ expenses_id: 1, work_shift_trip: DEMO.shifts.yesterdayNight, shift_contract: 2 }),
      },
      [403, null, 'El registro de gastos es de otro conductor, vehículo o turno que los indicados.'],
    ],
    [
      'an unknown operation',
      TRIPS,
      { operation: 'borrar-todo' },
      [400, null, 'Operación desconocida: borrar-todo'],
    ],
    [
      'an operation not served here',
      TRIPS,
      { operation: 'get-by-shift' },
      [501, null, 'Operación no disponible en este servidor: get-by-shift'],
    ],
  ] as [string, string, unknown, unknown[]][])(
    '%s: refused with its message',
    async (_name, url, body, expected) => {
      const before = stored();
      expect(await refusal(url, body)).toEqual(expected);
      expect(stored()).toEqual(before);
    },
  );

  it('/core/auth names the user whose token it is, not another', async () => {
    // The request carries the token of the logged-in driver but names another user, so it is
    // denied with 403 for the mismatch.
    const response = await shared.api.post('/core/auth', { username: 'chofer2', password: 'x' });
    expect([response.statusCode, response.json()]).toEqual([
      403,
      { message: 'El token de acceso no corresponde a ese usuario.' },
    ]);
  });
});

describe('numbers as the wizard may type them', () => {
  // Saves a trip and returns its columns from the table, so the cases check how a value was stored
  // and not how the answer presents it.
  const savedTrip = async (change: Record<string, unknown>) => {
    const response = await shared.api.post(TRIPS, { operation: 'save', trip: trip(change) });
    // Checked before data is used: a refused save would otherwise show up as a confusing error on
    // water_trip_id.
    expect(response.json()).toMatchObject({ status: 'OK' });
    const { data } = response.json() as { data: { water_trip_id: number } };
    return rows(
      shared.app,
      'SELECT tara, meter_cubic, guia_number, tray_id FROM trips WHERE water_trip_id = ?',
      data.water_trip_id,
    )[0];
  };

  // Zero and nothing must stay apart: '0' is stored as 0, while blanks, null and a missing member
  // are stored as null. A member set to undefined disappears when the body is written as JSON,
  // which is how a field is left out here. The decimal comma is read as a point, so '27,5' becomes
  // 27.5.
  it.each([
    ['a tare of 0 kg is a tare', { tara: '0' }, { tara: 0 }],
    ['a tare of blanks is none', { tara: '  ' }, { tara: null }],
    ['a tare of null is none', { tara: null }, { tara: null }],
    ['a tare left out is none', { tara: undefined }, { tara: null }],
    ['a load of 1 m³ is a load', { meter_cubic: 1 }, { meter_cubic: 1 }],
    ['a load typed with a decimal comma', { meter_cubic: '27,5' }, { meter_cubic: 27.5 }],
    [
      'a waybill typed with blanks is kept without them',
      { guia_number: '881 999 7' },
      { guia_number: '8819997' },
    ],
    ['a semi-trailer left out is none', { tray_water_trip_id: undefined }, { tray_id: null }],
  ])('%s', async (_name, change, expected) => {
    // Only the column named by the case is compared; the other columns returned are ignored.
    expect(await savedTrip(change)).toMatchObject(expected);
  });

  it('an amount of 0 is an amount, and an edit without an id edits the record of its key', async () => {
    // expenses_id is null in this body, so the handler searches by driver 17, vehicle 1, the shift
    // and contract 1.
    const response = await shared.api.post(EXPENSES, {
      operation: 'edit_expenses_driver_vehicle',
      data: expenses({ toll_expenses: '0' }),
    });
    // The data is read back from the table, so 0 here means the amount was stored and not dropped
    // as if it were blank.
    expect(response.json()).toMatchObject({ status: 'OK', data: { toll_expenses: 0 } });
  });

  // Both forms must end as the same stored value. The reading is 1234 km above the seed's 350000,
  // low enough for the odometer allowance.
  it.each([
    ['a number', 351234],
    ['a text', '351234'],
  ])('an odometer reading typed as %s is stored as kilometres', async (_name, kilometers) => {
    const response = await shared.api.post('/core/vehicles', {
      operation: 'use-vehicle',
      vehicle: { vehicle_id: 1 },
      kilometers,
      tray: null,
    });
    expect(response.json()).toMatchObject({ status: 'OK' });
    // toEqual tells the number 351234 from the text '351234', so this also checks the type that
    // was stored.
    expect(rows(shared.app, 'SELECT kilometers FROM vehicles WHERE vehicle_id = 1')).toEqual([
      { kilometers: 351234 },
    ]);
  });
});
