import type { AnswerTo } from '../../api/answer';
import { decodeContractVariable, unexpected } from '../../api/decode';
import type { BoundCode, ContractVariable } from '../../api/records';

// The contract's weight bounds, all in kilograms (the net one too, although
// the load travels in cubic metres).

export const BOUND_CODES: readonly BoundCode[] = ['TARA', 'METERCUBIC', 'GROSS'];

/** Stand-ins for a contract that gives no bounds, or whose bounds cannot be had. */
export const BUILT_IN_BOUNDS: Readonly<Record<BoundCode, Readonly<ContractVariable>>> = Object.freeze({
  TARA: Object.freeze({
    code: 'TARA',
    contract_variables: 1,
    contract_id: 2,
    min_value: 14000,
    max_value: 17000,
  }),
  METERCUBIC: Object.freeze({
    code: 'METERCUBIC',
    contract_variables: 3,
    contract_id: 2,
    min_value: 25000,
    max_value: 30000,
  }),
  GROSS: Object.freeze({
    code: 'GROSS',
    contract_variables: 2,
    contract_id: 2,
    min_value: 40000,
    max_value: 46000,
  }),
});

export interface BoundsState {
  /** Set for good by the first code that answers without a usable record or fails. */
  fallenBack: boolean;
  loaded: Partial<Record<BoundCode, ContractVariable>>;
}

/** One answer to a bound request: its body, or a failed request. */
export type BoundAnswer =
  { ok: true; body: AnswerTo<'ContractService.getVariableByContractCode'> } | { ok: false };

export function initialBounds(): BoundsState {
  return { fallenBack: false, loaded: {} };
}

/**
 * Folds one answer in. Once any code falls back, all three stay on the
 * built-in bounds whatever arrives later, so the outcome does not depend on
 * the order in which the three answers come.
 */
export function applyBoundAnswer(state: BoundsState, code: BoundCode, answer: BoundAnswer): BoundsState {
  if (state.fallenBack) return state;
  // A record whose two limits cannot be compared with counts as none.
  const record = answer.ok ? decodeContractVariable(answer.body) : unexpected;
  if (record === unexpected) return { fallenBack: true, loaded: {} };
  return { fallenBack: false, loaded: { ...state.loaded, [code]: record } };
}

/** The bound a check uses now; one not yet arrived (or never asked for) is the built-in one. */
export function boundFor(state: BoundsState, code: BoundCode): Readonly<ContractVariable> {
  // A fall-back keeps no loaded bound.
  return state.loaded[code] ?? BUILT_IN_BOUNDS[code];
}
