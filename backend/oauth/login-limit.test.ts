/** The login limits against the fleet's own morning: what counts, who is trusted, what survives a restart. */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppOptions } from '../app.js';
import { openDatabase } from '../db/connection.js';
import { fleetUsername } from '../db/seed.js';
import { CLIENT, PASSWORD, makeApp, multipart, rows } from '../testing/support.js';

/**
 * Holds the apps that limitedApp starts, so that afterEach can close them. A test that closes one
 * itself must take it out of this list, or it would be closed twice.
 */
const apps: FastifyInstance[] = [];
// the counts keep their time by the system's clock, which the steps move
beforeEach(() => {
  // With only Date faked, setTimeout and performance.now stay real: the holds behind checks under
  // way and the waits for a hashing slot still run. Date does not advance by itself, so a window,
  // a pace or a trust does not run out merely because a test is slow.
  vi.useFakeTimers({ toFake: ['Date'] });
});
afterEach(async () => {
  vi.useRealTimers();
  // splice(0) empties the list while handing the apps over, so the next test starts with none.
  for (const app of apps.splice(0)) await app.close();
});

/**
 * namePaceAfter is left out and falls back to perUser: a name's third failure starts a pace of 1
 * s, its fourth one of 2 s. freshAddresses stays at its default of 32, which the cases with ten
 * guessing addresses rely on.
 */
const LIMITS = { perUser: 3, perAddress: 5, windowMs: 15 * 60_000 };

/** An app whose clock the steps move on. */
async function limitedApp(options: AppOptions = {}) {
  // Setting `now` moves the system's Date, not a variable of its own: the limiter's clock (trust)
  // and the expiry of the counters must move together, or a trust could end while the counts stood
  // still.
  const clock = {
    get now() {
      return new Date();
    },
    set now(date: Date) {
      vi.setSystemTime(date);
    },
  };
  // The options come last, so a test's `loginLimits` replaces LIMITS as a whole. Tests that change
  // one limit therefore spread LIMITS into theirs.
  const app = await makeApp({ loginLimits: LIMITS, clock: () => new Date(), ...options });
  apps.push(app);
  /** a form with the client's credentials */
  const send = async (fields: Record<string, string>, remoteAddress: string) => {
    const form = await multipart({ client_id: CLIENT.id, client_secret: CLIENT.secret, ...fields });
    return app.inject({ method: 'POST', url: '/oauth2/token/', remoteAddress, ...form });
  };
  const grant = (username: string, password: string, remoteAddress: string) =>
    send({ username, password, grant_type: 'password' }, remoteAddress);
  return { app, clock, grant, send };
}

/** A step: user names, password ('ok' for the right one), address, all sent at once; or the clock moved on. */
type Step = [names: string[], password: 'ok' | 'x', address: string] | [advanceSeconds: number];

/**
 * Both ends are counted from `from`: fleet(10, 10) is the fleet's names 10 to 19, so it shares
 * none with fleet(1, 4).
 */
const fleet = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => fleetUsername(from + i));
const times = (name: string, count: number) => Array<string>(count).fill(name);
const madeUp = (count: number) => Array.from({ length: count }, (_, i) => `nadie${i}`);

