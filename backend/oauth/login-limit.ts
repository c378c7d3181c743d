/**
 * Limits on password grants, so that guessing is slow and neither a guesser
 * nor the fleet itself can lock a driver out. Only settled failures count (a
 * wrong password or a name that does not exist); a check still under way
 * counts for nothing, but a grant that would pass a limit if the checks under
 * way all failed waits for them to settle first, so guesses sent at once
 * meet the limits as guesses sent one by one.
 *
 * - pair (lower-cased name and address): `perUser` failures in the window,
 *   then refused until the window ends. A trusted pair (the name logged in
 *   from that address in the last 30 days, kept in the database) is never
 *   refused so: after `perUser` failures its guesses are paced instead, 1 s,
 *   2 s, 4 s … up to 30 s.
 * - address: once the names failed from it and its guesses refused by a
 *   name's pace come to `perAddress`, counted together, in the window, every
 *   grant from it is refused until the window ends, except those of names
 *   trusted there (whose paced guesses count for nothing there); a name that
 *   logs in from there stops counting.
 * - name, from every address: after `namePaceAfter` failures each guess
 *   waits 1 s, 2 s, 4 s … up to `namePaceMaxMs` after the last failure, except
 *   from a trusted pair, and except from an address that has not failed for
 *   the name yet, while fewer than `freshAddresses` have: the owner on a new
 *   address is not kept out by guesses from a few others. A guess refused by
 *   the pace counts against its address, so a poller's address is soon closed.
 *
 * The counts and paces are rate-limiter-flexible's RateLimiterSQLite counters
 * (atomic, with their expiry, kept across a restart) in a database of their
 * own (login-counts.ts), indexed by expiry and pruned every minute; a row is made only for a settled
 * failure or a paced refusal, so every name under attack is counted and the
 * rows are bounded by what the guessers send. Ours are the trusted pairs
 * (login-trust.ts), the hold of grants behind the checks under way (in
 * memory: it lasts as long as a check) and the rules above that combine them.
 */
import type SqliteDatabase from 'better-sqlite3';
import { RateLimiterSQLite } from 'rate-limiter-flexible';
import type { Clock } from '../lib/time.js';

export interface LoginLimits {
  /** failed grants of one user name from one address within the window before it is refused */
  perUser: number;
  /** names failed (or guesses refused paced) from one address within the window before it is closed */
  perAddress: number;
  windowMs: number;
  /** failures of a user name (from any address) before its guesses are paced; default perUser */
  namePaceAfter?: number;
  /** the longest pace of a user name's guesses, and of a trusted pair's (default 30 s) */
  namePaceMaxMs?: number;
  /** how long an address a user logged in from is trusted for that user (default 30 days) */
  trustMs?: number;
  /** addresses that may fail for a name before new ones are paced like the others (default 32) */
  freshAddresses?: number;
  /** the longest a grant waits for the checks under way before it (default 10 s; then "busy") */
  holdMaxMs?: number;
  /** how often expired counts are deleted (default every 60 s) */
  pruneIntervalMs?: number;
}

/** Which name and address pairs logged in, kept beyond a restart. */
export interface TrustStore {
  isTrusted(name: string, address: string, now: Date): Promise<boolean>;
  trust(name: string, address: string, now: Date, until: Date): Promise<void>;
}

export interface LoginTicket {
  /** the grant of a trusted pair */
  readonly trusted: boolean;
  /** the password was right: the pair is trusted from now on, and its counts start afresh */
  succeeded(): Promise<void>;
  /** the password or the name was wrong */
  failed(): void;
  /** the password was never checked (wrong client, server busy) */
  cancelled(): void;
}

/** locked: a limit of 15 minutes; paced: a pace of at most `namePaceMaxMs`; busy: the checks before took too long */
export type LoginRefusalKind = 'locked' | 'paced' | 'busy';

export type LoginAttempt = { ticket: LoginTicket } | { retryAfterMs: number; kind: LoginRefusalKind };

