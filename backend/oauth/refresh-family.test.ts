/** Token families: a reused refresh token revokes its family, but for the same client's reuse interval; a user's families are capped. */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CLIENT, TEST_COST, loggedIn, makeApp, rows, tokenRequest } from '../testing/support.js';
import { createHashSlots } from './hash-slots.js';
import { createTokenModel } from './model.js';

const OTHER_CLIENT = { id: 'o'.repeat(40), secret: 'p'.repeat(128) };
/**
 * A client that exists, with a secret of the same length as OTHER_CLIENT's: the secret alone is
 * what fails.
 */
const WRONG_SECRET = { id: CLIENT.id, secret: 'x'.repeat(128) };
/** what the model needs of a refresh grant: no hashing */
const POLICY = {
  passwordCost: TEST_COST,
  hashSlots: createHashSlots({ concurrency: 1, maxWaitMs: 0 }),
  refusalTimer: { samples: [0], wait: async () => undefined },
  reuseIntervalMs: 30_000,
  familiesPerUser: 5,
};

let app: FastifyInstance;
/**
 * The app's clock reads this variable at each call, so assigning a new Date moves the server's
 * time without fake timers.
 */
let now: Date;
beforeEach(async () => {
  now = new Date();
  // The interval equals the one in POLICY, for the tests that call the model directly. The access
  // token's hour is far longer than the seconds the reuse cases let pass, so a token refused there
  // was revoked and has not expired.
  app = await makeApp({ clock: () => now, refreshReuseIntervalMs: 30_000, accessTokenLifetime: 3600 });
  // A second client that may use the same grants, so that a reuse by it fails for being another
  // client's and not for its login.
  app.backend.handle.sqlite
    .prepare("INSERT INTO oauth_clients VALUES (?, ?, 'password refresh_token', 'other')")
    .run(OTHER_CLIENT.id, OTHER_CLIENT.secret);
});
afterEach(async () => {
  await app.close();
});

