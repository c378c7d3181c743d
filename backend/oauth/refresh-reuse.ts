/**
 * One refresh token, one pair: a refresh token sent again by the same client
 * within the reuse interval (a page reloaded while its renewal was under way,
 * or several renewals sent at once) gets the pair already issued for it, so
 * that only one chain of the family stays alive. The pair is kept in memory
 * for the interval only; after a restart such a reuse gets a fresh pair.
 */
import { sha256 } from '../lib/secrets.js';
import type { Clock } from '../lib/time.js';

export interface GrantAnswer {
  status: number;
  body: unknown;
  headers: Record<string, string>;
}

interface Shared {
  answer: Promise<GrantAnswer>;
  /** set once the answer is there: until when it may be handed out again */
  until: number | null;
}

const MAX_ENTRIES = 10_000;

export interface RefreshReuse {
  /**
   * The answer of `issue()` for this client's refresh token, or the one
   * already given for it within the interval while `stillIssued` holds.
   */
  share(
    clientId: string,
    refreshToken: string,
    issue: () => Promise<GrantAnswer>,
    stillIssued: (answer: GrantAnswer) => Promise<boolean>,
  ): Promise<GrantAnswer>;
}

export function createRefreshReuse(intervalMs: number, clock: Clock, maxEntries = MAX_ENTRIES): RefreshReuse {
  const entries = new Map<string, Shared>();

  const prune = (now: number) => {
    for (const [key, entry] of entries) if (entry.until !== null && entry.until <= now) entries.delete(key);
  };

  return {
    async share(clientId, refreshToken, issue, stillIssued) {
      // the pairs leave memory as soon as their interval is over, so what is
      // left is either still being issued or within its interval
      prune(clock().getTime());
      const key = `${clientId}\n${sha256(refreshToken)}`;
      const existing = entries.get(key);
      if (existing) {
        const answer = await existing.answer;
        if (answer.status === 200 && (await stillIssued(answer))) return answer;
      }
      if (intervalMs <= 0) return issue();
      if (entries.size >= maxEntries) {
        const oldest = entries.keys().next();
        if (!oldest.done) entries.delete(oldest.value);
      }
      const entry: Shared = { answer: issue(), until: null };
      entries.set(key, entry);
      const answer = await entry.answer.catch((error: unknown) => {
        entries.delete(key);
        throw error;
      });
      if (answer.status === 200) entry.until = clock().getTime() + intervalMs;
      else if (entries.get(key) === entry) entries.delete(key);
      return answer;
    },
  };
}
