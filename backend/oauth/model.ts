/**
 * Storage model of the OAuth 2.0 token endpoint (password and refresh_token
 * grants). Tokens are kept only as sha256 hashes.
 *
 * Refresh tokens rotate. The pairs that descend from one password grant form
 * a family, and each refresh token begins with its family's id. A family
 * keeps two rows at most: its live pair and the pair its refresh token was
 * last rotated from, with the pair that rotation issued sealed for a resend
 * (refresh-reuse.ts); older rows are deleted at the rotation, in one
 * transaction with it and the new pair. A refresh token used a second time
 * revokes the whole family, access tokens included (RFC 9700, 4.14.2),
 * whether its row is still kept or only its family's id is known; except
 * when the same client uses the last rotated one again within the reuse
 * interval: it then gets the very pair already issued for it.
 *
 * A user has at most `familiesPerUser` live families: a password grant
 * beyond them revokes those whose live pair was issued longest ago.
 */
import OAuth2Server from '@node-oauth/oauth2-server';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/connection.js';
import type { Database } from '../db/schema.js';
import type { HashSlots } from './hash-slots.js';
import { hashPassword, needsRehash, verifyPassword, type PasswordCost } from '../lib/passwords.js';
import type { RefusalTimer } from './refusal-timer.js';
import { randomAlnum, sameSecret, sha256 } from '../lib/secrets.js';
import type { Clock } from '../lib/time.js';
import { openPair, refreshUse, sealPair, type IssuedPair } from './refresh-reuse.js';

export interface TokenUser {
  id: number;
  username: string;
  employeeId: number;
  /** names of the user's groups */
  groups: string[];
  /** the scopes of the access token the request came with */
  scopes?: string[];
}

/** The user as the grants carry it on to generateRefreshToken() and saveToken(). */
interface GrantUser extends TokenUser {
  /** the family the pair belongs to: new for a password grant, continued by a refresh grant */
  familyId: string;
  /** the refresh token a refresh grant presented */
  presented?: string;
}

const FAMILY_ID_LENGTH = 24;

/** The family a refresh token names (the text before its dot), or null. */
export function familyOf(refreshToken: string): string | null {
  const dot = refreshToken.indexOf('.');
  return dot === FAMILY_ID_LENGTH ? refreshToken.slice(0, dot) : null;
}

export interface TokenClient {
  id: string;
  grants: string[];
}

/** The scopes the drivers' app works with, granted when a request names none. */
export const APP_SCOPES = ['read', 'write'] as const;

export type TokenModel = OAuth2Server.PasswordModel & OAuth2Server.RefreshTokenModel;

type TokenRow = Omit<Database['oauth_tokens'], 'token_id'>;

export interface TokenPolicy {
  passwordCost: PasswordCost;
  hashSlots: HashSlots;
  /** the refusal of a name that does not exist */
  refusalTimer: RefusalTimer;
  /** how long after its rotation the same client may use a refresh token again */
  reuseIntervalMs: number;
  /** live token families a user may have; a login beyond them revokes the oldest */
  familiesPerUser: number;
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

  /** A new family's first pair; the user's families beyond the cap, oldest first, are revoked with it. */
  const saveFirstPair = (row: TokenRow) =>
    db.transaction().execute(async (trx) => {
      await trx.insertInto('oauth_tokens').values(row).execute();
      const beyond = await trx
        .selectFrom('oauth_tokens')
        .select('family_id')
        .where('user_id', '=', row.user_id)
        .where('rotated_at', 'is', null)
        .orderBy('created_at', 'desc')
        .orderBy('token_id', 'desc')
        .offset(Math.max(1, policy.familiesPerUser))
        .limit(-1)
        .execute();
      if (beyond.length === 0) return 0;
      const result = await trx
        .deleteFrom('oauth_tokens')
        .where(
          'family_id',
          'in',
          beyond.map((b) => b.family_id),
        )
        .executeTakeFirst();
      return Number(result.numDeletedRows);
    });

