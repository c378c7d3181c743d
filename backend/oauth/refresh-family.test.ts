/** Refresh-token reuse: the family of a reused token is revoked, but for the same client's reuse interval. */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CLIENT, TEST_COST, loggedIn, makeApp, rows, tokenRequest } from '../testing/support.js';
import { createHashSlots } from '../lib/hash-slots.js';
import { createTokenModel } from './model.js';

/**
 * Not part of the app's own data: beforeEach stores this client, so it can authenticate and reach
 * the model with a token issued to CLIENT.
 */
const OTHER_CLIENT = { id: 'o'.repeat(40), secret: 'p'.repeat(128) };
/**
 * The id is that of the rightful client, so only the secret can be the reason for a refusal.
 */
const WRONG_SECRET = { id: CLIENT.id, secret: 'x'.repeat(128) };
/** what the model needs of a refresh grant: no hashing */
const POLICY = {
  passwordCost: TEST_COST,
  hashSlots: createHashSlots({ concurrency: 1, maxWaitMs: 0 }),
  refusalTimer: { samples: [0], wait: async () => undefined },
  reuseIntervalMs: 30_000,
};

let app: FastifyInstance;
/**
 * The server's time for every app in these tests. The clocks read it at each call, and it moves
 * only through later(), so intervals can be hit to the millisecond.
 */
let now: Date;
beforeEach(async () => {
  now = new Date();
  // The access tokens last an hour, far longer than the 31 seconds the reuse cases move the clock.
  // When one stops working there, its family was revoked; it did not expire.
  app = await makeApp({ clock: () => now, refreshReuseIntervalMs: 30_000, accessTokenLifetime: 3600 });
  // The third value is the grants column, which the model splits at white space. Without
  // refresh_token in it, this client would be refused for its grant type before any reuse is seen.
  app.backend.handle.sqlite
    .prepare("INSERT INTO oauth_clients VALUES (?, ?, 'password refresh_token', 'other')")
    .run(OTHER_CLIENT.id, OTHER_CLIENT.secret);
});
afterEach(async () => {
  await app.close();
});

const later = (ms: number) => {
  now = new Date(now.getTime() + ms);
};
const refresh = (refreshToken: string, client = CLIENT) =>
  tokenRequest(app, {
    client_id: client.id,
    client_secret: client.secret,
    refresh_token: refreshToken,
    grant_type: 'refresh_token',
  });
/**
 * Asks a route that needs a bearer token, so the answer reflects what the server accepts now, not
 * just whether a row exists.
 */
const usable = async (accessToken: string) =>
  (
    await app.inject({
      method: 'GET',
      url: '/water/unload_zone',
      headers: { authorization: `Bearer ${accessToken}` },
    })
  ).statusCode === 200;

