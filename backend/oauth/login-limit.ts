/**
 * Limits on password grants, so that guessing is slow and nobody can lock a
 * driver out:
 *
 * - per user name and address (the lower-cased name, the client address):
 *   `perUser` failures in the window, then refused until the window ends;
 * - per address, whatever the names: `perAddress` failures, then refused,
 *   except for a name that logged in from that address before (a carrier's
 *   shared address does not lock out its known drivers);
 * - per user name, from every address: after `namePaceAfter` failures each
 *   further guess waits a delay that doubles with every failure up to
 *   `namePaceMaxMs` (under a minute), except from an address the name logged
 *   in from before. That bounds a guesser with many addresses, and the owner
 *   waits at most that delay.
 *
 * A grant takes its place in every count before its password is checked and
 * gives it back only when it succeeds (or was no password check at all), so
 * that guesses sent at once meet the limit like guesses sent one by one.
 */
import type { Clock } from '../lib/time.js';

export interface LoginLimits {
  /** failed grants of one user name from one address within the window before it is refused */
  perUser: number;
  /** failed grants from one client address within the window before it is refused */
  perAddress: number;
  windowMs: number;
  /** failures of a user name (from any address) before its guesses are paced; default perUser */
  namePaceAfter?: number;
  /** the longest pace of a user name's guesses (default 30 s) */
  namePaceMaxMs?: number;
  /** how long an address a user logged in from is trusted for that user (default 30 days) */
  trustMs?: number;
}

interface Count {
  failures: number;
  endsAt: number;
}

interface NamePace extends Count {
  /** the next guess of the name is not checked before this instant */
  nextAt: number;
}

/** Keys kept at most per table; the oldest go first (a flood of made-up names cannot exhaust memory). */
const MAX_KEYS = 50_000;

/** A grant's place in the counts, taken before its password is checked. */
export interface LoginTicket {
  /** the password was right: the place is given back and the pair starts afresh */
  succeeded(): void;
  /** the password or the name was wrong: the place stays taken */
  failed(): void;
  /** the password was never checked (wrong client, server busy): the place is given back */
  cancelled(): void;
}

export type LoginAttempt = { ticket: LoginTicket } | { retryAfterMs: number };

export interface LoginLimiter {
  /** takes a place for a password grant of `username` from `address`, or says how long to wait */
  attempt(username: string, address: string): LoginAttempt;
  /** forgets every count */
  clear(): void;
}

function boundedSet<V>(map: Map<string, V>, key: string, value: V): void {
  if (!map.has(key) && map.size >= MAX_KEYS) {
    const oldest = map.keys().next();
    if (!oldest.done) map.delete(oldest.value);
  }
  map.set(key, value);
}

export function createLoginLimiter(limits: LoginLimits, clock: Clock): LoginLimiter {
  const paceAfter = limits.namePaceAfter ?? limits.perUser;
  // under a minute whatever the setting: the owner waits at most this
  const paceMax = Math.min(limits.namePaceMaxMs ?? 30_000, 59_000);
  const trustMs = limits.trustMs ?? 30 * 24 * 3600_000;
  const pairs = new Map<string, Count>();
  const addresses = new Map<string, Count>();
  const names = new Map<string, NamePace>();
  /** name + address pairs that logged in, until when they are trusted */
  const trusted = new Map<string, number>();

  const live = <C extends Count>(map: Map<string, C>, key: string, now: number): C | null => {
    const count = map.get(key);
    if (!count) return null;
    if (count.endsAt <= now) {
      map.delete(key);
      return null;
    }
    return count;
  };
  /** the pace after `failures` failures of a name: 1 s, 2 s, 4 s … up to paceMax */
  const paceFor = (failures: number) =>
    failures < paceAfter ? 0 : Math.min(paceMax, 1000 * 2 ** (failures - paceAfter));

  return {
    attempt(username, address) {
      const now = clock().getTime();
      const name = username.toLowerCase();
      const pairKey = `${name}\n${address}`;
      const trustedUntil = trusted.get(pairKey);
      const isTrusted = trustedUntil !== undefined && trustedUntil > now;
      if (trustedUntil !== undefined && !isTrusted) trusted.delete(pairKey);

      const pair = live(pairs, pairKey, now);
      const fromAddress = live(addresses, address, now);
      const pace = live(names, name, now);
      const waits = [
        pair && pair.failures >= limits.perUser ? pair.endsAt - now : 0,
        !isTrusted && fromAddress && fromAddress.failures >= limits.perAddress ? fromAddress.endsAt - now : 0,
        !isTrusted && pace && pace.nextAt > now ? pace.nextAt - now : 0,
      ];
      const wait = Math.max(...waits);
      if (wait > 0) return { retryAfterMs: wait };

      // the place is taken now; a success or a grant never checked gives it back
      const taken: Count[] = [];
      const take = <C extends Count>(map: Map<string, C>, key: string, current: C | null, fresh: C) => {
        const count = current ?? fresh;
        count.failures += 1;
        if (!current) boundedSet(map, key, count);
        taken.push(count);
        return count;
      };
      take(pairs, pairKey, pair, { failures: 0, endsAt: now + limits.windowMs });
      take(addresses, address, fromAddress, { failures: 0, endsAt: now + limits.windowMs });
      const namePace = take(names, name, pace, { failures: 0, endsAt: 0, nextAt: 0 });
      // a name under attack stays counted while the guesses go on
      namePace.endsAt = now + limits.windowMs;
      const previousNextAt = namePace.nextAt;
      if (!isTrusted) namePace.nextAt = now + paceFor(namePace.failures);

      let settled = false;
      const giveBack = () => {
        for (const count of taken) count.failures = Math.max(0, count.failures - 1);
        if (!isTrusted) namePace.nextAt = Math.max(previousNextAt, now + paceFor(namePace.failures));
      };
      return {
        ticket: {
          succeeded() {
            if (settled) return;
            settled = true;
            giveBack();
            pairs.delete(pairKey);
            boundedSet(trusted, pairKey, clock().getTime() + trustMs);
          },
          failed() {
            settled = true;
          },
          cancelled() {
            if (settled) return;
            settled = true;
            giveBack();
          },
        },
      };
    },
    clear() {
      pairs.clear();
      addresses.clear();
      names.clear();
      trusted.clear();
    },
  };
}
