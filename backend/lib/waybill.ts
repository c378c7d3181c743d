/**
 * Waybill (guia) numbers are numbers: "0700102" and "700102" are the same
 * waybill. They are stored as typed and compared by value, leading zeros
 * left out on both sides; the database keeps that value beside the number
 * (`guia_value`, unique and indexed), computed by the same rule.
 */
import type { ExpressionBuilder } from 'kysely';
import type { Database } from '../db/schema.js';

/** "0700102" → "700102"; "000" → "" (the value zero) */
export function waybillValue(digits: string): string {
  return digits.replace(/^0+/, '');
}

/** A where-clause: the trip's waybill has the value of `digits`. */
export function sameWaybill(digits: string) {
  return (eb: ExpressionBuilder<Database, 'trips'>) => eb('trips.guia_value', '=', waybillValue(digits));
}
