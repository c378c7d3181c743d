/**
 * The fleet: the list of trucks and semi-trailers, one vehicle by id, and
 * "use-vehicle", which records today's odometer reading of the truck in use.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { vehicleRecord } from '../records.js';
import type { RouteContext } from './context.js';
import {
  HttpError,
  idSchema,
  notImplementedList,
  ok,
  operation,
  operationRoute,
  refused,
  toId,
} from './operations.js';

/** A vehicle as the app sends it (the whole record); only its id is read. */
const vehicleRefSchema = Type.Object({ vehicle_id: idSchema });

/** 350000 → "350.000" */
export function withDots(value: number): string {
  return String(value).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

export async function vehicleRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  app.get('/core/vehicles', async () => {
    const rows = await ctx.db.selectFrom('vehicles').selectAll().orderBy('vehicle_id').execute();
    return rows.map(vehicleRecord);
  });

  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  typed.post('/core/vehicle', { schema: { body: vehicleRefSchema } }, async (request) => {
    const { vehicle_id } = request.body;
    const row = await ctx.db
      .selectFrom('vehicles')
      .selectAll()
      .where('vehicle_id', '=', toId(vehicle_id))
      .executeTakeFirst();
    if (!row) throw new HttpError(404, 'Vehículo no encontrado');
    return vehicleRecord(row);
  });
  notImplementedList(app, ['/core/vehicle']);

  operationRoute(app, '/core/vehicles', {
    operations: {
      'use-vehicle': operation(
        {
          vehicle: vehicleRefSchema,
          kilometers: Type.Union([
            Type.String({ pattern: '^\\s*[0-9]+\\s*$' }),
            Type.Integer({ minimum: 0 }),
          ]),
          tray: Type.Optional(Type.Union([Type.Null(), vehicleRefSchema])),
        },
        async (body, request) => {
          const vehicleId = toId(body.vehicle.vehicle_id);
          const trayId = body.tray ? toId(body.tray.vehicle_id) : null;
          const kilometers =
            typeof body.kilometers === 'number' ? body.kilometers : Number(body.kilometers.trim());
          if (!Number.isSafeInteger(kilometers))
            throw new HttpError(400, 'body/kilometers es demasiado grande');
          const now = ctx.clock().toISOString();
          return ctx.db.transaction().execute(async (trx) => {
            const vehicle = await trx
              .selectFrom('vehicles')
              .selectAll()
              .where('vehicle_id', '=', vehicleId)
              .executeTakeFirst();
            if (!vehicle) return refused('Vehículo no encontrado');
            if (kilometers <= 0) return refused('El kilometraje debe ser mayor a 0');
            const last = vehicle.kilometers ?? 0;
            if (kilometers < last) {
              return refused(
                `El kilometraje indicado (${withDots(kilometers)} km) es menor al último registrado (${withDots(last)} km)`,
              );
            }
            if (trayId !== null) {
              if (trayId === vehicleId) return refused('El semirremolque debe ser distinto del vehículo');
              const tray = await trx
                .selectFrom('vehicles')
                .select('vehicle_id')
                .where('vehicle_id', '=', trayId)
                .executeTakeFirst();
              if (!tray) return refused('Semirremolque no encontrado');
            }
            await trx
              .updateTable('vehicles')
              .set({ kilometers, last_medition_km_date: now })
              .where('vehicle_id', '=', vehicleId)
              .execute();
            await trx
              .insertInto('odometer_readings')
              .values({
                vehicle_id: vehicleId,
                kilometers,
                read_at: now,
                employee_id: request.auth?.employeeId ?? null,
                tray_id: trayId,
              })
              .execute();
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
        },
      ),
    },
  });
}
