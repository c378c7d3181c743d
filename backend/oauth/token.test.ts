/*
 * Sends whole requests to an app built for the test and checks what a client gets back: token
 * answers, refusals, response headers and the rows left in the database. The password and refresh
 * grants come first with their ways of naming the client, then the checks on Host and Origin,
 * cache headers, the bearer check and the user detail route. The tests share one `app` variable,
 * renewed before each test. A case that needs other settings closes that app and puts its own in
 * the same variable, so the helpers that read it follow along. Where expiry matters, the test
 * passes in a clock and moves it instead of waiting.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  CLIENT,
  PASSWORD,
  loggedIn,
  makeApp,
  passwordGrant,
  rows,
  tokenRequest,
} from '../testing/support.js';
import { sha256 } from '../lib/secrets.js';

/**
 * Tests here drop tables, add triggers and use up the login limit, so each one starts from a newly
 * made app and leaves nothing behind for the next.
 */
let app: FastifyInstance;
beforeEach(async () => {
  app = await makeApp();
});
// Closes whatever app the variable holds at the end. A test that replaces the app must therefore
// close the first one itself, or it would stay open.
afterEach(async () => {
  await app.close();
});

/**
 * Reads `app` when called, so it reaches a replacement made earlier in the same test. The client
 * credentials go in the body, hence a Basic header passed in `headers` would make the request name
 * its client twice.
 */
const refresh = (refreshToken: string, headers: Record<string, string> = {}) =>
  tokenRequest(
    app,
    {
      client_id: CLIENT.id,
      client_secret: CLIENT.secret,
      refresh_token: refreshToken,
      grant_type: 'refresh_token',
    },
    headers,
  );

/**
 * The prefix "Basic " is six characters long, which is why the cases below cut the encoded pair
 * out with `slice(6)` to put another scheme in front of it.
 */
const basicOf = (secret: string) => `Basic ${Buffer.from(`${CLIENT.id}:${secret}`).toString('base64')}`;

