/**
 * Trips of a shift. A trip moves "CREATE" (created, its data still to be
 * completed) → "OPEN" (in transit: saved or completed by the driver) →
 * "CLOSE" (unloaded at a zone); "LOST" ends it without unloading. The load
 * is kept in cubic metres; a waybill (guia) number belongs to one trip only.
 */
import type { Selectable } from 'kysely';
import type { FastifyInstance } from 'fastify';
import type { Static } from 'typebox';
import { catalogue } from '../../contract/catalogue.js';
import { TARA_RANGE_KG, type tripEntrySent } from '../../contract/requests.js';
import type { Db } from '../db/connection.js';
import type { TripTable } from '../db/schema.js';
import { sameWaybill } from '../lib/waybill.js';
import { tripEntryRecord, tripRecords } from '../records.js';
import { callerOf, DENIED, DRIVER_GROUP, forbidden, requireCaller, requireContract } from './access.js';
import type { RouteContext } from './context.js';
import { NOT_A_TRAILER, NOT_A_TRUCK, SAME_VEHICLE } from './vehicle-kind.js';
import {
  checkRange,
  HttpError,
  ok,
  operation,
  operationRoute,
  refused,
  toId,
  toOptionalId,
} from './operations.js';

/**
 * Loads outside this range (cubic metres) are no cistern load: usually kilograms sent by mistake,
 * refused with a message that says so.
 */
export const LOAD_RANGE_M3 = { min: 1, max: 60 } as const;

const ops = catalogue.TripService;

type TripEntryBody = Static<typeof tripEntrySent>;

/** "5588 10" → "558810"; the empty text → null */
export function normaliseGuia(value: string | number): string | null {
  const text = String(value).replace(/\s+/g, '');
  return text === '' ? null : text;
}

function parseTara(value: TripEntryBody['tara']): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return value;
  if (value.trim() === '') return null;
  return checkRange(Number(value.trim()), TARA_RANGE_KG, 'La tara debe estar entre 0 y 60.000 kilos.');
}

function parseLoad(value: number | string): number {
  return typeof value === 'number' ? value : Number(value.trim().replace(',', '.'));
}

interface TripFields {
  tara: number | null;
  meter_cubic: number;
  guia_number: string | null;
  driver_id: number;
  vehicle_id: number;
  tray_id: number | null;
  opener_id: number | null;
}

/** Checks the references and numbers of a trip entry; a Spanish refusal text, or null when it is acceptable. */
async function checkEntry(trx: Db, fields: TripFields, ownTripId: number | null): Promise<string | null> {
  if (!fields.guia_number) return 'Debe indicar el numero de guia';
  if (!(fields.meter_cubic >= LOAD_RANGE_M3.min && fields.meter_cubic <= LOAD_RANGE_M3.max)) {
    return `La carga debe estar entre ${LOAD_RANGE_M3.min} y ${LOAD_RANGE_M3.max} metros cubicos`;
  }
  const driver = await trx
    .selectFrom('employees')
    .select('employee_id')
    .where('employee_id', '=', fields.driver_id)
    .executeTakeFirst();
  if (!driver) return 'Conductor no encontrado';
  if (fields.opener_id !== null && fields.opener_id !== fields.driver_id) {
    const opener = await trx
      .selectFrom('employees')
      .select('employee_id')
      .where('employee_id', '=', fields.opener_id)
      .executeTakeFirst();
    if (!opener) return 'Empleado que abre el viaje no encontrado';
  }
  const vehicle = await trx
    .selectFrom('vehicles')
    .select(['vehicle_id', 'vehicle_kind'])
    .where('vehicle_id', '=', fields.vehicle_id)
    .executeTakeFirst();
  if (!vehicle) return 'Vehiculo no encontrado';
  if (vehicle.vehicle_kind !== 'TRUCK') return NOT_A_TRUCK;
  if (fields.tray_id !== null) {
    if (fields.tray_id === fields.vehicle_id) return SAME_VEHICLE;
    const tray = await trx
      .selectFrom('vehicles')
      .select(['vehicle_id', 'vehicle_kind'])
      .where('vehicle_id', '=', fields.tray_id)
      .executeTakeFirst();
    if (!tray) return 'Semirremolque no encontrado';
    if (tray.vehicle_kind !== 'TRAILER') return NOT_A_TRAILER;
  }
  const sameGuia = await trx
    .selectFrom('trips')
    .select('water_trip_id')
    .where(sameWaybill(fields.guia_number))
    .executeTakeFirst();
  if (sameGuia && sameGuia.water_trip_id !== ownTripId) return 'Numero de guia ya asignado';
  return null;
}

