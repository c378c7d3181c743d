/**
 * Workday expenses of a driver: one record per driver, vehicle, shift and
 * contract. Amounts arrive as texts of digits (blanks allowed, "5 500"),
 * as whole numbers or as null, and are kept as whole numbers.
 */
import type { FastifyInstance } from 'fastify';
import { catalogue } from '../../contract/catalogue.js';
import { NO_EXPENSES } from '../../contract/expenses.js';
import type { Db } from '../db/connection.js';
import { expensesRecord, vehicleRecord } from './records.js';
import { callerOf } from './access.js';
import type { RouteContext } from './context.js';
import {
  checkKey,
  expensesIdOf,
  keyOf,
  requireOwnKey,
  requireSameRecord,
  valuesOf,
  type ExpensesKey,
} from './expenses-rules.js';
import { ok, operation, operationRoute, refused } from './operations.js';

const ops = catalogue.DriverExpensesService;

/**
 * Needs all four parts of the key to match and gives undefined when no record does. Callers inside
 * a transaction pass their trx so that the read belongs to it.
 */
async function findByKey(trx: Db, key: ExpensesKey) {
  return trx
    .selectFrom('driver_expenses')
    .selectAll()
    .where('driver', '=', key.driver)
    .where('vehicle_id', '=', key.vehicle_id)
    .where('work_shift_trip', '=', key.work_shift_trip)
    .where('shift_contract', '=', key.shift_contract)
    .executeTakeFirst();
}

/**
 * Reads the record back so that the answer shows what is stored. It throws when the id has no row,
 * so call it only with an id just found or inserted.
 */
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
  // A function, not a value: each request reads the clock afresh.
  const now = () => ctx.clock().toISOString();

  operationRoute(app, '/water/work_shift_driver_expenses', {
    operations: {
      load_expenses_driver_vehicle: operation(ops.load_expenses, async (body, request) => {
        const key = keyOf(body.data);
        // Must come before requireOwnKey, which throws when the shift row is missing; checked in
        // this order, a missing record becomes a Spanish refusal.
        const problem = await checkKey(db, key);
        if (problem) return refused(problem);
        await requireOwnKey(db, callerOf(request), key);
        const existing = await findByKey(db, key);
        if (existing) return ok(null, await recordById(db, existing.expenses_id));
        // checkKey has already found this vehicle, so a missing row here is unexpected and throws.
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
        // Amounts are read and range-checked before the transaction opens: "5 500" becomes 5500
        // and a text of blanks becomes null.
        const values = valuesOf(body.data);
        // The checks, the lookup and the insert share one transaction, so the helpers must be
        // given trx and not db. An error thrown inside, such as a 403, rolls it back.
        return db.transaction().execute(async (trx) => {
          const problem = await checkKey(trx, key);
          if (problem) return refused(problem);
          await requireOwnKey(trx, callerOf(request), key);
          const existing = await findByKey(trx, key);
          // Saving never overwrites: a second save for the same key is refused, and the stored
          // record is sent along with the message.
          if (existing)
            return refused(
              'Los gastos de este turno ya fueron registrados',
              await recordById(trx, existing.expenses_id),
            );
          // One reading serves both columns, so a new record starts with created_at equal to
          // updated_at.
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
        const id = expensesIdOf(body.data);
        return db.transaction().execute(async (trx) => {
          const problem = await checkKey(trx, key);
          if (problem) return refused(problem);
          // Checks the key as sent. When the edit names an id, the stored row may have a different
          // key, which requireSameRecord checks further down.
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
          // Matters when the record was found by id: if it is stored for vehicle 1 and the body
          // says vehicle 2, the edit ends in 403. A record found by key matches by construction.
          if (existing) requireSameRecord(caller, existing, key);
          // With an id, a missing record is refused. Without one, the edit acts as a first save
          // and inserts the record under its key.
          if (!existing) {
            if (id !== null) return refused('Registro de gastos no encontrado');
            const inserted = await trx
              .insertInto('driver_expenses')
              .values({ ...key, ...values, created_at: stamp, updated_at: stamp })
              .returning('expenses_id')
              .executeTakeFirstOrThrow();
            return ok('Gastos registrados correctamente', await recordById(trx, inserted.expenses_id));
          }
          // valuesOf fills every amount and gloss, with null for those not sent, so an edit
          // replaces the whole set and clears what the body omits. The key columns and created_at
          // stay as they were.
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
