import { readUnsignedDecimal } from '../../api/decimal';
import type { Id, TripEntry, Vehicle } from '../../api/records';

// The trip as the wizard holds it: the net weight (`meter_cubic`) stays in
// kilograms the whole time; only the body that is sent carries cubic metres,
// so a failed save that is tried again cannot make the value drift. A load is
// never negative: a text with a sign is no number and goes as it is.

/** A new trip, members in the order they travel. */
export function newTripEntry(): TripEntry {
  return {
    water_trip_id: null,
    tara: '',
    meter_cubic: '',
    driver_water_trip: null,
    vehicle_water_trip_id: null,
    guia_number: '',
    unload_zone_id: null,
    closer_trip_username: null,
    opener_trip_username: null,
    work_shift_trip_id: null,
    shift_contract_id: null,
    tray_water_trip_id: null,
  };
}

/** Kilograms to the cubic metres that travel: 27500 goes as 27.5. */
export function kgToM3(kg: TripEntry['meter_cubic']): TripEntry['meter_cubic'] {
  const value = typeof kg === 'string' ? readUnsignedDecimal(kg.replace(/ /g, '')) : readUnsignedDecimal(kg);
  return value === null ? kg : value / 1000;
}

/** Cubic metres as a trip record holds them back to whole kilograms. */
export function m3ToKg(m3: TripEntry['meter_cubic']): TripEntry['meter_cubic'] {
  const value = readUnsignedDecimal(m3);
  return value === null ? m3 : Math.round(value * 1000);
}

/** A fetched trip as the wizard edits it; every member the wizard does not fill goes back unchanged. */
export function loadedTripEntry(record: TripEntry): TripEntry {
  return {
    ...record,
    guia_number: record.guia_number ?? '',
    meter_cubic: m3ToKg(record.meter_cubic),
  };
}

export interface Crew {
  user: Id | null;
  vehicle: Pick<Vehicle, 'vehicle_id'> | null;
  tray: Pick<Vehicle, 'vehicle_id'> | null;
}

/** The members the save fills itself; the unload zone is given only when the trip is unloaded. */
export function fillTripEntry(entry: TripEntry, crew: Crew): TripEntry {
  const filled: TripEntry = {
    ...entry,
    driver_water_trip: crew.user,
    opener_trip_username: crew.user,
    vehicle_water_trip_id: crew.vehicle?.vehicle_id ?? null,
    tray_water_trip_id: crew.tray?.vehicle_id ?? null,
  };
  delete filled.unload_zone_id;
  return filled;
}

/** The trip as the request carries it: the load in cubic metres, no unload zone. */
export function tripToSend(entry: TripEntry): TripEntry {
  const sent: TripEntry = { ...entry, meter_cubic: kgToM3(entry.meter_cubic) };
  delete sent.unload_zone_id;
  return sent;
}
