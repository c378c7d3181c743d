/** Input bounds: each one just inside and just outside. */
import type { LightMyRequestResponse } from 'fastify';
import { describe, expect, it } from 'vitest';
import { DEMO, sharedApp, tripToSave } from '../testing/support.js';

/**
 * shared.api is read inside the helpers, at the time of each request, and not copied into a
 * constant here.
 */
const shared = sharedApp();

/**
 * The change is spread last, so a case can replace any field, even the semi-trailer set here.
 */
const newTrip = (change: Record<string, unknown> = {}) =>
  tripToSave({ tray_water_trip_id: DEMO.vehicles.trailer, ...change });
const save = (change: Record<string, unknown>) =>
  shared.api.post('/water/trips', { operation: 'save', trip: newTrip(change) });
const expenses = (change: Record<string, unknown>) =>
  shared.api.post('/water/work_shift_driver_expenses', {
    operation: 'save_expenses',
    data: {
      expenses_id: null,
      vehicle: { vehicle_id: 1 },
      driver: 17,
      work_shift_trip: DEMO.shifts.todayDay,
      shift_contract: 1,
      ...change,
    },
  });

/** 'OK' and 'ERROR' are envelopes of a 200; a number is the status of a refusal with a JSON message. */
async function outcome(response: LightMyRequestResponse): Promise<string | number> {
  // Checking the body here means that every case expecting a number also proves that the refusal
  // carries a message and nothing else.
  if (response.statusCode !== 200) {
    expect(response.json()).toEqual({ message: expect.any(String) });
    return response.statusCode;
  }
  return (response.json() as { status: string }).status;
}

describe('trip numbers and texts', () => {
  // Two layers answer. A value beyond the input limit is refused with 400, while one that is
  // readable but breaks a later rule gets a 200 with "ERROR": 60.5 m³ is such a value, and so is
  // 2147483647, the largest signed 32-bit integer, where one more gives 400. Blanks do not count
  // towards a waybill's 20 digits, as the spaced one is 24 characters long.
  it.each([
    ['tare of 60000 kg', { tara: 60000 }, 'OK'],
    ['tare of 60001 kg', { tara: 60001 }, 400],
    ['tare typed as 60000', { tara: '60000' }, 'OK'],
    ['tare typed as 60001', { tara: '60001' }, 400],
    ['no tare (the empty text)', { tara: '' }, 'OK'],
    ['a tare of 400 nines', { tara: '9'.repeat(400) }, 400],
    ['load of 60 m³', { meter_cubic: 60 }, 'OK'],
    ['load of 60.5 m³', { meter_cubic: 60.5 }, 'ERROR'],
    ['load of 1e308', { meter_cubic: 1e308 }, 400],
    ['load of 2^63', { meter_cubic: 2 ** 63 }, 400],
    ['waybill of 20 digits', { guia_number: '1'.repeat(20) }, 'OK'],
    ['waybill of 20 digits with blanks', { guia_number: '1234 5678 9012 3456 7890' }, 'OK'],
    ['waybill of 21 digits', { guia_number: '1'.repeat(21) }, 400],
    ['waybill of 100000 digits', { guia_number: '7'.repeat(100_000) }, 400],
    ['truck id 2147483647', { vehicle_water_trip_id: 2_147_483_647 }, 'ERROR'],
    ['truck id 2147483648', { vehicle_water_trip_id: 2_147_483_648 }, 400],
    ['truck id of 11 digits as text', { vehicle_water_trip_id: '12345678901' }, 400],
  ])('%s → %s', async (_case, change, expected) => {
    expect(await outcome(await save(change))).toBe(expected);
  });

  // The tare, load and waybill are left valid, so the refusal concerns the vehicles alone. The
  // patterns match a part of the Spanish message, enough to tell the three reasons apart.
  it.each([
    ['a semi-trailer as the truck', { vehicle_water_trip_id: DEMO.vehicles.trailer }, /no es un camión/],
    ['a truck as the semi-trailer', { tray_water_trip_id: 2 }, /no es un semirremolque/],
    ['the truck as its own semi-trailer', { tray_water_trip_id: 1 }, /distinto/],
  ])('refuses %s with "ERROR" and a message', async (_case, change, message) => {
    expect((await save(change)).json()).toMatchObject({
      status: 'ERROR',
      message: expect.stringMatching(message),
    });
  });

  // The lookup has the same ceiling of 20 digits as saving. The empty text is accepted, while a
  // letter is refused and not taken for a number without matches.
  it.each([
    ['', 200],
    ['1'.repeat(20), 200],
    ['1'.repeat(21), 400],
    ['12a', 400],
  ])('the guide lookup of %j → %s', async (guiaNumber, status) => {
    const response = await shared.api.post('/water/trips', {
      operation: 'get-trip-by-guia-number',
      guia_number: guiaNumber,
    });
    expect(response.statusCode).toBe(status);
  });
});

