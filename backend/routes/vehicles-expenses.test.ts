/*
 * Sends "use-vehicle" and driver expenses requests to one shared app and checks both the answers
 * and, through SQL, what was stored. The tests count on starting from the seeded data each time:
 * the first leaves truck 1 at 351000 km, yet the next must be able to record 350000. Business
 * refusals are expected as a body with status "ERROR". The expenses tests follow a record from
 * loading through saving to editing, feeding each answer into the next request.
 */
import { describe, expect, it } from 'vitest';
import { NO_EXPENSES } from '../../contract/expenses.js';
import { DEMO, rows, sharedApp } from '../testing/support.js';

const shared = sharedApp();

describe('use-vehicle', () => {
  // Fetches the vehicle first and posts its record back with an outdated odometer of '1' inside.
  // The reading that counts is the separate `kilometers` member: if the route took the nested one,
  // each accepted reading here would fail as lower than 350000.
  const useVehicle = async (kilometers: string, tray: unknown = null, vehicleId: number | string = 1) => {
    // the shared.app sends the stored records whole, as it holds them
    const vehicle = (await shared.api.post('/core/vehicle', { vehicle_id: vehicleId })).json();
    return shared.api.post('/core/vehicles', {
      operation: 'use-vehicle',
      vehicle: { ...vehicle, kilometers: '1' },
      kilometers,
      tray,
    });
  };
  // Read from the table and not from an answer, so a test sees what was really stored.
  const truck = () =>
    rows<{ kilometers: number; last_medition_km_date: string }>(
      shared.app,
      'SELECT * FROM vehicles WHERE vehicle_id = 1',
    )[0];
  const readings = () => rows(shared.app, 'SELECT * FROM odometer_readings WHERE vehicle_id = 1');

  it('records the reading with its date, the driver and the semi-trailer', async () => {
    const before = truck()!;
    const trailer = (await shared.api.post('/core/vehicle', { vehicle_id: DEMO.vehicles.trailer })).json();
    // The leading zero is deliberate: '0351000' must be read as the decimal number 351000, which
    // is 1000 km above the seeded reading.
    const response = await useVehicle('0351000', trailer);
    expect(response.json()).toMatchObject({
      status: 'OK',
      message: expect.any(String),
      data: { vehicle_id: 1, kilometers: 351000 },
    });
    expect(truck()!.kilometers).toBe(351000);
    // The seeded date has to be replaced too, not just the kilometres, hence the copy taken before
    // the request.
    expect(Date.parse(truck()!.last_medition_km_date)).toBeGreaterThan(
      Date.parse(before.last_medition_km_date),
    );
    // The request names no employee: 17 comes from the signed-in user, while the semi-trailer
    // comes from the body.
    expect(readings().at(-1)).toMatchObject({
      kilometers: 351000,
      employee_id: 17,
      tray_id: DEMO.vehicles.trailer,
    });
  });

  it('accepts the same reading again, refuses a lower one with "ERROR" and a Spanish message', async () => {
    expect((await useVehicle('350000')).json().status).toBe('OK');
    // Counted after the accepted reading, so the later comparison shows whether the refused one
    // left a row.
    const count = readings().length;
    const lower = await useVehicle('349999');
    expect(lower.json()).toEqual({
      status: 'ERROR',
      message: expect.stringContaining('menor al último registrado (350.000 km)'),
      data: null,
    });
    expect(truck()!.kilometers).toBe(350000);
    expect(readings()).toHaveLength(count);
  });

  // '000' consists of digits and so gets past the body check; it is refused as 0 by the rule on
  // the reading. In the other two cases the semi-trailer is refused before the 360000 km are
  // looked at.
  it.each([
    ['a reading of 0', '000', null, /mayor a 0/],
    ['the truck as its own semi-trailer', '360000', { vehicle_id: 1 }, /distinto/],
    ['an unknown semi-trailer', '360000', { vehicle_id: 9999 }, /no encontrado/],
  ])('refuses %s', async (_case, kilometers, tray, message) => {
    const response = await useVehicle(kilometers, tray);
    expect(response.json()).toMatchObject({ status: 'ERROR', message: expect.stringMatching(message) });
    expect(truck()!.kilometers).toBe(350000);
  });
});

