/** Trip status transitions: CREATE → OPEN → CLOSE, with LOST and CLOSE final. */
import { describe, expect, it } from 'vitest';
import { DEMO, rows, sharedApp } from '../testing/support.js';

const shared = sharedApp();

/** A new trip as the wizard sends it: net weight 27500 kg travels as 27.5 m³. */
function newTrip(change: Record<string, unknown> = {}) {
  // Ids are sent partly as numbers and partly as text, since both forms are accepted. Driver and
  // opener are both 17 because `requireOwnEntry` refuses an entry that names anyone but the
  // caller. `change` is spread last, so a case replaces just the members it is about.
  return {
    water_trip_id: null,
    tara: 15000,
    meter_cubic: 27.5,
    driver_water_trip: 17,
    vehicle_water_trip_id: '1',
    guia_number: '880001',
    closer_trip_username: null,
    opener_trip_username: 17,
    work_shift_trip_id: String(DEMO.shifts.todayNight),
    shift_contract_id: '1',
    tray_water_trip_id: null,
    ...change,
  };
}

/**
 * Reads the table itself rather than an answer of the API, and gives undefined when no trip has
 * the id.
 */
const tripRow = (id: number) =>
  rows<{
    trip_status: string;
    meter_cubic: number;
    tara: number | null;
    guia_number: string;
    lap_number: number;
    closer_id: number | null;
    unload_zone_id: number | null;
    trip_finish: string | null;
  }>(shared.app, 'SELECT * FROM trips WHERE water_trip_id = ?', id)[0];

/**
 * The closer must be the caller, employee 17. The shift sent is the closer's own, which need not
 * be the one the trip was opened on.
 */
const closeTrip = (water_trip_id: number | string, unload_zone_id: number | string = 2) =>
  shared.api.post('/water/trips', {
    operation: 'close-water-trip',
    water_trip_id,
    closer_employee_id: 17,
    unload_zone_id,
    closer_work_shift_id: DEMO.shifts.todayDay,
  });

describe('save', () => {
  // Both saves belong in one test: the second trip gets lap 2 only because the first was stored as
  // lap 1. The empty tara of the first is read as none and stored as null, not 0.
  it('stores a new trip as "OPEN", its load in cubic metres, with the next lap of the driver', async () => {
    const response = await shared.api.post('/water/trips', {
      operation: 'save',
      trip: newTrip({ tara: '' }),
    });
    expect(response.statusCode).toBe(200);
    const envelope = response.json();
    expect(envelope).toMatchObject({ status: 'OK', message: expect.any(String) });
    const id = envelope.data.water_trip_id as number;
    expect(tripRow(id)).toMatchObject({
      trip_status: 'OPEN',
      meter_cubic: 27.5,
      tara: null,
      guia_number: '880001',
      lap_number: 1,
    });

    // A new waybill number is needed, as the first trip now carries 880001.
    const second = await shared.api.post('/water/trips', {
      operation: 'save',
      trip: newTrip({ guia_number: '880002', meter_cubic: 25 }),
    });
    expect(tripRow(second.json().data.water_trip_id)).toMatchObject({
      lap_number: 2,
      meter_cubic: 25,
      tara: 15000,
    });
  });

  // Each row breaks one rule of an otherwise valid trip. Contract 2 has to be one assigned to the
  // caller: `saveRefusal` checks the assignment before comparing contracts, and would otherwise
  // answer 403 instead of this message. The load of 27500 falls outside the 1 to 60 cubic metres
  // allowed.
  it.each([
    ['a waybill number that another trip carries', { guia_number: '700104' }, 'Numero de guia ya asignado'],
    ['a closed shift', { work_shift_trip_id: DEMO.shifts.yesterdayDay }, /cerrado/],
    ['a shift of another contract', { shift_contract_id: 2 }, /contrato/],
    ['an unknown truck', { vehicle_water_trip_id: 9999 }, /Vehiculo/],
    ['a load in kilograms', { meter_cubic: 27500 }, /metros cubicos/],
  ])('refuses %s with status "ERROR" and stores nothing', async (_case, change, message) => {
    const before = rows(shared.app, 'SELECT COUNT(*) AS n FROM trips')[0];
    const response = await shared.api.post('/water/trips', { operation: 'save', trip: newTrip(change) });
    // A refusal by these rules still travels as HTTP 200; the envelope's status tells it from a
    // success.
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ status: 'ERROR', message: expect.stringMatching(message) });
    expect(rows(shared.app, 'SELECT COUNT(*) AS n FROM trips')[0]).toEqual(before);
  });
});

