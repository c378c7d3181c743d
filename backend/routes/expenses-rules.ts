/**
 * The checks of a driver's expenses: the amounts read and bounded, the
 * records a key names found, and the key the caller's own, on a contract and
 * a shift of a contract assigned to them; an edit keeps its record's key.
 */
import type { Static } from 'typebox';
import { AMOUNT_FIELDS, GLOSS_FIELDS, type AmountField, type GlossField } from '../../contract/expenses.js';
import { AMOUNT_RANGE, type expensesSent } from '../../contract/requests.js';
import type { Db } from '../db/connection.js';
import type { TokenUser } from '../oauth/model.js';
import { DENIED, forbidden, requireCaller, requireContract } from './access.js';
import { checkRange, toId, toOptionalId } from './ids.js';

type ExpensesBody = Static<typeof expensesSent>;

/** The driver, vehicle, shift and contract of a record: one record each. */
export type ExpensesKey = ReturnType<typeof keyOf>;

/** "5 500" → 5500; blanks only, the empty text and null → null */
export function parseAmount(value: number | string | null | undefined): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return value;
  const digits = value.replace(/ /g, '');
  return digits === '' ? null : Number(digits);
}

export function keyOf(data: ExpensesBody) {
  return {
    driver: toId(data.driver),
    vehicle_id: toId(data.vehicle.vehicle_id),
    work_shift_trip: toId(data.work_shift_trip),
    shift_contract: toId(data.shift_contract),
  };
}

export function valuesOf(data: ExpensesBody) {
  const values: Partial<Record<AmountField, number | null> & Record<GlossField, string | null>> = {};
  for (const name of AMOUNT_FIELDS) {
    const amount = parseAmount(data[name]);
    values[name] =
      amount === null
        ? null
        : checkRange(amount, AMOUNT_RANGE, 'Cada monto debe estar entre 0 y 10.000.000.');
  }
  for (const name of GLOSS_FIELDS) values[name] = data[name] ?? null;
  return values;
}

/** A Spanish refusal when a referenced record does not exist, else null. */
export async function checkKey(trx: Db, key: ExpensesKey): Promise<string | null> {
  const [driver, vehicle, shift, contract] = await Promise.all([
    trx
      .selectFrom('employees')
      .select('employee_id')
      .where('employee_id', '=', key.driver)
      .executeTakeFirst(),
    trx
      .selectFrom('vehicles')
      .select('vehicle_id')
      .where('vehicle_id', '=', key.vehicle_id)
      .executeTakeFirst(),
    trx
      .selectFrom('work_shifts')
      .select('water_work_shift_id')
      .where('water_work_shift_id', '=', key.work_shift_trip)
      .executeTakeFirst(),
    trx
      .selectFrom('contracts')
      .select('contract_id')
      .where('contract_id', '=', key.shift_contract)
      .executeTakeFirst(),
  ]);
  if (!driver) return 'Conductor no encontrado';
  if (!vehicle) return 'Vehiculo no encontrado';
  if (!shift) return 'Turno no encontrado';
  if (!contract) return 'Contrato no encontrado';
  return null;
}

/** The record must be the caller's, of a contract assigned to them and a shift of such a contract. */
export async function requireOwnKey(trx: Db, caller: TokenUser, key: ExpensesKey): Promise<void> {
  requireCaller(caller, key.driver);
  await requireContract(trx, caller, key.shift_contract);
  const shift = await trx
    .selectFrom('work_shifts')
    .select('shift_contract')
    .where('water_work_shift_id', '=', key.work_shift_trip)
    .executeTakeFirstOrThrow();
  await requireContract(trx, caller, shift.shift_contract, DENIED.shift);
}

export const sameKey = (row: ExpensesKey, key: ExpensesKey) =>
  row.driver === key.driver &&
  row.vehicle_id === key.vehicle_id &&
  row.work_shift_trip === key.work_shift_trip &&
  row.shift_contract === key.shift_contract;

/** The id an edit names, or null: then the record is the one of its key. */
export function expensesIdOf(data: ExpensesBody): number | null {
  return toOptionalId(data.expenses_id);
}

/** An edit changes the stored record only: the caller's (else 403), and never moved to another key (else 403). */
export function requireSameRecord(caller: TokenUser, stored: ExpensesKey, key: ExpensesKey): void {
  requireCaller(caller, stored.driver, DENIED.expenses);
  if (!sameKey(stored, key)) forbidden(DENIED.expensesKey);
}
