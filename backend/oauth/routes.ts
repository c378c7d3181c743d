/**
 * POST /oauth2/token/ — the OAuth 2.0 token endpoint.
 *
 * The app sends multipart forms; standard clients send URL-encoded ones. Both
 * are parsed by fastify and handed to the OAuth library as the URL-encoded
 * request it insists on. Every refusal is answered with the RFC 6749 error
 * body ({error, error_description}) and its status.
 */
import multipart from '@fastify/multipart';
import OAuth2Server from '@node-oauth/oauth2-server';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { Type } from 'typebox';
import type { TokenModel } from './model.js';

export interface TokenRouteOptions {
  model: TokenModel;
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
  const server = new OAuth2Server({
    model: options.model,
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
      { schema: { body: Type.Object({}, { additionalProperties: Type.String() }) } },
      async (request, reply) => {
        // every member is a text (additionalProperties), which the static type does not express
        const fields = (request.body ?? {}) as Record<string, string>;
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
          await server.token(oauthRequest, oauthResponse);
        } catch (error) {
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
