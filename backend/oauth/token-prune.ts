/**
 * Token rows whose access and refresh tokens have both expired are deleted on
 * a timer, a batch at a time, found by their index (oauth_tokens_by_end): a
 * grant never waits for them, and a long backlog never holds the database in
 * one long statement. The same timer clears the pairs stored for a resend
 * (refresh-reuse.ts) once their reuse interval is over.
 */
import { sql } from 'kysely';
import type { Db } from '../db/connection.js';
import { TOKEN_ROW_END } from '../db/schema.js';
import type { Clock } from '../lib/time.js';

export interface TokenPruning {
  /** deletes every expired row now, batch after batch; resolves with how many */
  run(): Promise<number>;
  /** no more runs; resolves when the one under way has ended */
  stop(): Promise<void>;
}

export const DEFAULT_PRUNE_INTERVAL_MS = 60_000;
export const DEFAULT_PRUNE_BATCH = 500;

/** Deletes at most `batch` expired rows; resolves with how many it deleted. */
export async function pruneExpiredTokens(db: Db, now: Date, batch = DEFAULT_PRUNE_BATCH): Promise<number> {
  const expired = db
    .selectFrom('oauth_tokens')
    .select('token_id')
    .where(sql.raw(TOKEN_ROW_END), '<=', now.toISOString())
    .limit(batch);
  const result = await db.deleteFrom('oauth_tokens').where('token_id', 'in', expired).executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** Clears the pairs stored for a resend whose rotation is `intervalMs` or more ago; resolves with how many. */
export async function clearReusePairs(db: Db, now: Date, intervalMs: number): Promise<number> {
  const result = await db
    .updateTable('oauth_tokens')
    .set({ reuse_pair: null })
    .where('reuse_pair', 'is not', null)
    .where('rotated_at', '<=', new Date(now.getTime() - intervalMs).toISOString())
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

export function startTokenPruning(
  db: Db,
  clock: Clock,
  reuseIntervalMs: number,
  onError: (error: unknown) => void,
  { intervalMs = DEFAULT_PRUNE_INTERVAL_MS, batch = DEFAULT_PRUNE_BATCH } = {},
): TokenPruning {
  let running: Promise<number> | null = null;
  let stopped = false;
  const run = () =>
    (running ??= (async () => {
      let total = 0;
      try {
        await clearReusePairs(db, clock(), reuseIntervalMs);
        for (;;) {
          const deleted = await pruneExpiredTokens(db, clock(), batch);
          total += deleted;
          if (deleted < batch || stopped) return total;
          // the requests waiting meanwhile go first
          await nextTurn();
        }
      } finally {
        running = null;
      }
    })());
  const timer = setInterval(() => void run().catch(onError), intervalMs);
  timer.unref();
  return {
    run,
    async stop() {
      stopped = true;
      clearInterval(timer);
      await running?.catch(() => undefined);
    },
  };
}
