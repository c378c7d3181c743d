import { get, post } from './http';
import { operation } from './operation';
import type { Id, WorkShift } from './records';
import { settings } from './settings';

const shifts = () => `${settings.api_url}/work_shifts`;
const shift = () => `${settings.api_url}/work_shift`;

export const WorkShiftService = {
  // The dates go before the contract id in the body.
  getWorkShiftRangeDates: (contract_id: Id, dates: [string, string]) =>
    operation(shifts(), 'get-work-shift-range-dates', { dates, contract_id }),
  getWorkShift: (id: Id) => operation(shifts(), 'get-shift-id', { id }),
  getWorkShiftRange: (delta_days: number, contract_id: Id) =>
    operation(shifts(), 'get-work-shift-range', { delta_days, contract_id }),
  getAll: () => get(shifts()),
  get: (_unused?: unknown) => get(shift()),
  save: (record: object) => post(shift(), record),
  ihaveShiftOpen: (employee_id: Id) => operation(shifts(), 'i-have-shift-open', { employee_id }),
  openShift: (workShift: Pick<WorkShift, 'water_work_shift_id'>, employee_id: Id) =>
    operation(shifts(), 'open-shift-employee', { work_shift_id: workShift.water_work_shift_id, employee_id }),
  getDriversWorkShift: (work_shift_id: Id) => operation(shifts(), 'get-driver-work-shift', { work_shift_id }),
  getVehicleWorkShift: (work_shift_id: Id) => operation(shifts(), 'get-vehicle-work-shift', { work_shift_id }),
  closeShift: (workShift: Pick<WorkShift, 'water_work_shift_id'>, employee_id: Id, total_vehicle_used: unknown) =>
    operation(shifts(), 'close-shift', {
      water_work_shift_id: workShift.water_work_shift_id,
      employee_id,
      total_vehicle_used,
    }),
  newMultiple: (object: unknown) => operation(shifts(), 'new-multiple-shift', { object }),
  getWorkShiftByContract: (contract_id: Id) => operation(shifts(), 'get-by-contract', { contract_id }),
  getCloseWorkShiftByContract: (contract_id: Id) => operation(shifts(), 'get-close-shift-by-contract', { contract_id }),
  getTotalWater: (id: Id) => operation(shifts(), 'get-total-water', { id }),
  getOpenShiftEmployee: (employee_id: Id) => operation(shifts(), 'get-open-shift-employee', { employee_id }),
  getOpenShiftResume: (contract_id: Id) => operation(shifts(), 'get-open-shift-resumen', { contract_id }),
  calculatingTotalWater: (contract_id: Id, month: unknown) =>
    operation(shifts(), 'calculating-total-water-full', { month, contract_id }),
};
