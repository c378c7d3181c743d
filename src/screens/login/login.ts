import { AuthService } from '../../api/authService';
import { decodeTokenGrant, decodeUserDetail, unexpected } from '../../api/decode';
import { isHttpFailure } from '../../api/failure';
import type { AppStore } from '../../store';
import { busyOf } from '../../store/busy';

export const TEXTS = {
  usernameMissing: ' Debes indicar un nombre de usuario ',
  passwordMissing: ' Debes indicar una contraseña ',
  credentials: ' Datos incorrectos ',
  throttled: ' Demasiados intentos. Intente más tarde. ',
} as const;

/** None, empty or only white space. */
export function isBlank(text: string | null | undefined): boolean {
  return text === null || text === undefined || text.trim() === '';
}

/**
 * The user name as the field must hold it: Unicode default lower-casing (not
 * the device's locale), with the caret kept after the same typed characters
 * even where lower-casing changes the length.
 */
export function lowered(value: string, caret: number | null): { value: string; caret: number | null } {
  return {
    value: value.toLowerCase(),
    caret: caret === null ? null : value.slice(0, caret).toLowerCase().length,
  };
}

/** A session complete enough to skip the login: both tokens and the user stored. */
export function hasStoredSession(store: AppStore): boolean {
  return store.getter('auth/check');
}

function log(what: string): void {
  if (import.meta.env.MODE !== 'test') console.info(`[login] ${what}`);
}

/**
 * The login: check the fields, clear the old session and truck, get the
 * tokens, then the user's groups and employee id, and go on. The busy flag is
 * on from the start until the work ends, on every path.
 */
export function logIn(store: AppStore, username: string, password: string, goOn: () => void): Promise<void> {
  // Afresh: the old field errors go before the flag rises, and the flag covers
  // the checks, both requests and the move on, until the whole login has ended.
  return busyOf(store).runAfresh(async () => {
    store.dispatch('form/error', { username: false, password: false, credentials: false, throttled: false });
    if (isBlank(username)) store.dispatch('form/error', { username: true });
    if (isBlank(password)) store.dispatch('form/error', { password: true });
    if (store.getter('form/invalid-fields').length > 0) return;

    store.dispatch('auth/logout');
    store.dispatch('vehicle/remove-vehicle');

    let grant;
    try {
      grant = decodeTokenGrant(await AuthService.log_in(username, password));
    } catch (error) {
      // Refused credentials, or too many refusals in a row: the driver is told which.
      if (isHttpFailure(error) && error.status === 400) store.dispatch('form/error', { credentials: true });
      if (isHttpFailure(error) && error.status === 429) store.dispatch('form/error', { throttled: true });
      return;
    }
    if (grant === unexpected) return log('token answer without tokens');
    store.dispatch('auth/set-access-token', grant.access_token);
    store.dispatch('auth/set-refresh-token', grant.refresh_token);

    let detail;
    try {
      detail = decodeUserDetail(await AuthService.getUserDetail(username, password));
    } catch {
      return;
    }
    if (detail === unexpected) return log('user detail without an employee');
    store.dispatch('auth/set-user', detail.employeeId);
    store.dispatch('auth/set-groups', detail.groups);
    goOn();
  });
}
