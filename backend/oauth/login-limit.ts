/**
 * Counts failed password grants per key (the lower-cased user name, the
 * client address) in fixed windows. Only failures count: a driver who logs in
 * right is never slowed, however often. Refresh grants are never counted.
 */
import type { Clock } from '../lib/time.js';

export interface LoginLimits {
  /** failed grants of one user name within the window before it is refused */
  perUser: number;
  /** failed grants from one client address within the window before it is refused */
  perAddress: number;
  windowMs: number;
}

interface Window {
  failures: number;
  endsAt: number;
}

/** Keys kept at most; the oldest windows go first (a flood of made-up names cannot exhaust memory). */
const MAX_KEYS = 50_000;

export interface LoginLimiter {
  /** milliseconds until `username` from `address` may try again, or 0 when it may now */
  retryAfter(username: string, address: string): number;
  /** a failed password grant */
  failed(username: string, address: string): void;
  /** a successful one: the user name starts afresh (the address does not) */
  succeeded(username: string): void;
  /** forgets every count */
  clear(): void;
}

const userKey = (username: string) => `user:${username.toLowerCase()}`;
const addressKey = (address: string) => `address:${address}`;

export function createLoginLimiter(limits: LoginLimits, clock: Clock): LoginLimiter {
  const windows = new Map<string, Window>();

  const current = (key: string, now: number): Window | null => {
    const window = windows.get(key);
    if (!window) return null;
    if (window.endsAt <= now) {
      windows.delete(key);
      return null;
    }
    return window;
  };
  const waitFor = (key: string, max: number, now: number): number => {
    const window = current(key, now);
    return window && window.failures >= max ? window.endsAt - now : 0;
  };
  const count = (key: string, now: number) => {
    const window = current(key, now);
    if (window) {
      window.failures += 1;
      return;
    }
    if (windows.size >= MAX_KEYS) {
      const oldest = windows.keys().next();
      if (!oldest.done) windows.delete(oldest.value);
    }
    windows.set(key, { failures: 1, endsAt: now + limits.windowMs });
  };

  return {
    retryAfter(username, address) {
      const now = clock().getTime();
      return Math.max(
        waitFor(userKey(username), limits.perUser, now),
        waitFor(addressKey(address), limits.perAddress, now),
      );
    },
    failed(username, address) {
      const now = clock().getTime();
      count(userKey(username), now);
      count(addressKey(address), now);
    },
    succeeded(username) {
      windows.delete(userKey(username));
    },
    clear() {
      windows.clear();
    },
  };
}
