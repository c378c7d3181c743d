/** Expired token rows go on a timer, batch after batch, and the timer stops with the server. */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { CLIENT, makeApp, rows } from '../testing/support.js';
import { startTokenPruning } from './token-prune.js';

let app: FastifyInstance;
afterEach(async () => {
  await app.close();
});

const NOW = new Date('2026-06-01T00:00:00.000Z');

async function withRows(expired: number) {
  // the app's own pruning waits a long while: the one under test is the only one that runs
  app = await makeApp({ tokenPruning: { intervalMs: 3600_000 } });
  const insert = app.backend.handle.sqlite.prepare(
    `INSERT INTO oauth_tokens (access_token_hash, access_expires_at, refresh_token_hash, refresh_expires_at,
       family_id, client_id, user_id, created_at) VALUES (?, ?, ?, ?, 'f', ?, 1, ?)`,
  );
  const past = '2026-01-01T00:00:00.000Z';
  for (let i = 0; i < expired; i++) insert.run(`old${i}`, past, `oldr${i}`, past, CLIENT.id, past);
  insert.run('lives', past, 'r-lives', '2099-01-01T00:00:00.000Z', CLIENT.id, past);
  return () => rows<{ n: number }>(app, 'SELECT COUNT(*) AS n FROM oauth_tokens')[0]?.n;
}

/** A pruning of one row a batch, whose timer never comes round in a test. */
const pruningOneByOne = () =>
  startTokenPruning(
    app.backend.handle.db,
    () => NOW,
    30_000,
    () => undefined,
    { intervalMs: 3600_000, batch: 1 },
  );

describe('the pruning', () => {
  it('deletes every expired row when it runs, batch after batch, and tells how many', async () => {
    const count = await withRows(7);
    const errors: unknown[] = [];
    const pruning = startTokenPruning(
      app.backend.handle.db,
      () => NOW,
      30_000,
      (e) => errors.push(e),
      {
        intervalMs: 3600_000,
        batch: 3,
      },
    );
    // two runs asked at once are one run
    expect(await Promise.all([pruning.run(), pruning.run()])).toEqual([7, 7]);
    expect(count()).toBe(1);
    expect(await pruning.run()).toBe(0);
    await pruning.stop();
    expect(errors).toEqual([]);
  });

  it('lets the work waiting meanwhile go between its batches', async () => {
    const count = await withRows(4);
    const pruning = pruningOneByOne();
    const run = pruning.run();
    let seenMeanwhile: number | undefined;
    setImmediate(() => (seenMeanwhile = count()));
    expect(await run).toBe(4);
    // the work came in after the first batch, long before the last
    expect(seenMeanwhile).toBe(4);
    await pruning.stop();
  });

  it('once stopped, ends the run under way after its batch and runs no more', async () => {
    const count = await withRows(4);
    const pruning = pruningOneByOne();
    const run = pruning.run();
    await pruning.stop();
    expect(await run).toBe(1);
    expect(count()).toBe(4);
  });

  it('runs on its timer', async () => {
    const count = await withRows(2);
    const pruning = startTokenPruning(
      app.backend.handle.db,
      () => NOW,
      30_000,
      () => undefined,
      { intervalMs: 10 },
    );
    await expect.poll(count).toBe(1);
    await pruning.stop();
  });

  it('clears the pairs stored for a resend once their reuse interval is over', async () => {
    await withRows(0);
    const rotatedAt = (msAgo: number) => new Date(NOW.getTime() - msAgo).toISOString();
    const insert = app.backend.handle.sqlite.prepare(
      `INSERT INTO oauth_tokens (access_token_hash, access_expires_at, refresh_token_hash, refresh_expires_at,
         rotated_at, reuse_pair, family_id, client_id, user_id, created_at)
       VALUES (?, '2099-01-01T00:00:00.000Z', ?, '2099-01-01T00:00:00.000Z', ?, 'sealed', ?, ?, 1, ?)`,
    );
    // [rotated so long ago] — the interval is 30 s
    for (const ago of [29_999, 30_000, 31_000])
      insert.run(`a${ago}`, `r${ago}`, rotatedAt(ago), `f${ago}`, CLIENT.id, rotatedAt(ago));
    await pruningOneByOne().run();
    expect(
      rows(
        app,
        'SELECT refresh_token_hash, reuse_pair FROM oauth_tokens WHERE rotated_at IS NOT NULL ORDER BY 1',
      ),
    ).toEqual([
      { refresh_token_hash: 'r29999', reuse_pair: 'sealed' },
      { refresh_token_hash: 'r30000', reuse_pair: null },
      { refresh_token_hash: 'r31000', reuse_pair: null },
    ]);
  });
});
