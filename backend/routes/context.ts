import type { Db } from '../db/connection.js';
import type { Clock } from '../lib/time.js';
import type { TokenUser } from '../oauth/model.js';

/** What every route plugin is given. */
export interface RouteContext {
  db: Db;
  clock: Clock;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** the user behind the request's bearer token, set on every protected route */
    auth: TokenUser | null;
  }
}
