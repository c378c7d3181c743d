/*
 * Pins the pure rules a trip save goes through: the stops before the form tests, the flags those
 * tests raise, the reading of the server's answer, and the match that tells the driver's own
 * earlier save from somebody else's waybill. Most tables spread a small change over one complete
 * entry, so a row shows just what differs from a trip that passes. Flags are compared as ordered
 * arrays, so the order of the tests inside tripFieldErrors counts too.
 */
import { describe, expect, it } from 'vitest';
import type { Trip, TripEntry } from '../../api/records';
import { newTripEntry } from './tripEntry';
import {
  clearedTripFlags,
  GUIDE_ASSIGNED,
  holdsSentTrip,
  refusedForGuide,
  saveAnswer,
  saveStop,
  TRIP_FLAGS,
  tripFieldErrors,
} from './tripSave';
import { asAnswer } from '../../test/answer';

/**
 * Passes saveStop and, with a gross of 43000, tripFieldErrors, since 15000 + 28000 = 43000.
 * Changing a weight here shifts the gross that the rows below have to give.
 */
const ready: TripEntry = {
  ...newTripEntry(),
  opener_trip_username: '7',
  vehicle_water_trip_id: 3,
  work_shift_trip_id: '12',
  guia_number: '0123',
  tara: 15000,
  meter_cubic: 28000,
};

describe('save stops', () => {
  // Rows lacking several ids prove the order: opener, then truck, then shift, and the first gap
  // alone decides the message. An empty string counts as missing, like null.
  it.each<[string, Partial<TripEntry>, string | null]>([
    ['everything there', {}, null],
    [
      'no opener, no truck, no shift',
      { opener_trip_username: null, vehicle_water_trip_id: null, work_shift_trip_id: null },
      'Inicie sesion nuevamente',
    ],
    ['an empty opener', { opener_trip_username: '' }, 'Inicie sesion nuevamente'],
    [
      'no truck and no shift',
      { vehicle_water_trip_id: null, work_shift_trip_id: null },
      'Seleccione vehiculo',
    ],
    ['no shift', { work_shift_trip_id: null }, 'Turno no seleccionado'],
    ['an empty shift parameter', { work_shift_trip_id: '' }, 'Turno no seleccionado'],
  ])('%s', (_name, change, message) => {
    const stop = saveStop({ ...ready, ...change });
    // With nothing missing, both sides short-circuit to null, so that row compares null with null.
    expect(stop && [stop.notice.isError, stop.notice.message]).toEqual(message && [true, message]);
  });

  // The kind steers saveTrip: login and shift leave for another route, vehicle goes back to step
  // 1.
  it.each<[Partial<TripEntry>, string]>([
    [{ opener_trip_username: null }, 'login'],
    [{ vehicle_water_trip_id: undefined as never }, 'vehicle'],
    [{ work_shift_trip_id: null }, 'shift'],
  ])('stops at %j for the %s step', (change, kind) =>
    expect(saveStop({ ...ready, ...change })?.kind).toBe(kind),
  );
});

describe('form tests', () => {
  // The sum is skipped when net or tare is null or undefined, but an empty text counts as 0, so an
  // empty tare with net 28000 needs a gross of 28000. A net of '28.5' fails twice: the point
  // breaks the digits pattern, and 15000 + 28.5 is not 43000. A null guide raises just the missing
  // flag, while '' also fails the format, whose pattern needs at least one character.
  it.each<[string, Partial<TripEntry>, unknown, string[]]>([
    ['tare 15000, net 28000, gross 43000', {}, 43000, []],
    ['gross one kilogram off', {}, 43001, ['inputTaraM3Bru']],
    ['no gross typed', {}, '', ['inputTaraM3Bru']],
    ['an empty guide number', { guia_number: '' }, 43000, ['inputGuiaNumber', 'inputGuiaNumberFormat']],
    ['a blank guide number', { guia_number: '  ' }, 43000, ['inputGuiaNumber', 'inputGuiaNumberFormat']],
    ['a refused guide number (none)', { guia_number: null }, 43000, ['inputGuiaNumber']],
    ['a guide number with inner blanks', { guia_number: ' 12 34 ' }, 43000, []],
    ['a guide number with a letter', { guia_number: '12a' }, 43000, ['inputGuiaNumberFormat']],
    ['an empty net', { meter_cubic: '' }, 15000, ['inputMeterCubicFormat']],
    ['a net of none', { meter_cubic: null }, 15000, ['inputMeterCubic']],
    [
      'a net with a decimal point',
      { meter_cubic: '28.5' },
      43000,
      ['inputMeterCubicFormat', 'inputTaraM3Bru'],
    ],
    ['an empty tare and gross equal to the net', { tara: '' }, 28000, []],
    ['a tare of none skips the sum', { tara: null }, 1, []],
    ['a guide number missing altogether', { guia_number: undefined as never }, 43000, ['inputGuiaNumber']],
    ['weights with blanks', { tara: '15 000', meter_cubic: '28 000' }, '43 000', []],
    ['nothing weighed and no gross', { tara: 0, meter_cubic: 0 }, null, []],
    ['nothing weighed and a gross of blanks', { tara: 0, meter_cubic: 0 }, '   ', []],
    [
      'nothing typed at all',
      { guia_number: '', tara: '', meter_cubic: '' },
      '',
      ['inputGuiaNumber', 'inputGuiaNumberFormat', 'inputMeterCubicFormat'],
    ],
  ])('%s', (_name, change, bruto, flags) => {
    expect(tripFieldErrors({ ...ready, ...change }, bruto)).toEqual(flags);
  });

  it('clears all fourteen flags', () => {
    expect(Object.keys(clearedTripFlags())).toEqual([...TRIP_FLAGS]);
    expect(TRIP_FLAGS).toHaveLength(14);
    expect(Object.values(clearedTripFlags()).every((flag) => flag === false)).toBe(true);
  });
});

