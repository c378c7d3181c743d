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
 * - address: `perAddress` distinct names that failed from it, then a further
 *   name is refused until the window ends; a name that logs in from there
 *   stops counting. Trusted pairs are exempt.
 * - name, from every address: after `namePaceAfter` failures each guess
 *   waits 1 s, 2 s, 4 s … up to `namePaceMaxMs` after the last failure, except
 *   from a trusted pair, and except from an address that has not failed for
 *   the name yet, while fewer than `freshAddresses` have: the owner on a new
 *   address is not kept out by guesses from a few others.
 *
 * The tables are bounded: an entry is made only for a settled failure, and
 * when a table is full the expired entries go first, then those of the
 * fewest failures, never one at its limit.
 */
import type { Clock } from '../lib/time.js';

export interface LoginLimits {
  /** failed grants of one user name from one address within the window before it is refused */
  perUser: number;
  /** distinct user names failed from one address within the window before a further one is refused */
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
  /** entries per table (default 50,000) */
  maxEntries?: number;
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
  /** a place for a password grant of `username` from `address`, or how long to wait */
  attempt(username: string, address: string): Promise<LoginAttempt>;
  /** forgets every count (the trust lives in the database) */
  clear(): void;
  /**
   * entries of each table, for the benchmarks; and what else is held: the
   * addresses with checks under way, and the new addresses kept of all names
   */
  sizes(): { pairs: number; addresses: number; names: number; underWay: number; newAddresses: number };
}

interface PairCount {
  failures: number;
  endsAt: number;
  /** a trusted pair's next guess is not checked before */
  nextAt: number;
}

interface AddressCount {
  /** the names that failed from the address */
  names: Set<string>;
  endsAt: number;
}

interface NameCount {
  failures: number;
  endsAt: number;
  /** the next guess from an address that failed for the name is not checked before */
  nextAt: number;
  /** the addresses that failed for the name, up to `freshAddresses` */
  from: Set<string>;
}

interface Table<V extends { endsAt: number }> {
  map: Map<string, V>;
  count: (value: V) => number;
  atLimit: (value: V) => boolean;
}

/**
 * Makes room in a full table: the expired entries, then those of the fewest
 * failures down to three quarters, never one at its limit. Answers whether
 * there is room.
 */