describe('refresh-token reuse', () => {
  // The interval is open at its end: withinReuseInterval compares with <, so 29,000 ms is still
  // inside 30,000, while exactly 30,000 ms already revokes the family.
  it.each([
    // [case, ms after the rotation, client of the reuse, outcome]
    ['by the same client within the interval', 29_000, CLIENT, 'the pair issued'],
    ['by the same client at the end of the interval', 30_000, CLIENT, 'family revoked'],
    ['by the same client after the interval', 31_000, CLIENT, 'family revoked'],
    ['by another client within the interval', 1_000, OTHER_CLIENT, 'family revoked'],
    ['by the same client within the interval, after a restart', 1_000, CLIENT, 'refused, family kept'],
    ['with a wrong client secret within the interval', 1_000, WRONG_SECRET, 'nothing, family kept'],
  ] as const)('%s: %s', async (_case, after, client, outcome) => {
    const session = await loggedIn(app);
    const elsewhere = await loggedIn(app); // another login of the same user: another family
    // This first refresh stamps rotated_at on the old row and stores the new pair in the same
    // family. The interval is counted from here.
    const rotated = (await refresh(session.refreshToken)).json() as {
      access_token: string;
      refresh_token: string;
    };
    later(after);

    if (outcome === 'refused, family kept') {
      // the issued pairs are kept in memory only: a restarted server has none
      const restarted = await makeApp({ database: app.backend.handle, clock: () => now });
      try {
        const reuse = await tokenRequest(restarted, {
          client_id: client.id,
          client_secret: client.secret,
          refresh_token: session.refreshToken,
          grant_type: 'refresh_token',
        });
        expect(reuse.statusCode).toBe(400);
        expect(reuse.json().error).toBe('invalid_grant');
      } finally {
        // The second app shares the database of the first, which goes on being used for the checks
        // below.
        await restarted.close();
      }
      // The refusal left the family's rows alone: the pair from the rotation still works, and its
      // refresh token can be rotated in turn.
      expect(await usable(rotated.access_token)).toBe(true);
      expect((await refresh(rotated.refresh_token)).statusCode).toBe(200);
      return;
    }
    const reuse = await refresh(session.refreshToken, client);
    // The client's secret is checked before the model is asked for the refresh token. A wrong one
    // therefore ends in invalid_client, and the reuse never gets as far as revoking the family.
    if (outcome === 'nothing, family kept') {
      expect(reuse.statusCode).toBe(400);
      expect(reuse.json()).toEqual({ error: 'invalid_client', error_description: expect.any(String) });
      expect(await usable(rotated.access_token)).toBe(true);
      expect((await refresh(rotated.refresh_token)).statusCode).toBe(200);
      return;
    }
    if (outcome === 'the pair issued') {
      expect(reuse.statusCode).toBe(200);
      const again = reuse.json() as { access_token: string; refresh_token: string };
      expect(again).toMatchObject(rotated);
      expect(await usable(again.access_token)).toBe(true);
      // Handing out the pair again did not spend it: its refresh token has not been rotated yet,
      // so this is its first use.
      expect((await refresh(again.refresh_token)).statusCode).toBe(200);
    } else {
      expect(reuse.statusCode).toBe(400);
      expect(reuse.json().error).toBe('invalid_grant');
      // every token of the family, the access tokens too
      expect(await usable(session.accessToken)).toBe(false);
      expect(await usable(rotated.access_token)).toBe(false);
      // The revocation deleted the row, so getRefreshToken finds nothing for this hash and answers
      // as for an unknown token.
      expect((await refresh(rotated.refresh_token)).statusCode).toBe(400);
    }
    // revokeFamily deletes by family_id and not by user, so another login of the same driver
    // outlives it.
    expect(await usable(elsewhere.accessToken)).toBe(true);
    expect((await refresh(elsewhere.refreshToken)).statusCode).toBe(200);
  });
});

describe('a refresh token sent again within the interval', () => {
  type Renewal = { fields: Record<string, string>; headers: Record<string, string> };
  const basic = (secret: string) => ({
    authorization: `Basic ${Buffer.from(`${CLIENT.id}:${secret}`).toString('base64')}`,
  });
  const inBody = (refreshToken: string, change: Record<string, string> = {}) => ({
    client_id: CLIENT.id,
    client_secret: CLIENT.secret,
    refresh_token: refreshToken,
    grant_type: 'refresh_token',
    ...change,
  });
  // The client's id and secret are absent here because they travel in the Basic header instead.
  const byBasic = (refreshToken: string) => ({ refresh_token: refreshToken, grant_type: 'refresh_token' });

  // Each case holds two builders instead of finished requests, because the tokens exist only once
  // the test has logged in. The first must succeed as a rotation; the second sends the same token
  // again.
  it.each<[string, (t: string, a: string) => Renewal, (t: string, a: string) => Renewal, number, string?]>([
    // [case, the rotation of refresh token t (access token a), the same token sent again, status, error]
    [
      'with the bearer header the app sends: the pair issued',
      (t, a) => ({ fields: inBody(t), headers: { authorization: `Bearer ${a}` } }),
      (t, a) => ({ fields: inBody(t), headers: { authorization: `Bearer ${a}` } }),
      200,
    ],
    [
      'with another scheme\'s header that reads "basic" after it: the pair issued',
      (t) => ({ fields: inBody(t), headers: {} }),
      (t) => ({ fields: inBody(t), headers: { authorization: 'Token basic abc123' } }),
      200,
    ],
    [
      'under no grant type: no pair',
      (t) => ({ fields: inBody(t), headers: {} }),
      (t) => {
        // Takes grant_type out and keeps the other three fields, so the repeat differs from the
        // rotation in nothing else.
        const { grant_type: _grant, ...fields } = inBody(t);
        return { fields, headers: {} };
      },
      400,
      'invalid_request',
    ],
    [
      'with Basic and a wrong secret, after a rotation with Basic: no pair',
      (t) => ({ fields: byBasic(t), headers: basic(CLIENT.secret) }),
      (t) => ({ fields: byBasic(t), headers: basic('x'.repeat(128)) }),
      401,
      'invalid_client',
    ],
  ])('%s', async (_case, rotation, again, status, error) => {
    const session = await loggedIn(app);
    const first = rotation(session.refreshToken, session.accessToken);
    const rotated = await tokenRequest(app, first.fields, first.headers);
    expect(rotated.statusCode).toBe(200);
    // One second is well within the interval of 30, so a refusal below comes from the request
    // itself and not from its lateness.
    later(1_000);
    const second = again(session.refreshToken, session.accessToken);
    const reuse = await tokenRequest(app, second.fields, second.headers);
    expect(reuse.statusCode).toBe(status);
    // The complete bodies are compared: a newly issued pair would differ in its tokens and fail
    // here.
    if (status === 200) expect(reuse.json()).toEqual(rotated.json());
    else expect(reuse.json().error).toBe(error);
  });
});