/**
 * Moves the time on from where it stands: calls add up within a test, and beforeEach() starts
 * afresh.
 */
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
/** the pair of a token answer (its expires_in is what is left of the access token's hour) */
const tokensOf = ({ access_token, refresh_token }: { access_token: string; refresh_token: string }) => ({
  access_token,
  refresh_token,
});
/**
 * Asks a route that needs a login. Any status but 200 counts as not usable, so the tests ask this
 * of a live token too, to show that the route itself answers.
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
  // The interval is open at its end: 29,000 ms after the rotation still gets the pair, 30,000 ms
  // is already theft. With a wrong secret the library refuses the client before getRefreshToken()
  // is asked, so the family stays; otherwise anyone holding a spent token could end the session
  // without knowing the secret.
  it.each([
    // [case, ms after the rotation, client of the reuse, outcome]
    ['by the same client within the interval', 29_000, CLIENT, 'the pair issued'],
    ['by the same client at the end of the interval', 30_000, CLIENT, 'family revoked'],
    ['by the same client after the interval', 31_000, CLIENT, 'family revoked'],
    ['by another client within the interval', 1_000, OTHER_CLIENT, 'family revoked'],
    [
      'by the same client within the interval, after a restart',
      1_000,
      CLIENT,
      'the pair issued, after a restart',
    ],
    ['with a wrong client secret within the interval', 1_000, WRONG_SECRET, 'nothing, family kept'],
  ] as const)('%s: %s', async (_case, after, client, outcome) => {
    const session = await loggedIn(app);
    const elsewhere = await loggedIn(app); // another login of the same user: another family
    // The session's first token is now spent: its row is marked rotated and holds this new pair
    // sealed for a resend.
    const rotated = (await refresh(session.refreshToken)).json() as {
      access_token: string;
      refresh_token: string;
    };
    later(after);

    // Handled apart, since the reuse goes to a second app on the same database. That app took no
    // part in the rotation, so it can know the pair only from the row.
    if (outcome === 'the pair issued, after a restart') {
      // the issued pair is stored with the rotation: a restarted server hands it out
      const restarted = await makeApp({ database: app.backend.handle, clock: () => now });
      try {
        const reuse = await tokenRequest(restarted, {
          client_id: client.id,
          client_secret: client.secret,
          refresh_token: session.refreshToken,
          grant_type: 'refresh_token',
        });
        expect(reuse.statusCode).toBe(200);
        // Compares the two tokens only: expires_in may be smaller at the resend.
        expect(reuse.json()).toMatchObject(tokensOf(rotated));
      } finally {
        // Closes the second app alone. The checks below go through the first one, so the database
        // handle they share has to stay open.
        await restarted.close();
      }
      expect(await usable(rotated.access_token)).toBe(true);
      expect((await refresh(rotated.refresh_token)).statusCode).toBe(200);
      return;
    }
    const reuse = await refresh(session.refreshToken, client);
    if (outcome === 'nothing, family kept') {
      expect(reuse.statusCode).toBe(400);
      // 400 and not 401, as the client's credentials were in the body; the table further down has
      // the 401 for a Basic header.
      expect(reuse.json()).toEqual({ error: 'invalid_client', error_description: expect.any(String) });
      expect(await usable(rotated.access_token)).toBe(true);
      // The live token still rotates, so the refused request changed nothing in the family.
      expect((await refresh(rotated.refresh_token)).statusCode).toBe(200);
      return;
    }
    if (outcome === 'the pair issued') {
      expect(reuse.statusCode).toBe(200);
      const again = reuse.json() as { access_token: string; refresh_token: string };
      expect(again).toMatchObject(tokensOf(rotated));
      expect(await usable(again.access_token)).toBe(true);
      // The resend did not rotate anything: the refresh token it handed out is still the live one
      // and can be renewed.
      expect((await refresh(again.refresh_token)).statusCode).toBe(200);
    } else {
      expect(reuse.statusCode).toBe(400);
      expect(reuse.json().error).toBe('invalid_grant');
      // every token of the family, the access tokens too
      expect(await usable(session.accessToken)).toBe(false);
      expect(await usable(rotated.access_token)).toBe(false);
      // Both rows are deleted by now. The token still names its family, but no row of that family
      // is left, so it is refused as unknown.
      expect((await refresh(rotated.refresh_token)).statusCode).toBe(400);
    }
    // Revoking goes by family, not by user: the other login of the same user keeps both its
    // tokens.
    expect(await usable(elsewhere.accessToken)).toBe(true);
    expect((await refresh(elsewhere.refreshToken)).statusCode).toBe(200);
  });
});

describe('a refresh token sent again within the interval', () => {
  type Renewal = { fields: Record<string, string>; headers: Record<string, string> };
  // The client's id and secret as HTTP Basic sends them, joined by a colon and in base64.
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
  // Leaves the client's id and secret out of the body, so that the header alone identifies the
  // client.
  const byBasic = (refreshToken: string) => ({ refresh_token: refreshToken, grant_type: 'refresh_token' });

  // These cases vary how the client and the grant are stated, not when. In the second the header
  // contains the word "basic" but its scheme is Token, so the credentials in the body must still
  // count. In the last the rotation itself used Basic: its success must not vouch for a later
  // wrong secret.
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
        // Takes grant_type out of the fields; the other fields stay valid, so the missing grant
        // type is the one reason to refuse.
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
    // Well inside the 30 s, so a refusal below comes from the form of the request and not from the
    // interval.
    later(1_000);
    const second = again(session.refreshToken, session.accessToken);
    const reuse = await tokenRequest(app, second.fields, second.headers);
    expect(reuse.statusCode).toBe(status);
    if (status === 200) expect(reuse.json()).toMatchObject(tokensOf(rotated.json()));
    else expect(reuse.json().error).toBe(error);
  });
});

describe('a pair within the reuse interval', () => {
  it('is not handed out again once its family is revoked', async () => {
    const session = await loggedIn(app);
    const rotated = (await refresh(session.refreshToken)).json() as { access_token: string };
    later(1_000);
    // Theft although the interval is still running, as the client is another. Deleting the family
    // also deletes the row with the sealed pair.
    expect((await refresh(session.refreshToken, OTHER_CLIENT)).statusCode).toBe(400);
    // The right client, still within the interval, would have got the pair a moment ago; now there
    // is no row to open it from.
    const reuse = await refresh(session.refreshToken);
    expect(reuse.statusCode).toBe(400);
    expect(reuse.json().error).toBe('invalid_grant');
    expect(await usable(rotated.access_token)).toBe(false);
  });
});

describe('a refresh token checked by two requests before either rotated it', () => {
  it.each([
    // [case, client of the second request, outcome]
    ['the second one of the same client within the interval', CLIENT.id, 'the pair of the first'],
    ['the second one of another client', OTHER_CLIENT.id, 'family revoked'],
  ])('%s: %s', async (_case, clientId, outcome) => {
    const session = await loggedIn(app);
    // The model is called directly because two HTTP requests could not be held between the check
    // and the rotation. One model serves one request, as the requesting client is fixed when it is
    // made.
    const model = (client: string) =>
      createTokenModel(app.backend.handle.db, () => now, POLICY, client, app.log);
    // Both lookups run before any rotation and find the row live, so neither is refused here. The
    // decision falls in saveToken(), where rotate() reads the row again inside its transaction.
    const first = await model(CLIENT.id).getRefreshToken(session.refreshToken);
    const second = await model(clientId).getRefreshToken(session.refreshToken);
    if (!first || !second) throw new Error('the refresh token was not found');
    // Without expiry dates saveToken() stores the latest date there is for the access token and
    // null for the refresh token, so neither can expire during the test.
    const pair = (n: number) => ({
      accessToken: `acceso-${n}`,
      refreshToken: `refresco-${n}`,
      scope: ['read', 'write'],
    });
    const stored = await model(CLIENT.id).saveToken(pair(1), first.client, first.user);
    expect(stored).toMatchObject(pair(1));
    // Not awaited yet: one outcome expects a value, the other a rejection.
    const saved = model(clientId).saveToken(pair(2), second.client, second.user);
    if (outcome === 'the pair of the first') {
      // rotate() finds the token already rotated, opens the pair sealed in its row and returns
      // before the insert. The second request thus answers with acceso-1, and its own acceso-2 is
      // not stored.
      expect(await saved).toMatchObject(pair(1));
      expect(await usable('acceso-2')).toBe(false);
      expect(await usable('acceso-1')).toBe(true);
    } else {
      // rotate() reports the theft as a value instead of throwing, and saveToken() revokes the
      // family after that transaction has ended. The error thrown last therefore cannot roll the
      // deletion back.
      await expect(saved).rejects.toMatchObject({
        name: 'invalid_grant',
        message: expect.stringContaining('reused'),
      });
      // No row at all: the first request's pair, already handed out, is gone along with the spent
      // one.
      expect(rows(app, 'SELECT 1 FROM oauth_tokens')).toEqual([]);
    }
  });

  it('is refused by the second, and nothing of it stored, when its family is revoked between them', async () => {
    const session = await loggedIn(app);
    const model = (client: string) =>
      createTokenModel(app.backend.handle.db, () => now, POLICY, client, app.log);
    // This request has passed its check and waits, holding a user that carries the family's id and
    // the presented token.
    const held = await model(CLIENT.id).getRefreshToken(session.refreshToken);
    if (!held) throw new Error('the refresh token was not found');
    // Another request rotates the token in the meantime; only a rotated token can count as reused
    // below.
    await refresh(session.refreshToken);
    // another client's reuse revokes the family before the held request rotates the token
    expect(await model(OTHER_CLIENT.id).getRefreshToken(session.refreshToken)).toBe(false);
    // rotate() no longer finds the presented token's row and returns 'gone' before it inserts
    // anything. Without that second look the held request would bring a revoked family back to
    // life.
    const saved = model(CLIENT.id).saveToken({ accessToken: 'a', refreshToken: 'r' }, held.client, held.user);
    await expect(saved).rejects.toMatchObject({ name: 'invalid_grant' });
    expect(rows(app, 'SELECT 1 FROM oauth_tokens')).toEqual([]);
  });
});

describe('a family', () => {
  it('keeps its live pair and the one it was last rotated from; an older token of it revokes it', async () => {
    const session = await loggedIn(app);
    const tokens = [session.refreshToken];
    for (let i = 0; i < 4; i++) {
      // Renews with the newest token each time, so four rotations give five tokens in one family.
      const renewal = await refresh(tokens.at(-1)!);
      tokens.push((renewal.json() as { refresh_token: string }).refresh_token);
    }
    // A rotation deletes the rows already rotated, marks the live one and adds the new pair. After
    // the fourth, the rows of the fourth and fifth tokens remain, in that order.
    expect(rows(app, 'SELECT rotated_at IS NULL AS live FROM oauth_tokens ORDER BY token_id')).toEqual([
      { live: 0 },
      { live: 1 },
    ]);
    // its row is gone; the family it names is not
    const stale = await refresh(tokens[1]!);
    // The second token's row went at the third rotation, so getRefreshToken() finds the family by
    // the 24 characters before the dot and revokes it. The answer is the one a wholly unknown
    // token gets.
    expect([stale.statusCode, stale.json().error]).toEqual([400, 'invalid_grant']);
    expect(rows(app, 'SELECT 1 FROM oauth_tokens')).toEqual([]);
  });

  it('is named by its refresh tokens: an unknown token of no family revokes nothing', async () => {
    const session = await loggedIn(app);
    // Built like a real one, 24 characters, a dot and 48 more, so familyOf() does return an id;
    // the lookup of that id then finds no row.
    const unknown = await refresh(`${'x'.repeat(24)}.${'y'.repeat(48)}`);
    expect([unknown.statusCode, unknown.json().error]).toEqual([400, 'invalid_grant']);
    expect(await usable(session.accessToken)).toBe(true);
  });

  it('is renewed within the interval from any address, as a phone that changed networks resends', async () => {
    const session = await loggedIn(app);
    // Sends the same first token on both calls, from the address given: the second call is a
    // resend, not a second renewal.
    const renewal = (address: string) =>
      tokenRequest(
        app,
        {
          client_id: CLIENT.id,
          client_secret: CLIENT.secret,
          refresh_token: session.refreshToken,
          grant_type: 'refresh_token',
        },
        {},
        address,
      );
    const first = await renewal('203.0.113.7');
    later(5_000);
    // The other address is even of the other IP version. refreshUse() is given the client and the
    // time but no address, so the resend gets the same pair.
    const resent = await renewal('2001:db8:77::5');
    expect(resent.statusCode).toBe(200);
    expect(resent.json()).toMatchObject(tokensOf(first.json()));
  });
});

describe('the families of one user', () => {
  // A login beyond the cap revokes what is too many at that moment. With a cap of 3 and six
  // logins, the fourth ends the first, the fifth the second and the sixth the third, leaving 4, 5
  // and 6.
  it.each([
    // [case, cap, logins, the logins (1 = first) whose families live on]
    ['under the cap', 3, 2, [1, 2]],
    ['at the cap', 3, 3, [1, 2, 3]],
    ['a login beyond it revokes the oldest', 3, 4, [2, 3, 4]],
    ['several beyond it, the oldest in turn', 3, 6, [4, 5, 6]],
    ['a cap of one: the last login only', 1, 3, [3]],
  ])('%s (cap %i, %i logins)', async (_case, cap, logins, alive) => {
    // The cap is set when the app is made, so the one from beforeEach() gives way to another;
    // afterEach() closes the new one.
    await app.close();
    app = await makeApp({ clock: () => now, tokenFamiliesPerUser: cap });
    const sessions = [];
    for (let i = 0; i < logins; i++) {
      sessions.push(await loggedIn(app));
      // Gives the logins different creation times, so that which one is oldest does not hang on
      // the order of the rows' ids.
      later(1_000);
    }
    const live = [];
    for (const [i, session] of sessions.entries()) if (await usable(session.accessToken)) live.push(i + 1);
    expect(live).toEqual(alive);
    // another user's families are not hers to count
    expect(await usable((await loggedIn(app, 'chofer2')).accessToken)).toBe(true);
  });

  it('counts a family by when its pair was last issued: a renewed old session outlives a newer idle one', async () => {
    await app.close();
    app = await makeApp({ clock: () => now, tokenFamiliesPerUser: 2 });
    const old = await loggedIn(app);
    later(1_000);
    const idle = await loggedIn(app);
    later(1_000);
    // Puts the old session's live pair at 2 s, against 1 s for the idle one. Its spent row, from 0
    // s, is not counted, since the cap looks at unrotated rows.
    const renewed = (await refresh(old.refreshToken)).json() as { access_token: string };
    later(1_000);
    await loggedIn(app);
    // The login at 3 s makes three live pairs, of 3 s, 2 s and 1 s. A cap of 2 keeps the newest
    // two, so the idle session goes although it began after the other.
    expect([await usable(renewed.access_token), await usable(idle.accessToken)]).toEqual([true, false]);
  });
});

describe('a token whose user or client is no longer stored', () => {
  // In the second case another client presents the token: the deleted one could no longer log in
  // itself, and the request would end before the token is looked at.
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
    // Foreign keys are off so that rows the tokens refer to can be deleted while the tokens stay.
    // Both refresh grants then fail in getRefreshToken(), which needs the user and the client of
    // the row.
    app.backend.handle.sqlite.exec(`PRAGMA foreign_keys = OFF; ${removals.join('; ')}`);
    const renewal = await refresh(session.refreshToken, client);
    expect([renewal.statusCode, renewal.json().error]).toEqual([400, 'invalid_grant']);
    // Asked for the missing user alone: userForAccessToken() loads the user but does not look at
    // the client.
    if (client === CLIENT) expect(await usable(session.accessToken)).toBe(false);
  });
});

describe('expired rows', () => {
  it('are deleted by the pruning on its timer, without a grant; rows with a live refresh token stay', async () => {
    await app.close();
    // The pruning runs every 20 ms of real time, while the age of a row is judged by the test's
    // clock.
    app = await makeApp({ clock: () => now, tokenPruning: { intervalMs: 20 } });
    const count = () => rows<{ n: number }>(app, 'SELECT COUNT(*) AS n FROM oauth_tokens')[0]?.n;
    await loggedIn(app);
    // the access token is over, the refresh token (14 days) lives on
    later(2 * 3600_000);
    await loggedIn(app);
    // 60 ms of real time leaves room for the pruning to run before the count, so that the two rows
    // found have survived it.
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(count()).toBe(2);
    // Both refresh tokens are now past their 14 days, the later login's by one day.
    later(15 * 24 * 3600_000);
    // Polls, as the moment of the next run is not fixed. No request is made in between, so the
    // timer must have deleted the rows.
    await vi.waitFor(() => expect(count()).toBe(0));
  });
});

describe('the log of revoked families', () => {
  // Replaces the app with one whose log is kept. The level is info because the message about the
  // cap is an info line, which a level of warn would drop.
  async function loggingApp(options: Parameters<typeof makeApp>[0] = {}) {
    const lines: string[] = [];
    await app.close();
    app = await makeApp({
      clock: () => now,
      logger: { level: 'info', stream: { write: (line: string) => lines.push(line) } },
      ...options,
    });
    // Parses the lines when called, so it also finds those written after this function returned.
    return (message: string) =>
      lines.map((line) => JSON.parse(line) as { msg: string }).filter((entry) => entry.msg === message);
  }

  it('names a family revoked for a refresh token used again after its rotation, with how many tokens and why', async () => {
    const logged = await loggingApp();
    const session = await loggedIn(app);
    expect((await refresh(session.refreshToken)).statusCode).toBe(200);
    later(31_000);
    expect((await refresh(session.refreshToken)).statusCode).toBe(400);
    // Two tokens' rows: the spent one and the live one issued for it.
    expect(logged('refresh token reused: token family revoked')).toEqual([
      expect.objectContaining({ revoked: 2, reason: 'reused after its rotation' }),
    ]);
  });

  it('names the families a login beyond those allowed revoked', async () => {
    const logged = await loggingApp({ tokenFamiliesPerUser: 1 });
    await loggedIn(app);
    await loggedIn(app);
    // One entry with one row: the first login was within the cap and logged nothing, and its
    // family had not been renewed when the second ended it.
    expect(logged('a login beyond the families allowed per user: the oldest family revoked')).toEqual([
      expect.objectContaining({ revoked: 1 }),
    ]);
  });
});