export interface LoginLimiter {
  /** a place for a password grant of `username` from `address` (an address key), or how long to wait */
  attempt(username: string, address: string): Promise<LoginAttempt>;
  /** forgets every count (the trust lives in the database) */
  clear(): void;
  /** rows of counts (live and expired not yet pruned), and the addresses with checks under way */
  sizes(): { counts: number; underWay: number };
  /** deletes the expired counts now; resolves with how many */
  prune(): number;
  /** no more pruning */
  stop(): void;
}

export const COUNTS_TABLE = 'login_counts';

/** The counts' table as RateLimiterSQLite reads it, with an index for the pruning. */
export function createCountsTable(sqlite: SqliteDatabase.Database): void {
  sqlite.exec(`CREATE TABLE IF NOT EXISTS ${COUNTS_TABLE} (
    key TEXT PRIMARY KEY,
    points INTEGER NOT NULL DEFAULT 0,
    expire INTEGER
  );
  CREATE INDEX IF NOT EXISTS ${COUNTS_TABLE}_by_expire ON ${COUNTS_TABLE} (expire)`);
}

/** Resolvers woken when a check of a name or from an address settles. */
function createWakeups() {
  const waiting = new Map<string, Set<() => void>>();
  return {
    /** resolves at the next settle of one of `keys`, or after `ms` */
    next(keys: string[], ms: number): Promise<void> {
      return new Promise((resolve) => {
        const done = () => {
          clearTimeout(timer);
          for (const key of keys) waiting.get(key)?.delete(done);
          resolve();
        };
        const timer = setTimeout(done, ms);
        for (const key of keys) {
          let set = waiting.get(key);
          if (!set) waiting.set(key, (set = new Set()));
          set.add(done);
        }
      });
    },
    wake(keys: string[]) {
      for (const key of keys) {
        const set = waiting.get(key);
        if (!set) continue;
        waiting.delete(key);
        for (const done of set) done();
      }
    },
  };
}

/** Runs the jobs one after the other: a decision reads the counts as the settles before it left them. */
function createSerial() {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(job: () => Promise<T>): Promise<T> => {
    const run = tail.then(job, job);
    tail = run.catch(() => undefined);
    return run;
  };
}

const bump = (map: Map<string, number>, key: string, by: number) => {
  const value = (map.get(key) ?? 0) + by;
  if (value > 0) map.set(key, value);
  else map.delete(key);
};

/** 1 s, 2 s, 4 s … up to `max` after `failures` failures, none before `after` */
export const paceFor = (failures: number, after: number, max: number) =>
  failures < after ? 0 : Math.min(max, 1000 * 2 ** (failures - after));

