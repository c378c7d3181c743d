/**
 * Routes for tests, registered only in test mode (TEST_FAULTS=1):
 *
 *   POST   /__test/reset             fresh demo data (same test client), no faults, empty request log,
 *                                    no counts of failed logins
 *   POST   /__test/faults            add a fault (or an array of them), see faults.ts:
 *                                    {path?, operation?, method?, count?, status?, body?, drop?, delayMs?}
 *   GET    /__test/faults            pending faults
 *   DELETE /__test/faults            drop all pending faults
 *   GET    /__test/requests          requests received (?path=…&operation=…), secrets left out
 *   DELETE /__test/requests          forget them
 *   POST   /__test/tokens/expire     {which: "access" | "refresh" | "all"}: every issued token expires now
 *   GET    /__test/db/:table         rows of a table, filtered by ?column=value (exact match, ANDed)
 *   GET    /__test/db/:table/:id     one row by primary key (404 when missing)
 *
 * The tables users, oauth_clients and oauth_tokens are not inspectable.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { DatabaseHandle } from '../db/connection.js';
import { wipeDatabase } from '../db/connection.js';
import { TABLES } from '../db/schema.js';
import { seedDatabase, type SeedOptions } from '../db/seed.js';
import type { LoginLimiter } from '../oauth/login-limit.js';
import type { RouteContext } from '../routes/context.js';
import { faultSchema, type TestHarness } from './faults.js';

const HIDDEN_TABLES = new Set(['users', 'oauth_clients', 'oauth_tokens', 'login_trust']);
const PRIMARY_KEYS: Record<string, string> = {
  employees: 'employee_id',
  groups: 'group_id',
  contracts: 'contract_id',
  contract_variables: 'contract_variables',
  work_shifts: 'water_work_shift_id',
  vehicles: 'vehicle_id',
  odometer_readings: 'reading_id',
  unload_zones: 'unload_zone_id',
  trips: 'water_trip_id',
  driver_expenses: 'expenses_id',
  checklists: 'checklist_id',
};

export interface TestRouteOptions {
  ctx: RouteContext;
  handle: DatabaseHandle;
  harness: TestHarness;
  loginLimiter: LoginLimiter;
  seed: Omit<SeedOptions, 'now'>;
}

export async function testRoutes(
  app: FastifyInstance,
  { ctx, handle, harness, loginLimiter, seed }: TestRouteOptions,
): Promise<void> {
  const inspectable = new Set<string>(TABLES.filter((t) => !HIDDEN_TABLES.has(t)));
  const columnsOf = (table: string) =>
    new Set(
      (handle.sqlite.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name),
    );

  app.post('/__test/reset', async () => {
    wipeDatabase(handle.sqlite);
    await seedDatabase(ctx.db, { ...seed, now: ctx.clock() });
    harness.reset();
    loginLimiter.clear();
    return { ok: true };
  });

  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  typed.post(
    '/__test/faults',
    { schema: { body: Type.Union([faultSchema, Type.Array(faultSchema)]) } },
    async (request) => {
      const rules = Array.isArray(request.body) ? request.body : [request.body];
      for (const rule of rules) harness.addFault(rule);
      return { pending: harness.pendingFaults().length };
    },
  );
  app.get('/__test/faults', async () => harness.pendingFaults());
  app.delete('/__test/faults', async () => {
    harness.clearFaults();
    return { pending: 0 };
  });

  app.get('/__test/requests', async (request) => {
    const query = request.query as { path?: string; operation?: string };
    return harness.requests({ path: query.path, operation: query.operation });
  });
  app.delete('/__test/requests', async () => {
    harness.clearRequests();
    return { ok: true };
  });

  typed.post(
    '/__test/tokens/expire',
    { schema: { body: Type.Object({ which: Type.Optional(Type.Enum(['access', 'refresh', 'all'])) }) } },
    async (request) => {
      const which = request.body?.which ?? 'all';
      const past = new Date(ctx.clock().getTime() - 1000).toISOString();
      const tokens = ctx.db.updateTable('oauth_tokens');
      const update =
        which === 'access'
          ? tokens.set({ access_expires_at: past })
          : which === 'refresh'
            ? tokens.set({ refresh_expires_at: past }).where('refresh_token_hash', 'is not', null)
            : tokens.set({ access_expires_at: past, refresh_expires_at: past });
      const result = await update.executeTakeFirst();
      return { expired: Number(result.numUpdatedRows) };
    },
  );

  app.get('/__test/db/:table', async (request, reply) => {
    const { table } = request.params as { table: string };
    if (!inspectable.has(table)) return reply.code(404).send({ message: `Unknown table ${table}` });
    const columns = columnsOf(table);
    const filters = Object.entries(request.query as Record<string, string>);
    for (const [column] of filters) {
      if (!columns.has(column)) return reply.code(400).send({ message: `Unknown column ${table}.${column}` });
    }
    const where = filters.length ? ` WHERE ${filters.map(([c]) => `${c} = ?`).join(' AND ')}` : '';
    const key = PRIMARY_KEYS[table];
    const order = key ? ` ORDER BY ${key}` : '';
    return handle.sqlite.prepare(`SELECT * FROM ${table}${where}${order}`).all(...filters.map(([, v]) => v));
  });

  app.get('/__test/db/:table/:id', async (request, reply) => {
    const { table, id } = request.params as { table: string; id: string };
    const key = PRIMARY_KEYS[table];
    if (!inspectable.has(table) || !key) return reply.code(404).send({ message: `Unknown table ${table}` });
    const row = handle.sqlite.prepare(`SELECT * FROM ${table} WHERE ${key} = ?`).get(id);
    if (!row) return reply.code(404).send({ message: `No row ${table}.${key} = ${id}` });
    return row;
  });
}
