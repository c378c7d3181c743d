/**
 * The scope `write`: every operation that changes stored data needs it, so a
 * token granted only `read` can look but not record. The app's grants name no
 * scope and get both.
 */
import type { FastifyInstance } from 'fastify';

export const WRITE_SCOPE = 'write';

/** The operations that write, by path; `'*'` when every POST of the path writes. */
export const WRITING_OPERATIONS: Readonly<Record<string, readonly string[]>> = {
  '/core/vehicles': ['use-vehicle'],
  '/water/trips': ['save', 'driver-editing-trip', 'close-water-trip'],
  '/water/work_shift_driver_expenses': ['save_expenses', 'edit_expenses_driver_vehicle'],
  // not served here (501), but writing wherever they are
  '/water/work_shifts': ['open-shift-employee', 'close-shift', 'new-multiple-shift'],
  '/water/work_shift': ['*'],
};

export function writes(method: string, path: string, body: unknown): boolean {
  if (method !== 'POST') return false;
  const operations = WRITING_OPERATIONS[path];
  if (!operations) return false;
  if (operations.includes('*')) return true;
  const operation =
    body && typeof body === 'object' && !Array.isArray(body)
      ? (body as { operation?: unknown }).operation
      : null;
  return typeof operation === 'string' && operations.includes(operation);
}

/** Refuses (403) a writing operation to a token without the scope `write`; after the bearer check. */
export function requireWriteScope(app: FastifyInstance): void {
  app.addHook('preValidation', async (request, reply) => {
    const scopes = request.auth?.scopes;
    if (!scopes || scopes.includes(WRITE_SCOPE)) return;
    if (!writes(request.method, request.url.split('?')[0] ?? '', request.body)) return;
    return reply
      .code(403)
      .header('www-authenticate', 'Bearer realm="api", error="insufficient_scope", scope="write"')
      .send({ message: 'El token no permite registrar datos' });
  });
}
