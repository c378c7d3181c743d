/**
 * Who may read and write what: the caller is the employee behind the
 * request's access token. Each operation checks the ids its body names and
 * the stored rows it reads or changes against the caller; the rules, one line
 * per operation, are the table "Authorisation" of backend/README.md.
 * A refusal is 403 with a Spanish `message`.
 */
import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/connection.js';
import { userForAccessToken, type TokenUser } from '../oauth/model.js';
import { HttpError } from './operations.js';

export const DENIED = {
  employee: 'Solo puede consultar sus propios datos de empleado.',
  person: 'El empleado indicado debe ser quien inició la sesión.',
  contract: 'El contrato no está asignado a este empleado.',
  shift: 'El turno pertenece a un contrato no asignado a este empleado.',
  trip: 'El viaje pertenece a otro conductor.',
  unloading: 'Solo un conductor puede marcar un viaje como descargado.',
  expenses: 'El registro de gastos pertenece a otro conductor.',
  expensesKey: 'El registro de gastos es de otro conductor, vehículo o turno que los indicados.',
} as const;

/** The group whose members may mark trips unloaded. */
export const DRIVER_GROUP = 'driver';

export function forbidden(message: string): never {
  throw new HttpError(403, message);
}

/** The user behind the bearer token; every protected route has one. */
export function callerOf(request: FastifyRequest): TokenUser {
  if (!request.auth) throw new HttpError(401, 'Falta el token de acceso');
  return request.auth;
}

/** An employee named in a body (driver, opener, closer) must be the caller. */
export function requireCaller(caller: TokenUser, employeeId: number | null, message: string = DENIED.person) {
  if (employeeId !== caller.employeeId) forbidden(message);
}

export async function hasContract(db: Db, caller: TokenUser, contractId: number): Promise<boolean> {
  const row = await db
    .selectFrom('employee_contracts')
    .select('contract_id')
    .where('employee_id', '=', caller.employeeId)
    .where('contract_id', '=', contractId)
    .executeTakeFirst();
  return row !== undefined;
}

export async function requireContract(
  db: Db,
  caller: TokenUser,
  contractId: number,
  message: string = DENIED.contract,
) {
  if (!(await hasContract(db, caller, contractId))) forbidden(message);
}

/**
 * POST /core/auth: the user behind `token` when it is the user the form
 * names; else 401 (no live token) or 403 (another user's token).
 */
export async function detailUser(
  db: Db,
  token: string | null,
  username: string,
  now: Date,
): Promise<TokenUser | 401 | 403> {
  const user = token ? await userForAccessToken(db, token, now) : null;
  if (!user) return 401;
  return user.username === username ? user : 403;
}
