/**
 * Fault injection and request recording for browser tests (test mode only).
 *
 * A fault matches requests by `path` (exact, without query), by `operation`
 * (the JSON body's member) and optionally by `method`; it applies to the next
 * `count` matching requests (default 1). What it does, in this order:
 *   delayMs  wait that long first;
 *   drop     then close the connection without any answer;
 *   status   or answer with that status and `body` (default {message: "Fallo simulado"});
 *   neither  the request then goes on normally (a late answer).
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type, type Static } from 'typebox';
import { userForAccessToken } from '../oauth/model.js';
import { bearerToken } from '../oauth/bearer.js';
import type { RouteContext } from '../routes/context.js';

export const faultSchema = Type.Object(
  {
    path: Type.Optional(Type.String()),
    operation: Type.Optional(Type.String()),
    method: Type.Optional(Type.String()),
    count: Type.Optional(Type.Integer({ minimum: 1 })),
    status: Type.Optional(Type.Integer({ minimum: 100, maximum: 599 })),
    body: Type.Optional(Type.Unknown()),
    drop: Type.Optional(Type.Boolean()),
    delayMs: Type.Optional(Type.Integer({ minimum: 0, maximum: 120000 })),
  },
  { additionalProperties: false },
);

export type FaultRule = Static<typeof faultSchema>;

interface Fault extends FaultRule {
  id: number;
  remaining: number;
}

export interface RecordedRequest {
  seq: number;
  at: string;
  method: string;
  path: string;
  operation: string | null;
  status: number;
  /** how the request was authorised: no header, a bearer header, something else */
  authorization: 'none' | 'bearer' | 'other';
  /** user name behind the bearer token when it named a valid token, else null */
  bearerUser: string | null;
  /** names of the body's members (or form fields) in the order they arrived */
  fields: string[];
  /** the JSON body; for the token endpoint and the user-detail address only grant_type and username */
  body: unknown;
}

const SECRET_FIELDS = new Set(['password', 'client_secret', 'refresh_token', 'access_token', 'client_id']);
const CREDENTIAL_PATHS = new Set(['/oauth2/token/', '/core/auth']);
const MAX_RECORDED = 2000;

function pathOf(request: FastifyRequest): string {
  const url = request.raw.url ?? request.url;
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
}

function operationOf(body: unknown): string | null {
  if (body && typeof body === 'object' && !Array.isArray(body)) {
    const operation = (body as { operation?: unknown }).operation;
    return typeof operation === 'string' ? operation : null;
  }
  return null;
}

export class TestHarness {
  private faults: Fault[] = [];
  private nextId = 1;
  private recorded: RecordedRequest[] = [];
  private seq = 0;

  addFault(rule: FaultRule): Fault {
    const fault: Fault = { ...rule, id: this.nextId++, remaining: rule.count ?? 1 };
    this.faults.push(fault);
    return fault;
  }

  pendingFaults(): Fault[] {
    return this.faults.filter((f) => f.remaining > 0);
  }

  clearFaults(): void {
    this.faults = [];
  }

  /** The first pending fault that matches, with one use taken from it. */
  takeFault(method: string, path: string, operation: string | null): Fault | null {
    const fault = this.faults.find(
      (f) =>
        f.remaining > 0 &&
        (f.path === undefined || f.path === path) &&
        (f.operation === undefined || f.operation === operation) &&
        (f.method === undefined || f.method.toUpperCase() === method),
    );
    if (!fault) return null;
    fault.remaining -= 1;
    this.faults = this.faults.filter((f) => f.remaining > 0);
    return fault;
  }

  record(entry: Omit<RecordedRequest, 'seq'>): void {
    this.recorded.push({ ...entry, seq: ++this.seq });
    if (this.recorded.length > MAX_RECORDED) this.recorded.splice(0, this.recorded.length - MAX_RECORDED);
  }

  requests(filter: { path?: string; operation?: string } = {}): RecordedRequest[] {
    return this.recorded.filter(
      (r) =>
        (filter.path === undefined || r.path === filter.path) &&
        (filter.operation === undefined || r.operation === filter.operation),
    );
  }

  clearRequests(): void {
    this.recorded = [];
  }

  reset(): void {
    this.clearFaults();
    this.clearRequests();
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Installs the fault and recording hooks on the root instance. */
export function installHarness(app: FastifyInstance, harness: TestHarness, ctx: RouteContext): void {
  // No socket is reused, so a browser can't quietly resend a request whose
  // connection was dropped (it does so only on a reused keep-alive socket).
  app.addHook('onSend', async (_request, reply) => {
    reply.header('connection', 'close');
  });
  app.addHook('preValidation', async (request, reply) => {
    const path = pathOf(request);
    if (path.startsWith('/__test/') || request.method === 'OPTIONS') return;
    const fault = harness.takeFault(request.method, path, operationOf(request.body));
    if (!fault) return;
    if (fault.delayMs) await sleep(fault.delayMs);
    if (fault.drop) {
      reply.hijack();
      request.raw.socket?.destroy();
      reply.raw.destroy();
      return;
    }
    if (fault.status !== undefined) {
      const body = 'body' in fault ? fault.body : { message: 'Fallo simulado' };
      return reply
        .code(fault.status)
        .type('application/json; charset=utf-8')
        .send(JSON.stringify(body ?? null));
    }
  });

  app.addHook('onResponse', async (request, reply) => {
    const path = pathOf(request);
    if (path.startsWith('/__test/') || path.startsWith('/static/') || request.method === 'OPTIONS') return;
    if (request.method === 'GET' && !/^\/(water|core|checklist|oauth2)\//.test(path)) return;
    const header = request.headers.authorization;
    const token = bearerToken(request);
    let bearerUser: string | null = null;
    if (token) bearerUser = (await userForAccessToken(ctx.db, token, ctx.clock()))?.username ?? null;
    const body = request.body;
    const fields = body && typeof body === 'object' && !Array.isArray(body) ? Object.keys(body) : [];
    let shown: unknown = body ?? null;
    if (CREDENTIAL_PATHS.has(path) && body && typeof body === 'object') {
      shown = Object.fromEntries(Object.entries(body).filter(([name]) => !SECRET_FIELDS.has(name)));
    }
    harness.record({
      at: new Date().toISOString(),
      method: request.method,
      path,
      operation: operationOf(body),
      status: reply.statusCode,
      authorization: !header ? 'none' : token ? 'bearer' : 'other',
      bearerUser,
      fields,
      body: shown,
    });
  });
}
