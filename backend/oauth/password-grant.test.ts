/** The password grant against guessing: failure limits, equal time, the password hashes, scopes. */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { createRefusalTimer } from './refusal-timer.js';
import { hashPassword, needsRehash, RECOMMENDED_COST, scryptHash, verifyPassword } from '../lib/passwords.js';
import {
  CLIENT,
  PASSWORD,
  TEST_COST,
  makeApp,
  passwordGrant,
  rows,
  tokenRequest,
} from '../testing/support.js';

let app: FastifyInstance;
afterEach(async () => {
  // the one test without an app leaves the closed one of the test before
  await app.close();
});

/**
 * Small enough for a case to reach, and `perUser` lies below `perAddress`: three failures of one
 * name refuse that name while its address still stands at 3 of 5.
 */
const LIMITS = { perUser: 3, perAddress: 5, windowMs: 60_000 };

describe('failed password grants', () => {
  // The attempts of a case come from one address, so both limits see them. In the third case the
  // name fails twice, succeeds and fails twice more: without the fresh start its count would pass
  // 3 and the last login would be 429. The four failures also stay below the 5 of the address. The
  // last case uses five different names, so no name gets beyond one failure and the address limit
  // alone can refuse chofer2.
  it.each([
    // [case, attempts (user name, password), status of each]
    [
      'a user name is refused after its failures, in any case of letters, even with the right password',
      [
        ['chofer1', 'x'],
        ['CHOFER1', 'x'],
        ['Chofer1', 'x'],
        ['chofer1', PASSWORD],
      ],
      [400, 400, 400, 429],
    ],
    [
      'successes do not count',
      [
        ['chofer1', PASSWORD],
        ['chofer1', PASSWORD],
        ['chofer1', PASSWORD],
        ['chofer1', PASSWORD],
        ['chofer1', 'x'],
      ],
      [200, 200, 200, 200, 400],
    ],
    [
      'a success starts the user name afresh',
      [
        ['chofer1', 'x'],
        ['chofer1', 'x'],
        ['chofer1', PASSWORD],
        ['chofer1', 'x'],
        ['chofer1', 'x'],
        ['chofer1', PASSWORD],
      ],
      [400, 400, 200, 400, 400, 200],
    ],
    [
      'one address is refused after its failures, whatever the user names',
      [
        ['a', 'x'],
        ['b', 'x'],
        ['c', 'x'],
        ['d', 'x'],
        ['e', 'x'],
        ['chofer2', PASSWORD],
      ],
      [400, 400, 400, 400, 400, 429],
    ],
  ])('%s', async (_case, attempts, statuses) => {
    // A new app for each case: the expected statuses hold only if both counts begin at zero.
    app = await makeApp({ loginLimits: LIMITS });
    const seen: number[] = [];
    // One after another, not in parallel: a refusal depends on the failures counted before it.
    for (const [username, password] of attempts)
      seen.push((await passwordGrant(app, username, password)).statusCode);
    expect(seen).toEqual(statuses);
  });

  it('answers 429 with an RFC 6749 error body and Retry-After, and logs it without the password', async () => {
    const lines: string[] = [];
    // The stream gathers the log in memory. At level warn, the refusal has to be logged as a
    // warning or higher for the name to be found below.
    app = await makeApp({
      loginLimits: LIMITS,
      logger: { level: 'warn', stream: { write: (line: string) => lines.push(line) } },
    });
    // Three failures use up `perUser`, so the request after the loop is the first one refused.
    for (let i = 0; i < 3; i++) await passwordGrant(app, 'chofer1', 'secreto-malo');
    const refused = await passwordGrant(app, 'chofer1', 'secreto-malo');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({
      error: 'temporarily_unavailable',
      error_description: expect.any(String),
    });
    // A missing header would become NaN here, which fails the comparison too.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    const log = lines.join('\n');
    // Finding the name shows that something was logged; without this the next check would pass on
    // an empty log.
    expect(log).toContain('chofer1');
    expect(log).not.toContain('secreto-malo');
  });

  it('limits no refresh grant, and counts again after the window', async () => {
    // the counts keep their time by the system's clock
    vi.useFakeTimers({ toFake: ['Date'] });
    // Registered before the first expectation, so that the real clock returns even when one fails.
    // Only Date is faked: timers and I/O run on as usual.
    onTestFinished(() => void vi.useRealTimers());
    app = await makeApp({ loginLimits: LIMITS });
    const session = (await passwordGrant(app)).json() as { refresh_token: string };
    // The good login above gave the refresh token; these failures come after it, since a success
    // would clear the name's count.
    for (let i = 0; i < 5; i++) await passwordGrant(app, 'chofer1', 'x');
    expect((await passwordGrant(app)).statusCode).toBe(429);
    // Sent while the same user's password grant is answered 429, so a 200 shows that the refresh
    // grant is outside the limits.
    const refresh = await tokenRequest(app, {
      client_id: CLIENT.id,
      client_secret: CLIENT.secret,
      refresh_token: session.refresh_token,
      grant_type: 'refresh_token',
    });
    expect(refresh.statusCode).toBe(200);
    // The faked Date stands still between calls, so this is exactly 60,000 ms after the last
    // failure: the window is over at its end, not one millisecond later.
    vi.setSystemTime(Date.now() + LIMITS.windowMs);
    expect((await passwordGrant(app)).statusCode).toBe(200);
  });

  it('forgets every count on /__test/reset', async () => {
    app = await makeApp({ loginLimits: LIMITS, testMode: true });
    for (let i = 0; i < 3; i++) await passwordGrant(app, 'chofer1', 'x');
    expect((await passwordGrant(app)).statusCode).toBe(429);
    expect((await app.inject({ method: 'POST', url: '/__test/reset' })).statusCode).toBe(200);
    expect((await passwordGrant(app)).statusCode).toBe(200);
  });
});

