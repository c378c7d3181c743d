/**
 * Trips of a shift. A trip moves "CREATE" (created, its data still to be
 * completed) → "OPEN" (in transit: saved or completed by the driver) →
 * "CLOSE" (unloaded at a zone); "LOST" ends it without unloading. The load
 * is kept in cubic metres; a waybill (guia) number belongs to one trip only.
 */
import type { Selectable } from 'kysely';
import type { FastifyInstance } from 'fastify';
import { catalogue } from '../../contract/catalogue.js';
import type { Db } from '../db/connection.js';
import type { TripTable } from '../db/schema.js';
import { sameWaybill } from '../lib/waybill.js';
import { tripEntryRecord, tripRecords } from './records.js';
import { callerOf } from './access.js';
import type { RouteContext } from './context.js';
import { toId } from './ids.js';
import { ok, operation, operationRoute, refused } from './operations.js';
import { entryFields, normaliseGuia } from './trip-entry.js';
import {
  closable,
  closedOne,
  closingReferencesFound,
  editableTrip,
  ownRows,
  ownTrip,
  ownTripsOfShift,
  requireCloser,
  requireOwnEntry,
  saveRefusal,
  waybillAnswer,
} from './trip-rules.js';

const ops = catalogue.TripService;

/**
 * The highest lap this driver has in the shift plus one. Over no rows max gives null, so a first
 * trip gets 1; with laps 1 and 2 stored it gives 3. There is no filter on status, so a trip that
 * ended as LOST still uses up its number. Pass the running transaction, so that the number is read
 * within the same transaction that writes it.
 */
async function nextLap(trx: Db, shiftId: number, driverId: number): Promise<number> {
  const row = await trx
    .selectFrom('trips')
    .select((eb) => eb.fn.max('lap_number').as('lap'))
    .where('work_shift_id', '=', shiftId)
    .where('driver_id', '=', driverId)
    .executeTakeFirst();
  return (row?.lap ?? 0) + 1;
}

/**
 * Undefined for an unknown id, and no check of whose trip it is: callers that act for a driver
 * must hand the result to ownTrip, editableTrip or closable. It also reads a row back after a
 * write in the same transaction.
 */
async function tripById(db: Db, id: number): Promise<Selectable<TripTable> | undefined> {
  return db.selectFrom('trips').selectAll().where('water_trip_id', '=', id).executeTakeFirst();
}

export async function tripRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { db } = ctx;
  const now = () => ctx.clock().toISOString();

  operationRoute(app, '/water/trips', {
    operations: {
      'get-by-shift-driver': operation(ops.getByWorkShiftDriver, async (body, request) => {
        // Newest trip first; the id settles the order of trips with the same start, so the list
        // does not shuffle between calls.
        const rows = await db
          .selectFrom('trips')
          .selectAll()
          .where(ownTripsOfShift(callerOf(request), toId(body.id), toId(body.employee_id)))
          .orderBy('trip_start', 'desc')
          .orderBy('water_trip_id', 'desc')
          .execute();
        return tripRecords(db, rows);
      }),

      get: operation(ops.get, async (body, request) => {
        return tripEntryRecord(ownTrip(callerOf(request), await tripById(db, toId(body.id))));
      }),

      // every trip is searched (the wizard's guide check needs it); of another driver's trip only its id is told
      'get-trip-by-guia-number': operation(ops.getTripByGuiaNumber, async (body, request) => {
        const caller = callerOf(request);
        const guia = normaliseGuia(body.guia_number);
        // A number that normalises to nothing matches no trip, so the answer is an empty list
        // without a query.
        if (!guia) return [];
        const rows = await db.selectFrom('trips').selectAll().where(sameWaybill(guia)).execute();
        // Records are built just for the rows that ownRows keeps, while waybillAnswer also gets
        // the full match list and so can tell of the others.
        return waybillAnswer(rows, await tripRecords(db, ownRows(caller, rows)));
      }),

      save: operation(ops.save, async (body, request) => {
        const caller = callerOf(request);
        const fields = entryFields(body.trip);
        // The result is not used, so this check can stop the request only by throwing, which
        // happens before a transaction is opened.
        requireOwnEntry(caller, fields);
        const shiftId = toId(body.trip.work_shift_trip_id);
        const contractId = toId(body.trip.shift_contract_id);
        return db.transaction().execute(async (trx) => {
          const shift = await trx
            .selectFrom('work_shifts')
            .selectAll()
            .where('water_work_shift_id', '=', shiftId)
            .executeTakeFirst();
          // The shift may be undefined here; saveRefusal takes it as it is. A refusal is returned,
          // not thrown, and comes before the insert, so the transaction ends without having
          // written a trip.
          const problem = await saveRefusal(trx, caller, fields, shift, contractId);
          if (problem) return refused(problem);
          // The spread comes first, so the columns set below it win over entry fields of the same
          // name. A saved trip starts as OPEN without passing through CREATE, and its closing
          // columns stay null until "close-water-trip" fills them.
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
        requireOwnEntry(caller, fields);
        return db.transaction().execute(async (trx) => {
          // The answer is either the stored trip or a refusal's text, told apart by its type on
          // the next line.
          const trip = await editableTrip(trx, caller, fields, await tripById(trx, tripId));
          if (typeof trip === 'string') return refused(trip);
          // Taken from the row as it was before the update. Read afterwards, the status would be
          // OPEN in both cases, and the message below could not tell completing from correcting.
          const opening = trip.trip_status === 'CREATE';
          // The six entry fields are written in both cases. Start, opener and lap change only when
          // the trip is being opened, so a later correction keeps them. A lap already given stays:
          // 4 remains 4, while a null lap becomes 3 for a driver with laps 1 and 2.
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
        requireCloser(caller, closerId);
        const zoneId = toId(body.unload_zone_id);
        const closerShiftId = toId(body.closer_work_shift_id);
        // the answer `true` means: refused, the trip stays as it was
        return db.transaction().execute(async (trx) => {
          if (!closable(caller, await tripById(trx, tripId))) return true;
          // These lookups mainly establish that the ids exist, so few columns are read; the shift
          // also brings its contract for the check that follows. A missing row arrives there as
          // undefined.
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
          if (!(await closingReferencesFound(trx, caller, zone, closer, shift))) return true;
          // One timestamp for both columns, so the finish and the last change of a closed trip
          // agree exactly.
          const finish = now();
          // The status is tested again in the update itself. If the trip stopped being OPEN after
          // it was read above, no row matches, and an earlier closing is not overwritten with a
          // new closer, zone or time.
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
          if (!closedOne(result)) return true;
          const row = await tripById(trx, tripId);
          // tripRecords works on a list, so the single row goes in as a list of one and its record
          // is taken out again. Success is therefore a record, which the caller can tell from the
          // `true` of a refusal.
          const [closed] = row ? await tripRecords(trx, [row]) : [];
          return closed ?? null;
        });
      }),
    },
    notImplemented: ['get-by-shift', 'get-open-trips-by-contract', 'get-number-trip-other-shift'],
  });
}
