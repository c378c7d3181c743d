/**
 * The log of refused password grants, kept small under a flood: the user name
 * is cut to NAME_CHARS characters (a password typed into the name field stays
 * mostly out), and of the refusals from one address within a window only the
 * first is written; the count of the others follows with the next refusal
 * after the window, or when the server closes.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../lib/time.js';

export const NAME_CHARS = 64;
const MAX_ADDRESSES = 10_000;

export interface Refusal {
  username: string;
  address: string;
  retryAfterMs: number;
  reason: string;
}

export interface RefusalLog {
  refused(refusal: Refusal): void;
  /** writes the counts still pending */
  flush(): void;
}

interface Window {
  endsAt: number;
  /** refusals after the first one of the window */
  more: number;
  last: Refusal;
}

export const cutName = (username: string) => username.toLowerCase().slice(0, NAME_CHARS);

export function createRefusalLog(log: FastifyBaseLogger, windowMs: number, clock: Clock): RefusalLog {
  const windows = new Map<string, Window>();

  const summarise = (address: string, window: Window) => {
    if (window.more === 0) return;
    log.warn(
      { address, refusals: window.more, lastUsername: cutName(window.last.username) },
      'password grants refused: more refusals from this address in the window',
    );
  };

  return {
    refused(refusal) {
      const now = clock().getTime();
      const window = windows.get(refusal.address);
      if (window && window.endsAt > now) {
        window.more += 1;
        window.last = refusal;
        return;
      }
      if (window) {
        summarise(refusal.address, window);
        windows.delete(refusal.address);
      }
      if (windows.size >= MAX_ADDRESSES) {
        const oldest = windows.entries().next();
        if (!oldest.done) {
          summarise(oldest.value[0], oldest.value[1]);
          windows.delete(oldest.value[0]);
        }
      }
      windows.set(refusal.address, { endsAt: now + windowMs, more: 0, last: refusal });
      log.warn(
        {
          username: cutName(refusal.username),
          address: refusal.address,
          retryAfterMs: refusal.retryAfterMs,
          reason: refusal.reason,
        },
        'password grant refused',
      );
    },
    flush() {
      for (const [address, window] of windows) summarise(address, window);
      windows.clear();
    },
  };
}