describe('password grant', () => {
  it.each([
    ['the multipart form the app sends', () => passwordGrant(app)],
    [
      'a URL-encoded form, as standard clients send it',
      () =>
        app.inject({
          method: 'POST',
          url: '/oauth2/token/',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams({
            client_id: CLIENT.id,
            client_secret: CLIENT.secret,
            username: 'chofer1',
            password: PASSWORD,
            grant_type: 'password',
          }).toString(),
        }),
    ],
  ])('answers the RFC 6749 token JSON for %s', async (_case, send) => {
    // Each case sends its own encoding of the same five fields; from here on the two must be
    // indistinguishable.
    const response = await send();
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe('no-store');
    const body = response.json();
    expect(body.token_type).toBe('Bearer');
    // A lower bound instead of an exact number, so that time passing between issue and answer
    // cannot fail the test.
    expect(body.expires_in).toBeGreaterThan(3500);
    expect(body.access_token).toEqual(expect.any(String));
    expect(body.refresh_token).toEqual(expect.any(String));
    // Using the token on a protected route shows that it was stored and is accepted, which the
    // shape of the JSON alone would not.
    const zones = await app.inject({
      method: 'GET',
      url: '/water/unload_zone',
      headers: { authorization: `Bearer ${body.access_token}` },
    });
    expect(zones.statusCode).toBe(200);
  });

  // Each row changes one field of a good login, so the error named belongs to that field. The user
  // name and password are compared as sent: blanks and capitals are not forgiven.
  // `client_credentials` is a grant the library knows, so the complaint is that this client may
  // not use it (unauthorized_client), not that the type is unsupported. A wrong client answers 400
  // here because its credentials travel in the body; the same mistake over Basic is a 401.
  it.each([
    ['wrong password', { password: 'otra' }, 'invalid_grant'],
    ['unknown user', { username: 'nadie' }, 'invalid_grant'],
    ['user name with a trailing blank', { username: 'chofer1 ' }, 'invalid_grant'],
    ['user name in capitals', { username: 'Chofer1' }, 'invalid_grant'],
    ['password with extra blanks', { password: ` ${PASSWORD} ` }, 'invalid_grant'],
    ['wrong client secret', { client_secret: 'x'.repeat(128) }, 'invalid_client'],
    ['unknown client', { client_id: 'z'.repeat(40) }, 'invalid_client'],
    ['no grant type', { grant_type: undefined }, 'invalid_request'],
    ['unsupported grant type', { grant_type: 'client_credentials' }, 'unauthorized_client'],
    ['no password', { password: undefined }, 'invalid_request'],
  ])('refuses %s with 400 and the RFC error body', async (_case, change, error) => {
    const fields: Record<string, string | undefined> = {
      client_id: CLIENT.id,
      client_secret: CLIENT.secret,
      username: 'chofer1',
      password: PASSWORD,
      grant_type: 'password',
      ...change,
    };
    // A form has no undefined: turned into text it would read "undefined" and the field would
    // count as sent. Dropping the key is what makes it missing.
    const defined = Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined)) as Record<
      string,
      string
    >;
    const response = await tokenRequest(app, defined);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error, error_description: expect.any(String) });
  });

  // One of the two body fields is enough for the refusal, so each is tried alone next to a Basic
  // header that is right in itself.
  it.each([
    ['the client id', { client_id: CLIENT.id }],
    ['the client secret', { client_secret: CLIENT.secret }],
  ])(
    'refuses credentials sent both as Basic and in the body (%s), before any check',
    async (_case, inBody) => {
      const fields = { ...inBody, username: 'chofer1', password: PASSWORD, grant_type: 'password' };
      const response = await tokenRequest(app, fields, { authorization: basicOf(CLIENT.secret) });
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({
        error: 'invalid_request',
        error_description: expect.stringContaining('one way only'),
      });
      // No password reached the hashing: the route answers before it asks the limiter for a
      // ticket, so the attempt is not counted against the user either.
      expect(app.backend.hashSlots.stats().entered).toBe(0);
    },
  );

  // The route hands the library an Authorization header only when its scheme is Basic. The library
  // answers a bad client with 401 and a challenge whenever it sees such a header, so a bearer
  // header passed on would turn the 400 of a wrong body secret into a 401. The expected status and
  // challenge therefore show which header got through.
  it.each([
    // [case, Authorization header, client secret in the body (none: no credentials there), status, error, WWW-Authenticate]
    ['Basic with the right credentials', basicOf(CLIENT.secret), undefined, 200, undefined, undefined],
    [
      'Basic in small letters',
      `basic ${basicOf(CLIENT.secret).slice(6)}`,
      undefined,
      200,
      undefined,
      undefined,
    ],
    [
      'Basic with a wrong secret',
      basicOf('x'.repeat(128)),
      undefined,
      401,
      'invalid_client',
      'Basic realm="Service"',
    ],
    // the app sends its access token along; that is no client credential
    [
      'a bearer header, the credentials in the body',
      'Bearer abc123',
      CLIENT.secret,
      200,
      undefined,
      undefined,
    ],
    [
      'a bearer header, a wrong secret in the body',
      'Bearer abc123',
      'x'.repeat(128),
      400,
      'invalid_client',
      undefined,
    ],
    // the scheme is the header's first word
    [
      'another scheme that reads "basic" after it, the credentials in the body',
      `Token basic ${basicOf(CLIENT.secret).slice(6)}`,
      CLIENT.secret,
      200,
      undefined,
      undefined,
    ],
    [
      'another scheme that reads "basic" after it, a wrong secret in the body',
      `Token basic ${basicOf(CLIENT.secret).slice(6)}`,
      'x'.repeat(128),
      400,
      'invalid_client',
      undefined,
    ],
  ])(
    'takes the client credentials from HTTP Basic only: %s',
    async (_case, authorization, secret, status, error, challenge) => {
      // Without a secret the client id is left out too; the id alone beside a Basic header would
      // already be refused as credentials sent in two ways.
      const inBody: Record<string, string> =
        secret === undefined ? {} : { client_id: CLIENT.id, client_secret: secret };
      const fields = { ...inBody, username: 'chofer1', password: PASSWORD, grant_type: 'password' };
      const response = await tokenRequest(app, fields, { authorization });
      expect(response.statusCode).toBe(status);
      // A granted answer has no `error` member, which matches the undefined of the 200 rows.
      expect(response.json().error).toBe(error);
      expect(response.headers['www-authenticate']).toBe(challenge);
    },
  );

  // The third case fails in `ticket.succeeded()`, after the library has done its part, and still
  // has to end as a 500. It needs both triggers because the trust may be written as a new row or
  // as a change to one the first login left. Refresh grants carry no ticket, so that case lists
  // the password grant alone.
  it.each([
    // [case, what breaks the store, the grants that meet it]
    // the tokens fail in the library, the clients before it (the refresh grant's own check)
    ['the tokens lost', 'DROP TABLE oauth_tokens', ['refresh', 'password']],
    ['the clients lost', 'DROP TABLE oauth_clients', ['refresh', 'password']],
    // the trust of the address is written after the pair is issued
    [
      'the trust not written',
      `CREATE TRIGGER no_trust BEFORE INSERT ON login_trust BEGIN SELECT RAISE(FAIL, 'disk full'); END;
       CREATE TRIGGER no_trust_again BEFORE UPDATE ON login_trust BEGIN SELECT RAISE(FAIL, 'disk full'); END`,
      ['password'],
    ],
  ])(
    'a failure of the store (%s) is a 500 server_error that names no detail, never a refusal the app would end the session on',
    async (_case, sql, grants) => {
      // The login comes before the damage: the refresh grant needs a token that was good, so that
      // the store is the one thing wrong with it.
      const session = await loggedIn(app);
      // With foreign keys on, SQLite deletes a table's rows before dropping it and refuses when
      // other rows still point at them. Turning them off lets the DROP go through.
      app.backend.handle.sqlite.exec(`PRAGMA foreign_keys = OFF; ${sql}`);
      for (const grant of grants) {
        const answer = grant === 'refresh' ? await refresh(session.refreshToken) : await passwordGrant(app);
        expect(answer.statusCode).toBe(500);
        // The whole body is compared, so a table name or the trigger's "disk full" in the
        // description would fail the test.
        expect(answer.json()).toEqual({ error: 'server_error', error_description: 'Internal server error' });
      }
    },
  );

  it.each([
    [
      'a file',
      () => {
        // The field before the file is an ordinary one, so the refusal comes from the file: the
        // form parser is registered with `files: 0`.
        const form = new FormData();
        form.append('grant_type', 'password');
        form.append('foto', new Blob(['abc']), 'a.txt');
        return form;
      },
    ],
    [
      'more than 20 fields',
      () => {
        // The names run from f0 to f20, which makes 21 fields, one more than the parser's `fields:
        // 20`.
        const form = new FormData();
        for (let i = 0; i < 21; i++) form.append(`f${i}`, 'x');
        return form;
      },
    ],
  ])('refuses a form with %s with 413 and the RFC error body', async (_case, form) => {
    // This request is not sent anywhere. It lets the platform encode the form and choose the
    // boundary, and its header and bytes are then copied into the injected request, where the two
    // must match.
    const request = new Request('http://localhost/', { method: 'POST', body: form() });
    const response = await app.inject({
      method: 'POST',
      url: '/oauth2/token/',
      headers: { 'content-type': request.headers.get('content-type') ?? '' },
      payload: Buffer.from(await request.arrayBuffer()),
    });
    // The error handler keeps 413 as it is and turns the other 4xx statuses into 400.
    expect(response.statusCode).toBe(413);
    expect(response.json()).toEqual({ error: 'invalid_request', error_description: expect.any(String) });
  });

  // These requests fail at different points: the long field is one character over the 4096
  // allowed, and the two multipart types are caught before parsing. The form parser throws an
  // error without a status for a missing boundary, which would come out as a 500. The type is put
  // in small letters before it is examined, hence the case in capitals.
  it.each([
    // [case, content type, body]
    ['no body at all', undefined, undefined],
    ['a body that is no form at all', 'text/plain', 'hola'],
    [
      'a field longer than 4096 characters',
      'application/x-www-form-urlencoded',
      `grant_type=${'x'.repeat(4097)}`,
    ],
    ['a multipart form without its boundary', 'multipart/form-data', 'grant_type=password'],
    ['… in capitals', 'MULTIPART/FORM-DATA; charset=utf-8', 'grant_type=password'],
  ])('answers %s with 400 invalid_request and what is wrong, not a 500', async (_case, type, payload) => {
    const response = await app.inject({
      method: 'POST',
      url: '/oauth2/token/',
      headers: type === undefined ? {} : { 'content-type': type },
      payload,
    });
    expect(response.statusCode).toBe(400);
    // The pattern asks for at least one letter or digit, so an empty description does not pass.
    expect(response.json()).toEqual({
      error: 'invalid_request',
      error_description: expect.stringMatching(/\w/),
    });
  });
});