describe('equal time', () => {
  it("makes an unknown user name wait a duration drawn from the known names' checks as they were answered", async () => {
    const waited: number[] = [];
    // It starts without samples, and its pause notes the duration instead of sleeping: the test
    // sees what an unknown name would wait without waiting itself.
    const refusalTimer = createRefusalTimer([], { pause: async (ms) => void waited.push(ms) });
    // Limits far out of reach, so that the wrong passwords below are answered 400 by the check and
    // not 429 by the counts.
    app = await makeApp({ loginLimits: { perUser: 1000, perAddress: 1000, windowMs: 60_000 }, refusalTimer });
    expect((await passwordGrant(app, 'chofer1', 'x')).statusCode).toBe(400);
    expect(refusalTimer.samples).toHaveLength(1);
    expect((await passwordGrant(app, 'nadie', 'x')).statusCode).toBe(400);
    // With a single sample to draw from, the wait can only be that very duration, so the two lists
    // must be equal.
    expect(waited).toEqual(refusalTimer.samples);
    // no trusted pair's check is drawn from: a made-up name is never one
    expect((await passwordGrant(app)).statusCode).toBe(200);
    // The login before this one was not yet of a trusted pair and added the second sample. It made
    // the pair trusted, so this one adds none and the count stays at 2.
    expect((await passwordGrant(app)).statusCode).toBe(200);
    expect(refusalTimer.samples).toHaveLength(2);
  });

  it('refuses an unknown user name as busy when a known one would be', async () => {
    // One slot, and a hash expected to take 100 s against a longest wait of 1 ms: while the slot
    // is held, a further check is refused at once instead of queued.
    app = await makeApp({ hashing: { concurrency: 1, maxWaitMs: 1, expectedHashMs: 100_000 } });
    // Takes the only slot and keeps it over both requests. enter() gives nothing when it refuses,
    // hence the optional call at the release.
    const release = await app.backend.hashSlots.enter();
    // The elements are awaited in turn, the known name first. authenticateUser() asks for no slot
    // for an unknown name, so the same answer for both does not follow from the slots alone.
    const [known, unknown] = [
      await passwordGrant(app, 'chofer1', 'x'),
      await passwordGrant(app, 'nadie', 'x'),
    ];
    release?.();
    expect([unknown.statusCode, unknown.json(), unknown.headers['retry-after']]).toEqual([
      known.statusCode,
      known.json(),
      known.headers['retry-after'],
    ]);
    // Without this, two equal 400 answers would pass the comparison above.
    expect(unknown.statusCode).toBe(429);
  });
});

