/**
 * The fleet: the list of trucks and semi-trailers, one vehicle by id, and
 * "use-vehicle", which records today's odometer reading of the truck in use.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { catalogue } from '../../contract/catalogue.js';
import { odometerHistory, readingLimit } from '../lib/odometer.js';
import { vehicleRecord } from './records.js';
import type { RouteContext } from './context.js';
import { NOT_A_TRAILER, NOT_A_TRUCK, SAME_VEHICLE } from './vehicle-kind.js';
import {
  answers,
  HttpError,
  notImplementedList,
  ok,
  operation,
  operationRoute,
  refused,
  toId,
} from './operations.js';

const ops = catalogue.VehicleService;

/** Odometer readings, kilometres: no truck of the fleet comes near the upper end. */
export const ODOMETER_RANGE_KM = { min: 1, max: 3_000_000 } as const;

/** An equal reading of a truck within this time is the same reading. */
const REPEAT_WINDOW_MS = 60_000;

/** 350000 → "350.000" */
export function withDots(value: number): string {
  return String(value).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

export async function vehicleRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  app.get('/core/vehicles', answers(ops.getAll), async () => {
    const rows = await ctx.db.selectFrom('vehicles').selectAll().orderBy('vehicle_id').execute();
    return rows.map(vehicleRecord);
  });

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
      if (!row) throw new HttpError(404, 'Vehículo no encontrado');
      return vehicleRecord(row);
    },
  );
  notImplementedList(app, ['/core/vehicle']);

  operationRoute(app, '/core/vehicles', {
    operations: {
      'use-vehicle': operation(ops.useVehicle, async (body, request) => {
        const vehicleId = toId(body.vehicle.vehicle_id);
        const trayId = body.tray ? toId(body.tray.vehicle_id) : null;
        const kilometers =
          typeof body.kilometers === 'number' ? body.kilometers : Number(body.kilometers.trim());
        const clockNow = ctx.clock();
        const now = clockNow.toISOString();
        return ctx.db.transaction().execute(async (trx) => {
          const vehicle = await trx
            .selectFrom('vehicles')
            .selectAll()
            .where('vehicle_id', '=', vehicleId)
            .executeTakeFirst();
          if (!vehicle) return refused('Vehículo no encontrado');
          if (vehicle.vehicle_kind !== 'TRUCK') return refused(NOT_A_TRUCK);
          if (trayId !== null) {
            if (trayId === vehicleId) return refused(SAME_VEHICLE);
            const tray = await trx
              .selectFrom('vehicles')
              .select(['vehicle_id', 'vehicle_kind'])
              .where('vehicle_id', '=', trayId)
              .executeTakeFirst();
            if (!tray) return refused('Semirremolque no encontrado');
            if (tray.vehicle_kind !== 'TRAILER') return refused(NOT_A_TRAILER);
          }
          if (kilometers <= 0) return refused('El kilometraje debe ser mayor a 0');
          if (kilometers > ODOMETER_RANGE_KM.max) {
            return refused(`El kilometraje debe ser menor a ${withDots(ODOMETER_RANGE_KM.max)} km.`);
          }
          const last = vehicle.kilometers ?? 0;
          if (kilometers < last) {
            return refused(
              `El kilometraje indicado (${withDots(kilometers)} km) es menor al último registrado (${withDots(last)} km)`,
            );
          }
          const limit = readingLimit(await odometerHistory(trx, vehicle, clockNow), clockNow);
          if (kilometers > limit.max) {
            const base = limit.base;
            if (base === null) {
              return refused(
                `El primer kilometraje de un camión debe ser a lo más ${withDots(limit.max)} km.`,
              );
            }
            const since =
              base.kilometers === last
                ? 'al último registrado'
                : limit.from === 'first today'
                  ? 'al primero de hoy'
                  : 'al registrado antes de hoy';
            return refused(
              `El kilometraje indicado (${withDots(kilometers)} km) supera en más de ${withDots(limit.allowance)} km ${since} (${withDots(base.kilometers)} km).`,
            );
          }
          await trx
            .updateTable('vehicles')
            .set({ kilometers, last_medition_km_date: now })
            .where('vehicle_id', '=', vehicleId)
            .execute();
          const employeeId = request.auth?.employeeId ?? null;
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
