import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { Value } from 'typebox/value';
import { catalogue, type RowName } from '../../contract/catalogue';
import { valuesOf } from '../test/arbitrary';
import * as decode from './decode';

const { unexpected } = decode;
type Decoder = (body: never) => unknown;

/** The answer schema of a row. */
function answerOf(name: RowName) {
  const [service, method] = name.split('.') as [keyof typeof catalogue, string];
  return (catalogue[service] as Record<string, { answer: Parameters<typeof valuesOf>[0] }>)[method]!.answer;
}

const same = (value: unknown) => value;
const record = (value: unknown) => value as Record<string, unknown>;

// Each decoder against the answers of the rows it reads: every value the contract allows is
// accepted and given back as it came, or converted as the decoder states.
// prettier-ignore
const cases: [RowName, Decoder, (value: unknown) => unknown][] = [
  ['EmployeeService.getById', decode.decodeEmployee, same],
  ['VehicleService.get_by_id', decode.decodeVehicle, same],
  ['TripService.get', decode.decodeTripEntry, same],
  ['WorkShiftService.getWorkShift', decode.decodeShiftSummary, same],
  // a limit written as decimal text is read as its number; no bound (null) is none
  ['ContractService.getVariableByContractCode', decode.decodeContractVariable, (value) =>
    value === null ? unexpected : { ...record(value), min_value: Number(record(value).min_value), max_value: Number(record(value).max_value) }],
  ['VehicleService.getAll', decode.decodeList, same],
  ['UnloadZoneService.getAll', decode.decodeList, same],
  ['TripService.getByWorkShiftDriver', decode.decodeList, same],
  ['TripService.getTripByGuiaNumber', decode.decodeList, same],
  ['ContractService.getByEmployee', decode.decodeRecordList, same],
  ['WorkShiftService.getWorkShiftRangeDates', decode.decodeRecordList, same],
  ['TripService.save', decode.decodeEnvelope, same],
  ['VehicleService.useVehicle', decode.decodeUseVehicle, same],
  // a message that is none reads as null
  ['DriverExpensesService.load_expenses', decode.decodeReport, (value) =>
    ({ status: record(value).status, message: record(value).message ?? null, data: record(value).data })],
  ['TripService.driverEditing', decode.decodeReport, (value) =>
    ({ status: record(value).status, message: record(value).message ?? null, data: record(value).data })],
  ['TripService.closeTrip', decode.decodeCloseRefused, (value) => value === true],
  // of a grant only the two tokens
  ['AuthService.log_in', decode.decodeTokenGrant, (value) =>
    ({ access_token: record(value).access_token, refresh_token: record(value).refresh_token })],
  ['AuthService.refresh_access', decode.decodeTokenGrant, (value) =>
    ({ access_token: record(value).access_token, refresh_token: record(value).refresh_token })],
  ['AuthService.getUserDetail', decode.decodeUserDetail, (value) => {
    const [groups, employee] = value as [unknown, Record<string, unknown>];
    return { groups, employeeId: employee.employee_id };
  }],
];

describe('decoders read every answer the contract allows', () => {
  it.each(cases)('%s', (name, decoder, expected) => {
    const schema = answerOf(name);
    fc.assert(
      fc.property(valuesOf(schema), (value) => {
        expect(Value.Check(schema, value)).toBe(true);
        expect(decoder(value as never)).toEqual(expected(value));
      }),
      { numRuns: 150 },
    );
  });
});
