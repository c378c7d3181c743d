/**
 * The fleet: the list of trucks and semi-trailers, one vehicle by id, and
 * "use-vehicle", which records today's odometer reading of the truck in use.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { catalogue } from '../../contract/catalogue.js';
import { vehicleRecord } from './records.js';
import type { RouteContext } from './context.js';
import { found, toId } from './ids.js';
import { answers, notImplementedList, ok, operation, operationRoute, refused } from './operations.js';
import { kilometresOf, usableTruck, withDots } from './use-vehicle.js';

const ops = catalogue.VehicleService;

/** An equal reading of a truck within this time is the same reading. */
const REPEAT_WINDOW_MS = 60_000;

export async function vehicleRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  app.get('/core/vehicles', answers(ops.getAll), async () => {
    const rows = await ctx.db.selectFrom('vehicles').selectAll().orderBy('vehicle_id').execute();
    return rows.map(vehicleRecord);
  });

  // With this provider the type of request.body follows from the schema, so vehicle_id below needs
  // no cast.
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  typed.post(
    '/core/vehicle',
    { schema: { body: Type.Object(ops.get_by_id.request) }, ...answers(ops.get_by_id) },
    async (request) => {
      const { vehicle_id } = request.body;
      const row = await ctx.db
        .selectFrom('vehicles')
        .selectAll()
        .where('vehicle_id', '=', toId(vehicle_id))
        .executeTakeFirst();
      // `found` deals with a missing row, using the given text, so that vehicleRecord is handed an
      // existing one.
      return vehicleRecord(found(row, 'Vehículo no encontrado'));
    },
  );
  notImplementedList(app, ['/core/vehicle']);

  operationRoute(app, '/core/vehicles', {
    operations: {
      'use-vehicle': operation(ops.useVehicle, async (body, request) => {
        const vehicleId = toId(body.vehicle.vehicle_id);
        // Null stands for driving without a semi-trailer; usableTruck then skips the checks on it.
        const trayId = body.tray ? toId(body.tray.vehicle_id) : null;
        const kilometers = kilometresOf(body.kilometers);
        // The clock is read once: the date sets the limits and the repeat window, and its ISO text
        // is stored, so the truck and a new reading carry the same time.
        const clockNow = ctx.clock();
        const now = clockNow.toISOString();
        // Checks and writes share one transaction, so the truck's odometer cannot change without
        // its entry in the list of readings.
        return ctx.db.transaction().execute(async (trx) => {
          const vehicle = await usableTruck(trx, vehicleId, trayId, kilometers, clockNow);
          if (typeof vehicle === 'string') return refused(vehicle);
          // This also runs for a repeated reading, so the truck's date moves on while the stored
          // reading keeps its first time.
          await trx
            .updateTable('vehicles')
            .set({ kilometers, last_medition_km_date: now })
            .where('vehicle_id', '=', vehicleId)
            .execute();
          const employeeId = request.auth?.employeeId ?? null;
          // ISO texts in UTC sort in order of time, so they can be compared as strings. As a
          // repeat leaves read_at alone, the window does not slide: after a reading at 10:00:00,
          // the same one at 10:00:40 is a repeat, but at 10:01:10 it is 70 seconds old and a new
          // row is stored.
          const repeated = await trx
            .selectFrom('odometer_readings')
            .select('reading_id')
            .where('vehicle_id', '=', vehicleId)
            .where('read_at', '>=', new Date(clockNow.getTime() - REPEAT_WINDOW_MS).toISOString())
            .where('kilometers', '=', kilometers)
            .orderBy('read_at', 'desc')
            .executeTakeFirst();
          // the same reading sent again (a retry, a second tap) is not stored twice; who and which semi-trailer follow the last one
          if (repeated) {
            await trx
              .updateTable('odometer_readings')
              .set({ employee_id: employeeId, tray_id: trayId })
              .where('reading_id', '=', repeated.reading_id)
              .execute();
          } else {
            await trx
              .insertInto('odometer_readings')
              .values({
                vehicle_id: vehicleId,
                kilometers,
                read_at: now,
                employee_id: employeeId,
                tray_id: trayId,
              })
              .execute();
          }
          // `vehicle` still holds the values from before the update, so the row is read again for
          // the answer.
          const updated = await trx
            .selectFrom('vehicles')
            .selectAll()
            .where('vehicle_id', '=', vehicleId)
            .executeTakeFirstOrThrow();
          return ok(
            `Vehículo ${vehicle.plate} registrado con ${withDots(kilometers)} km`,
            vehicleRecord(updated),
          );
        });
      }),
    },
  });
}