describe('origins', () => {
  it.each([
    // [case, Origin header, status]
    ['a page of another site', 'https://otro.example', 403],
    ['the null origin of a sandboxed page', 'null', 403],
    ['an allowed origin', 'capacitor://localhost', 200],
    ["the server's own", 'http://localhost:80', 200],
    ['no Origin (the phone shell, other clients)', undefined, 200],
  ])('%s: %s', async (_case, origin, status) => {
    await app.close();
    app = await makeApp({ corsOrigins: ['capacitor://localhost'] });
    const headers: Record<string, string> = origin === undefined ? {} : { origin };
    const wrong = { client_id: CLIENT.id, client_secret: CLIENT.secret, grant_type: 'password' };
    // a foreign page's wrong passwords are neither checked nor counted
    for (let i = 0; i < 6; i++)
      await tokenRequest(app, { ...wrong, username: 'chofer1', password: 'x' }, headers);
    if (status === 403) expect(app.backend.hashSlots.stats().entered).toBe(0);
    const answer = await tokenRequest(app, { ...wrong, username: 'chofer1', password: PASSWORD }, headers);
    // The last login has the right password, so a 429 can only come from the six wrong ones before
    // it: they were counted. For a refused origin the answer stays 403 however often it asks.
    expect(answer.statusCode).toBe(status === 403 ? 403 : 429);
    if (status === 403) {
      expect(answer.json()).toEqual({
        error: 'access_denied',
        error_description: 'Requests from this origin are not allowed',
      });
      // The same user logs in at once without the foreign Origin. Had the six attempts been
      // counted, this would be a 429 as in the allowed cases.
      expect((await passwordGrant(app)).statusCode).toBe(200);
    }
  });
});

