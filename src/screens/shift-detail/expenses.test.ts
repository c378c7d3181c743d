/*
 * Tests the rules behind the expenses form without mounting anything: which amounts pass, how a
 * record is filled and classed as new or edited, and how answers become outcomes. Each function
 * gets plain values and its result is compared directly. Where the order of members matters, the
 * comparison goes through JSON text or entries, since `toEqual` on objects ignores it.
 */
import { describe, expect, it } from 'vitest';
import { NO_EXPENSES } from '../../../contract/expenses';
import { TRUCK } from './testKit';
import {
  freshExpenses,
  invalidAmountFlags,
  isValidAmount,
  loadOutcome,
  saveKind,
  saveOutcome,
  showsTollRow,
  withContext,
} from './expenses';
import { asAnswer } from '../../test/answer';

const context = { driver: 17, vehicle: TRUCK, shift_contract: '1', work_shift_trip: '101' };

describe('amount check', () => {
  // Null and undefined pass as amounts not given, but an empty text fails. Numbers are checked as
  // text, so 55.5 fails on its dot, and the digit class takes ASCII digits only, which rules out
  // the Arabic one in the last row.
  it.each([
    ['5 500', true],
    ['0', true],
    [5500, true],
    [null, true],
    [undefined, true],
    ['', false],
    ['5.5', false],
    ['5,5', false],
    ['-5', false],
    [55.5, false],
    ['5a', false],
    ['٣', false],
  ])('%j passes: %s', (value, expected) => expect(isValidAmount(value)).toBe(expected));

  it('flags every failing amount in the order of the check, row 1 included', () => {
    const record = {
      toll_expenses: 'x',
      viaticum_expenses: '-',
      others_expenses: '1.5',
      toll_taller_expenses: '',
      others_taller_expenses: ',',
    };
    expect(invalidAmountFlags(record)).toEqual([
      'inputTallerExpensesFormat',
      'inputTollExpensesFormat',
      'inputViaticumExpensesFormat',
      'inputOthersExpensesFormat',
      'inputOthersTallerExpensesFormat',
    ]);
    // Null, "12 000" and 3 pass, which leaves "-" and ",": two of the five flags, still in the
    // order of the check.
    expect(
      invalidAmountFlags({
        ...record,
        toll_taller_expenses: null,
        toll_expenses: '12 000',
        others_expenses: 3,
      }),
    ).toEqual(['inputViaticumExpensesFormat', 'inputOthersTallerExpensesFormat']);
  });
});

describe('the record', () => {
  it('starts fresh with the members in their order, only the four context members filled', () => {
    const fresh = freshExpenses(context);
    expect(JSON.stringify(fresh)).toBe(
      JSON.stringify({
        expenses_id: null,
        vehicle: TRUCK,
        driver: 17,
        work_shift_trip: '101',
        shift_contract: '1',
        ...NO_EXPENSES,
      }),
    );
  });

  it('refills the context of a loaded record in place, keeping members it does not know', () => {
    const loaded = { shift_contract: 9, toll_expenses: '1', extra: 'kept', driver: 3 } as never;
    // Members already present keep their position and get the new value, so `driver` stays fourth
    // while going from 3 to 17. The missing `vehicle` and `work_shift_trip` are added at the end.
    expect(Object.entries(withContext(loaded, context))).toEqual([
      ['shift_contract', '1'],
      ['toll_expenses', '1'],
      ['extra', 'kept'],
      ['driver', 17],
      ['vehicle', TRUCK],
      ['work_shift_trip', '101'],
    ]);
  });

  // A null id and a missing one differ: null means a new record, while a record lacking the member
  // is edited and hides the toll row.
  it.each([
    ['expenses_id none', { expenses_id: null }, true, 'save'],
    ['an id', { expenses_id: 4 }, true, 'edit'],
    ['no expenses_id member', {}, false, 'edit'],
  ])('%s: toll row %s, sent with %s', (_name, record, row, kind) => {
    expect([showsTollRow(record), saveKind(record)]).toEqual([row, kind]);
  });
});

describe('answers', () => {
  const record = { expenses_id: 3 };
  // Anything but an object fails outright. An object counts as an answer even without a status,
  // and a null `record` tells the form to keep its fresh one.
  it.each([
    ['null', null, { kind: 'failed' }],
    ['a list', [], { kind: 'failed' }],
    ['a text', 'ok', { kind: 'failed' }],
    [
      'ERROR',
      { status: 'ERROR', message: 'Sin turno' },
      { kind: 'open', notice: { isError: true, message: 'Sin turno' }, record: null },
    ],
    ['OK with a record', { status: 'OK', data: record }, { kind: 'open', notice: null, record }],
    ['OK without a record', { status: 'OK', data: null }, { kind: 'open', notice: null, record: null }],
    ['no status, no data', {}, { kind: 'open', notice: null, record: null }],
  ])('load answer %s', (_name, answer, outcome) => expect(loadOutcome(asAnswer(answer))).toEqual(outcome));

  // Any status but "ERROR" counts as saved, and a missing message becomes null in the notice.
  it.each([
    ['null', null, { kind: 'failed' }],
    [
      'OK',
      { status: 'OK', message: 'Guardado' },
      { kind: 'saved', notice: { isError: false, message: 'Guardado' } },
    ],
    ['OK without message', { status: 'OK' }, { kind: 'saved', notice: { isError: false, message: null } }],
    [
      'ERROR',
      { status: 'ERROR', message: 'No' },
      { kind: 'refused', notice: { isError: true, message: 'No' } },
    ],
  ])('save answer %s', (_name, answer, outcome) => expect(saveOutcome(asAnswer(answer))).toEqual(outcome));
});
