/**
 * POST /oauth2/token/ — the OAuth 2.0 token endpoint.
 *
 * The app sends multipart forms; standard clients send URL-encoded ones. Both
 * are parsed by fastify and handed to the OAuth library as the URL-encoded
 * request it insists on. Every refusal is answered with the RFC 6749 error
 * body ({error, error_description}) and its status.
 *
 * Before the body is read, a request whose `Host` is none of the server's
 * own names is refused (421), and one from a web page of a foreign origin
 * (403): nothing of theirs is checked or counted. A form post of another site
 * needs no preflight, the client secret is public in the app, and a page
 * whose name is made to resolve to this server names itself in both headers.
 * The body, a small form, must then be all in within `bodyTimeoutMs` of the
 * head, else 408 and the socket closed (server/connections.ts).
 *
 * A password grant takes its place in the limits (login-limit.ts) before its
 * password is checked, its address counted by addressKey (an IPv6 one by its
 * /64), and a hashing slot (oauth/hash-slots.ts) when its name exists; past a
 * limit, or when the slot would be long in coming, it is refused with 429 and
 * Retry-After. Refresh grants are never limited: the app ends the session on
 * a refused renewal; a refresh token sent again within the reuse interval
 * gets the pair already issued for it (model.ts).
 */
import multipart from '@fastify/multipart';
import OAuth2Server from '@node-oauth/oauth2-server';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { Type } from 'typebox';
import { catalogue } from '../../contract/catalogue.js';
import { answers } from '../routes/operations.js';
import { addressKey } from '../lib/address-key.js';
import type { RefusalLog } from './refusal-log.js';
import { limitBodyTime } from '../server/connections.js';
import { isOwnHost, normalOrigin } from '../server/own-origin.js';
import type { LoginLimiter, LoginRefusalKind, LoginTicket } from './login-limit.js';
import { HashingBusy, type TokenModel } from './model.js';

interface GrantAnswer {
  status: number;
  body: unknown;
  headers: Record<string, string>;
}

export interface TokenRouteOptions {
  /** the model for a request that names `clientId`; `first`: a trusted pair's password grant */
  modelFor: (clientId: string, first?: boolean) => TokenModel;
  limiter: LoginLimiter;
  /** the server's own origins, from its settings (server/own-origin.ts) */
  ownOrigins: () => readonly string[];
  /** origins whose pages may ask for tokens, besides the server's own */
  allowedOrigins: ReadonlySet<string>;
  /** how long the body may take after the head */
  bodyTimeoutMs: number;
  refusals: RefusalLog;
  accessTokenLifetime: number;
  refreshTokenLifetime: number;
}

function sendOAuthError(reply: FastifyReply, status: number, error: string, description: string) {
  return reply
    .code(status)
    .header('cache-control', 'no-store')
    .header('pragma', 'no-cache')
    .send({ error, error_description: description });
}

const oauthError = (status: number, error: string, description: string, headers = {}): GrantAnswer => ({
  status,
  body: { error, error_description: description },
  headers,
});

const TOO_MANY = 'Too many failed login attempts; try again later';
const PACED = 'Too many failed login attempts; try again shortly';
const BUSY = 'The server is busy; try again shortly';
const DESCRIPTIONS: Record<LoginRefusalKind, string> = { locked: TOO_MANY, paced: PACED, busy: BUSY };

const refusal = (retryAfterMs: number, description: string): GrantAnswer =>
  oauthError(429, 'temporarily_unavailable', description, {
    'retry-after': String(Math.max(1, Math.ceil(retryAfterMs / 1000))),
  });

