import type { AppStore } from '.';

// Steps that run as one, each a named action of its module, so that every
// caller dispatches the same actions in the same order.

type Dispatch = AppStore['dispatch'];

/** The contract's id, then its name (the top bar's change of contract, and part of the logout). */
export function forgetContract(dispatch: Dispatch): void {
  dispatch('contract/remove-contract');
  dispatch('contract/remove-contract-name');
}

/** The session, the truck, the semi-trailer, the contract and the shift, in this order; the form state stays. */
export function logout(dispatch: Dispatch): void {
  dispatch('auth/logout');
  dispatch('vehicle/remove-vehicle');
  dispatch('vehicle/remove-tray');
  forgetContract(dispatch);
  dispatch('shift/remove-shift');
}
