import type { AnswerTo } from '../../api/answer';
import { decodeReport, unexpected } from '../../api/decode';
import type { Trip, TripEntry } from '../../api/records';
import type { Notice } from '../../store';
import { GUIDE_TAKEN } from './tripChecks';

/** The wizard's field error flags, all cleared together on a load and on a save. */
export const TRIP_FLAGS = [
  'inputGuiaNumber',
  'inputMeterCubic',
  'inputTara',
  'inputOpenerTrip',
  'imputDriver',
  'inputVehicle',
  'inputWorkShift',
  'inputGuiaNumberFormat',
  'inputMeterCubicFormat',
  'inputTaraFormat',
  'inputBruto',
  'inputBrutoFormat',
  'inputTaraM3Bru',
  'inputMeterCubicRange',
] as const;

export type TripFlag = (typeof TRIP_FLAGS)[number];

export function clearedTripFlags(): Record<TripFlag, boolean> {
  return Object.fromEntries(TRIP_FLAGS.map((name) => [name, false])) as Record<TripFlag, boolean>;
}

const none = (value: unknown) => value === null || value === undefined;
const noId = (value: unknown) => none(value) || value === '';

/** Where a save stops before its field tests, checked in this order. */
export type SaveStop =
  { kind: 'login'; notice: Notice } | { kind: 'vehicle'; notice: Notice } | { kind: 'shift'; notice: Notice };

export function saveStop(entry: TripEntry): SaveStop | null {
  if (noId(entry.opener_trip_username))
    return { kind: 'login', notice: { isError: true, message: 'Inicie sesion nuevamente' } };
  if (noId(entry.vehicle_water_trip_id))
    return { kind: 'vehicle', notice: { isError: true, message: 'Seleccione vehiculo' } };
  if (noId(entry.work_shift_trip_id))
    return { kind: 'shift', notice: { isError: true, message: 'Turno no seleccionado' } };
  return null;
}

const digitsAndBlanks = /^[0-9 ]+$/;

/** An empty value, or one of blanks, counts as 0 in the weight sum. */
function kilos(value: unknown): number {
  if (none(value)) return 0;
  return Number(String(value).replace(/ /g, ''));
}

/** The flags the form tests raise, in the order they run; all of them belong to step 2. */
export function tripFieldErrors(entry: TripEntry, bruto: unknown): TripFlag[] {
  const raised: TripFlag[] = [];
  const guide = entry.guia_number;
  const net = entry.meter_cubic;
  if (none(guide) || String(guide).trim() === '') raised.push('inputGuiaNumber');
  if (none(net)) raised.push('inputMeterCubic');
  if (!none(guide) && !digitsAndBlanks.test(String(guide).trim())) raised.push('inputGuiaNumberFormat');
  if (!none(net) && !digitsAndBlanks.test(String(net))) raised.push('inputMeterCubicFormat');
  if (!none(net) && !none(entry.tara) && kilos(entry.tara) + kilos(net) !== kilos(bruto))
    raised.push('inputTaraM3Bru');
  return raised;
}

/** The step a failed form goes back to. */
export const STEP_OF_FIELDS = 2;

/** `saved`: the answer's status is "OK", the trip is in. */
export type SaveAnswer = { kind: 'answered'; notice: Notice; saved: boolean } | { kind: 'retry' };

/** An answer that is a JSON object ends the wizard; anything else leaves the summary open for another try. */
export function saveAnswer(
  body: AnswerTo<'TripService.save' | 'TripService.driverEditing'> | undefined,
): SaveAnswer {
  const report = body === undefined ? unexpected : decodeReport(body);
  if (report === unexpected) return { kind: 'retry' };
  return {
    kind: 'answered',
    notice: { isError: report.status === 'ERROR', message: report.message },
    saved: report.status === 'OK',
  };
}

/** The refusal of a save whose waybill is already on a trip: the lookup's own words. */
export const GUIDE_ASSIGNED = GUIDE_TAKEN.message;

/** Said when a save that seemed to fail turns out to have landed. */
export const TRIP_SAVED: Notice = { isError: false, message: 'Viaje ingresado correctamente' };

/** Whether a save's answer refuses it for its waybill, so that the trip may be the driver's own. */
export function refusedForGuide(answer: SaveAnswer): boolean {
  return answer.kind === 'answered' && !answer.saved && answer.notice.message === GUIDE_ASSIGNED;
}

const blankless = (value: unknown) => String(value ?? '').replace(/\s+/g, '');

/** A weight as a number: digits with blanks read as their number, an empty text as none. */
function weight(value: unknown): number | null {
  const text = blankless(value);
  if (text === '') return null;
  const number = Number(text);
  return Number.isFinite(number) ? number : null;
}

/**
 * Whether the driver's trips of the shift hold the trip as it was sent: its
 * waybill, its load in cubic metres, its tare and its truck. Then a save
 * refused for its waybill is the driver's own earlier save whose answer was lost.
 */
export function holdsSentTrip(trips: readonly Trip[], sent: TripEntry): boolean {
  const guide = blankless(sent.guia_number);
  return trips.some(
    (trip) =>
      guide !== '' &&
      blankless(trip.guia_number) === guide &&
      weight(trip.meter_cubic) === weight(sent.meter_cubic) &&
      weight(trip.tara) === weight(sent.tara) &&
      String(trip.vehicle_water_trip?.vehicle_id ?? '') === String(sent.vehicle_water_trip_id ?? ''),
  );
}
