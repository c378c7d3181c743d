/**
 * Who may read, save, complete and close which trip, and what each refusal
 * says. The handlers of trips.ts read and write the rows; what they let
 * through, and how they answer what they refuse, is decided here.
 */
import type { ExpressionBuilder, Selectable, UpdateResult } from 'kysely';
import type { Db } from '../db/connection.js';
import type { Database, TripTable, WorkShiftTable } from '../db/schema.js';
import type { TokenUser } from '../oauth/model.js';
import { DENIED, DRIVER_GROUP, forbidden, requireCaller, requireContract } from './access.js';
import { found } from './ids.js';
import { checkEntry, type TripFields } from './trip-entry.js';

type Trip = Selectable<TripTable>;

/** get-by-shift-driver: a where-clause for the caller's own trips of a shift; another's are refused (403). */
export function ownTripsOfShift(caller: TokenUser, shiftId: number, driverId: number) {
  requireCaller(caller, driverId);
  return (eb: ExpressionBuilder<Database, 'trips'>) =>
    eb.and([eb('work_shift_id', '=', shiftId), eb('driver_id', '=', caller.employeeId)]);
}

/** get: the trip an id named (else 404), when it is the caller's (else 403). */
export function ownTrip(caller: TokenUser, trip: Trip | undefined): Trip {
  const row = found(trip, 'Viaje no encontrado');
  requireCaller(caller, row.driver_id, DENIED.trip);
  return row;
}

/**
 * get-trip-by-guia-number: every trip of the waybill, in its order; the
 * caller's own as `records` hold them, another driver's by its id alone.
 */
export function waybillAnswer<R extends { water_trip_id: unknown }>(
  rows: readonly Trip[],
  records: readonly R[],
): (R | { water_trip_id: number })[] {
  return rows.map(
    (row) =>
      records.find((record) => record.water_trip_id === row.water_trip_id) ?? {
        water_trip_id: row.water_trip_id,
      },
  );
}

/** The trips of `rows` that are the caller's: those whose records a waybill lookup shows. */
export const ownRows = (caller: TokenUser, rows: readonly Trip[]): Trip[] =>
  rows.filter((row) => row.driver_id === caller.employeeId);

/** save and driver-editing-trip: the entry's driver and opener are the caller (else 403). */
export function requireOwnEntry(caller: TokenUser, fields: TripFields): void {
  requireCaller(caller, fields.driver_id);
  requireCaller(caller, fields.opener_id);
}

/**
 * save: why a new trip on `shift` under `contractId` is refused (a Spanish
 * text), or null; a contract or shift not assigned to the caller is refused 403.
 */
export async function saveRefusal(
  trx: Db,
  caller: TokenUser,
  fields: TripFields,
  shift: Selectable<WorkShiftTable> | undefined,
  contractId: number,
): Promise<string | null> {
  if (!shift) return 'Turno no encontrado';
  await requireContract(trx, caller, contractId);
  await requireContract(trx, caller, shift.shift_contract, DENIED.shift);
  if (shift.shift_status !== 'OPEN') return 'El turno esta cerrado, no se pueden ingresar viajes';
  if (shift.shift_contract !== contractId) return 'El turno no pertenece al contrato indicado';
  return checkEntry(trx, fields, null);
}

/**
 * driver-editing-trip: the stored `trip` when it may take the entry; else why
 * not (a Spanish text). Another driver's trip is refused 403.
 */
export async function editableTrip(
  trx: Db,
  caller: TokenUser,
  fields: TripFields,
  trip: Trip | undefined,
): Promise<Trip | string> {
  if (!trip) return 'Viaje no encontrado';
  requireCaller(caller, trip.driver_id, DENIED.trip);
  if (trip.trip_status === 'CLOSE') return 'El viaje ya fue cerrado y no puede editarse';
  if (trip.trip_status === 'LOST') return 'El viaje fue marcado como perdido y no puede editarse';
  return (await checkEntry(trx, fields, trip.water_trip_id)) ?? trip;
}

/** close-water-trip, before anything is read: the closer named is the caller, a member of the drivers. */
export function requireCloser(caller: TokenUser, closerId: number): void {
  requireCaller(caller, closerId);
  if (!caller.groups.includes(DRIVER_GROUP)) forbidden(DENIED.unloading);
}

/**
 * close-water-trip: whether `trip` may be closed now. A missing trip or one no
 * longer open is not (answered `true`, as a retry); another driver's is refused 403.
 */
export function closable(caller: TokenUser, trip: Trip | undefined): trip is Trip {
  if (!trip) return false;
  requireCaller(caller, trip.driver_id, DENIED.trip);
  return trip.trip_status === 'OPEN';
}

/**
 * close-water-trip: whether the zone, the closer and the closer's shift named
 * all exist; a shift of a contract not assigned to the caller is refused 403.
 */
export async function closingReferencesFound(
  trx: Db,
  caller: TokenUser,
  zone: unknown,
  closer: unknown,
  shift: { shift_contract: number } | undefined,
): Promise<boolean> {
  if (!zone || !closer || !shift) return false;
  await requireContract(trx, caller, shift.shift_contract, DENIED.shift);
  return true;
}

/** The close took: the one trip changed from open to closed (not another request's close before it). */
export const closedOne = (result: UpdateResult): boolean => Number(result.numUpdatedRows) === 1;