export async function tokenRoutes(app: FastifyInstance, options: TokenRouteOptions): Promise<void> {
  // one server per request: its model knows which client the request names
  const serverFor = (clientId: string, first: boolean) =>
    new OAuth2Server({
      model: options.modelFor(clientId, first),
      accessTokenLifetime: options.accessTokenLifetime,
      refreshTokenLifetime: options.refreshTokenLifetime,
      alwaysIssueNewRefreshToken: true,
    });

  await app.register(multipart, {
    attachFieldsToBody: 'keyValues',
    limits: { fields: 20, fileSize: 1024, files: 0, fieldSize: 4096 },
  });

  app.setErrorHandler((error: FastifyError, _request, reply) => {
    const status =
      // Stryker disable next-line LogicalOperator: only errors of a 4xx status, of 500 or of none reach the handler
      error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) {
      app.log.error({ code: error.code }, 'token endpoint failed');
      return sendOAuthError(reply, 500, 'server_error', 'Internal server error');
    }
    return sendOAuthError(reply, status === 413 ? 413 : 400, 'invalid_request', error.message);
  });

  /** Runs the grant through the OAuth library; `ticket` is the password grant's place in the limits. */
  const grant = async (
    fields: Record<string, string>,
    basic: string | undefined,
    ticket: LoginTicket | null,
  ): Promise<GrantAnswer> => {
    const oauthRequest = new OAuth2Server.Request({
      method: 'POST',
      query: {},
      body: fields,
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        'content-length': String(new URLSearchParams(fields).toString().length),
        // a client may authenticate with HTTP Basic; a bearer header (the app sends one) is no client credential
        ...(basic && /^basic /i.test(basic) ? { authorization: basic } : {}),
      },
    });
    const oauthResponse = new OAuth2Server.Response();
    try {
      // Stryker disable next-line StringLiteral,BooleanLiteral: without client_id no stored token's client is any text; a grant without a ticket hashes no password, and the hashing order is all the flag sets
      await serverFor(fields.client_id ?? '', ticket?.trusted ?? false).token(oauthRequest, oauthResponse);
      await ticket?.succeeded();
      return { status: 200, body: oauthResponse.body, headers: {} };
    } catch (error) {
      // only a refused user name or password counts, not a wrong client or a bad request
      if (ticket && error instanceof OAuth2Server.InvalidGrantError) ticket.failed();
      else ticket?.cancelled();
      const busy = error instanceof OAuth2Server.OAuthError ? (error as { inner?: unknown }).inner : null;
      if (busy instanceof HashingBusy) return refusal(busy.retryAfterMs, BUSY);
      if (error instanceof OAuth2Server.OAuthError && !(error instanceof OAuth2Server.InvalidArgumentError)) {
        if (error.name === 'server_error') {
          app.log.error({ description: error.message }, 'token grant failed');
          return oauthError(500, 'server_error', 'Internal server error');
        }
        const headers: Record<string, string> = {};
        for (const [name, value] of Object.entries(oauthResponse.headers ?? {})) {
          if (name.toLowerCase() === 'www-authenticate') headers[name] = String(value);
        }
        // Stryker disable next-line LogicalOperator: every refusal the library throws carries 400 or 401
        const status = error.code >= 400 && error.code < 500 ? error.code : 400;
        return oauthError(status, error.name, error.message, headers);
      }
      app.log.error({ kind: error instanceof Error ? error.name : typeof error }, 'token grant failed');
      return oauthError(500, 'server_error', 'Internal server error');
    }
  };

  const passwordGrant = async (
    fields: Record<string, string>,
    username: string,
    basic: string | undefined,
    address: string,
  ): Promise<GrantAnswer> => {
    const attempt = await options.limiter.attempt(username, address);
    const answer =
      'ticket' in attempt
        ? await grant(fields, basic, attempt.ticket)
        : refusal(attempt.retryAfterMs, DESCRIPTIONS[attempt.kind]);
    if (answer.status === 429) {
      const retryAfterMs = Number(answer.headers['retry-after']) * 1000;
      const reason = 'ticket' in attempt ? 'password hashing busy' : `login ${attempt.kind}`;
      options.refusals.refused({ username, address, retryAfterMs, reason });
    }
    return answer;
  };

  app.withTypeProvider<TypeBoxTypeProvider>().post(
    '/oauth2/token/',
    {
      // before the body is read: nothing of a foreign page's request is checked or counted
      onRequest: async (request, reply) => {
        const own = options.ownOrigins();
        if (!isOwnHost(request.headers.host, own))
          return sendOAuthError(reply, 421, 'invalid_request', 'This server does not answer for that host');
        const origin = request.headers.origin;
        const allowed =
          origin === undefined ||
          options.allowedOrigins.has(origin) ||
          // Stryker disable next-line StringLiteral: an origin that reads as none is no own origin, whatever text stands for it
          own.includes(normalOrigin(origin) ?? '');
        if (!allowed)
          return sendOAuthError(reply, 403, 'access_denied', 'Requests from this origin are not allowed');
        // the form parser throws a bare error for a multipart type without its boundary: no failure of ours
        const type = String(request.headers['content-type']).toLowerCase();
        if (type.startsWith('multipart/form-data') && !type.includes('boundary='))
          return sendOAuthError(reply, 400, 'invalid_request', 'A multipart form needs its boundary');
        limitBodyTime(request.raw, reply.raw, options.bodyTimeoutMs);
      },
      schema: { body: Type.Object({}, { additionalProperties: Type.String({ maxLength: 4096 }) }) },
      // both grants answer a token grant; refusals are the OAuth error body
      ...answers(catalogue.AuthService.log_in),
    },
    async (request, reply) => {
      // every member is a text (additionalProperties), which the static type does not express
      const fields = (request.body ?? {}) as Record<string, string>;
      const basic = request.headers.authorization;
      const answer =
        basic &&
        /^basic /i.test(basic) &&
        (fields.client_id !== undefined || fields.client_secret !== undefined)
          ? oauthError(400, 'invalid_request', 'Client credentials must be sent in one way only')
          : fields.grant_type === 'password' && typeof fields.username === 'string'
            ? await passwordGrant(fields, fields.username, basic, addressKey(request.ip))
            : await grant(fields, basic, null);
      for (const [name, value] of Object.entries(answer.headers)) reply.header(name, value);
      return reply
        .code(answer.status)
        .header('cache-control', 'no-store')
        .header('pragma', 'no-cache')
        .send(answer.body);
    },
  );
}
