/** Token grants sent at once, from several addresses: the limits hold, the owner gets in, hashing is bounded. */
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { AppOptions } from '../app.js';
import { postForm, type Answer } from '../testing/at-once.js';
import { fleetUsername } from '../db/seed.js';
import { CLIENT, PASSWORD, makeApp, multipart, passwordGrant, rows } from '../testing/support.js';

/**
 * Each test puts its app here, directly or through `listening`, because the hook below closes
 * whatever this holds.
 */
let app: FastifyInstance;
afterEach(async () => {
  await app.close();
});

/** a cost at which a hash takes long enough that the guesses below are all in flight together */
const SLOW_COST = { memoryKiB: 19 * 1024, passes: 2, parallelism: 1 };

/**
 * Serves over a real socket, so that requests can overlap as they do from separate clients. Port 0
 * lets the system pick a free port, which is known only once listen has resolved.
 */
async function listening(options: AppOptions = {}): Promise<string> {
  app = await makeApp(options);
  await app.listen({ host: '127.0.0.1', port: 0 });
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

const grantFields = (username: string, password: string) => ({
  client_id: CLIENT.id,
  client_secret: CLIENT.secret,
  username,
  password,
  grant_type: 'password',
});
const statusCount = (answers: Answer[], status: number) => answers.filter((a) => a.status === status).length;

describe('40 guesses at once, the right password among them', () => {
  // Guess 20 is special in each row: it carries the right password for chofer1, even where the
  // other guesses go to forty different names. The numbers are upper bounds, as the order in which
  // the requests arrive is not fixed.
  it.each([
    // [case, user name of guess i, address of guess i, checked at most]
    ['for one name from one address', () => 'chofer1', () => '127.0.0.2', 5],
    // the first guess of each address, then the name's five
    ['for one name from ten addresses', () => 'chofer1', (i: number) => `127.0.0.${10 + (i % 10)}`, 15],
    ['for forty names from one address', (i: number) => fleetUsername(i + 1), () => '127.0.0.3', 20],
  ])('%s: no more are checked than the limit allows', async (_case, nameOf, addressOf, limit) => {
    const url = await listening({ passwordCost: SLOW_COST });
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        postForm(
          `${url}/oauth2/token/`,
          grantFields(i === 20 ? 'chofer1' : nameOf(i), i === 20 ? PASSWORD : 'adivinanza'),
          addressOf(i),
        ),
      ),
    );
    // Every answer other than 429 counts as a checked password, whether it was right or wrong.
    const checked = answers.length - statusCount(answers, 429);
    expect(checked).toBeLessThanOrEqual(limit);
    // Ties the answers to the work done: a grant refused with 429 must not have entered a hashing
    // slot, so the limit has to act before the hash and not after it.
    expect(app.backend.hashSlots.stats().entered).toBe(checked);
    for (const refused of answers.filter((a) => a.status === 429)) {
      expect(refused.json().error).toBe('temporarily_unavailable');
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    }
  });
});