describe('expense amounts and texts', () => {
  // The limit of 10000000 is inclusive and holds for text and numbers alike. Blanks used to group
  // the digits are dropped before the comparison.
  it.each([
    ['10000000', 'OK'],
    ['10 000 000', 'OK'],
    ['10000001', 400],
    [10_000_000, 'OK'],
    [10_000_001, 400],
    ['9'.repeat(30), 400],
  ])('amount %j → %s', async (amount, expected) => {
    expect(await outcome(await expenses({ toll_expenses: amount }))).toBe(expected);
  });

  it.each([
    [500, 'OK'],
    [501, 400],
  ])('detail text of %s characters → %s', async (length, expected) => {
    expect(await outcome(await expenses({ toll_gloss: 'x'.repeat(length) }))).toBe(expected);
  });
});

describe('odometer readings', () => {
  const use = (vehicleId: number, kilometers: string, trayId: number | null = null) =>
    shared.api.post('/core/vehicles', {
      operation: 'use-vehicle',
      vehicle: { vehicle_id: vehicleId },
      kilometers,
      tray: trayId === null ? null : { vehicle_id: trayId },
    });

  // Each case counts on the stored reading being untouched by the others. If the accepted 2000000
  // stayed on truck 3, 2000001 would be only 1 km above it and no longer an "ERROR"; the two cases
  // on truck 4 depend on this in the same way. Eight digits are still judged as a reading, ten are
  // refused as input.
  it.each([
    // truck 4 has a reading of 98000 km without a date: one day's distance (2000 km) above it
    ['one day above a reading without date', 4, '100000', 'OK'],
    ['more than a day above it', 4, '100001', 'ERROR'],
    // truck 3 has no reading: a first reading's ceiling
    ['2000000 on a truck without reading', 3, '2000000', 'OK'],
    ['2000001 on a truck without reading', 3, '2000001', 'ERROR'],
    ['99999999 on a truck without reading', 3, '99999999', 'ERROR'],
    ['a reading of ten digits', 3, '1234567890', 400],
  ])('%s → %s', async (_case, vehicleId, kilometers, expected) => {
    expect(await outcome(await use(vehicleId, kilometers))).toBe(expected);
  });

  // 100001 is 2001 km above 98000, one more than a day allows. The message writes thousands with a
  // dot, so a change in number formatting fails here.
  it('says how far above the last reading a refused one lies', async () => {
    const refused = (await use(4, '100001')).json();
    expect(refused).toEqual({
      status: 'ERROR',
      message:
        'El kilometraje indicado (100.001 km) supera en más de 2.000 km al último registrado (98.000 km).',
      data: null,
    });
  });

  // Three days at 2000 km each raise the ceiling from 410000 to 416000, and that exact value must
  // still be accepted.
  it("allows a day's distance for each day begun since the last reading", async () => {
    // truck 5: 410000 km three days ago
    expect((await use(5, String(410_000 + 3 * 2000))).json().status).toBe('OK');
  });

  // 351000 is 1000 km above truck 1's reading of 350000, within a day's distance, so in the second
  // case the odometer gives no ground for refusal.
  it.each([
    ['a semi-trailer as the truck', DEMO.vehicles.trailer, null, /no es un camión/],
    ['a truck as the semi-trailer', 1, 2, /no es un semirremolque/],
  ])('refuses %s with "ERROR" and a message', async (_case, vehicleId, trayId, message) => {
    expect((await use(vehicleId, '351000', trayId)).json()).toMatchObject({
      status: 'ERROR',
      message: expect.stringMatching(message),
    });
  });
});

describe('other texts', () => {
  it.each([
    ['/checklist/last-checklist', { plate: 'x'.repeat(33) }],
    ['/core/vehicle', { vehicle_id: '1'.repeat(11) }],
  ])('%s refuses an overlong text with 400', async (url, body) => {
    expect((await shared.api.post(url, body)).statusCode).toBe(400);
  });
});