describe('the limits, step by step', () => {
  // Eight guesses at once show the hold: the first is checked alone because the address is new to
  // the name, then two more go, since 1 failure + 2 pending reaches 3. The other five are held
  // until those settle, and find the pair at its limit. In the case with a trusted pair's twelve
  // failures, the pace would be 2 ** 9 s but is capped at 30 s, which is just what each step moves
  // the clock on. With guesses from ten addresses, 10 is below 32, so the owner's new address
  // skips the name's pace.
  it.each<[string, Step[], string[]]>([
    // [case, steps, the answers of the last step: status, or status:kind of refusal]
    [
      'checks under way are no failures: 20 drivers at once from one address all get in',
      [[fleet(1, 20), 'ok', '10.0.0.1']],
      Array<string>(20).fill('200'),
    ],
    [
      'guesses at once meet the limit as guesses one by one',
      [[times('chofer1', 8), 'x', '10.0.0.1']],
      [...Array<string>(3).fill('400'), ...Array<string>(5).fill('429:locked')],
    ],
    [
      'four colleagues mistyping five times each count as four names: the others get in',
      [
        ...fleet(1, 4).flatMap((name): Step[] => [[times(name, 5), 'x', '10.0.0.1']]),
        [fleet(10, 10), 'ok', '10.0.0.1'],
      ],
      Array<string>(10).fill('200'),
    ],
    [
      'one address spraying names meets the limit, and is then closed to every name; a name that does not exist counts too',
      [
        [madeUp(5), 'x', '10.0.0.1'],
        [['chofer2', 'nadie0'], 'ok', '10.0.0.1'],
      ],
      ['429:locked', '429:locked'],
    ],
    [
      'a name that then logs in from there stops counting',
      [
        [fleet(1, 4), 'x', '10.0.0.1'],
        [fleet(1, 1), 'ok', '10.0.0.1'],
        [['nadie'], 'x', '10.0.0.1'],
        [['chofer2'], 'ok', '10.0.0.1'],
      ],
      ['200'],
    ],
    [
      'a trusted pair is exempt from the address limit',
      [
        [['chofer1'], 'ok', '10.0.0.1'],
        [madeUp(6), 'x', '10.0.0.1'],
        [['chofer2', 'chofer1'], 'ok', '10.0.0.1'],
      ],
      ['429:locked', '200'],
    ],
    [
      "a trusted pair's wrong guesses slow it down, never lock it out",
      [
        [['chofer1'], 'ok', '10.0.0.1'],
        [times('chofer1', 3), 'x', '10.0.0.1'],
        [['chofer1'], 'ok', '10.0.0.1'],
      ],
      ['429:paced'],
    ],
    [
      '… and its pace ends soon: the right password gets in after it',
      [
        [['chofer1'], 'ok', '10.0.0.1'],
        ...Array.from({ length: 12 }, (): Step[] => [[['chofer1'], 'x', '10.0.0.1'], [30]]).flat(),
        [['chofer1'], 'ok', '10.0.0.1'],
      ],
      ['200'],
    ],
    [
      'pace with the right password: guesses from ten addresses keep the owner out of no new address',
      [
        ...Array.from({ length: 30 }, (_, i): Step[] => [[['chofer1'], 'x', `10.9.0.${i % 10}`], [5]]).flat(),
        [['chofer1'], 'x', '10.9.0.1'],
        [['chofer1'], 'ok', '10.1.0.17'],
      ],
      ['200'],
    ],
    [
      '… while the guesser is still held back on every address of his',
      [
        ...Array.from({ length: 30 }, (_, i): Step[] => [[['chofer1'], 'x', `10.9.0.${i % 10}`], [5]]).flat(),
        [['chofer1'], 'x', '10.9.0.0'],
        ...Array.from({ length: 10 }, (_, i): Step => [['chofer1'], 'x', `10.9.0.${i}`]),
      ],
      // the answer of the last address
      ['429'],
    ],
  ])('%s', async (_case, steps, last) => {
    const { clock, grant } = await limitedApp();
    let answers: string[] = [];
    for (const step of steps) {
      // A step of one element is a move of the clock; it leaves `answers` alone, so the comparison
      // at the end is with the last step that sent grants.
      if (step.length === 1) {
        clock.now = new Date(clock.now.getTime() + step[0] * 1000);
        continue;
      }
      const [names, password, address] = step;
      // The names of a step go out together, so grants can meet checks still under way.
      // Promise.all keeps the answers in the order of the names, whichever settles first.
      const sent = await Promise.all(
        names.map((name) => grant(name, password === 'ok' ? PASSWORD : 'adivinanza', address)),
      );
      answers = sent.map((answer) => {
        if (answer.statusCode !== 429) return String(answer.statusCode);
        // The limiter caps a pace below a minute, while a lockout lasts until the 15-minute window
        // ends. As Date stands still between steps, 60 s separates the two clearly.
        const wait = Number(answer.headers['retry-after']);
        return `429:${wait > 60 ? 'locked' : 'paced'}`;
      });
    }
    // a bare "429" takes either kind
    expect(answers.map((answer, i) => (last[i] === '429' ? answer.slice(0, 3) : answer))).toEqual(last);
  });

  it('refuses a name that does not exist after the refusal timer, without a hashing slot, as a wrong password', async () => {
    let waits = 0;
    const refusalTimer = { samples: [1], wait: async () => void (waits += 1) };
    const { app, grant } = await limitedApp({ refusalTimer });
    const answer = await grant('nadie', 'x', '10.0.0.1');
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error).toBe('invalid_grant');
    // No slot entered and one wait: the unknown name took the timer's path. The known name below
    // moves the first number and leaves the second.
    expect([app.backend.hashSlots.stats().entered, waits]).toEqual([0, 1]);
    // a known name's wrong password is checked in a slot, and waits for no timer
    expect((await grant('chofer1', 'x', '10.0.0.1')).statusCode).toBe(400);
    expect([app.backend.hashSlots.stats().entered, waits]).toEqual([1, 1]);
  });

  it("trusts a pair for the trust's time only; an expired pair's row goes at its name's next login", async () => {
    const { app, clock, grant } = await limitedApp({ loginLimits: { ...LIMITS, trustMs: 60_000 } });
    expect((await grant('chofer1', PASSWORD, '10.0.0.1')).statusCode).toBe(200);
    // Exactly the trust's length later, the pair is no longer trusted: a trust holds until its
    // end, not at it.
    clock.now = new Date(clock.now.getTime() + 60_000);
    expect((await grant('chofer1', PASSWORD, '10.0.0.2')).statusCode).toBe(200);
    expect(rows(app, 'SELECT address FROM login_trust')).toEqual([{ address: '10.0.0.2' }]);
    // A wrong guess is answered before its failure is written, but that write is queued ahead of
    // the next grant's decision. Three guesses awaited in turn therefore count as three.
    for (let i = 0; i < 3; i++) await grant('chofer1', 'x', '10.0.0.1');
    const refused = await grant('chofer1', PASSWORD, '10.0.0.1');
    expect([refused.statusCode, Number(refused.headers['retry-after']) > 60]).toEqual([429, true]);
  });

  it.each([
    // [case, ms after the login, the refusal after the failures there]
    ['its last millisecond', 59_999, 'paced'],
    ['the instant it ends', 60_000, 'locked'],
  ])('trusts a pair until its trust ends, not from then on: %s', async (_case, after, refusal) => {
    const { clock, grant } = await limitedApp({ loginLimits: { ...LIMITS, trustMs: 60_000 } });
    expect((await grant('chofer1', PASSWORD, '10.0.0.1')).statusCode).toBe(200);
    // At 59,999 ms the pair is still trusted, so three failures reach perUser and start a pace of
    // 1 s. At 60,000 ms the same three count as a stranger's, and the pair is locked for the rest
    // of the window.
    clock.now = new Date(clock.now.getTime() + after);
    for (let i = 0; i < 3; i++) await grant('chofer1', 'x', '10.0.0.1');
    const refused = await grant('chofer1', PASSWORD, '10.0.0.1');
    expect([refused.statusCode, Number(refused.headers['retry-after']) > 60 ? 'locked' : 'paced']).toEqual([
      429,
      refusal,
    ]);
  });

  it('tells a lockout from a pace in the refusal the app shows', async () => {
    const { grant } = await limitedApp();
    for (let i = 0; i < 3; i++) await grant('chofer1', 'x', '10.0.0.2');
    await grant('chofer1', PASSWORD, '10.0.0.1');
    for (let i = 0; i < 3; i++) await grant('chofer1', 'x', '10.0.0.1');
    const [paced, locked] = [
      await grant('chofer1', 'x', '10.0.0.1'),
      await grant('chofer1', 'x', '10.0.0.2'),
    ];
    // Status and error code are alike for both refusals; only the description tells them apart.
    expect([paced.statusCode, paced.json()]).toEqual([
      429,
      {
        error: 'temporarily_unavailable',
        error_description: 'Too many failed login attempts; try again shortly',
      },
    ]);
    expect([locked.statusCode, locked.json()]).toEqual([
      429,
      {
        error: 'temporarily_unavailable',
        error_description: 'Too many failed login attempts; try again later',
      },
    ]);
  });

  it('a login refused as busy is no failed login: after more of them than the limit the password gets in', async () => {
    // With an expected hash of 100 s and 1 ms of patience, a grant that finds the slot taken is
    // refused at once.
    const { app, grant } = await limitedApp({
      hashing: { concurrency: 1, maxWaitMs: 1, expectedHashMs: 100_000 },
    });
    // Takes the only slot by hand and keeps it through the loop.
    const release = await app.backend.hashSlots.enter();
    // more than the name's limit, and as many names as the address's
    for (const name of [...times('chofer1', 4), ...fleet(1, 5)]) {
      const busy = await grant(name, 'x', '10.0.0.1');
      expect(busy.statusCode).toBe(429);
      expect(busy.json().error_description).toBe('The server is busy; try again shortly');
    }
    release?.();
    // These logins show that refused grants cancelled their tickets: four failures would have
    // locked the pair, and five names would have closed the address to the second driver.
    expect((await grant('chofer1', PASSWORD, '10.0.0.1')).statusCode).toBe(200);
    expect((await grant(fleetUsername(6), PASSWORD, '10.0.0.1')).statusCode).toBe(200);
  });

  it("a trusted pair's login goes before the strangers waiting: it gets in where a stranger is refused as busy", async () => {
    const { app, grant } = await limitedApp({
      // hashes expected to take 80 s or so: a wait of one hash fits, of two does not, whatever the machine
      hashing: { concurrency: 1, maxWaitMs: 150_000, expectedHashMs: 100_000 },
    });
    // This login makes the pair trusted, and its short hash pulls the average from 100 s to about
    // 80 s (100 × 0.8 plus a little).
    expect((await grant('chofer1', PASSWORD, '10.0.0.1')).statusCode).toBe(200);
    const release = await app.backend.hashSlots.enter();
    // one stranger waits for the slot: room for no second one
    const waiting = grant('chofer2', 'x', '10.0.0.2');
    // The next grant must find this one already queued: its estimate is then two hashes, about 160
    // s, over the 150 s allowed. Sent too early, it would take the waiting place itself.
    await vi.waitFor(() => expect(app.backend.hashSlots.stats().waiting).toBe(1));
    const stranger = await grant(fleetUsername(1), PASSWORD, '10.0.0.3');
    expect([stranger.statusCode, stranger.json().error_description]).toEqual([
      429,
      'The server is busy; try again shortly',
    ]);
    // With a single slot the kinds take turns, and the last grant served was a stranger's. The
    // trusted one is therefore next, its estimate is one hash, about 80 s, and it may wait.
    const trusted = grant('chofer1', PASSWORD, '10.0.0.1');
    await vi.waitFor(() => expect(app.backend.hashSlots.stats().waiting).toBe(2));
    release?.();
    expect((await trusted).statusCode).toBe(200);
    expect((await waiting).statusCode).toBe(400);
  });

  it('an address with more than a few addresses failing for a name waits the pace, under a minute', async () => {
    const { clock, grant } = await limitedApp({ loginLimits: { ...LIMITS, freshAddresses: 2 } });
    // Only the first two addresses count as new to the name; from the third on, guesses fall under
    // the name's pace, and some are refused by it.
    for (let i = 0; i < 20; i++) {
      await grant('chofer1', 'x', `10.9.0.${i}`);
      clock.now = new Date(clock.now.getTime() + 2_000);
    }
    // A minute outlasts the longest pace, 30 s by default, so the next guess is checked, fails and
    // starts a new pace for the owner to meet.
    clock.now = new Date(clock.now.getTime() + 60_000);
    expect((await grant('chofer1', 'x', '10.9.1.1')).statusCode).toBe(400);
    const refused = await grant('chofer1', PASSWORD, '10.1.0.17');
    expect(refused.statusCode).toBe(429);
    const wait = Number(refused.headers['retry-after']);
    expect(wait).toBeLessThan(60);
    // Waiting just the Retry-After must be enough. The refusal cost the owner's address one point,
    // well below its limit of 5.
    clock.now = new Date(clock.now.getTime() + wait * 1000);
    expect((await grant('chofer1', PASSWORD, '10.1.0.17')).statusCode).toBe(200);
  });

  it('keeps the trust in the database: after a restart the driver on his address is still exempt', async () => {
    // The test owns this handle and passes it to both apps, so what the first one stored is there
    // for the second.
    const handle = openDatabase(':memory:');
    try {
      const before = await limitedApp({ database: handle });
      expect((await before.grant('chofer1', PASSWORD, '10.0.0.1')).statusCode).toBe(200);
      await before.app.close();
      // Already closed above, so it leaves the list that afterEach closes.
      apps.splice(apps.indexOf(before.app), 1);

      const after = await limitedApp({ database: handle });
      for (const name of madeUp(5)) await after.grant(name, 'x', '10.0.0.1');
      expect((await after.grant('chofer2', PASSWORD, '10.0.0.1')).statusCode).toBe(429);
      expect((await after.grant('chofer1', PASSWORD, '10.0.0.1')).statusCode).toBe(200);
    } finally {
      // afterEach would run only after this block, with the database already closed, so the apps
      // are closed here first.
      for (const app of apps.splice(0)) await app.close();
      await handle.close();
    }
  });
});