describe("the server's own origin and names, from its settings", () => {
  // In the rebinding case Host and Origin agree with each other, so comparing the two would let
  // the page in; what refuses it is that the settings do not give the name. The Host is checked
  // first, which is why that case is 421 and not 403. As above, 200 stands for a request let
  // through.
  it.each<[string, string, string | undefined, number]>([
    // [case, Host, Origin, status] — the server's public address is http://10.0.0.5:8080
    ['its public address, from a page of it', '10.0.0.5:8080', 'http://10.0.0.5:8080', 200],
    ['its public address, no page', '10.0.0.5:8080', undefined, 200],
    ['its public address, a page of another site', '10.0.0.5:8080', 'http://otro.example', 403],
    [
      'another name resolved to it, from a page of that name (DNS rebinding)',
      'otro.example',
      'http://otro.example',
      421,
    ],
    ['another name, no page', 'otro.example:8080', undefined, 421],
    ['a name the settings do not give, from a page of it', 'localhost', 'http://localhost', 421],
  ])('%s', async (_case, host, origin, status) => {
    await app.close();
    app = await makeApp({ publicUrl: 'http://10.0.0.5:8080' });
    // Host is set explicitly in every case, since it is what the rows vary; Origin is left out
    // altogether when the row has none.
    const headers: Record<string, string> = { host, ...(origin === undefined ? {} : { origin }) };
    const wrong = { client_id: CLIENT.id, client_secret: CLIENT.secret, grant_type: 'password' };
    // a refused request's wrong passwords are neither checked nor counted
    for (let i = 0; i < 6; i++)
      await tokenRequest(app, { ...wrong, username: 'chofer1', password: 'x' }, headers);
    if (status !== 200) expect(app.backend.hashSlots.stats().entered).toBe(0);
    const answer = await tokenRequest(app, { ...wrong, username: 'chofer1', password: PASSWORD }, headers);
    // Let through, the seventh attempt meets the limit and gets 429; refused, it gets the same 421
    // or 403 as the ones before it.
    expect(answer.statusCode).toBe(status === 200 ? 429 : status);
    if (status === 421)
      expect(answer.json()).toEqual({
        error: 'invalid_request',
        error_description: 'This server does not answer for that host',
      });
  });

  // The content type gives a boundary, so nothing but the Host stands between this body and the
  // form parser.
  it('refuses a foreign Host before the body is read: a broken form is not looked at', async () => {
    const answer = await app.inject({
      method: 'POST',
      url: '/oauth2/token/',
      headers: { host: 'otro.example', 'content-type': 'multipart/form-data; boundary=x' },
      payload: 'no es un formulario',
    });
    // A parsed body would have given a 400, so the 421 tells which check came first.
    expect(answer.statusCode).toBe(421);
  });
});

