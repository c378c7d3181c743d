/*
 * Builds the work shift requests. Most go through `operation` to the plural address, where the
 * operation's name selects the action; plain reads use GET, and a single record is posted to the
 * singular address. No method here passes the save option, so even the writes run under the
 * general time limit and `abandonSaves` does not reach them.
 */
import type { MethodOf } from '../../contract/catalogue';
import type { In, Typed } from './answer';
import { get, post } from './http';
import { operation } from './operation';
import type { WorkShift } from './records';
import { settings } from './settings';
import answerChecks from 'virtual:answer-checks/WorkShiftService';
import { checkedAnswers } from './checkedAnswers';

const shifts = () => `${settings.api_url}/work_shifts`;
const shift = () => `${settings.api_url}/work_shift`;
type Of<M extends MethodOf<'WorkShiftService'>> = In<'WorkShiftService', M>;
/**
 * These aliases take each id's type from one representative method and reuse it for the others.
 */
type ContractId = Of<'getWorkShiftByContract'>['contract_id'];
type EmployeeId = Of<'ihaveShiftOpen'>['employee_id'];
type ShiftId = Of<'getDriversWorkShift'>['work_shift_id'];

export const WorkShiftService = checkedAnswers(() => answerChecks, {
  // The dates go before the contract id in the body.
  getWorkShiftRangeDates: (contract_id: ContractId, dates: [string, string]) =>
    operation(shifts(), 'get-work-shift-range-dates', { dates, contract_id }),
  getWorkShift: (id: Of<'getWorkShift'>['id']) => operation(shifts(), 'get-shift-id', { id }),
  getWorkShiftRange: (delta_days: Of<'getWorkShiftRange'>['delta_days'], contract_id: ContractId) =>
    operation(shifts(), 'get-work-shift-range', { delta_days, contract_id }),
  getAll: () => get(shifts()),
  // The argument is ignored; to read one shift by its id, use `getWorkShift`.
  get: (_unused?: unknown) => get(shift()),
  // The record itself is the body, with no operation name and no wrapping member.
  save: (record: object) => post(shift(), record),
  ihaveShiftOpen: (employee_id: EmployeeId) => operation(shifts(), 'i-have-shift-open', { employee_id }),
  // Sends the shift's id as `work_shift_id`, whereas `closeShift` keeps the name
  // `water_work_shift_id`.
  openShift: (workShift: Pick<WorkShift, 'water_work_shift_id'>, employee_id: EmployeeId) =>
    operation(shifts(), 'open-shift-employee', { work_shift_id: workShift.water_work_shift_id, employee_id }),
  getDriversWorkShift: (work_shift_id: ShiftId) =>
    operation(shifts(), 'get-driver-work-shift', { work_shift_id }),
  getVehicleWorkShift: (work_shift_id: ShiftId) =>
    operation(shifts(), 'get-vehicle-work-shift', { work_shift_id }),
  closeShift: (
    workShift: Pick<WorkShift, 'water_work_shift_id'>,
    employee_id: EmployeeId,
    total_vehicle_used: Of<'closeShift'>['total_vehicle_used'],
  ) =>
    operation(shifts(), 'close-shift', {
      water_work_shift_id: workShift.water_work_shift_id,
      employee_id,
      total_vehicle_used,
    }),
  // The value is nested under `object`, so its own members cannot collide with `operation`.
  newMultiple: (object: Of<'newMultiple'>['object']) => operation(shifts(), 'new-multiple-shift', { object }),
  getWorkShiftByContract: (contract_id: ContractId) =>
    operation(shifts(), 'get-by-contract', { contract_id }),
  getCloseWorkShiftByContract: (contract_id: ContractId) =>
    operation(shifts(), 'get-close-shift-by-contract', { contract_id }),
  getTotalWater: (id: Of<'getTotalWater'>['id']) => operation(shifts(), 'get-total-water', { id }),
  getOpenShiftEmployee: (employee_id: EmployeeId) =>
    operation(shifts(), 'get-open-shift-employee', { employee_id }),
  getOpenShiftResume: (contract_id: ContractId) =>
    operation(shifts(), 'get-open-shift-resumen', { contract_id }),
  // The body's order is the reverse of the parameters': (3, "2024-02") leaves with `month` first,
  // then `contract_id`.
  calculatingTotalWater: (contract_id: ContractId, month: Of<'calculatingTotalWater'>['month']) =>
    operation(shifts(), 'calculating-total-water-full', { month, contract_id }),
} satisfies Typed<'WorkShiftService'>);