describe('password hashes', () => {
  it('gives every named demo login a salt of its own and stores the cost with the hash', async () => {
    app = await makeApp();
    const hashes = rows<{ password_hash: string }>(
      app,
      "SELECT password_hash FROM users WHERE username NOT LIKE 'conductor%'",
    ).map((row) => row.password_hash);
    expect(hashes).toHaveLength(3);
    // Two logins with the same password and salt would have the same hash, and the set would be
    // smaller than the list.
    expect(new Set(hashes).size).toBe(hashes.length);
    const { memoryKiB, passes, parallelism } = TEST_COST;
    for (const hash of hashes)
      expect(hash.startsWith(`argon2id$v=19,m=${memoryKiB},t=${passes},p=${parallelism}$`)).toBe(true);
  });

  // The second element makes the stored hash and is called inside the test; the third says whether
  // a successful login replaces it.
  it.each([
    ['an scrypt hash of the first form (Node defaults, hex)', async () => legacyHash(PASSWORD), true],
    ['an scrypt hash with its cost', async () => scryptHash(PASSWORD, { log2N: 12, r: 8, p: 1 }), true],
    [
      'an Argon2id hash of a lower cost',
      async () => hashPassword(PASSWORD, { ...TEST_COST, memoryKiB: TEST_COST.memoryKiB / 2 }),
      true,
    ],
    ['an Argon2id hash of the current cost', async () => hashPassword(PASSWORD, TEST_COST), false],
  ])(
    '%s: replaced at the next successful login %s, never at a failed one',
    async (_case, oldHash, replaced) => {
      app = await makeApp();
      const stored = await oldHash();
      // Reads the row anew at each call, so it shows the hash before and after a login.
      const hashOf = () =>
        rows<{ password_hash: string }>(app, "SELECT password_hash FROM users WHERE username = 'chofer1'")[0]
          ?.password_hash;
      app.backend.handle.sqlite
        .prepare("UPDATE users SET password_hash = ? WHERE username = 'chofer1'")
        .run(stored);

      // authenticateUser() returns on a wrong password before it looks at the cost, so the typed
      // text is not hashed into the row.
      expect((await passwordGrant(app, 'chofer1', 'x')).statusCode).toBe(400);
      expect(hashOf()).toBe(stored);
      expect((await passwordGrant(app)).statusCode).toBe(200);
      const fresh = hashOf() ?? '';
      // A new hash gets a new salt, so even one of the same password and cost would differ:
      // equality proves that the row was left alone.
      expect(fresh !== stored).toBe(replaced);
      expect(needsRehash(fresh, TEST_COST)).toBe(false);
      expect(await verifyPassword(PASSWORD, fresh)).toBe(true);
      // The hash written at the login before must serve the next one.
      expect((await passwordGrant(app)).statusCode).toBe(200);
    },
  );

  it('hashes with Argon2id at 19 MiB, 2 passes, 1 lane unless told otherwise', async () => {
    expect(RECOMMENDED_COST).toEqual({ memoryKiB: 19456, passes: 2, parallelism: 1 });
    const hash = await hashPassword('x', RECOMMENDED_COST);
    // 22 base64 characters and "==" are a salt of 16 bytes; 43 and "=" are a key of 32 bytes.
    expect(hash).toMatch(/^argon2id\$v=19,m=19456,t=2,p=1\$[A-Za-z0-9+/]{22}==\$[A-Za-z0-9+/]{43}=$/);
    expect(await verifyPassword('x', hash)).toBe(true);
    expect(await verifyPassword('y', hash)).toBe(false);
  });
});

describe('scopes', () => {
  // Without a scope the field is left out of the request altogether, which is the case
  // validateScope() answers with the app's default scopes.
  const grant = (scope?: string) =>
    tokenRequest(app, {
      client_id: CLIENT.id,
      client_secret: CLIENT.secret,
      username: 'chofer1',
      password: PASSWORD,
      grant_type: 'password',
      ...(scope === undefined ? {} : { scope }),
    });

  // Repeats fall away in order of first appearance: "read read write read" becomes "read write".
  // One unknown name refuses the whole request, so "read admin" does not shrink to "read".
  it.each([
    [undefined, 200, 'read write'],
    ['read', 200, 'read'],
    ['read write', 200, 'read write'],
    ['read read write read', 200, 'read write'],
    ['admin', 400, undefined],
    ['read admin', 400, undefined],
  ])('scope %s → %s', async (scope, status, granted) => {
    app = await makeApp();
    const response = await grant(scope);
    expect(response.statusCode).toBe(status);
    if (granted) {
      expect(response.json().scope).toBe(granted);
      // The row holds the same text as the answer: a refresh grant and the check of an access
      // token read the scopes from there.
      expect(rows(app, 'SELECT scope FROM oauth_tokens')).toEqual([{ scope: granted }]);
    } else expect(response.json().error).toBe('invalid_scope');
  });
});

/** A hash as stored before the cost went with it: "scrypt$<salt hex>$<key hex>" at Node's defaults. */
async function legacyHash(password: string): Promise<string> {
  // Node's defaults are N = 16384, r = 8, p = 1. The text names no cost, so whoever verifies it
  // must assume these. The key is derived from the salt's bytes, not from its hex form.
  const { randomBytes, scryptSync } = await import('node:crypto');
  const salt = randomBytes(16);
  return `scrypt$${salt.toString('hex')}$${scryptSync(password, salt, 32).toString('hex')}`;
}
