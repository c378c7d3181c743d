/*
 * Answers GET /water/unload_zone with the unload zones in order of their id. Each row is cut down
 * to its id and name before it is sent.
 */
import type { FastifyInstance } from 'fastify';
import { catalogue } from '../../contract/catalogue.js';
import type { RouteContext } from './context.js';
import { answers } from './operations.js';

export async function unloadZoneRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  app.get('/water/unload_zone', answers(catalogue.UnloadZoneService.getAll), async () => {
    const rows = await ctx.db.selectFrom('unload_zones').selectAll().orderBy('unload_zone_id').execute();
    return rows.map((row) => ({ unload_zone_id: row.unload_zone_id, name: row.name }));
  });
}
