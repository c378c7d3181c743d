// Reading the backend's answers. The services hand every answer back as it
// came, typed `Answer<T>` after what the contract says it holds; these
// decoders tell whether it has the shape a caller relies on and give it back
// typed, or `unexpected`. What an unexpected answer means (an empty list, a
// failed load, a retry) is each caller's own rule. Records are read
// tolerantly: members the contract does not declare are kept as they came.

import type { AnswerOf } from '../../contract/catalogue';
import type { Answer } from './answer';
import { readDecimal } from './decimal';
import type {
  ContractVariable,
  Employee,
  Group,
  Id,
  ResultEnvelope,
  ShiftSummary,
  TokenGrant,
  TripEntry,
  UserDetail,
  Vehicle,
} from './records';

/** The answer does not have the shape asked for. */
export const unexpected: unique symbol = Symbol('unexpected shape');
export type Unexpected = typeof unexpected;
export type Decoded<T> = T | Unexpected;

/** A JSON object: not null, not a list, not a bare value. */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** What the answer came as, before it is read. */
const raw = <T>(body: Answer<T>): unknown => body;

function record<T>(body: Answer<T>): Decoded<T> {
  const value = raw(body);
  return isJsonObject(value) ? (value as T) : unexpected;
}

export const decodeEmployee = (body: Answer<Employee>): Decoded<Employee> => record(body);
export const decodeVehicle = (body: Answer<Vehicle>): Decoded<Vehicle> => record(body);
export const decodeTripEntry = (body: Answer<TripEntry>): Decoded<TripEntry> => record(body);

/** A "get-shift-id" answer: an object whose `work_shift` is one. */
export function decodeShiftSummary(body: Answer<ShiftSummary>): Decoded<ShiftSummary> {
  const value = raw(body);
  return isJsonObject(value) && isJsonObject(value.work_shift) ? (value as ShiftSummary) : unexpected;
}

/** A bound whose two limits are numbers: a limit written as decimal text is read as its number. */
export type Bound = ContractVariable & { min_value: number; max_value: number };

/**
 * A contract bound whose two limits can be compared with (a decimal text counts as its number).
 * A null answer (no bound for that code) is none too.
 */
export function decodeContractVariable(
  body: Answer<AnswerOf<'ContractService.getVariableByContractCode'>>,
): Decoded<Bound> {
  const value = raw(body);
  if (!isJsonObject(value)) return unexpected;
  const min = readDecimal(value.min_value);
  const max = readDecimal(value.max_value);
  if (min === null || max === null) return unexpected;
  return { ...(value as ContractVariable), min_value: min, max_value: max };
}

/** A list answer, its elements as they came. */
export function decodeList<T>(body: Answer<T[]>): Decoded<T[]> {
  const value = raw(body);
  return Array.isArray(value) ? (value as T[]) : unexpected;
}

/** A list answer of records; elements that are not records are left out. */
export function decodeRecordList<T>(body: Answer<T[]>): Decoded<T[]> {
  const value = raw(body);
  return Array.isArray(value) ? value.filter((item): item is T => isJsonObject(item)) : unexpected;
}

/** An answer that reports an outcome, whatever its payload. */
type Outcome<T> = Answer<T & (ResultEnvelope<unknown> | null)>;

/** A `ResultEnvelope` as such: an object that carries `status`, taken as it came. */
export function decodeEnvelope<T>(body: Outcome<T>): Decoded<ResultEnvelope> {
  const value = raw(body);
  return isJsonObject(value) && 'status' in value ? (value as ResultEnvelope) : unexpected;
}

/** A "use-vehicle" answer: null (done without a word) or an envelope. */
export function decodeUseVehicle(
  body: Answer<AnswerOf<'VehicleService.useVehicle'>>,
): Decoded<ResultEnvelope | null> {
  return raw(body) === null ? null : decodeEnvelope(body);
}

/** A "close-water-trip" answer: only a bare true is a refusal. */
export function decodeCloseRefused(body: Answer<AnswerOf<'TripService.closeTrip'>>): boolean {
  return raw(body) === true;
}

/** An outcome report read leniently: any object; its message only when it is a text. */
export interface Report {
  status: unknown;
  message: string | null;
  data: unknown;
}

export function decodeReport<T>(body: Outcome<T>): Decoded<Report> {
  const value = raw(body);
  if (!isJsonObject(value)) return unexpected;
  return {
    status: value.status,
    message: typeof value.message === 'string' ? value.message : null,
    data: value.data,
  };
}

/** The tokens of a grant, a login's or a renewal's: both texts, or unexpected. */
export function decodeTokenGrant(
  body: Answer<TokenGrant>,
): Decoded<Pick<TokenGrant, 'access_token' | 'refresh_token'>> {
  const value = raw(body);
  if (!isJsonObject(value)) return unexpected;
  const { access_token, refresh_token } = value;
  return typeof access_token === 'string' && typeof refresh_token === 'string'
    ? { access_token, refresh_token }
    : unexpected;
}

/** The groups and the employee id of a user-detail answer ([groups, employee]); groups not in a list read as none. */
export function decodeUserDetail(body: Answer<UserDetail>): Decoded<{ groups: Group[]; employeeId: Id }> {
  const value = raw(body);
  if (!Array.isArray(value)) return unexpected;
  const [groups, employee] = value as unknown[];
  const employeeId = isJsonObject(employee) ? employee.employee_id : undefined;
  if (typeof employeeId !== 'number' && typeof employeeId !== 'string') return unexpected;
  return { groups: Array.isArray(groups) ? (groups as Group[]) : [], employeeId };
}
