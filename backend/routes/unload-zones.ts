import type { FastifyInstance } from 'fastify';
import type { RouteContext } from './context.js';

export async function unloadZoneRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  app.get('/water/unload_zone', async () => {
    const rows = await ctx.db.selectFrom('unload_zones').selectAll().orderBy('unload_zone_id').execute();
    return rows.map((row) => ({ unload_zone_id: row.unload_zone_id, name: row.name }));
  });
}
