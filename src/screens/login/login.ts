import { decodeTokenGrant, decodeUserDetail, unexpected } from '../../api/decode';
import { isHttpFailure, type HttpFailure } from '../../api/failure';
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

/** The longest wait, in seconds, after which a login refused as busy is sent once more. */
export const BUSY_RETRY_MAX_S = 10;

/**
 * How long to wait before sending a refused login once more, or null when it
 * is not to be sent again. A server that is busy (429 or 503) and names a wait
 * of at most BUSY_RETRY_MAX_S seconds in Retry-After (seconds or a date) is no
 * lockout: the backend's limits lock a name out for their whole window, far
 * longer; a wait that short ends before the driver could try again by hand.
 */
export function busyWaitMs(failure: unknown, now: number = Date.now()): number | null {
  if (!isHttpFailure(failure) || (failure.status !== 429 && failure.status !== 503)) return null;
  const text = failure.retryAfter?.trim() ?? '';
  let waitMs: number;
  if (/^\d+$/.test(text)) waitMs = Number(text) * 1000;
  else {
    const at = /[a-z]/i.test(text) ? Date.parse(text) : Number.NaN;
    if (!Number.isFinite(at)) return null;
    waitMs = Math.max(0, at - now);
  }
  return waitMs <= BUSY_RETRY_MAX_S * 1000 ? waitMs : null;
}

/** A refusal that tells the driver to try later: the limits (429), or a busy server naming when (503). */
function isThrottled(failure: HttpFailure): boolean {
  return failure.status === 429 || (failure.status === 503 && failure.retryAfter !== undefined);
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// The HTTP layer and the login's service come after the login screen has shown (start-up fetches
// them at once), so they are not part of what the login screen needs to take typing.
const auth = () => import('../../api/authService').then(({ AuthService }) => AuthService);

/** The password grant; refused as busy, it is sent once more after the wait the server named. */
async function grantWaitingOutBusy(username: string, password: string) {
  const AuthService = await auth();
  try {
    return await AuthService.log_in(username, password);
  } catch (error) {
    const waitMs = busyWaitMs(error);
    if (waitMs === null) throw error;
    log(`server busy, login sent again in ${waitMs} ms`);
    await pause(waitMs);
    return AuthService.log_in(username, password);
  }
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
      grant = decodeTokenGrant(await grantWaitingOutBusy(username, password));
    } catch (error) {
      // Refused credentials, or too many refusals in a row: the driver is told which.
      if (isHttpFailure(error) && error.status === 400) store.dispatch('form/error', { credentials: true });
      if (isHttpFailure(error) && isThrottled(error)) store.dispatch('form/error', { throttled: true });
      return;
    }
    if (grant === unexpected) return log('token answer without tokens');
    store.dispatch('auth/set-access-token', grant.access_token);
    store.dispatch('auth/set-refresh-token', grant.refresh_token);

    let detail;
    try {
      detail = decodeUserDetail(await (await auth()).getUserDetail(username, password));
    } catch {
      return;
    }
    if (detail === unexpected) return log('user detail without an employee');
    store.dispatch('auth/set-user', detail.employeeId);
    store.dispatch('auth/set-groups', detail.groups);
    goOn();
  });
}