describe('caches', () => {
  it('are told to keep no answer of the API', async () => {
    const session = await loggedIn(app);
    // The answers are mixed on purpose: reads and posts with a token, two requests without one, a
    // path no route serves and a renewal. Their statuses do not matter here, only that the header
    // is there whichever part of the server answered.
    const answers = [
      await session.get('/core/vehicles'),
      await session.post('/water/work_shifts', { operation: 'get-shift-id', id: 120 }),
      await app.inject({ method: 'GET', url: '/core/vehicles' }),
      await app.inject({ method: 'POST', url: '/checklist/last-checklist', payload: { plate: 'AB12CD' } }),
      await app.inject({ method: 'POST', url: '/water/nada', payload: {} }),
      await refresh(session.refreshToken),
    ];
    for (const answer of answers) expect(answer.headers['cache-control']).toBe('no-store');
  });

  it('are told so by the token endpoint in both ways RFC 6749 names, refusals included', async () => {
    // Four ways out of the endpoint: a grant, a refusal by the library, a refusal before the body
    // is read, and one through the error handler. The headers are set in more than one place, so
    // each way is tried.
    const answers = [
      await passwordGrant(app),
      await passwordGrant(app, 'chofer1', 'x'),
      await tokenRequest(app, { grant_type: 'password' }, { origin: 'https://otro.example' }),
      await app.inject({
        method: 'POST',
        url: '/oauth2/token/',
        headers: { 'content-type': 'text/plain' },
        payload: 'hola',
      }),
    ];
    for (const answer of answers) {
      expect(answer.headers['cache-control']).toBe('no-store');
      expect(answer.headers.pragma).toBe('no-cache');
    }
  });
});

