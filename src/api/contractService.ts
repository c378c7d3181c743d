import { operation } from './operation';
import type { BoundCode, Id } from './records';
import { settings } from './settings';

const address = () => `${settings.api_core_url}/contracts`;

export const ContractService = {
  getByEmployee: (employee_id: Id) => operation(address(), 'get-contract-by-employee', { employee_id }),
  getVariableByContractCode: (contract_id: Id, code: BoundCode) =>
    operation(address(), 'get-variable-contract-code', { contract_id, code }),
  getIndicatorByContract: (contract_id: Id) => operation(address(), 'get-indicator-by-contract', { contract_id }),
  getAllContract: () => operation(address(), 'get-all'),
  getById: (contract_id: Id) => operation(address(), 'get-by-id', { contract_id }),
};
