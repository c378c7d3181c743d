/*
 * Offers the employee lookups on one address: the whole list by a plain `get`, one employee by its
 * own id or by a user's id through a named operation.
 */
import type { MethodOf } from '../../contract/catalogue';
import type { In, Typed } from './answer';
import { get } from './http';
import { operation } from './operation';
import { settings } from './settings';
import answerChecks from 'virtual:answer-checks/EmployeeService';
import { checkedAnswers } from './checkedAnswers';

/**
 * A function, so the address follows `settings` at each call instead of being fixed at load.
 */
const address = () => `${settings.api_core_url}/employees`;
type Of<M extends MethodOf<'EmployeeService'>> = In<'EmployeeService', M>;

export const EmployeeService = checkedAnswers(() => answerChecks, {
  getById: (id: Of<'getById'>['id']) => operation(address(), 'get-by-id', { id }),
  getAll: () => get(address()),
  get: (user_id: Of<'get'>['user_id']) => operation(address(), 'get-by-user', { user_id }),
} satisfies Typed<'EmployeeService'>);