describe('a pair within the reuse interval', () => {
  it('is not handed out again once its family is revoked', async () => {
    const session = await loggedIn(app);
    const rotated = (await refresh(session.refreshToken)).json() as { access_token: string };
    later(1_000);
    // The other client's reuse deletes the family at once, although the interval of the rightful
    // client is still running.
    expect((await refresh(session.refreshToken, OTHER_CLIENT)).statusCode).toBe(400);
    // Same client, same second, and the pair was issued by this very app; still it must not come
    // back, as its tokens no longer exist in the database.
    const reuse = await refresh(session.refreshToken);
    expect(reuse.statusCode).toBe(400);
    expect(reuse.json().error).toBe('invalid_grant');
    expect(await usable(rotated.access_token)).toBe(false);
  });
});

describe('a refresh token checked by two requests before either rotated it', () => {
  it.each([
    // [case, client of the second request, outcome]
    ['the second one of the same client within the interval', CLIENT.id, 'refused, family kept'],
    ['the second one of another client', OTHER_CLIENT.id, 'family revoked, the pair of the first not stored'],
  ])('%s: %s', async (_case, clientId, outcome) => {
    const session = await loggedIn(app);
    // A model serves one token request and is bound to the client that request names, so every
    // step here builds its own. Calling the model directly fixes an interleaving that requests
    // over HTTP would hit only by chance.
    const model = (client: string) =>
      createTokenModel(app.backend.handle.db, () => now, POLICY, client, app.log);
    const first = await model(CLIENT.id).getRefreshToken(session.refreshToken);
    // Both lookups come before any rotation, so both see rotated_at as null and succeed.
    const second = await model(clientId).getRefreshToken(session.refreshToken);
    if (!first || !second) throw new Error('the refresh token was not found');
    expect(await model(CLIENT.id).revokeToken(first)).toBe(true);
    // The update matches no row now that rotated_at is set, so this request has lost the race. The
    // clock has not moved: for the same client that is 0 ms into the interval and the family
    // stays, while another client's id revokes it.
    expect(await model(clientId).revokeToken(second)).toBe(false);
    // No expiry dates are given. saveToken then stores the latest date possible for the access
    // token and null for the refresh token, so the pair cannot run out during the test.
    const pair = { accessToken: 'nuevo-acceso', refreshToken: 'nuevo-refresco', scope: ['read', 'write'] };
    const saved = model(CLIENT.id)
      .saveToken(pair, first.client, first.user)
      .then(() => 'stored');
    if (outcome === 'refused, family kept') {
      expect(await saved).toBe('stored');
      expect(await usable('nuevo-acceso')).toBe(true);
    } else {
      // first.user carries the familyId from getRefreshToken. saveToken looks for a living row of
      // that family, finds none after the revocation and throws before its insert.
      await expect(saved).rejects.toMatchObject({
        name: 'invalid_grant',
        message: expect.stringContaining('reused'),
      });
      expect(rows(app, 'SELECT 1 FROM oauth_tokens')).toEqual([]);
    }
  });
});

