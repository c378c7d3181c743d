/**
 * Storage model of the OAuth 2.0 token endpoint (password and refresh_token
 * grants). Tokens are kept only as sha256 hashes; a refresh token is spent by
 * a single conditional UPDATE, so of two refreshes racing with one token only
 * one can succeed.
 */
import type OAuth2Server from '@node-oauth/oauth2-server';
import type { Db } from '../db/connection.js';
import { sameSecret, sha256, verifyPassword } from '../lib/secrets.js';
import type { Clock } from '../lib/time.js';

export interface TokenUser {
  id: number;
  username: string;
  employeeId: number;
}

export interface TokenClient {
  id: string;
  grants: string[];
}

export type TokenModel = OAuth2Server.PasswordModel & OAuth2Server.RefreshTokenModel;

async function loadClient(db: Db, clientId: string): Promise<TokenClient | null> {
  const row = await db
    .selectFrom('oauth_clients')
    .selectAll()
    .where('client_id', '=', clientId)
    .executeTakeFirst();
  if (!row) return null;
  return { id: row.client_id, grants: row.grants.split(/\s+/).filter(Boolean) };
}

async function loadUser(db: Db, userId: number): Promise<TokenUser | null> {
  const row = await db
    .selectFrom('users')
    .select(['user_id', 'username', 'employee_id'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row ? { id: row.user_id, username: row.username, employeeId: row.employee_id } : null;
}

/** Checks a user name and password; the user name is matched exactly, as typed. */
export async function authenticateUser(
  db: Db,
  username: string,
  password: string,
): Promise<TokenUser | null> {
  const row = await db.selectFrom('users').selectAll().where('username', '=', username).executeTakeFirst();
  if (!row || !(await verifyPassword(password, row.password_hash))) return null;
  return { id: row.user_id, username: row.username, employeeId: row.employee_id };
}

/** The user behind a valid, unexpired access token. */
export async function userForAccessToken(db: Db, accessToken: string, now: Date): Promise<TokenUser | null> {
  const row = await db
    .selectFrom('oauth_tokens')
    .innerJoin('users', 'users.user_id', 'oauth_tokens.user_id')
    .select(['users.user_id', 'users.username', 'users.employee_id', 'oauth_tokens.access_expires_at'])
    .where('oauth_tokens.access_token_hash', '=', sha256(accessToken))
    .executeTakeFirst();
  if (!row || Date.parse(row.access_expires_at) <= now.getTime()) return null;
  return { id: row.user_id, username: row.username, employeeId: row.employee_id };
}

export function createTokenModel(getDb: () => Db, clock: Clock): TokenModel {
  return {
    async getClient(clientId: string, clientSecret: string) {
      const db = getDb();
      const row = await db
        .selectFrom('oauth_clients')
        .selectAll()
        .where('client_id', '=', clientId)
        .executeTakeFirst();
      if (!row || !sameSecret(clientSecret ?? '', row.client_secret)) return false;
      return { id: row.client_id, grants: row.grants.split(/\s+/).filter(Boolean) };
    },

    async getUser(username: string, password: string) {
      return (await authenticateUser(getDb(), username, password)) ?? false;
    },

    async saveToken(token, client, user) {
      const db = getDb();
      await db
        .insertInto('oauth_tokens')
        .values({
          access_token_hash: sha256(token.accessToken),
          access_expires_at: (token.accessTokenExpiresAt ?? new Date(8.64e15)).toISOString(),
          refresh_token_hash: token.refreshToken ? sha256(token.refreshToken) : null,
          refresh_expires_at: token.refreshTokenExpiresAt ? token.refreshTokenExpiresAt.toISOString() : null,
          client_id: String(client.id),
          user_id: Number(user.id),
          created_at: clock().toISOString(),
        })
        .execute();
      return { ...token, accessToken: String(token.accessToken), client, user };
    },

    async getAccessToken(accessToken: string) {
      const db = getDb();
      const row = await db
        .selectFrom('oauth_tokens')
        .selectAll()
        .where('access_token_hash', '=', sha256(accessToken))
        .executeTakeFirst();
      if (!row) return false;
      const [client, user] = await Promise.all([loadClient(db, row.client_id), loadUser(db, row.user_id)]);
      if (!client || !user) return false;
      return { accessToken, accessTokenExpiresAt: new Date(row.access_expires_at), client, user };
    },

    async getRefreshToken(refreshToken: string) {
      const db = getDb();
      const row = await db
        .selectFrom('oauth_tokens')
        .selectAll()
        .where('refresh_token_hash', '=', sha256(refreshToken))
        .executeTakeFirst();
      if (!row) return false;
      const [client, user] = await Promise.all([loadClient(db, row.client_id), loadUser(db, row.user_id)]);
      if (!client || !user) return false;
      return {
        refreshToken,
        refreshTokenExpiresAt: row.refresh_expires_at ? new Date(row.refresh_expires_at) : undefined,
        client,
        user,
      };
    },

    async revokeToken(token) {
      // one statement: whoever spends the token first wins, every later attempt changes no row
      const result = await getDb()
        .updateTable('oauth_tokens')
        .set({ refresh_token_hash: null, refresh_expires_at: null })
        .where('refresh_token_hash', '=', sha256(token.refreshToken))
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },
  };
}