describe('what takes a place in the limits', () => {
  it.each<[string, (refreshToken: string) => Record<string, string>, number, string | undefined]>([
    // [case, the form sent from an address locked out, status, error]
    [
      'a refresh grant',
      (refreshToken) => ({ grant_type: 'refresh_token', refresh_token: refreshToken }),
      200,
      undefined,
    ],
    [
      'a refresh grant that names a user too',
      (refreshToken) => ({ grant_type: 'refresh_token', refresh_token: refreshToken, username: 'chofer1' }),
      200,
      undefined,
    ],
    [
      'a password grant without a user name',
      () => ({ grant_type: 'password', password: PASSWORD }),
      400,
      'invalid_request',
    ],
  ])(
    'only a password grant with a user name: %s is answered from an address locked out as from any other',
    async (_case, form, status, error) => {
      const { grant, send } = await limitedApp();
      const session = (await grant('chofer1', PASSWORD, '10.0.0.2')).json() as { refresh_token: string };
      for (const name of madeUp(5)) await grant(name, 'x', '10.0.0.1');
      // Proves that the address is closed before the form is sent from it.
      expect((await grant('chofer2', PASSWORD, '10.0.0.1')).statusCode).toBe(429);
      const answer = await send(form(session.refresh_token), '10.0.0.1');
      expect([answer.statusCode, answer.json().error]).toEqual([status, error]);
    },
  );
});

