/*
 * Serves a single employee record by id, and only to the employee it belongs to. The row is
 * fetched first and its owner compared second, so the lookup decides between 404 and going on, and
 * the comparison between 403 and the record.
 */
import type { FastifyInstance } from 'fastify';
import { catalogue } from '../../contract/catalogue.js';
import { employeeRecord } from './records.js';
import { callerOf, DENIED, requireCaller } from './access.js';
import type { RouteContext } from './context.js';
import { found, toId } from './ids.js';
import { notImplementedList, operation, operationRoute } from './operations.js';

const ops = catalogue.EmployeeService;

export async function employeeRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  operationRoute(app, '/core/employees', {
    operations: {
      'get-by-id': operation(ops.getById, async (body, request) => {
        const row = found(
          await ctx.db
            .selectFrom('employees')
            .selectAll()
            .where('employee_id', '=', toId(body.id))
            .executeTakeFirst(),
          'Empleado no encontrado',
        );
        // Must stay ahead of the return: the row is already loaded here, and this call is what
        // stops another employee's data from being sent.
        requireCaller(callerOf(request), row.employee_id, DENIED.employee);
        return employeeRecord(row);
      }),
    },
    notImplemented: ['get-by-user'],
  });
  notImplementedList(app, ['/core/employees', '/core/drivers', '/core/driver']);
}