describe('save answers', () => {
  // OK alone sets saved and ERROR alone sets isError, so WARN gives a plain notice for a trip that
  // does not count as saved.
  it.each<[string, unknown, ReturnType<typeof saveAnswer>]>([
    [
      'OK',
      { status: 'OK', message: 'Viaje creado' },
      { kind: 'answered', notice: { isError: false, message: 'Viaje creado' }, saved: true },
    ],
    [
      'ERROR',
      { status: 'ERROR', message: 'Guia duplicada' },
      { kind: 'answered', notice: { isError: true, message: 'Guia duplicada' }, saved: false },
    ],
    [
      'OK without message',
      { status: 'OK', message: null },
      { kind: 'answered', notice: { isError: false, message: null }, saved: true },
    ],
    [
      'another status',
      { status: 'WARN', message: 'Revise' },
      { kind: 'answered', notice: { isError: false, message: 'Revise' }, saved: false },
    ],
    ['null', null, { kind: 'retry' }],
    ['a list', [], { kind: 'retry' }],
    ['a bare value', true, { kind: 'retry' }],
  ])('%s', (_name, body, outcome) => expect(saveAnswer(asAnswer(body))).toEqual(outcome));
});

describe("the driver's own trip behind a waybill refusal", () => {
  // as the trip went: the load in cubic metres, the tare and waybill as typed
  const sent: TripEntry = { ...ready, guia_number: '01 23', meter_cubic: 28.5, tara: '15000' };
  // Matches the sent trip although the forms differ: '01 23' loses its blank, and the typed tare
  // '15000' is read as a number.
  const listed = {
    water_trip_id: 9,
    trip_status: 'OPEN',
    guia_number: '0123',
    meter_cubic: 28.5,
    tara: 15000,
    vehicle_water_trip: { vehicle_id: 3, plate: 'AB12CD' },
  } as Trip;

  // The last row sets just the listed tare to null, and null is not 15000.
  it.each<[string, Partial<Trip>, boolean]>([
    ['the same trip', {}, true],
    ['another load', { meter_cubic: 28 }, false],
    ['another tare', { tara: 14000 }, false],
    ['another truck', { vehicle_water_trip: { vehicle_id: 4 } as Trip['vehicle_water_trip'] }, false],
    ['another waybill', { guia_number: '0124' }, false],
    ['no tare on either', { tara: null }, false],
  ])('%s', (_name, change, own) => {
    expect(holdsSentTrip([{ ...listed, ...change }], sent)).toBe(own);
  });

  it('an empty tare matches a trip without one; an empty waybill matches nothing', () => {
    expect(holdsSentTrip([{ ...listed, tara: null }], { ...sent, tara: '' })).toBe(true);
    // Without the guard on an empty waybill, '' and null would both reduce to '' and this trip
    // would match.
    expect(holdsSentTrip([{ ...listed, guia_number: null }], { ...sent, guia_number: '' })).toBe(false);
    expect(holdsSentTrip([], sent)).toBe(false);
  });

  // The refusal needs an answered outcome, not saved, with exactly this text; a null body is a
  // retry and so never qualifies.
  it.each<[unknown, boolean]>([
    [{ status: 'ERROR', message: GUIDE_ASSIGNED }, true],
    [{ status: 'ERROR', message: 'El turno esta cerrado, no se pueden ingresar viajes' }, false],
    [{ status: 'OK', message: GUIDE_ASSIGNED }, false],
    [null, false],
  ])('a save answered %j is refused for its waybill: %s', (body, refused) => {
    expect(refusedForGuide(saveAnswer(asAnswer(body)))).toBe(refused);
  });
});
