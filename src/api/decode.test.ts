/*
 * Feeds hand-made bodies to the decoders, above all the malformed ones that a contract-conforming
 * answer would not show. Each body is wrapped by `asAnswer` and read by one decoder, or by two
 * where their strictness differs, and the result is either the typed value or the `unexpected`
 * symbol. The last block checks types instead: there the type checker does the testing, and the
 * run only confirms that the values pass through unchanged.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeContractVariable,
  decodeEnvelope,
  decodeRecordList,
  decodeReport,
  decodeTokenGrant,
  decodeTripEntry,
  decodeUserDetail,
  unexpected,
} from './decode';
import { asAnswer } from '../test/answer';
import type { AnswerTo } from './answer';

describe('records', () => {
  it('keeps members it does not know', () => {
    const trip = { water_trip_id: 4, extra: { kept: true } };
    expect(decodeTripEntry(asAnswer(trip))).toEqual(trip);
  });

  // A list is also of type 'object' in JavaScript, so [] is here to keep the separate list check
  // in place.
  it.each([null, [], 'x', 3])('%j is no record', (body) =>
    expect(decodeTripEntry(asAnswer(body))).toBe(unexpected),
  );

  // Both limits must read, or the whole bound is refused: a missing `max_value` reads as null and
  // gives `unexpected`. When they do, the numbers replace the texts and the other members stay, so
  // '14000' becomes 14000 beside an untouched `note`.
  it.each<[unknown, unknown]>([
    [
      { code: 'TARA', min_value: '14000', max_value: 17000, note: 'n' },
      { code: 'TARA', min_value: 14000, max_value: 17000, note: 'n' },
    ],
    [{ code: 'TARA', min_value: 14000 }, unexpected],
    [{ code: 'TARA', min_value: 'mucho', max_value: 17000 }, unexpected],
    // a limit is a number or the whole text of one, nothing that merely holds one
    [
      { code: 'TARA', min_value: ' -14000.5 ', max_value: 17000 },
      { code: 'TARA', min_value: -14000.5, max_value: 17000 },
    ],
    [{ code: 'TARA', min_value: 'kg14000', max_value: 17000 }, unexpected],
    [{ code: 'TARA', min_value: '14000kg', max_value: 17000 }, unexpected],
    [{ code: 'TARA', min_value: [14000], max_value: 17000 }, unexpected],
    [null, unexpected],
  ])('bound %j reads as %j', (body, bound) => expect(decodeContractVariable(asAnswer(body))).toEqual(bound));

  it('leaves out the elements of a record list that are not records', () => {
    // Of five elements the two records remain, in their order; null, a text and an inner list drop
    // out without spoiling the answer.
    expect(decodeRecordList(asAnswer([{ contract_id: 1 }, null, 'x', [], { contract_id: 2 }]))).toEqual([
      { contract_id: 1 },
      { contract_id: 2 },
    ]);
    // Having a `length` does not make an object a list; only a real array is filtered.
    expect(decodeRecordList(asAnswer({ length: 0 }))).toBe(unexpected);
  });
});

describe('outcome answers', () => {
  // The envelope decoder asks for a `status` member and returns the body as it came, so a message
  // of 5 survives. The report decoder accepts any object and builds a new one, where that same 5
  // turns into null.
  it.each<[unknown, unknown, unknown]>([
    [
      { status: 'OK', message: 'Listo' },
      { status: 'OK', message: 'Listo' },
      { status: 'OK', message: 'Listo', data: undefined },
    ],
    [{ message: 'sin estado' }, unexpected, { status: undefined, message: 'sin estado', data: undefined }],
    [
      { status: 'ERROR', message: 5 },
      { status: 'ERROR', message: 5 },
      { status: 'ERROR', message: null, data: undefined },
    ],
    [null, unexpected, unexpected],
    [[], unexpected, unexpected],
  ])('%j: envelope %j, report %j', (body, envelope, report) => {
    expect(decodeEnvelope(asAnswer(body))).toEqual(envelope);
    // `toEqual` treats a member that is undefined like an absent one, so `data: undefined` in the
    // table only spells out the report's shape.
    expect(decodeReport(asAnswer(body))).toEqual(report);
  });
});

describe('token answers', () => {
  // Both tokens must be texts; one missing or numeric token refuses the grant. `token_type` is
  // dropped, since the result is built from the two tokens alone.
  it.each<[unknown, unknown]>([
    [
      { access_token: 'a', refresh_token: 'r', token_type: 'Bearer' },
      { access_token: 'a', refresh_token: 'r' },
    ],
    [{ access_token: 'a' }, unexpected],
    [{ access_token: 'a', refresh_token: 7 }, unexpected],
    [{ access_token: 7, refresh_token: 'r' }, unexpected],
    [null, unexpected],
  ])('a login takes %j as %j', (answer, grant) => expect(decodeTokenGrant(asAnswer(answer))).toEqual(grant));
});

describe('user-detail answers', () => {
  // The id decides: without a number or a text there the answer is unexpected, whatever the groups
  // are. The id keeps its type, so '17' stays a text, while groups that are null become an empty
  // list.
  it.each<[unknown, unknown]>([
    [[[{ name: 'driver' }], { employee_id: 17 }], { groups: [{ name: 'driver' }], employeeId: 17 }],
    [[[], { employee_id: '17' }], { groups: [], employeeId: '17' }],
    [[null, { employee_id: 17 }], { groups: [], employeeId: 17 }],
    [[[], {}], unexpected],
    [[[], [17]], unexpected],
    [[[], { employee_id: null }], unexpected],
    [{ status: 'OK', data: [] }, unexpected],
    [null, unexpected],
  ])('%j reads as %j', (answer, read) => expect(decodeUserDetail(asAnswer(answer))).toEqual(read));
});

describe('an answer opens only with the decoder of its own row', () => {
  // Each expect-error directive fails the type check once the line under it compiles, so loosening
  // the `Answer` types shows up there and not in the test run.
  it('is refused by the type checker with another row decoder, or undecoded', () => {
    const employee = asAnswer({ employee_id: 7 }) as AnswerTo<'EmployeeService.getById'>;
    const saved = asAnswer({ status: 'OK', message: 'ok' }) as AnswerTo<'TripService.save'>;
    // @ts-expect-error an employee is not a trip
    decodeTripEntry(employee);
    // @ts-expect-error an employee is not an outcome
    decodeEnvelope(employee);
    // @ts-expect-error an answer is not its record before it is decoded
    const read: { employee_id: number } = employee;
    expect(read).toEqual({ employee_id: 7 });
    expect(decodeEnvelope(saved)).toEqual({ status: 'OK', message: 'ok' });
  });
});
