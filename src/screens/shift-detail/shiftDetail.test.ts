/*
 * Checks the pure rules behind the shift detail by table: the notice that blocks new trips, the
 * test for a stored truck, the glow of a status and the reading of a shift out of an answer. Each
 * case feeds one input to one function and compares the result, so nothing is mounted or requested
 * and no case depends on another.
 */
import { describe, expect, it } from 'vitest';
import { gateNotice, hasStoredVehicle, noChecks, shiftGlow, shiftOf, type CheckFlags } from './shiftDetail';
import { asAnswer } from '../../test/answer';

/**
 * Starts from noChecks() and lays the named keys over it as true, so done() with no argument is
 * the state with nothing finished.
 */
const done = (...keys: (keyof CheckFlags)[]): CheckFlags => ({
  ...noChecks(),
  ...Object.fromEntries(keys.map((k) => [k, true])),
});
const ALL: (keyof CheckFlags)[] = ['check_list', 'encuesta_covid', 'encuesta_fatiga', 'charla_5_min', 'art'];

describe('gate on "Nuevo Viaje"', () => {
  it.each([
    [
      'nothing done: every piece, in the notice order, meeting with two blanks',
      done(),
      'Complete para ingresar viajes:  -Checklist  -encuesta covid  -Art  -Encuesta fatiga  -Charla 5 minutos ',
    ],
    [
      'only ART missing',
      done('check_list', 'encuesta_covid', 'encuesta_fatiga', 'charla_5_min'),
      'Complete para ingresar viajes:  -Art ',
    ],
    [
      'fatigue and talk missing keep their notice order',
      done('check_list', 'encuesta_covid', 'art'),
      'Complete para ingresar viajes:  -Encuesta fatiga  -Charla 5 minutos ',
    ],
    ['everything done', done(...ALL), null],
  ])('%s', (_name, flags, expected) => {
    // The comparison is exact, blanks included. Each piece starts and ends with a blank, which is
    // why two of them stand between neighbours.
    expect(gateNotice(flags)).toBe(expected);
  });
});

describe('stored truck and shift answer', () => {
  it.each([
    [null, false],
    [{ plate: 'AB12CD' }, false],
    [{ vehicle_id: null, plate: 'AB12CD' }, false],
    [{ vehicle_id: '', plate: 'AB12CD' }, false],
    [{ vehicle_id: 3, plate: 'AB12CD' }, true],
    [{ vehicle_id: '3', plate: 'AB12CD' }, true],
  ])('vehicle %j counts as stored: %s', (vehicle, expected) => {
    // The cast lets rows through that break the Vehicle type, such as a null or missing id.
    expect(hasStoredVehicle(vehicle as never)).toBe(expected);
  });

  it.each([
    ['OPEN', 'ok'],
    ['CLOSE', 'warn'],
    ['LOST', 'none'],
    [undefined, 'none'],
  ])('status %s glows %s', (status, glow) => expect(shiftGlow(status)).toBe(glow));

  // The last row matters most: a null work_shift must come out as undefined, not as null.
  it.each([null, [], 'x', {}, { work_shift: null }])('an answer %j carries no shift', (answer) => {
    expect(shiftOf(asAnswer(answer))).toBeUndefined();
  });
});
