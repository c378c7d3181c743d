/*
 * Reads contracts, their variables and their indicators from one address of the core API. Each
 * method passes `operation` a fixed operation name with its parameters, and `checkedAnswers` lets
 * the answer through only if the check of the same method name accepts it.
 */
import type { MethodOf } from '../../contract/catalogue';
import type { In, Typed } from './answer';
import { operation } from './operation';
import { settings } from './settings';
import answerChecks from 'virtual:answer-checks/ContractService';
import { checkedAnswers } from './checkedAnswers';

/**
 * A function, so that the setting is read at each call and not when the module loads.
 */
const address = () => `${settings.api_core_url}/contracts`;
type Of<M extends MethodOf<'ContractService'>> = In<'ContractService', M>;

export const ContractService = checkedAnswers(() => answerChecks, {
  getByEmployee: (employee_id: Of<'getByEmployee'>['employee_id']) =>
    operation(address(), 'get-contract-by-employee', { employee_id }),
  getVariableByContractCode: (
    contract_id: Of<'getVariableByContractCode'>['contract_id'],
    code: Of<'getVariableByContractCode'>['code'],
  ) => operation(address(), 'get-variable-contract-code', { contract_id, code }),
  getIndicatorByContract: (contract_id: Of<'getIndicatorByContract'>['contract_id']) =>
    operation(address(), 'get-indicator-by-contract', { contract_id }),
  getAllContract: () => operation(address(), 'get-all'),
  getById: (contract_id: Of<'getById'>['contract_id']) => operation(address(), 'get-by-id', { contract_id }),
} satisfies Typed<'ContractService'>);
