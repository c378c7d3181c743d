/*
 * Pins down the results of the trip form's checks as tables of input and expected outcome. The
 * weight checks turn typed text and a bound into a value, an optional notice and a dialog flag.
 * The guide check has two steps: startGuideCheck refuses a number or lets a lookup go ahead, and
 * guideLookupOutcome then judges the answer against the number current by that time. The remaining
 * tables cover the text and number conversions and the gross reference.
 */
import { describe, expect, it } from 'vitest';
import { BUILT_IN_BOUNDS } from './bounds';
import {
  checkGross,
  checkNet,
  checkTare,
  grossReference,
  guideLookupOutcome,
  keypadText,
  startGuideCheck,
  wholeValue,
} from './tripChecks';
import { asAnswer } from '../../test/answer';

/**
 * The limits in these texts are those of BUILT_IN_BOUNDS, written out, so a change to that table
 * has to be made here too.
 */
const NET_LOW = 'ERROR!, Neto debe ser mayor a 25000 kilos';
const NET_HIGH = 'ERROR!, Neto debe ser menor a 30000 kilos';
const TARE = 'ERROR!, Tara debe ser menor a 17000 kilos y mayor a 14000';
const GROSS = 'ERROR!, Bruto debe ser menor a 46000 kilos y mayor a40000';

type Row = [typed: string, value: number | string, notice: [boolean, string] | null, dialog: boolean];

describe('weight checks with the built-in bounds', () => {
  // Outside the limits the value comes back as '', so the typed number is lost. A number equal to
  // a limit is kept without a notice, and only one strictly between them, such as 25001, gets the
  // success notice.
  it.each<Row>([
    ['24999', '', [true, NET_LOW], false],
    ['25000', 25000, null, false],
    ['25001', 25001, [false, 'Neto bien ingresado'], false],
    ['027500', 27500, [false, 'Neto bien ingresado'], false],
    ['29999', 29999, [false, 'Neto bien ingresado'], false],
    ['30000', 30000, null, false],
    ['30001', '', [true, NET_HIGH], false],
    ['0', '', [true, NET_LOW], false],
    ['', '', null, false],
  ])('net %j', (typed, value, notice, dialog) => {
    const outcome = checkNet(typed, BUILT_IN_BOUNDS.METERCUBIC);
    // A null notice stays null, while a pair becomes the object that the check returns.
    expect(outcome).toEqual({ value, notice: notice && { isError: notice[0], message: notice[1] }, dialog });
  });

  // Unlike net, a tare out of range keeps its number and asks for the dialog, and one in range
  // gets no success notice. Leading zeros go before the comparison: '007' becomes 7, which is
  // below 14000.
  it.each<Row>([
    ['13999', 13999, [true, TARE], true],
    ['14000', 14000, null, false],
    ['14001', 14001, null, false],
    ['015000', 15000, null, false],
    ['16999', 16999, null, false],
    ['17000', 17000, null, false],
    ['17001', 17001, [true, TARE], true],
    ['007', 7, [true, TARE], true],
    ['', '', null, false],
  ])('tare %j', (typed, value, notice, dialog) => {
    const outcome = checkTare(typed, BUILT_IN_BOUNDS.TARA);
    expect(outcome).toEqual({ value, notice: notice && { isError: notice[0], message: notice[1] }, dialog });
  });

  it.each<Row>([
    ['39999', 39999, [true, GROSS], true],
    ['40000', 40000, null, false],
    ['40001', 40001, null, false],
    ['45999', 45999, null, false],
    ['46000', 46000, null, false],
    ['46001', 46001, [true, GROSS], true],
    ['', '', null, false],
  ])('gross %j', (typed, value, notice, dialog) => {
    const outcome = checkGross(typed, BUILT_IN_BOUNDS.GROSS);
    expect(outcome).toEqual({ value, notice: notice && { isError: notice[0], message: notice[1] }, dialog });
  });

  // Limits of seven digits would show up any thousands separator. The gross text names both
  // limits, while 2000000 as a net exceeds 1500000 and so picks the text for the upper one.
  it('puts a contract’s own limits into the messages as plain numbers', () => {
    const bound = { code: 'GROSS', min_value: 1200000, max_value: 1500000 };
    expect(checkGross('1', bound).notice?.message).toBe(
      'ERROR!, Bruto debe ser menor a 1500000 kilos y mayor a1200000',
    );
    expect(checkNet('2000000', { ...bound, code: 'METERCUBIC' }).notice?.message).toBe(
      'ERROR!, Neto debe ser menor a 1500000 kilos',
    );
  });
});

