/**
 * Building blocks of the routes. One POST path carries several operations,
 * told apart by the body's `operation` member. Each operation is a row of the
 * contract's catalogue: fastify validates the body against the members of the
 * row its `operation` names (an AJV discriminator), so a handler only ever
 * sees a well-formed body; and when the app is built with `checkAnswers`
 * (test mode), every answer is checked against the row's answer before it leaves.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type, type Static, type TObject, type TProperties, type TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import type { Row } from '../../contract/catalogue.js';
import { dispatchRefusal } from './dispatch.js';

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

const validators = new WeakMap<TSchema, ReturnType<typeof Compile>>();

function validatorOf(schema: TSchema) {
  let validator = validators.get(schema);
  if (!validator) validators.set(schema, (validator = Compile(schema)));
  return validator;
}

/**
 * Throws (a 500, with `name` in the log) when `value`, as it travels in JSON,
 * is not what `row` says the answer holds. Only when the app checks answers.
 */
export function checkAnswer(app: FastifyInstance, name: string, row: Row, value: unknown): void {
  if (!app.backend.checkAnswers) return;
  const sent: unknown = value === undefined ? null : JSON.parse(JSON.stringify(value));
  const validator = validatorOf(row.answer);
  if (validator.Check(sent)) return;
  const [error] = validator.Errors(sent);
  const where = error ? `${error.instancePath || '/'} ${error.message}` : 'does not match';
  throw new Error(`The answer of "${name}" breaks the contract: ${where}`);
}

/** Route options that check a single route's answer against its catalogue row. */
export function answers(row: Row) {
  const name = `${row.method} ${row.path}`;
  return {
    preSerialization: async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
      if (reply.statusCode >= 200 && reply.statusCode < 300) checkAnswer(request.server, name, row, payload);
      return payload;
    },
  };
}

export interface OperationDefinition {
  row: Row;
  handler: (body: never, request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;
}

/**
 * One operation: its row of the catalogue (whose members validate the body),
 * and a handler that is given the body those members admitted, typed from them.
 */
export function operation<M extends TProperties>(
  row: Row<M>,
  handler: (body: Static<TObject<M>>, request: FastifyRequest, reply: FastifyReply) => Promise<unknown>,
): OperationDefinition {
  return { row, handler };
}

export interface OperationRouteOptions {
  operations: Record<string, OperationDefinition>;
  /** operations the backend knows but does not serve: answered 501 */
  notImplemented?: readonly string[];
}

export function operationRoute(app: FastifyInstance, url: string, options: OperationRouteOptions): void {
  const known = new Set(Object.keys(options.operations));
  const unserved = new Set(options.notImplemented ?? []);
  const branches = Object.entries(options.operations).map(([name, op]) => {
    if (op.row.operation !== name || op.row.method !== 'POST' || !url.endsWith(op.row.path))
      throw new Error(`${url}: "${name}" is not the catalogue's ${op.row.operation ?? op.row.path}`);
    return Type.Object({ operation: Type.Literal(name), ...op.row.request });
  });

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
        const refusal = dispatchRefusal(request.body, known, unserved);
        if (refusal) return reply.code(refusal.status).send({ message: refusal.message });
      },
    },
    async (request, reply) => {
      const body = request.body as { operation: string };
      // the body schema's enum admits only the operations known, and preValidation refused the others
      const op = options.operations[body.operation] as OperationDefinition;
      const result = await op.handler(body as never, request, reply);
      if (reply.sent) return reply;
      if (reply.statusCode >= 200 && reply.statusCode < 300) checkAnswer(app, body.operation, op.row, result);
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
