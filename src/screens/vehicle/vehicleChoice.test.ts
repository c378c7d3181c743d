/*
 * Checks the decisions behind the vehicle screen as plain functions, without mounting anything:
 * the odometer text, the keypad entry, the gate before the dialog and the step after the answer.
 * Each table row gives an input and the complete expected result. The time zone is stubbed for the
 * whole file because the odometer text holds a local time.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';
import { checkReading, odometerLine, useVehicleGate, useVehicleOutcome } from './vehicleChoice';
import { asAnswer } from '../../test/answer';

// The worked example of the odometer line is for a zone three hours behind UTC.
vi.stubEnv('TZ', 'America/Santiago');
// Undone only at the end, since every odometer row with a date depends on the stub.
afterAll(() => {
  vi.unstubAllEnvs();
});

/**
 * The gate only asks whether there is a vehicle, so a record without reading or date is enough.
 */
const truck = { vehicle_id: 1, plate: 'AB12CD' };

describe('odometer line', () => {
  // Zero counts as no reading both as number and as text, and a missing or empty date suppresses
  // the line even with a good reading. Otherwise 15:07:59 UTC becomes 12:07 local time, and a
  // typed leading zero stays.
  it.each([
    [350000, '2021-03-04T15:07:59', ' 350.000 KM (2021-03-04 12:07)'],
    ['0350000', '2021-03-04T15:07:59', ' 0.350.000 KM (2021-03-04 12:07)'],
    [0, '2021-03-04T15:07:59', null],
    ['0', '2021-03-04T15:07:59', null],
    [null, '2021-03-04T15:07:59', null],
    [350000, null, null],
    [350000, '', null],
  ])('kilometers %j read at %j give %j', (kilometers, last_medition_km_date, line) => {
    expect(odometerLine({ kilometers, last_medition_km_date })).toBe(line);
  });
});

describe('reading check', () => {
  // An empty entry is not refused: nothing was typed, so there is nothing to complain about. The
  // 23 digits come back unchanged because the check looks at the text; passing through a number
  // would round them.
  it.each([
    ['0', '', true],
    ['000', '', true],
    ['0350000', '0350000', false],
    ['5', '5', false],
    ['', '', false],
    ['99999999999999999999999', '99999999999999999999999', false],
  ])('%j is kept as %j (refused: %s)', (typed, reading, refused) => {
    expect(checkReading(typed)).toEqual({ reading, refused });
  });
});

describe('"Usar Vehiculo" gate', () => {
  // The vehicle is checked first, so when both are lacking the notice names the vehicle.
  it.each([
    [null, '', 'Debe seleccionar vehiculo'],
    [null, '350000', 'Debe seleccionar vehiculo'],
    [truck, '', 'Debe indicar kilometraje vehiculo'],
  ])('vehicle %j with reading %j stops with a plain notice', (vehicle, reading, message) => {
    expect(useVehicleGate(vehicle, reading)).toEqual({ isError: false, message });
  });

  it('goes on with a vehicle and a reading', () => {
    expect(useVehicleGate(truck, '0350000')).toBeNull();
  });
});

describe('answer of "use-vehicle"', () => {
  // Both ids are needed for the way back into the wizard; the rows with empty ids or the shift
  // alone lead to the contract choice.
  const fromWizard = { shift_work_id: '77', contract_id: '3' };
  const newTrip = { name: 'new-trip', params: fromWizard };

  // Storing and clearing are separate: null stores without clearing, "OK" does both, all other
  // answers do neither. The bare text "OK" is no envelope and so doesn't count as success.
  it.each([
    [
      'null, from the wizard',
      null,
      fromWizard,
      { notice: null, store: true, clear: false, go: { name: 'home' } },
    ],
    [
      'OK, from the wizard',
      { status: 'OK', message: 'Listo' },
      fromWizard,
      { notice: { isError: false, message: 'Listo' }, store: true, clear: true, go: newTrip },
    ],
    [
      'OK, from the shift detail (empty parameters)',
      { status: 'OK', message: 'Listo' },
      { shift_work_id: '', contract_id: '' },
      {
        notice: { isError: false, message: 'Listo' },
        store: true,
        clear: true,
        go: { name: 'select-contract' },
      },
    ],
    [
      'OK, with the shift only',
      { status: 'OK', message: null },
      { shift_work_id: '77' },
      {
        notice: { isError: false, message: null },
        store: true,
        clear: true,
        go: { name: 'select-contract' },
      },
    ],
    [
      'ERROR',
      { status: 'ERROR', message: 'Kilometraje menor' },
      fromWizard,
      { notice: { isError: true, message: 'Kilometraje menor' }, store: false, clear: false, go: null },
    ],
    [
      'another status',
      { status: 'WARN', message: 'Revise' },
      fromWizard,
      { notice: { isError: false, message: 'Revise' }, store: false, clear: false, go: null },
    ],
    ['a list', [], fromWizard, { notice: null, store: false, clear: false, go: null }],
    ['a text', 'OK', fromWizard, { notice: null, store: false, clear: false, go: null }],
  ])('%s', (_case, answer, params, outcome) => {
    expect(useVehicleOutcome(asAnswer(answer), params)).toEqual(outcome);
  });
});
