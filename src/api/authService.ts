import type { Typed } from './answer';
import { get, post } from './http';
import { settings } from './settings';
import answerChecks from 'virtual:answer-checks/AuthService';
import { checkedAnswers } from './checkedAnswers';

// Token requests are multipart forms with the client's credentials as the first
// two fields (never a Basic header). Texts go as given: nothing is trimmed or
// re-cased here.

function tokenForm(fields: [string, string][]): FormData {
  const form = new FormData();
  form.append('client_id', settings.client_id);
  form.append('client_secret', settings.client_secret);
  for (const [name, value] of fields) form.append(name, value);
  return form;
}

// A 401 of the token endpoint refuses the client itself: no renewal can mend it.
const TOKEN = { token: true };
const tokenAddress = () => `${settings.server_url}/oauth2/token/`;
const userDetailAddress = () => `${settings.api_core_url}/auth`;

export const AuthService = checkedAnswers(() => answerChecks, {
  /** Password grant; settles with the TokenGrant (status 400: refused credentials). */
  log_in: (username: string, password: string) =>
    post(
      tokenAddress(),
      tokenForm([
        ['username', username],
        ['password', password],
        ['grant_type', 'password'],
      ]),
      TOKEN,
    ),
  /** Refresh grant; settles with a new TokenGrant. */
  refresh_access: (refreshToken: string) =>
    post(
      tokenAddress(),
      tokenForm([
        ['refresh_token', refreshToken],
        ['grant_type', 'refresh_token'],
      ]),
      TOKEN,
    ),
  /** The user's groups and employee record, as the bare array [groups, employee]. */
  getUserDetail: (username: string, password: string) =>
    post(
      userDetailAddress(),
      new URLSearchParams([
        ['username', username],
        ['password', password],
      ]),
    ),
  /** A list request to the user-detail address; no screen calls it. */
  logOut: () => get(userDetailAddress()),
} satisfies Typed<'AuthService'>);
