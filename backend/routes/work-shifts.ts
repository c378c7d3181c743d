/*
 * Answers two read operations on work shifts: the shifts of a contract that start within a range
 * of days, and the state of one shift with totals worked out from its trips. Each ties access to
 * the caller: the first checks the contract before it queries, the second passes the fetched row
 * and the caller to readableShift before it reads the trips. Totals are computed anew per request
 * from the trip rows and one reading of the clock.
 */
import type { FastifyInstance } from 'fastify';
import { catalogue } from '../../contract/catalogue.js';
import { localDayAt } from '../lib/time.js';
import { workShiftRecord } from './records.js';
import { callerOf, requireContract } from './access.js';
import type { RouteContext } from './context.js';
import { toId } from './ids.js';
import { notImplementedList, operation, operationRoute } from './operations.js';
import { dayRange, readableShift } from './shift-rules.js';

const ops = catalogue.WorkShiftService;

const UNSERVED_OPERATIONS = [
  'get-work-shift-range',
  'i-have-shift-open',
  'open-shift-employee',
  'get-driver-work-shift',
  'get-vehicle-work-shift',
  'close-shift',
  'new-multiple-shift',
  'get-by-contract',
  'get-close-shift-by-contract',
  'get-total-water',
  'get-open-shift-employee',
  'get-open-shift-resumen',
  'calculating-total-water-full',
] as const;

/**
 * Rounds by scaling up and back: round(0.123456, 4) goes through 1234.56 and 1235 to 0.1235.
 */
const round = (value: number, digits = 2) => Math.round(value * 10 ** digits) / 10 ** digits;

export async function workShiftRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  operationRoute(app, '/water/work_shifts', {
    operations: {
      'get-work-shift-range-dates': operation(ops.getWorkShiftRangeDates, async (body, request) => {
        // Awaited first, so a rejection ends the operation before a shift is read.
        await requireContract(ctx.db, callerOf(request), toId(body.contract_id));
        // The bounds are compared as UTC ISO strings, so stored starts need that same form for the
        // comparison to follow time.
        const { first, last } = dayRange(body.dates);
        // shifts whose start falls on one of the days first … last (server's local calendar)
        const rows = await ctx.db
          .selectFrom('work_shifts')
          .selectAll()
          .where('shift_contract', '=', toId(body.contract_id))
          .where('work_shift_start', '>=', first.toISOString())
          .where('work_shift_start', '<', localDayAt(last, 1).toISOString())
          .orderBy('work_shift_start', 'desc')
          .execute();
        return rows.map(workShiftRecord);
      }),
      'get-shift-id': operation(ops.getWorkShift, async (body, request) => {
        const id = toId(body.id);
        // An unknown id gives undefined here, and readableShift receives it as it is; the code
        // below uses the result as a shift without a null check.
        const shift = await readableShift(
          ctx.db,
          callerOf(request),
          await ctx.db
            .selectFrom('work_shifts')
            .selectAll()
            .where('water_work_shift_id', '=', id)
            .executeTakeFirst(),
        );
        const trips = await ctx.db
          .selectFrom('trips')
          .select(['trip_status', 'meter_cubic', 'vehicle_id'])
          .where('work_shift_id', '=', id)
          .execute();
        // A single reading serves as the end of an open shift, as the cap on a finished one and as
        // medition_time, so the figures agree with each other.
        const now = ctx.clock();
        const start = Date.parse(shift.work_shift_start);
        // A shift without a finish runs until now, and a finish still ahead is cut to now: start
        // 08:00, finish 18:00, read at 10:00 gives 7200 seconds.
        const end = Math.min(
          shift.work_shift_finish ? Date.parse(shift.work_shift_finish) : now.getTime(),
          now.getTime(),
        );
        // A start later than now would give a negative length; it becomes 0, and the rate below
        // then skips its division.
        const seconds = Math.max(0, (end - start) / 1000);
        // Cubic metres to liters, a null volume counting as 0: trips of 12.5 and null give 12500.
        const liters = (status: string) =>
          trips
            .filter((t) => t.trip_status === status)
            .reduce((sum, t) => sum + (t.meter_cubic ?? 0) * 1000, 0);
        // Counts distinct vehicles, not trips: trips of vehicles 7, 7 and null give 1.
        const vehicles = (statuses: string[]) =>
          new Set(
            trips
              .filter((t) => statuses.includes(t.trip_status) && t.vehicle_id !== null)
              .map((t) => t.vehicle_id),
          ).size;
        // Only CLOSE trips count as delivered: 36000 liters over 7200 seconds give a rate of 5 and
        // a duration of 120.
        const delivered = liters('CLOSE');
        return {
          work_shift: workShiftRecord(shift),
          total_vehicle_used: vehicles(['OPEN', 'CLOSE', 'LOST']),
          total_liters_secods: seconds > 0 ? round(delivered / seconds, 4) : 0,
          duration_in_m: round(seconds / 60),
          total_current_liters: round(delivered),
          total_vehicle_intransit: vehicles(['OPEN']),
          total_current_liters_transit: round(liters('OPEN')),
          medition_time: now.toISOString(),
        };
      }),
    },
    notImplemented: UNSERVED_OPERATIONS,
  });
  notImplementedList(app, ['/water/work_shifts', '/water/work_shift']);
  app.post('/water/work_shift', async (_request, reply) =>
    reply.code(501).send({ message: 'Registro de turnos no disponible en este servidor' }),
  );
}
