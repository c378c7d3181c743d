/**
 * The checks of "use-vehicle": a truck of the fleet, with a semi-trailer that
 * is one, and an odometer reading within its bounds (lib/odometer.ts). Each
 * refusal is a Spanish text that names the numbers.
 */
import type { Selectable } from 'kysely';
import type { Db } from '../db/connection.js';
import type { VehicleTable } from '../db/schema.js';
import { odometerHistory, readingLimit } from '../lib/odometer.js';
import { NOT_A_TRAILER, NOT_A_TRUCK, SAME_VEHICLE } from './vehicle-kind.js';

/** Odometer readings, kilometres: no truck of the fleet comes near the upper end. */
export const ODOMETER_RANGE_KM = { min: 1, max: 3_000_000 } as const;

/** 350000 → "350.000" */
export function withDots(value: number): string {
  return String(value).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

/** A reading as sent: a whole number, or its digits with blanks around them, which `Number()` reads. */
export function kilometresOf(value: number | string): number {
  return typeof value === 'number' ? value : Number(value);
}

/**
 * The truck `vehicleId` when it may take the reading `kilometers` (with the
 * semi-trailer `trayId`); else the refusal's text.
 */
export async function usableTruck(
  trx: Db,
  vehicleId: number,
  trayId: number | null,
  kilometers: number,
  now: Date,
): Promise<Selectable<VehicleTable> | string> {
  const vehicle = await trx
    .selectFrom('vehicles')
    .selectAll()
    .where('vehicle_id', '=', vehicleId)
    .executeTakeFirst();
  if (!vehicle) return 'Vehículo no encontrado';
  if (vehicle.vehicle_kind !== 'TRUCK') return NOT_A_TRUCK;
  if (trayId !== null) {
    if (trayId === vehicle.vehicle_id) return SAME_VEHICLE;
    const tray = await trx
      .selectFrom('vehicles')
      .select(['vehicle_id', 'vehicle_kind'])
      .where('vehicle_id', '=', trayId)
      .executeTakeFirst();
    if (!tray) return 'Semirremolque no encontrado';
    if (tray.vehicle_kind !== 'TRAILER') return NOT_A_TRAILER;
  }
  if (kilometers <= 0) return 'El kilometraje debe ser mayor a 0';
  if (kilometers > ODOMETER_RANGE_KM.max) {
    return `El kilometraje debe ser menor a ${withDots(ODOMETER_RANGE_KM.max)} km.`;
  }
  const last = vehicle.kilometers ?? 0;
  if (kilometers < last) {
    return `El kilometraje indicado (${withDots(kilometers)} km) es menor al último registrado (${withDots(last)} km)`;
  }
  const limit = readingLimit(await odometerHistory(trx, vehicle, now), now);
  if (kilometers <= limit.max) return vehicle;
  const base = limit.base;
  if (base === null) return `El primer kilometraje de un camión debe ser a lo más ${withDots(limit.max)} km.`;
  const since =
    base.kilometers === last
      ? 'al último registrado'
      : limit.from === 'first today'
        ? 'al primero de hoy'
        : 'al registrado antes de hoy';
  return `El kilometraje indicado (${withDots(kilometers)} km) supera en más de ${withDots(limit.allowance)} km ${since} (${withDots(base.kilometers)} km).`;
}
