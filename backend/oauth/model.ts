/**
 * Storage model of the OAuth 2.0 token endpoint (password and refresh_token
 * grants). Tokens are kept only as sha256 hashes.
 *
 * Refresh tokens rotate. The pairs that descend from one password grant form
 * a family; a refresh token used a second time revokes the whole family,
 * access tokens included (RFC 9700, 4.14.2), unless the same client uses it
 * again within the reuse interval after its rotation: a page reloaded while
 * its renewal was under way never stored the new pair; the token route hands
 * it the pair already issued for that very token (refresh-reuse.ts). The
 * model itself never issues a pair for a spent token: within the interval,
 * with the pair no longer in memory (after a restart), it is refused and its
 * family lives on.
 */
import OAuth2Server from '@node-oauth/oauth2-server';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/connection.js';
import type { HashSlots } from '../lib/hash-slots.js';
import { hashPassword, needsRehash, verifyPassword, type PasswordCost } from '../lib/passwords.js';
import type { RefusalTimer } from '../lib/refusal-timer.js';
import { randomAlnum, sameSecret, sha256 } from '../lib/secrets.js';
import type { Clock } from '../lib/time.js';

export interface TokenUser {
  id: number;
  username: string;
  employeeId: number;
  /** names of the user's groups */
  groups: string[];
  /** the scopes of the access token the request came with */
  scopes?: string[];
}

/** The user as the grants carry it on to saveToken(). */
interface GrantUser extends TokenUser {
  /** the family a refresh grant continues; a password grant starts a new one */
  familyId?: string;
}

export interface TokenClient {
  id: string;
  grants: string[];
}

/** The scopes the drivers' app works with, granted when a request names none. */
export const APP_SCOPES = ['read', 'write'] as const;

export type TokenModel = OAuth2Server.PasswordModel & OAuth2Server.RefreshTokenModel;

export interface TokenPolicy {
  passwordCost: PasswordCost;
  hashSlots: HashSlots;
  /** the refusal of a name that does not exist */
  refusalTimer: RefusalTimer;
  /** how long after its rotation the same client may use a refresh token again */
  reuseIntervalMs: number;
}

async function loadClient(db: Db, clientId: string): Promise<TokenClient | null> {
  const row = await db
    .selectFrom('oauth_clients')
    .selectAll()
    .where('client_id', '=', clientId)
    .executeTakeFirst();
  if (!row) return null;
  return { id: row.client_id, grants: row.grants.split(/\s+/).filter(Boolean) };
}

async function groupsOf(db: Db, userId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('user_groups')
    .innerJoin('groups', 'groups.group_id', 'user_groups.group_id')
    .select('groups.name')
    .where('user_groups.user_id', '=', userId)
    .orderBy('groups.group_id')
    .execute();
  return rows.map((row) => row.name);
}

