/**
 * Workday expenses of a driver: one record per driver, vehicle, shift and
 * contract. Amounts arrive as texts of digits (blanks allowed, "5 500"),
 * as whole numbers or as null, and are kept as whole numbers.
 */
import type { FastifyInstance } from 'fastify';
import type { Static } from 'typebox';
import { catalogue } from '../../contract/catalogue.js';
import {
  AMOUNT_FIELDS,
  GLOSS_FIELDS,
  NO_EXPENSES,
  type AmountField,
  type GlossField,
} from '../../contract/expenses.js';
import { AMOUNT_RANGE, type expensesSent } from '../../contract/requests.js';
import type { Db } from '../db/connection.js';
import { expensesRecord, vehicleRecord } from './records.js';
import type { TokenUser } from '../oauth/model.js';
import { callerOf, DENIED, forbidden, requireCaller, requireContract } from './access.js';
import type { RouteContext } from './context.js';
import { checkRange, ok, operation, operationRoute, refused, toId } from './operations.js';

const ops = catalogue.DriverExpensesService;

type ExpensesBody = Static<typeof expensesSent>;

/** "5 500" → 5500; blanks only, the empty text and null → null */
export function parseAmount(value: number | string | null | undefined): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return value;
  const digits = value.replace(/ /g, '');
  return digits === '' ? null : Number(digits);
}

function keyOf(data: ExpensesBody) {
  return {
    driver: toId(data.driver),
    vehicle_id: toId(data.vehicle.vehicle_id),
    work_shift_trip: toId(data.work_shift_trip),
    shift_contract: toId(data.shift_contract),
  };
}

function valuesOf(data: ExpensesBody) {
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
async function checkKey(trx: Db, key: ReturnType<typeof keyOf>): Promise<string | null> {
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
async function requireOwnKey(trx: Db, caller: TokenUser, key: ReturnType<typeof keyOf>): Promise<void> {
  requireCaller(caller, key.driver);
  await requireContract(trx, caller, key.shift_contract);
  const shift = await trx
    .selectFrom('work_shifts')
    .select('shift_contract')
    .where('water_work_shift_id', '=', key.work_shift_trip)
    .executeTakeFirstOrThrow();
  await requireContract(trx, caller, shift.shift_contract, DENIED.shift);
}

const sameKey = (row: ReturnType<typeof keyOf>, key: ReturnType<typeof keyOf>) =>
  row.driver === key.driver &&
  row.vehicle_id === key.vehicle_id &&
  row.work_shift_trip === key.work_shift_trip &&
  row.shift_contract === key.shift_contract;

async function findByKey(trx: Db, key: ReturnType<typeof keyOf>) {
  return trx
    .selectFrom('driver_expenses')
    .selectAll()
    .where('driver', '=', key.driver)
    .where('vehicle_id', '=', key.vehicle_id)
    .where('work_shift_trip', '=', key.work_shift_trip)
    .where('shift_contract', '=', key.shift_contract)
    .executeTakeFirst();
}

async function recordById(trx: Db, id: number) {
  const row = await trx
    .selectFrom('driver_expenses')
    .selectAll()
    .where('expenses_id', '=', id)
    .executeTakeFirstOrThrow();
  const vehicle = await trx
    .selectFrom('vehicles')
    .selectAll()
    .where('vehicle_id', '=', row.vehicle_id)
    .executeTakeFirstOrThrow();
  return expensesRecord(row, vehicleRecord(vehicle));
}

export async function expensesRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { db } = ctx;
  const now = () => ctx.clock().toISOString();

  operationRoute(app, '/water/work_shift_driver_expenses', {
    operations: {
      load_expenses_driver_vehicle: operation(ops.load_expenses, async (body, request) => {
        const key = keyOf(body.data);
        const problem = await checkKey(db, key);
        if (problem) return refused(problem);
        await requireOwnKey(db, callerOf(request), key);
        const existing = await findByKey(db, key);
        if (existing) return ok(null, await recordById(db, existing.expenses_id));
        const vehicle = await db
          .selectFrom('vehicles')
          .selectAll()
          .where('vehicle_id', '=', key.vehicle_id)
          .executeTakeFirstOrThrow();
        // a record never saved: expenses_id stays null until save_expenses stores it
        return ok(null, {
          expenses_id: null,
          vehicle: vehicleRecord(vehicle),
          driver: key.driver,
          work_shift_trip: key.work_shift_trip,
          shift_contract: key.shift_contract,
          ...NO_EXPENSES,
        });
      }),

      save_expenses: operation(ops.save_expenses, async (body, request) => {
        const key = keyOf(body.data);
        const values = valuesOf(body.data);
        return db.transaction().execute(async (trx) => {
          const problem = await checkKey(trx, key);
          if (problem) return refused(problem);
          await requireOwnKey(trx, callerOf(request), key);
          const existing = await findByKey(trx, key);
          if (existing)
            return refused(
              'Los gastos de este turno ya fueron registrados',
              await recordById(trx, existing.expenses_id),
            );
          const stamp = now();
          const inserted = await trx
            .insertInto('driver_expenses')
            .values({ ...key, ...values, created_at: stamp, updated_at: stamp })
            .returning('expenses_id')
            .executeTakeFirstOrThrow();
          return ok('Gastos registrados correctamente', await recordById(trx, inserted.expenses_id));
        });
      }),

      edit_expenses_driver_vehicle: operation(ops.edit_expenses, async (body, request) => {
        const caller = callerOf(request);
        const key = keyOf(body.data);
        const values = valuesOf(body.data);
        const id =
          body.data.expenses_id === null || body.data.expenses_id === undefined
            ? null
            : toId(body.data.expenses_id);
        return db.transaction().execute(async (trx) => {
          const problem = await checkKey(trx, key);
          if (problem) return refused(problem);
          await requireOwnKey(trx, caller, key);
          // without an id the record is the one of its driver, vehicle, shift and contract
          const existing =
            id !== null
              ? await trx
                  .selectFrom('driver_expenses')
                  .selectAll()
                  .where('expenses_id', '=', id)
                  .executeTakeFirst()
              : await findByKey(trx, key);
          const stamp = now();
          if (existing) {
            // an edit changes the stored record only, never moves it to another driver, vehicle or shift
            requireCaller(caller, existing.driver, DENIED.expenses);
            if (!sameKey(existing, key)) forbidden(DENIED.expensesKey);
          }
          if (!existing) {
            if (id !== null) return refused('Registro de gastos no encontrado');
            const inserted = await trx
              .insertInto('driver_expenses')
              .values({ ...key, ...values, created_at: stamp, updated_at: stamp })
              .returning('expenses_id')
              .executeTakeFirstOrThrow();
            return ok('Gastos registrados correctamente', await recordById(trx, inserted.expenses_id));
          }
          await trx
            .updateTable('driver_expenses')
            .set({ ...values, updated_at: stamp })
            .where('expenses_id', '=', existing.expenses_id)
            .execute();
          return ok('Gastos actualizados correctamente', await recordById(trx, existing.expenses_id));
        });
      }),
    },
  });
}