describe('driver-editing-trip', () => {
  it('completes a created trip: it becomes "OPEN"; its own waybill number is no conflict', async () => {
    // `get` answers with flat ids, the shape the edit takes, so its answer can be changed and sent
    // back.
    const entry = (
      await shared.api.post('/water/trips', { operation: 'get', id: DEMO.trips.createWithGuia })
    ).json();
    const edited = {
      ...entry,
      tara: 16500,
      meter_cubic: 28.5,
      driver_water_trip: '17',
      opener_trip_username: '17',
      vehicle_water_trip_id: 2,
    };
    // The edit goes without a zone, which is named later by close-water-trip.
    delete edited.unload_zone_id;
    const response = await shared.api.post('/water/trips', {
      operation: 'driver-editing-trip',
      trip: edited,
    });
    expect(response.json()).toMatchObject({ status: 'OK' });
    // The entry keeps 700102, which the lookup finds on this very trip; `checkEntry` lets it pass
    // because the id found equals `ownTripId`.
    expect(tripRow(DEMO.trips.createWithGuia)).toMatchObject({
      trip_status: 'OPEN',
      tara: 16500,
      meter_cubic: 28.5,
      guia_number: '700102',
    });
  });

  it.each([
    ['closed', DEMO.trips.close],
    ['lost', DEMO.trips.lost],
  ])('refuses to edit a %s trip', async (_status, id) => {
    const entry = (await shared.api.post('/water/trips', { operation: 'get', id })).json();
    // A tara of 1 is within range, so the trip's status is what refuses the edit, and it is easy
    // to recognise if it were stored after all.
    const response = await shared.api.post('/water/trips', {
      operation: 'driver-editing-trip',
      trip: { ...entry, tara: 1 },
    });
    expect(response.json()).toMatchObject({ status: 'ERROR', message: expect.any(String) });
    expect(tripRow(id)?.tara).not.toBe(1);
  });

  it('refuses a waybill number of another trip', async () => {
    const entry = (
      await shared.api.post('/water/trips', { operation: 'get', id: DEMO.trips.createWithoutGuia })
    ).json();
    // Load and tara are given valid values because `checkEntry` tests the load before it looks for
    // the waybill number; a bad load would be refused first, with another message.
    const response = await shared.api.post('/water/trips', {
      operation: 'driver-editing-trip',
      // the wizard names the driver as the opener
      trip: { ...entry, guia_number: '700103', meter_cubic: 27, tara: 15000, opener_trip_username: 17 },
    });
    expect(response.json()).toMatchObject({ status: 'ERROR', message: 'Numero de guia ya asignado' });
    // The stored trip keeps its status and its missing number: a refused edit writes nothing, not
    // even the valid load.
    expect(tripRow(DEMO.trips.createWithoutGuia)).toMatchObject({ trip_status: 'CREATE', guia_number: null });
  });
});

describe('close-water-trip', () => {
  // The ids go as text first and as a number the second time. By then the trip is no longer
  // "OPEN", so `closable` turns it down and the answer is the bare JSON `true`, not a record.
  it('closes a trip in transit at the zone and answers the closed trip; a second close is refused with true', async () => {
    const response = await closeTrip(String(DEMO.trips.open), '2');
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({
      water_trip_id: DEMO.trips.open,
      trip_status: 'CLOSE',
      closer_trip: { employee_id: 17 },
    });
    expect(tripRow(DEMO.trips.open)).toMatchObject({
      trip_status: 'CLOSE',
      closer_id: 17,
      unload_zone_id: 2,
      trip_finish: expect.any(String),
    });

    const again = await closeTrip(DEMO.trips.open);
    expect(again.body).toBe('true');
  });

  // The first four rows are stopped by `closable`. The last names an open trip, so that it gets
  // past that check and the unknown zone is what `closingReferencesFound` turns down.
  it.each([
    ['a created trip', DEMO.trips.createWithGuia, 1],
    ['a lost trip', DEMO.trips.lost, 1],
    ['a closed trip', DEMO.trips.close, 1],
    ['an unknown trip', 99999, 1],
    ['an unknown zone', DEMO.trips.open, 99],
  ])('answers true for %s and changes nothing', async (_case, id, zone) => {
    // For the unknown trip this is undefined before and after, so the comparison also shows that
    // no row was created.
    const before = tripRow(id);
    const response = await closeTrip(id, zone);
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe('true');
    expect(tripRow(id)).toEqual(before);
  });
});