describe('refresh grant', () => {
  // An interval of 0 takes away the grace in which a spent token gets its pair again, so the
  // second use is refused at once and the test need not wait.
  it('rotates: a new pair comes back and the spent refresh token is refused after the reuse interval', async () => {
    await app.close();
    app = await makeApp({ refreshReuseIntervalMs: 0 });
    const session = await loggedIn(app);
    // the app sends its (possibly expired) access token along; that is no client credential
    const first = await refresh(session.refreshToken, { authorization: `Bearer ${session.accessToken}` });
    expect(first.statusCode).toBe(200);
    const renewed = first.json();
    expect(renewed.refresh_token).not.toBe(session.refreshToken);
    expect(renewed.access_token).not.toBe(session.accessToken);

    // The new token is used before the old one is sent again. Without a reuse interval a second
    // use ends the whole family, as the next test shows, and the new pair would be gone with it.
    expect((await refresh(renewed.refresh_token)).statusCode).toBe(200);

    const again = await refresh(session.refreshToken);
    expect(again.statusCode).toBe(400);
    expect(again.json().error).toBe('invalid_grant');
  });

  it('ends the family of a refresh token used twice at once without a reuse interval, no pair of it left alive', async () => {
    await app.close();
    app = await makeApp({ refreshReuseIntervalMs: 0 });
    const session = await loggedIn(app);
    // Both requests are under way together and either may come first, so the checks below hold for
    // one winner as well as for none.
    const answers = await Promise.all([refresh(session.refreshToken), refresh(session.refreshToken)]);
    const won = answers.filter((a) => a.statusCode === 200);
    expect(won.length).toBeLessThanOrEqual(1);
    for (const refused of answers.filter((a) => a.statusCode !== 200))
      expect([refused.statusCode, refused.json().error]).toEqual([400, 'invalid_grant']);
    // A winner's pair was issued, but the other use of the same token has ended its family since:
    // neither its refresh token nor its access token may work any more.
    for (const answer of won) {
      const pair = answer.json() as { access_token: string; refresh_token: string };
      expect((await refresh(pair.refresh_token)).statusCode).toBe(400);
      const read = await app.inject({
        method: 'GET',
        url: '/water/unload_zone',
        headers: { authorization: `Bearer ${pair.access_token}` },
      });
      expect(read.statusCode).toBe(401);
    }
    // This also covers the outcome without a winner, where the loop above checks nothing. The
    // login's own row must be gone too.
    expect(rows(app, 'SELECT 1 FROM oauth_tokens')).toEqual([]);
  });

  // The end itself is already too late: 1 ms before it the token is good, at 0 ms it is refused.
  // The negative value lies after the end, since it is subtracted: end − (−60 000) is a minute
  // later.
  it.each([
    // [case, ms before the refresh token's end, status]
    ['its last millisecond', 1, 200],
    ['the instant it ends', 0, 400],
    ['after its end', -60_000, 400],
  ])('takes a refresh token until it ends, not from then on: %s', async (_case, before, status) => {
    await app.close();
    // The clock given to the app reads this variable at each call, so assigning to it moves the
    // server's time.
    let now = new Date();
    app = await makeApp({ clock: () => now, refreshTokenLifetime: 600 });
    const session = await loggedIn(app);
    // The end is read back from the stored row, the only one after a single login, because the
    // cases need it to the millisecond.
    const [stored] = rows<{ refresh_expires_at: string }>(app, 'SELECT refresh_expires_at FROM oauth_tokens');
    now = new Date(Date.parse(stored?.refresh_expires_at ?? '') - before);
    const answer = await refresh(session.refreshToken);
    expect(answer.statusCode).toBe(status);
    if (status === 400) expect(answer.json().error).toBe('invalid_grant');
  });

  // A renewal that names no scope keeps that of the login, and one that names less gets less.
  // Asking for more is refused as a whole with invalid_scope instead of being cut down to what was
  // granted.
  it.each([
    // [scope of the login, scope the renewal names, status, scope renewed, may it write]
    [undefined, undefined, 200, 'read write', true],
    ['read', undefined, 200, 'read', false],
    ['read write', 'read', 200, 'read', false],
    ['read', 'read write', 400, undefined, undefined],
  ])(
    'renews a login of scope %s asking for %s with the scopes it had, never more: %s %s',
    async (granted, asked, status, renewed, writes) => {
      const login = await tokenRequest(app, {
        client_id: CLIENT.id,
        client_secret: CLIENT.secret,
        username: 'chofer1',
        password: PASSWORD,
        grant_type: 'password',
        ...(granted === undefined ? {} : { scope: granted }),
      });
      const answer = await tokenRequest(app, {
        client_id: CLIENT.id,
        client_secret: CLIENT.secret,
        refresh_token: login.json().refresh_token as string,
        grant_type: 'refresh_token',
        ...(asked === undefined ? {} : { scope: asked }),
      });
      expect(answer.statusCode).toBe(status);
      if (status !== 200) {
        expect(answer.json().error).toBe('invalid_scope');
        return;
      }
      expect(answer.json().scope).toBe(renewed);
      // an operation no row knows: refused 403 without the scope write, else refused as unknown
      const write = await app.inject({
        method: 'POST',
        url: '/water/trips',
        headers: { authorization: `Bearer ${answer.json().access_token as string}` },
        payload: { operation: 'borrar-todo' },
      });
      // The scope is checked before the body is validated, so 400 proves that the token passed
      // that check. Nothing is recorded either way, because no row knows the operation.
      expect(write.statusCode).toBe(writes ? 400 : 403);
    },
  );

  // An unknown token gets the same error as a spent or an expired one, so the answer does not tell
  // them apart.
  it('refuses an unknown refresh token', async () => {
    const response = await refresh('no-such-token');
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toBe('invalid_grant');
  });
});