function entryFields(trip: TripEntryBody): TripFields {
  const driverId = toId(trip.driver_water_trip);
  return {
    tara: parseTara(trip.tara),
    meter_cubic: parseLoad(trip.meter_cubic),
    guia_number: normaliseGuia(trip.guia_number),
    driver_id: driverId,
    vehicle_id: toId(trip.vehicle_water_trip_id),
    tray_id: toOptionalId(trip.tray_water_trip_id),
    opener_id: toOptionalId(trip.opener_trip_username) ?? driverId,
  };
}

async function nextLap(trx: Db, shiftId: number, driverId: number): Promise<number> {
  const row = await trx
    .selectFrom('trips')
    .select((eb) => eb.fn.max('lap_number').as('lap'))
    .where('work_shift_id', '=', shiftId)
    .where('driver_id', '=', driverId)
    .executeTakeFirst();
  return (row?.lap ?? 0) + 1;
}

async function tripById(db: Db, id: number): Promise<Selectable<TripTable> | undefined> {
  return db.selectFrom('trips').selectAll().where('water_trip_id', '=', id).executeTakeFirst();
}

export async function tripRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { db } = ctx;
  const now = () => ctx.clock().toISOString();

  operationRoute(app, '/water/trips', {
    operations: {
      'get-by-shift-driver': operation(ops.getByWorkShiftDriver, async (body, request) => {
        requireCaller(callerOf(request), toId(body.employee_id));
        const rows = await db
          .selectFrom('trips')
          .selectAll()
          .where('work_shift_id', '=', toId(body.id))
          .where('driver_id', '=', toId(body.employee_id))
          .orderBy('trip_start', 'desc')
          .orderBy('water_trip_id', 'desc')
          .execute();
        return tripRecords(db, rows);
      }),

      get: operation(ops.get, async (body, request) => {
        const row = await tripById(db, toId(body.id));
        if (!row) throw new HttpError(404, 'Viaje no encontrado');
        requireCaller(callerOf(request), row.driver_id, DENIED.trip);
        return tripEntryRecord(row);
      }),

      // every trip is searched (the wizard's guide check needs it); of another driver's trip only its id is told
      'get-trip-by-guia-number': operation(ops.getTripByGuiaNumber, async (body, request) => {
        const caller = callerOf(request);
        const guia = normaliseGuia(body.guia_number);
        if (!guia) return [];
        const rows = await db.selectFrom('trips').selectAll().where(sameWaybill(guia)).execute();
        const own = rows.filter((row) => row.driver_id === caller.employeeId);
        const records = await tripRecords(db, own);
        return rows.map(
          (row) =>
            records.find((record) => record.water_trip_id === row.water_trip_id) ?? {
              water_trip_id: row.water_trip_id,
            },
        );
      }),

      save: operation(ops.save, async (body, request) => {
        const caller = callerOf(request);
        const fields = entryFields(body.trip);
        requireCaller(caller, fields.driver_id);
        requireCaller(caller, fields.opener_id);
        const shiftId = toId(body.trip.work_shift_trip_id);
        const contractId = toId(body.trip.shift_contract_id);
        return db.transaction().execute(async (trx) => {
          const shift = await trx
            .selectFrom('work_shifts')
            .selectAll()
            .where('water_work_shift_id', '=', shiftId)
            .executeTakeFirst();
          if (!shift) return refused('Turno no encontrado');
          await requireContract(trx, caller, contractId);
          await requireContract(trx, caller, shift.shift_contract, DENIED.shift);
          if (shift.shift_status !== 'OPEN')
            return refused('El turno esta cerrado, no se pueden ingresar viajes');
          if (shift.shift_contract !== contractId)
            return refused('El turno no pertenece al contrato indicado');
          const problem = await checkEntry(trx, fields, null);
          if (problem) return refused(problem);
          const inserted = await trx
            .insertInto('trips')
            .values({
              ...fields,
              trip_status: 'OPEN',
              lap_number: await nextLap(trx, shiftId, fields.driver_id),
              trip_start: now(),
              trip_finish: null,
              closer_id: null,
              work_shift_id: shiftId,
              contract_id: contractId,
              unload_zone_id: null,
              closer_work_shift_id: null,
              updated_at: now(),
            })
            .returning('water_trip_id')
            .executeTakeFirstOrThrow();
          const row = await tripById(trx, inserted.water_trip_id);
          return ok('Viaje ingresado correctamente', row ? tripEntryRecord(row) : null);
        });
      }),

      // completing may change the truck, semi-trailer and opener; the trip stays its driver's
      'driver-editing-trip': operation(ops.driverEditing, async (body, request) => {
        const caller = callerOf(request);
        const tripId = toId(body.trip.water_trip_id);
        const fields = entryFields(body.trip);
        requireCaller(caller, fields.driver_id);
        requireCaller(caller, fields.opener_id);
        return db.transaction().execute(async (trx) => {
          const trip = await tripById(trx, tripId);
          if (!trip) return refused('Viaje no encontrado');
          requireCaller(caller, trip.driver_id, DENIED.trip);
          if (trip.trip_status === 'CLOSE') return refused('El viaje ya fue cerrado y no puede editarse');
          if (trip.trip_status === 'LOST')
            return refused('El viaje fue marcado como perdido y no puede editarse');
          const problem = await checkEntry(trx, fields, tripId);
          if (problem) return refused(problem);
          const opening = trip.trip_status === 'CREATE';
          await trx
            .updateTable('trips')
            .set({
              tara: fields.tara,
              meter_cubic: fields.meter_cubic,
              guia_number: fields.guia_number,
              driver_id: fields.driver_id,
              vehicle_id: fields.vehicle_id,
              tray_id: fields.tray_id,
              // completing a created trip opens it: it is in transit from now on
              ...(opening
                ? {
                    trip_status: 'OPEN',
                    opener_id: fields.opener_id,
                    trip_start: now(),
                    lap_number: trip.lap_number ?? (await nextLap(trx, trip.work_shift_id, fields.driver_id)),
                  }
                : {}),
              updated_at: now(),
            })
            .where('water_trip_id', '=', tripId)
            .execute();
          const row = await tripById(trx, tripId);
          return ok(
            opening ? 'Viaje completado correctamente' : 'Viaje actualizado correctamente',
            row ? tripEntryRecord(row) : null,
          );
        });
      }),

      'close-water-trip': operation(ops.closeTrip, async (body, request) => {
        const caller = callerOf(request);
        const tripId = toId(body.water_trip_id);
        const closerId = toId(body.closer_employee_id);
        requireCaller(caller, closerId);
        if (!caller.groups.includes(DRIVER_GROUP)) forbidden(DENIED.unloading);
        const zoneId = toId(body.unload_zone_id);
        const closerShiftId = toId(body.closer_work_shift_id);
        // the answer `true` means: refused, the trip stays as it was
        return db.transaction().execute(async (trx) => {
          const trip = await tripById(trx, tripId);
          if (!trip) return true;
          requireCaller(caller, trip.driver_id, DENIED.trip);
          if (trip.trip_status !== 'OPEN') return true;
          const [zone, closer, shift] = await Promise.all([
            trx
              .selectFrom('unload_zones')
              .select('unload_zone_id')
              .where('unload_zone_id', '=', zoneId)
              .executeTakeFirst(),
            trx
              .selectFrom('employees')
              .select('employee_id')
              .where('employee_id', '=', closerId)
              .executeTakeFirst(),
            trx
              .selectFrom('work_shifts')
              .select(['water_work_shift_id', 'shift_contract'])
              .where('water_work_shift_id', '=', closerShiftId)
              .executeTakeFirst(),
          ]);
          if (!zone || !closer || !shift) return true;
          await requireContract(trx, caller, shift.shift_contract, DENIED.shift);
          const finish = now();
          const result = await trx
            .updateTable('trips')
            .set({
              trip_status: 'CLOSE',
              closer_id: closerId,
              unload_zone_id: zoneId,
              closer_work_shift_id: closerShiftId,
              trip_finish: finish,
              updated_at: finish,
            })
            .where('water_trip_id', '=', tripId)
            .where('trip_status', '=', 'OPEN')
            .executeTakeFirst();
          if (Number(result.numUpdatedRows) !== 1) return true;
          const row = await tripById(trx, tripId);
          const [closed] = row ? await tripRecords(trx, [row]) : [];
          return closed ?? null;
        });
      }),
    },
    notImplemented: ['get-by-shift', 'get-open-trips-by-contract', 'get-number-trip-other-shift'],
  });
}
