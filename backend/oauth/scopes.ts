/**
 * The scope `write`: every request that changes stored data needs it, so a
 * token granted only `read` can look but not record. The app's grants name no
 * scope and get both.
 *
 * What writes is the catalogue's word (each row's `writes`), looked up by the
 * route that matched (the router's decoded path, never the raw URL) and the
 * operation of the parsed body. A POST the catalogue does not know, or whose
 * operation it does not know, counts as writing: a read-only token is refused
 * whatever it was not told it may send.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { rows, type Base, type Row } from '../../contract/catalogue.js';

export const WRITE_SCOPE = 'write';

/** Where the backend serves each base of the catalogue. */
const BASE_PATH: Readonly<Record<Base, string>> = {
  server_url: '',
  api_url: '/water',
  api_core_url: '/core',
  checklist_api_url: '/checklist',
};

const key = (method: string, path: string, operation: string | null) =>
  `${method} ${path} ${operation ?? ''}`;

/** "POST /water/trips save" → the row; operation rows by their operation, others by their path. */
const byRequest = new Map<string, Row>(
  rows.map((row) => [key(row.method, BASE_PATH[row.base] + row.path, row.operation), row]),
);
/** Paths of operation requests: their body's `operation` picks the row. */
const operationPaths = new Set(
  rows.filter((row) => row.kind === 'operation').map((row) => BASE_PATH[row.base] + row.path),
);

function operationOf(body: unknown): string | null {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return null;
  const operation = (body as { operation?: unknown }).operation;
  return typeof operation === 'string' ? operation : null;
}

/**
 * Whether a request to the route `route` (its pattern, as registered) may change
 * stored data. GET and HEAD never do; a POST does unless its catalogue row says it reads.
 */
export function writes(method: string, route: string, body: unknown): boolean {
  if (method === 'GET' || method === 'HEAD' || method === 'OPTIONS') return false;
  if (operationPaths.has(route)) {
    const operation = operationOf(body);
    if (operation === null) return true;
    return byRequest.get(key(method, route, operation))?.writes ?? true;
  }
  return byRequest.get(key(method, route, null))?.writes ?? true;
}

function routeOf(request: FastifyRequest): string | null {
  return request.routeOptions.url ?? null;
}

/** Refuses (403) a writing request to a token without the scope `write`; after the bearer check. */
export function requireWriteScope(app: FastifyInstance): void {
  app.addHook('preValidation', async (request, reply) => {
    const scopes = request.auth?.scopes;
    if (!scopes || scopes.includes(WRITE_SCOPE)) return;
    const route = routeOf(request);
    // no route matched: the not-found answer follows, nothing is served
    if (route === null) return;
    if (!writes(request.method, route, request.body)) return;
    return reply
      .code(403)
      .header('www-authenticate', 'Bearer realm="api", error="insufficient_scope", scope="write"')
      .send({ message: 'El token no permite registrar datos' });
  });
}
