/** One refresh token, one pair: what the reuse interval hands out again, and what it never does. */
import { describe, expect, it } from 'vitest';
import { createRefreshReuse, type GrantAnswer } from './refresh-reuse.js';

const INTERVAL = 30_000;

/** A reuse memory on a clock the cases move, and a grant that numbers the pairs it issues. */
function setup(intervalMs = INTERVAL, maxEntries?: number) {
  // The clock starts at a fixed instant and moves only through `later`, so the cases can stand
  // exactly on the edge of an interval without waiting.
  let now = Date.parse('2026-03-02T12:00:00Z');
  const reuse = createRefreshReuse(intervalMs, () => new Date(now), maxEntries);
  let issued = 0;
  // the check knows of revocations only: that a refusal is never handed out again is the memory's own rule
  const revoked = new Set<number>();
  // `share` runs the grant callback only when it has nothing to hand out, so `issued` counts
  // grants, not presentations. A repeated number therefore means a reused answer.
  const present = (
    token: string,
    {
      client = 'app',
      status = 200,
      fails = false,
    }: { client?: string; status?: number; fails?: boolean } = {},
  ) =>
    reuse.share(
      client,
      token,
      async () => {
        // Thrown before the count goes up, so a failed grant uses no number, whereas a refusal
        // does use one.
        if (fails) throw new Error('the store failed');
        issued += 1;
        return { status, body: { pair: issued }, headers: {} } satisfies GrantAnswer;
      },
      async (answer) => !revoked.has((answer.body as { pair: number }).pair),
    );
  // Takes the promise rather than its answer, so a case can start several presentations before any
  // of them settles.
  const pairOf = async (answer: Promise<GrantAnswer>) => {
    const { status, body } = await answer;
    return status === 200 ? (body as { pair: number }).pair : `refused ${status}`;
  };
  return {
    present,
    pairOf,
    later: (ms: number) => (now += ms),
    revoke: (pair: number) => revoked.add(pair),
  };
}

describe('the reuse interval', () => {
  it.each<[string, (s: ReturnType<typeof setup>) => Promise<(number | string)[]>, (number | string)[]]>([
    [
      'the same token from the same client within the interval gets the pair issued for it',
      async ({ present, pairOf, later }) => {
        const first = await pairOf(present('t1'));
        // The pair is kept until start + 30000 ms; at start + 29999 it is still live, so no second
        // grant runs.
        later(INTERVAL - 1);
        return [first, await pairOf(present('t1'))];
      },
      [1, 1],
    ],
    [
      'after the interval the token is granted anew (where the model refuses it)',
      async ({ present, pairOf, later }) => {
        const first = await pairOf(present('t1'));
        // The end is exclusive: an entry whose `until` equals the current time is already pruned,
        // so exactly 30000 ms later the token gets pair 2.
        later(INTERVAL);
        return [first, await pairOf(present('t1'))];
      },
      [1, 2],
    ],
    [
      'the pair goes to the client it was issued to, never to another one presenting the same token',
      async ({ present, pairOf }) => [
        await pairOf(present('t1')),
        await pairOf(present('t1', { client: 'other' })),
      ],
      [1, 2],
    ],
    [
      'another token never gets the pair',
      async ({ present, pairOf }) => [await pairOf(present('t1')), await pairOf(present('t2'))],
      [1, 2],
    ],
    [
      'presented several times at once, the token gets one pair',
      async ({ present, pairOf }) => Promise.all([1, 2, 3].map(() => pairOf(present('t1')))),
      [1, 1, 1],
    ],
    [
      'a refusal is never handed out again: the token presented again is granted anew',
      async ({ present, pairOf }) => [
        await pairOf(present('t1', { status: 400 })),
        await pairOf(present('t1')),
      ],
      ['refused 400', 2],
    ],
    [
      'presented at once, a refusal is handed to neither: the later presentation is granted on its own',
      async ({ present, pairOf }) =>
        Promise.all([pairOf(present('t1', { status: 400 })), pairOf(present('t1'))]),
      ['refused 400', 2],
    ],
    [
      'the pair granted after a refusal at once is the one handed out again',
      async ({ present, pairOf }) => {
        // The refusal uses number 1 and the second presentation gets 2. The refused call removes
        // only its own entry, so pair 2 stays stored; otherwise the next presentation would get 3.
        await Promise.all([present('t1', { status: 400 }), present('t1')]);
        return [await pairOf(present('t1'))];
      },
      [2],
    ],
    [
      'a pair revoked meanwhile (its family ended) is not handed out again',
      async ({ present, pairOf, revoke }) => {
        const first = await pairOf(present('t1'));
        // The entry is still within its interval, but the check passed to `share` now answers
        // false for pair 1, so a new grant runs and gives 2.
        revoke(1);
        return [first, await pairOf(present('t1'))];
      },
      [1, 2],
    ],
    [
      'a grant that failed is not shared: the token presented again is granted anew',
      async ({ present, pairOf }) => {
        // Both outcomes become text, so the rejection does not end the case before the token is
        // presented again.
        const failed = await present('t1', { fails: true }).then(
          () => 'answered',
          () => 'failed',
        );
        return [failed, await pairOf(present('t1'))];
      },
      ['failed', 1],
    ],
  ])('%s', async (_case, run, pairs) => {
    // Each case gets its own setup, so numbering starts at 1 and no pair carries over from another
    // case.
    expect(await run(setup())).toEqual(pairs);
  });

  it('without an interval shares nothing, not even presentations at once', async () => {
    // With an interval of 0, `share` returns the grant before storing an entry, so even the
    // overlapping call finds nothing to wait for.
    const { present, pairOf } = setup(0);
    expect(await Promise.all([pairOf(present('t1')), pairOf(present('t1'))])).toEqual([1, 2]);
    expect(await pairOf(present('t1'))).toBe(3);
  });

  it.each<[string, (s: ReturnType<typeof setup>) => Promise<void>]>([
    [
      'a pair whose interval is over',
      async ({ present, later }) => {
        await present('t0');
        later(INTERVAL);
        await present('t1');
      },
    ],
    [
      'a refusal',
      async ({ present }) => {
        // t1 goes first so that it is the oldest entry: if the refusal of t0 kept its place, t3
        // would find two entries and push t1 out.
        await present('t1');
        await present('t0', { status: 400 });
      },
    ],
  ])('only live pairs take room: %s leaves it to them', async (_case, fill) => {
    // room for two: t1 and the case's t0, then t3; t1's pair is still kept
    const s = setup(INTERVAL, 2);
    await fill(s);
    const kept = await s.pairOf(s.present('t1'));
    await s.present('t3');
    expect(await s.pairOf(s.present('t1'))).toBe(kept);
  });

  it('keeps a bounded number of pairs, forgetting the oldest first', async () => {
    const { present, pairOf } = setup(INTERVAL, 100);
    for (let i = 0; i < 101; i++) await present(`t${i}`);
    // t0 was forgotten to make room for t100; t1 is still kept
    expect(await pairOf(present('t1'))).toBe(2);
    // Must come after the check of t1: granting t0 anew stores it again, which pushes out t1, by
    // then the oldest. The loop issued 1 to 101 and t1's reuse issued none, hence 102.
    expect(await pairOf(present('t0'))).toBe(102);
  });
});
