import type { Typed } from './answer';
import { get } from './http';
import { operation } from './operation';
import type { DriverExpenses } from './records';
import { settings } from './settings';
import answerChecks from 'virtual:answer-checks/DriverExpensesService';
import { checkedAnswers } from './checkedAnswers';

// Writes: a time limit of their own, and the driver may stop waiting for them.
const SAVE = { save: true };
const expenses = () => `${settings.api_url}/work_shift_driver_expenses`;

// The record goes as the form holds it; the backend refuses what it does not admit.
export const DriverExpensesService = checkedAnswers(() => answerChecks, {
  load_expenses: (data: DriverExpenses) => operation(expenses(), 'load_expenses_driver_vehicle', { data }),
  save_expenses: (data: DriverExpenses) => operation(expenses(), 'save_expenses', { data }, SAVE),
  edit_expenses: (data: DriverExpenses) =>
    operation(expenses(), 'edit_expenses_driver_vehicle', { data }, SAVE),
  getAll: () => get(`${settings.api_core_url}/drivers`),
  get: (_unused?: unknown) => get(`${settings.api_core_url}/driver`),
} satisfies Typed<'DriverExpensesService'>);
