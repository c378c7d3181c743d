/**
 * Bearer-token check for the protected routes: `Authorization: Bearer <access token>`
 * naming a valid, unexpired token, or 401 with a JSON message.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { RouteContext } from '../routes/context.js';
import { userForAccessToken } from './model.js';

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (!header) return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1] ?? null;
}

function unauthorized(reply: FastifyReply, message: string) {
  return reply
    .code(401)
    .header('www-authenticate', 'Bearer realm="api", error="invalid_token"')
    .send({ message });
}

/** Adds the check to every route of the plugin scope `app`. */
export function requireBearer(app: FastifyInstance, ctx: RouteContext): void {
  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'OPTIONS') return;
    const token = bearerToken(request);
    if (!token) return unauthorized(reply, 'Falta el token de acceso');
    const user = await userForAccessToken(ctx.db, token, ctx.clock());
    if (!user) return unauthorized(reply, 'Token de acceso inválido o vencido');
    request.auth = user;
  });
}
