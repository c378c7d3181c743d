/*
 * Answers two questions about contracts through one route: which contracts an employee has, and
 * which bounds a contract sets for a weight code. Each operation checks the caller before it
 * queries, by employee id for the list and by assigned contract for the bounds, and then shapes
 * the rows for the answer.
 */
import type { FastifyInstance } from 'fastify';
import { catalogue } from '../../contract/catalogue.js';
import { contractVariableRecord } from './records.js';
import { callerOf, requireCaller, requireContract } from './access.js';
import type { RouteContext } from './context.js';
import { toId } from './ids.js';
import { operation, operationRoute } from './operations.js';

const ops = catalogue.ContractService;

export async function contractRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  operationRoute(app, '/core/contracts', {
    operations: {
      'get-contract-by-employee': operation(ops.getByEmployee, async (body, request) => {
        requireCaller(callerOf(request), toId(body.employee_id));
        // The inner join drops assignments whose contract row does not exist, and sorting by id
        // keeps the list in a stable order.
        const rows = await ctx.db
          .selectFrom('employee_contracts')
          .innerJoin('contracts', 'contracts.contract_id', 'employee_contracts.contract_id')
          .select(['contracts.contract_id', 'contracts.name'])
          .where('employee_contracts.employee_id', '=', toId(body.employee_id))
          .orderBy('contracts.contract_id')
          .execute();
        return rows.map((row) => ({ contract_id: row.contract_id, name: row.name }));
      }),
      'get-variable-contract-code': operation(ops.getVariableByContractCode, async (body, request) => {
        // Runs before the lookup, so a caller without this contract gets 403 whether or not a
        // bound exists.
        await requireContract(ctx.db, callerOf(request), toId(body.contract_id));
        const row = await ctx.db
          .selectFrom('contract_variables')
          .selectAll()
          .where('contract_id', '=', toId(body.contract_id))
          .where('code', '=', body.code)
          .executeTakeFirst();
        // null: the contract sets no bound for that weight
        return row ? contractVariableRecord(row) : null;
      }),
    },
    notImplemented: ['get-indicator-by-contract', 'get-all', 'get-by-id'],
  });
}