function makeRoom<V extends { endsAt: number }>(table: Table<V>, max: number, now: number): boolean {
  const { map } = table;
  if (map.size < max) return true;
  for (const [key, value] of map) if (value.endsAt <= now) map.delete(key);
  const target = Math.floor(max * 0.75);
  if (map.size > target) {
    const evictable = [...map].filter(([, value]) => !table.atLimit(value));
    evictable.sort((a, b) => table.count(a[1]) - table.count(b[1]));
    for (const [key] of evictable) {
      if (map.size <= target) break;
      map.delete(key);
    }
  }
  return map.size < max;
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

const bump = (map: Map<string, number>, key: string, by: number) => {
  const value = (map.get(key) ?? 0) + by;
  if (value > 0) map.set(key, value);
  else map.delete(key);
};

export function createLoginLimiter(limits: LoginLimits, clock: Clock, trust: TrustStore): LoginLimiter {
  const paceAfter = limits.namePaceAfter ?? limits.perUser;
  // under a minute whatever the setting: the owner waits at most this
  const paceMax = Math.min(limits.namePaceMaxMs ?? 30_000, 59_000);
  const trustMs = limits.trustMs ?? 30 * 24 * 3600_000;
  const freshAddresses = limits.freshAddresses ?? 32;
  const holdMaxMs = limits.holdMaxMs ?? 10_000;
  const maxEntries = limits.maxEntries ?? 50_000;

  const pairs: Table<PairCount> = {
    map: new Map(),
    count: (c) => c.failures,
    atLimit: (c) => c.failures >= limits.perUser,
  };
  const addresses: Table<AddressCount> = {
    map: new Map(),
    count: (c) => c.names.size,
    atLimit: (c) => c.names.size >= limits.perAddress,
  };
  const names: Table<NameCount> = {
    map: new Map(),
    count: (c) => c.failures,
    atLimit: (c) => c.failures >= paceAfter,
  };
  // checks under way, kept apart from the tables: they make no entry
  const pendingPairs = new Map<string, number>();
  const pendingNames = new Map<string, number>();
  /** of a name, the checks under way from addresses that have not failed for it */
  const pendingFresh = new Map<string, number>();
  /** of an address, the names under way that have not failed from it */
  const pendingAddressNames = new Map<string, Map<string, number>>();
  const wakeups = createWakeups();

  const live = <V extends { endsAt: number }>(table: Table<V>, key: string, now: number): V | null => {
    const value = table.map.get(key);
    if (!value) return null;
    if (value.endsAt <= now) {
      table.map.delete(key);
      return null;
    }
    return value;
  };
  const store = <V extends { endsAt: number }>(table: Table<V>, key: string, value: V, now: number) => {
    if (table.map.has(key) || makeRoom(table, maxEntries, now)) table.map.set(key, value);
  };
  /** 1 s, 2 s, 4 s … up to paceMax after `failures` failures */
  const paceFor = (failures: number) =>
    failures < paceAfter ? 0 : Math.min(paceMax, 1000 * 2 ** (failures - paceAfter));
  const trustedPaceFor = (failures: number) =>
    failures < limits.perUser ? 0 : Math.min(paceMax, 1000 * 2 ** (failures - limits.perUser));

  type Decision = { go: { fresh: boolean; newName: boolean } } | { hold: true } | LoginAttemptRefusal;
  type LoginAttemptRefusal = { retryAfterMs: number; kind: LoginRefusalKind };

  const decide = (
    name: string,
    address: string,
    pairKey: string,
    trusted: boolean,
    now: number,
  ): Decision => {
    let hold = false;
    const pair = live(pairs, pairKey, now);
    const pairPending = pendingPairs.get(pairKey) ?? 0;
    if (pair && !trusted && pair.failures >= limits.perUser)
      return { retryAfterMs: pair.endsAt - now, kind: 'locked' };
    if (pair && trusted && pair.nextAt > now) return { retryAfterMs: pair.nextAt - now, kind: 'paced' };
    if (pairPending > 0 && (pair?.failures ?? 0) + pairPending >= limits.perUser) hold = true;

    // Stryker disable next-line BooleanLiteral: set for every stranger's grant before it is read, and never read for a trusted one
    let newName = false;
    let fresh = false;
    if (!trusted) {
      const fromAddress = live(addresses, address, now);
      const failedNames = fromAddress?.names.size ?? 0;
      const pendingHere = pendingAddressNames.get(address);
      newName = !fromAddress?.names.has(name);
      if (newName && !pendingHere?.has(name)) {
        if (fromAddress && failedNames >= limits.perAddress)
          return { retryAfterMs: fromAddress.endsAt - now, kind: 'locked' };
        if (failedNames + (pendingHere?.size ?? 0) >= limits.perAddress) hold = true;
      }

      const count = live(names, name, now);
      const namePending = pendingNames.get(name) ?? 0;
      const failedFrom = count?.from.size ?? 0;
      const freshPending = pendingFresh.get(name) ?? 0;
      if (!count?.from.has(address) && failedFrom < freshAddresses) {
        fresh = true;
        // one check at a time from an address new to the name: after it, the address is no longer new
        if (pairPending > 0 || failedFrom + freshPending >= freshAddresses) hold = true;
      } else {
        if (count && count.nextAt > now) return { retryAfterMs: count.nextAt - now, kind: 'paced' };
        if (namePending > 0 && (count?.failures ?? 0) + namePending >= paceAfter) hold = true;
      }
    }
    // Stryker disable next-line BooleanLiteral: only the key is read
    return hold ? { hold: true } : { go: { fresh, newName } };
  };

  return {
    async attempt(username, address) {
      const name = username.toLowerCase();
      const pairKey = `${name}\n${address}`;
      const trusted = await trust.isTrusted(name, address, clock());
      const deadline = performance.now() + holdMaxMs;
      let decision = decide(name, address, pairKey, trusted, clock().getTime());
      while ('hold' in decision) {
        const left = deadline - performance.now();
        if (left <= 0) return { retryAfterMs: 1000, kind: 'busy' };
        await wakeups.next([`n:${name}`, `a:${address}`], left);
        decision = decide(name, address, pairKey, trusted, clock().getTime());
      }
      if (!('go' in decision)) return decision;

      const { fresh, newName } = decision.go;
      bump(pendingPairs, pairKey, 1);
      bump(pendingNames, name, 1);
      if (fresh) bump(pendingFresh, name, 1);
      let pendingHere: Map<string, number> | undefined;
      if (!trusted && newName) {
        pendingHere = pendingAddressNames.get(address) ?? new Map<string, number>();
        pendingAddressNames.set(address, pendingHere);
        bump(pendingHere, name, 1);
      }
      let settled = false;
      const settle = () => {
        if (settled) return false;
        settled = true;
        bump(pendingPairs, pairKey, -1);
        bump(pendingNames, name, -1);
        if (fresh) bump(pendingFresh, name, -1);
        if (pendingHere) {
          bump(pendingHere, name, -1);
          if (pendingHere.size === 0 && pendingAddressNames.get(address) === pendingHere)
            pendingAddressNames.delete(address);
        }
        return true;
      };
      const wake = () => wakeups.wake([`n:${name}`, `a:${address}`]);

      return {
        ticket: {
          trusted,
          async succeeded() {
            if (!settle()) return;
            const now = clock();
            pairs.map.delete(pairKey);
            const fromAddress = addresses.map.get(address);
            fromAddress?.names.delete(name);
            if (fromAddress && fromAddress.names.size === 0) addresses.map.delete(address);
            wake();
            await trust.trust(name, address, now, new Date(now.getTime() + trustMs));
          },
          failed() {
            if (!settle()) return;
            const now = clock().getTime();
            const pair = live(pairs, pairKey, now) ?? {
              failures: 0,
              endsAt: now + limits.windowMs,
              nextAt: 0,
            };
            pair.failures += 1;
            // read only while the pair is trusted, but set for a stranger's failure too: guesses that
            // fail while a login's trust is being written pace the pair once it is trusted
            pair.nextAt = now + trustedPaceFor(pair.failures);
            store(pairs, pairKey, pair, now);
            if (!trusted) {
              const fromAddress = live(addresses, address, now) ?? {
                names: new Set<string>(),
                endsAt: now + limits.windowMs,
              };
              fromAddress.names.add(name);
              store(addresses, address, fromAddress, now);
            }
            const count = live(names, name, now) ?? { failures: 0, endsAt: 0, nextAt: 0, from: new Set() };
            count.failures += 1;
            // a name under attack stays counted while the guesses go on
            count.endsAt = now + limits.windowMs;
            count.nextAt = now + paceFor(count.failures);
            if (!trusted && count.from.size < freshAddresses) count.from.add(address);
            store(names, name, count, now);
            wake();
          },
          cancelled() {
            if (settle()) wake();
          },
        },
      };
    },
    clear() {
      for (const table of [pairs, addresses, names]) table.map.clear();
    },
    sizes: () => ({
      pairs: pairs.map.size,
      addresses: addresses.map.size,
      names: names.map.size,
      underWay: pendingAddressNames.size,
      newAddresses: [...names.map.values()].reduce((sum, count) => sum + count.from.size, 0),
    }),
  };
}