describe('bearer check', () => {
  it('refuses protected routes without a valid access token, and accepts an expired one no more', async () => {
    let now = new Date();
    // This app is kept apart from the shared one, which `afterEach` closes, and so needs its own
    // `finally`.
    const clocked = await makeApp({ clock: () => now, accessTokenLifetime: 60 });
    try {
      const session = await loggedIn(clocked);
      // the message tells a missing token from one that is no longer good
      const MISSING = 'Falta el token de acceso';
      const INVALID = 'Token de acceso inválido o vencido';
      // A Basic header carries no bearer token, so it counts as a missing token and not as an
      // invalid one.
      const cases: [string, Record<string, string>, string][] = [
        ['no header', {}, MISSING],
        ['not a bearer', { authorization: `Basic ${Buffer.from('a:b').toString('base64')}` }, MISSING],
        ['unknown token', { authorization: 'Bearer abc123' }, INVALID],
      ];
      for (const [, headers, message] of cases) {
        const response = await clocked.inject({ method: 'GET', url: '/core/vehicles', headers });
        expect(response.statusCode).toBe(401);
        expect(response.json()).toEqual({ message });
      }
      // The same token works just before the clock moves, so its age is the reason for the refusal
      // that follows. The move of 61 s is one second past the lifetime of 60 s.
      expect((await session.get('/core/vehicles')).statusCode).toBe(200);
      now = new Date(now.getTime() + 61_000);
      const expired = await session.get('/core/vehicles');
      expect([expired.statusCode, expired.json()]).toEqual([401, { message: INVALID }]);
    } finally {
      await clocked.close();
    }
  });
});

