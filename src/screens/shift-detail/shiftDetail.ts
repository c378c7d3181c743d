import type { AnswerTo } from '../../api/answer';
import { decodeShiftSummary, isJsonObject, unexpected } from '../../api/decode';
import type { Vehicle, WorkShift } from '../../api/records';

export type CheckKey = 'check_list' | 'encuesta_covid' | 'encuesta_fatiga' | 'charla_5_min' | 'art';
export type CheckFlags = Record<CheckKey, boolean>;

/** The pre-trip check tiles, in the order they are shown. */
export const CHECK_TILES: readonly { key: CheckKey; title: string }[] = [
  { key: 'check_list', title: 'Check List' },
  { key: 'encuesta_covid', title: 'Encuesta Covid' },
  { key: 'encuesta_fatiga', title: 'Encuesta Fatiga' },
  { key: 'charla_5_min', title: 'Charla 5 min' },
  { key: 'art', title: 'ART' },
];

// The notice names the missing checks in its own order, not the tiles' order.
const GATE_PIECES: readonly [CheckKey, string][] = [
  ['check_list', ' -Checklist '],
  ['encuesta_covid', ' -encuesta covid '],
  ['art', ' -Art '],
  ['encuesta_fatiga', ' -Encuesta fatiga '],
  ['charla_5_min', ' -Charla 5 minutos '],
];

export function noChecks(): CheckFlags {
  return {
    check_list: false,
    encuesta_covid: false,
    encuesta_fatiga: false,
    charla_5_min: false,
    art: false,
  };
}

/** The notice that keeps "Nuevo Viaje" shut, or null when every check is done. */
export function gateNotice(flags: CheckFlags): string | null {
  const missing = GATE_PIECES.filter(([key]) => !flags[key]).map(([, piece]) => piece);
  return missing.length === 0 ? null : 'Complete para ingresar viajes: ' + missing.join('');
}

/** A truck counts as chosen only when the stored record carries its id. */
export function hasStoredVehicle(vehicle: Vehicle | null | undefined): vehicle is Vehicle {
  return (
    isJsonObject(vehicle) &&
    vehicle.vehicle_id !== null &&
    vehicle.vehicle_id !== undefined &&
    vehicle.vehicle_id !== ''
  );
}

export type Glow = 'ok' | 'warn' | 'none';

export function shiftGlow(status: unknown): Glow {
  if (status === 'OPEN') return 'ok';
  if (status === 'CLOSE') return 'warn';
  return 'none';
}

/** The shift inside a "get-shift-id" answer; undefined when the answer carries none. */
export function shiftOf(answer: AnswerTo<'WorkShiftService.getWorkShift'>): WorkShift | undefined {
  const summary = decodeShiftSummary(answer);
  return summary === unexpected ? undefined : summary.work_shift;
}
