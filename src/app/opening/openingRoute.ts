/**
 * Where the opening navigation goes: with a stored session the start-up opens
 * on the contract selection itself, so the login screen is never drawn first
 * and leaves no entry in the history (the first navigation replaces it).
 */
export function openingStep(
  to: string | symbol | null | undefined,
  sessionStored: boolean,
): true | { name: 'select-contract' } {
  return to === 'login' && sessionStored ? { name: 'select-contract' } : true;
}