export function createLoginLimiter(
  limits: LoginLimits,
  clock: Clock,
  trust: TrustStore,
  sqlite: SqliteDatabase.Database,
): LoginLimiter {
  const paceAfter = limits.namePaceAfter ?? limits.perUser;
  // under a minute whatever the setting: the owner waits at most this
  const paceMax = Math.min(limits.namePaceMaxMs ?? 30_000, 59_000);
  const trustMs = limits.trustMs ?? 30 * 24 * 3600_000;
  const freshAddresses = limits.freshAddresses ?? 32;
  const holdMaxMs = limits.holdMaxMs ?? 10_000;
  const windowSeconds = limits.windowMs / 1000;

  createCountsTable(sqlite);
  const counter = (keyPrefix: string, points: number) =>
    new RateLimiterSQLite({
      storeClient: sqlite,
      storeType: 'better-sqlite3',
      tableName: COUNTS_TABLE,
      tableCreated: true,
      clearExpiredByTimeout: false,
      keyPrefix,
      points: Math.max(1, points),
      duration: windowSeconds,
    });
  /** failures of a pair, from its first failure in the window */
  const pairs = counter('pair', limits.perUser);
  /** names failed from an address, and its guesses refused paced, from its first in the window */
  const addresses = counter('address', limits.perAddress);
  /** failures of a name, for a window after its last one */
  const names = counter('name', paceAfter);
  /** addresses that failed for a name, up to `freshAddresses`, for a window after the name's last failure */
  const newAddresses = counter('new', freshAddresses);
  /** a name's pace, and a trusted pair's: the row lives until the next guess may be checked */
  const paces = counter('pace', 1);
  const pairPaces = counter('pairpace', 1);

  const count = async (limiter: RateLimiterSQLite, key: string) => {
    const res = await limiter.get(key);
    return { points: res?.consumedPoints ?? 0, msLeft: res?.msBeforeNext ?? 0 };
  };
  const pace = async (limiter: RateLimiterSQLite, key: string, ms: number) => {
    if (ms > 0) await limiter.set(key, 1, ms / 1000);
  };

  // checks under way, kept apart from the counts: they make no row
  const pendingPairs = new Map<string, number>();
  const pendingNames = new Map<string, number>();
  /** of a name, the checks under way from addresses that have not failed for it */
  const pendingFresh = new Map<string, number>();
  /** of an address, the names under way that have not failed from it */
  const pendingAddressNames = new Map<string, Map<string, number>>();
  const wakeups = createWakeups();
  const serial = createSerial();

  type Go = { fresh: boolean; newName: boolean };
  type Decision = { go: Go } | { hold: true } | { retryAfterMs: number; kind: LoginRefusalKind };

  const decide = async (
    name: string,
    address: string,
    pairKey: string,
    trusted: boolean,
  ): Promise<Decision> => {
    let hold = false;
    const pair = await count(pairs, pairKey);
    const pairPending = pendingPairs.get(pairKey) ?? 0;
    if (!trusted && pair.points >= limits.perUser) return { retryAfterMs: pair.msLeft, kind: 'locked' };
    if (trusted) {
      const paced = await count(pairPaces, pairKey);
      if (paced.points > 0) return { retryAfterMs: paced.msLeft, kind: 'paced' };
    }
    if (pairPending > 0 && pair.points + pairPending >= limits.perUser) hold = true;

    const newName = pair.points === 0;
    let fresh = false;
    if (!trusted) {
      const fromAddress = await count(addresses, address);
      if (fromAddress.points >= limits.perAddress)
        return { retryAfterMs: fromAddress.msLeft, kind: 'locked' };
      const pendingHere = pendingAddressNames.get(address);
      if (
        newName &&
        !pendingHere?.has(name) &&
        fromAddress.points + (pendingHere?.size ?? 0) >= limits.perAddress
      )
        hold = true;

      const failedFrom = (await count(newAddresses, name)).points;
      if (newName && failedFrom < freshAddresses) {
        fresh = true;
        // one check at a time from an address new to the name: after it, the address is no longer new
        if (pairPending > 0 || failedFrom + (pendingFresh.get(name) ?? 0) >= freshAddresses) hold = true;
      } else {
        const paced = await count(paces, name);
        if (paced.points > 0) {
          // a poller's refusals cost its address
          await addresses.penalty(address, 1);
          return { retryAfterMs: paced.msLeft, kind: 'paced' };
        }
        const namePending = pendingNames.get(name) ?? 0;
        const failures = (await count(names, name)).points;
        if (namePending > 0 && failures + namePending >= paceAfter) hold = true;
      }
    }
    return hold ? { hold: true } : { go: { fresh, newName } };
  };

  const failed = async (name: string, address: string, pairKey: string, trusted: boolean) => {
    const pairFailures = (await pairs.penalty(pairKey, 1)).consumedPoints;
    // read only while the pair is trusted, but set for a stranger's failure too: guesses that
    // fail while a login's trust is being written pace the pair once it is trusted
    await pace(pairPaces, pairKey, paceFor(pairFailures, limits.perUser, paceMax));
    if (!trusted && pairFailures === 1) await addresses.penalty(address, 1);
    const failedFrom = (await count(newAddresses, name)).points;
    // the address is new to the name no more; a name under attack stays counted while the guesses go on
    const from = Math.min(freshAddresses, failedFrom + (!trusted && pairFailures === 1 ? 1 : 0));
    if (from > 0) await newAddresses.set(name, from, windowSeconds);
    const failures = (await names.penalty(name, 1)).consumedPoints;
    await names.set(name, failures, windowSeconds);
    await pace(paces, name, paceFor(failures, paceAfter, paceMax));
  };

  const succeeded = async (name: string, address: string, pairKey: string, trusted: boolean) => {
    const pair = await count(pairs, pairKey);
    await pairs.delete(pairKey);
    await pairPaces.delete(pairKey);
    if (!trusted && pair.points > 0) {
      const left = await addresses.reward(address, 1);
      if (left.consumedPoints <= 0) await addresses.delete(address);
    }
  };

  const deleteExpired = sqlite.prepare(`DELETE FROM ${COUNTS_TABLE} WHERE expire <= ?`);
  const prune = () => deleteExpired.run(Date.now()).changes;
  const pruning = setInterval(prune, limits.pruneIntervalMs ?? 60_000);
  pruning.unref();

  return {
    async attempt(username, address) {
      const name = username.toLowerCase();
      const pairKey = `${name}\n${address}`;
      const deadline = performance.now() + holdMaxMs;
      const wakeKeys = [`n:${name}`, `a:${address}`];
      let go: Go | null = null;
      let trusted = false;
      for (;;) {
        // read again after a hold: the login that ended it may have made the pair trusted
        trusted = await trust.isTrusted(name, address, clock());
        // decided and registered in one turn: no other decision reads the counts in between
        const decision = await serial(async () => {
          const d = await decide(name, address, pairKey, trusted);
          if ('go' in d) {
            bump(pendingPairs, pairKey, 1);
            bump(pendingNames, name, 1);
            if (d.go.fresh) bump(pendingFresh, name, 1);
            if (!trusted && d.go.newName) {
              const here = pendingAddressNames.get(address) ?? new Map<string, number>();
              pendingAddressNames.set(address, here);
              bump(here, name, 1);
            }
          }
          return d;
        });
        if ('go' in decision) {
          go = decision.go;
          break;
        }
        if (!('hold' in decision)) return decision;
        const left = deadline - performance.now();
        if (left <= 0) return { retryAfterMs: 1000, kind: 'busy' };
        await wakeups.next(wakeKeys, left);
      }

      const granted = go;
      const grantTrusted = trusted;
      let settled = false;
      /** the check's place released and its outcome written by `record`; then `after`, and those held are woken */
      const settle = (record: () => Promise<void>, after?: () => Promise<void>) => {
        if (settled) return null;
        settled = true;
        return (
          serial(async () => {
            bump(pendingPairs, pairKey, -1);
            bump(pendingNames, name, -1);
            if (granted.fresh) bump(pendingFresh, name, -1);
            const here = pendingAddressNames.get(address);
            if (!grantTrusted && granted.newName && here) {
              bump(here, name, -1);
              if (here.size === 0) pendingAddressNames.delete(address);
            }
            await record();
          })
            // outside the turns: a slow write holds no other grant's decision
            .then(after)
            .finally(() => wakeups.wake(wakeKeys))
        );
      };

      return {
        ticket: {
          trusted: grantTrusted,
          async succeeded() {
            const now = clock();
            await settle(
              () => succeeded(name, address, pairKey, grantTrusted),
              () => trust.trust(name, address, now, new Date(now.getTime() + trustMs)),
            );
          },
          // the answer does not wait for the count; a count the closing server cannot write is lost with it
          failed() {
            void settle(() => failed(name, address, pairKey, grantTrusted))?.catch(() => undefined);
          },
          cancelled() {
            void settle(async () => undefined)?.catch(() => undefined);
          },
        },
      };
    },
    clear() {
      sqlite.exec(`DELETE FROM ${COUNTS_TABLE}`);
    },
    sizes: () => ({
      counts: (sqlite.prepare(`SELECT COUNT(*) AS n FROM ${COUNTS_TABLE}`).get() as { n: number }).n,
      underWay: pendingAddressNames.size,
    }),
    prune,
    stop: () => clearInterval(pruning),
  };
}
