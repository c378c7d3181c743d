import type { AnswerTo } from '../../api/answer';
import { decodeUseVehicle, unexpected } from '../../api/decode';
import type { Vehicle } from '../../api/records';
import type { Notice } from '../../store';
import { getLocalFromUtc, getNumbersDots } from '../../widgets/formats';

export const NO_VEHICLE = 'Debe seleccionar vehiculo';
export const NO_READING = 'Debe indicar kilometraje vehiculo';
export const READING_NOT_POSITIVE = 'Numero debe ser mayor a 0';

/** The odometer line under the vehicle field; null when the vehicle has no usable reading. */
export function odometerLine(vehicle: Pick<Vehicle, 'kilometers' | 'last_medition_km_date'>): string | null {
  const km = vehicle.kilometers;
  const date = vehicle.last_medition_km_date;
  if (km == null || km === '' || Number(km) === 0) return null;
  if (date == null || date === '') return null;
  return ` ${getNumbersDots(km)} KM (${getLocalFromUtc(date)})`;
}

/**
 * The keypad's entry as the screen keeps it: an entry whose digits are all
 * zeros is refused and cleared; anything else stays exactly as typed.
 */
export function checkReading(typed: string): { reading: string; refused: boolean } {
  if (typed !== '' && !/[1-9]/.test(typed)) return { reading: '', refused: true };
  return { reading: typed, refused: false };
}

/** What "Usar Vehiculo" may do: a plain notice that stops it, or go on. */
export function useVehicleGate(vehicle: Vehicle | null, reading: string): Notice | null {
  if (vehicle == null) return { isError: false, message: NO_VEHICLE };
  if (reading === '') return { isError: false, message: NO_READING };
  return null;
}

export type Destination =
  | { name: 'home' }
  | { name: 'select-contract' }
  | { name: 'new-trip'; params: { shift_work_id: string; contract_id: string } };

export interface UseVehicleOutcome {
  notice: Notice | null;
  /** Store the truck (with the new reading) and the semi-trailer. */
  store: boolean;
  /** Empty the reading and both selections. */
  clear: boolean;
  go: Destination | null;
}

/** The screen's route parameters, as the route table hands them over. */
export interface ChoiceParams {
  shift_work_id?: string | null;
  contract_id?: string | null;
}

/** Back into the trip wizard when the screen was opened from it, else to the contract choice. */
export function afterChoice(params: ChoiceParams): Destination {
  const shift_work_id = params.shift_work_id ?? '';
  const contract_id = params.contract_id ?? '';
  if (shift_work_id !== '' && contract_id !== '')
    return { name: 'new-trip', params: { shift_work_id, contract_id } };
  return { name: 'select-contract' };
}

/**
 * How the screen goes on after the answer of "use-vehicle". Null means done
 * without a word; an envelope speaks, and only "OK" stores and moves on. An
 * answer of any other shape is not trusted to mean success.
 */
export function useVehicleOutcome(
  answer: AnswerTo<'VehicleService.useVehicle'>,
  params: ChoiceParams,
): UseVehicleOutcome {
  const envelope = decodeUseVehicle(answer);
  if (envelope === null) return { notice: null, store: true, clear: false, go: { name: 'home' } };
  if (envelope === unexpected) return { notice: null, store: false, clear: false, go: null };
  const notice: Notice = { isError: envelope.status === 'ERROR', message: envelope.message };
  if (envelope.status !== 'OK') return { notice, store: false, clear: false, go: null };
  return { notice, store: true, clear: true, go: afterChoice(params) };
}

/** The record that becomes the stored truck: as chosen, with today's reading. */
export function withReading(vehicle: Vehicle, reading: string): Vehicle {
  return { ...vehicle, kilometers: reading };
}
