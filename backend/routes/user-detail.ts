/**
 * POST /core/auth — who a user name belongs to: the bare array [groups, employee].
 * The credentials are checked again here; the bearer token is not needed.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { authenticateUser } from '../oauth/model.js';
import { employeeRecord } from '../records.js';
import type { RouteContext } from './context.js';
import { notImplementedList } from './operations.js';

export async function userDetailRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .post(
      '/core/auth',
      { schema: { body: Type.Object({ username: Type.String(), password: Type.String() }) } },
      async (request, reply) => {
        const { username, password } = request.body;
        const user = await authenticateUser(ctx.db, username, password);
        if (!user) return reply.code(401).send({ message: 'Usuario o contraseña incorrectos' });
        const [groups, employee] = await Promise.all([
          ctx.db
            .selectFrom('user_groups')
            .innerJoin('groups', 'groups.group_id', 'user_groups.group_id')
            .select(['groups.name'])
            .where('user_groups.user_id', '=', user.id)
            .orderBy('groups.group_id')
            .execute(),
          ctx.db
            .selectFrom('employees')
            .selectAll()
            .where('employee_id', '=', user.employeeId)
            .executeTakeFirstOrThrow(),
        ]);
        return [groups.map((g) => ({ name: g.name })), employeeRecord(employee)];
      },
    );
  // the app's logOut()
  notImplementedList(app, ['/core/auth']);
}