describe('driver expenses', () => {
  const url = '/water/work_shift_driver_expenses';
  // Shift and contract are strings here on purpose; the loaded record must bring them back as
  // numbers. The vehicle is filled in by withTruck, since it has to be fetched first.
  const blank = {
    expenses_id: null,
    vehicle: null as unknown,
    driver: 17,
    work_shift_trip: String(DEMO.shifts.todayDay),
    shift_contract: '1',
    ...NO_EXPENSES,
  };
  const withTruck = async () => ({
    ...blank,
    vehicle: (await shared.api.post('/core/vehicle', { vehicle_id: 1 })).json(),
  });

  it('loads a new record without id, saves it once, then loads it back and edits it', async () => {
    const record = await withTruck();
    const loaded = (
      await shared.api.post(url, { operation: 'load_expenses_driver_vehicle', data: record })
    ).json();
    // The members listed after the spread win over it: they are the ones whose form differs
    // between what was sent and what comes back, plus the id, which stays null while nothing is
    // saved.
    expect(loaded).toMatchObject({
      status: 'OK',
      data: {
        ...record,
        expenses_id: null,
        vehicle: { vehicle_id: 1, plate: 'AB12CD' },
        work_shift_trip: DEMO.shifts.todayDay,
        shift_contract: 1,
      },
    });

    // Amounts as a person may type them: '5 500' with a blank must be stored as 5500, and a field
    // of blanks as null, not as 0.
    const typed = {
      ...loaded.data,
      toll_expenses: '5 500',
      viaticum_expenses: '4500',
      others_expenses: '  ',
      toll_gloss: 'Peaje',
    };
    const saved = (await shared.api.post(url, { operation: 'save_expenses', data: typed })).json();
    expect(saved).toMatchObject({ status: 'OK', message: expect.any(String) });
    // The data still carries a null id, so this is a second new record for the same driver,
    // vehicle, shift and contract. It must be refused, and the count below must stay at one.
    const duplicate = (await shared.api.post(url, { operation: 'save_expenses', data: typed })).json();
    expect(duplicate.status).toBe('ERROR');
    expect(
      rows(
        shared.app,
        'SELECT COUNT(*) AS n FROM driver_expenses WHERE work_shift_trip = ?',
        DEMO.shifts.todayDay,
      ),
    ).toEqual([{ n: 1 }]);

    // The original record without an id is sent again, so the stored one has to be found through
    // its other members.
    const again = (
      await shared.api.post(url, { operation: 'load_expenses_driver_vehicle', data: record })
    ).json().data;
    expect(again).toMatchObject({
      expenses_id: expect.any(Number),
      toll_expenses: 5500,
      viaticum_expenses: 4500,
      others_expenses: null,
      toll_gloss: 'Peaje',
    });

    const edited = (
      await shared.api.post(url, {
        operation: 'edit_expenses_driver_vehicle',
        data: { ...again, viaticum_expenses: '6000' },
      })
    ).json();
    // The same id shows that the record was changed in place, and the toll that it kept the
    // amounts not edited.
    expect(edited).toMatchObject({
      status: 'OK',
      data: { expenses_id: again.expenses_id, toll_expenses: 5500, viaticum_expenses: 6000 },
    });
  });

  it('loads the seeded record of a shift, with its id', async () => {
    const record = { ...(await withTruck()), work_shift_trip: DEMO.shifts.yesterdayNight };
    const loaded = (
      await shared.api.post(url, { operation: 'load_expenses_driver_vehicle', data: record })
    ).json();
    expect(loaded.data).toMatchObject({
      expenses_id: DEMO.expensesId,
      toll_expenses: 5500,
      toll_gloss: 'Peaje Ruta 5',
    });
  });

  it('edits a record that carries no expenses_id member through its driver, vehicle, shift and contract', async () => {
    // Destructuring removes the member altogether, which is a different body from one with
    // expenses_id null.
    const { expenses_id: _none, ...record } = await withTruck();
    const first = (
      await shared.api.post(url, {
        operation: 'edit_expenses_driver_vehicle',
        data: { ...record, others_expenses: 100 },
      })
    ).json();
    // Today's shift has no seeded record, so the first edit creates one. This second edit must
    // find it and change it, which the equal id below proves.
    const second = (
      await shared.api.post(url, {
        operation: 'edit_expenses_driver_vehicle',
        data: { ...record, others_expenses: 200 },
      })
    ).json();
    expect(first.status).toBe('OK');
    expect(second.data).toMatchObject({ expenses_id: first.data.expenses_id, others_expenses: 200 });
  });

  it('refuses an edit of an unknown record id and a record for an unknown shift', async () => {
    const record = await withTruck();
    expect(
      (
        await shared.api.post(url, {
          operation: 'edit_expenses_driver_vehicle',
          data: { ...record, expenses_id: 999 },
        })
      ).json().status,
    ).toBe('ERROR');
    // Loading is refused too when the shift does not exist, instead of answering with a blank
    // record as it does for a known shift.
    expect(
      (
        await shared.api.post(url, {
          operation: 'load_expenses_driver_vehicle',
          data: { ...record, work_shift_trip: 9999 },
        })
      ).json().status,
    ).toBe('ERROR');
  });
});
