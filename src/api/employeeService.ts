import { get } from './http';
import { operation } from './operation';
import type { Id } from './records';
import { settings } from './settings';

const address = () => `${settings.api_core_url}/employees`;

export const EmployeeService = {
  getById: (id: Id) => operation(address(), 'get-by-id', { id }),
  getAll: () => get(address()),
  get: (user_id: Id) => operation(address(), 'get-by-user', { user_id }),
};
