/*
 * Reads vehicles and records the use of one, over two addresses: the plural for the list and the
 * use operation, the singular for single lookups.
 */
import type { MethodOf } from '../../contract/catalogue';
import type { In, Typed } from './answer';
import { get, post } from './http';
import { operation } from './operation';
import type { Vehicle } from './records';
import { settings } from './settings';
import answerChecks from 'virtual:answer-checks/VehicleService';
import { checkedAnswers } from './checkedAnswers';

const list = () => `${settings.api_core_url}/vehicles`;
const single = () => `${settings.api_core_url}/vehicle`;
type Of<M extends MethodOf<'VehicleService'>> = In<'VehicleService', M>;

export const VehicleService = checkedAnswers(() => answerChecks, {
  getAll: () => get(list()),
  // Goes through `post` directly, so the body has no `operation` member.
  get_by_id: (vehicle_id: Of<'get_by_id'>['vehicle_id']) => post(single(), { vehicle_id }),
  /** The vehicles go whole, as the app holds them. */
  useVehicle: (vehicle: Vehicle, kilometers: Of<'useVehicle'>['kilometers'] & string, tray: Vehicle | null) =>
    operation(list(), 'use-vehicle', { vehicle, kilometers, tray }, { save: true }),
  // The argument is not sent, so it does not select a vehicle; `get_by_id` does.
  get: (_unused?: unknown) => get(single()),
} satisfies Typed<'VehicleService'>);
