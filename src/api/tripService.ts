/*
 * Builds the trip requests: each method passes its arguments as named members to `operation`,
 * which posts them to one shared address with the operation's name in front. The names and order
 * of the members are what the backend receives, so renaming a shorthand parameter changes the
 * request. The methods that write add `SAVE`; the lookups run under the general time limit.
 */
import type { MethodOf } from '../../contract/catalogue';
import type { In, Typed } from './answer';
import { operation } from './operation';
import type { Trip, TripEntry, UnloadZone } from './records';
import { settings } from './settings';
import answerChecks from 'virtual:answer-checks/TripService';
import { checkedAnswers } from './checkedAnswers';

/**
 * One address serves all the methods; the operation name tells them apart.
 */
const address = () => `${settings.api_url}/trips`;
type Of<M extends MethodOf<'TripService'>> = In<'TripService', M>;
type Close = Of<'closeTrip'>;
// Writes: a time limit of their own, and the driver may stop waiting for them.
const SAVE = { save: true };

export const TripService = checkedAnswers(() => answerChecks, {
  getByWorkShiftDriver: (
    id: Of<'getByWorkShiftDriver'>['id'],
    employee_id: Of<'getByWorkShiftDriver'>['employee_id'],
  ) => operation(address(), 'get-by-shift-driver', { id, employee_id }),
  // Needs just the ids of the trip and the zone, so callers may pass whole records without the
  // rest being sent.
  closeTrip: (
    trip: Pick<Trip, 'water_trip_id'>,
    closer_employee_id: Close['closer_employee_id'],
    zone: Pick<UnloadZone, 'unload_zone_id'>,
    closer_work_shift_id: Close['closer_work_shift_id'],
  ) =>
    operation(
      address(),
      'close-water-trip',
      {
        water_trip_id: trip.water_trip_id,
        closer_employee_id,
        unload_zone_id: zone.unload_zone_id,
        closer_work_shift_id,
      },
      SAVE,
    ),
  get: (id: Of<'get'>['id']) => operation(address(), 'get', { id }),
  // The trip goes as the wizard holds it; the backend refuses what it does not admit.
  save: (trip: TripEntry) => operation(address(), 'save', { trip }, SAVE),
  driverEditing: (trip: TripEntry) => operation(address(), 'driver-editing-trip', { trip }, SAVE),
  // Narrowed to text, because a number would lose leading zeros: "0012" would become 12.
  getTripByGuiaNumber: (guia_number: Of<'getTripByGuiaNumber'>['guia_number'] & string) =>
    operation(address(), 'get-trip-by-guia-number', { guia_number }),
  getByWorkShift: (id: Of<'getByWorkShift'>['id']) => operation(address(), 'get-by-shift', { id }),
  getOpenTripsContract: (
    contract_id: Of<'getOpenTripsContract'>['contract_id'],
    work_shift_id: Of<'getOpenTripsContract'>['work_shift_id'],
  ) => operation(address(), 'get-open-trips-by-contract', { contract_id, work_shift_id }),
  // The member is `shift_work_id` here, not `work_shift_id` as in the method above.
  numberTripOtherShift: (shift_work_id: Of<'numberTripOtherShift'>['shift_work_id']) =>
    operation(address(), 'get-number-trip-other-shift', { shift_work_id }),
} satisfies Typed<'TripService'>);