async function loadUser(db: Db, userId: number): Promise<TokenUser | null> {
  const row = await db
    .selectFrom('users')
    .select(['user_id', 'username', 'employee_id'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!row) return null;
  return {
    id: row.user_id,
    username: row.username,
    employeeId: row.employee_id,
    groups: await groupsOf(db, userId),
  };
}

/** A password grant refused before its check: every hashing slot is taken for too long. */
export class HashingBusy extends Error {
  constructor(readonly retryAfterMs: number) {
    super('password hashing busy');
  }
}

/**
 * Checks a user name (matched exactly, as typed) and password, in a hashing
 * slot (`first`: the grant of a trusted pair). A name that does not exist
 * takes no slot: it is refused after the time a known one's refusal takes. A
 * hash that is not of the current kind and cost is replaced at this
 * successful login.
 */
export async function authenticateUser(
  db: Db,
  username: string,
  password: string,
  policy: TokenPolicy,
  first = false,
): Promise<TokenUser | null> {
  const row = await db.selectFrom('users').selectAll().where('username', '=', username).executeTakeFirst();
  if (!row) {
    await policy.refusalTimer.wait();
    return null;
  }
  const slot = policy.hashSlots.enter(first);
  if (!slot) throw new HashingBusy(policy.hashSlots.retryAfterMs(first));
  const release = await slot;
  try {
    if (!(await verifyPassword(password, row.password_hash))) return null;
    if (needsRehash(row.password_hash, policy.passwordCost)) {
      await db
        .updateTable('users')
        .set({ password_hash: await hashPassword(password, policy.passwordCost) })
        .where('user_id', '=', row.user_id)
        .execute();
    }
  } finally {
    release();
  }
  return loadUser(db, row.user_id);
}

/** The user behind a valid, unexpired access token. */
export async function userForAccessToken(db: Db, accessToken: string, now: Date): Promise<TokenUser | null> {
  const row = await db
    .selectFrom('oauth_tokens')
    .select(['user_id', 'access_expires_at', 'scope'])
    .where('access_token_hash', '=', sha256(accessToken))
    .executeTakeFirst();
  if (!row || Date.parse(row.access_expires_at) <= now.getTime()) return null;
  const user = await loadUser(db, row.user_id);
  // a token stored without scopes was granted the app's default ones
  return user && { ...user, scopes: row.scope ? row.scope.split(' ') : [...APP_SCOPES] };
}

/**
 * The model for one token request. `requestingClientId` is the client the
 * request names; the library has authenticated it before the model is asked
 * for a refresh token.
 */
export function createTokenModel(
  db: Db,
  clock: Clock,
  policy: TokenPolicy,
  requestingClientId: string,
  log: FastifyBaseLogger,
  /** the password grant of a trusted pair: its check goes first */
  first = false,
): TokenModel {
  const revokeFamily = async (familyId: string, reason: string) => {
    const result = await db.deleteFrom('oauth_tokens').where('family_id', '=', familyId).executeTakeFirst();
    log.warn(
      { revoked: Number(result.numDeletedRows), reason },
      'refresh token reused: token family revoked',
    );
  };
  const withinReuseInterval = (rotatedAt: string, clientId: string) =>
    clientId === requestingClientId && clock().getTime() - Date.parse(rotatedAt) < policy.reuseIntervalMs;

  return {
    async getClient(clientId: string, clientSecret: string) {
      const row = await db
        .selectFrom('oauth_clients')
        .selectAll()
        .where('client_id', '=', clientId)
        .executeTakeFirst();
      if (!row || !sameSecret(clientSecret ?? '', row.client_secret)) return false;
      return { id: row.client_id, grants: row.grants.split(/\s+/).filter(Boolean) };
    },

    async getUser(username: string, password: string) {
      return (await authenticateUser(db, username, password, policy, first)) ?? false;
    },

    async validateScope(_user, _client, scope) {
      if (!scope || scope.length === 0) return [...APP_SCOPES];
      if (!scope.every((name) => (APP_SCOPES as readonly string[]).includes(name))) return false;
      // "read read write" is stored and answered as "read write"
      return [...new Set(scope)];
    },

    async saveToken(token, client, user) {
      const now = clock();
      const continued = (user as GrantUser).familyId;
      const familyId = continued ?? randomAlnum(24);
      const row = {
        access_token_hash: sha256(token.accessToken),
        access_expires_at: (token.accessTokenExpiresAt ?? new Date(8.64e15)).toISOString(),
        refresh_token_hash: token.refreshToken ? sha256(token.refreshToken) : null,
        refresh_expires_at: token.refreshTokenExpiresAt ? token.refreshTokenExpiresAt.toISOString() : null,
        rotated_at: null,
        family_id: familyId,
        scope: token.scope ? [...new Set(token.scope)].join(' ') : null,
        client_id: String(client.id),
        user_id: Number(user.id),
        created_at: now.toISOString(),
      };
      await db.transaction().execute(async (trx) => {
        // a reuse seen while this rotation was under way has revoked the family: its new pair is not stored
        if (continued !== undefined) {
          const alive = await trx
            .selectFrom('oauth_tokens')
            .select('token_id')
            .where('family_id', '=', continued)
            .executeTakeFirst();
          if (!alive) throw new OAuth2Server.InvalidGrantError('Invalid grant: refresh token was reused');
        }
        await trx.insertInto('oauth_tokens').values(row).execute();
      });
      const { familyId: _family, ...plainUser } = user as GrantUser;
      return { ...token, accessToken: String(token.accessToken), client, user: plainUser };
    },

    // asked only by the library's authenticate(), which the API never calls: bearer.ts checks access tokens
    async getAccessToken() {
      return false;
    },

    async getRefreshToken(refreshToken: string) {
      const row = await db
        .selectFrom('oauth_tokens')
        .selectAll()
        .where('refresh_token_hash', '=', sha256(refreshToken))
        .executeTakeFirst();
      if (!row) return false;
      const expiresAt = row.refresh_expires_at ? new Date(row.refresh_expires_at) : undefined;
      if (expiresAt && expiresAt.getTime() <= clock().getTime()) return false;
      if (row.rotated_at !== null) {
        // within the interval the route hands out the pair already issued; never a second one
        if (!withinReuseInterval(row.rotated_at, row.client_id))
          await revokeFamily(row.family_id, 'reused after its rotation');
        return false;
      }
      const [client, user] = await Promise.all([loadClient(db, row.client_id), loadUser(db, row.user_id)]);
      if (!client || !user) return false;
      const grantUser: GrantUser = { ...user, familyId: row.family_id };
      return {
        refreshToken,
        refreshTokenExpiresAt: expiresAt,
        scope: row.scope ? row.scope.split(' ') : undefined,
        client,
        user: grantUser,
      };
    },

    async revokeToken(token) {
      const hash = sha256(token.refreshToken);
      // one statement: of two requests racing with one token, one rotates it
      const result = await db
        .updateTable('oauth_tokens')
        .set({ rotated_at: clock().toISOString() })
        .where('refresh_token_hash', '=', hash)
        .where('rotated_at', 'is', null)
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) === 1) return true;
      // the other one rotated it a moment ago: a reuse like any other
      const row = await db
        .selectFrom('oauth_tokens')
        .select(['rotated_at', 'client_id', 'family_id'])
        .where('refresh_token_hash', '=', hash)
        .executeTakeFirst();
      if (!row) return false;
      // refused either way; within the interval the family lives on
      if (row.rotated_at !== null && withinReuseInterval(row.rotated_at, row.client_id)) return false;
      await revokeFamily(row.family_id, 'reused during its rotation');
      return false;
    },
  };
}
