/*
 * Folds lists of answers into a state with applyBoundAnswer, starting from initialBounds, and
 * reads the limits back through boundFor, so most cases judge only what a check would see. The
 * sample records have limits outside the built-in ranges, so a pair of numbers shows which source
 * it came from. The main rule under test is all or nothing: one unusable answer puts the three
 * codes back on the built-in bounds.
 */
import { describe, expect, it } from 'vitest';
import type { BoundCode } from '../../api/records';
import {
  applyBoundAnswer,
  BOUND_CODES,
  boundFor,
  BUILT_IN_BOUNDS,
  initialBounds,
  type BoundAnswer,
} from './bounds';
import { asAnswer } from '../../test/answer';

/**
 * The ids 90 and 5 do not occur in the built-in table, so comparing a whole bound also shows
 * whether a record's other members were kept.
 */
const record = (code: BoundCode, min: number, max: number) => ({
  contract_variables: 90,
  contract_id: 5,
  code,
  min_value: min,
  max_value: max,
});
const own = {
  TARA: record('TARA', 10000, 12000),
  METERCUBIC: record('METERCUBIC', 20000, 22000),
  GROSS: record('GROSS', 30000, 34000),
};
const ok = (body: unknown): BoundAnswer => ({ ok: true, body: asAnswer(body) });
const failed: BoundAnswer = { ok: false };

/**
 * Array order stands for arrival order. A code without an answer still appears in the result, with
 * its built-in limits.
 */
function run(answers: [BoundCode, BoundAnswer][]) {
  const state = answers.reduce((s, [code, answer]) => applyBoundAnswer(s, code, answer), initialBounds());
  return Object.fromEntries(
    BOUND_CODES.map((code) => [code, [boundFor(state, code).min_value, boundFor(state, code).max_value]]),
  );
}

const builtIn = { TARA: [14000, 17000], METERCUBIC: [25000, 30000], GROSS: [40000, 46000] };

describe('contract bounds', () => {
  it('holds the built-in table', () => {
    expect(BUILT_IN_BOUNDS).toEqual({
      TARA: { code: 'TARA', contract_variables: 1, contract_id: 2, min_value: 14000, max_value: 17000 },
      METERCUBIC: {
        code: 'METERCUBIC',
        contract_variables: 3,
        contract_id: 2,
        min_value: 25000,
        max_value: 30000,
      },
      GROSS: { code: 'GROSS', contract_variables: 2, contract_id: 2, min_value: 40000, max_value: 46000 },
    });
  });

  // In the record-then-null case TARA first loads 10000 to 12000; the null for METERCUBIC then
  // empties the loaded records, so TARA reads 14000 to 17000 again.
  it.each<[string, [BoundCode, BoundAnswer][], Record<string, number[]>]>([
    ['nothing arrived yet', [], builtIn],
    [
      'three records',
      [
        ['TARA', ok(own.TARA)],
        ['METERCUBIC', ok(own.METERCUBIC)],
        ['GROSS', ok(own.GROSS)],
      ],
      {
        TARA: [10000, 12000],
        METERCUBIC: [20000, 22000],
        GROSS: [30000, 34000],
      },
    ],
    ['one record so far', [['GROSS', ok(own.GROSS)]], { ...builtIn, GROSS: [30000, 34000] }],
    [
      'a record, then a null for another code',
      [
        ['TARA', ok(own.TARA)],
        ['METERCUBIC', ok(null)],
      ],
      builtIn,
    ],
    [
      'a null first, then records',
      [
        ['METERCUBIC', ok(null)],
        ['TARA', ok(own.TARA)],
        ['GROSS', ok(own.GROSS)],
      ],
      builtIn,
    ],
    [
      'a failure last',
      [
        ['TARA', ok(own.TARA)],
        ['GROSS', ok(own.GROSS)],
        ['METERCUBIC', failed],
      ],
      builtIn,
    ],
    [
      'a failure first, then records',
      [
        ['GROSS', failed],
        ['TARA', ok(own.TARA)],
        ['METERCUBIC', ok(own.METERCUBIC)],
      ],
      builtIn,
    ],
    [
      'an empty body',
      [
        ['TARA', ok(own.TARA)],
        ['GROSS', ok(own.GROSS)],
        ['METERCUBIC', ok('')],
      ],
      builtIn,
    ],
    ['a record without limits', [['TARA', ok({ code: 'TARA', min_value: null })]], builtIn],
    ['a list instead of a record', [['TARA', ok([own.TARA])]], builtIn],
  ])('%s', (_name, answers, expected) => {
    expect(run(answers)).toEqual(expected);
  });

  it('gives the same bounds for every order of a record, a null and a failure', () => {
    const answers: [BoundCode, BoundAnswer][] = [
      ['TARA', ok(own.TARA)],
      ['METERCUBIC', ok(null)],
      ['GROSS', failed],
    ];
    // All six orders of three indices. In 2, 0, 1 the failure comes first and the later TARA
    // record is ignored; in 0, 1, 2 the record is loaded and then dropped.
    const orders = [
      [0, 1, 2],
      [0, 2, 1],
      [1, 0, 2],
      [1, 2, 0],
      [2, 0, 1],
      [2, 1, 0],
    ];
    for (const order of orders) expect(run(order.map((i) => answers[i]!))).toEqual(builtIn);
  });

  it('reads limits sent as decimal text and keeps the other members', () => {
    const state = applyBoundAnswer(
      initialBounds(),
      'TARA',
      ok({ ...own.TARA, min_value: '9000', max_value: '9500' }),
    );
    // toEqual tells 9000 from '9000', so limits left as text would fail here.
    expect(boundFor(state, 'TARA')).toEqual({ ...own.TARA, min_value: 9000, max_value: 9500 });
  });
});
