/**
 * POST /checklist/last-checklist — today's checklist of a truck, found by plate
 * (case and white space ignored): 200 with the record, 404 when none was recorded today.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { catalogue } from '../../contract/catalogue.js';
import { plateKey } from '../../contract/plates.js';
import { localDayAt } from '../lib/time.js';
import type { RouteContext } from './context.js';
import { found } from './ids.js';
import { answers } from './operations.js';

/**
 * Supplies the body schema and the answer contract of the route. Inside the handler the same name
 * is redeclared for the database record.
 */
const row = catalogue.ChecklistService.getLast;

export async function checklistRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .post(
      '/checklist/last-checklist',
      { schema: { body: Type.Object(row.request) }, ...answers(row) },
      async (request) => {
        const { plate } = request.body;
        // Read once so that both bounds below belong to the same day, even when the request
        // arrives around midnight.
        const now = ctx.clock();
        // The range runs from local midnight today up to, but not including, local midnight
        // tomorrow. Comparing ISO texts in UTC follows time order, and the descending sort picks
        // the newest of several checklists.
        const row = found(
          await ctx.db
            .selectFrom('checklists')
            .selectAll()
            .where('plate_key', '=', plateKey(plate))
            .where('recorded_at', '>=', localDayAt(now, 0).toISOString())
            .where('recorded_at', '<', localDayAt(now, 1).toISOString())
            .orderBy('recorded_at', 'desc')
            .executeTakeFirst(),
          'El vehículo no tiene checklist hoy',
        );
        // The plate goes back as the caller typed it: a request for 'ab 12 CD' is answered with
        // 'ab 12 CD'.
        return { checklist_id: row.checklist_id, plate, recorded_at: row.recorded_at };
      },
    );
}