describe('whole-number value and keypad text', () => {
  // Neither parseInt nor Number alone fits this table: parseInt reads '12a' as 12, and Number
  // reads '' as 0 where null is expected.
  it.each([
    ['007', 7],
    ['015000', 15000],
    ['0', 0],
    ['', null],
    // digits only, from the first character to the last
    ['12a', null],
    ['a12', null],
    ['1 2', null],
  ])('%j gives %j', (text, value) => expect(wholeValue(text)).toBe(value));

  // Text passes through unchanged, so '0123' keeps the zero that a trip through a number would
  // drop.
  it.each([
    [null, ''],
    [undefined, ''],
    [15000, '15000'],
    ['0123', '0123'],
  ])('a keypad value %j reads as %j', (value, text) => expect(keypadText(value)).toBe(text));
});

describe('guide check', () => {
  // Only a number of zeros alone is refused as not above 0; zeros before or after other digits are a number.
  it.each([
    ['0', 'refuse'],
    ['000', 'refuse'],
    ['0123', 'lookup'],
    ['700100', 'lookup'],
    ['0700', 'lookup'],
    ['5', 'lookup'],
    ['', 'lookup'],
  ])('%j is %s', (text, kind) => {
    const start = startGuideCheck(text);
    expect(start.kind).toBe(kind);
    // The condition narrows the type so that notice can be read; the expectation before it has
    // already failed if a refusal was due and did not come.
    if (start.kind === 'refuse')
      expect(start.notice).toEqual({ isError: true, message: 'Numero debe ser mayor a 0' });
  });

  // After the answer come the number asked for and the current one. If they differ, even a listed
  // trip is stale: asked '111', now '222'. A null current number matches no text, whereas ''
  // matches ''.
  it.each<[string, Parameters<typeof guideLookupOutcome>[0], string, unknown, string]>([
    ['a listed trip', { ok: true, body: asAnswer([{ water_trip_id: 1 }]) }, '0123', '0123', 'clear'],
    ['a listed trip for the empty text', { ok: true, body: asAnswer([{}]) }, '', '', 'clear'],
    ['an empty list', { ok: true, body: asAnswer([]) }, '0123', '0123', 'keep'],
    ['a failure', { ok: false }, '0123', '0123', 'keep'],
    [
      'an answer that is not a list',
      { ok: true, body: asAnswer({ water_trip_id: 1 }) },
      '0123',
      '0123',
      'keep',
    ],
    [
      'a late listed trip after another number was typed',
      { ok: true, body: asAnswer([{}]) },
      '111',
      '222',
      'stale',
    ],
    [
      'a late listed trip after the number was refused',
      { ok: true, body: asAnswer([{}]) },
      '111',
      null,
      'stale',
    ],
  ])('%s', (_name, answer, asked, current, outcome) => {
    expect(guideLookupOutcome(answer, asked, current)).toBe(outcome);
  });
});

// Null, undefined and '' count as absent, but 0 does not blank the result. With one weight there
// is no arithmetic, so '015000' keeps its leading zero, while 15000 and 28000 give '43000'.
describe('gross reference', () => {
  // The sum is computed only when tare and net are both present; otherwise the one there is shown as it is.
  it.each([
    [15000, 28000, '43000'],
    [15000, '', '15000'],
    [15000, undefined, '15000'],
    [undefined, 28000, '28000'],
    ['015000', null, '015000'],
    [null, 28000, '28000'],
    ['', null, ''],
    [0, 0, '0'],
  ])('tare %j and net %j give %j', (tara, net, reference) =>
    expect(grossReference(tara, net)).toBe(reference),
  );
});
