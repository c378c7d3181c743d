/**
 * A trip entry as the wizard sends it (save, driver-editing-trip): its numbers
 * read and bounded, its references checked. Who may send it is the route's to decide.
 */
import type { Static } from 'typebox';
import { TARA_RANGE_KG, type tripEntrySent } from '../../contract/requests.js';
import type { Db } from '../db/connection.js';
import { sameWaybill } from '../lib/waybill.js';
import { checkRange, toId, toOptionalId } from './ids.js';
import { NOT_A_TRAILER, NOT_A_TRUCK, SAME_VEHICLE } from './vehicle-kind.js';

/**
 * Loads outside this range (cubic metres) are no cistern load: usually kilograms sent by mistake,
 * refused with a message that says so.
 */
export const LOAD_RANGE_M3 = { min: 1, max: 60 } as const;

type TripEntryBody = Static<typeof tripEntrySent>;

/** "5588 10" → "558810"; the empty text → null */
export function normaliseGuia(value: string | number): string | null {
  const text = String(value).replace(/\s+/g, '');
  return text === '' ? null : text;
}

// `Number()` reads a text with blanks around it as well
function parseTara(value: TripEntryBody['tara']): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return value;
  if (value.trim() === '') return null;
  return checkRange(Number(value), TARA_RANGE_KG, 'La tara debe estar entre 0 y 60.000 kilos.');
}

function parseLoad(value: number | string): number {
  return typeof value === 'number' ? value : Number(value.replace(',', '.'));
}

export interface TripFields {
  tara: number | null;
  meter_cubic: number;
  guia_number: string | null;
  driver_id: number;
  vehicle_id: number;
  tray_id: number | null;
  opener_id: number | null;
}

/**
 * Checks the references and numbers of a trip entry; a Spanish refusal text, or null when it is
 * acceptable. Its driver and opener are the caller (the route refuses any other), so they exist.
 */
export async function checkEntry(
  trx: Db,
  fields: TripFields,
  ownTripId: number | null,
): Promise<string | null> {
  if (!fields.guia_number) return 'Debe indicar el numero de guia';
  if (!(fields.meter_cubic >= LOAD_RANGE_M3.min && fields.meter_cubic <= LOAD_RANGE_M3.max)) {
    return `La carga debe estar entre ${LOAD_RANGE_M3.min} y ${LOAD_RANGE_M3.max} metros cubicos`;
  }
  const vehicle = await trx
    .selectFrom('vehicles')
    .select(['vehicle_id', 'vehicle_kind'])
    .where('vehicle_id', '=', fields.vehicle_id)
    .executeTakeFirst();
  if (!vehicle) return 'Vehiculo no encontrado';
  if (vehicle.vehicle_kind !== 'TRUCK') return NOT_A_TRUCK;
  if (fields.tray_id !== null) {
    if (fields.tray_id === fields.vehicle_id) return SAME_VEHICLE;
    const tray = await trx
      .selectFrom('vehicles')
      .select(['vehicle_id', 'vehicle_kind'])
      .where('vehicle_id', '=', fields.tray_id)
      .executeTakeFirst();
    if (!tray) return 'Semirremolque no encontrado';
    if (tray.vehicle_kind !== 'TRAILER') return NOT_A_TRAILER;
  }
  const sameGuia = await trx
    .selectFrom('trips')
    .select('water_trip_id')
    .where(sameWaybill(fields.guia_number))
    .executeTakeFirst();
  if (sameGuia && sameGuia.water_trip_id !== ownTripId) return 'Numero de guia ya asignado';
  return null;
}

export function entryFields(trip: TripEntryBody): TripFields {
  const driverId = toId(trip.driver_water_trip);
  return {
    tara: parseTara(trip.tara),
    meter_cubic: parseLoad(trip.meter_cubic),
    guia_number: normaliseGuia(trip.guia_number),
    driver_id: driverId,
    vehicle_id: toId(trip.vehicle_water_trip_id),
    tray_id: toOptionalId(trip.tray_water_trip_id),
    opener_id: toOptionalId(trip.opener_trip_username) ?? driverId,
  };
}
