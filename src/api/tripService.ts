import { operation } from './operation';
import type { Id, Trip, TripEntry, UnloadZone } from './records';
import { settings } from './settings';

const address = () => `${settings.api_url}/trips`;

export const TripService = {
  getByWorkShiftDriver: (id: Id, employee_id: Id) => operation(address(), 'get-by-shift-driver', { id, employee_id }),
  closeTrip: (
    trip: Pick<Trip, 'water_trip_id'>,
    closer_employee_id: Id,
    zone: Pick<UnloadZone, 'unload_zone_id'>,
    closer_work_shift_id: Id,
  ) =>
    operation(address(), 'close-water-trip', {
      water_trip_id: trip.water_trip_id,
      closer_employee_id,
      unload_zone_id: zone.unload_zone_id,
      closer_work_shift_id,
    }),
  get: (id: Id) => operation(address(), 'get', { id }),
  save: (trip: TripEntry) => operation(address(), 'save', { trip }),
  driverEditing: (trip: TripEntry) => operation(address(), 'driver-editing-trip', { trip }),
  getTripByGuiaNumber: (guia_number: string) => operation(address(), 'get-trip-by-guia-number', { guia_number }),
  getByWorkShift: (id: Id) => operation(address(), 'get-by-shift', { id }),
  getOpenTripsContract: (contract_id: Id, work_shift_id: Id) =>
    operation(address(), 'get-open-trips-by-contract', { contract_id, work_shift_id }),
  numberTripOtherShift: (shift_work_id: Id) => operation(address(), 'get-number-trip-other-shift', { shift_work_id }),
};
