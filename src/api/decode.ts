// Reading the backend's answers. The services hand every answer back as it
// came; these decoders tell whether it has the shape a caller relies on and
// give it back typed, or `unexpected`. What an unexpected answer means (an
// empty list, a failed load, a retry) is each caller's own rule. Records are
// read tolerantly: members not named in records.ts are kept as they came.

import type {
  ContractVariable,
  Employee,
  Group,
  Id,
  ResultEnvelope,
  ShiftSummary,
  TokenGrant,
  TripEntry,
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

function record<T>(body: unknown): Decoded<T> {
  return isJsonObject(body) ? (body as T) : unexpected;
}

export const decodeEmployee = (body: unknown): Decoded<Employee> => record<Employee>(body);
export const decodeVehicle = (body: unknown): Decoded<Vehicle> => record<Vehicle>(body);
export const decodeTripEntry = (body: unknown): Decoded<TripEntry> => record<TripEntry>(body);

/** A "get-shift-id" answer: an object whose `work_shift` is one. */
export function decodeShiftSummary(body: unknown): Decoded<ShiftSummary> {
  return isJsonObject(body) && isJsonObject(body.work_shift) ? (body as ShiftSummary) : unexpected;
}

function boundNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)) return Number(value);
  return null;
}

/** A contract bound whose two limits can be compared with (a decimal text counts as its number). */
export function decodeContractVariable(body: unknown): Decoded<ContractVariable> {
  if (!isJsonObject(body)) return unexpected;
  const min = boundNumber(body.min_value);
  const max = boundNumber(body.max_value);
  if (min === null || max === null) return unexpected;
  return { ...(body as ContractVariable), min_value: min, max_value: max };
}

/** A list answer, its elements as they came. */
export function decodeList<T>(body: unknown): Decoded<T[]> {
  return Array.isArray(body) ? (body as T[]) : unexpected;
}

/** A list answer of records; elements that are not records are left out. */
export function decodeRecordList<T>(body: unknown): Decoded<T[]> {
  return Array.isArray(body) ? body.filter((item): item is T => isJsonObject(item)) : unexpected;
}

/** A `ResultEnvelope` as such: an object that carries `status`, taken as it came. */
export function decodeEnvelope(body: unknown): Decoded<ResultEnvelope> {
  return isJsonObject(body) && 'status' in body ? (body as ResultEnvelope) : unexpected;
}

/** An outcome report read leniently: any object; its message only when it is a text. */
export interface Report {
  status: unknown;
  message: string | null;
  data: unknown;
}

export function decodeReport(body: unknown): Decoded<Report> {
  if (!isJsonObject(body)) return unexpected;
  return {
    status: body.status,
    message: typeof body.message === 'string' ? body.message : null,
    data: body.data,
  };
}

// Two token readers on purpose: a login needs both tokens to go on, while a
// renewal stores whichever of the two it got.

/** The tokens of a login's grant: both texts, or unexpected. */
export function decodeTokenGrant(body: unknown): Decoded<Pick<TokenGrant, 'access_token' | 'refresh_token'>> {
  if (!isJsonObject(body)) return unexpected;
  const { access_token, refresh_token } = body;
  return typeof access_token === 'string' && typeof refresh_token === 'string'
    ? { access_token, refresh_token }
    : unexpected;
}

/** The tokens of a renewal's grant, each only when it is a text. */
export function grantedTokens(body: unknown): Partial<Pick<TokenGrant, 'access_token' | 'refresh_token'>> {
  if (typeof body !== 'object' || body === null) return {};
  const { access_token, refresh_token } = body as Record<string, unknown>;
  return {
    ...(typeof access_token === 'string' ? { access_token } : {}),
    ...(typeof refresh_token === 'string' ? { refresh_token } : {}),
  };
}

/** The groups and the employee id of a user-detail answer ([groups, employee]); groups not in a list read as none. */
export function decodeUserDetail(body: unknown): Decoded<{ groups: Group[]; employeeId: Id }> {
  if (!Array.isArray(body)) return unexpected;
  const [groups, employee] = body as unknown[];
  const employeeId = isJsonObject(employee) ? employee.employee_id : undefined;
  if (typeof employeeId !== 'number' && typeof employeeId !== 'string') return unexpected;
  return { groups: Array.isArray(groups) ? (groups as Group[]) : [], employeeId };
}
