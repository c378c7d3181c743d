/**
 * POST /oauth2/token/ — the OAuth 2.0 token endpoint.
 *
 * The app sends multipart forms; standard clients send URL-encoded ones. Both
 * are parsed by fastify and handed to the OAuth library as the URL-encoded
 * request it insists on. Every refusal is answered with the RFC 6749 error
 * body ({error, error_description}) and its status.
 *
 * Failed password grants are counted per user name and per client address
 * (login-limit.ts); past the limit the grant is refused with 429 before any
 * password is checked. Refresh grants are never limited: the app ends the
 * session on a refused renewal.
 */
import multipart from '@fastify/multipart';
import OAuth2Server from '@node-oauth/oauth2-server';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { Type } from 'typebox';
import type { LoginLimiter } from './login-limit.js';
import type { TokenModel } from './model.js';

export interface TokenRouteOptions {
  /** the model for a request that names `clientId` */
  modelFor: (clientId: string) => TokenModel;
  limiter: LoginLimiter;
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

export async function tokenRoutes(app: FastifyInstance, options: TokenRouteOptions): Promise<void> {
  // one server per request: its model knows which client the request names
  const serverFor = (clientId: string) =>
    new OAuth2Server({
      model: options.modelFor(clientId),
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
      error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) {
      app.log.error({ code: error.code }, 'token endpoint failed');
      return sendOAuthError(reply, 500, 'server_error', 'Internal server error');
    }
    return sendOAuthError(reply, status === 413 ? 413 : 400, 'invalid_request', error.message);
  });

  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .post(
      '/oauth2/token/',
      { schema: { body: Type.Object({}, { additionalProperties: Type.String({ maxLength: 4096 }) }) } },
      async (request, reply) => {
        // every member is a text (additionalProperties), which the static type does not express
        const fields = (request.body ?? {}) as Record<string, string>;
        const passwordGrant = fields.grant_type === 'password' && typeof fields.username === 'string';
        const username = fields.username ?? '';
        if (passwordGrant) {
          const wait = options.limiter.retryAfter(username, request.ip);
          if (wait > 0) {
            request.log.warn(
              { username: username.toLowerCase(), address: request.ip, retryAfterMs: wait },
              'password grant refused: too many failed attempts',
            );
            reply.header('retry-after', String(Math.ceil(wait / 1000)));
            return sendOAuthError(
              reply,
              429,
              'temporarily_unavailable',
              'Too many failed login attempts; try again later',
            );
          }
        }
        const basic = request.headers.authorization;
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
        const oauthResponse = new OAuth2Server.Response({ headers: {} });
        try {
          await serverFor(fields.client_id ?? '').token(oauthRequest, oauthResponse);
          if (passwordGrant) options.limiter.succeeded(username);
        } catch (error) {
          // only a refused user name or password counts, not a wrong client or a bad request
          if (passwordGrant && error instanceof OAuth2Server.InvalidGrantError) {
            options.limiter.failed(username, request.ip);
          }
          if (
            error instanceof OAuth2Server.OAuthError &&
            !(error instanceof OAuth2Server.InvalidArgumentError)
          ) {
            if (error.name === 'server_error') {
              app.log.error({ description: error.message }, 'token grant failed');
              return sendOAuthError(reply, 500, 'server_error', 'Internal server error');
            }
            for (const [name, value] of Object.entries(oauthResponse.headers ?? {})) {
              if (name.toLowerCase() === 'www-authenticate') reply.header(name, String(value));
            }
            const status = error.code >= 400 && error.code < 500 ? error.code : 400;
            return sendOAuthError(reply, status, error.name, error.message);
          }
          app.log.error({ kind: error instanceof Error ? error.name : typeof error }, 'token grant failed');
          return sendOAuthError(reply, 500, 'server_error', 'Internal server error');
        }
        return reply
          .code(200)
          .header('cache-control', 'no-store')
          .header('pragma', 'no-cache')
          .send(oauthResponse.body);
      },
    );
}