describe('a flood of made-up names', () => {
  it('leaves the count of a name under attack as it was', async () => {
    const { grant } = await limitedApp();
    for (let i = 0; i < 3; i++) await grant('chofer1', 'x', '10.0.0.1');
    for (let i = 0; i < 200; i++) await grant(`nadie${i}`, 'x', `10.8.${i >> 4}.${i % 16}`);
    expect((await grant('chofer1', PASSWORD, '10.0.0.1')).statusCode).toBe(429);
  });

  it('counts the addresses of one IPv6 /64 as one, and an IPv4-mapped address as its IPv4 one', async () => {
    const { grant } = await limitedApp();
    // Three addresses of one /64 make three failures of a single pair. Counted apart, each would
    // have one, and the login below would get in as from a new address.
    for (let i = 0; i < 3; i++) await grant('chofer1', 'x', `2001:db8:0:7::${i + 1}`);
    expect((await grant('chofer1', PASSWORD, '2001:db8:0:7:ffff::9')).statusCode).toBe(429);
    // The neighbouring /64 is another address, new to the name, so neither the lock nor the name's
    // pace applies.
    expect((await grant('chofer1', PASSWORD, '2001:db8:0:8::1')).statusCode).toBe(200);
    for (let i = 0; i < 3; i++) await grant('chofer2', 'x', '::ffff:10.0.0.5');
    expect((await grant('chofer2', PASSWORD, '10.0.0.5')).statusCode).toBe(429);
  });
});
