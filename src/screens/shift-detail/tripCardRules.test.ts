/*
 * Checks by table the rules that decide what a trip card shows: its look for a status, the
 * completion link, the lap and person texts, the unloading controls and the notice after closing a
 * trip. The functions are pure, so each case passes plain values and compares the outcome. The
 * control cases share one base state and override only the parts they are about.
 */
import { describe, expect, it } from 'vitest';
import {
  cardLook,
  closeAnswerNotice,
  completionText,
  isInGroups,
  lapLine,
  personName,
  unloadControls,
} from './tripCardRules';
import { asAnswer } from '../../test/answer';

describe('card by status', () => {
  // The 'toString' row guards the lookup by Map: on a plain object that key would find an
  // inherited function instead of falling back to the plain look. Null and the unknown 'PAUSED'
  // take the same fallback.
  it.each([
    ['CREATE', 'create', [], true],
    [
      'OPEN',
      'ok',
      [
        ' SU VIAJE ESTA EN TRANSITO ',
        ' Recuerde marcar el viaje como descargado a la hora de descarga. ',
        ' ATENCION: No podra ingresar un nuevo viaje si ya tiene uno en transito. ',
      ],
      false,
    ],
    ['CLOSE', 'warn', [' SU VIAJE TERMINO'], false],
    ['LOST', 'none', [' X VIAJE PERDIDO'], false],
    ['PAUSED', 'none', [], false],
    ['toString', 'none', [], false],
    [null, 'none', [], false],
  ])('%s: highlight %s', (status, highlight, lines, completion) => {
    const look = cardLook(status);
    // Only the texts of the lines are compared; their icons are left out of this check.
    expect([look.highlight, look.lines.map((l) => l.text), look.completion]).toEqual([
      highlight,
      lines,
      completion,
    ]);
  });

  it.each([
    [null, ' COMPLETE SU VIAJE AQUI '],
    ['', ' COMPLETE SU VIAJE AQUI '],
    ['88', ' GUIA YA FUE INGRESADA, COMPLETE SU VIAJE AQUI '],
  ])('completion link for guide %j', (guia_number, text) =>
    expect(completionText({ guia_number })).toBe(text),
  );

  // Zero and empty text count as a lap that is not set, so no "Vuelta: 0" appears.
  it.each([
    [0, null],
    [null, null],
    [undefined, null],
    ['', null],
    [3, 'Vuelta: 3'],
  ])('lap %j gives %j', (lap, line) => expect(lapLine(lap)).toBe(line));

  // The blank between the names stays even when a name is missing, hence ' ' for nobody and 'Ana '
  // with a trailing blank.
  it('prints a missing person as two empty names', () => {
    expect([personName(null), personName({ employee_id: 1, first_name1: 'Ana', last_name1: null })]).toEqual([
      ' ',
      'Ana ',
    ]);
  });
});

describe('unloading controls', () => {
  // Nothing is pending here, there are two zones and the user is a driver. The trip under test has
  // id 7, so tripIdSelected 0 does not match it.
  const state = { confirmCloseTrip: false, tripIdSelected: 0, zoneCount: 2, isDriver: true };
  // A pending confirmation hides the mark button on other open trips too: with trip 8 selected,
  // trip 7 shows no control. The selected id counts only while confirmCloseTrip is true, so an id
  // left over after cancelling brings the mark button back. With zoneCount 0 only the cancel
  // button remains, so the driver can still get out.
  it.each([
    ['open trip, nothing pending', { trip_status: 'OPEN' }, {}, { mark: true, zones: false, cancel: false }],
    [
      'open trip, driver not in "driver"',
      { trip_status: 'OPEN' },
      { isDriver: false },
      { mark: false, zones: false, cancel: false },
    ],
    ['closed trip', { trip_status: 'CLOSE' }, {}, { mark: false, zones: false, cancel: false }],
    [
      'this trip pending',
      { trip_status: 'OPEN' },
      { confirmCloseTrip: true, tripIdSelected: 7 },
      { mark: false, zones: true, cancel: true },
    ],
    [
      'this trip pending, id from the address',
      { trip_status: 'OPEN' },
      { confirmCloseTrip: true, tripIdSelected: '7' },
      { mark: false, zones: true, cancel: true },
    ],
    [
      'another trip pending',
      { trip_status: 'OPEN' },
      { confirmCloseTrip: true, tripIdSelected: 8 },
      { mark: false, zones: false, cancel: false },
    ],
    [
      'pending without zones',
      { trip_status: 'OPEN' },
      { confirmCloseTrip: true, tripIdSelected: 7, zoneCount: 0 },
      { mark: false, zones: false, cancel: true },
    ],
    [
      'selection kept after "Cancelar"',
      { trip_status: 'OPEN' },
      { tripIdSelected: 7 },
      { mark: true, zones: false, cancel: false },
    ],
  ])('%s', (_name, trip, over, expected) => {
    expect(unloadControls({ water_trip_id: 7, ...trip }, { ...state, ...over })).toEqual(expected);
  });

  // Names must match exactly: a capital letter or a trailing blank fails. A null entry in the list
  // is passed over without throwing.
  it.each([
    [null, false],
    [[], false],
    [[{ name: 'Driver' }, { name: 'driver ' }], false],
    [[{ name: 'supervisor' }, { name: 'driver' }], true],
    [[null], false],
  ])('groups %j make a driver: %s', (groups, expected) =>
    expect(isInGroups(groups as never, 'driver')).toBe(expected),
  );

  // Only the boolean true is read as a refusal. The text 'true', an object and null all count as
  // closed.
  it.each([
    [true, { isError: true, message: 'No pudo cerrar viaje.' }],
    [false, { isError: false, message: 'Viaje cerrado.' }],
    [{ status: 'OK' }, { isError: false, message: 'Viaje cerrado.' }],
    [null, { isError: false, message: 'Viaje cerrado.' }],
    ['true', { isError: false, message: 'Viaje cerrado.' }],
  ])('close answer %j', (body, notice) => expect(closeAnswerNotice(asAnswer(body))).toEqual(notice));
});