  /**
   * A renewal: the presented token's row is rotated, the new pair stored and
   * sealed in it for a resend, and the family's older rows deleted, all at
   * once. A row already rotated answers what refreshUse() allows.
   */
  const rotate = (presented: string, row: TokenRow, pair: IssuedPair) =>
    db.transaction().execute(async (trx): Promise<IssuedPair | 'gone' | 'refused' | 'theft'> => {
      const spent = await trx
        .selectFrom('oauth_tokens')
        .select(['token_id', 'rotated_at', 'client_id', 'reuse_pair', 'family_id'])
        .where('refresh_token_hash', '=', sha256(presented))
        .executeTakeFirst();
      if (!spent) return 'gone';
      const use = refreshUse(spent, requestingClientId, clock(), policy.reuseIntervalMs);
      if (use === 'reuse') return openPair(presented, spent.reuse_pair ?? '') ?? 'refused';
      if (use !== 'live') return use;
      await trx
        .deleteFrom('oauth_tokens')
        .where('family_id', '=', spent.family_id)
        .where('rotated_at', 'is not', null)
        .execute();
      await trx
        .updateTable('oauth_tokens')
        .set({ rotated_at: row.created_at, reuse_pair: sealPair(presented, pair) })
        .where('token_id', '=', spent.token_id)
        .execute();
      await trx.insertInto('oauth_tokens').values(row).execute();
      return pair;
    });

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
      const user = await authenticateUser(db, username, password, policy, first);
      return user ? ({ ...user, familyId: randomAlnum(FAMILY_ID_LENGTH) } satisfies GrantUser) : false;
    },

    async validateScope(_user, _client, scope) {
      if (!scope || scope.length === 0) return [...APP_SCOPES];
      if (!scope.every((name) => (APP_SCOPES as readonly string[]).includes(name))) return false;
      // "read read write" is stored and answered as "read write"
      return [...new Set(scope)];
    },

    // the family's id first: a spent token whose row is gone still names the family it was stolen from
    async generateRefreshToken(_client, user) {
      return `${(user as GrantUser).familyId}.${randomAlnum(48)}`;
    },

    async saveToken(token, client, user) {
      const now = clock();
      const { familyId, presented, ...plainUser } = user as GrantUser;
      const scope = token.scope ? [...new Set(token.scope as string[])] : null;
      const pair: IssuedPair = {
        accessToken: String(token.accessToken),
        accessTokenExpiresAt: (token.accessTokenExpiresAt ?? new Date(8.64e15)).toISOString(),
        refreshToken: String(token.refreshToken),
        refreshTokenExpiresAt: token.refreshTokenExpiresAt ? token.refreshTokenExpiresAt.toISOString() : null,
        scope,
      };
      const row: TokenRow = {
        access_token_hash: sha256(pair.accessToken),
        access_expires_at: pair.accessTokenExpiresAt,
        refresh_token_hash: sha256(pair.refreshToken),
        refresh_expires_at: pair.refreshTokenExpiresAt,
        rotated_at: null,
        reuse_pair: null,
        family_id: familyId,
        scope: scope ? scope.join(' ') : null,
        client_id: String(client.id),
        user_id: Number(user.id),
        created_at: now.toISOString(),
      };
      let issued = pair;
      if (presented === undefined) {
        const revoked = await saveFirstPair(row);
        // info, not warn: a loop of logins with the right password would write a line each
        if (revoked > 0)
          log.info({ revoked }, 'a login beyond the families allowed per user: the oldest family revoked');
      } else {
        const outcome = await rotate(presented, row, pair);
        if (outcome === 'theft') await revokeFamily(familyId, 'reused during its rotation');
        // a reuse seen while this rotation was under way has revoked the family, or the interval is over
        if (typeof outcome === 'string')
          throw new OAuth2Server.InvalidGrantError('Invalid grant: refresh token was reused');
        issued = outcome;
      }
      return {
        accessToken: issued.accessToken,
        accessTokenExpiresAt: new Date(issued.accessTokenExpiresAt),
        refreshToken: issued.refreshToken,
        refreshTokenExpiresAt: issued.refreshTokenExpiresAt
          ? new Date(issued.refreshTokenExpiresAt)
          : undefined,
        scope: issued.scope ?? undefined,
        client,
        user: plainUser,
      };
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
      if (!row) {
        // a token of the family older than its kept rows: spent long ago, so a copy
        const family = familyOf(refreshToken);
        const known =
          family !== null &&
          (await db
            .selectFrom('oauth_tokens')
            .select('token_id')
            .where('family_id', '=', family)
            .executeTakeFirst());
        if (known && family) await revokeFamily(family, 'an older refresh token of the family');
        return false;
      }
      const expiresAt = row.refresh_expires_at ? new Date(row.refresh_expires_at) : undefined;
      if (expiresAt && expiresAt.getTime() <= clock().getTime()) return false;
      const use = refreshUse(row, requestingClientId, clock(), policy.reuseIntervalMs);
      if (use === 'theft') await revokeFamily(row.family_id, 'reused after its rotation');
      if (use === 'theft' || use === 'refused') return false;
      const [client, user] = await Promise.all([loadClient(db, row.client_id), loadUser(db, row.user_id)]);
      if (!client || !user) return false;
      const grantUser: GrantUser = { ...user, familyId: row.family_id, presented: refreshToken };
      return {
        refreshToken,
        refreshTokenExpiresAt: expiresAt,
        scope: row.scope ? row.scope.split(' ') : undefined,
        client,
        user: grantUser,
      };
    },

    // the rotation is stored with the new pair, in one transaction (saveToken)
    async revokeToken() {
      return true;
    },
  };
}