describe('the owner during an attack on his name from other addresses', () => {
  it.each([
    // [case, the owner logged in from his address before, addresses that fail before new ones are paced]
    ['from the address he logged in from before: at once', true, undefined],
    ['from a new address: at once, while few addresses guess', false, undefined],
    ['from a new address when many guess: after the Retry-After, under a minute', false, 1],
  ])('%s', async (_case, knownAddress, freshAddresses) => {
    // the counts keep their time by the system's clock
    vi.useFakeTimers({ toFake: ['Date'] });
    // Registered before anything can fail, so the real clock comes back even when an expectation
    // below throws.
    onTestFinished(() => void vi.useRealTimers());
    app = await makeApp({
      loginLimits: { perUser: 5, perAddress: 20, windowMs: 15 * 60_000, freshAddresses },
    });
    // Injected requests can claim any remote address, which a loopback socket could not do for the
    // 10.x addresses used here.
    const grant = async (password: string, remoteAddress: string) => {
      const form = await multipart(grantFields('chofer1', password));
      return app.inject({ method: 'POST', url: '/oauth2/token/', remoteAddress, ...form });
    };
    // This earlier login is what makes the owner's address a known one; in the other rows the
    // address has never been seen when he asks below.
    if (knownAddress) expect((await grant(PASSWORD, '10.1.0.17')).statusCode).toBe(200);
    // a day of guesses from two other addresses, a guess whenever one is let through
    for (let i = 0; i < 200; i++) {
      // The guesses alternate between two addresses, 10 seconds apart. 200 of them move the clock
      // by 2000 seconds, more than two windows of 15 minutes, so the owner arrives in a steady
      // state and not just after the first burst.
      await grant('adivinanza', i % 2 ? '10.9.0.1' : '10.9.0.2');
      vi.setSystemTime(Date.now() + 10_000);
    }
    const owner = '10.1.0.17';
    let answer = await grant(PASSWORD, owner);
    // With the allowance set to 1, two guessing addresses are enough for new ones to be paced. The
    // owner is then refused once, and moving the clock by exactly the Retry-After he was told must
    // let him in.
    if (freshAddresses !== undefined) {
      expect(answer.statusCode).toBe(429);
      const wait = Number(answer.headers['retry-after']);
      expect(wait).toBeLessThan(60);
      vi.setSystemTime(Date.now() + wait * 1000);
      answer = await grant(PASSWORD, owner);
    }
    expect(answer.statusCode).toBe(200);
    // the guesser is still held back (after the owner's wait, his next guess is due)
    if (freshAddresses === undefined) expect((await grant('adivinanza', '10.9.0.1')).statusCode).toBe(429);
  });
});

describe('password hashing under a burst', () => {
  it('runs a bounded number of hashes at once and refuses at once a grant that would wait too long', async () => {
    // The login limits are raised far above the 30 requests, so the hashing queue alone can
    // refuse. With two slots, 100 ms expected per hash and 300 ms of patience, a burst of 30
    // cannot all fit.
    const url = await listening({
      passwordCost: SLOW_COST,
      loginLimits: { perUser: 1000, perAddress: 1000, windowMs: 60_000 },
      hashing: { concurrency: 2, maxWaitMs: 300, expectedHashMs: 100 },
    });
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        postForm(`${url}/oauth2/token/`, grantFields(fleetUsername(i + 1), 'x'), `127.0.1.${1 + (i % 10)}`),
      ),
    );
    const stats = app.backend.hashSlots.stats();
    // Exactly 2, not merely at most 2: both slots were in use together, and a third hash never
    // joined them.
    expect(stats.peakRunning).toBe(2);
    // The answers account for the queue: each 429 is a refused slot, and each 400 a wrong password
    // that did get its hash.
    expect(statusCount(answers, 429)).toBe(stats.refused);
    expect(stats.refused).toBeGreaterThan(0);
    expect(statusCount(answers, 400)).toBe(stats.entered);
    expect(answers.every((a) => a.status !== 429 || Number(a.headers['retry-after']) > 0)).toBe(true);
  });
});

describe('ten refreshes at once with one refresh token', () => {
  it('all get the one pair issued for it, and only that chain lives on', async () => {
    const url = await listening();
    const session = (await passwordGrant(app)).json() as { refresh_token: string };
    const fields = {
      client_id: CLIENT.id,
      client_secret: CLIENT.secret,
      refresh_token: session.refresh_token,
      grant_type: 'refresh_token',
    };
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => postForm(`${url}/oauth2/token/`, fields)),
    );
    expect(answers.map((a) => a.status)).toEqual(Array(10).fill(200));
    // Access and refresh token are joined into one text, so an answer that mixed tokens of two
    // pairs would count as another pair.
    const pairs = new Set(answers.map((a) => `${a.json().access_token} ${a.json().refresh_token}`));
    expect(pairs.size).toBe(1);
    // The count must not grow with the number of requests: ten refreshes leave two rows in all.
    expect(rows(app, 'SELECT 1 FROM oauth_tokens')).toHaveLength(2);
    // Handing the same pair out ten times must not have revoked it, so its refresh token is used
    // once more.
    const next = await postForm(`${url}/oauth2/token/`, {
      ...fields,
      refresh_token: String(answers[0]!.json().refresh_token),
    });
    expect(next.status).toBe(200);
  });
});
