import { isJsonObject } from '../../api/decode';
import type { TripEntry, Vehicle } from '../../api/records';

/** What the driver typed or chose in the wizard: what its draft keeps. */
export interface TripDraft {
  step: number;
  guia_number: TripEntry['guia_number'];
  meter_cubic: TripEntry['meter_cubic'];
  tara: TripEntry['tara'];
  bruto: string | number;
  vehicleSelected: Vehicle | null;
  // A number out of bounds is not taken until the driver answers its confirmation.
  confirmTara: boolean;
  confirmBruto: boolean;
}

/** The members of the entry that the driver types; the rest comes from the route or the loaded trip. */
export const TYPED_MEMBERS = ['guia_number', 'meter_cubic', 'tara'] as const;

export type TypedMember = (typeof TYPED_MEMBERS)[number];

const isNumberText = (value: unknown) => typeof value === 'string' || typeof value === 'number';
const isNumberTextOrNone = (value: unknown) => value === null || isNumberText(value);

function isVehicle(value: unknown): value is Vehicle {
  return (
    isJsonObject(value) &&
    (typeof value.vehicle_id === 'number' || typeof value.vehicle_id === 'string') &&
    typeof value.plate === 'string'
  );
}

/** A stored value of the wizard's draft shape; anything else is removed unread. */
export function isTripDraft(value: unknown): value is TripDraft {
  if (!isJsonObject(value)) return false;
  return (
    (value.step === 1 || value.step === 2) &&
    TYPED_MEMBERS.every((member) => isNumberTextOrNone(value[member])) &&
    isNumberText(value.bruto) &&
    (value.vehicleSelected === null || isVehicle(value.vehicleSelected)) &&
    typeof value.confirmTara === 'boolean' &&
    typeof value.confirmBruto === 'boolean'
  );
}

/**
 * The entry with the draft's typed members laid over it, but for the members
 * the driver has confirmed since the screen opened (`typed`): those are newer.
 */
export function withDraft(entry: TripEntry, draft: TripDraft, typed: ReadonlySet<string>): TripEntry {
  const laid = { ...entry };
  for (const member of TYPED_MEMBERS)
    if (!typed.has(member)) Object.assign(laid, { [member]: draft[member] });
  return laid;
}
