/** The trusted pairs of one user name are capped: logins from ever new addresses keep the newest. */
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/connection.js';
import { createTrustStore } from './login-trust.js';

const handles: ReturnType<typeof openDatabase>[] = [];
afterEach(async () => {
  for (const handle of handles.splice(0)) await handle.close();
});

const DAY = 24 * 3600_000;
const START = Date.parse('2026-03-02T12:00:00Z');

describe('the trusted addresses of a name', () => {
  it.each([
    // [case, cap, logins (address of each, in turn), addresses trusted after them]
    ['under the cap', 3, ['a', 'b'], ['a', 'b']],
    ['beyond it: the oldest are forgotten', 3, ['a', 'b', 'c', 'd', 'e'], ['c', 'd', 'e']],
    ['a login again at an old one makes it the newest', 3, ['a', 'b', 'c', 'a', 'd'], ['a', 'c', 'd']],
    ['a cap of one', 1, ['a', 'b'], ['b']],
  ])('%s', async (_case, cap, logins, trusted) => {
    const handle = openDatabase(':memory:');
    handles.push(handle);
    const store = createTrustStore(handle.db, cap);
    for (const [i, address] of logins.entries()) {
      const now = new Date(START + i * 60_000);
      await store.trust('chofer1', address, now, new Date(now.getTime() + 30 * DAY));
    }
    await store.trust('chofer2', 'z', new Date(START), new Date(START + 30 * DAY));
    const now = new Date(START + logins.length * 60_000);
    const kept = [];
    for (const address of ['a', 'b', 'c', 'd', 'e'])
      if (await store.isTrusted('chofer1', address, now)) kept.push(address);
    expect(kept).toEqual(trusted);
    // another name's are its own
    expect(await store.isTrusted('chofer2', 'z', now)).toBe(true);
  });
});