describe('the bearer header', () => {
  // The scheme is matched in any case and blanks around the token are ignored, but the header must
  // hold exactly one word after the scheme, and that word must be the whole token.
  it.each([
    // [case, the header for access token t, status]
    ['as the app sends it', (t: string) => `Bearer ${t}`, 200],
    ['in any case of letters', (t: string) => `bEARER ${t}`, 200],
    ['with more blanks around the token', (t: string) => `Bearer   ${t}  `, 200],
    ['without a blank before the token', (t: string) => `Bearer${t}`, 401],
    ['with a word after the token', (t: string) => `Bearer ${t} ${t}`, 401],
    ['with the token lengthened', (t: string) => `Bearer ${t}x`, 401],
    ['after another word', (t: string) => `Token Bearer ${t}`, 401],
    ['empty', () => 'Bearer ', 401],
  ])('%s: %s', async (_case, header, status) => {
    // The token is a live one in each case, so a 401 comes from the form of the header alone.
    const { accessToken } = await loggedIn(app);
    const answer = await app.inject({
      method: 'GET',
      url: '/core/vehicles',
      headers: { authorization: header(accessToken) },
    });
    expect(answer.statusCode).toBe(status);
    if (status === 401)
      expect(answer.headers['www-authenticate']).toBe('Bearer realm="api", error="invalid_token"');
  });

  // A browser sends the preflight without an Authorization header and gives up the real request
  // when it is refused. A 401 here would shut out the allowed page.
  it("is not asked of an allowed page's preflight", async () => {
    await app.close();
    app = await makeApp({ corsOrigins: ['capacitor://localhost'] });
    const answer = await app.inject({
      method: 'OPTIONS',
      url: '/water/trips',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST' },
    });
    expect(answer.statusCode).toBe(204);
    expect(answer.headers['access-control-allow-origin']).toBe('capacitor://localhost');
  });
});

describe('a token stored without scopes', () => {
  it('reads and writes, as one whose grant named none', async () => {
    const sqlite = app.backend.handle.sqlite;
    // The row is written by hand to get a NULL scope. It holds the hash of the token, so the plain
    // text can serve as the bearer below.
    sqlite
      .prepare(
        `INSERT INTO oauth_tokens (access_token_hash, access_expires_at, family_id, scope, client_id, user_id, created_at)
         VALUES (?, '2999-01-01T00:00:00.000Z', 'f', NULL, ?, 1, '2026-01-01T00:00:00.000Z')`,
      )
      .run(sha256('sin-alcance'), CLIENT.id);
    const headers = { authorization: 'Bearer sin-alcance' };
    expect((await app.inject({ method: 'GET', url: '/water/unload_zone', headers })).statusCode).toBe(200);
    const write = await app.inject({
      method: 'POST',
      url: '/water/trips',
      headers,
      payload: { operation: 'borrar-todo' },
    });
    // A token without the scope write would get 403. The 400 is for the unknown operation, so the
    // write check let the request pass.
    expect(write.statusCode).toBe(400);
  });
});

describe('user detail', () => {
  // the app sends the access token the password grant has just delivered
  const detail = async (username: string, password: string, tokenOf: string | null = username) =>
    app.inject({
      method: 'POST',
      url: '/core/auth',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(tokenOf ? { authorization: `Bearer ${(await loggedIn(app, tokenOf)).accessToken}` } : {}),
      },
      payload: new URLSearchParams({ username, password }).toString(),
    });

  // The second user shows the empty forms: no groups is an empty array, not null or a missing
  // element, and no photo is a null `url_img`.
  it('answers the bare array [groups, employee]', async () => {
    const driver = await detail('chofer1', PASSWORD);
    expect(driver.statusCode).toBe(200);
    expect(driver.json()).toEqual([
      [{ name: 'driver' }],
      {
        employee_id: 17,
        first_name1: 'Juan',
        first_name2: 'Carlos',
        last_name1: 'Pérez',
        last_name2: 'Soto',
        url_img: 'public/employees/photos/chofer1.svg',
      },
    ]);
    const other = await detail('chofer2', PASSWORD);
    expect(other.json()[0]).toEqual([]);
    expect(other.json()[1]).toMatchObject({ employee_id: 18, url_img: null });
  });

  // The user name and password in the body are right in both cases. The route also wants a bearer
  // token, and one that belongs to the user named: none is 401, another user's is 403.
  it.each([
    ['no access token', null, 401],
    ["another user's access token", 'chofer2', 403],
  ])('refuses a request with %s with a JSON message', async (_case, tokenOf, status) => {
    const response = await detail('chofer1', PASSWORD, tokenOf);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ message: expect.any(String) });
  });
});
