import { get, post } from './http';
import { settings } from './settings';

// Tokens: multipart forms with the client's credentials as the first two fields.

function tokenForm(fields: [string, string][]): FormData {
  const form = new FormData();
  form.append('client_id', settings.client_id);
  form.append('client_secret', settings.client_secret);
  for (const [name, value] of fields) form.append(name, value);
  return form;
}

const tokenAddress = () => `${settings.server_url}/oauth2/token/`;
const userDetailAddress = () => `${settings.api_core_url}/auth`;

export const AuthService = {
  log_in: (username: string, password: string) =>
    post(
      tokenAddress(),
      tokenForm([
        ['username', username],
        ['password', password],
        ['grant_type', 'password'],
      ]),
    ),
  refresh_access: (refreshToken: string) =>
    post(
      tokenAddress(),
      tokenForm([
        ['refresh_token', refreshToken],
        ['grant_type', 'refresh_token'],
      ]),
    ),
  getUserDetail: (username: string, password: string) =>
    post(userDetailAddress(), new URLSearchParams([['username', username], ['password', password]])),
  logOut: () => get(userDetailAddress()),
};
