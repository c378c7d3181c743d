/**
 * Building blocks of the operation routes: one POST path carries several
 * operations, told apart by the body's `operation` member. Each operation has
 * its own JSON schema; fastify validates the body against the one its
 * `operation` names (an AJV discriminator), so a handler only ever sees a
 * well-formed body.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type, type Static, type TObject, type TProperties } from 'typebox';

/** Identifiers are whole numbers within SQLite's 32-bit range, or their text of up to 10 digits. */
export const ID_MAX = 2_147_483_647;

/** An identifier: a whole number, or its decimal text ("12"). */
export const idSchema = Type.Union([
  Type.Integer({ minimum: 0, maximum: ID_MAX }),
  Type.String({ pattern: '^\\s*[0-9]{1,10}\\s*$' }),
]);

export const nullableIdSchema = Type.Union([...idSchema.anyOf, Type.Null()]);

export type IdValue = Static<typeof idSchema>;

export function toId(value: IdValue): number {
  return typeof value === 'number' ? value : Number(value.trim());
}

export function toOptionalId(value: IdValue | null | undefined): number | null {
  return value === null || value === undefined ? null : toId(value);
}

export interface Range {
  min: number;
  max: number;
}

/** `value` when it is a finite number within `range`; else the request is refused (400) with `message`. */
export function checkRange(value: number, range: Range, message: string): number {
  if (!(Number.isFinite(value) && value >= range.min && value <= range.max))
    throw new HttpError(400, message);
  return value;
}

/** An answer that is not an object (null, true) must still travel as JSON text. */
export function sendJson(reply: FastifyReply, value: unknown, status = 200) {
  return reply.code(status).type('application/json; charset=utf-8').send(JSON.stringify(value));
}

export interface ResultEnvelope<T = unknown> {
  status: 'OK' | 'ERROR';
  message: string | null;
  data: T | null;
}

export const ok = <T>(message: string | null, data: T | null = null): ResultEnvelope<T> => ({
  status: 'OK',
  message,
  data,
});
export const refused = <T>(message: string, data: T | null = null): ResultEnvelope<T> => ({
  status: 'ERROR',
  message,
  data,
});

/** An error that reaches the client as `status` with the JSON body {message}. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export interface OperationDefinition {
  /** schemas of the members other than `operation` */
  members: TProperties;
  handler: (body: never, request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;
}

/**
 * One operation: the schemas of its members, and a handler that is given the
 * body those schemas admitted, typed from them.
 */
export function operation<M extends TProperties>(
  members: M,
  handler: (body: Static<TObject<M>>, request: FastifyRequest, reply: FastifyReply) => Promise<unknown>,
): OperationDefinition {
  return { members, handler };
}

export interface OperationRouteOptions {
  operations: Record<string, OperationDefinition>;
  /** operations the backend knows but does not serve: answered 501 */
  notImplemented?: readonly string[];
}

export function operationRoute(app: FastifyInstance, url: string, options: OperationRouteOptions): void {
  const known = new Set(Object.keys(options.operations));
  const unserved = new Set(options.notImplemented ?? []);
  const branches = Object.entries(options.operations).map(([name, op]) =>
    Type.Object({ operation: Type.Literal(name), ...op.members }),
  );

  app.post(
    url,
    {
      schema: {
        body: {
          type: 'object',
          required: ['operation'],
          properties: { operation: { type: 'string', enum: [...known] } },
          discriminator: { propertyName: 'operation' },
          oneOf: branches,
        },
      },
      preValidation: async (request, reply) => {
        const body = request.body as { operation?: unknown } | null | undefined;
        if (!body || typeof body !== 'object' || Array.isArray(body)) return;
        const operation = body.operation;
        if (typeof operation !== 'string') return;
        if (unserved.has(operation)) {
          return reply.code(501).send({ message: `Operación no disponible en este servidor: ${operation}` });
        }
        if (!known.has(operation)) {
          return reply.code(400).send({ message: `Operación desconocida: ${operation}` });
        }
      },
    },
    async (request, reply) => {
      const body = request.body as { operation: string };
      const op = options.operations[body.operation];
      if (!op) return reply.code(400).send({ message: `Operación desconocida: ${body.operation}` });
      const result = await op.handler(body as never, request, reply);
      if (reply.sent) return reply;
      return sendJson(reply, result ?? null);
    },
  );
}

/** GET routes that the app never calls: answered 501 with a message. */
export function notImplementedList(app: FastifyInstance, urls: readonly string[]): void {
  for (const url of urls) {
    app.get(url, async (_request, reply) =>
      reply.code(501).send({ message: `Listado no disponible en este servidor: ${url}` }),
    );
  }
}
