import { get, post } from './http';
import { operation } from './operation';
import type { Id, Vehicle } from './records';
import { settings } from './settings';

const list = () => `${settings.api_core_url}/vehicles`;
const single = () => `${settings.api_core_url}/vehicle`;

export const VehicleService = {
  getAll: () => get(list()),
  get_by_id: (vehicle_id: Id) => post(single(), { vehicle_id }),
  useVehicle: (vehicle: Vehicle, kilometers: string, tray: Vehicle | null) =>
    operation(list(), 'use-vehicle', { vehicle, kilometers, tray }),
  get: (_unused?: unknown) => get(single()),
};
