/**
 * POST /core/auth — who a user name belongs to: the bare array [groups, employee].
 *
 * The app asks right after the password grant, with the fresh access token;
 * that token is the proof, and only the user it belongs to is answered. The
 * password of the form is not checked again, so this is no way around the
 * token endpoint's limits on guessing.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { catalogue } from '../../contract/catalogue.js';
import { Type } from 'typebox';
import { bearerToken } from '../oauth/bearer.js';
import { employeeRecord } from './records.js';
import { detailUser } from './access.js';
import type { RouteContext } from './context.js';
import { answers, notImplementedList } from './operations.js';

const row = catalogue.AuthService.getUserDetail;
const detailSchema = Type.Object(row.request);

const unauthorized = (reply: FastifyReply) =>
  reply
    .code(401)
    .header('www-authenticate', 'Bearer realm="api", error="invalid_token"')
    .send({ message: 'Falta un token de acceso válido.' });

export async function userDetailRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .post('/core/auth', { schema: { body: detailSchema }, ...answers(row) }, async (request, reply) => {
      const user = await detailUser(ctx.db, bearerToken(request), request.body.username, ctx.clock());
      if (user === 401) return unauthorized(reply);
      if (user === 403) {
        return reply.code(403).send({ message: 'El token de acceso no corresponde a ese usuario.' });
      }
      const employee = await ctx.db
        .selectFrom('employees')
        .selectAll()
        .where('employee_id', '=', user.employeeId)
        .executeTakeFirstOrThrow();
      return [user.groups.map((name) => ({ name })), employeeRecord(employee)];
    });
  // the app's logOut()
  notImplementedList(app, ['/core/auth']);
}
