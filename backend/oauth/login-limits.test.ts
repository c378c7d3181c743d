/** The login limits themselves, on a clock the cases move: what is refused, for how long, and what waits. */
import SqliteDatabase from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLoginLimiter, type LoginLimits, type LoginTicket, type TrustStore } from './login-limit.js';

// the counts keep their time by the system's clock, which the cases move
beforeEach(() => {
  // Only Date is faked, so setImmediate stays real. The helper run waits on it after each settled
  // grant, and a faked one would leave those waits hanging until something advanced it.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Every case starts at the same instant, and time stands still until a step moves it. That is
  // why a fresh lock reads exactly "locked 900" and not a second less.
  vi.setSystemTime(Date.parse('2026-03-02T12:00:00Z'));
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Fifteen minutes in milliseconds. The answers are in seconds, so a full window shows there as
 * 900.
 */
const WINDOW = 900_000;

/** Trust kept in memory, as the database keeps it, with the pairs it was given. */
function memoryTrust(): TrustStore & { pairs: () => string[] } {
  // Keyed by name, a space and the address; the value is the end of the trust in epoch
  // milliseconds.
  const until = new Map<string, number>();
  return {
    // The comparison is strict, so a trust whose end equals the present instant no longer holds,
    // and a pair never stored falls back to 0 and is a stranger. The case with trustMs 60_000
    // relies on this: it moves the clock by exactly 60 s and expects a stranger.
    isTrusted: async (name, address, now) => (until.get(`${name} ${address}`) ?? 0) > now.getTime(),
    // A later login of the same pair overwrites the earlier end, so a pair has one entry however
    // often it logs in.
    trust: async (name, address, _now, end) => void until.set(`${name} ${address}`, end.getTime()),
    pairs: () => [...until.keys()],
  };
}

/**
 * A grant: user name, address, its password right ('ok'), wrong ('x') or its
 * check left under way ('open'); the clock moved on, seconds; or the check
 * under way of that number (in the order opened) settled.
 */
type Step =
  | [name: string, address: string, password: 'ok' | 'x' | 'open']
  | [seconds: number]
  | [settle: 'failed' | 'succeeded' | 'cancelled', opened: number];

/**
 * Reads the faked Date anew at each call, so vi.setSystemTime moves the limiter's time without the
 * limiter being told.
 */
const clock = () => new Date();

/**
 * Each call builds its own trust, counts and limiter, so nothing carries over between cases. The
 * defaults are three failures per pair and three names per address; a case's own limits are spread
 * last and win over them.
 */
function limiterOn(limits: Partial<LoginLimits> = {}) {
  const trust = memoryTrust();
  const counts = new SqliteDatabase(':memory:');
  const limiter = createLoginLimiter(
    { perUser: 3, perAddress: 3, windowMs: WINDOW, ...limits },
    clock,
    trust,
    counts,
  );
  // Kept outside run, so the numbering goes on over several calls of run on one limiter. A settle
  // step refers to a ticket by its position here, starting at 0.
  const opened: LoginTicket[] = [];
  /** each grant's answer: "checked", "under way", or the refusal's kind and its wait in seconds */
  const run = async (steps: Step[]) => {
    const answers: string[] = [];
    for (const step of steps) {
      // The length of the tuple tells the three kinds of step apart: one element moves the clock,
      // two settle an open check, three make a grant. TypeScript narrows the type by it as well.
      if (step.length === 1) {
        // Neither this step nor a settle step adds an answer, so a case's list of answers is
        // shorter than its list of steps whenever it has either.
        vi.setSystemTime(Date.now() + step[0] * 1000);
        continue;
      }
      if (step.length === 2) {
        // The outcome's name is the ticket's method: ['failed', 0] calls failed() on the first
        // ticket opened. An index that was never opened throws here and fails the case.
        await opened[step[1]]![step[0]]();
        // Lets work started by the settling, but not returned by it, go on for a turn of the event
        // loop before the next step looks at the limits.
        await new Promise((resolve) => setImmediate(resolve));
        continue;
      }
      const [name, address, password] = step;
      const attempt = await limiter.attempt(name, address);
      if (!('ticket' in attempt)) {
        // Rounded up, so a wait with any part of a second left still shows as at least 1; 1000 ms
        // gives "1".
        answers.push(`${attempt.kind} ${Math.ceil(attempt.retryAfterMs / 1000)}`);
        continue;
      }
      // An open ticket is only stored, which leaves its check under way until a later settle step
      // names it.
      if (password === 'open') opened.push(attempt.ticket);
      else if (password === 'ok') await attempt.ticket.succeeded();
      else attempt.ticket.failed();
      // the failure is written before the clock moves on
      await new Promise((resolve) => setImmediate(resolve));
      answers.push(password === 'open' ? 'under way' : 'checked');
    }
    return answers;
  };
  return { limiter, run, trust, counts };
}

/**
 * The same step object is repeated, not copied; run only reads its steps, so sharing is harmless.
 */
const repeat = <T>(count: number, step: T): T[] => Array.from({ length: count }, () => step);

describe('the login limits', () => {
  // Each row gives a title, the limits it changes, the steps and the answers to its grants. In the
  // 30 day row, three failures come one second before the trust ends and a fourth guess is only
  // paced. A second later the pair is a stranger with three failures, so the same count now locks
  // it, for 899 s because the window began at the first failure. In the trusted pair's row the
  // wait doubles through 16 s, and the next would be 32 s but is cut to 30.
  it.each<[string, Partial<LoginLimits>, Step[], string[]]>([
    [
      "a stranger's pair is refused after its failures until the window, counted from its first failure, ends",
      {},
      [
        ...repeat(3, ['ana', 'A', 'x'] as Step),
        ['ana', 'A', 'ok'],
        [600],
        ['ana', 'A', 'ok'],
        [300],
        ['ana', 'A', 'ok'],
      ],
      ['checked', 'checked', 'checked', 'locked 900', 'locked 300', 'checked'],
    ],
    [
      'a name in any case of letters is one name',
      {},
      [
        ['Ana', 'A', 'x'],
        ['ANA', 'A', 'x'],
        ['ana', 'A', 'x'],
        ['aNa', 'A', 'ok'],
      ],
      ['checked', 'checked', 'checked', 'locked 900'],
    ],
    [
      "a trusted pair's guesses, after its failures, wait 1 s, 2 s, 4 s … at most 30 s after the last, and never lock it out",
      {},
      [
        ['ana', 'A', 'ok'],
        ...repeat(3, ['ana', 'A', 'x'] as Step),
        ['ana', 'A', 'x'],
        [1],
        ['ana', 'A', 'x'],
        ['ana', 'A', 'x'],
        [2],
        ['ana', 'A', 'x'],
        [4],
        ['ana', 'A', 'x'],
        [8],
        ['ana', 'A', 'x'],
        [16],
        ['ana', 'A', 'x'],
        ['ana', 'A', 'x'],
        [29],
        ['ana', 'A', 'ok'],
        [1],
        ['ana', 'A', 'ok'],
        // a success starts the pair afresh
        ...repeat(3, ['ana', 'A', 'x'] as Step),
      ],
      [
        ...repeat(4, 'checked'),
        'paced 1',
        'checked',
        'paced 2',
        'checked',
        'checked',
        'checked',
        'checked',
        'paced 30',
        'paced 1',
        'checked',
        ...repeat(3, 'checked'),
      ],
    ],
    [
      'a name failing from an address is paced there after its failures, 1 s, 2 s, 4 s …; a new address is not',
      { perUser: 10, namePaceAfter: 2 },
      [
        ['ana', 'A', 'x'],
        ['ana', 'A', 'x'],
        ['ana', 'A', 'x'],
        [1],
        ['ana', 'A', 'x'],
        ['ana', 'A', 'x'],
        ['ana', 'B', 'x'],
        ['ana', 'B', 'x'],
        [4],
        ['ana', 'B', 'ok'],
      ],
      ['checked', 'checked', 'paced 1', 'checked', 'paced 2', 'checked', 'paced 4', 'checked'],
    ],
    [
      '… but a new address is paced like the others once enough addresses have failed for the name',
      { perUser: 10, namePaceAfter: 2, freshAddresses: 2 },
      [['ana', 'A', 'x'], ['ana', 'B', 'x'], ['ana', 'C', 'ok'], [1], ['ana', 'C', 'ok']],
      ['checked', 'checked', 'paced 1', 'checked'],
    ],
    [
      "a name's pace stays under a minute whatever the setting",
      { perUser: 100, namePaceAfter: 1, namePaceMaxMs: 120_000 },
      [
        ['ana', 'A', 'x'],
        ...[1, 2, 4, 8, 16, 32].flatMap((s): Step[] => [[s], ['ana', 'A', 'x']]),
        ['ana', 'A', 'x'],
      ],
      [...repeat(7, 'checked'), 'paced 59'],
    ],
    [
      "a name's pace does not reach its trusted pairs",
      { perUser: 10, namePaceAfter: 1 },
      [
        ['ana', 'T', 'ok'],
        ['ana', 'A', 'x'],
        ['ana', 'A', 'x'],
        ['ana', 'T', 'ok'],
      ],
      ['checked', 'checked', 'paced 1', 'checked'],
    ],
    [
      "a name's count ends a window after its last failure",
      { perUser: 10, namePaceAfter: 1 },
      [
        ['ana', 'A', 'x'],
        [600],
        ['ana', 'A', 'x'],
        [899],
        ['ana', 'A', 'x'],
        [900],
        ['ana', 'B', 'x'],
        ['ana', 'A', 'x'],
      ],
      ['checked', 'checked', 'checked', 'checked', 'checked'],
    ],
    [
      'an address is closed to every name not trusted there once as many distinct names failed there; another address is not',
      {},
      [
        ['ana', 'A', 'x'],
        ['ana', 'A', 'x'],
        ['bea', 'A', 'x'],
        ['cata', 'A', 'x'],
        ['dora', 'A', 'x'],
        ['ana', 'A', 'x'],
        ['dora', 'B', 'x'],
      ],
      ['checked', 'checked', 'checked', 'checked', 'locked 900', 'locked 900', 'checked'],
    ],
    [
      'a name that then logs in from there stops counting for the address',
      {},
      [
        ['ana', 'A', 'x'],
        ['bea', 'A', 'x'],
        ['bea', 'A', 'ok'],
        ['cata', 'A', 'x'],
        ['dora', 'A', 'x'],
        ['eva', 'A', 'x'],
      ],
      ['checked', 'checked', 'checked', 'checked', 'checked', 'locked 900'],
    ],
    [
      "… and once none is left, the address's window starts afresh at its next failure",
      {},
      [
        ['ana', 'A', 'x'],
        [600],
        ['ana', 'A', 'ok'],
        ['bea', 'A', 'x'],
        ['cata', 'A', 'x'],
        ['dora', 'A', 'x'],
        ['eva', 'A', 'x'],
      ],
      ['checked', 'checked', 'checked', 'checked', 'checked', 'locked 900'],
    ],
    [
      "a trusted pair's failures use up none of the name's new addresses",
      { perUser: 10, namePaceAfter: 2, freshAddresses: 2 },
      [
        ['ana', 'T', 'ok'],
        ['ana', 'T', 'x'],
        ['ana', 'A', 'x'],
        ['ana', 'B', 'x'],
        ['ana', 'C', 'x'],
      ],
      ['checked', 'checked', 'checked', 'checked', 'paced 2'],
    ],
    [
      'a name trusted at the address is exempt from its limit, and its failures do not count there',
      {},
      [
        ['ana', 'A', 'ok'],
        ['ana', 'A', 'x'],
        ['bea', 'A', 'x'],
        ['cata', 'A', 'x'],
        ['dora', 'A', 'x'],
        ['eva', 'A', 'x'],
        ['ana', 'A', 'ok'],
      ],
      ['checked', 'checked', 'checked', 'checked', 'checked', 'locked 900', 'checked'],
    ],
    [
      "the address's count ends a window after its first failure",
      {},
      [
        ['ana', 'A', 'x'],
        ['bea', 'A', 'x'],
        ['cata', 'A', 'x'],
        [899],
        ['dora', 'A', 'x'],
        [1],
        ['dora', 'A', 'x'],
      ],
      ['checked', 'checked', 'checked', 'locked 1', 'checked'],
    ],
    [
      'a trust ends after its time: the pair is a stranger again',
      { trustMs: 60_000 },
      [['ana', 'A', 'ok'], [60], ...repeat(3, ['ana', 'A', 'x'] as Step), ['ana', 'A', 'ok']],
      ['checked', 'checked', 'checked', 'checked', 'locked 900'],
    ],
    [
      'a trust lasts 30 days unless told: paced within them, locked out after them',
      {},
      [
        ['ana', 'A', 'ok'],
        [30 * 86_400 - 1],
        ...repeat(4, ['ana', 'A', 'x'] as Step),
        [1],
        ['ana', 'A', 'x'],
      ],
      ['checked', 'checked', 'checked', 'checked', 'paced 1', 'locked 899'],
    ],
  ])('%s', async (_case, limits, steps, answers) => {
    // The whole list is compared, so a grant that is let through or refused at the wrong step
    // fails the case even if the final state is right.
    expect(await limiterOn(limits).run(steps)).toEqual(answers);
  });

  // These rows are about what a refused guess costs the address. With perAddress 3, one failed
  // name and two paced refusals make three, so the fourth guess finds the address locked. In the
  // last row perAddress is 2 and a trusted pair is paced three times, yet bea and cata are both
  // still checked, which could not be if those refusals counted.
  it.each<[string, Partial<LoginLimits>, Step[], string[]]>([
    [
      "a guess refused by the name's pace counts against its address: a poller's address is soon closed to every name",
      { perUser: 10, perAddress: 3, namePaceAfter: 1 },
      [
        ['ana', 'A', 'x'],
        ['ana', 'A', 'x'],
        ['ana', 'A', 'x'],
        // one name failed and two refusals: closed, for bea too
        ['ana', 'A', 'x'],
        ['bea', 'A', 'x'],
        // a trusted pair there is exempt
        ['eva', 'A', 'ok'],
      ],
      ['checked', 'paced 1', 'paced 1', 'locked 900', 'locked 900', 'locked 900'],
    ],
    [
      "… while the name's owner on an address new to it is checked at once",
      { perUser: 10, perAddress: 3, namePaceAfter: 1 },
      [...repeat(5, ['ana', 'A', 'x'] as Step), ['ana', 'B', 'ok']],
      ['checked', 'paced 1', 'paced 1', 'locked 900', 'locked 900', 'checked'],
    ],
    [
      "a trusted pair's paced guesses cost its address nothing",
      { perUser: 1, perAddress: 2 },
      [
        ['ana', 'A', 'ok'],
        ['ana', 'A', 'x'],
        ...repeat(3, ['ana', 'A', 'x'] as Step),
        ['bea', 'A', 'x'],
        ['cata', 'A', 'x'],
      ],
      ['checked', 'checked', 'paced 1', 'paced 1', 'paced 1', 'checked', 'checked'],
    ],
  ])('%s', async (_case, limits, steps, answers) => {
    expect(await limiterOn(limits).run(steps)).toEqual(answers);
  });

  it("counts every name under attack, however many other names fail: a flood cannot flush a name's count", async () => {
    const { run, limiter } = limiterOn({ perUser: 3, perAddress: 20 });
    // Leaves ana one failure short of perUser 3, so that what she gets after the flood shows
    // whether these two were kept.
    await run(repeat(2, ['ana', 'A', 'x'] as Step));
    // 2,000 made-up names from 100 addresses, as many as their limit lets through, and more
    const flood: Step[] = [];
    // 100 addresses with 25 names each make 2,500 guesses, five more per address than perAddress
    // 20 lets through. Every name is distinct, so it is the address limit that stops them.
    for (let a = 0; a < 100; a++) for (let n = 0; n < 25; n++) flood.push([`nadie${a}-${n}`, `F${a}`, 'x']);
    const answers = await run(flood);
    // 20 names from each of 100 addresses are checked; the other 500 guesses are refused.
    expect(answers.filter((a) => a === 'checked')).toHaveLength(2000);
    // The third failure is still checked and the next guess is locked, even with the right
    // password. Had the flood pushed out the first two failures, that last guess would be checked.
    expect(
      await run([
        ['ana', 'A', 'x'],
        ['ana', 'A', 'ok'],
      ]),
    ).toEqual(['checked', 'locked 900']);
    // a row for each pair and name that failed, and for each address: bounded by addresses × limit
    // (the pair, the name and its new addresses of each name failed; the address), besides ana's six
    expect(limiter.sizes().counts).toBeLessThanOrEqual(100 * (20 * 3 + 1) + 6);
  });

  it('prunes the counts once their window has ended, and a pace once it has run', async () => {
    // With namePaceAfter 1 the very first failure starts a pace, so a pace row exists next to the
    // window counts and the two kinds can be seen to expire apart.
    const { run, limiter, counts } = limiterOn({ perUser: 10, namePaceAfter: 1 });
    await run([
      ['ana', 'A', 'x'],
      ['ana', 'B', 'x'],
    ]);
    // The pluck call yields bare keys instead of row objects, and ordering by key makes the list
    // independent of the order of writing.
    const rows = () => counts.prepare('SELECT key FROM login_counts ORDER BY key').pluck().all();
    // Two failures of one name leave seven rows: an address row and a pair row for each of A and
    // B, and one row each under name, new and pace that both failures share. A newline parts the
    // name from the address in a pair's key.
    expect(rows()).toEqual([
      'address:A',
      'address:B',
      'name:ana',
      'new:ana',
      'pace:ana',
      'pair:ana\nA',
      'pair:ana\nB',
    ]);
    // The second failure doubled the pace from 1 s to 2 s, so at this instant it has just run out
    // while the 900 s windows are still open.
    vi.setSystemTime(Date.now() + 2000);
    expect(limiter.prune()).toBe(1);
    vi.setSystemTime(Date.now() + WINDOW);
    // The six rows left of the seven: prune returns how many it removed, and the pace row went in
    // the call before.
    expect(limiter.prune()).toBe(6);
    expect(await run([['ana', 'A', 'ok']])).toEqual(['checked']);
  });

  // These rows leave checks open on purpose. In the first, A and B hold both new addresses, so C
  // is busy; once both have failed, the name has two failures and no new address left, so C is
  // paced. In the second, A has already failed and used one of the two, so cancelling its open
  // check frees nothing and C is still busy. In the last, the repeated failure adds nothing: two
  // more are checked before the lock at three.
  it.each<[string, Partial<LoginLimits>, Step[], string[]]>([
    [
      'checks under way from addresses new to a name count against its new addresses; once they fail, the next is paced',
      { freshAddresses: 2, namePaceAfter: 2, perUser: 10 },
      [
        ['ana', 'A', 'open'],
        ['ana', 'B', 'open'],
        ['ana', 'C', 'open'],
        ['failed', 0],
        ['failed', 1],
        ['ana', 'C', 'x'],
      ],
      ['under way', 'under way', 'busy 1', 'paced 1'],
    ],
    [
      'a check under way from an address that already failed for the name holds no new address, nor does it release one as it settles',
      { freshAddresses: 2 },
      [
        ['ana', 'A', 'x'],
        ['ana', 'A', 'open'],
        ['ana', 'B', 'open'],
        ['cancelled', 0],
        ['ana', 'C', 'open'],
      ],
      ['checked', 'under way', 'under way', 'busy 1'],
    ],
    [
      'with no new addresses allowed, every address meets the checks under way of the name',
      { freshAddresses: 0, namePaceAfter: 2, perUser: 10 },
      [
        ['ana', 'A', 'open'],
        ['ana', 'B', 'open'],
        ['ana', 'C', 'open'],
        ['failed', 0],
        ['failed', 1],
        ['ana', 'D', 'x'],
      ],
      ['under way', 'under way', 'busy 1', 'paced 1'],
    ],
    [
      'a name under way again from an address it failed from is no further name there',
      { perAddress: 2 },
      [
        ['ana', 'A', 'x'],
        ['ana', 'A', 'open'],
        ['bea', 'A', 'open'],
        ['cata', 'A', 'open'],
      ],
      ['checked', 'under way', 'under way', 'busy 1'],
    ],
    [
      'a check settles once: failed twice, it counts one failure',
      {},
      [['ana', 'A', 'open'], ['failed', 0], ['failed', 0], ...repeat(3, ['ana', 'A', 'x'] as Step)],
      ['under way', 'checked', 'checked', 'locked 900'],
    ],
  ])('%s', async (_case, limits, steps, answers) => {
    // A hold of 0 makes a grant that would have to wait come back at once as busy. Since run
    // awaits each grant before its next step, a longer hold would keep it waiting for a settle
    // step it has not reached yet.
    expect(await limiterOn({ holdMaxMs: 0, ...limits }).run(steps)).toEqual(answers);
  });

  /** ana has failed once from A (no longer new there), and two more checks of hers are under way */
  async function twoUnderWay(limits: Partial<LoginLimits> = {}) {
    const on = limiterOn(limits);
    // The failure must come first: checks from an address new to a name go one at a time, so
    // without it the second attempt below would be held and not given a ticket.
    await on.run([['ana', 'A', 'x']]);
    const underWay = [];
    // One failure and two open checks add up to three, the default perUser, so the next attempt
    // depends on how these two end.
    for (let i = 0; i < 2; i++) {
      const attempt = await on.limiter.attempt('ana', 'A');
      if (!('ticket' in attempt)) throw new Error('refused');
      underWay.push(attempt.ticket);
    }
    return { ...on, underWay };
  }

  // The order of events is the point here: the login begins, three guesses fail while its trust is
  // unwritten, and only then does the write finish.
  it("a pair trusted after its failures as a stranger is paced by them: guesses that failed while its login's trust was being written", async () => {
    const store = memoryTrust();
    // Starts as an empty function so that it has a type and a value; the promise's executor runs
    // synchronously and replaces it with resolve on the next line.
    let written = () => {};
    const writing = new Promise<void>((resolve) => (written = resolve));
    const slowStore: TrustStore = {
      isTrusted: store.isTrusted,
      // Holds every trust write until written() is called, while isTrusted answers at once from
      // the store and so still reports a stranger.
      trust: async (...pair) => writing.then(() => store.trust(...pair)),
    };
    const limiter = createLoginLimiter(
      { perUser: 3, perAddress: 3, windowMs: WINDOW },
      clock,
      slowStore,
      new SqliteDatabase(':memory:'),
    );
    const ticket = async () => {
      const attempt = await limiter.attempt('ana', 'A');
      if (!('ticket' in attempt)) throw new Error('refused');
      return attempt.ticket;
    };
    // Deliberately not awaited: the promise cannot settle before written() is called, so awaiting
    // it here would hang the case.
    const login = (await ticket()).succeeded();
    // Three failures reach perUser while the pair is not yet trusted, so they are counted as a
    // stranger's.
    for (let i = 0; i < 3; i++) (await ticket()).failed();
    written();
    await login;
    // The same three failures now give a trusted pair's first pace of 1 s, where a stranger would
    // be locked for the window.
    expect(await limiter.attempt('ana', 'A')).toEqual({ retryAfterMs: 1000, kind: 'paced' });
  });

  it('keeps the trust of a pair under its lower-cased name, whatever the case typed', async () => {
    const { run, trust } = limiterOn();
    await run([['Ana', 'A', 'ok']]);
    expect(trust.pairs()).toEqual(['ana A']);
  });

  /** the limit a held grant meets, the settings that leave it alone to hold, and its refusal */
  const holding = [
    ["the pair's limit", { namePaceAfter: 10 }, 'locked'],
    ["the name's pace", { perUser: 10, namePaceAfter: 3 }, 'paced'],
  ] as const;

  // Crosses the two limits with the three ways of settling, which makes six cases. Each set of
  // limits raises the other threshold to 10, so that three failures can reach only the limit under
  // test.
  it.each(
    holding.flatMap(([limit, limits, refusal]) =>
      (
        [
          // [how the checks under way settle, the held grant's answer]
          ['both fail: the held grant meets the limit', ['failed', 'failed'], refusal],
          ['one succeeds: the held grant is checked', ['succeeded'], 'checked'],
          ['one is never checked (busy): the held grant is checked', ['cancelled'], 'checked'],
        ] as const
      ).map(([settled, settles, answer]) => [limit, settled, limits, settles, answer] as const),
    ),
  )(
    'a grant that would pass %s if the checks under way failed waits for them: %s',
    async (_limit, _settled, limits, settles, answer) => {
      const { limiter, underWay } = await twoUnderWay(limits);
      let held: string | null = null;
      // Not awaited, because it settles only after the checks under way do; held stays null for as
      // long as the grant is waiting.
      const third = limiter.attempt('ana', 'A').then((a) => (held = 'ticket' in a ? 'checked' : a.kind));
      // With one failure behind them, both checks failing brings the count to three and the limit
      // is met. A single cancelled check leaves at most two, so the grant goes through although
      // the other check is still open.
      for (const [i, settle] of settles.entries()) {
        // Gives the held grant a real turn of the event loop to answer too early; without it the
        // null below would prove nothing.
        await new Promise((resolve) => setImmediate(resolve));
        expect(held).toBeNull();
        await underWay[i]![settle]();
      }
      expect(await third).toBe(answer);
    },
  );

  it('a held grant is refused as busy when its hold, 10 s unless told, ends', async () => {
    // Puts the hold's timer in the case's hands, so its ten seconds pass without real waiting.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    try {
      const { limiter } = await twoUnderWay();
      let held: string | null = null;
      void limiter.attempt('ana', 'A').then((a) => (held = 'ticket' in a ? 'checked' : a.kind));
      // One millisecond short of 10,000, so that this and the next advance pin the end of the hold
      // exactly. The async form also lets promise callbacks run, which held needs to be set.
      await vi.advanceTimersByTimeAsync(9_999);
      expect(held).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      expect(held).toBe('busy');
    } finally {
      // In a finally block so that a failed expectation does not leave the timers faked.
      vi.useRealTimers();
    }
  });

  it('a grant held longer than the hold allows is refused as busy, and counts for nothing', async () => {
    const { limiter, run, underWay } = await twoUnderWay({ holdMaxMs: 0 });
    expect(await limiter.attempt('ana', 'A')).toEqual({ retryAfterMs: 1000, kind: 'busy' });
    // Cancelled checks count as no failure, so ana is back to the single one that twoUnderWay gave
    // her.
    for (const ticket of underWay) ticket.cancelled();
    // That one failure and the first two here make three, so the third guess is locked. Had the
    // busy refusal counted, the lock would come one guess sooner.
    expect(
      await run([
        ['ana', 'A', 'x'],
        ['ana', 'A', 'x'],
        ['ana', 'A', 'x'],
      ]),
    ).toEqual(['checked', 'checked', 'locked 900']);
  });

  it('checks from an address new to a name go one at a time', async () => {
    const { limiter } = limiterOn({ holdMaxMs: 0 });
    const first = await limiter.attempt('ana', 'A');
    expect(await limiter.attempt('ana', 'A')).toMatchObject({ kind: 'busy' });
    // After the failure A is no longer new to ana, and one failure is below the limit of three, so
    // the next attempt gets its ticket.
    if ('ticket' in first) first.ticket.failed();
    expect(await limiter.attempt('ana', 'A')).toHaveProperty('ticket');
  });

  it('an address spraying names at once meets its limit as one spraying them one by one', async () => {
    // A short real hold: setTimeout is not faked here, and the fourth grant has to wait it out
    // because no ticket is ever settled.
    const { limiter } = limiterOn({ holdMaxMs: 50 });
    // All four are started before any is settled. The first three names take up perAddress 3 while
    // under way, so the fourth ends as busy and not locked, as nothing has failed yet. Promise.all
    // keeps the order of the names.
    const attempts = await Promise.all(
      ['ana', 'bea', 'cata', 'dora'].map((name) => limiter.attempt(name, 'A')),
    );
    expect(attempts.map((a) => ('ticket' in a ? 'checked' : a.kind))).toEqual([
      'checked',
      'checked',
      'checked',
      'busy',
    ]);
  });
});

describe('what the limits hold in memory', () => {
  it('holds no address as under way once its checks have settled', async () => {
    // Limits of 100 keep any grant from being refused or held, so three tickets are sure to be
    // opened.
    const { limiter, run } = limiterOn({ perUser: 100, perAddress: 100 });
    await run([
      ['ana', 'A', 'open'],
      ['bob', 'A', 'open'],
      ['eva', 'B', 'open'],
      ['failed', 0],
      ['succeeded', 1],
      ['cancelled', 2],
    ]);
    // Each of the three outcomes must release its hold, also where two names share address A; one
    // left behind would keep this above 0.
    expect(limiter.sizes().underWay).toBe(0);
  });
});