describe('a refresh token whose family is revoked while a request holds it', () => {
  it('is refused by its rotation, not an error, and nothing of it is stored', async () => {
    const session = await loggedIn(app);
    const model = (client: string) =>
      createTokenModel(app.backend.handle.db, () => now, POLICY, client, app.log);
    const first = await model(CLIENT.id).getRefreshToken(session.refreshToken);
    const second = await model(CLIENT.id).getRefreshToken(session.refreshToken);
    if (!first || !second) throw new Error('the refresh token was not found');
    expect(await model(CLIENT.id).revokeToken(first)).toBe(true);
    // another client's reuse revokes the family before the second request rotates the token
    expect(await model(OTHER_CLIENT.id).getRefreshToken(session.refreshToken)).toBe(false);
    // Here the update and the lookup after it both find no row, since the family is gone.
    // revokeToken then returns false without revoking anything again.
    expect(await model(CLIENT.id).revokeToken(second)).toBe(false);
    expect(rows(app, 'SELECT 1 FROM oauth_tokens')).toEqual([]);
  });
});

describe('a token whose user or client is no longer stored', () => {
  // The client presenting the token has to be one that can still authenticate. Once CLIENT is
  // removed, its own request would fail as invalid_client and never reach the token's row, so the
  // second case uses OTHER_CLIENT.
  it.each([
    // [case, the rows removed, the client presenting the refresh token]
    [
      'its user',
      ['DELETE FROM user_groups WHERE user_id = 1', 'DELETE FROM users WHERE user_id = 1'],
      CLIENT,
    ],
    [
      'the client it was issued to',
      [`DELETE FROM oauth_clients WHERE client_id = '${CLIENT.id}'`],
      OTHER_CLIENT,
    ],
  ])('lets nobody in, as an unknown one: %s', async (_case, removals, client) => {
    const session = await loggedIn(app);
    // With foreign keys enforced, removing the user or client could fail or take the token rows
    // along. Turned off, the token stays behind without its owner, which is the state under test.
    app.backend.handle.sqlite.exec(`PRAGMA foreign_keys = OFF; ${removals.join('; ')}`);
    const renewal = await refresh(session.refreshToken, client);
    // The token's row is found and not yet rotated, but loadUser or loadClient returns null, and
    // getRefreshToken then answers false as for a token it does not know.
    expect([renewal.statusCode, renewal.json().error]).toEqual([400, 'invalid_grant']);
    // Applies to the case of the removed user: userForAccessToken finds the token's row, but
    // loadUser returns null.
    if (client === CLIENT) expect(await usable(session.accessToken)).toBe(false);
  });
});

describe('expired rows', () => {
  it('are deleted by the pruning on its timer, without a grant; rows with a live refresh token stay', async () => {
    // Closes the app from beforeEach, because the variable is about to be overwritten and
    // afterEach closes only the app it then holds.
    await app.close();
    // The pruning timer runs in real time, every 20 ms, while the expiry it judges follows the
    // test's clock.
    app = await makeApp({ clock: () => now, tokenPruning: { intervalMs: 20 } });
    const count = () => rows<{ n: number }>(app, 'SELECT COUNT(*) AS n FROM oauth_tokens')[0]?.n;
    await loggedIn(app);
    // the access token is over, the refresh token (14 days) lives on
    later(2 * 3600_000);
    await loggedIn(app);
    // 60 ms leaves room for about three prunings, so a row wrongly taken for expired would be gone
    // before the count.
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(count()).toBe(2);
    // Fifteen days exceed the 14 of the refresh tokens, so now both rows are over, the second
    // login's included.
    later(15 * 24 * 3600_000);
    // The next pruning comes at a moment the test cannot know, so the count is asked again until
    // it reaches 0.
    await vi.waitFor(() => expect(count()).toBe(0));
  });
});
