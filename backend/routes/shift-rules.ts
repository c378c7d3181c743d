/** Who may read a shift, and the days a range of shifts is asked for. */
import type { Db } from '../db/connection.js';
import { parseLocalDate } from '../lib/time.js';
import type { TokenUser } from '../oauth/model.js';
import { DENIED, requireContract } from './access.js';
import { found } from './ids.js';
import { HttpError } from './operations.js';

/** The first and the last day as the server's local midnights; a date the calendar lacks is refused (400). */
export function dayRange(dates: readonly [string, string]): { first: Date; last: Date } {
  const first = parseLocalDate(dates[0]);
  const last = parseLocalDate(dates[1]);
  if (!first || !last) throw new HttpError(400, 'body/dates debe contener dos fechas válidas YYYY-MM-DD');
  return { first, last };
}

/** The shift an id named (else 404), when its contract is assigned to the caller (else 403). */
export async function readableShift<T extends { shift_contract: number }>(
  db: Db,
  caller: TokenUser,
  shift: T | undefined,
): Promise<T> {
  const row = found(shift, 'Turno no encontrado');
  await requireContract(db, caller, row.shift_contract, DENIED.shift);
  return row;
}
