import type { AnswerTo } from '../../api/answer';
import { decodeCloseRefused, decodeList, unexpected } from '../../api/decode';
import type { Employee, Group, Id, Trip } from '../../api/records';
import type { Notice } from '../../store';

export type CardHighlight = 'create' | 'ok' | 'warn' | 'none';
export type StatusIcon = 'alert' | 'check';

export interface CardLook {
  highlight: CardHighlight;
  lines: readonly { icon: StatusIcon | null; text: string }[];
  /** "CREATE" trips show the completion link in place of the waybill number. */
  completion: boolean;
}

const LOOKS = new Map<unknown, CardLook>(
  Object.entries({
    CREATE: { highlight: 'create', lines: [], completion: true },
    OPEN: {
      highlight: 'ok',
      lines: [
        { icon: 'alert', text: ' SU VIAJE ESTA EN TRANSITO ' },
        { icon: 'check', text: ' Recuerde marcar el viaje como descargado a la hora de descarga. ' },
        { icon: 'alert', text: ' ATENCION: No podra ingresar un nuevo viaje si ya tiene uno en transito. ' },
      ],
      completion: false,
    },
    CLOSE: { highlight: 'warn', lines: [{ icon: 'check', text: ' SU VIAJE TERMINO' }], completion: false },
    LOST: { highlight: 'none', lines: [{ icon: null, text: ' X VIAJE PERDIDO' }], completion: false },
  } satisfies Record<string, CardLook>),
);

const PLAIN: CardLook = { highlight: 'none', lines: [], completion: false };

export function cardLook(status: unknown): CardLook {
  return LOOKS.get(status) ?? PLAIN;
}

/** A missing value prints as empty text. */
export function shown(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** `first_name1`, a blank, `last_name1`; a missing person gives two empty names. */
export function personName(person: Employee | null | undefined): string {
  return `${shown(person?.first_name1)} ${shown(person?.last_name1)}`;
}

/** The "Vuelta: " line only for a lap that is set (0 and the empty text are not). */
export function lapLine(lap: unknown): string | null {
  return lap === null || lap === undefined || lap === 0 || lap === '' ? null : 'Vuelta: ' + String(lap);
}

export function hasGuia(trip: Pick<Trip, 'guia_number'>): boolean {
  return trip.guia_number !== null && trip.guia_number !== undefined && trip.guia_number !== '';
}

export function completionText(trip: Pick<Trip, 'guia_number'>): string {
  return hasGuia(trip) ? ' GUIA YA FUE INGRESADA, COMPLETE SU VIAJE AQUI ' : ' COMPLETE SU VIAJE AQUI ';
}

/** Membership by exact name; no stored groups means no membership. */
export function isInGroups(groups: Group[] | null | undefined, name: string): boolean {
  return Array.isArray(groups) && groups.some((group) => group?.name === name);
}

export interface UnloadState {
  confirmCloseTrip: boolean;
  tripIdSelected: Id;
  zoneCount: number;
  isDriver: boolean;
}

export interface UnloadControls {
  mark: boolean;
  zones: boolean;
  cancel: boolean;
}

export function unloadControls(
  trip: Pick<Trip, 'trip_status' | 'water_trip_id'>,
  state: UnloadState,
): UnloadControls {
  const open = trip.trip_status === 'OPEN';
  // Ids are compared as text: one may have come through the page address.
  const selected = state.confirmCloseTrip && String(state.tripIdSelected) === String(trip.water_trip_id);
  return {
    mark: open && !state.confirmCloseTrip && state.isDriver,
    zones: open && selected && state.zoneCount > 0,
    cancel: open && selected,
  };
}

export const TRIP_CLOSED: Notice = { isError: false, message: 'Viaje cerrado.' };

/** Only a bare true is a refusal; any other body means the trip was closed. */
export function closeAnswerNotice(body: AnswerTo<'TripService.closeTrip'>): Notice {
  return decodeCloseRefused(body) ? { isError: true, message: 'No pudo cerrar viaje.' } : TRIP_CLOSED;
}

/**
 * Whether the driver's trips of the shift show the trip closed: a close refused
 * for it is then an earlier close whose answer was lost.
 */
export function showsClosed(trips: AnswerTo<'TripService.getByWorkShiftDriver'>, tripId: Id): boolean {
  const list = decodeList<Trip>(trips);
  return (
    list !== unexpected &&
    list.some((trip) => String(trip.water_trip_id) === String(tripId) && trip.trip_status === 'CLOSE')
  );
}

export const CLOSE_FALLBACK = 'Ha ocurrido un error interno(closing shift)';
